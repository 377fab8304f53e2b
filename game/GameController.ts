// The duel screen's logic apart from its pixels. This coordinator holds the game on screen and the
// one phase the screen is in, and moves between phases in one place; its parts each do one job: the
// board's view slots, the move's animations, staying in step with the service, hints and bets.
// The screen lays out the views and hands their handles in; tests drive the handlers with fakes.
import { openOrGoBack } from '../app/navigation/peopleNavigation';
import { strings } from '../app/strings';
import { Store } from '../app/state/Store';
import type { AppTopic, AppTopics, Bus, SubscriptionToken } from '../services/EventBus';
import { createEventBus } from '../services/EventBus';
import { isRefusal } from '../services/ServiceError';
import type { BetState, BrikkoSwapEvent, ChatMessage, GameScores, GameState } from '../services/records';
import { Bets } from './controller/Bets';
import { BoardViews } from './controller/BoardViews';
import { Hints } from './controller/Hints';
import { MoveAnimator } from './controller/MoveAnimator';
import {
  DEFAULT_BET,
  directionOfIndices,
  isCellIndex,
  isPlayableRecord,
  localScores,
  refusedByService,
  scoresFromPastGame,
} from './controller/records';
import { ServiceSync } from './controller/ServiceSync';
import type { GameApi, GameDeps, GameDisplay, GameLog } from './controller/types';
import { Direction, GameBoard, type BoardNode } from './engine';
import type {
  GameEndModalHandle,
  GameHeaderHandle,
  JellyCellHandle,
  MatchStatsModalHandle,
  PopTipHandle,
  ShapeViewHandle,
  StartPanelHandle,
} from './viewHandles';

export { HINT_DELAY_MS } from './controller/Hints';
export { MAX_BET_MULTIPLIER } from './controller/Bets';
export {
  directionOfIndices,
  isBetState,
  isPlayableRecord,
  runTogether,
  scoresFromPastGame,
} from './controller/records';
export type { GameApi, GameDeps, GameDisplay, GameLog } from './controller/types';

/** The service deals a board without moves anew until one appears; the device must do the same. */
const REGENERATE_LIMIT = 1000;

/**
 * Where the screen stands:
 * - `created`: not shown yet;
 * - `loading`: the duel is being loaded; `starting`: a game is being started;
 * - `noGame`: no game on screen and no request on its way (the start panel shows);
 * - `idle`: a game on screen that waits for a move; `resolving`: a move (own or replayed) runs;
 * - `ending`: this board's game is over and the service's end is awaited;
 * - `ended`: the end-of-game modal has been shown;
 * - `closed`: the screen is gone; nothing moves any more.
 */
export type GamePhase =
  'created' | 'loading' | 'starting' | 'noGame' | 'idle' | 'resolving' | 'ending' | 'ended' | 'closed';

const NEXT: Record<GamePhase, readonly GamePhase[]> = {
  created: ['loading', 'closed'],
  loading: ['idle', 'noGame', 'starting', 'closed'],
  starting: ['idle', 'noGame', 'closed'],
  noGame: ['loading', 'starting', 'closed'],
  idle: ['idle', 'resolving', 'ending', 'ended', 'closed'],
  resolving: ['idle', 'ending', 'ended', 'closed'],
  ending: ['idle', 'ended', 'closed'],
  ended: ['starting', 'closed'],
  closed: [],
};

const silentLog: GameLog = { log: () => undefined, logError: () => undefined };

/** Why a start gave no game, in the person's words: the service's refusal, or no reply at all. */
export function startFailureText(error: Error | null | undefined): string {
  if (!error) return strings.pairvale_startRefused;
  if (!isRefusal(error)) return strings.pairvale_startFailed;
  if (error.code === 'blocked' || error.status === 403) return strings.pairvale_startBlocked;
  if (error.code === 'no_user' || error.status === 404) return strings.pairvale_startGone;
  return strings.pairvale_startRefused;
}

export class GameController {
  readonly me: GameDeps['me'];
  readonly user: GameDeps['user'];
  readonly source: string;
  /** What the screen draws. */
  readonly store = new Store<GameDisplay>({
    loading: true,
    board: null,
    jellies: null,
    boardKey: 0,
    header: null,
    showEducationTutorial: false,
    sending: false,
    betSending: false,
    loadFailed: false,
  });

  // The engine's topics go to a bus of this screen's own: the drawer keeps several stacks mounted,
  // and two game screens on the shared bus would animate each other's moves.
  readonly logicBus: Bus = createEventBus();

  game: GameBoard | undefined;
  /** Whether the move being resolved is the user's own. */
  amIPlaying = false;
  /** The figures that came with the opponent's final swap. */
  gameEndResult: GameScores | null | undefined;

  // Panels, set by the screen's refs.
  header: GameHeaderHandle | null = null;
  footerTip: PopTipHandle | null = null;
  startPanel: StartPanelHandle | null = null;
  endModal: GameEndModalHandle | null = null;
  statsModal: MatchStatsModalHandle | null = null;
  /** Stable ref callbacks for the panels. */
  readonly attach = {
    header: (handle: GameHeaderHandle | null) => {
      this.header = handle;
    },
    footerTip: (handle: PopTipHandle | null) => {
      this.footerTip = handle;
    },
    startPanel: (handle: StartPanelHandle | null) => {
      this.startPanel = handle;
    },
    endModal: (handle: GameEndModalHandle | null) => {
      this.endModal = handle;
    },
    statsModal: (handle: MatchStatsModalHandle | null) => {
      this.statsModal = handle;
    },
  };

  private currentPhase: GamePhase = 'created';
  private readonly deps: GameDeps;
  private readonly logger: GameLog;
  /** The service, with every reply that comes after the screen has closed dropped. */
  private readonly api: GameApi;
  private startAtOnce: boolean;
  /** Subscriptions on the shared bus. */
  private tokens: SubscriptionToken[] = [];
  private unbindReconnect: (() => void) | undefined;
  private unbindConnection: (() => void) | undefined;
  /** Some record of the duel (a game or the start panel's history) has been shown. */
  private loadedOnce = false;

  private readonly views: BoardViews;
  private readonly animator: MoveAnimator;
  private readonly sync: ServiceSync;
  private readonly hints: Hints;
  private readonly bets: Bets;

  constructor(deps: GameDeps) {
    this.deps = deps;
    this.logger = deps.log ?? silentLog;
    this.me = deps.me;
    this.user = deps.user;
    this.source = deps.source ?? 'interaction';
    this.startAtOnce = deps.startGame === true;
    this.api = this.dropLateReplies(deps.api);

    const running = () => (this.currentPhase === 'closed' ? undefined : this.game);
    const isCurrent = (game: GameBoard) => this.currentPhase !== 'closed' && game === this.game;
    const parts = { api: this.api, me: this.me, user: this.user, log: this.logger, game: running, isCurrent };
    this.views = new BoardViews(() => this.sync.settle());
    this.animator = new MoveAnimator(this.logicBus, {
      ...parts,
      views: this.views,
      moveStarted: (game, from, to) => this.moveStarted(game, from, to),
      moveEnded: () => this._allCleared(),
    });
    this.sync = new ServiceSync({
      ...parts,
      active: () => this.currentPhase !== 'created' && this.currentPhase !== 'closed',
      settled: () => !this.moving,
      endShown: () => this.currentPhase === 'ended',
      endAwaited: () => this.currentPhase === 'ending',
      replay: (event) => this.replay(event),
      lookAgain: () => {
        if (this.currentPhase === 'noGame') this._getGame();
      },
      swapEnded: (scores) => (scores ? this.endGame(scores) : this.endGameFromService()),
      serviceEnded: (game, record) => {
        // The game ended on the service while this device did not hear of it.
        this.store.update({ lastGames: record.lastGames ?? undefined, stats: record.stats ?? undefined });
        this.endGame(
          scoresFromPastGame(record.lastGames?.[0], this.me, this.user) ??
            localScores(game, this.me, this.user),
        );
      },
      serviceBoard: (record) => {
        const fresh = this.makeBoard(record);
        if (!fresh.findHints2(true)) this.regenerate(fresh);
        this.takeGame(fresh, record);
      },
      serviceBet: (bet) => this.bets._updateBet(bet),
      outboxChanged: (count) => this.store.update({ sending: count > 0 }),
    });
    this.hints = new Hints(this.views, () => this.hintCells());
    this.bets = new Bets({
      ...parts,
      header: () => this.header,
      sendingChanged: (betSending) => {
        if (this.currentPhase !== 'closed') this.store.update({ betSending });
      },
    });
  }

  get phase(): GamePhase {
    return this.currentPhase;
  }

  // ---- the screen's readings ----------------------------------------------------------------

  get shapeRefs(): (ShapeViewHandle | null)[] {
    return this.views.shapes;
  }

  get jellyRefs(): (JellyCellHandle | null)[] {
    return this.views.jellies;
  }

  shapeSlot(key: number, index: number): (handle: ShapeViewHandle | null) => void {
    return this.views.shapeSlot(key, index);
  }

  jellySlot(key: number, index: number): (handle: JellyCellHandle | null) => void {
    return this.views.jellySlot(key, index);
  }

  // ---- phases -------------------------------------------------------------------------------

  /** The one place the phase changes; a move the table does not allow is refused. */
  private enter(next: GamePhase): boolean {
    if (!NEXT[this.currentPhase].includes(next)) {
      this.logger.log(`the game screen stays ${this.currentPhase} instead of going ${next}`);
      return false;
    }
    this.currentPhase = next;
    // A closed screen's own swaps still on their way are the sync's to finish (see close).
    if (next === 'ended') this.sync.forget();
    if (next === 'ended' || next === 'closed') this.hints._stopHintAnimations();
    return true;
  }

  /** A move runs, or the views of a new board have not all mounted yet. */
  private get moving(): boolean {
    return this.currentPhase === 'resolving' || (this.game !== undefined && !this.views.ready);
  }

  private dropLateReplies(api: GameApi): GameApi {
    const late =
      <T>(completion: (error: Error | null, reply?: T) => void) =>
      (error: Error | null, reply?: T) => {
        if (this.currentPhase !== 'closed') completion(error, reply);
      };
    return {
      brikko: (userId, done) => api.brikko(userId, late(done)),
      startGame: (userId, done) => api.startGame(userId, late(done)),
      // ServiceSync takes its swaps' replies itself: it sends on after the screen has closed.
      swap: (index1, index2, withId, move, done) => api.swap(index1, index2, withId, move, done),
      bet: (userId, done) => api.bet(userId, late(done)),
    };
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  /** Each time the screen comes into view; the first time it loads the duel and subscribes. */
  onFocus(): void {
    if (this.currentPhase === 'created') {
      this.onFirstShown();
      return;
    }
    this.sync.wake();
  }

  /** Another screen covers this one: it keeps replaying and trying, less often. */
  onBlur(): void {
    this.sync.cover();
  }

  private onFirstShown(): void {
    const { bus } = this.deps;
    this.deps.trackScreen('brikko');
    this.sync.open();
    this._getGame();
    const on = <K extends AppTopic>(topic: K, handler: (payload: AppTopics[K]) => void) =>
      this.tokens.push(bus.subscribe(topic, (_t, payload) => handler(payload)));
    on('BRIKKO_SWAP', (event: BrikkoSwapEvent) => this._opponentSwap(event));
    on('BET', (bet: BetState) => this.bets._opponentBet(bet));
    on('SCORE_UPDATED', () => undefined);
    on('NEW_MESSAGE', (message: ChatMessage) => this._onNewMessage(message));
    this.animator.listen();
    // Events sent while the connection was down are not sent again; whatever failed meanwhile is
    // tried again at once.
    this.unbindReconnect = this.deps.onReconnected?.(() => this.sync.wake());
    this.unbindConnection = this.deps.onConnectionBack?.(() => this.sync.wake());
  }

  close(): void {
    if (!this.enter('closed')) return;
    for (const token of this.tokens) this.deps.bus.unsubscribe(token);
    this.tokens = [];
    this.animator.close();
    this.unbindReconnect?.();
    this.unbindReconnect = undefined;
    this.unbindConnection?.();
    this.unbindConnection = undefined;
    this.sync.close();
    this.hints.close();
    this.store.close();
  }

  // ---- loading and starting -----------------------------------------------------------------

  _getGame(): void {
    if (!this.enter('loading')) return;
    this.api.brikko(this.user.id, (error, answer) => {
      // A refusal (a person gone or blocked) is a pair without a running game.
      const reply = refusedByService(error) ? {} : answer;
      if ((error && !refusedByService(error)) || !reply) {
        // Looked for again, soon and when the connection returns. Nothing shown yet: the screen
        // says it could not load; a start panel already shown stays as it is.
        this.enter('noGame');
        if (!this.loadedOnce) this.store.update({ loading: false, loadFailed: true });
        this.sync.loadFailed();
        return;
      }
      this.loadedOnce = true;
      const running = isPlayableRecord(reply);
      if (reply.board != null && !running) this.logger.logError('the duel record is damaged; showing none');
      this.deps.tutorial
        .firstLoad(running)
        .then((due) => {
          if (due && this.game) this.store.update({ showEducationTutorial: true });
        })
        .catch(() => undefined);
      if (running) {
        const game = this.makeBoard(reply);
        if (!game.findHints2(true)) this.regenerate(game);
        this.takeGame(game, reply);
        return;
      }
      const rest = { stats: reply.stats ?? undefined, lastGames: reply.lastGames ?? undefined };
      if (this.startAtOnce) {
        this.startAtOnce = false;
        this.store.update({ ...rest, loading: true });
        this._onStartGame();
        return;
      }
      this.enter('noGame');
      this.startPanel?.stopLoading();
      this.store.update({ ...rest, loading: false, loadFailed: false });
    });
  }

  /** Try again on the screen that could not load the duel. */
  _onRetryLoad = (): void => {
    if (this.currentPhase !== 'noGame') return;
    this.store.update({ loading: true, loadFailed: false });
    this._getGame();
  };

  _onStartGame = (): void => {
    if (!this.enter('starting')) return;
    this.gameEndResult = undefined;
    this.store.update({ startNotice: undefined });
    this.api.startGame(this.user.id, (error, reply) => {
      if (error && !refusedByService(error)) {
        // The start may or may not have reached the service: Start is there again with the
        // reason, and the duel is looked for again, showing the game if it did start.
        this.logger.logError('starting a game failed:', error.message);
        this.enter('noGame');
        this.startPanel?.stopLoading();
        this.store.update({ loading: false, startNotice: startFailureText(error) });
        this.sync.loadFailed();
        return;
      }
      if (!reply || !isPlayableRecord(reply)) {
        // The service refused (the person blocked or gone): Start is there again, with the reason.
        this.logger.logError('starting a game was refused:', error?.message ?? 'no board');
        this.enter('noGame');
        this.startPanel?.stopLoading();
        this.store.update({ loading: false, startNotice: startFailureText(error) });
        this.sync.requestSync();
        return;
      }
      this.createBoard(reply);
    });
  };

  createBoard(record: GameState): void {
    const game = this.makeBoard(record);
    this.startPanel?.stopLoading();
    this.takeGame(game, record);
  }

  _onNewGame = (): void => {
    this.dropGame();
    this.store.update({
      boardKey: this.views.renew(),
      board: null,
      jellies: null,
      header: null,
      loading: true,
    });
    this._onStartGame();
  };

  private makeBoard(record: GameState): GameBoard {
    return new GameBoard(record, this.me, this.user, this.logicBus);
  }

  /** Forgets the game on screen and everything that was waiting on it. */
  private dropGame(): void {
    this.hints._stopHintAnimations();
    this.sync.forget();
    this.game = undefined;
    this.amIPlaying = false;
    this.gameEndResult = undefined;
  }

  /** Shows a game from a record: all views made anew, the header taking its inputs at once. */
  private takeGame(game: GameBoard, record: GameState): void {
    if (!this.enter('idle')) return;
    this.dropGame();
    this.sync.startGame(record);
    this.game = game;
    const shown = this.store.getSnapshot();
    this.loadedOnce = true;
    this.store.update({
      loading: false,
      loadFailed: false,
      startNotice: undefined,
      boardKey: this.views.renew(),
      board: game.board.map((node) => ({ ...(node as BoardNode) })),
      jellies: [...game.jellies],
      turn: game.turn,
      header: { turn: game.turn, left: game.max, right: game.min, bet: game.bet ?? DEFAULT_BET },
      lastGames: game.lastGames ?? shown.lastGames,
      stats: game.stats ?? shown.stats,
    });
    if (game.turn === this.me.id) this.hints._findHintsDelayed();
  }

  /** Draws the engine's board anew (after a regeneration); the header keeps its animation. */
  private showBoardAgain(game: GameBoard): void {
    this.store.update({
      boardKey: this.views.renew(),
      board: game.board.map((node) => ({ ...(node as BoardNode) })),
      jellies: [...game.jellies],
      turn: game.turn,
    });
  }

  private regenerate(game: GameBoard): void {
    for (let attempt = 0; attempt < REGENERATE_LIMIT; attempt++) {
      game.reset();
      if (game.findHints2(true)) return;
    }
  }

  // ---- the move cycle -----------------------------------------------------------------------

  /** A swipe on a shape view: the one way into a move of the user's own. */
  _onMove = (view: ShapeViewHandle, direction: Direction): void => {
    const game = this.game;
    if (!game || (this.currentPhase !== 'idle' && this.currentPhase !== 'resolving')) return;
    if (game.turn !== this.me.id) {
      this.deps.bus.publish('ALERT', {
        title: strings.pairvale_notYourTurn_title,
        message: strings.pairvale_notYourTurn_message,
      });
      return;
    }
    if (this.moving) return;
    this.hints._stopHintAnimations();
    this.amIPlaying = true;
    game.makeMove({ x: view.x, y: view.y, value: view.value }, direction);
  };

  private moveStarted(game: GameBoard, from: number, to: number): void {
    this.enter('resolving');
    // Sent once, at the start of the move: the cascade that follows is the service's to replay too.
    if (this.amIPlaying) this.sync.sendSwap(game, from, to);
  }

  _allCleared(): void {
    const game = this.game;
    if (!game) return;
    const resolving = this.currentPhase === 'resolving';
    this.sync.moveEnded();
    const counts = () => ({ turn: game.turn as string, left: game.max, right: game.min });
    this.header?.changeTurn(counts());
    const over = game.min === 0 || game.max === 0 || this.gameEndResult !== undefined;
    if (!resolving) {
      // The swap reply already ended the game.
    } else if (!over) {
      this.enter('idle');
      if (game.findHints2(true)) {
        if (game.turn === this.me.id) this.hints._findHintsDelayed();
      } else {
        this.deps.bus.publish('ALERT', {
          title: strings.pairvale_noMoreMoves_title,
          message: strings.pairvale_noMoreMoves_message,
        });
        this.regenerate(game);
        this.showBoardAgain(game);
        this.header?.changeTurn(counts());
      }
    } else if (!this.amIPlaying) {
      if (this.gameEndResult) this.endGame(this.gameEndResult);
      else this.endGameFromService();
    } else {
      // The user's own final move: the modal comes with the swap reply; no move is taken meanwhile.
      this.enter('ending');
      if (this.sync.swapsOnTheirWay === 0) this.sync.requestSync();
    }
    this.sync.settle();
  }

  _opponentSwap(event: BrikkoSwapEvent): void {
    if (!this.game || (this.currentPhase !== 'idle' && this.currentPhase !== 'resolving')) return;
    if (!event || event.withId !== this.user.id) return;
    if (this.gameEndResult !== undefined) return;
    const indices = event.indices;
    if (!Array.isArray(indices) || !isCellIndex(indices[0]) || !isCellIndex(indices[1])) return;
    if (directionOfIndices(indices[0], indices[1]) === null) return;
    this.sync.opponentSwap(event);
  }

  private replay(event: BrikkoSwapEvent): void {
    const game = this.game;
    if (!game || this.currentPhase !== 'idle' || this.gameEndResult !== undefined) return;
    const [first, second] = event.indices as number[];
    const direction = directionOfIndices(first, second);
    if (direction === null || !this.sync.follows(event)) return;
    this.amIPlaying = false;
    if (event.ended === true) {
      this.gameEndResult = event.scores && typeof event.scores === 'object' ? event.scores : null;
    }
    game.makeMove({ x: first % 8, y: Math.floor(first / 8) }, direction);
    if (this.phase !== 'resolving') {
      // The engine refused a move the service accepted: this board is not the service's.
      this.logger.logError('a replayed swap did not apply; reloading the duel');
      if (this.gameEndResult !== undefined) {
        if (this.gameEndResult) this.endGame(this.gameEndResult);
        else this.endGameFromService();
        return;
      }
      this.sync.requestSync();
    }
  }

  private endGame(scores: GameScores): void {
    if (!this.enter('ended')) return;
    // The leaderboard reloads when shown next.
    this.deps.bus.publish('SCORE_UPDATED', scores);
    this.deps.showInterstitial();
    this.endModal?.show(scores);
  }

  /** An end without figures: the pair's most recent past game on the service holds them. */
  private endGameFromService(): void {
    const game = this.game;
    if (this.currentPhase !== 'ending' && !this.enter('ending')) return;
    this.api.brikko(this.user.id, (error, reply) => {
      if (game !== this.game) return;
      const scores =
        (!error && reply && scoresFromPastGame(reply.lastGames?.[0], this.me, this.user)) || null;
      this.endGame(scores ?? localScores(game, this.me, this.user));
      if (reply && !error)
        this.store.update({ lastGames: reply.lastGames ?? undefined, stats: reply.stats ?? undefined });
    });
  }

  // ---- hints --------------------------------------------------------------------------------

  /** The cells of the move to hint, while the board waits for the user's move. */
  private hintCells(): number[] | null {
    const game = this.game;
    if (!game || this.currentPhase !== 'idle' || game.turn !== this.me.id) return null;
    const hint = game.findHints2(this.me.id < this.user.id);
    if (!hint) return null;
    const cells = [8 * hint.y + hint.x];
    for (let k = 0; k + 1 < hint.pairs.length; k += 2) {
      cells.push(8 * (hint.y + hint.pairs[k]) + (hint.x + hint.pairs[k + 1]));
    }
    return cells;
  }

  // ---- bets, chat tip and ways out ----------------------------------------------------------

  _onBet = (): void => this.bets._onBet();

  private _onNewMessage(message: ChatMessage): void {
    if (!message || message.from !== this.user.id) return;
    if (typeof message.text === 'string') this.footerTip?.show(message.text);
  }

  _onProfilePress = (): void => {
    openOrGoBack(this.deps.navigation, this.source, 'Profile', { user: this.user, source: 'game' });
  };

  _onChatPress = (): void => {
    const turn = this.game?.turn;
    openOrGoBack(this.deps.navigation, this.source, 'Chat', { user: this.user, source: 'game', turn });
  };

  _onMatchesPress = (): void => {
    this.statsModal?.show();
  };

  _onFinishGame = (): void => {
    this.deps.navigation.goBack();
  };
}

// The duel screen's logic apart from its pixels: loading and starting games, the move cycle that chains
// the engine's steps on the views' animations, the opponent's replays, hints, bets, and staying in
// step with the service. The screen lays out the views and hands their handles in; tests drive the
// handlers with fakes of those handles.
import { strings } from '../app/strings';
import type { AppTopic, AppTopics, Bus, SubscriptionToken } from '../services/EventBus';
import { createEventBus } from '../services/EventBus';
import type {
  BetState,
  BrikkoSwapEvent,
  ChatMessage,
  GameScores,
  GameState,
  GameStats,
  PastGame,
  SwapReply,
  User,
  UserId,
} from '../services/records';
import {
  Direction,
  GameBoard,
  LOGIC_ALL_CLEARED,
  LOGIC_CANT_MOVE,
  LOGIC_CLEAR_BOARD,
  LOGIC_CORRECT_MOVE,
  LOGIC_DROP_SHAPES,
  LOGIC_WRONG_MOVE,
  type BoardNode,
  type ClearBoardPayload,
  type CorrectMovePayload,
  type DropShapesPayload,
  type WrongMovePayload,
} from './engine';
import type {
  GameEndModalHandle,
  GameHeaderHandle,
  HeaderInputs,
  JellyCellHandle,
  MatchStatsModalHandle,
  PopTipHandle,
  ShapeViewHandle,
  StartPanelHandle,
} from './viewHandles';

export const HINT_DELAY_MS = 3000;
export const MAX_BET_MULTIPLIER = 16;
/** The service deals a board without moves anew until one appears; the device must do the same. */
const REGENERATE_LIMIT = 1000;
const CELLS = 64;

export type ServiceCompletion<T> = (error: Error | null, result?: T) => void;

/** The service operations the screen calls, all with the opponent's id. */
export type GameApi = {
  brikko(userId: UserId, completion: ServiceCompletion<GameState>): void;
  startGame(userId: UserId, completion: ServiceCompletion<GameState>): void;
  swap(index1: number, index2: number, withId: UserId, completion: ServiceCompletion<SwapReply>): void;
  bet(userId: UserId, completion: ServiceCompletion<BetState>): void;
};

export type GameNavigation = {
  navigate(name: 'Profile' | 'Chat', params: object): void;
  goBack(): void;
};

export type GameLog = { log(...parts: unknown[]): void; logError(...parts: unknown[]): void };

export type GameControllerOptions = {
  me: User;
  user: User;
  source?: string;
  startGame?: boolean;
  api: GameApi;
  /** The process-wide bus: live events in, banners out. */
  bus: Bus;
  navigation: GameNavigation;
  /** Resolves, for the first load only, whether the tutorial is to be shown over it. */
  tutorial: { firstLoad(hasRunningGame: boolean): Promise<boolean> };
  showInterstitial: () => void;
  trackScreen: (name: string) => void;
  /** Calls the listener each time the live connection comes back after a drop; returns the unbinding. */
  onReconnected?: (listener: () => void) => () => void;
  log?: GameLog;
};

/** What the screen draws; replaced as a whole whenever any part changes. */
export type GameDisplay = {
  loading: boolean;
  /** A snapshot of the engine's board while one is shown; null while the start panel shows. */
  board: BoardNode[] | null;
  jellies: number[] | null;
  /** Changes whenever all views of the board are to be made anew. */
  boardKey: number;
  turn?: UserId;
  /** A new record only when the header is to take turn, counts and bet at once. */
  header: HeaderInputs | null;
  lastGames?: PastGame[];
  stats?: GameStats;
  showEducationTutorial: boolean;
};

type Animation = { start(callback?: (result: { finished: boolean }) => void): void };

/** Starts the animations together; `done` runs once, when the last has finished. */
export function runTogether(animations: Animation[], done: (allFinished: boolean) => void): void {
  if (animations.length === 0) {
    done(true);
    return;
  }
  let left = animations.length;
  let allFinished = true;
  for (const animation of animations) {
    animation.start((result) => {
      if (!result?.finished) allFinished = false;
      left -= 1;
      if (left === 0) done(allFinished);
    });
  }
}

const DEFAULT_BET: BetState = { multiplier: 1, pending: false, turn: null };

const isCellIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < CELLS;

const isCells = (values: unknown, max: number): values is number[] =>
  Array.isArray(values) &&
  values.length === CELLS &&
  values.every((v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max);

/** A record the board can be built from: 64 shapes 0..5 and 64 jellies 0..4. */
export function isPlayableRecord(record: GameState | undefined | null): boolean {
  return !!record && isCells(record.board, 5) && isCells(record.jellies, 4);
}

export function isBetState(record: unknown): record is BetState {
  const bet = record as BetState | null;
  return (
    !!bet && typeof bet === 'object' && typeof bet.multiplier === 'number' && typeof bet.pending === 'boolean'
  );
}

/** The swipe that moves the first cell onto the second, or null when they are not neighbours. */
export function directionOfIndices(first: number, second: number): Direction | null {
  const d = first - second;
  // ±1 across a row end would wrap to the other side of the board.
  if ((d === 1 || d === -1) && Math.floor(first / 8) !== Math.floor(second / 8)) return null;
  if (d === 1) return Direction.Left;
  if (d === -1) return Direction.Right;
  if (d === 8) return Direction.Down;
  if (d === -8) return Direction.Up;
  return null;
}

/** The viewer's end figures from the pair's most recent past game, when an end came without them. */
export function scoresFromPastGame(game: PastGame | undefined, me: User, user: User): GameScores | null {
  if (!game || typeof game.betMultiplier !== 'number') return null;
  const side = (me.id > user.id ? game.max : game.min) as { score?: unknown; rating?: unknown } | undefined;
  return {
    winner: game.winner ?? null,
    bet: game.betMultiplier,
    score: typeof side?.score === 'number' ? side.score : 0,
    rating: typeof side?.rating === 'number' ? side.rating : 0,
  };
}

function sameCells(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameBet(a: BetState | undefined, b: BetState | undefined): boolean {
  const x = a ?? DEFAULT_BET;
  const y = b ?? DEFAULT_BET;
  return x.multiplier === y.multiplier && x.pending === y.pending && (x.turn ?? null) === (y.turn ?? null);
}

const silentLog: GameLog = { log: () => undefined, logError: () => undefined };

export class GameController {
  readonly me: User;
  readonly user: User;
  readonly source: string;

  // The engine's topics go to a bus of this screen's own: the drawer keeps several stacks mounted,
  // and two game screens on the shared bus would animate each other's moves.
  readonly logicBus: Bus = createEventBus();

  game: GameBoard | undefined;
  readonly shapeRefs: (ShapeViewHandle | null)[] = new Array(CELLS).fill(null);
  readonly jellyRefs: (JellyCellHandle | null)[] = new Array(CELLS).fill(null);
  scalingShapes: ShapeViewHandle[] = [];
  amIPlaying = false;
  gameEndResult: GameScores | null | undefined;
  /** Subscription tokens, each with its bus: tokens are numbered per bus and would collide. */
  listeners: { bus: Bus; token: SubscriptionToken }[] = [];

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

  private display: GameDisplay = {
    loading: true,
    board: null,
    jellies: null,
    boardKey: 0,
    header: null,
    showEducationTutorial: false,
  };
  private readonly displayListeners = new Set<() => void>();

  private readonly options: GameControllerOptions;
  private readonly logger: GameLog;
  private startAtOnce: boolean;
  private shown = false;
  private closed = false;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every stop, so a pulse that ends after it starts no other. */
  private hintRun = 0;

  /** From a move's "LOGIC_CORRECT_MOVE" to its "LOGIC_ALL_CLEARED". */
  private resolving = false;
  /** The game is over on this screen: the modal is shown or a side has no jelly left. */
  private ended = false;
  /** The end-of-game modal has been shown for this game. */
  private endShown = false;
  /** The opponent's swaps that arrived while this device could not replay them yet, in order. */
  private readonly waitingSwaps: BrikkoSwapEvent[] = [];
  private swapsInFlight = 0;
  private betInFlight = false;
  private starting = false;
  private loadingGame = false;
  private syncWanted = false;
  private syncInFlight = false;
  /** Counts the moves that reached their end, so a reload answered after one is not taken. */
  private movesEnded = 0;

  // The views of the board generation on screen; slots fill as they mount.
  private refCallbacks: {
    key: number;
    shapes: ((h: ShapeViewHandle | null) => void)[];
    jellies: ((h: JellyCellHandle | null) => void)[];
  };
  private mountedShapes = new Set<number>();
  private mountedJellies = new Set<number>();
  private unbindReconnect: (() => void) | undefined;

  constructor(options: GameControllerOptions) {
    this.options = options;
    this.logger = options.log ?? silentLog;
    this.me = options.me;
    this.user = options.user;
    this.source = options.source ?? 'interaction';
    this.startAtOnce = options.startGame === true;
    this.refCallbacks = this.makeRefCallbacks(0);
  }

  // ---- display ------------------------------------------------------------------------------

  getDisplay = (): GameDisplay => this.display;

  subscribeDisplay = (listener: () => void): (() => void) => {
    this.displayListeners.add(listener);
    return () => {
      this.displayListeners.delete(listener);
    };
  };

  private setDisplay(change: Partial<GameDisplay>): void {
    this.display = { ...this.display, ...change };
    for (const listener of [...this.displayListeners]) listener();
  }

  /** Stable per board generation, so a re-render never hands a view back to the slot it started in. */
  shapeSlot(key: number, index: number): (handle: ShapeViewHandle | null) => void {
    return key === this.refCallbacks.key ? this.refCallbacks.shapes[index] : noRef;
  }

  jellySlot(key: number, index: number): (handle: JellyCellHandle | null) => void {
    return key === this.refCallbacks.key ? this.refCallbacks.jellies[index] : noRef;
  }

  private makeRefCallbacks(key: number) {
    const shapes = Array.from({ length: CELLS }, (_, i) => (handle: ShapeViewHandle | null) => {
      // Unmounts are ignored: views move between slots, and a new generation refills every slot.
      if (!handle || key !== this.display.boardKey) return;
      this.shapeRefs[i] = handle;
      this.mountedShapes.add(i);
      this.onViewsMounted();
    });
    const jellies = Array.from({ length: CELLS }, (_, i) => (handle: JellyCellHandle | null) => {
      if (!handle || key !== this.display.boardKey) return;
      this.jellyRefs[i] = handle;
      this.mountedJellies.add(i);
      this.onViewsMounted();
    });
    return { key, shapes, jellies };
  }

  private get viewsReady(): boolean {
    return this.mountedShapes.size === CELLS && this.mountedJellies.size === CELLS;
  }

  private onViewsMounted(): void {
    if (this.viewsReady) this.whenIdle();
  }

  /** Drops every view handle; the next board's views fill the slots when they mount. */
  private newBoardViews(): number {
    const key = this.display.boardKey + 1;
    this.shapeRefs.fill(null);
    this.jellyRefs.fill(null);
    this.mountedShapes = new Set();
    this.mountedJellies = new Set();
    this.refCallbacks = this.makeRefCallbacks(key);
    return key;
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  /** Each time the screen comes into view; the first time it loads the duel and subscribes. */
  onFocus(): void {
    if (this.closed) return;
    if (!this.shown) {
      this.shown = true;
      this.onFirstShown();
      return;
    }
    this.requestSync();
  }

  private onFirstShown(): void {
    const { bus } = this.options;
    this.options.trackScreen('brikko');
    this._getGame();
    const logic = this.logicBus;
    const on = <K extends AppTopic>(onBus: Bus, topic: K, handler: (payload: AppTopics[K]) => void) =>
      this.listeners.push({ bus: onBus, token: onBus.subscribe(topic, (_t, payload) => handler(payload)) });
    on(bus, 'BRIKKO_SWAP', (event: BrikkoSwapEvent) => this._opponentSwap(event));
    on(bus, 'BET', (bet: BetState) => this._opponentBet(bet));
    on(bus, 'SCORE_UPDATED', () => undefined);
    on(bus, 'NEW_MESSAGE', (message: ChatMessage) => this._onNewMessage(message));
    on(logic, LOGIC_CANT_MOVE, () => undefined);
    on(logic, LOGIC_WRONG_MOVE, (p: WrongMovePayload) => this._wrongMove(p));
    on(logic, LOGIC_CORRECT_MOVE, (p: CorrectMovePayload) => this._correctMove(p));
    on(logic, LOGIC_CLEAR_BOARD, (p: ClearBoardPayload) => this._clearBoard(p));
    on(logic, LOGIC_DROP_SHAPES, (p: DropShapesPayload) => this._dropShapes(p));
    on(logic, LOGIC_ALL_CLEARED, () => this._allCleared());
    // Events sent while the connection was down are not sent again.
    this.unbindReconnect = this.options.onReconnected?.(() => this.requestSync());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { bus, token } of this.listeners) bus.unsubscribe(token);
    this.listeners = [];
    this.unbindReconnect?.();
    this.unbindReconnect = undefined;
    this._stopHintAnimations();
    this.displayListeners.clear();
  }

  // ---- loading and starting -----------------------------------------------------------------

  _getGame(): void {
    this.loadingGame = true;
    this.options.api.brikko(this.user.id, (error, reply) => {
      this.loadingGame = false;
      if (this.closed) return;
      if (error || !reply) return;
      const running = isPlayableRecord(reply);
      if (reply.board != null && !running) this.logger.logError('the duel record is damaged; showing none');
      this.options.tutorial
        .firstLoad(running)
        .then((due) => {
          if (due && !this.closed && this.game) this.setDisplay({ showEducationTutorial: true });
        })
        .catch(() => undefined);
      if (running) {
        const game = this.makeBoard(reply);
        if (!game.findHints2(true)) this.regenerate(game);
        this.takeGame(game);
        return;
      }
      const rest = { stats: reply.stats, lastGames: reply.lastGames };
      if (this.startAtOnce) {
        this.startAtOnce = false;
        this.setDisplay({ ...rest, loading: true });
        this._onStartGame();
        return;
      }
      this.setDisplay({ ...rest, loading: false });
    });
  }

  _onStartGame = (): void => {
    if (this.closed || this.starting) return;
    this.gameEndResult = undefined;
    this.starting = true;
    this.options.api.startGame(this.user.id, (error, reply) => {
      this.starting = false;
      if (this.closed) return;
      // No reply: the spinner stays; the next focus or reconnect looks again.
      if (error || !reply) return;
      if (!isPlayableRecord(reply)) {
        // The service refused (e.g. a game already runs or credits are short): let the user try again.
        this.logger.logError('starting a game was refused:', reply.error ?? reply.code ?? 'no board');
        this.startPanel?.stopLoading();
        this.setDisplay({ loading: false });
        this.requestSync();
        return;
      }
      this.createBoard(reply);
    });
  };

  createBoard(record: GameState): void {
    const game = this.makeBoard(record);
    this.startPanel?.stopLoading();
    this.takeGame(game);
  }

  _onNewGame = (): void => {
    this.dropGame();
    this.setDisplay({
      boardKey: this.newBoardViews(),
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
    this._stopHintAnimations();
    this.game = undefined;
    this.resolving = false;
    this.ended = false;
    this.amIPlaying = false;
    this.endShown = false;
    this.gameEndResult = undefined;
    this.waitingSwaps.length = 0;
  }

  /** Shows a game from a record: all views made anew, the header taking its inputs at once. */
  private takeGame(game: GameBoard): void {
    this.dropGame();
    this.game = game;
    this.setDisplay({
      loading: false,
      boardKey: this.newBoardViews(),
      board: game.board.map((node) => ({ ...(node as BoardNode) })),
      jellies: [...game.jellies],
      turn: game.turn,
      header: { turn: game.turn, left: game.max, right: game.min, bet: game.bet ?? DEFAULT_BET },
      lastGames: game.lastGames ?? this.display.lastGames,
      stats: game.stats ?? this.display.stats,
    });
    if (game.turn === this.me.id) this._findHintsDelayed();
  }

  /** Draws the engine's board anew (after a regeneration); the header keeps its animation. */
  private showBoardAgain(game: GameBoard): void {
    this.setDisplay({
      boardKey: this.newBoardViews(),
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

  _onMove = (view: ShapeViewHandle, direction: Direction): void => {
    const game = this.game;
    if (!game || this.closed || this.ended) return;
    if (game.turn !== this.me.id) {
      this.options.bus.publish('ALERT', {
        title: strings.pairvale_notYourTurn_title,
        message: strings.pairvale_notYourTurn_message,
      });
      return;
    }
    if (this.resolving || !this.viewsReady) return;
    this._stopHintAnimations();
    this.amIPlaying = true;
    game.makeMove({ x: view.x, y: view.y, value: view.value }, direction);
  };

  _wrongMove({ node, direction }: WrongMovePayload): void {
    const neighbour = Direction.nodeToCheck(node, direction);
    this.shapeRefs[8 * node.y + node.x]?.wrongMove(direction);
    if (neighbour) this.shapeRefs[8 * neighbour.y + neighbour.x]?.wrongMove(Direction.reverse(direction));
  }

  _correctMove({ node, direction }: CorrectMovePayload): void {
    const game = this.game;
    const neighbour = Direction.nodeToCheck(node, direction);
    if (!game || !neighbour) return;
    this.resolving = true;
    const from = 8 * node.y + node.x;
    const to = 8 * neighbour.y + neighbour.x;
    const a = this.shapeRefs[from];
    const b = this.shapeRefs[to];
    // Sent once, at the start of the move: the cascade that follows is the service's to replay too.
    if (this.amIPlaying) this._sendSwap(game, from, to);
    const slides: Animation[] = [];
    if (a) slides.push(a.move(direction));
    if (b) slides.push(b.move(Direction.reverse(direction)));
    runTogether(slides, () => {
      if (game !== this.game || this.closed) return;
      if (a && b) this._swap(a, b);
      game.clearBoard();
    });
  }

  private _sendSwap(game: GameBoard, from: number, to: number): void {
    this.swapsInFlight += 1;
    this.options.api.swap(from, to, this.user.id, (error, reply) => {
      this.swapsInFlight -= 1;
      if (this.closed) return;
      if (game !== this.game) return;
      if (error || !reply) {
        this.logger.logError('sending the swap failed:', error?.message ?? 'no reply');
        // The service may or may not have the move; its record settles it once the move has ended.
        this.requestSync();
        return;
      }
      if (reply.ended === true) {
        const scores = reply.scores;
        if (scores && typeof scores === 'object') this.endGame(scores);
        else this.endGameFromService();
        return;
      }
      if (reply.ended !== false) {
        this.logger.logError('the service refused the swap:', reply.error ?? reply.code ?? 'no outcome');
        this.requestSync();
        return;
      }
      // This board says the game is over, the service says not: take the service's.
      if (this.ended && !this.endShown) this.requestSync();
      this.whenIdle();
    });
  }

  _swap(a: ShapeViewHandle, b: ShapeViewHandle): void {
    const ax = a.x;
    const ay = a.y;
    const bx = b.x;
    const by = b.y;
    a.updateXY(bx, by);
    b.updateXY(ax, ay);
    this.shapeRefs[8 * by + bx] = a;
    this.shapeRefs[8 * ay + ax] = b;
  }

  _clearBoard({ clearingIndexes }: ClearBoardPayload): void {
    const game = this.game;
    if (!game) return;
    const pops: Animation[] = [];
    for (const index of clearingIndexes) {
      const view = this.shapeRefs[index];
      if (view) pops.push(view.pop());
      this.jellyRefs[index]?.cleanLayer();
    }
    runTogether(pops, () => {
      if (game !== this.game || this.closed) return;
      game.dropShapes(clearingIndexes);
    });
  }

  _dropShapes({ moves, newMoves }: DropShapesPayload): void {
    const game = this.game;
    if (!game) return;
    // The faded views of the cleared cells, noted before anything moves, become the refills.
    const faded = new Map<number, ShapeViewHandle | null>();
    for (const entry of newMoves) {
      if (entry.oldIndex != null) faded.set(entry.oldIndex, this.shapeRefs[entry.oldIndex]);
    }
    const falls: Animation[] = [];
    for (const { node, step, oldIndex } of moves) {
      if (step === 0) continue;
      let view: ShapeViewHandle | null | undefined;
      if (node.y > 7) {
        view = oldIndex != null ? faded.get(oldIndex) : null;
        view?.reset(node.x, node.y, node.value);
      } else {
        view = this.shapeRefs[8 * node.y + node.x];
      }
      if (!view) continue;
      this._moveShape(view, node.x, node.y - step);
      falls.push(view.move(Direction.Down, step));
    }
    runTogether(falls, () => {
      if (game !== this.game || this.closed) return;
      for (const view of this.shapeRefs) view?.resetx();
      game.clearBoard();
    });
  }

  _moveShape(view: ShapeViewHandle, column: number, row: number): void {
    view.updateXY(column, row);
    this.shapeRefs[8 * row + column] = view;
  }

  _allCleared(): void {
    const game = this.game;
    if (!game) return;
    this.resolving = false;
    this.movesEnded += 1;
    const counts = () => ({ turn: game.turn as UserId, left: game.max, right: game.min });
    this.header?.changeTurn(counts());
    const over = game.min === 0 || game.max === 0 || this.gameEndResult !== undefined;
    if (this.ended) {
      // The swap reply already ended the game.
    } else if (!over) {
      if (game.findHints2(true)) {
        if (game.turn === this.me.id) this._findHintsDelayed();
      } else {
        this.options.bus.publish('ALERT', {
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
      this.ended = true;
      if (this.swapsInFlight === 0) this.requestSync();
    }
    this.whenIdle();
  }

  _opponentSwap(event: BrikkoSwapEvent): void {
    if (this.closed || !this.game || this.ended) return;
    if (!event || event.withId !== this.user.id) return;
    if (this.gameEndResult !== undefined) return;
    const indices = event.indices;
    if (!Array.isArray(indices) || !isCellIndex(indices[0]) || !isCellIndex(indices[1])) return;
    if (directionOfIndices(indices[0], indices[1]) === null) return;
    // Never into the engine while a move is being resolved: it waits, in order, for that move's end.
    this.waitingSwaps.push(event);
    this.whenIdle();
  }

  private replay(event: BrikkoSwapEvent): void {
    const game = this.game;
    if (!game || this.ended || this.gameEndResult !== undefined) return;
    const [first, second] = event.indices as number[];
    const direction = directionOfIndices(first, second);
    if (direction === null) return;
    this.amIPlaying = false;
    if (event.ended === true) {
      this.gameEndResult = event.scores && typeof event.scores === 'object' ? event.scores : null;
    }
    game.makeMove({ x: first % 8, y: Math.floor(first / 8) }, direction);
    if (!this.resolving) {
      // The engine refused a move the service accepted: this board is not the service's.
      this.logger.logError('a replayed swap did not apply; reloading the duel');
      if (this.gameEndResult !== undefined) {
        this.ended = true;
        if (this.gameEndResult) this.endGame(this.gameEndResult);
        else this.endGameFromService();
        return;
      }
      this.requestSync();
    }
  }

  private endGame(scores: GameScores): void {
    if (this.closed || this.endShown) return;
    this.endShown = true;
    this.ended = true;
    this.waitingSwaps.length = 0;
    this._stopHintAnimations();
    this.options.showInterstitial();
    this.endModal?.show(scores);
  }

  /** An end without figures: the pair's most recent past game on the service holds them. */
  private endGameFromService(): void {
    const game = this.game;
    this.ended = true;
    this.options.api.brikko(this.user.id, (error, reply) => {
      if (this.closed || game !== this.game) return;
      const scores =
        (!error && reply && scoresFromPastGame(reply.lastGames?.[0], this.me, this.user)) || null;
      this.endGame(scores ?? this.localScores(game));
      if (reply && !error) this.setDisplay({ lastGames: reply.lastGames, stats: reply.stats });
    });
  }

  /** The winner is the side whose own jellies are gone; the score is not known here. */
  private localScores(game: GameBoard | undefined): GameScores {
    const maxId = this.me.id > this.user.id ? this.me.id : this.user.id;
    const minId = maxId === this.me.id ? this.user.id : this.me.id;
    const max = game?.max ?? 1;
    const min = game?.min ?? 1;
    const winner = max === 0 && min === 0 ? '' : max === 0 ? maxId : min === 0 ? minId : '';
    return { winner, bet: game?.bet?.multiplier ?? 1, score: 0, rating: 0 };
  }

  // ---- waiting and staying in step ----------------------------------------------------------

  /** A move runs, or the views of a new board have not all mounted yet. */
  private get moving(): boolean {
    return this.resolving || (this.game !== undefined && !this.viewsReady);
  }

  /** Replays the swaps that waited, then a reload that was asked for, once no move runs. */
  private whenIdle(): void {
    while (!this.closed && !this.moving) {
      const next = this.waitingSwaps.shift();
      if (next) {
        this.replay(next);
        continue;
      }
      // A reload while an own swap is on its way could show a board without that move.
      if (this.syncWanted && this.swapsInFlight === 0 && !this.syncInFlight) {
        this.syncWanted = false;
        this.syncNow();
      }
      return;
    }
  }

  /** Reload the duel and show the service's board when it differs, as soon as no move runs. */
  requestSync(): void {
    if (this.closed || !this.shown) return;
    this.syncWanted = true;
    this.whenIdle();
  }

  private syncNow(): void {
    const game = this.game;
    if (!game) {
      // No game on screen (or the first load failed): look again, unless a start is on its way.
      if (!this.starting && !this.loadingGame) this._getGame();
      return;
    }
    if (this.endShown) return;
    this.syncInFlight = true;
    const movesBefore = this.movesEnded;
    this.options.api.brikko(this.user.id, (error, reply) => {
      this.syncInFlight = false;
      if (this.closed) return;
      if (error || !reply || game !== this.game || this.endShown) {
        this.whenIdle();
        return;
      }
      if (this.moving || this.movesEnded !== movesBefore || this.swapsInFlight > 0) {
        // A move ran meanwhile: the record may be older than the board on screen.
        this.syncWanted = true;
        this.whenIdle();
        return;
      }
      this.takeServiceRecord(game, reply);
      this.whenIdle();
    });
  }

  private takeServiceRecord(game: GameBoard, record: GameState): void {
    if (record.board == null) {
      // The game ended on the service while this device did not hear of it.
      this.setDisplay({ lastGames: record.lastGames, stats: record.stats });
      this.endGame(scoresFromPastGame(record.lastGames?.[0], this.me, this.user) ?? this.localScores(game));
      return;
    }
    if (!isPlayableRecord(record)) return;
    const values = game.board.map((node) => (node ? node.value : -1));
    const same =
      sameCells(values, record.board as number[]) &&
      sameCells(game.jellies, record.jellies as number[]) &&
      game.turn === record.turn &&
      (record.currentSeed == null || game.currentSeed === record.currentSeed);
    if (same) {
      if (isBetState(record.bet) && !sameBet(game.bet, record.bet)) {
        game.bet = { ...record.bet };
        this.header?.update({ bet: game.bet });
      }
      return;
    }
    this.logger.log('the board differs from the service; showing the service board');
    const fresh = this.makeBoard(record);
    if (!fresh.findHints2(true)) this.regenerate(fresh);
    this.takeGame(fresh);
  }

  // ---- hints --------------------------------------------------------------------------------

  _findHintsDelayed(): void {
    this.cancelHintTimer();
    this.hintTimer = setTimeout(() => {
      this.hintTimer = undefined;
      this._findHints();
    }, HINT_DELAY_MS);
  }

  _findHints(): void {
    const game = this.game;
    if (!game || this.closed || this.resolving || this.ended || game.turn !== this.me.id) return;
    const hint = game.findHints2(this.me.id < this.user.id);
    if (!hint) return;
    const cells = [8 * hint.y + hint.x];
    for (let k = 0; k + 1 < hint.pairs.length; k += 2) {
      cells.push(8 * (hint.y + hint.pairs[k]) + (hint.x + hint.pairs[k + 1]));
    }
    for (const cell of cells) {
      const view = this.shapeRefs[cell];
      if (view) this.scalingShapes.push(view);
    }
    this._repeatHintAnimations();
  }

  _repeatHintAnimations(): void {
    if (this.scalingShapes.length === 0) return;
    const run = this.hintRun;
    runTogether(
      this.scalingShapes.map((view) => view.hintAnimation()),
      (allFinished) => {
        // A stopped pulse reports unfinished; only a whole pulse, still wanted, is followed by another.
        if (allFinished && run === this.hintRun && !this.closed) this._repeatHintAnimations();
      },
    );
  }

  _stopHintAnimations(): void {
    this.cancelHintTimer();
    this.hintRun += 1;
    this.scalingShapes = [];
  }

  private cancelHintTimer(): void {
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
  }

  // ---- bets ---------------------------------------------------------------------------------

  _onBet = (): void => {
    const game = this.game;
    if (!game || this.closed) return;
    const bet = game.bet ?? DEFAULT_BET;
    if (bet.multiplier >= MAX_BET_MULTIPLIER) {
      this.header?.showBetMessage(strings.pairvale_betMessages_maxBetLevel);
      return;
    }
    if (bet.turn != null && bet.turn !== this.me.id) {
      this.header?.showBetMessage(strings.pairvale_betMessages_notYourTurn);
      return;
    }
    // A second press before the answer would flip the bet twice.
    if (this.betInFlight) return;
    this.betInFlight = true;
    this.options.api.bet(this.user.id, (error, reply) => {
      this.betInFlight = false;
      if (this.closed || game !== this.game) return;
      if (error || !reply) {
        // Nothing reached the service: the bet on screen stays as it is.
        this.logger.logError('the bet did not reach the service:', error?.message ?? 'no reply');
        return;
      }
      const answer = reply as Record<string, unknown>;
      if (isBetState(answer)) {
        this._updateBet(answer);
        return;
      }
      if (isBetState(answer.bet)) {
        this._updateBet(answer.bet);
        return;
      }
      if (answer.error != null || answer.ok === false) {
        this.logger.logError('the service refused the bet:', answer.error ?? answer.code);
        return;
      }
      this._updateBet();
    });
  };

  _updateBet(record?: BetState): void {
    const game = this.game;
    if (!game) return;
    let bet: BetState;
    if (record) {
      bet = { ...record };
    } else {
      const old = game.bet ?? DEFAULT_BET;
      bet = { ...old, pending: !old.pending };
      if (bet.pending) bet.turn = this.user.id;
      else bet.multiplier = old.multiplier * 2;
    }
    game.bet = bet;
    this.header?.update({ bet });
  }

  _opponentBet(record: BetState): void {
    if (this.closed || !this.game || !isBetState(record)) return;
    // Every duel's bets come on the user's one channel: another opponent's must not land here.
    if (record.withId != null && record.withId !== this.user.id) return;
    const { multiplier, pending, turn } = record;
    this._updateBet({ multiplier, pending, turn });
  }

  // ---- chat tip and ways out ----------------------------------------------------------------

  private _onNewMessage(message: ChatMessage): void {
    if (this.closed || !message || message.from !== this.user.id) return;
    if (typeof message.text === 'string') this.footerTip?.show(message.text);
  }

  _onProfilePress = (): void => {
    if (this.source === 'profile') this.options.navigation.goBack();
    else this.options.navigation.navigate('Profile', { user: this.user, source: 'game' });
  };

  _onChatPress = (): void => {
    if (this.source === 'chat') this.options.navigation.goBack();
    else this.options.navigation.navigate('Chat', { user: this.user, source: 'game', turn: this.game?.turn });
  };

  _onMatchesPress = (): void => {
    this.statsModal?.show();
  };

  _onFinishGame = (): void => {
    this.options.navigation.goBack();
  };
}

function noRef(): void {
  // A view of a board generation that is already gone.
}

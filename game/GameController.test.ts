/*
 * Runs the real GameController, engine and event bus with fake views and a fake API, gathered in a
 * Scene that records what the controller does to them. A test opens a Scene on a fixture board,
 * drives it with swipes, presses or bus events, and decides itself when an API call is answered
 * and when the animations end, so the two can be put in either order. Expected boards come from
 * playing the same moves on a separate engine, and the views are then compared with the engine
 * cell by cell. Timers are fake, so hint and retry delays pass only when a test advances them.
 */
import { strings } from '../app/strings';
import { createEventBus, type Bus } from '../services/EventBus';
import type { BetState, GameScores, GameState, SwapReply, User } from '../services/records';
import { ServiceError } from '../services/ServiceError';
import { liveMessage } from '../services/testing/liveEvents';
import { Direction, GameBoard, resolveMoveSync } from './engine';
import { gameStateFromRows, ME, OPPONENT, rowsFromCells } from './engine/testing/gameStateFromRows';
import { RETRY_CAP_COVERED_MS, RETRY_CAP_SHOWN_MS, RETRY_FIRST_MS } from './controller/ServiceSync';
import type { Completion } from '../services/ApiClient';
import { GameController, HINT_DELAY_MS, type GameApi } from './GameController';
import type { HeaderInputs, JellyCellHandle, ShapeViewHandle } from './viewHandles';
import { cleanLayer } from './views/jellyLayers';

// ---- fixtures: a board without lines or moves, edited so that one swap makes a line ----------

/** (0,0) up makes 2 2 2 in row 0; from sequence position 0 the board goes on with moves. */
const SIMPLE = [
  '23450123',
  '01234501',
  '45012345',
  '23450123',
  '01234501',
  '45012345',
  '23450123',
  '02234501',
];
/** (1,6) up: three rounds of cascade, the turn passes. */
const CASCADE = [
  '23450123',
  '01234501',
  '43012345',
  '23450123',
  '01234501',
  '45012345',
  '23450123',
  '01234501',
];
/** (1,3) up from position 8000: a run of four in the cascade keeps the turn. */
const FOUR = ['23450123', '01234501', '41012345', '23450123', '01234501', '45012345', '23450123', '01234501'];
/** The user (id 100, the min side) has one jelly left, on cell 0; the opponent two, out of reach. */
const LAST_JELLY = [
  '30000000',
  '00000000',
  '00000000',
  '00000000',
  '00000000',
  '00000000',
  '00000000',
  '10000000',
];

/** Two-layer jellies of both sides in the corners, so that a few moves end no game. */
const CORNER_JELLIES = [
  '20000004',
  '20000004',
  '00000000',
  '00000000',
  '00000000',
  '00000000',
  '20000004',
  '20000004',
];

/**
 * The rows are written top first, so the last string is row 0 and a cell's index is y * 8 + x.
 * `extra` is spread after the seed and so can replace it, which matters because the seed decides
 * which shapes fall in and with them the whole cascade.
 */
const state = (
  rows: string[],
  extra: Partial<GameState> = {},
  jellies: string[] = CORNER_JELLIES,
): GameState => gameStateFromRows(rows, jellies, { currentSeed: 0, ...extra });

// ---- fakes ------------------------------------------------------------------------------------

type Ended = (result: { finished: boolean }) => void;
/**
 * A started animation that has not ended. Calling `done` ends it, which is how the tests step
 * through a move without any real animation.
 */
type Pending = { kind: string; done: Ended };

/**
 * Stands in for the screen around one controller: its views, API, navigation and modals. Whatever
 * reaches them is recorded, and nothing is answered or finished until the test says so.
 */
class Scene {
  readonly bus: Bus;
  /**
   * Holds the unanswered calls, since answer() takes a call out. An empty list therefore means
   * that nothing is waiting for a reply, not that nothing was ever sent.
   */
  readonly calls: { op: string; args: unknown[]; reply: Completion<any> }[] = [];
  /**
   * One log for API calls, alerts, screen tracking, the interstitial and the end modal, so tests
   * can check the order across them, such as the interstitial coming before the modal.
   */
  readonly events: string[] = [];
  readonly alerts: { title: string; message: string }[] = [];
  /**
   * Moves and pops, which finishAnimations() runs to their end.
   */
  readonly pending: Pending[] = [];
  /**
   * Hint pulses are kept apart from `pending` because a pulse starts itself again when it ends. In
   * the same list they would keep finishAnimations() from ever emptying it.
   */
  readonly hints: Pending[] = [];
  readonly headerLog: { op: string; value: unknown }[] = [];
  readonly navigation = { navigate: jest.fn(), goBack: jest.fn() };
  readonly modal: GameScores[] = [];
  readonly tips: string[] = [];
  readonly statsShown = jest.fn();
  /**
   * The controller's listener for the live channel coming back, and undefined once it has
   * unsubscribed. Tests call it with `?.`, so on a closed controller it would do nothing.
   */
  reconnect: (() => void) | undefined;
  connectionBack: (() => void) | undefined;
  controller: GameController;
  private mountedKey = -1;
  /**
   * Read when the controller asks about the tutorial, so a test has to set it before it answers
   * the first load.
   */
  tutorialDue = false;
  /** Every view made for the board on screen, in the order made. */
  views: FakeShape[] = [];

  constructor(me: User = ME, user: User = OPPONENT, extra: { source?: string; startGame?: boolean } = {}) {
    this.bus = createEventBus();
    // Subscribed on the same bus the controller uses. This listener belongs to the scene, which
    // also lets a test check that closing the controller leaves other subscribers in place.
    this.bus.subscribe('ALERT', (_t, alert) => {
      this.alerts.push(alert);
      this.events.push(`alert:${alert.title}`);
    });
    // Makes a fake API method that stores the call and does nothing else. The callback is taken
    // off the end of the arguments, so `args` holds just what is sent: a swap is recorded as [49,
    // 57, opponent id, 7].
    const record =
      (op: string) =>
      (...args: unknown[]) => {
        const reply = args.pop() as Completion<any>;
        this.calls.push({ op, args, reply });
        this.events.push(`api:${op}`);
      };
    const api: GameApi = {
      brikko: record('brikko'),
      startGame: record('startGame'),
      swap: record('swap'),
      bet: record('bet'),
    };
    this.controller = new GameController({
      me,
      user,
      ...extra,
      api,
      bus: this.bus,
      navigation: this.navigation,
      tutorial: { firstLoad: async (running) => running && this.tutorialDue },
      showInterstitial: () => this.events.push('interstitial'),
      trackScreen: (name) => this.events.push(`track:${name}`),
      onReconnected: (listener) => {
        // One slot, filled on subscribing and emptied by the returned function, so the test can
        // play the event by calling the listener directly.
        this.reconnect = listener;
        return () => (this.reconnect = undefined);
      },
      onConnectionBack: (listener) => {
        this.connectionBack = listener;
        return () => (this.connectionBack = undefined);
      },
    });
    const c = this.controller;
    // The header, tip, panel and modals are attached before anything loads, so whatever the
    // controller sends them from the first reply on is recorded.
    c.attach.header({
      update: (inputs: HeaderInputs) => this.headerLog.push({ op: 'update', value: inputs }),
      changeTurn: (inputs) => this.headerLog.push({ op: 'changeTurn', value: inputs }),
      showBetMessage: (text) => this.headerLog.push({ op: 'betMessage', value: text }),
    });
    c.attach.footerTip({ show: (text) => this.tips.push(text) });
    c.attach.startPanel({ stopLoading: () => this.events.push('stopLoading') });
    c.attach.endModal({
      show: (scores) => {
        this.modal.push(scores);
        this.events.push('modal');
      },
    });
    c.attach.statsModal({ show: this.statsShown });
    // Mounts fresh views whenever the screen would draw a new board, as React does.
    c.store.subscribe(() => this.mountBoard());
  }

  private mountBoard(): void {
    const display = this.display;
    // The store also changes for reasons that leave the board alone, such as a bet being sent. New
    // views are made only for a board key not mounted yet, as remounting each time would lose the
    // positions the old ones had reached.
    if (!display.board || !display.jellies || display.boardKey === this.mountedKey) return;
    // Noted before the slots are filled, so a store change during the mounting would not start a
    // second one.
    this.mountedKey = display.boardKey;
    const key = display.boardKey;
    const board = display.board;
    const jellies = display.jellies;
    this.views = board.map((node) => new FakeShape(node.x, node.y, node.value, this));
    // Each slot function is made for one board key and one index and is then called with the view,
    // the way React calls a ref. This is how the controller gets its handles.
    this.views.forEach((view, i) => this.controller.shapeSlot(key, i)(view));
    jellies.forEach((layers, i) => this.controller.jellySlot(key, i)(new FakeJelly(layers)));
  }

  get display() {
    return this.controller.store.getSnapshot();
  }

  get game(): GameBoard {
    // Throws instead of returning null, so a test that forgot to load a game fails with a clear
    // message and the others need no null checks.
    const game = this.controller.game;
    if (!game) throw new Error('no game loaded');
    return game;
  }

  /** Shows the screen and answers its first load with the record. */
  open(record: GameState): this {
    // Coming into view makes the controller ask for the duel, and the next line answers that call
    // at once. If no call had been made, answer() would throw.
    this.controller.onFocus();
    this.answer('brikko', null, record);
    return this;
  }

  callsOf(op: string) {
    return this.calls.filter((call) => call.op === op);
  }

  /** Answers the oldest unanswered call of the operation. */
  answer(op: string, error: Error | null, reply?: unknown): void {
    // The oldest call of that kind is answered first. Having none throws, so answering a retry
    // also proves that the retry had gone out by then.
    const index = this.calls.findIndex((call) => call.op === op);
    if (index < 0) throw new Error(`no ${op} call to answer`);
    // Taken out before its callback runs, because the callback may send further calls at once, as
    // when a swap's reply leads to a reload. Those are added to the list and stay there for the
    // test to see.
    const [call] = this.calls.splice(index, 1);
    call.reply(error, reply);
  }

  /** Lets every running animation end (and those they start), as the views would. */
  finishAnimations(): void {
    for (let guard = 0; this.pending.length > 0; guard++) {
      if (guard > 10000) throw new Error('animations never end');
      // Ended first in, first out. `done` may start the next step of a cascade, which is added to
      // the same list, so the loop runs until the whole move has settled. The guard turns an
      // endless chain into an error.
      const next = this.pending.shift() as Pending;
      next.done({ finished: true });
    }
  }

  swipe(index: number, direction: Direction): void {
    // Looks up the view that stands in the slot now. After a move the shapes have changed slots,
    // so `views`, which keeps the order of mounting, would give the wrong one.
    const view = this.controller.shapeRefs[index];
    if (!view) throw new Error(`no view at ${index}`);
    this.controller._onMove(view, direction);
  }

  opponentSwap(indices: [number, number], extra: object = {}): void {
    // By default a swap in this duel that passes the turn to the user and does not end the game.
    // `extra` comes last, so a test can add a move number, scores or `ended: true`.
    this.bus.publish('BRIKKO_SWAP', { withId: OPPONENT.id, indices, turn: ME.id, ended: false, ...extra });
  }

  /** Every slot holds a distinct view standing for that cell with the engine's shape and jelly. */
  expectViewsMatchEngine(): void {
    const game = this.game;
    const refs = this.controller.shapeRefs;
    // A view standing in two slots would make the set smaller than 64, which is how a mix-up while
    // shapes fall shows itself.
    expect(new Set(refs).size).toBe(64);
    // A view counts only if its own coordinates fit its slot: slot 49 needs x 1 and y 6. Otherwise
    // the cell becomes null and differs from the engine's shape in the comparison that follows.
    const onScreen = refs.map((view, i) =>
      view && view.x === i % 8 && view.y === Math.floor(i / 8) ? view.value : null,
    );
    expect(rowsFromCells(onScreen)).toEqual(rowsFromCells(game.board.map((node) => node?.value)));
    expect(this.controller.jellyRefs.map((jelly) => jelly?.layers)).toEqual(game.jellies);
  }
}

/**
 * Remembers the cell it stands on and what was asked of it, in order. Its animations do not run;
 * they wait in the scene's lists to be ended by the test.
 */
class FakeShape implements ShapeViewHandle {
  readonly ops: string[] = [];
  constructor(
    public x: number,
    public y: number,
    public value: number,
    private readonly scene: Scene,
  ) {}

  private animation(kind: string, list: Pending[]) {
    return {
      // The entry is added when the animation is started, not when it is made, so one that was
      // built but not started does not show up as running. A missing callback becomes an empty
      // function and can still be ended.
      start: (done?: Ended) => {
        this.ops.push(`start:${kind}`);
        list.push({ kind, done: done ?? (() => undefined) });
      },
    } as never;
  }

  /**
   * Leaves x and y alone, as a slide does not tell the view its new cell. The controller has to do
   * that through updateXY or reset, and expectViewsMatchEngine finds out if it did not.
   */
  move(direction: number, steps = 1) {
    this.ops.push(`move:${direction}:${steps}`);
    return this.animation('move', this.scene.pending);
  }
  wrongMove(direction: number) {
    this.ops.push(`wrongMove:${direction}`);
  }
  pop() {
    this.ops.push('pop');
    return this.animation('pop', this.scene.pending);
  }
  /**
   * Gives the view a new cell and shape, so a popped view can stand for another shape instead of a
   * new view being mounted.
   */
  reset(x: number, y: number, value: number) {
    this.ops.push('reset');
    this.x = x;
    this.y = y;
    this.value = value;
  }
  /**
   * Does nothing, because the fake keeps board coordinates and no pixel offset.
   */
  resetx() {}
  updateXY(x: number, y: number) {
    this.x = x;
    this.y = y;
  }
  hintAnimation() {
    this.ops.push('hint');
    return this.animation('hint', this.scene.hints);
  }
}

/**
 * Uses the same cleanLayer as the real view, so the layers compared with the engine follow the
 * app's own rule and not a copy of it.
 */
class FakeJelly implements JellyCellHandle {
  constructor(public layers: number) {}
  cleanLayer() {
    this.layers = cleanLayer(this.layers);
  }
}

/** The engine's board after the moves, replayed without any view. */
function boardAfter(record: GameState, moves: [number, Direction][]): GameBoard {
  // A bus of its own keeps this engine's events away from any scene, whose views would otherwise
  // react to a move they are not meant to see.
  const bus = createEventBus();
  // The record is copied through JSON because tests use it again afterwards. Playing the moves
  // must not change the board a scene was opened with or will be answered with.
  const game = new GameBoard(JSON.parse(JSON.stringify(record)), ME, OPPONENT, bus);
  for (const [index, direction] of moves) {
    const outcome = resolveMoveSync(game, bus, { x: index % 8, y: Math.floor(index / 8) }, direction);
    // A move that makes no line would leave the board unchanged and could let a comparison pass
    // for nothing, so a faulty fixture stops the test.
    if (outcome.outcome !== 'correct') throw new Error(`fixture move ${index}/${direction} is not correct`);
  }
  return game;
}

/** The first correct swap (as a pair of indexes) on a board, to play as the opponent. */
function someCorrectSwap(game: GameBoard): [number, number] {
  // A plain record made from the live board, with the same turn and seed, so trial moves can be
  // made on copies and the given game stays untouched.
  const record: GameState = {
    board: game.board.map((node) => node!.value),
    jellies: [...game.jellies],
    turn: game.turn,
    currentSeed: game.currentSeed,
  };
  for (let index = 0; index < 64; index++) {
    // Up and right reach each pair of neighbours once, so down and left need no trial.
    for (const [direction, delta] of [
      [Direction.Up, 8],
      [Direction.Right, 1],
    ] as const) {
      // Skips up from the top row (56 to 63) and right from the last column, where index % 8 is 7.
      // From cell 7, index + 1 would be cell 8, which starts the next row.
      if (direction === Direction.Up ? index >= 56 : index % 8 === 7) continue;
      const bus = createEventBus();
      // A new engine for each attempt, because a correct one changes the board and the next
      // attempt would start from the wrong position.
      const probe = new GameBoard(JSON.parse(JSON.stringify(record)), ME, OPPONENT, bus);
      const outcome = resolveMoveSync(probe, bus, { x: index % 8, y: Math.floor(index / 8) }, direction);
      // The lower index comes first, so callers can read the direction off the difference: [10,
      // 11] was right, [0, 8] was up.
      if (outcome.outcome === 'correct') return [index, index + delta];
    }
  }
  throw new Error('no correct swap on the board');
}

const rowsOf = (game: GameBoard) => rowsFromCells(game.board.map((node) => node?.value));
/**
 * The entries the controller sends when a move has settled, apart from the plain header updates.
 * Their number shows whether a turn was announced once or twice.
 */
const turnChanges = (scene: Scene) => scene.headerLog.filter((entry) => entry.op === 'changeTurn');

// Installed before a test makes its Scene, so hint and retry timers set from the first load on are
// under the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// ---- tests ------------------------------------------------------------------------------------

describe('loading and starting', () => {
  it('shows a running game from the first load, subscribes, and tracks the screen once', () => {
    const scene = new Scene().open(state(SIMPLE));
    const display = scene.display;
    expect(display.loading).toBe(false);
    expect(rowsFromCells(display.board!.map((n) => n.value))).toEqual(SIMPLE);
    // Each side has four corner cells of two layers, and the header counts layers, hence 8 and 8.
    expect(display.header).toEqual({
      turn: ME.id,
      left: 8,
      right: 8,
      bet: { multiplier: 1, pending: false, turn: null },
    });
    expect(scene.events.filter((e) => e.startsWith('track:'))).toEqual(['track:brikko']);
    scene.expectViewsMatchEngine();
  });

  // The profile opens the game with start-at-once. With a running game that must not start
  // another. Without one, a start goes out by itself and the screen stays loading until it is
  // answered.
  it.each([
    ['a running game: shown, none started', state(SIMPLE), 0, false],
    ['no game: one started without a press', { lastGames: [], stats: {} }, 1, true],
  ])('opened from the profile with %s', (_name, reply, starts, loading) => {
    // `startGame` asks for a start without a press, but the controller still looks for a running
    // duel first. That is why both rows are answered through open().
    const scene = new Scene(ME, OPPONENT, { source: 'profile', startGame: true });
    scene.open(reply as GameState);
    expect(scene.callsOf('startGame')).toHaveLength(starts);
    expect(scene.display.loading).toBe(loading);
    if (starts) {
      scene.answer('startGame', null, state(SIMPLE));
      expect(scene.events).toContain('stopLoading');
      expect(scene.display.board).not.toBeNull();
    }
  });

  it('without a game and without start-at-once shows the start panel with the last games', () => {
    const lastGames = [{ winner: ME.id, betMultiplier: 2, min: { score: 5 }, max: { score: 3 } }];
    const scene = new Scene().open({ lastGames, stats: {} });
    expect(scene.display).toMatchObject({ loading: false, board: null, lastGames });
    expect(scene.callsOf('startGame')).toHaveLength(0);
  });

  it('a refused start stops the spinner instead of leaving it forever', () => {
    const scene = new Scene().open({ lastGames: [] });
    scene.controller._onStartGame();
    // A 402 is a definite answer, so the panel has to be usable again. Both the stopped spinner on
    // the panel and the display's own loading flag are checked.
    scene.answer('startGame', new ServiceError('refused (402): not enough credits', 402));
    expect(scene.events).toContain('stopLoading');
    expect(scene.display).toMatchObject({ loading: false, board: null });
  });

  it('the tutorial shows over the first load only when it finds a running game and the tutorial is due', async () => {
    const scene = new Scene();
    scene.tutorialDue = true;
    scene.open(state(SIMPLE));
    // The tutorial's answer comes from an async function, so it arrives in a microtask after the
    // load. The fake timers do not hold promises back, and one await is enough.
    await Promise.resolve();
    expect(scene.display.showEducationTutorial).toBe(true);
  });
});

describe('the move cycle', () => {
  it('animates an own move step by step, sends one swap at its start and passes the turn once', () => {
    // `moves: 7` is the number of moves the service has counted so far. It travels with the swap,
    // so the last argument expected below is 7, while 49 and 57 are the cells (1,6) and (1,7).
    const record = state(CASCADE, { currentSeed: 100, moves: 7 });
    const scene = new Scene().open(record);
    scene.swipe(8 * 6 + 1, Direction.Up);
    // The swap goes out with the first slide, before any animation has ended, naming the moves before it.
    expect(scene.callsOf('swap').map((c) => c.args)).toEqual([[49, 57, OPPONENT.id, 7]]);
    expect(scene.pending.map((p) => p.kind)).toEqual(['move', 'move']);
    // The animations end before the swap is answered, so the turn is passed on the move's own
    // account. The reply that follows must not pass it again.
    scene.finishAnimations();
    scene.answer('swap', null, { ended: false });

    const expected = boardAfter(record, [[49, Direction.Up]]);
    expect(rowsOf(scene.game)).toEqual(rowsOf(expected));
    expect(scene.callsOf('swap')).toHaveLength(0);
    // One announcement for the whole cascade, not one per round. The left figure is the engine's
    // `max` and the right one its `min`, both taken after the jellies of the move are cleaned.
    expect(turnChanges(scene).map((e) => e.value)).toEqual([
      { turn: OPPONENT.id, left: expected.max, right: expected.min },
    ]);
    // Three rounds of pops; every view still stands for its slot.
    const pops = scene.views.flatMap((v) => v.ops).filter((op) => op === 'pop').length;
    // Three rounds with at least three shapes in each make nine pops.
    expect(pops).toBeGreaterThanOrEqual(9);
    scene.expectViewsMatchEngine();
  });

  it('a wrong swipe bounces both shapes, sends nothing and keeps the turn', () => {
    const scene = new Scene().open(state(SIMPLE));
    // Cells 10 and 11 are (2,1) and (3,1), neighbours in one row. Swapping them makes no line, so
    // each shape bounces towards the other: right for the first, left for the second.
    const a = scene.controller.shapeRefs[10] as FakeShape;
    const b = scene.controller.shapeRefs[11] as FakeShape;
    scene.swipe(10, Direction.Right);
    expect(a.ops).toEqual([`wrongMove:${Direction.Right}`]);
    expect(b.ops).toEqual([`wrongMove:${Direction.Left}`]);
    expect(scene.calls).toHaveLength(0);
    expect(scene.game.turn).toBe(ME.id);
    expect(turnChanges(scene)).toHaveLength(0);
  });

  it.each([
    ['on the opponent turn', state(SIMPLE, { turn: OPPONENT.id }), 1],
    ['while a move is being resolved', state(SIMPLE), 0],
  ])('a swipe %s reaches no engine', (_name, record, alerts) => {
    const scene = new Scene().open(record);
    // In the second row of the table a correct swipe is made first and its animations are left
    // unfinished, so the swipe under test comes in the middle of a move.
    if (alerts === 0) scene.swipe(0, Direction.Up);
    // Both are taken after that first swipe, so its own board change and its unanswered swap call
    // are not blamed on the second one.
    const before = rowsOf(scene.game);
    const callsBefore = scene.calls.length;
    scene.swipe(20, Direction.Up);
    expect(rowsOf(scene.game)).toEqual(before);
    expect(scene.calls).toHaveLength(callsBefore);
    // Swiping on the opponent's turn is answered with an alert, while a swipe during a move is
    // dropped without a word.
    expect(scene.alerts).toEqual(
      alerts
        ? [{ title: strings.pairvale_notYourTurn_title, message: strings.pairvale_notYourTurn_message }]
        : [],
    );
  });

  it("replays the opponent's swap through the same steps, without a swap call", () => {
    // The same board and swap as the own move above, but on the opponent's turn. Nothing is sent,
    // because the event came from the service, which already has the move.
    const record = state(CASCADE, { turn: OPPONENT.id, currentSeed: 100 });
    const scene = new Scene().open(record);
    scene.opponentSwap([49, 57]);
    scene.finishAnimations();
    expect(rowsOf(scene.game)).toEqual(rowsOf(boardAfter(record, [[49, Direction.Up]])));
    expect(scene.callsOf('swap')).toHaveLength(0);
    expect(scene.game.turn).toBe(ME.id);
    scene.expectViewsMatchEngine();
  });

  // The third pair differs by 1 and looks like neighbours, but cell 8 is (0,1) and cell 7 is
  // (7,0), at opposite ends of two rows. In the last pair, 71 lies beyond the final cell 63.
  it.each([
    ['another duel', { withId: '300', indices: [49, 57] }],
    ['cells that are not neighbours', { withId: OPPONENT.id, indices: [49, 51] }],
    ['a wrap across a row end', { withId: OPPONENT.id, indices: [8, 7] }],
    ['cells off the board', { withId: OPPONENT.id, indices: [63, 71] }],
  ])('a swap event of %s changes nothing', (_name, event) => {
    const scene = new Scene().open(state(CASCADE, { turn: OPPONENT.id, currentSeed: 100 }));
    scene.bus.publish('BRIKKO_SWAP', { ended: false, turn: ME.id, ...event });
    expect(scene.pending).toHaveLength(0);
    expect(rowsOf(scene.game)).toEqual(CASCADE);
  });

  it("waits with the opponent's swaps that arrive during a move, then replays them in order", () => {
    const record = state(SIMPLE);
    const scene = new Scene().open(record);
    scene.swipe(0, Direction.Up);
    // The opponent's swaps must be correct on the boards they will be replayed on, so the boards
    // are worked out ahead: the first swap on the board after the own move, the second on the
    // board after that.
    const afterOwn = boardAfter(record, [[0, Direction.Up]]);
    const first = someCorrectSwap(afterOwn);
    const afterFirst = boardAfter(record, [
      [0, Direction.Up],
      [first[0], first[1] - first[0] === 1 ? Direction.Right : Direction.Up],
    ]);
    const second = someCorrectSwap(afterFirst);
    // Set after the own swipe, so just the replays are counted. The spy still calls the real
    // method and the board goes on changing.
    const makeMove = jest.spyOn(scene.game, 'makeMove');

    scene.opponentSwap(first);
    scene.opponentSwap(second);
    expect(makeMove).not.toHaveBeenCalled();
    // The service's reply alone must not release the waiting swaps. They depend on the own move's
    // animations, since a replay now would move views that are still on their way.
    scene.answer('swap', null, { ended: false });
    expect(makeMove).not.toHaveBeenCalled();

    // Ending the own move starts the first waiting swap, whose animations join the same list, and
    // its end starts the second. One call therefore plays out all three moves.
    scene.finishAnimations();
    expect(makeMove).toHaveBeenCalledTimes(2);
    const dir = (pair: [number, number]) => (pair[1] - pair[0] === 1 ? Direction.Right : Direction.Up);
    const expected = boardAfter(record, [
      [0, Direction.Up],
      [first[0], dir(first)],
      [second[0], dir(second)],
    ]);
    expect(rowsOf(scene.game)).toEqual(rowsOf(expected));
    expect(scene.game.jellies).toEqual(expected.jellies);
    expect(scene.callsOf('swap')).toHaveLength(0);
    scene.expectViewsMatchEngine();
  });

  it('regenerates a board left without moves and says so', () => {
    // With this seed the shapes that fall in after the swipe leave no possible move, so the board
    // has to be made anew.
    const record = state(SIMPLE, { currentSeed: 17 });
    const scene = new Scene().open(record);
    const keyBefore = scene.display.boardKey;
    scene.swipe(0, Direction.Up);
    scene.finishAnimations();
    expect(scene.alerts).toEqual([
      { title: strings.pairvale_noMoreMoves_title, message: strings.pairvale_noMoreMoves_message },
    ]);
    expect(scene.game.findHints2(true)).not.toBeNull();
    // A new key makes the screen mount new views. The new board has nothing to do with the old
    // shapes, so they cannot be animated into place.
    expect(scene.display.boardKey).toBeGreaterThan(keyBefore);
    expect(rowsFromCells(scene.display.board!.map((n) => n.value))).toEqual(rowsOf(scene.game));
    // A new board is announced to the header as well, so there are two entries here where an
    // ordinary move leaves one.
    expect(turnChanges(scene)).toHaveLength(2);
    scene.expectViewsMatchEngine();
    jest.advanceTimersByTime(10 * HINT_DELAY_MS);
    expect(scene.hints).toHaveLength(0);
  });
});

describe('the end of a game', () => {
  const scores: GameScores = { winner: ME.id, bet: 2, score: 14, rating: 120 };

  it('ends from the swap reply, even before the move has settled, and not again at its end', () => {
    // The swipe makes a line over cells 0 to 2 of row 0, and cell 0 holds the user's last jelly,
    // so this move ends the game.
    const scene = new Scene().open(state(SIMPLE, {}, LAST_JELLY));
    scene.swipe(0, Direction.Up);
    // The answer comes while the shapes are still sliding. The end is shown straight away, and the
    // move settling afterwards must not show the interstitial or the modal a second time.
    scene.answer('swap', null, { ended: true, scores } satisfies SwapReply);
    expect(scene.events.slice(-2)).toEqual(['interstitial', 'modal']);
    expect(scene.modal).toEqual([scores]);
    scene.finishAnimations();
    expect(scene.modal).toHaveLength(1);
    expect(scene.events.filter((e) => e === 'interstitial')).toHaveLength(1);
    // The reply brought the scores, so there is nothing to look up and no call goes out at the end
    // either.
    expect(scene.calls).toHaveLength(0);
  });

  it('a final own move whose reply comes after the cascade shows nothing until the reply', () => {
    const scene = new Scene().open(state(SIMPLE, {}, LAST_JELLY));
    scene.swipe(0, Direction.Up);
    scene.finishAnimations();
    // The engine knows the game is over, but the scores come from the service. Until the swap is
    // answered there is no modal, no reload and no further move, as the swipe below shows.
    expect(scene.events).not.toContain('modal');
    expect(scene.callsOf('brikko')).toHaveLength(0);
    scene.swipe(20, Direction.Up);
    expect(scene.pending).toHaveLength(0);
    scene.answer('swap', null, { ended: true, scores });
    expect(scene.events.slice(-2)).toEqual(['interstitial', 'modal']);
  });

  it("ends at the end of the opponent's final replay, the interstitial first", () => {
    const scene = new Scene().open(state(SIMPLE, { turn: OPPONENT.id }, LAST_JELLY));
    // The event already carries the end and the scores, yet they are held until the replay has
    // finished, so the user sees the deciding move first.
    scene.opponentSwap([0, 8], { ended: true, scores });
    expect(scene.modal).toHaveLength(0);
    scene.finishAnimations();
    expect(scene.events.slice(-2)).toEqual(['interstitial', 'modal']);
    expect(scene.modal).toEqual([scores]);
    // Later events of the ended game are ignored.
    scene.opponentSwap([20, 28]);
    expect(scene.pending).toHaveLength(0);
  });

  it('an end that came without figures takes them from the most recent past game', () => {
    const scene = new Scene().open(state(SIMPLE, { turn: OPPONENT.id }, LAST_JELLY));
    scene.opponentSwap([0, 8], { ended: true });
    scene.finishAnimations();
    expect(scene.modal).toHaveLength(0);
    // The event named no scores, so the controller asks for the duel and reads its latest past
    // game. The user is the min side, which makes the score 7 and not 11. The past game has no
    // rating, and 0 is shown.
    scene.answer('brikko', null, {
      lastGames: [{ winner: OPPONENT.id, betMultiplier: 4, min: { score: 7 }, max: { score: 11 } }],
    });
    expect(scene.modal).toEqual([{ winner: OPPONENT.id, bet: 4, score: 7, rating: 0 }]);
  });

  it('after Yes the moves of the new game are replayed', () => {
    const scene = new Scene().open(state(SIMPLE, { turn: OPPONENT.id }, LAST_JELLY));
    scene.opponentSwap([0, 8], { ended: true, scores });
    scene.finishAnimations();
    scene.controller._onNewGame();
    // The old board is gone at once, before the service answers. The controller must also forget
    // that the game had ended, or the swap event below would be ignored like those of an ended
    // game.
    expect(scene.display).toMatchObject({ board: null, loading: true });
    const next = state(CASCADE, { turn: OPPONENT.id, currentSeed: 100 });
    scene.answer('startGame', null, next);
    scene.opponentSwap([49, 57]);
    scene.finishAnimations();
    expect(rowsOf(scene.game)).toEqual(rowsOf(boardAfter(next, [[49, Direction.Up]])));
  });
});

describe('hints', () => {
  // Counts shapes, not pulses: a view that pulsed several times still counts once.
  const hinted = (scene: Scene) => scene.views.filter((v) => v.ops.includes('hint')).length;

  it('a run of four keeps the turn, the line does not move, and a hint pulses 3 s after the end', () => {
    const scene = new Scene().open(state(FOUR, { currentSeed: 8000 }));
    scene.swipe(8 * 3 + 1, Direction.Up);
    // Time passes while the animations stand still. No hint may be timed from before the end of
    // the move, so the delay checked below starts at the end of finishAnimations().
    jest.advanceTimersByTime(10 * HINT_DELAY_MS);
    scene.finishAnimations();
    expect(scene.game.turn).toBe(ME.id);
    // The turn is announced even though it stays with the user, so the header still hears the new
    // jelly counts.
    expect(turnChanges(scene).map((e) => (e.value as HeaderInputs).turn)).toEqual([ME.id]);
    // One millisecond short of the delay there is nothing, and the last one brings the hint, which
    // pins the delay exactly.
    jest.advanceTimersByTime(HINT_DELAY_MS - 1);
    expect(scene.hints).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(hinted(scene)).toBeGreaterThanOrEqual(3);
    // The pulse repeats while the hint stands.
    const first = scene.hints.length;
    // The list is emptied before the pulses are ended, so what is in it afterwards are the
    // restarted ones alone, and there must be as many as before.
    scene.hints.splice(0).forEach((p) => p.done({ finished: true }));
    expect(scene.hints).toHaveLength(first);
  });

  it('a swipe stops the pulse and a pending hint, and a wrong swipe brings none back', () => {
    const scene = new Scene().open(state(SIMPLE));
    jest.advanceTimersByTime(HINT_DELAY_MS);
    expect(scene.hints.length).toBeGreaterThan(0);
    scene.swipe(10, Direction.Right);
    // Ends the pulses that were running when the swipe came. Without the stop, each would start
    // again as in the test before.
    scene.hints.splice(0).forEach((p) => p.done({ finished: true }));
    expect(scene.hints).toHaveLength(0);
    jest.advanceTimersByTime(10 * HINT_DELAY_MS);
    expect(scene.hints).toHaveLength(0);
  });

  it('searches from the right for the smaller id and from the left for the larger', () => {
    // Placed on the prototype because two different boards are watched at once.
    const fromRight = jest.spyOn(GameBoard.prototype, 'findHints2');
    new Scene(ME, OPPONENT).open(state(SIMPLE));
    new Scene(OPPONENT, ME).open(state(SIMPLE, { turn: OPPONENT.id }));
    // Drops any searches made while loading, so the expected list holds just those of the hint
    // timers: `true` for the smaller id's screen, which was opened first, then `false` for the
    // other.
    fromRight.mockClear();
    jest.advanceTimersByTime(HINT_DELAY_MS);
    expect(fromRight.mock.calls).toEqual([[true], [false]]);
    // The spy sits on a class shared by the whole file, so it has to be taken off for the tests
    // that follow.
    fromRight.mockRestore();
  });
});

describe('bets', () => {
  const bet = (multiplier: number, pending: boolean, turn: string | null): BetState => ({
    multiplier,
    pending,
    turn,
  });
  const headerBets = (scene: Scene) =>
    scene.headerLog.filter((e) => e.op === 'update').map((e) => (e.value as HeaderInputs).bet);
  const messages = (scene: Scene) => scene.headerLog.filter((e) => e.op === 'betMessage').map((e) => e.value);

  // Each row is the bet at the start, the service's reply, the bet the header then gets and the
  // message. An undefined reply means that no request may go out; a null bet means the header is
  // not touched. Raising keeps the multiplier and waits for the opponent, and accepting doubles
  // it: 2 pending becomes 4.
  it.each<[string, BetState, unknown, BetState | null, string | null]>([
    ['a first raise', bet(1, false, null), { ok: true }, bet(1, true, OPPONENT.id), null],
    ['accepting the opponent raise', bet(2, true, ME.id), { ok: true }, bet(4, false, ME.id), null],
    ['raising again after accepting', bet(4, false, ME.id), { ok: true }, bet(4, true, OPPONENT.id), null],
    [
      'a reply that carries the bet',
      bet(1, false, null),
      bet(1, true, OPPONENT.id),
      bet(1, true, OPPONENT.id),
      null,
    ],
    [
      'a refusal',
      bet(1, false, null),
      new ServiceError('refused (402): not enough credits', 402),
      null,
      strings.pairvale_betFailed,
    ],
    [
      'a press that reached no service',
      bet(1, false, null),
      new ServiceError('no reply: Failed to fetch'),
      null,
      strings.pairvale_betFailed,
    ],
    [
      'a refusal because the other player raised meanwhile',
      bet(1, false, null),
      new ServiceError('refused (409)', 409, undefined, 'not_your_bet_turn'),
      null,
      strings.pairvale_betMessages_notYourTurn,
    ],
    ['at 16X', bet(16, false, ME.id), undefined, null, strings.pairvale_betMessages_maxBetLevel],
    [
      'on the opponent bet turn',
      bet(2, true, OPPONENT.id),
      undefined,
      null,
      strings.pairvale_betMessages_notYourTurn,
    ],
  ])('%s', (_name, start, reply, shown, message) => {
    const scene = new Scene().open(state(SIMPLE, { bet: start }));
    // One button does both jobs. The bet at the time of the press decides whether it raises,
    // accepts, or just explains why it can do neither.
    scene.controller._onBet();
    if (reply instanceof Error) scene.answer('bet', reply);
    else if (reply !== undefined) scene.answer('bet', null, reply);
    else expect(scene.callsOf('bet')).toHaveLength(0);
    expect(headerBets(scene)).toEqual(shown ? [shown] : []);
    // After a refusal the engine must still hold the starting bet. A raise shown early and not
    // taken back would fail here.
    expect(scene.game.bet).toEqual(shown ?? start);
    expect(messages(scene)).toEqual(message ? [message] : []);
  });

  it('climbs the whole ladder to 16X with both messages on the way', () => {
    const scene = new Scene().open(state(SIMPLE));
    for (let raise = 0; raise < 2; raise++) {
      scene.controller._onBet();
      scene.answer('bet', null, { ok: true });
      scene.controller._onBet(); // the user raised; the opponent must answer
      // The opponent accepts, which doubles the bet, and then raises, which leaves the multiplier
      // alone. The first round runs 1, 2, 4 and the second 4, 8, 16.
      scene.bus.publish('BET', bet(scene.game.bet!.multiplier * 2, false, OPPONENT.id));
      scene.bus.publish('BET', bet(scene.game.bet!.multiplier, true, ME.id));
      scene.controller._onBet();
      scene.answer('bet', null, { ok: true });
    }
    expect(scene.game.bet).toEqual(bet(16, false, ME.id));
    scene.controller._onBet();
    const said = messages(scene);
    // One from the extra press in each of the two rounds. The last press finds 16X and gets the
    // other message.
    expect(said.filter((m) => m === strings.pairvale_betMessages_notYourTurn)).toHaveLength(2);
    expect(said[said.length - 1]).toBe(strings.pairvale_betMessages_maxBetLevel);
  });

  it('a press while a bet request is on its way sends nothing more', () => {
    const scene = new Scene().open(state(SIMPLE));
    scene.controller._onBet();
    scene.controller._onBet();
    // The first press is still unanswered. A second request could raise twice, or accept what the
    // first one changed.
    expect(scene.callsOf('bet')).toHaveLength(1);
  });

  it('a BET event replaces the bet; before a game is loaded it is ignored', () => {
    const scene = new Scene();
    scene.controller.onFocus();
    // Between coming into view and the first reply there is no game to hold a bet. The record that
    // follows brings its own.
    scene.bus.publish('BET', bet(2, true, ME.id));
    expect(headerBets(scene)).toEqual([]);
    scene.answer('brikko', null, state(SIMPLE));
    scene.bus.publish('BET', bet(2, true, ME.id));
    expect(headerBets(scene)).toEqual([bet(2, true, ME.id)]);
  });

  it("a BET event of another duel changes nothing; this opponent's named one is taken", () => {
    const scene = new Scene().open(state(SIMPLE));
    // Bet events can name the other player in `withId`. Another name is left out, while an event
    // without one, as in the test before, is taken as meant for this duel.
    scene.bus.publish('BET', { ...bet(2, true, ME.id), withId: 'someone-else' });
    expect(headerBets(scene)).toEqual([]);
    expect(scene.game.bet).toEqual(bet(1, false, null));
    scene.bus.publish('BET', { ...bet(2, true, ME.id), withId: OPPONENT.id });
    expect(headerBets(scene)).toEqual([bet(2, true, ME.id)]);
    expect(scene.game.bet).toEqual(bet(2, true, ME.id));
  });
});

describe('chat tip and ways out', () => {
  it('shows only the opponent messages as tips', () => {
    const scene = new Scene().open(state(SIMPLE));
    scene.bus.publish('NEW_MESSAGE', liveMessage(OPPONENT.id, 'hi!'));
    scene.bus.publish('NEW_MESSAGE', liveMessage('300', 'not for this screen'));
    expect(scene.tips).toEqual(['hi!']);
  });

  // When the wanted screen is the one the game was opened from, it is already underneath and the
  // controller goes back. Otherwise it opens the screen, so the stack does not collect two copies
  // of it.
  it.each([
    ['profile', '_onProfilePress', 'back'],
    ['chat', '_onProfilePress', ['Profile', { user: OPPONENT, source: 'game' }]],
    ['chat', '_onChatPress', 'back'],
    ['interaction', '_onChatPress', ['Chat', { user: OPPONENT, source: 'game', turn: undefined }]],
    ['profile', '_onFinishGame', 'back'],
  ] as const)('opened from %s, %s goes %p', (source, handler, where) => {
    const scene = new Scene(ME, OPPONENT, { source });
    // The first load is left unanswered, so there is no game yet and the Chat row expects `turn:
    // undefined`.
    scene.controller.onFocus();
    scene.controller[handler]();
    if (where === 'back') expect(scene.navigation.goBack).toHaveBeenCalledTimes(1);
    else expect(scene.navigation.navigate).toHaveBeenCalledWith(...where);
  });

  it('the chat button on a running game passes the turn', () => {
    const scene = new Scene().open(state(SIMPLE, { turn: OPPONENT.id }));
    scene.controller._onChatPress();
    // The chat is told whose turn it is, so it need not find out for itself.
    expect(scene.navigation.navigate).toHaveBeenCalledWith('Chat', {
      user: OPPONENT,
      source: 'game',
      turn: OPPONENT.id,
    });
  });
});

describe('subscriptions and staying in step', () => {
  it('keeps replaying while covered, and hears nothing once closed', () => {
    const scene = new Scene().open(state(CASCADE, { turn: OPPONENT.id, currentSeed: 100 }));
    // Closing must drop the bus subscriptions and any timer: after it, neither a swap nor a
    // message nor ten hint delays have any effect.
    scene.controller.close();
    scene.opponentSwap([49, 57]);
    scene.bus.publish('NEW_MESSAGE', liveMessage(OPPONENT.id, 'late'));
    expect(scene.pending).toHaveLength(0);
    expect(scene.tips).toEqual([]);
    jest.advanceTimersByTime(10 * HINT_DELAY_MS);
    expect(scene.hints).toHaveLength(0);
  });

  it('closing gives back only its own subscriptions on the shared bus', () => {
    const scene = new Scene().open(state(SIMPLE));
    scene.controller.close();
    // The scene's own ALERT listener is on the same bus. It would go silent if closing cleared the
    // bus instead of removing the controller's own listeners.
    scene.bus.publish('ALERT', { title: 'still heard', message: '' });
    expect(scene.alerts.map((a) => a.title)).toEqual(['still heard']);
  });

  it("two screens' engines do not hear each other", () => {
    const one = new Scene().open(state(SIMPLE));
    const two = new Scene().open(state(SIMPLE));
    // Both scenes show the same board, so a move leaking from one to the other would fit there and
    // be animated. The second scene's views must have been asked for nothing.
    one.swipe(0, Direction.Up);
    expect(two.views.every((v) => v.ops.length === 0)).toBe(true);
    expect(two.pending).toHaveLength(0);
  });

  it.each([
    ['the connection comes back', (scene: Scene) => scene.reconnect?.()],
    ['the screen comes back into view', (scene: Scene) => scene.controller.onFocus()],
  ])('when %s, a differing service board replaces the one on screen', (_name, trigger) => {
    const scene = new Scene().open(state(CASCADE, { turn: OPPONENT.id, currentSeed: 100 }));
    // The service's board after a move this screen did not hear of. It is made by the engine, so
    // it is a position the duel could really be in.
    const moved = boardAfter(state(CASCADE, { turn: OPPONENT.id, currentSeed: 100 }), [[49, Direction.Up]]);
    const serviceRecord: GameState = {
      board: moved.board.map((n) => n!.value),
      jellies: moved.jellies,
      turn: moved.turn,
      currentSeed: moved.currentSeed,
      bet: { multiplier: 1, pending: false, turn: null },
    };
    const keyBefore = scene.display.boardKey;
    trigger(scene);
    scene.answer('brikko', null, serviceRecord);
    expect(rowsOf(scene.game)).toEqual(rowsOf(moved));
    expect(scene.game.turn).toBe(ME.id);
    // The reloaded board is put up whole, under a new key and with new views. A missed move is not
    // animated afterwards.
    expect(scene.display.boardKey).toBeGreaterThan(keyBefore);
    scene.expectViewsMatchEngine();

    // The same record again changes nothing on screen.
    const keyNow = scene.display.boardKey;
    // Returning to the screen asks again each time, but an equal record must not remount the
    // board, which would throw away views for nothing.
    trigger(scene);
    scene.answer('brikko', null, serviceRecord);
    expect(scene.display.boardKey).toBe(keyNow);
  });

  it('a refused swap reloads the duel once the move has settled', () => {
    const record = state(SIMPLE);
    const scene = new Scene().open(record);
    scene.swipe(0, Direction.Up);
    scene.answer('swap', new ServiceError('refused (409): It is not your turn', 409));
    // The refusal came in the middle of the move. Reloading now would replace the board under
    // running animations, so it waits until they have ended.
    expect(scene.callsOf('brikko')).toHaveLength(0);
    scene.finishAnimations();
    expect(scene.callsOf('brikko')).toHaveLength(1);
    scene.answer('brikko', null, record);
    // The service did not take the move, so its board is the one before the swipe, and the turn is
    // the user's again.
    expect(rowsOf(scene.game)).toEqual(SIMPLE);
    expect(scene.game.turn).toBe(ME.id);
    scene.expectViewsMatchEngine();
  });

  it('a slow swap reply does not hold back the replay of the next opponent move', () => {
    const record = state(SIMPLE);
    const scene = new Scene().open(record);
    scene.swipe(0, Direction.Up);
    scene.finishAnimations();
    const reply = someCorrectSwap(boardAfter(record, [[0, Direction.Up]]));
    // The own swap is still unanswered, but its animations are over, and those are all a replay
    // has to wait for.
    scene.opponentSwap(reply);
    expect(scene.pending.length).toBeGreaterThan(0);
    expect(scene.callsOf('swap')).toHaveLength(1);
  });

  it('a reload answered after a move has run is not taken, and is asked again', () => {
    const record = state(CASCADE, { turn: OPPONENT.id, currentSeed: 100 });
    const scene = new Scene().open(record);
    scene.reconnect?.();
    expect(scene.callsOf('brikko')).toHaveLength(1);
    scene.opponentSwap([49, 57]);
    scene.finishAnimations();
    const keyAfterMove = scene.display.boardKey;
    // This answer was asked for before the opponent's move and shows the board without it. Taking
    // it would undo the move on screen, so it is dropped and a new look is sent.
    scene.answer('brikko', null, record);
    expect(scene.display.boardKey).toBe(keyAfterMove);
    expect(rowsOf(scene.game)).toEqual(rowsOf(boardAfter(record, [[49, Direction.Up]])));
    expect(scene.callsOf('brikko')).toHaveLength(1);
  });

  it('a reload asked for during a move waits for its end', () => {
    const scene = new Scene().open(state(SIMPLE));
    scene.swipe(0, Direction.Up);
    scene.reconnect?.();
    scene.answer('swap', null, { ended: false });
    // The swap's reply is in, but the shapes are still moving, so the look asked for during the
    // move is remembered and goes out once at its end.
    expect(scene.callsOf('brikko')).toHaveLength(0);
    scene.finishAnimations();
    expect(scene.callsOf('brikko')).toHaveLength(1);
  });
});

describe('a bad connection', () => {
  const scores: GameScores = { winner: ME.id, bet: 1, score: 9, rating: 40 };
  // A plain error without a status: the service may or may not have received the request, so it is
  // safe neither to forget the move nor to count it as taken.
  const offline = new Error('Network request failed');
  /** The record the service holds after the moves, as a reload answers it. */
  const serviceRecord = (record: GameState, moves: [number, Direction][]): GameState => {
    const game = boardAfter(record, moves);
    return {
      board: game.board.map((n) => n!.value),
      jellies: [...game.jellies],
      turn: game.turn,
      currentSeed: game.currentSeed,
      bet: { multiplier: 1, pending: false, turn: null },
      moves: (record.moves ?? 0) + moves.length,
    };
  };

  // The last column counts reloads. The timed retry just sends the swap again, while each of the
  // three signs of coming back also checks the board afterwards, as events may have been missed
  // meanwhile.
  it.each([
    ['its retry comes', (_scene: Scene) => jest.advanceTimersByTime(RETRY_FIRST_MS), 0],
    ['the live channel reconnects', (scene: Scene) => scene.reconnect?.(), 1],
    ['the connection comes back', (scene: Scene) => scene.connectionBack?.(), 1],
    ['the screen comes back into view', (scene: Scene) => scene.controller.onFocus(), 1],
  ])(
    'an own swap whose reply was lost is sent again with its move number when %s',
    (_name, trigger, reloads) => {
      const record = state(SIMPLE, { moves: 5 });
      const scene = new Scene().open(record);
      scene.swipe(0, Direction.Up);
      scene.answer('swap', offline);
      scene.finishAnimations();
      // No reload while the swap is unanswered: it could show a board without the move.
      expect(scene.calls).toHaveLength(0);
      trigger(scene);
      // The retry repeats the first request exactly, including move number 5, though the engine
      // has played the move since. A new count would make it look like another move.
      expect(scene.callsOf('swap').map((c) => c.args)).toEqual([[0, 8, OPPONENT.id, 5]]);
      scene.answer('swap', null, { ended: false });
      // Coming back also checks the board against the service's, once the swap is through.
      expect(scene.callsOf('brikko')).toHaveLength(reloads);
      const key = scene.display.boardKey;
      if (reloads) scene.answer('brikko', null, serviceRecord(record, [[0, Direction.Up]]));
      // Long after the answer no further retry goes out, and the reloaded board, being equal to
      // the one shown, has not remounted anything.
      jest.advanceTimersByTime(10 * RETRY_CAP_COVERED_MS);
      expect(scene.calls).toHaveLength(0);
      expect(scene.display.boardKey).toBe(key);
      expect(rowsOf(scene.game)).toEqual(rowsOf(boardAfter(record, [[0, Direction.Up]])));
      scene.expectViewsMatchEngine();
    },
  );

  it('keeps trying, at most a few seconds apart while shown and further apart while covered', () => {
    const scene = new Scene().open(state(SIMPLE, { moves: 0 }));
    scene.swipe(0, Direction.Up);
    scene.finishAnimations();
    const gaps: number[] = [];
    let since = 0;
    // Each round fails the waiting swap and measures in steps of 100 ms how long the next one
    // takes. The pause doubles from 500 up to 4000 and stays there.
    for (let attempt = 0; attempt < 6; attempt++) {
      scene.answer('swap', offline);
      since = 0;
      while (scene.callsOf('swap').length === 0) {
        jest.advanceTimersByTime(100);
        since += 100;
        if (since > RETRY_CAP_COVERED_MS) throw new Error('no retry');
      }
      gaps.push(since);
    }
    expect(gaps).toEqual([500, 1000, 2000, 4000, 4000, 4000]);
    // Once covered, the limit is the longer one: the retry must still be missing after the shown
    // limit and must have gone out by the covered one.
    scene.controller.onBlur();
    scene.answer('swap', offline);
    jest.advanceTimersByTime(RETRY_CAP_SHOWN_MS);
    expect(scene.callsOf('swap')).toHaveLength(0);
    jest.advanceTimersByTime(RETRY_CAP_COVERED_MS - RETRY_CAP_SHOWN_MS);
    expect(scene.callsOf('swap')).toHaveLength(1);
    // Closed, the swap still on its way is sent on, a few seconds apart, until answered; then
    // nothing more goes.
    scene.answer('swap', offline);
    scene.controller.close();
    // Closing does not give the move up. The retry goes back to the shorter pause, because the
    // swap should reach the service soon after the person leaves.
    jest.advanceTimersByTime(RETRY_CAP_SHOWN_MS);
    expect(scene.callsOf('swap').map((c) => c.args)).toEqual([[0, 8, OPPONENT.id, 0]]);
    scene.answer('swap', offline);
    jest.advanceTimersByTime(RETRY_CAP_SHOWN_MS);
    scene.answer('swap', null, { ended: false });
    jest.advanceTimersByTime(10 * RETRY_CAP_COVERED_MS);
    expect(scene.calls).toHaveLength(0);
  });

  it('an own final move whose swap failed ends with the answer to its retry, modal and all', () => {
    const scene = new Scene().open(state(SIMPLE, { moves: 11 }, LAST_JELLY));
    scene.swipe(0, Direction.Up);
    scene.answer('swap', offline);
    scene.finishAnimations();
    expect(scene.modal).toHaveLength(0);
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    expect(scene.callsOf('swap').map((c) => c.args)).toEqual([[0, 8, OPPONENT.id, 11]]);
    // The service had the move from the first attempt and marks this answer as repeated. It still
    // brings the end and the scores, so the game ends as it would have the first time.
    scene.answer('swap', null, { ended: true, repeated: true, scores });
    expect(scene.events.slice(-2)).toEqual(['interstitial', 'modal']);
    expect(scene.modal).toEqual([scores]);
  });

  // No status and a 503 both mean the move may still get through, so the same swap goes again. A
  // 409 is a decision, so there is no retry and the duel is loaded instead.
  it.each([
    ['no reply', new ServiceError('no reply: Failed to fetch'), false],
    ['the service failing (503)', new ServiceError('refused (503): unavailable', 503), false],
    [
      'a refusal for an older move (409)',
      new ServiceError('refused (409): The game has moved on', 409),
      true,
    ],
  ])(
    "a swap answered with %s: sent again, or refused and the service's board shown",
    (_name, failure, refused) => {
      const record = state(SIMPLE, { moves: 4 });
      const scene = new Scene().open(record);
      scene.swipe(0, Direction.Up);
      scene.answer('swap', failure);
      scene.finishAnimations();
      jest.advanceTimersByTime(RETRY_FIRST_MS);
      expect(scene.callsOf('swap')).toHaveLength(refused ? 0 : 1);
      expect(scene.callsOf('brikko')).toHaveLength(refused ? 1 : 0);
      if (!refused) return;
      // Built from a different fixture, so it cannot be confused with the board on screen: the
      // match below proves that the service's record was taken.
      const other = serviceRecord(state(CASCADE, { currentSeed: 100, moves: 4 }), [[49, Direction.Up]]);
      scene.answer('brikko', null, other);
      expect(rowsOf(scene.game)).toEqual(rowsFromCells(other.board!));
      expect(scene.game.turn).toBe(other.turn);
      scene.expectViewsMatchEngine();
    },
  );

  it('a reload that fails is tried again until the service answers, then no more', () => {
    const record = state(CASCADE, { turn: OPPONENT.id, currentSeed: 100, moves: 2 });
    const scene = new Scene().open(record);
    scene.reconnect?.();
    scene.answer('brikko', offline);
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    scene.answer('brikko', offline);
    // The second pause is twice the first. If the retry had not gone out by now, the answer below
    // would throw for want of a call.
    jest.advanceTimersByTime(2 * RETRY_FIRST_MS);
    const moved = serviceRecord(record, [[49, Direction.Up]]);
    scene.answer('brikko', null, moved);
    expect(rowsOf(scene.game)).toEqual(rowsFromCells(moved.board!));
    jest.advanceTimersByTime(10 * RETRY_CAP_COVERED_MS);
    expect(scene.calls).toHaveLength(0);
  });

  // The event's number counts the moves before it. With 2 moves played, 2 is the next one, 3 means
  // that one was missed and 1 has already been seen. A gap cannot be replayed, as the swap would
  // run on the wrong board.
  it.each([
    ['the next move: replayed', 2, true, 0],
    ['a later move, the ones between missed: the service board is loaded instead', 3, false, 1],
    ['a move already played: dropped', 1, false, 0],
  ])("an opponent's swap event made on %s", (_name, move, replayed, reloads) => {
    const record = state(CASCADE, { turn: OPPONENT.id, currentSeed: 100, moves: 2 });
    const scene = new Scene().open(record);
    scene.opponentSwap([49, 57], { move });
    expect(scene.pending.length > 0).toBe(replayed);
    scene.finishAnimations();
    expect(scene.callsOf('brikko')).toHaveLength(reloads);
    expect(rowsOf(scene.game)).toEqual(replayed ? rowsOf(boardAfter(record, [[49, Direction.Up]])) : CASCADE);
  });

  it('a first load that fails says so and looks again until it finds the game', () => {
    const scene = new Scene();
    scene.controller.onFocus();
    scene.answer('brikko', offline);
    // Not loading, but marked as failed, so the screen can say so. The retry goes on behind that
    // and clears the mark when it succeeds.
    expect(scene.display).toMatchObject({ loading: false, loadFailed: true, board: null });
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    scene.answer('brikko', null, state(SIMPLE));
    expect(scene.display).toMatchObject({ loading: false, loadFailed: false });
    expect(rowsFromCells(scene.display.board!.map((n) => n.value))).toEqual(SIMPLE);
  });

  it('a start whose reply was lost looks for the duel again and shows what the service has', () => {
    const scene = new Scene().open({ lastGames: [] });
    scene.controller._onStartGame();
    scene.answer('startGame', offline);
    // The start may have reached the service although its reply did not come back, so the
    // controller looks for the duel instead of starting a second one.
    scene.connectionBack?.();
    scene.answer('brikko', null, state(SIMPLE));
    expect(scene.display.board).not.toBeNull();
    scene.expectViewsMatchEngine();
  });
  it('is delivered after the screen closes, and a newer screen of the duel then looks again', () => {
    const record = state(SIMPLE, { moves: 3 });
    const first = new Scene().open(record);
    first.swipe(0, Direction.Up);
    first.finishAnimations();
    first.answer('swap', offline);
    first.controller.close();
    // The duel opened again before the swap got through shows the board without it.
    const second = new Scene().open(record);
    expect(second.callsOf('brikko')).toHaveLength(0);
    jest.advanceTimersByTime(RETRY_CAP_SHOWN_MS);
    expect(first.callsOf('swap').map((c) => c.args)).toEqual([[0, 8, OPPONENT.id, 3]]);
    first.answer('swap', null, { ended: false });
    // Through now: the newer screen takes the service's board, with the move.
    expect(second.callsOf('brikko')).toHaveLength(1);
    const moved = serviceRecord(record, [[0, Direction.Up]]);
    second.answer('brikko', null, moved);
    expect(rowsOf(second.game)).toEqual(rowsFromCells(moved.board!));
    second.controller.close();
  });
});

describe('what is under way, and what failed, is said', () => {
  const offline = new ServiceError('no reply: Failed to fetch');

  it('an own move is marked as sending until the service has taken it', () => {
    const scene = new Scene().open(state(SIMPLE, { moves: 0 }));
    expect(scene.display.sending).toBe(false);
    scene.swipe(0, Direction.Up);
    scene.finishAnimations();
    expect(scene.display.sending).toBe(true);
    scene.answer('swap', offline);
    // A failed attempt does not end the sending: the mark stays on through the wait for the retry
    // and goes away with the answer.
    expect(scene.display.sending).toBe(true);
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    scene.answer('swap', null, { ended: false });
    expect(scene.display.sending).toBe(false);
  });

  it('a bet is marked as sending until its answer comes', () => {
    const scene = new Scene().open(state(SIMPLE));
    scene.controller._onBet();
    expect(scene.display.betSending).toBe(true);
    scene.answer('bet', null, { ok: true });
    expect(scene.display.betSending).toBe(false);
  });

  // The reason follows the service's error code where there is one, blocked or no_user. Without a
  // code, a status means the service refused and no status means it was not reached. A reply
  // without a board counts as refused.
  it.each<[string, Error | null, string]>([
    ['blocked', new ServiceError('refused (403)', 403, undefined, 'blocked'), strings.pairvale_startBlocked],
    ['gone', new ServiceError('refused (404)', 404, undefined, 'no_user'), strings.pairvale_startGone],
    ['failing on its side', new ServiceError('refused (500)', 500), strings.pairvale_startRefused],
    ['unreachable', offline, strings.pairvale_startFailed],
    ['answering without a board', null, strings.pairvale_startRefused],
  ])('a start the service answers %s gives Start back with the reason', (_name, error, notice) => {
    const scene = new Scene().open({ lastGames: [] });
    scene.controller._onStartGame();
    scene.answer('startGame', error, error ? undefined : { lastGames: [] });
    expect(scene.events).toContain('stopLoading');
    expect(scene.display).toMatchObject({ loading: false, loadFailed: false, startNotice: notice });
    // The duel is looked for again (it may have started after all); finding none keeps the reason.
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    // Looking again and finding no duel must not wipe the reason, or it would vanish after the
    // first retry before the person could read it.
    scene.answer('brikko', null, { lastGames: [] });
    expect(scene.controller.phase).toBe('noGame');
    expect(scene.display).toMatchObject({ loading: false, startNotice: notice });
    // The next press starts afresh, without the old reason.
    scene.calls.length = 0;
    scene.controller._onStartGame();
    expect(scene.display.startNotice).toBeUndefined();
    scene.answer('startGame', null, state(SIMPLE));
    expect(scene.display.board).not.toBeNull();
  });

  it('Try again on a duel that could not load asks at once; a later failed look keeps the start panel', () => {
    const scene = new Scene();
    scene.controller.onFocus();
    scene.answer('brikko', offline);
    expect(scene.display.loadFailed).toBe(true);
    // No timer is advanced between the press and the answer below, so the new request has to go
    // out at once and not wait for the retry already planned.
    scene.controller._onRetryLoad();
    expect(scene.display).toMatchObject({ loading: true, loadFailed: false });
    scene.answer('brikko', null, { lastGames: [] });
    expect(scene.display).toMatchObject({ loading: false, loadFailed: false, board: null });
    // A look that fails once the start panel has shown leaves it there.
    scene.controller._onStartGame();
    scene.answer('startGame', offline);
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    scene.answer('brikko', offline);
    // The start panel is already on screen with its reason, and replacing it with the load-failed
    // view would take the Start button away.
    expect(scene.display).toMatchObject({ loadFailed: false, startNotice: strings.pairvale_startFailed });
  });
});

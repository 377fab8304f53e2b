// What the game controller is given and what it hands the screen.
import type { Navigator } from '../../app/navigation/peopleNavigation';
import type { Completion } from '../../services/ApiClient';
import type { Bus } from '../../services/EventBus';
import type {
  BetState,
  GameState,
  GameStats,
  PastGame,
  SwapReply,
  User,
  UserId,
} from '../../services/records';
import type { BoardNode } from '../engine';
import type { HeaderInputs } from '../viewHandles';

/** The service operations the screen calls, all with the opponent's id. */
export type GameApi = {
  brikko(userId: UserId, completion: Completion<GameState>): void;
  startGame(userId: UserId, completion: Completion<GameState>): void;
  swap(
    index1: number,
    index2: number,
    withId: UserId,
    move: number | undefined,
    completion: Completion<SwapReply>,
  ): void;
  bet(userId: UserId, completion: Completion<BetState>): void;
};

export type GameLog = { log(...parts: unknown[]): void; logError(...parts: unknown[]): void };

export type GameDeps = {
  me: User;
  user: User;
  source?: string;
  startGame?: boolean;
  api: GameApi;
  /** The process-wide bus: live events in, banners out. */
  bus: Bus;
  navigation: Navigator;
  /** Resolves, for the first load only, whether the tutorial is to be shown over it. */
  tutorial: { firstLoad(hasRunningGame: boolean): Promise<boolean> };
  showInterstitial: () => void;
  trackScreen: (name: string) => void;
  /** Calls the listener each time the live connection comes back after a drop; returns the unbinding. */
  onReconnected?: (listener: () => void) => () => void;
  /** Calls the listener each time the device's connection comes back; returns the unbinding. */
  onConnectionBack?: (listener: () => void) => () => void;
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
  /** Own swaps are on their way to the service. */
  sending: boolean;
  /** A press of the bet is on its way to the service. */
  betSending: boolean;
  /** The duel could not be loaded and nothing of it is on screen yet; it is looked for again. */
  loadFailed: boolean;
  /** Why the last start did not give a game, in words, until the next start or game. */
  startNotice?: string;
};

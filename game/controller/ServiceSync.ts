// Staying in step with the service: the user's own swaps on their way to it, the opponent's swaps
// that wait for the move on screen to end, and reloading the duel to take the service's record when
// this device may have missed something. Whatever fails is tried again until it is through: soon
// and then less often, at once when the connection or the screen comes back. Own swaps still on
// their way when the screen closes keep going until the service has them: a move on screen is never
// silently dropped.
import type { BetState, BrikkoSwapEvent, GameScores, GameState, User, UserId } from '../../services/records';
import type { GameBoard } from '../engine';
import { isBetState, isPlayableRecord, recordShowsBoard, refusedByService, sameBet } from './records';
import type { GameApi, GameLog } from './types';

/** Waits between attempts: doubling from the first, never longer than the cap. */
export const RETRY_FIRST_MS = 500;
export const RETRY_CAP_SHOWN_MS = 4000;
/** While another screen covers this one, it keeps trying, less often. */
export const RETRY_CAP_COVERED_MS = 30000;

export type SyncHost = {
  readonly api: GameApi;
  readonly user: User;
  readonly log: GameLog;
  /** The game on screen, while one runs. */
  game(): GameBoard | undefined;
  /** Whether the game is still the one on screen (and the screen still open). */
  isCurrent(game: GameBoard): boolean;
  /** The screen has been shown and is not closed. */
  active(): boolean;
  /** No move runs and every view of the board on screen has mounted. */
  settled(): boolean;
  /** The end-of-game modal is shown: nothing more to keep in step with. */
  endShown(): boolean;
  /** This board's game is over, the service's end has not come yet. */
  endAwaited(): boolean;
  replay(event: BrikkoSwapEvent): void;
  /** No game on screen: load the duel again, unless a load or start is on its way. */
  lookAgain(): void;
  /** The service says the user's swap ended the game; its figures when it sent them. */
  swapEnded(scores: GameScores | undefined): void;
  /** The service's record has no running game: it ended while this device did not hear of it. */
  serviceEnded(game: GameBoard, record: GameState): void;
  /** The service's record shows another board than the one on screen. */
  serviceBoard(record: GameState): void;
  serviceBet(bet: BetState): void;
  /** The number of own swaps not yet answered changed. */
  outboxChanged(count: number): void;
};

/**
 * The open screens' syncs by opponent: a swap delivered after its own screen closed makes a newer
 * screen of the same duel, which may have loaded the board without it, look again.
 */
const openSyncs = new Map<UserId, Set<ServiceSync>>();

/** An own swap until the service has answered it; `move` is the number of moves before it. */
type OwnSwap = { game: GameBoard; from: number; to: number; move: number | undefined };

export class ServiceSync {
  /** The opponent's swaps that arrived while this device could not replay them yet, in order. */
  private readonly waiting: BrikkoSwapEvent[] = [];
  /** The user's swaps not yet answered, sent one at a time and in order. */
  private readonly outbox: OwnSwap[] = [];
  private sending = false;
  private wanted = false;
  private inFlight = false;
  /** Counts the moves that reached their end, so a reload answered after one is not taken. */
  private movesEnded = 0;
  /** The moves made in the game on screen, when the service tells them. */
  private moves: number | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private covered = false;
  /** The screen has closed with own swaps unanswered: only those are sent, and nothing is shown. */
  private draining = false;

  constructor(private readonly host: SyncHost) {}

  /** The screen is shown: it hears of swaps that other screens of this duel deliver late. */
  open(): void {
    const id = this.host.user.id;
    let syncs = openSyncs.get(id);
    if (!syncs) openSyncs.set(id, (syncs = new Set()));
    syncs.add(this);
  }

  /** A game is shown from a record: its move count starts from the service's. */
  startGame(record: GameState): void {
    this.forget();
    this.moves =
      typeof record.moves === 'number' && Number.isInteger(record.moves) ? record.moves : undefined;
  }

  /** The swaps of a game that is gone wait for nothing. */
  forget(): void {
    this.waiting.length = 0;
    this.dropOutbox();
  }

  private dropOutbox(): void {
    if (this.outbox.length === 0) return;
    this.outbox.length = 0;
    if (!this.draining) this.host.outboxChanged(0);
  }

  /** Keeps the opponent's swap until no move runs; never into the engine during a move. */
  opponentSwap(event: BrikkoSwapEvent): void {
    this.waiting.push(event);
    this.settle();
  }

  /**
   * Whether a swap event of the opponent follows on the moves on screen. One made on a later move
   * means events were missed: the service's record is taken instead. One already played is dropped.
   */
  follows(event: BrikkoSwapEvent): boolean {
    if (typeof event.move !== 'number' || this.moves === undefined || event.move === this.moves) return true;
    if (event.move > this.moves) {
      this.host.log.log('a swap event skips moves; reloading the duel');
      this.requestSync();
    }
    return false;
  }

  moveEnded(): void {
    this.movesEnded += 1;
    if (this.moves !== undefined) this.moves += 1;
  }

  get swapsOnTheirWay(): number {
    return this.outbox.length;
  }

  /** Reload the duel and show the service's board when it differs, as soon as no move runs. */
  requestSync(): void {
    if (!this.host.active()) return;
    this.wanted = true;
    this.settle();
  }

  /** The screen or the connection is back: whatever waits for a retry goes now. */
  wake(): void {
    if (!this.host.active()) return;
    this.covered = false;
    this.cancelRetry();
    this.failures = 0;
    this.flush();
    this.requestSync();
  }

  /** Another screen covers this one: attempts go on, further apart. */
  cover(): void {
    this.covered = true;
  }

  /** Loading the duel failed: look again later. */
  loadFailed(): void {
    this.wanted = true;
    this.retryLater();
  }

  /** The screen is gone: replays stop; own swaps still on their way keep going until answered. */
  close(): void {
    const syncs = openSyncs.get(this.host.user.id);
    syncs?.delete(this);
    if (syncs?.size === 0) openSyncs.delete(this.host.user.id);
    this.waiting.length = 0;
    this.wanted = false;
    if (this.outbox.length === 0 || this.draining) {
      this.cancelRetry();
      return;
    }
    this.draining = true;
    this.host.log.log('the screen closed with a swap on its way; it is sent on');
    this.failures = 0;
    this.cancelRetry();
    this.flush();
  }

  /** Whether own swaps are still being sent after the screen closed. */
  get drainingSwaps(): boolean {
    return this.draining && this.outbox.length > 0;
  }

  /** Replays the swaps that waited, then a reload that was asked for, once no move runs. */
  settle(): void {
    while (this.host.active() && this.host.settled()) {
      const next = this.waiting.shift();
      if (next) {
        this.host.replay(next);
        continue;
      }
      // A reload while an own swap is on its way could show a board without that move; one that
      // failed waits for its retry.
      if (this.wanted && this.outbox.length === 0 && !this.inFlight && this.retryTimer === undefined) {
        this.wanted = false;
        this.syncNow();
      }
      return;
    }
  }

  /** Sends the user's own swap, made on the moves so far; it goes after any still unanswered. */
  sendSwap(game: GameBoard, from: number, to: number): void {
    this.outbox.push({ game, from, to, move: this.moves });
    this.host.outboxChanged(this.outbox.length);
    this.flush();
  }

  private flush(): void {
    const { host } = this;
    const head = this.outbox[0];
    if (this.sending || !head) return;
    if (!this.draining && !host.isCurrent(head.game)) {
      this.dropOutbox();
      return;
    }
    this.sending = true;
    host.api.swap(head.from, head.to, host.user.id, head.move, (error, reply) => {
      this.sending = false;
      if (this.draining) {
        this.drained(head, error);
        return;
      }
      if (!host.isCurrent(head.game)) return;
      if (error && !refusedByService(error)) {
        // It may or may not have reached the service; sent again with its move number, it is
        // applied once.
        host.log.logError('sending the swap failed:', error.message);
        this.retryLater();
        return;
      }
      this.outbox.shift();
      this.failures = 0;
      host.outboxChanged(this.outbox.length);
      if (error || !reply) {
        // Refused, or made on a board the service no longer has: its record settles it, and the
        // swaps made after this one on this device go with it.
        host.log.logError('the service refused the swap:', error?.message ?? 'no reply');
        this.dropOutbox();
        this.requestSync();
        return;
      }
      if (reply.ended === true) {
        this.dropOutbox();
        host.swapEnded(reply.scores && typeof reply.scores === 'object' ? reply.scores : undefined);
        return;
      }
      // A repeat: the service had the move already; its record shows whether this board agrees.
      // This board says the game is over, the service says not: take the service's.
      if (reply.repeated === true || host.endAwaited()) this.requestSync();
      this.flush();
      this.settle();
    });
  }

  /** A swap sent after the screen closed: answered or refused, the next goes; lost, it is tried again. */
  private drained(head: OwnSwap, error: Error | null): void {
    if (this.outbox[0] !== head) return;
    if (error && !refusedByService(error)) {
      this.host.log.logError('sending the swap failed:', error.message);
      this.retryLater();
      return;
    }
    this.failures = 0;
    if (error) {
      // The game moved on without it: so do the swaps made after it.
      this.host.log.logError('the service refused the swap:', error.message);
      this.outbox.length = 0;
      return;
    }
    this.outbox.shift();
    if (this.outbox.length > 0) {
      this.flush();
      return;
    }
    for (const sync of openSyncs.get(this.host.user.id) ?? []) sync.requestSync();
  }

  private syncNow(): void {
    const { host } = this;
    const game = host.game();
    if (!game) {
      host.lookAgain();
      return;
    }
    if (host.endShown()) return;
    this.inFlight = true;
    const movesBefore = this.movesEnded;
    host.api.brikko(host.user.id, (error, reply) => {
      this.inFlight = false;
      if (!host.isCurrent(game) || host.endShown()) {
        this.settle();
        return;
      }
      if (error && refusedByService(error)) {
        // Refused (the person is gone or blocked): nothing a retry would change.
        host.log.logError('the service refused the duel:', error.message);
        this.settle();
        return;
      }
      if (error || !reply) {
        host.log.logError('reloading the duel failed:', error?.message ?? 'no reply');
        this.wanted = true;
        this.retryLater();
        return;
      }
      this.failures = 0;
      if (!host.settled() || this.movesEnded !== movesBefore || this.outbox.length > 0) {
        // A move ran meanwhile: the record may be older than the board on screen.
        this.wanted = true;
        this.settle();
        return;
      }
      this.take(game, reply);
      this.settle();
    });
  }

  private take(game: GameBoard, record: GameState): void {
    if (record.board == null) {
      this.host.serviceEnded(game, record);
      return;
    }
    if (!isPlayableRecord(record)) return;
    const sameMoves =
      typeof record.moves !== 'number' || this.moves === undefined || record.moves === this.moves;
    if (!sameMoves || !recordShowsBoard(game, record)) {
      this.host.log.log('the board differs from the service; showing the service board');
      this.host.serviceBoard(record);
      return;
    }
    if (isBetState(record.bet) && !sameBet(game.bet, record.bet)) this.host.serviceBet(record.bet);
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined || (!this.host.active() && !this.draining)) return;
    const cap = this.covered && !this.draining ? RETRY_CAP_COVERED_MS : RETRY_CAP_SHOWN_MS;
    const delay = Math.min(RETRY_FIRST_MS * 2 ** this.failures, cap);
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.flush();
      if (!this.draining) this.settle();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

// Staying in step with the service: the user's own swaps on their way to it, the opponent's swaps
// that wait for the move on screen to end, and reloading the duel to take the service's record when
// this device may have missed something. Whatever fails is tried again until it is through: soon
// and then less often, at once when the connection or the screen comes back. Own swaps still on
// their way when the screen closes keep going until the service has them: a move on screen is never
// silently dropped.
import { LatestOnly, type Run } from '../../app/state/LatestOnly';
import { Outbox, type SendOutcome } from '../../app/state/Outbox';
import { RetryWhenBack, type BackOff } from '../../app/state/RetryWhenBack';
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

/** The host tells when the connection or the screen is back; nothing else wakes a wait early. */
const noSign = () => () => undefined;

export class ServiceSync {
  /** The opponent's swaps that arrived while this device could not replay them yet, in order. */
  private readonly waiting: BrikkoSwapEvent[] = [];
  /** The user's swaps not yet answered, sent one at a time and in order. */
  private readonly outbox: Outbox<OwnSwap>;
  /** Reloading the duel: one at a time, and once more when asked for during one. */
  private readonly reload: LatestOnly;
  private readonly reloadRetry: RetryWhenBack;
  /** Counts the moves that reached their end, so a reload answered after one is not taken. */
  private movesEnded = 0;
  /** The moves made in the game on screen, when the service tells them. */
  private moves: number | undefined;
  private covered = false;
  /** The screen has closed with own swaps unanswered: only those are sent, and nothing is shown. */
  private draining = false;

  constructor(private readonly host: SyncHost) {
    const backOff = (): BackOff => ({
      firstDelayMs: RETRY_FIRST_MS,
      maxDelayMs: this.covered && !this.draining ? RETRY_CAP_COVERED_MS : RETRY_CAP_SHOWN_MS,
      jitter: 0,
    });
    this.outbox = new Outbox<OwnSwap>({
      send: (entry, done) => this.send(entry.item, done),
      backOff,
      onChange: (entries) => {
        if (!this.draining) host.outboxChanged(entries.length);
      },
    });
    this.reloadRetry = new RetryWhenBack(noSign, backOff);
    // A reload while an own swap is on its way could show a board without that move; one that
    // failed waits for its retry.
    this.reload = new LatestOnly(
      (run) => this.syncNow(run),
      () =>
        host.active() &&
        host.settled() &&
        this.waiting.length === 0 &&
        this.outbox.size === 0 &&
        !this.reloadRetry.armed,
    );
  }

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
    this.outbox.clear();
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
    return this.outbox.size;
  }

  /** Reload the duel and show the service's board when it differs, as soon as no move runs. */
  requestSync(): void {
    if (!this.host.active()) return;
    this.reload.request();
    this.settle();
  }

  /** The screen or the connection is back: whatever waits for a retry goes now. */
  wake(): void {
    if (!this.host.active()) return;
    this.covered = false;
    this.reloadRetry.disarm();
    this.outbox.wake();
    this.requestSync();
  }

  /** Another screen covers this one: attempts go on, further apart. */
  cover(): void {
    this.covered = true;
  }

  /** Loading the duel failed: look again later. */
  loadFailed(): void {
    this.reloadLater();
  }

  /** The screen is gone: replays stop; own swaps still on their way keep going until answered. */
  close(): void {
    const syncs = openSyncs.get(this.host.user.id);
    syncs?.delete(this);
    if (syncs?.size === 0) openSyncs.delete(this.host.user.id);
    this.waiting.length = 0;
    this.reload.cancel();
    this.reloadRetry.disarm();
    if (this.outbox.size === 0 || this.draining) {
      if (this.outbox.size === 0) this.outbox.stop();
      return;
    }
    this.draining = true;
    this.host.log.log('the screen closed with a swap on its way; it is sent on');
    this.outbox.wake();
  }

  /** Whether own swaps are still being sent after the screen closed. */
  get drainingSwaps(): boolean {
    return this.draining && this.outbox.size > 0;
  }

  /** Replays the swaps that waited, then a reload that was asked for, once no move runs. */
  settle(): void {
    while (this.host.active() && this.host.settled()) {
      const next = this.waiting.shift();
      if (next) {
        this.host.replay(next);
        continue;
      }
      this.reload.pump();
      return;
    }
  }

  /** Sends the user's own swap, made on the moves so far; it goes after any still unanswered. */
  sendSwap(game: GameBoard, from: number, to: number): void {
    this.outbox.add({ game, from, to, move: this.moves });
  }

  private send(swap: OwnSwap, done: (outcome: SendOutcome) => void): void {
    const { host } = this;
    if (!this.draining && !host.isCurrent(swap.game)) {
      this.outbox.clear();
      done('sent');
      return;
    }
    host.api.swap(swap.from, swap.to, host.user.id, swap.move, (error, reply) => {
      if (this.draining) {
        this.drained(error, done);
        return;
      }
      if (!host.isCurrent(swap.game)) {
        this.outbox.clear();
        done('sent');
        return;
      }
      if (error && !refusedByService(error)) {
        // It may or may not have reached the service; sent again with its move number, it is
        // applied once.
        host.log.logError('sending the swap failed:', error.message);
        done('retry');
        return;
      }
      if (error || !reply) {
        // Refused, or made on a board the service no longer has: its record settles it, and the
        // swaps made after this one on this device go with it.
        host.log.logError('the service refused the swap:', error?.message ?? 'no reply');
        this.outbox.clear();
        done('sent');
        this.requestSync();
        return;
      }
      if (reply.ended === true) {
        this.outbox.clear();
        done('sent');
        host.swapEnded(reply.scores && typeof reply.scores === 'object' ? reply.scores : undefined);
        return;
      }
      done('sent');
      // A repeat: the service had the move already; its record shows whether this board agrees.
      // This board says the game is over, the service says not: take the service's.
      if (reply.repeated === true || host.endAwaited()) this.requestSync();
      this.settle();
    });
  }

  /** A swap sent after the screen closed: answered or refused, the next goes; lost, it is tried again. */
  private drained(error: Error | null, done: (outcome: SendOutcome) => void): void {
    if (error && !refusedByService(error)) {
      this.host.log.logError('sending the swap failed:', error.message);
      done('retry');
      return;
    }
    if (error) {
      // The game moved on without it: so do the swaps made after it.
      this.host.log.logError('the service refused the swap:', error.message);
      this.outbox.clear();
    }
    done('sent');
    if (this.outbox.size > 0) return;
    for (const sync of openSyncs.get(this.host.user.id) ?? []) sync.requestSync();
  }

  private syncNow(run: Run): void {
    const { host } = this;
    const game = host.game();
    if (!game) {
      run.done();
      host.lookAgain();
      return;
    }
    if (host.endShown()) {
      run.done();
      return;
    }
    const movesBefore = this.movesEnded;
    host.api.brikko(host.user.id, (error, reply) => {
      if (!host.isCurrent(game) || host.endShown()) {
        run.done();
        this.settle();
        return;
      }
      if (error && refusedByService(error)) {
        // Refused (the person is gone or blocked): nothing a retry would change.
        host.log.logError('the service refused the duel:', error.message);
        run.done();
        this.settle();
        return;
      }
      if (error || !reply) {
        host.log.logError('reloading the duel failed:', error?.message ?? 'no reply');
        this.reloadLater();
        run.done();
        return;
      }
      this.reloadRetry.disarm();
      if (!host.settled() || this.movesEnded !== movesBefore || this.outbox.size > 0) {
        // A move ran meanwhile: the record may be older than the board on screen.
        this.reload.request();
        run.done();
        this.settle();
        return;
      }
      this.take(game, reply);
      run.done();
      this.settle();
    });
  }

  /** A reload that failed: asked for again once its back-off ends (or the host wakes it). */
  private reloadLater(): void {
    if (!this.host.active()) return;
    this.reloadRetry.arm(() => this.settle());
    this.reload.request();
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
}

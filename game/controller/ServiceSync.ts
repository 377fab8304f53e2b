// Staying in step with the service: the user's own swaps on their way to it, the opponent's swaps
// that wait for the move on screen to end, and reloading the duel to take the service's record when
// this device may have missed something.
import type { BetState, BrikkoSwapEvent, GameScores, GameState, User } from '../../services/records';
import type { GameBoard } from '../engine';
import { isBetState, isPlayableRecord, recordShowsBoard, sameBet } from './records';
import type { GameApi, GameLog } from './types';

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
};

export class ServiceSync {
  /** The opponent's swaps that arrived while this device could not replay them yet, in order. */
  private readonly waiting: BrikkoSwapEvent[] = [];
  private swapsInFlight = 0;
  private wanted = false;
  private inFlight = false;
  /** Counts the moves that reached their end, so a reload answered after one is not taken. */
  private movesEnded = 0;

  constructor(private readonly host: SyncHost) {}

  /** The swaps of a game that is gone wait for nothing. */
  forget(): void {
    this.waiting.length = 0;
  }

  /** Keeps the opponent's swap until no move runs; never into the engine during a move. */
  opponentSwap(event: BrikkoSwapEvent): void {
    this.waiting.push(event);
    this.settle();
  }

  moveEnded(): void {
    this.movesEnded += 1;
  }

  get swapsOnTheirWay(): number {
    return this.swapsInFlight;
  }

  /** Reload the duel and show the service's board when it differs, as soon as no move runs. */
  requestSync(): void {
    if (!this.host.active()) return;
    this.wanted = true;
    this.settle();
  }

  /** Replays the swaps that waited, then a reload that was asked for, once no move runs. */
  settle(): void {
    while (this.host.active() && this.host.settled()) {
      const next = this.waiting.shift();
      if (next) {
        this.host.replay(next);
        continue;
      }
      // A reload while an own swap is on its way could show a board without that move.
      if (this.wanted && this.swapsInFlight === 0 && !this.inFlight) {
        this.wanted = false;
        this.syncNow();
      }
      return;
    }
  }

  /** Sends the user's own swap; the service's answer may end the game or call for a reload. */
  sendSwap(game: GameBoard, from: number, to: number): void {
    const { host } = this;
    this.swapsInFlight += 1;
    host.api.swap(from, to, host.user.id, (error, reply) => {
      this.swapsInFlight -= 1;
      if (!host.isCurrent(game)) return;
      if (error || !reply) {
        host.log.logError('sending the swap failed:', error?.message ?? 'no reply');
        // The service may or may not have the move; its record settles it once the move has ended.
        this.requestSync();
        return;
      }
      if (reply.ended === true) {
        host.swapEnded(reply.scores && typeof reply.scores === 'object' ? reply.scores : undefined);
        return;
      }
      if (reply.ended !== false) {
        host.log.logError('the service refused the swap:', 'no outcome');
        this.requestSync();
        return;
      }
      // This board says the game is over, the service says not: take the service's.
      if (host.endAwaited()) this.requestSync();
      this.settle();
    });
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
      if (error || !reply || !host.isCurrent(game) || host.endShown()) {
        this.settle();
        return;
      }
      if (!host.settled() || this.movesEnded !== movesBefore || this.swapsInFlight > 0) {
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
    if (!recordShowsBoard(game, record)) {
      this.host.log.log('the board differs from the service; showing the service board');
      this.host.serviceBoard(record);
      return;
    }
    if (isBetState(record.bet) && !sameBet(game.bet, record.bet)) this.host.serviceBet(record.bet);
  }
}

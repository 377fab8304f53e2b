// The duel's bet: the bet button's raise or acceptance, its answer from the service, and the
// opponent's bets from the live channel.
import { strings } from '../../app/strings';
import type { BetState, User } from '../../services/records';
import { isRefusal } from '../../services/ServiceError';
import type { GameBoard } from '../engine';
import type { GameHeaderHandle } from '../viewHandles';
import { DEFAULT_BET, isBetState } from './records';
import type { GameApi, GameLog } from './types';

export const MAX_BET_MULTIPLIER = 16;

export type BetsHost = {
  readonly api: GameApi;
  readonly me: User;
  readonly user: User;
  readonly log: GameLog;
  /** The game on screen, while one runs. */
  game(): GameBoard | undefined;
  /** Whether the game is still the one on screen (and the screen still open). */
  isCurrent(game: GameBoard): boolean;
  header(): GameHeaderHandle | null;
  /** A press is on its way to the service, or its answer has come. */
  sendingChanged(sending: boolean): void;
};

/** What a refused or lost bet tells the person; every case leaves the bet as it was, to press again. */
export function betFailureText(error: Error | null | undefined): string {
  if (isRefusal(error) && error.code === 'max_bet') return strings.pairvale_betMessages_maxBetLevel;
  if (isRefusal(error) && error.code === 'not_your_bet_turn') return strings.pairvale_betMessages_notYourTurn;
  return strings.pairvale_betFailed;
}

export class Bets {
  /** A second press before the answer would flip the bet twice. */
  private inFlight = false;

  constructor(private readonly host: BetsHost) {}

  _onBet = (): void => {
    const { host } = this;
    const game = host.game();
    if (!game) return;
    const bet = game.bet ?? DEFAULT_BET;
    if (bet.multiplier >= MAX_BET_MULTIPLIER) {
      host.header()?.showBetMessage(strings.pairvale_betMessages_maxBetLevel);
      return;
    }
    if (bet.turn != null && bet.turn !== host.me.id) {
      host.header()?.showBetMessage(strings.pairvale_betMessages_notYourTurn);
      return;
    }
    if (this.inFlight) return;
    this.inFlight = true;
    host.sendingChanged(true);
    host.api.bet(host.user.id, (error, reply) => {
      this.inFlight = false;
      host.sendingChanged(false);
      if (!host.isCurrent(game)) return;
      if (isRefusal(error)) {
        host.log.logError('the service refused the bet:', error.message);
        host.header()?.showBetMessage(betFailureText(error));
        return;
      }
      if (error || !reply) {
        // Not sent again by itself: a bet raised later than pressed could come at a worse moment.
        // The bet on screen stays as it is, and the person is told to press again.
        host.log.logError('the bet did not reach the service:', error?.message ?? 'no reply');
        host.header()?.showBetMessage(betFailureText(error));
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
      this._updateBet();
    });
  };

  /** Takes the record as the bet, or without one flips the bet as a press does. */
  _updateBet(record?: BetState): void {
    const game = this.host.game();
    if (!game) return;
    let bet: BetState;
    if (record) {
      bet = { ...record };
    } else {
      const old = game.bet ?? DEFAULT_BET;
      bet = { ...old, pending: !old.pending };
      if (bet.pending) bet.turn = this.host.user.id;
      else bet.multiplier = old.multiplier * 2;
    }
    game.bet = bet;
    this.host.header()?.update({ bet });
  }

  _opponentBet(record: BetState): void {
    if (!this.host.game() || !isBetState(record)) return;
    // Every duel's bets come on the user's one channel: another opponent's must not land here.
    if (record.withId != null && record.withId !== this.host.user.id) return;
    const { multiplier, pending, turn } = record;
    this._updateBet({ multiplier, pending, turn });
  }
}

// What a screen reader hears of the duel's header: whose turn it is, both counts and the bet.
import { formatString, strings } from '../../app/strings';
import type { BetState, UserId } from '../../services/records';

export type DuelStatus = {
  meId: UserId;
  turn?: UserId;
  /** The counts shown under the user's own photo and the opponent's. */
  mine?: number;
  theirs?: number;
  bet: BetState;
};

function betText(bet: BetState, meId: UserId): string {
  if (!bet.pending) return formatString(strings.pairvale_status_bet, `${bet.multiplier}X`);
  // A raise waits for an answer: it is named at the factor it asks for.
  const asked = `${bet.multiplier * 2}X`;
  return formatString(
    bet.turn === meId ? strings.pairvale_status_betToAnswer : strings.pairvale_status_betWaiting,
    asked,
  );
}

/** The header as short sentences, e.g. "Your turn. Jelly left: you 12, opponent 9. Bet 2X, your turn to answer." */
export function duelStatusText({ meId, turn, mine, theirs, bet }: DuelStatus): string {
  return [
    turn == null ? '' : turn === meId ? strings.board_yourTurn : strings.board_opponentsTurn,
    mine == null || theirs == null ? '' : formatString(strings.pairvale_status_counts, mine, theirs),
    betText(bet, meId),
  ]
    .filter(Boolean)
    .join(' ');
}

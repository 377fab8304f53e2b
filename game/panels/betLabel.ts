import { Colors } from '../../app/theme/Colors';
import type { BetState, UserId } from '../../services/records';

/** The factor on the bet button: doubled and followed by "?" while a raise waits for an answer. */
export function betLabel(bet: BetState): string {
  return bet.pending ? `${bet.multiplier * 2}X?` : `${bet.multiplier}X`;
}

const mustAnswer = (bet: BetState, meId: UserId) => bet.pending && bet.turn === meId;

/** The coin's tint: red when the user must answer a raise, amber otherwise. */
export function betTint(bet: BetState, meId: UserId): string {
  return mustAnswer(bet, meId) ? Colors.red : Colors.brandYellow;
}

/** The factor's colour: the coin's hue, dark enough to be read. */
export function betTextTint(bet: BetState, meId: UserId): string {
  return mustAnswer(bet, meId) ? Colors.redText : Colors.brandYellowText;
}

import type { PastGame, UserId } from '../../services/records';
import { sideFigures } from '../panels/figures';

/**
 * A past game's results by side, max side on the left. The min side won when the winner is the
 * smaller id; otherwise (a tie too) the max side takes the multiplier.
 */
export function matchRowResults(
  game: PastGame,
  meId: UserId,
  userId: UserId,
): { left: number; right: number } {
  const minId = meId < userId ? meId : userId;
  const minWon = game.winner === minId;
  return {
    left: sideFigures(game.max?.score ?? 0, game.betMultiplier, !minWon).result,
    right: sideFigures(game.min?.score ?? 0, game.betMultiplier, minWon).result,
  };
}

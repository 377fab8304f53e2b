import type { GameScores, PastGame, UserId } from '../../services/records';

export type SideFigures = { score: number; bet: number; result: number };
export type Outcome = 'win' | 'loss' | 'tie';
export type Side = 'left' | 'right';

/**
 * A side's bet factor: the winner takes the multiplier, the other side the number of doublings
 * (its base-2 logarithm), so multiplier 1 leaves the loser with 0.
 */
export function betFactor(multiplier: number, won: boolean): number {
  if (!(multiplier >= 1)) return 0;
  return won ? multiplier : Math.round(Math.log2(multiplier));
}

/** A figure from a reply; a missing or broken one shows as 0 rather than "NaN". */
const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Score, factor and result (score × factor) of one side. */
export function sideFigures(score: number, multiplier: number, won: boolean): SideFigures {
  const shown = figure(score);
  const bet = betFactor(figure(multiplier), won);
  return { score: shown, bet, result: shown * bet };
}

/** The user's side of a past game: the min side when the opponent's id is the larger. */
export function pastGameFigures(
  game: PastGame,
  meId: UserId,
  userId: UserId,
): SideFigures & { won: boolean } {
  const side = userId > meId ? game.min : game.max;
  const won = game.winner === meId;
  return { ...sideFigures(side?.score ?? 0, game.betMultiplier, won), won };
}

export function outcomeOf(scores: GameScores, meId: UserId, userId: UserId): Outcome {
  if (scores.winner === meId) return 'win';
  if (scores.winner === userId) return 'loss';
  return 'tie';
}

/** The end-of-game figures of the viewer. */
export function endFigures(scores: GameScores, meId: UserId): SideFigures & { rating: number } {
  return { ...sideFigures(scores.score, scores.bet, scores.winner === meId), rating: figure(scores.rating) };
}

/** The crown stands over the viewer's side only for a win; in a loss or a tie it goes to the opponent. */
export function crownSides(scores: GameScores, meId: UserId, userId: UserId): { crown: Side; clown: Side } {
  const viewer: Side = meId > userId ? 'left' : 'right';
  const opponent: Side = viewer === 'left' ? 'right' : 'left';
  return scores.winner === meId ? { crown: viewer, clown: opponent } : { crown: opponent, clown: viewer };
}

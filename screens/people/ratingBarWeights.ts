// How a won/played bar splits: each part keeps at least a sliver so its label stays readable.
export function ratingBarWeights(won: number, count: number): { wins: number; losses: number } {
  const c = count || 1;
  return { wins: Math.max((100 * won) / c, 10), losses: Math.max(100 - (100 * won) / c, 10) };
}

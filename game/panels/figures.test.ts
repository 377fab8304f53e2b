/*
 * Pins down the arithmetic and the side rules behind the figures shown after a game, using tables
 * of plain inputs with no rendering. The tables cover the bet factor on its own, then past games,
 * then the end of the current game, where outcome, crown placement and totals come from the same
 * kind of record.
 */
import type { GameScores, PastGame } from '../../services/records';
import { betFactor, crownSides, endFigures, outcomeOf, pastGameFigures } from './figures';

/**
 * As strings 'a1' < 'm5' < 'z9', so the same viewer can be tested with the larger and with the
 * smaller id.
 */
const ME = 'm5';
const OPPONENT_LARGER = 'z9';
const OPPONENT_SMALLER = 'a1';

describe('betFactor: the winner takes the multiplier, the other side the number of doublings', () => {
  // The losing factors are base-2 logarithms: 16 is four doublings, and 1 is none.
  it.each([
    [1, true, 1],
    [1, false, 0],
    [2, true, 2],
    [2, false, 1],
    [4, false, 2],
    [8, true, 8],
    [8, false, 3],
    [16, true, 16],
    [16, false, 4],
  ])('multiplier %p, won %p → %p', (multiplier, won, factor) => {
    expect(betFactor(multiplier, won)).toBe(factor);
  });
});

describe('pastGameFigures: the user side of the most recent past game', () => {
  // The two scores differ so that the result reveals which side was read.
  const game = (winner: string | null, betMultiplier: number): PastGame => ({
    winner,
    betMultiplier,
    min: { score: 30 },
    max: { score: 50 },
  });
  // A null winner counts as not won: at multiplier 2 the factor is 1, and 50 × 1 = 50.
  it.each([
    // opponent, winner, multiplier → the user's side, won, bet, result
    [OPPONENT_LARGER, ME, 8, { score: 30, won: true, bet: 8, result: 240 }],
    [OPPONENT_LARGER, OPPONENT_LARGER, 8, { score: 30, won: false, bet: 3, result: 90 }],
    [OPPONENT_SMALLER, ME, 4, { score: 50, won: true, bet: 4, result: 200 }],
    [OPPONENT_SMALLER, OPPONENT_SMALLER, 1, { score: 50, won: false, bet: 0, result: 0 }],
    [OPPONENT_SMALLER, null, 2, { score: 50, won: false, bet: 1, result: 50 }],
  ])('against %p, won by %p at %pX: %o', (opponent, winner, multiplier, expected) => {
    expect(pastGameFigures(game(winner, multiplier), ME, opponent)).toEqual(expected);
  });
});

describe('the end of a game', () => {
  const scores = (winner: string | null, bet: number): GameScores => ({
    winner,
    bet,
    score: 40,
    rating: 1234,
  });

  // A winner who is neither player is a tie, as null is, and in a tie the crown still goes to the
  // opponent's side.
  it.each([
    // the viewer's id is the smaller: the viewer sits on the right
    [ME, OPPONENT_LARGER, 'win', { crown: 'right', clown: 'left' }],
    [OPPONENT_LARGER, OPPONENT_LARGER, 'loss', { crown: 'left', clown: 'right' }],
    [null, OPPONENT_LARGER, 'tie', { crown: 'left', clown: 'right' }],
    // the viewer's id is the larger: the viewer sits on the left
    [ME, OPPONENT_SMALLER, 'win', { crown: 'left', clown: 'right' }],
    ['someone else', OPPONENT_SMALLER, 'tie', { crown: 'right', clown: 'left' }],
  ])('won by %p against %p: %s, %o', (winner, opponent, outcome, marks) => {
    const s = scores(winner, 4);
    expect(outcomeOf(s, ME, opponent)).toBe(outcome);
    expect(crownSides(s, ME, opponent)).toEqual(marks);
  });

  // No opponent id is needed here, because the factor depends just on whether the viewer won: 40 ×
  // 8 = 320, or 40 × 3 = 120.
  it.each([
    [ME, 8, { score: 40, bet: 8, result: 320, rating: 1234 }],
    [OPPONENT_LARGER, 8, { score: 40, bet: 3, result: 120, rating: 1234 }],
    [null, 1, { score: 40, bet: 0, result: 0, rating: 1234 }],
  ])('figures when %p won at %pX', (winner, bet, figures) => {
    expect(endFigures(scores(winner, bet), ME)).toEqual(figures);
  });

  // The cast gets an incomplete record past the type checker. The missing bet becomes 0, which is
  // below 1 and so gives factor 0 even to the winner.
  it('shows 0 for figures missing from the record instead of NaN', () => {
    const partial = { winner: ME } as unknown as GameScores;
    expect(endFigures(partial, ME)).toEqual({ score: 0, bet: 0, result: 0, rating: 0 });
  });
});

// Duel fixtures: boards as 8 strings of 8 digits, top row first, as gameStateFromRows reads them.
import { gameStateFromRows } from '../../../game/engine/testing/gameStateFromRows';
import { GAME_RUNNING, jellyCounts, type Duel } from '../rules';

// 'bob' > 'ann' by character code: bob is the max side, ann the min side.
export const MAX = 'bob';
export const MIN = 'ann';

// No line anywhere: each cell is (x + 2y) mod 5.
export const PLAIN = [
  '40123401',
  '23401234',
  '01234012',
  '34012340',
  '12340123',
  '40123401',
  '23401234',
  '01234012',
];
// Swapping cell 2 (row 0) with cell 10 above it brings a 5 down next to two 5s: a line of three.
export const THREE = [...PLAIN.slice(0, 6), '23501234', '55234012'];

/** A running duel between bob and ann on the given boards, bob to move, nothing scored yet. */
export function duelFromRows(shapes: string[], jellies: string[], extra: Partial<Duel> = {}): Duel {
  const state = gameStateFromRows(shapes, jellies);
  return {
    maxId: MAX,
    minId: MIN,
    board: state.board as number[],
    jellies: state.jellies as number[],
    turn: MAX,
    bet: { multiplier: 1, pending: false },
    currentSeed: 0,
    state: GAME_RUNNING,
    ...jellyCounts(state.jellies as number[]),
    scoreMax: 0,
    scoreMin: 0,
    winner: null,
    ...extra,
  };
}

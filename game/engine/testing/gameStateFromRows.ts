// Test fixtures: a board written as 8 strings of 8 digits, top row (row 7) first, as it looks on screen.
import type { GameState, User } from '../../../common/records';

function cellsFromRows(rows: readonly string[], what: string): number[] {
  if (rows.length !== 8 || rows.some((row) => !/^[0-9]{8}$/.test(row))) {
    throw new Error(`${what}: expected 8 rows of 8 digits`);
  }
  const cells: number[] = [];
  for (let y = 0; y < 8; y++) {
    const row = rows[7 - y];
    for (let x = 0; x < 8; x++) cells.push(Number(row[x]));
  }
  return cells;
}

/** Cell values in index order (row 0 first) back as 8 strings, top row first. */
export function rowsFromCells(cells: readonly (number | null | undefined)[]): string[] {
  const rows: string[] = [];
  for (let y = 7; y >= 0; y--) {
    let row = '';
    for (let x = 0; x < 8; x++) row += cells[8 * y + x] ?? '.';
    rows.push(row);
  }
  return rows;
}

const BARE = '00000000';

/** Jelly rows with layers only in the bottom and top rows, as most fixtures need; no arguments: no jellies. */
export function jellyRows(bottom = BARE, top = BARE): string[] {
  return [top, BARE, BARE, BARE, BARE, BARE, BARE, bottom];
}

export const ME: User = { id: '100' };
export const OPPONENT: User = { id: '200' };

export function gameStateFromRows(
  shapes: readonly string[],
  jellies?: readonly string[],
  extra: Partial<GameState> = {},
): GameState {
  return {
    board: cellsFromRows(shapes, 'shapes'),
    jellies: jellies ? cellsFromRows(jellies, 'jellies') : new Array(64).fill(0),
    turn: ME.id,
    bet: { multiplier: 1, pending: false, turn: null },
    currentSeed: 0,
    ...extra,
  };
}

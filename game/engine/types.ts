// Plain records that the engine hands to the screens and the service.
import type { Direction } from './Direction';

/** One shape: column x, row y (0 = bottom; a refill that has not fallen yet sits above 7), kind 0..5. */
export type BoardNode = { x: number; y: number; value: number };

export type MatchResult = { matchExists: boolean; clearingTable: boolean[]; keepTurn: boolean };

/** One entry of the fall list; `node` is the node before the fall, `oldIndex` only on refills. */
export type DropMove = { node: BoardNode; step: number; oldIndex?: number };

/** A move to hint: base cell (y, x) and the (row, column) offsets of the other cells of the line. */
export type Hint = { y: number; x: number; pairs: readonly number[] };

/** What makeMove receives: at least the swiped cell. */
export type MoveNode = { x: number; y: number; [field: string]: unknown };

export type WrongMovePayload = { node: MoveNode; direction: Direction };
export type CorrectMovePayload = {
  node: MoveNode;
  direction: Direction;
  board: (BoardNode | null)[];
  jellies: number[];
};
export type ClearBoardPayload = { clearingIndexes: number[]; min: number; max: number };
export type AllClearedPayload = { keepTurn: boolean; min: number; max: number };
export type DropShapesPayload = { moves: DropMove[]; newMoves: DropMove[]; clearedIndexes: number[] };

// Runs one move from the swap to the end of its cascade without animations: the service and the
// benchmarks use it where no screen sits between the steps.
import type { Bus } from '../../services/EventBus';
import type { Direction } from './Direction';
import type { GameBoard } from './GameBoard';
import {
  LOGIC_ALL_CLEARED,
  LOGIC_CANT_MOVE,
  LOGIC_CLEAR_BOARD,
  LOGIC_CORRECT_MOVE,
  LOGIC_WRONG_MOVE,
} from './topics';
import type { MoveNode } from './types';

export type MoveOutcome = 'cant' | 'wrong' | 'correct';

export type ResolvedMove = {
  outcome: MoveOutcome;
  rounds: number;
  keepTurn: boolean;
  min: number;
  max: number;
};

/** `bus` must be the board's bus and deliver within publish (as Bus does). */
export function resolveMoveSync(
  board: GameBoard,
  bus: Bus,
  node: MoveNode,
  direction: Direction,
): ResolvedMove {
  let outcome: MoveOutcome | null = null;
  let rounds = 0;
  let ended = false;
  const tokens = [
    bus.subscribe(LOGIC_CANT_MOVE, () => (outcome = 'cant')),
    bus.subscribe(LOGIC_WRONG_MOVE, () => (outcome = 'wrong')),
    bus.subscribe(LOGIC_CORRECT_MOVE, () => (outcome = 'correct')),
    bus.subscribe(LOGIC_CLEAR_BOARD, () => rounds++),
    bus.subscribe(LOGIC_ALL_CLEARED, () => (ended = true)),
  ];
  try {
    board.makeMove(node, direction);
    if (outcome === null) throw new Error('resolveMoveSync: the bus did not deliver the move outcome');
    if (outcome === 'correct') {
      // A loop rather than chained handlers: a long cascade must not deepen the stack.
      for (;;) {
        const cleared = board.clearBoard();
        if (ended) break;
        if (cleared.length === 0)
          throw new Error('resolveMoveSync: the bus did not deliver the end of the move');
        board.dropShapes(cleared);
      }
    }
    return { outcome, rounds, keepTurn: board.keepTurn, min: board.min, max: board.max };
  } finally {
    for (const token of tokens) bus.unsubscribe(token);
  }
}

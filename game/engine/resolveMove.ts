// Runs one move from the swap to the end of its cascade without animations: the service and the
// benchmarks use it where no screen sits between the steps.
import type { SubscriptionToken } from '../../common/bus';
import type { Direction } from './Direction';
import type { GameBoard } from './GameBoard';
import {
  LOGIC_ALL_CLEARED,
  LOGIC_CANT_MOVE,
  LOGIC_CLEAR_BOARD,
  LOGIC_CORRECT_MOVE,
  LOGIC_WRONG_MOVE,
  type EngineBus,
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

/**
 * Listens on one bus for as long as it lives and resolves moves of any board that publishes there.
 * Subscribing once instead of per move matters: the bus copies its lists on every subscription.
 */
export class MoveResolver {
  private outcome: MoveOutcome | null = null;
  private rounds = 0;
  private ended = false;
  private readonly tokens: SubscriptionToken[];

  /** `bus` must deliver within publish (as Bus does). */
  constructor(private readonly bus: EngineBus) {
    this.tokens = [
      bus.subscribe(LOGIC_CANT_MOVE, () => (this.outcome = 'cant')),
      bus.subscribe(LOGIC_WRONG_MOVE, () => (this.outcome = 'wrong')),
      bus.subscribe(LOGIC_CORRECT_MOVE, () => (this.outcome = 'correct')),
      bus.subscribe(LOGIC_CLEAR_BOARD, () => this.rounds++),
      bus.subscribe(LOGIC_ALL_CLEARED, () => (this.ended = true)),
    ];
  }

  /** `board` must publish to this resolver's bus. */
  resolve(board: GameBoard, node: MoveNode, direction: Direction): ResolvedMove {
    if (board.bus !== this.bus) throw new Error('MoveResolver: the board publishes to another bus');
    this.outcome = null;
    this.rounds = 0;
    this.ended = false;
    board.makeMove(node, direction);
    const outcome = this.outcome as MoveOutcome | null;
    if (outcome === null) throw new Error('MoveResolver: the bus did not deliver the move outcome');
    if (outcome === 'correct') {
      // A loop rather than chained handlers: a long cascade must not deepen the stack.
      for (;;) {
        const cleared = board.clearBoard();
        if (this.ended) break;
        if (cleared.length === 0)
          throw new Error('MoveResolver: the bus did not deliver the end of the move');
        board.dropShapes(cleared);
      }
    }
    return { outcome, rounds: this.rounds, keepTurn: board.keepTurn, min: board.min, max: board.max };
  }

  dispose(): void {
    for (const token of this.tokens) this.bus.unsubscribe(token);
    this.tokens.length = 0;
  }
}

/** One move on its own: subscribes for this move only. */
export function resolveMoveSync(
  board: GameBoard,
  bus: EngineBus,
  node: MoveNode,
  direction: Direction,
): ResolvedMove {
  const resolver = new MoveResolver(bus);
  try {
    return resolver.resolve(board, node, direction);
  } finally {
    resolver.dispose();
  }
}

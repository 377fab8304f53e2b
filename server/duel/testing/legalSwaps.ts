// Every swap of neighbours that makes a line on a board, found by trying each one on the engine.
import { GameBoard } from '../../../game/engine';
import { createEngineBus } from '../../../game/engine/topics';
import type { GameState } from '../../../common/records';

export function legalSwaps(state: GameState): [number, number][] {
  const game = new GameBoard(
    { board: [...(state.board ?? [])], jellies: [...(state.jellies ?? [])] },
    { id: 'a' },
    { id: 'b' },
    createEngineBus(),
  );
  const swaps: [number, number][] = [];
  for (let i = 0; i < 64; i++) {
    const x = i % 8;
    for (const j of [x < 7 ? i + 1 : -1, i + 8 < 64 ? i + 8 : -1]) {
      if (j < 0) continue;
      // swap() keeps the exchange only when it makes a line: undo it to test the next pair
      if (game.swap(game.board[i]!, game.board[j]!)) {
        swaps.push([i, j]);
        const v = game.board[i]!.value;
        game.board[i]!.value = game.board[j]!.value;
        game.board[j]!.value = v;
      }
    }
  }
  return swaps;
}

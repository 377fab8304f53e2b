/*
 * Plays random games on two engine boards at once and checks that they never drift apart. Each run
 * deals a board from a random seed, gives its record to two GameBoards with the users in opposite
 * order and a bus each, then feeds both the same legal moves. After each move their snapshots must
 * match. The line check and the list of legal moves are computed here, so the engine's hints and
 * final boards are measured against separate logic.
 */
import * as fc from 'fast-check';
import { createEngineBus } from './topics';
import type { User } from '../../common/records';
import { Direction } from './Direction';
import { GameBoard } from './GameBoard';
import { resolveMoveSync } from './resolveMove';
import type { DropShapesPayload } from './types';

const A: User = { id: 'a-41' };
const B: User = { id: 'b-07' };
const DIRECTIONS = [Direction.Left, Direction.Right, Direction.Up, Direction.Down] as const;

// An oracle written apart from the engine: does any row or column hold three equal values in a row?
function hasLine(values: number[]): boolean {
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const v = values[8 * y + x];
      // Without x < 6 the test would run into the next row: from x = 6, y = 0 it would compare
      // cells 6, 7 and 8.
      if (x < 6 && values[8 * y + x + 1] === v && values[8 * y + x + 2] === v) return true;
      if (y < 6 && values[8 * (y + 1) + x] === v && values[8 * (y + 2) + x] === v) return true;
    }
  }
  return false;
}

/** Every (cell, direction) whose swap makes a line, Right and Up only being needed but all four listed. */
function legalMoves(values: number[]): { x: number; y: number; direction: Direction }[] {
  const moves: { x: number; y: number; direction: Direction }[] = [];
  for (let i = 0; i < 64; i++) {
    const x = i % 8;
    const y = Math.floor(i / 8);
    for (const direction of DIRECTIONS) {
      const cell = Direction.nodeToCheck({ x, y }, direction);
      if (!cell) continue;
      const j = 8 * cell.y + cell.x;
      const swapped = values.slice();
      swapped[i] = values[j];
      swapped[j] = values[i];
      // The whole board is scanned, so this holds only if `values` had no line before the swap;
      // otherwise unrelated swaps would count as legal too.
      if (hasLine(swapped)) moves.push({ x, y, direction });
    }
  }
  return moves;
}

/**
 * An empty cell becomes -1, which no shape value uses, so a hole cannot pass for a shape.
 */
const valuesOf = (board: GameBoard) => board.board.map((node) => (node ? node.value : -1));

function snapshot(board: GameBoard) {
  return {
    shapes: valuesOf(board),
    jellies: board.jellies.slice(),
    min: board.min,
    max: board.max,
    turn: board.turn,
    currentSeed: board.currentSeed,
    keepTurn: board.keepTurn,
  };
}

describe('two devices replaying the same moves', () => {
  it('end identical, and every move ends on a full board without a line', () => {
    fc.assert(
      fc.property(
        fc.nat({ max: 10008 }),
        fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 64, maxLength: 64 }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 25 }),
        (seed, jellies, picks) => {
          // A starting board as the service would deal it.
          const dealer = new GameBoard(
            { board: new Array(64).fill(0), jellies, currentSeed: seed },
            A,
            B,
            createEngineBus(),
          );
          dealer.reset();
          // The seed is read after the reset, so both boards continue from where the deal left
          // off.
          const record = { board: valuesOf(dealer), jellies, currentSeed: dealer.currentSeed, turn: A.id };
          const busA = createEngineBus();
          const busB = createEngineBus();
          const onA = new GameBoard(record, A, B, busA);
          const onB = new GameBoard(record, B, A, busB);
          let drawn = 0;
          // A move can drop shapes several times as lines cascade, so refills are summed; `drawn`
          // is zeroed before each move.
          busA.subscribe('LOGIC_DROP_SHAPES', (_, p: DropShapesPayload) => (drawn += p.newMoves.length));

          for (const pick of picks) {
            const moves = legalMoves(valuesOf(onA));
            // Only whether a hint exists is compared, since the two searches may name different
            // moves.
            const hintLeft = onA.findHints2(false);
            const hintRight = onA.findHints2(true);
            expect(hintLeft === null).toBe(moves.length === 0);
            expect(hintRight === null).toBe(moves.length === 0);
            if (moves.length === 0) {
              onA.reset();
              onB.reset();
              expect(snapshot(onB)).toEqual(snapshot(onA));
              continue;
            }
            // The modulo fits any pick to the list: pick 17 with 5 legal moves takes index 2.
            const move = moves[pick % moves.length];
            const seedBefore = onA.currentSeed;
            const before = { min: onA.min, max: onA.max, jellies: onA.jellies.slice(), turn: onA.turn };
            drawn = 0;
            const resultA = resolveMoveSync(onA, busA, { x: move.x, y: move.y }, move.direction);
            const resultB = resolveMoveSync(onB, busB, { x: move.x, y: move.y }, move.direction);
            expect(resultA.outcome).toBe('correct');
            expect(resultB).toEqual(resultA);
            expect(snapshot(onB)).toEqual(snapshot(onA));

            onA.board.forEach((node, i) => {
              expect(node).not.toBeNull();
              // Each node's own coordinates must agree with its slot: index 19 is x 3, y 2.
              expect([node!.x, node!.y]).toEqual([i % 8, Math.floor(i / 8)]);
            });
            expect(hasLine(valuesOf(onA))).toBe(false);
            expect(onA.min).toBeLessThanOrEqual(before.min);
            expect(onA.max).toBeLessThanOrEqual(before.max);
            onA.jellies.forEach((j, i) => expect(j).toBeLessThanOrEqual(before.jellies[i]));
            // Each refill advances the seed by one, wrapping at 10009: 10007 with 5 refills gives
            // 3.
            expect(onA.currentSeed).toBe((seedBefore + drawn) % 10009);
            expect(drawn).toBeGreaterThanOrEqual(3);
            expect(onA.turn).toBe(resultA.keepTurn ? before.turn : before.turn === A.id ? B.id : A.id);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

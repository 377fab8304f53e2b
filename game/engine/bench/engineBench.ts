// Engine timings: `npm run bench:engine`. Medians over repeated samples, after a warm-up.
import { createEngineBus } from '../topics';
import type { User } from '../../../common/records';
import { Direction } from '../Direction';
import { GameBoard } from '../GameBoard';
import { MoveResolver, resolveMoveSync } from '../resolveMove';
import { splitmix32 } from '../scripts/splitmix32';
import type { MoveNode } from '../types';

const ME: User = { id: '1001' };
const OPPONENT: User = { id: '1002' };
const SEED = 4242;

/** A fixed game record: a reset board from a fixed position, jellies from a fixed generator. */
function record() {
  const random = splitmix32(SEED);
  const jellies = Array.from({ length: 64 }, () => random() % 5);
  const dealer = new GameBoard(
    { board: new Array(64).fill(0), jellies, currentSeed: 1234 },
    ME,
    OPPONENT,
    createEngineBus(),
  );
  dealer.reset();
  return {
    board: dealer.board.map((n) => n!.value),
    jellies,
    currentSeed: dealer.currentSeed,
    turn: ME.id,
    bet: { multiplier: 1, pending: false },
  };
}

/** The hinted move as makeMove arguments: the base cell moves towards the line. */
function hintedMove(board: GameBoard, fromRight: boolean): { node: MoveNode; direction: Direction } | null {
  const hint = board.findHints2(fromRight);
  if (!hint) return null;
  const { x, y, pairs } = hint;
  // Patterns 13 and 21 move the far shape, not the base; detect them by their (3, 0) / (0, 3) pair.
  if (pairs.length === 4 && pairs[2] === 3 && pairs[3] === 0 && pairs[0] === 1) {
    return { node: { x, y: y + 3 }, direction: Direction.Down };
  }
  if (pairs.length === 4 && pairs[2] === 0 && pairs[3] === 3 && pairs[1] === 1) {
    return { node: { x: x + 3, y }, direction: Direction.Left };
  }
  // Otherwise the base moves into the row/column the pairs share.
  const dys = pairs.filter((_, k) => k % 2 === 0);
  const dxs = pairs.filter((_, k) => k % 2 === 1);
  if (dys.every((d) => d === dys[0]) && dys[0] !== 0) {
    return { node: { x, y }, direction: dys[0] > 0 ? Direction.Up : Direction.Down };
  }
  if (dxs.every((d) => d === dxs[0]) && dxs[0] !== 0) {
    return { node: { x, y }, direction: dxs[0] > 0 ? Direction.Right : Direction.Left };
  }
  // (2,0)(3,0) and (0,2)(0,3): the base moves up or right.
  return { node: { x, y }, direction: dys[0] !== 0 ? Direction.Up : Direction.Right };
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median ns per operation; `prepare` runs outside the timed stretch. */
function measure<T>(
  label: string,
  prepare: () => T,
  operation: (state: T) => void,
  { samples = 31, perSample = 2000, warmup = 3 } = {},
): number {
  const perOp: number[] = [];
  for (let s = 0; s < warmup + samples; s++) {
    const states: T[] = [];
    for (let i = 0; i < perSample; i++) states.push(prepare());
    const start = process.hrtime.bigint();
    for (let i = 0; i < perSample; i++) operation(states[i]);
    const ns = Number(process.hrtime.bigint() - start) / perSample;
    if (s >= warmup) perOp.push(ns);
  }
  const result = median(perOp);
  console.log(`${label.padEnd(48)} ${(result / 1000).toFixed(3).padStart(9)} µs`);
  return result;
}

const base = record();
const bus = createEngineBus();
// The service and the replay keep one resolver per bus, subscribed once.
const resolver = new MoveResolver(bus);

// Boards at varied positions of a game: replay a few hinted moves from the fixed record.
function positions(count: number): GameBoard[] {
  const boards: GameBoard[] = [];
  const board = new GameBoard(base, ME, OPPONENT, bus);
  while (boards.length < count) {
    const move = hintedMove(board, boards.length % 2 === 0);
    if (!move) {
      board.reset();
      continue;
    }
    resolveMoveSync(board, bus, move.node, move.direction);
    boards.push(
      new GameBoard(
        {
          ...base,
          board: board.board.map((n) => n!.value),
          jellies: board.jellies.slice(),
          currentSeed: board.currentSeed,
        },
        ME,
        OPPONENT,
        bus,
      ),
    );
  }
  return boards;
}

const pool = positions(256);
const withMove = pool.filter((b) => b.findHints2(false));
let cursor = 0;

console.log(`engine benchmark — node ${process.version}, record seed ${SEED}`);

measure(
  'full move resolution (makeMove → LOGIC_ALL_CLEARED)',
  () => {
    const from = withMove[cursor++ % withMove.length];
    const board = new GameBoard(
      {
        ...base,
        board: from.board.map((n) => n!.value),
        jellies: from.jellies.slice(),
        currentSeed: from.currentSeed,
      },
      ME,
      OPPONENT,
      bus,
    );
    return { board, move: hintedMove(board, false)! };
  },
  ({ board, move }) => {
    const result = resolver.resolve(board, move.node, move.direction);
    if (result.outcome !== 'correct') throw new Error('benchmark move was not a correct move');
  },
);

let sink = 0;
for (const fromRight of [false, true]) {
  measure(
    `findHints2(${fromRight})`,
    () => pool[cursor++ % pool.length],
    (board) => {
      const hint = board.findHints2(fromRight);
      sink += hint ? hint.x : -1;
    },
    { perSample: 20000 },
  );
}
const empty = pool.find((b) => !b.findHints2(false));
if (empty) {
  measure(
    'findHints2 on a board without a move (whole scan)',
    () => empty,
    (board) => {
      sink += board.findHints2(true) ? 1 : 0;
    },
    { perSample: 20000 },
  );
}

measure(
  'reset',
  () => pool[cursor++ % pool.length],
  (board) => board.reset(),
  { perSample: 5000 },
);

// 10 000 random legal moves from the fixed record, regenerating when no move is left.
function replay(): number {
  const random = splitmix32(SEED + 1);
  const board = new GameBoard(base, ME, OPPONENT, bus);
  let resets = 0;
  for (let m = 0; m < 10000; m++) {
    // A random legal move: try cells and directions in a random order until one makes a line.
    let done = false;
    const start = random() % 256;
    for (let k = 0; k < 256 && !done; k++) {
      const c = (start + k * 37) % 256;
      const x = c % 8;
      const y = (c >> 3) % 8;
      const direction = DIRECTIONS[c >> 6];
      const result = resolver.resolve(board, { x, y }, direction);
      done = result.outcome === 'correct';
    }
    if (!done) {
      board.reset();
      resets++;
      m--;
    }
  }
  return resets;
}
const DIRECTIONS = [Direction.Left, Direction.Right, Direction.Up, Direction.Down] as const;
const times: number[] = [];
let resets = 0;
for (let s = 0; s < 12; s++) {
  const start = process.hrtime.bigint();
  resets = replay();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (s >= 2) times.push(ms);
}
console.log(
  `${'replay 10 000 random legal moves'.padEnd(48)} ${median(times).toFixed(2).padStart(9)} ms  (${resets} resets)`,
);
if (sink === 0.5) console.log(sink);

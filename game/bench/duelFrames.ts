// Frame times of the duel's animations in Chromium: two people play cascade-heavy moves against the
// real service, and each page records its frames and long tasks from the swipe until the move has
// settled. Not a test: it reports figures, once per CPU slowdown, each on a fresh service and browser.
//   EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir dist-test-bench
//   TOVI_WEB_ROOT=$PWD/dist-test-bench npx tsx game/bench/duelFrames.ts [moves] [slowdowns, e.g. 1,6]
// DUEL_FRAMES_TRACE=/tmp/duel writes Chromium's trace of each run to /tmp/duel-<slowdown>x.json.
// `npm run bench` runs it through bench/duelFrames.ts, which builds such an export itself.
import type { Page } from 'playwright-core';

import {
  closeDuelTable,
  openDuel,
  openDuelTable,
  player,
  serviceRecord,
  swipe,
  type Player,
} from '../../e2e/duelTable';
import type { GameState } from '../../services/records';
import { createEngineBus, Direction, GameBoard, resolveMoveSync } from '../engine';

const FRAME_MS = 1000 / 60;

export type DuelFrames = {
  cpuSlowdown: number;
  moves: number;
  cascadeRounds: number;
  frames: number;
  /** Share of frames that came within a vsync (half a millisecond of slack), in percent. */
  withinFramePct: number;
  p95Ms: number;
  worstMs: number;
  longTasks: number;
  longestTaskMs: number;
};

/** The move with the longest cascade on the record's board. */
function heaviestMove(record: GameState): { index: number; direction: Direction; rounds: number } {
  let best = { index: -1, direction: Direction.Up as Direction, rounds: 0 };
  for (let index = 0; index < 64; index++) {
    for (const direction of [Direction.Up, Direction.Right]) {
      const bus = createEngineBus();
      const game = new GameBoard(structuredClone(record), { id: 'a' }, { id: 'b' }, bus);
      const move = resolveMoveSync(game, bus, { x: index % 8, y: Math.floor(index / 8) }, direction);
      if (move.outcome === 'correct' && move.rounds > best.rounds)
        best = { index, direction, rounds: move.rounds };
    }
  }
  return best;
}

// Sent as text: the TypeScript runner would name the inner functions with a helper the page lacks.
const RECORDING = `(() => {
  const bench = { frames: [], tasks: [], on: true };
  window.__bench = bench;
  let last = performance.now();
  const tick = (now) => {
    bench.frames.push(now - last);
    last = now;
    if (bench.on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

const STOP = `(() => {
  const bench = window.__bench;
  bench.on = false;
  return { frames: bench.frames.slice(1), tasks: bench.tasks };
})()`;

async function stopRecording(page: Page): Promise<{ frames: number[]; tasks: number[] }> {
  return (await page.evaluate(STOP)) as { frames: number[]; tasks: number[] };
}

/** The duel opens through the test hooks' navigation, which only a build with test hooks has. */
async function expectTestHooks(page: Page): Promise<void> {
  const hooked = await page.evaluate(
    () => typeof (window as { __toviTest?: { navigate?: unknown } }).__toviTest?.navigate === 'function',
  );
  if (!hooked) {
    throw new Error(
      'the web export has no test hooks: build it with EXPO_PUBLIC_TEST_HOOKS=1 and name it in TOVI_WEB_ROOT',
    );
  }
}

export function summarise(
  cpuSlowdown: number,
  frames: number[],
  tasks: number[],
  moves: number,
  rounds: number,
) {
  const slow = frames.filter((ms) => ms > FRAME_MS + 0.5).length;
  const sorted = [...frames].sort((x, y) => x - y);
  return {
    cpuSlowdown,
    moves,
    cascadeRounds: rounds,
    frames: frames.length,
    withinFramePct: 100 - (100 * slow) / Math.max(1, frames.length),
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    worstMs: sorted[sorted.length - 1] ?? 0,
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks),
  } satisfies DuelFrames;
}

/**
 * Plays `moves` heavy moves at the CPU slowdown (1 = this machine) and reads both pages' frames;
 * with `trace`, Chromium's trace of the moves (with JS samples) is written there, for DevTools.
 */
export async function measureDuelFrames(
  moves: number,
  cpuSlowdown: number,
  trace?: string,
): Promise<DuelFrames> {
  await openDuelTable();
  try {
    const a = await player('Bench Ada');
    const b = await player('Bench Bo');
    const sides: Player[] = [a, b];
    for (const side of sides) {
      await expectTestHooks(side.page);
      if (cpuSlowdown > 1) {
        const cdp = await side.context.newCDPSession(side.page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      // The tutorial would lie over the first running game: mark it as seen.
      await side.page.evaluate(() =>
        window.localStorage.setItem('@ToviKey:education_tutorial', JSON.stringify({ value: true })),
      );
    }
    await openDuel(a, b, { source: 'profile', startGame: true });
    await a.page.getByTestId('board').waitFor({ timeout: 30000 });
    await openDuel(b, a, { source: 'interaction' });
    await b.page.getByTestId('board').waitFor({ timeout: 30000 });

    const browser = a.context.browser();
    if (trace && browser) {
      await browser.startTracing(undefined, {
        path: trace,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
          'blink.user_timing',
        ],
      });
    }
    const frames: number[] = [];
    const tasks: number[] = [];
    let rounds = 0;
    let taken = 0;
    for (let move = 0; move < moves; move++) {
      const before = await serviceRecord(a, b);
      if (!before.board) break;
      const mover = before.turn === a.account.userId ? a : b;
      const heavy = heaviestMove(before);
      // Let the last move and its turn line come to rest, so the swipe is taken at once.
      await mover.page.waitForTimeout(1200);
      await Promise.all(sides.map((side) => side.page.evaluate(RECORDING)));
      await swipe(mover.page, heavy.index, heavy.direction);
      let after = before;
      for (let i = 0; i < 50 && JSON.stringify(after.board) === JSON.stringify(before.board); i++) {
        await mover.page.waitForTimeout(100);
        after = await serviceRecord(a, b);
      }
      if (JSON.stringify(after.board) === JSON.stringify(before.board))
        throw new Error('a swipe was not taken');
      taken += 1;
      rounds += heavy.rounds;
      // Pops, falls and jelly changes of every round, and the replay on the other page.
      await mover.page.waitForTimeout(600 + 450 * heavy.rounds);
      for (const side of sides) {
        const got = await stopRecording(side.page);
        frames.push(...got.frames);
        tasks.push(...got.tasks);
      }
    }
    if (trace && browser) await browser.stopTracing();
    return summarise(cpuSlowdown, frames, tasks, taken, rounds);
  } finally {
    await closeDuelTable();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The table rows of `npm run bench`: [figure, value, goal]. */
export function frameRows(all: DuelFrames[]): [string, string, string?][] {
  return all.flatMap((f) => {
    const at = `${f.cpuSlowdown}× CPU`;
    return [
      [`cascade frames within 16.7 ms, ${at}`, `${f.withinFramePct.toFixed(1)} %`, '≥ 95 %'],
      [`cascade frame p95, ${at}`, ms(f.p95Ms), '≤ 20 ms'],
      [`cascade worst frame, ${at}`, ms(f.worstMs)],
      [`long tasks (longest), ${at}`, `${f.longTasks} (${ms(f.longestTaskMs)})`],
      [`frames over moves (cascade rounds), ${at}`, `${f.frames} over ${f.moves} (${f.cascadeRounds})`],
    ] as [string, string, string?][];
  });
}

async function main(): Promise<void> {
  const moves = Number(process.argv[2] ?? 20);
  const slowdowns = (process.argv[3] ?? process.env.BENCH_CPU_SLOWDOWN ?? '1,6').split(',').map(Number);
  const trace = process.env.DUEL_FRAMES_TRACE;
  const all: DuelFrames[] = [];
  for (const slowdown of slowdowns) {
    const figures = await measureDuelFrames(moves, slowdown, trace && `${trace}-${slowdown}x.json`);
    console.log(JSON.stringify(figures));
    all.push(figures);
  }
  // Last line: the rows that bench/run.ts adds to its table.
  console.log(JSON.stringify({ rows: frameRows(all) }));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

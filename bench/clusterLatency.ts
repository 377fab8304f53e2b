// Live-event latency, swap sent → the other player's "brikko_swap" event, with many duels at once:
// through nginx in front of two instances on PostgreSQL and Redis, and beside it one instance on
// SQLite, in one run on this machine. Not part of npm test.
//
//   npx tsx bench/clusterLatency.ts [--duels 50,500] [--moves 12] [--think 1000-3000 | --think 1000]
//
// Each duel's two players are real pusher-js clients; the player on turn swaps (a legal swap from
// its own engine) `think` ms after the last move (or a time drawn from the range), as a player would.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { GameState } from '../common/records';
import { createEngineBus, Direction, GameBoard, resolveMoveSync, type EngineBus } from '../game/engine';
import { startCluster } from '../scripts/cluster/Cluster';
import { freePort } from '../scripts/cluster/localEngines';
import { exited } from '../scripts/cluster/processes';
import {
  connectLive,
  signUpThrough,
  type LiveClient,
  type LivePlayer,
} from '../server/cluster/testing/livePlayers';
import { legalSwaps } from '../server/duel/testing/legalSwaps';
import { relaxedLimitsEnv } from '../server/limits/limits';

const ROOT = resolve(__dirname, '..');

function argument(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : fallback;
}
const DUELS = argument('--duels', '50,500').split(',').map(Number);
const MOVES = Number(argument('--moves', '12'));
/**
 * A single number leaves THINK_MAX equal to THINK_MIN, so thinkTime is constant; "1000-3000" draws
 * from that range and makes THINK_MS 2000.
 */
const [THINK_MIN, THINK_MAX = THINK_MIN] = argument('--think', '1000-3000').split('-').map(Number);
const THINK_MS = (THINK_MIN + THINK_MAX) / 2;
const thinkTime = () => THINK_MIN + Math.random() * (THINK_MAX - THINK_MIN);

const SERVICE_ENV = { ...relaxedLimitsEnv(), TOVI_DEV_STANDINS: '1', LOG_LEVEL: 'warn' };

type Duel = { a: LivePlayer; b: LivePlayer; live: Map<string, LiveClient>; bus: EngineBus; game: GameBoard };

/**
 * Board indices are 8 × row + column, with rows counted upwards: from 20 to 12 the difference is
 * 8, which is Down, and from 20 to 21 it is -1, which is Right.
 */
function directionOf(i: number, j: number): Direction {
  const d = i - j;
  return d === 1 ? Direction.Left : d === -1 ? Direction.Right : d === 8 ? Direction.Down : Direction.Up;
}

/**
 * A batch starts only once the one before is done, and results keep the order of the items. The
 * work gets the index in the whole list: with size 25, the third item of the second batch gets 27.
 */
async function inBatches<T, R>(
  items: T[],
  size: number,
  work: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    out.push(...(await Promise.all(items.slice(i, i + size).map((item, k) => work(item, i + k)))));
  }
  return out;
}

/**
 * Replaces the bench's own copy of the board with the service's record, seen from player a. It
 * serves a new game and also brings the copy back in step after a refused swap.
 */
async function loadGame(duel: Duel): Promise<void> {
  const record = (await duel.a.call('GET', `/users/${duel.b.id}/games/brikko`)).body as GameState;
  duel.game = new GameBoard(record, { id: duel.a.id }, { id: duel.b.id }, duel.bus);
  // play draws from the legal swaps without checking for an empty list, so a board without hints
  // is reset first.
  if (!duel.game.findHints2(true)) duel.game.reset();
}

/**
 * Called again whenever a duel ends, so that each pair goes on until its MOVES are used up. A
 * refused start throws and ends the whole run.
 */
async function startGame(duel: Duel): Promise<void> {
  const res = await duel.a.call('PUT', `/users/${duel.b.id}/games/brikko`, { withId: duel.b.id });
  if (res.status !== 200) throw new Error(`start refused: ${res.status}`);
  await loadGame(duel);
}

type Samples = { event: number[]; reply: number[] };

/** One duel's moves; records each swap's latency to the other's event and to its own reply (ms). */
async function play(duel: Duel, samples: Samples, failures: string[]): Promise<void> {
  // Spreads the first moves over the mean think time; otherwise all duels would swap in the same
  // instant.
  await new Promise((r) => setTimeout(r, Math.random() * THINK_MS));
  for (let move = 0; move < MOVES; move++) {
    const moverId = duel.game.turn;
    const mover = moverId === duel.a.id ? duel.a : duel.b;
    const other = mover === duel.a ? duel.b : duel.a;
    const swaps = legalSwaps({ board: duel.game.board.map((n) => n!.value), jellies: duel.game.jellies });
    const [i, j] = swaps[Math.floor(Math.random() * swaps.length)]!;
    const theirs = duel.live.get(other.id)!;
    // The count is taken and the wait begun before the swap is sent, because the event may
    // overtake the reply; a wait begun after the reply would time such an event too late.
    const seen = theirs.events.length;
    const sent = performance.now();
    const arrived = theirs.waitFor(seen + 1, 30_000).then(() => performance.now());
    const reply = await mover.call('PUT', `/users/${other.id}/games/brikko/swap`, {
      index1: i,
      index2: j,
      with: other.id,
    });
    // Refused swaps are timed here too, so there can be more replies than events.
    samples.reply.push(performance.now() - sent);
    if (reply.status !== 200) {
      failures.push(`swap ${reply.status}`);
      // Nobody awaits this event any more; without a handler, its later rejection would count as
      // unhandled and end the process.
      arrived.catch(() => {});
      await loadGame(duel);
      continue;
    }
    try {
      samples.event.push((await arrived) - sent);
    } catch {
      failures.push('event never arrived');
    }
    // Plays the accepted swap on the local copy as well, which moves on the board and the turn
    // that the next round reads. Index 19 becomes x 3, y 2.
    resolveMoveSync(duel.game, duel.bus, { x: i % 8, y: Math.floor(i / 8) }, directionOf(i, j));
    if (reply.body.ended) await startGame(duel);
    else if (duel.game.min > 0 && duel.game.max > 0 && !duel.game.findHints2(true)) {
      duel.game.reset();
      if (!duel.game.findHints2(true)) await loadGame(duel);
    }
    await new Promise((r) => setTimeout(r, thinkTime()));
  }
}

/**
 * Expects ascending values: p50 of ten is the one at index 5. The cap keeps p = 100 inside the
 * list, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

type Result = { setup: string; duels: number; samples: Samples; failures: string[]; seconds: number };

async function measure(setup: string, base: string, duels: number): Promise<Result> {
  const pairs = await inBatches(Array.from({ length: duels }), 25, async (_x, n) => {
    const [a, b] = [await signUpThrough(base, `A${n}`), await signUpThrough(base, `B${n}`)];
    return { a, b };
  });
  const live: LiveClient[] = [];
  const games: Duel[] = await inBatches(pairs, 25, async ({ a, b }) => {
    const [la, lb] = [await connectLive(a), await connectLive(b)];
    live.push(la, lb);
    const duel: Duel = {
      a,
      b,
      live: new Map([
        [a.id, la],
        [b.id, lb],
      ]),
      bus: createEngineBus(),
      game: null!,
    };
    // game is null until this has loaded it, so the duel must not be handed on before.
    await startGame(duel);
    return duel;
  });
  const samples: Samples = { event: [], reply: [] };
  const failures: string[] = [];
  // The clock starts after sign-up, connecting and the first boards, so seconds covers play alone.
  const started = performance.now();
  await Promise.all(games.map((g) => play(g, samples, failures)));
  const seconds = (performance.now() - started) / 1000;
  for (const client of live) client.disconnect();
  return { setup, duels, samples, failures, seconds };
}

/** One instance on its own SQLite file, without Redis: the embedded default. */
async function startSingle(dataDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...SERVICE_ENV, PORT: String(port), HOST: '127.0.0.1', TOVI_DATA: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Up to 300 tries, 100 ms apart, about half a minute; a refused connection just means not ready
  // yet.
  for (let i = 0; i < 300; i++) {
    const ok = await fetch(`${url}/ready`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tovi-bench-cluster-'));
  // mkdtemp opens the folder to its owner only; 0755 lets processes running as another user reach
  // their data inside it.
  chmodSync(work, 0o755);
  const results: Result[] = [];
  const cluster = await startCluster({
    dataDir: join(work, 'cluster'),
    instances: 2,
    env: { ...SERVICE_ENV, TOVI_DB_POOL_SIZE: '20' },
  });
  const single = await startSingle(join(work, 'single'));
  try {
    // a few duels first on each, so that neither pays for its cold start in the figures
    await measure('warm-up', cluster.url, 5);
    await measure('warm-up', single.url, 5);
    for (const duels of DUELS) {
      results.push(await measure('2 instances, PostgreSQL + Redis, via nginx', cluster.url, duels));
      results.push(await measure('1 instance, SQLite', single.url, duels));
    }
  } finally {
    // Both services keep their data under the work folder, so it is removed only after they have
    // stopped.
    await single.stop();
    await cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const rows: [string, string][] = [];
  console.log(
    `\nlive-event latency, swap sent → other player's event (${MOVES} moves a duel, ${THINK_MIN === THINK_MAX ? THINK_MIN : `${THINK_MIN}–${THINK_MAX}`} ms apart)`,
  );
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const spread = (values: number[]) => {
    // Sorts a copy, by number: the default sort compares as text and would put 10 before 9.
    const sorted = [...values].sort((x, y) => x - y);
    return `p50 ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted[sorted.length - 1] ?? NaN)}`;
  };
  for (const r of results) {
    // The swap count is that of events that arrived; refused swaps and lost events show up under
    // failed, with each reason named once.
    const line =
      `${spread(r.samples.event)} (the mover's reply: ${spread(r.samples.reply)}); ` +
      `${r.samples.event.length} swaps in ${r.seconds.toFixed(1)} s` +
      (r.failures.length ? `; ${r.failures.length} failed (${[...new Set(r.failures)].join(', ')})` : '');
    console.log(`${r.setup}, ${r.duels} duels: ${line}`);
    rows.push([`swap → event, ${r.setup}, ${r.duels} duels`, line]);
  }
  console.log(JSON.stringify({ rows }));
}

// Exits explicitly, so that a handle still open cannot keep the finished bench running.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  },
);

// The cluster under a light load of duels and chats while its parts die one at a time: PostgreSQL
// (kill -9 of its whole process group), then Redis, then one instance. Every write answered 2xx is
// stored exactly once, no instance exits but the one killed (which is started again), each comes
// back to /ready, and the sockets whose events may have been lost are told to resync.
// PostgreSQL and Redis are this test's own, since it kills them.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { relaxedLimitsEnv } from '../limits/limits';
import { legalSwaps } from '../duel/testing/legalSwaps';
import { startCluster, type Cluster } from '../../scripts/cluster/Cluster';
import { freePort, startPostgres, startRedis, type LocalServer } from '../../scripts/cluster/localEngines';
import { connectLive, signUpThrough, type LiveClient, type LivePlayer } from './testing/livePlayers';

const PAIRS = 4;
// each part stays down this long before it is started again
const OUTAGE_MS = 3000;
// recovery on a loaded machine may take a while; the counts are exact whatever it takes
const RECOVERY_MS = 90_000;

let dataDir: string;
let postgres: LocalServer;
let redis: LocalServer;
let pgPort: number;
let redisPort: number;
let cluster: Cluster;
const clients: LiveClient[] = [];
let leaving: LiveClient | undefined;

const killGroup = (server: LocalServer) => {
  const pid = server.process.pid;
  if (pid === undefined) throw new Error('no process to kill');
  const gone = new Promise<void>((resolve) => server.process.once('exit', () => resolve()));
  process.kill(-pid, 'SIGKILL');
  return gone;
};

const startOwnPostgres = () =>
  startPostgres({ dir: join(dataDir, 'pg'), port: pgPort, maxConnections: 100, detached: true });
const startOwnRedis = () => startRedis({ dir: join(dataDir, 'redis'), port: redisPort, detached: true });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovi-chaos-'));
  // PostgreSQL may run as its own user, who passes through to its folder (and sees nothing else)
  chmodSync(dataDir, 0o711);
  [pgPort, redisPort] = [await freePort(), await freePort()];
  postgres = await startOwnPostgres();
  redis = await startOwnRedis();
  cluster = await startCluster({
    dataDir,
    instances: 2,
    databaseUrl: postgres.url.replace(/\/postgres$/, '/tovi'),
    redisUrl: redis.url,
    restart: true,
    env: { ...relaxedLimitsEnv(), TOVI_DEV_STANDINS: '1', LOG_LEVEL: 'warn', TOVI_DB_POOL_SIZE: '4' },
  });
}, 180_000);
afterAll(async () => {
  for (const client of clients.splice(0)) client.disconnect();
  leaving?.disconnect();
  await cluster?.stop();
  await redis?.stop();
  await postgres?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

type Pair = { a: LivePlayer; b: LivePlayer; live: LiveClient[] };

/** What the load was answered: every message and swap that got a 2xx. */
type Answered = {
  messages: string[];
  swaps: { pair: number; game: number; moves: number }[];
  /** Every answer that was not a 2xx, by status (0: no answer at all). */
  refused: Record<string, number>;
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

let tally: Record<string, number> = {};

async function safely<T extends { status: number }>(work: () => Promise<T>): Promise<T | null> {
  try {
    const res = await work();
    if (res.status >= 300) tally[res.status] = (tally[res.status] ?? 0) + 1;
    return res;
  } catch {
    // a reset connection (or nginx's HTML page) while a part is down: the load tries again
    tally[0] = (tally[0] ?? 0) + 1;
    return null;
  }
}

/** One pair's chat and duel, until `running` says stop. */
async function drive(pair: Pair, index: number, answered: Answered, running: () => boolean): Promise<void> {
  let sent = 0;
  let game = 0;
  let started = false;
  while (running()) {
    // a message, sent again with the same client id until it is answered, as the app does
    const text = `p${index}m${sent++}`;
    const from = sent % 2 === 0 ? pair.a : pair.b;
    const to = from === pair.a ? pair.b : pair.a;
    for (let attempt = 0; attempt < 40 && running(); attempt++) {
      const res = await safely(() =>
        from.call('POST', `/users/${to.id}/conversation/messages`, { type: 1, text, clientId: text }),
      );
      if (res && res.status === 200) {
        answered.messages.push(text);
        break;
      }
      await pause(250);
    }
    // one swap of the duel by whoever is on turn, judged against the stored game's move count
    if (!started) {
      const res = await safely(() =>
        pair.a.call('PUT', `/users/${pair.b.id}/games/brikko`, { withId: pair.b.id }),
      );
      started = res?.status === 200;
    }
    if (started) {
      const record = await safely(() => pair.a.call('GET', `/users/${pair.b.id}/games/brikko`));
      if (record?.status === 200 && record.body.board) {
        const state = record.body;
        const mover = state.turn === pair.a.id ? pair.a : pair.b;
        const other = mover === pair.a ? pair.b : pair.a;
        const [index1, index2] = legalSwaps(state)[0] ?? [];
        if (index1 !== undefined) {
          const res = await safely(() =>
            mover.call('PUT', `/users/${other.id}/games/brikko/swap`, {
              index1,
              index2,
              with: other.id,
              move: state.moves ?? 0,
            }),
          );
          if (res?.status === 200) {
            answered.swaps.push({ pair: index, game, moves: (state.moves ?? 0) + 1 });
            if (res.body.ended) {
              game += 1;
              started = false;
            }
          }
        }
      }
    }
    await pause(100);
  }
}

async function allReady(): Promise<number> {
  const began = Date.now();
  for (;;) {
    const statuses = await Promise.all(
      cluster.instances.map((i) =>
        fetch(`${i.url}/ready`, { signal: AbortSignal.timeout(3000) }).then(
          (r) => r.status,
          () => 0,
        ),
      ),
    );
    if (statuses.every((s) => s === 200)) return Date.now() - began;
    if (Date.now() - began > RECOVERY_MS) throw new Error(`not ready again: ${statuses.join(', ')}`);
    await pause(200);
  }
}

describe('a cluster whose parts fail one at a time', () => {
  it('loses and doubles no answered write, keeps its instances and tells sockets to resync', async () => {
    const pairs: Pair[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const a = await signUpThrough(cluster.url, `A${i}`);
      const b = await signUpThrough(cluster.url, `B${i}`);
      const live = [await connectLive(a), await connectLive(b)];
      clients.push(...live);
      pairs.push({ a, b, live });
    }
    // someone who signs out while Redis is away: the order to close their socket is lost
    const leaver = await signUpThrough(cluster.url, 'Leaver');
    const leaverLive = await connectLive(leaver);
    leaving = leaverLive;
    let leaverRefused = false;
    let leaverRefusedAt = 0;
    leaverLive.pusher.channel(`private-${leaver.id}`).bind('pusher:subscription_error', () => {
      leaverRefused = true;
      leaverRefusedAt = Date.now();
    });
    const answered: Answered = { messages: [], swaps: [], refused: {} };
    tally = answered.refused;
    let running = true;
    const load = Promise.all(pairs.map((pair, i) => drive(pair, i, answered, () => running)));
    const times: Record<string, number> = {};
    const resyncsOf = () => clients.map((c) => c.events.filter((e) => e.event === 'resync').length);

    await pause(2000);
    // PostgreSQL: the server and every session of it, as when its machine dies
    await killGroup(postgres);
    await pause(OUTAGE_MS);
    let back = Date.now();
    postgres = await startOwnPostgres();
    times.readyAfterPostgres = Date.now() - back + (await allReady());
    await pause(2000);

    // Redis: the live events between instances and the shared rate-limit counts
    const resyncsBefore = resyncsOf();
    await killGroup(redis);
    const answeredBeforeRedis = answered.messages.length;
    const signedOut = await leaver.call('DELETE', '/login', {});
    await pause(OUTAGE_MS);
    // sends go on while Redis is away: the limits are counted in each instance's memory
    const answeredWithoutRedis = answered.messages.length - answeredBeforeRedis;
    back = Date.now();
    redis = await startOwnRedis();
    times.readyAfterRedis = Date.now() - back + (await allReady());
    const began = Date.now();
    while (resyncsOf().some((n, i) => n === resyncsBefore[i]) && Date.now() - began < RECOVERY_MS) {
      await pause(200);
    }
    times.resyncAfterRedis = Date.now() - began;
    const resynced = resyncsOf().filter((n, i) => n > resyncsBefore[i]).length;
    // the leaver's socket is closed once its instance finds the sign-in gone; its reconnect is refused
    const redisBack = back;
    while (!leaverRefused && Date.now() - redisBack < RECOVERY_MS) await pause(200);
    times.signedOutSocketClosedAfterRedis = leaverRefusedAt - redisBack;
    await pause(2000);

    // one instance: the starter brings it back; its sockets move to the other one
    const killed = cluster.instances[1];
    const killedAt = Date.now();
    killed.process.kill('SIGKILL');
    await pause(1000);
    await allReady();
    times.readyAfterInstanceKill = Date.now() - killedAt;
    await pause(3000);

    running = false;
    await load;

    const db = new pg.Client({ connectionString: postgres.url.replace(/\/postgres$/, '/tovi') });
    await db.connect();
    let missingOrDoubled: { messages: string[]; swaps: string[] };
    try {
      const stored = await db.query<{ text: string; n: string }>(
        'select text, count(*) as n from messages group by text',
      );
      const counts = new Map(stored.rows.map((r) => [r.text, Number(r.n)]));
      const messages = answered.messages.filter((text) => counts.get(text) !== 1);
      // every answered swap has its own move number, and the stored game holds at least as many
      const seen = new Set<string>();
      const swaps: string[] = [];
      for (const swap of answered.swaps) {
        const key = `${swap.pair}/${swap.game}/${swap.moves}`;
        if (seen.has(key)) swaps.push(`twice ${key}`);
        seen.add(key);
      }
      for (const [index, pair] of pairs.entries()) {
        const current = answered.swaps.filter((s) => s.pair === index);
        const game = Math.max(-1, ...current.map((s) => s.game));
        const last = Math.max(0, ...current.filter((s) => s.game === game).map((s) => s.moves));
        const record = await pair.a.call('GET', `/users/${pair.b.id}/games/brikko`);
        const storedMoves = record.body.board ? Number(record.body.moves ?? 0) : null;
        // an ended game leaves the pair without a running one; its moves are kept with the result
        if (storedMoves !== null && storedMoves < last) swaps.push(`pair ${index}: ${storedMoves} < ${last}`);
      }
      missingOrDoubled = { messages, swaps };
    } finally {
      await db.end();
    }
    const exits = cluster.instances.map((i) => i.exits);
    const report = {
      answeredMessages: answered.messages.length,
      answeredSwaps: answered.swaps.length,
      missingOrDoubled: missingOrDoubled.messages.length + missingOrDoubled.swaps.length,
      instanceExits: exits,
      socketsResynced: `${resynced} of ${clients.length}`,
      answeredWithoutRedis,
      signedOutSocketRefused: leaverRefused,
      notAnsweredByStatus: answered.refused,
      ms: times,
    };
    console.log(`parts failing: ${JSON.stringify(report, null, 2)}`);

    expect(missingOrDoubled).toEqual({ messages: [], swaps: [] });
    expect(exits).toEqual([0, 1]);
    expect(resynced).toBe(clients.length);
    expect(signedOut.status).toBe(204);
    expect(leaverRefused).toBe(true);
    // not before: while Redis was away nothing could tell its instance
    expect(leaverRefusedAt).toBeGreaterThan(redisBack);
    expect(answeredWithoutRedis).toBeGreaterThan(0);
    expect(answered.refused[503]).toBeGreaterThan(0);
    // the load did go on between the failures
    expect(answered.messages.length).toBeGreaterThan(PAIRS * 10);
    expect(answered.swaps.length).toBeGreaterThan(PAIRS * 5);
  }, 400_000);
});

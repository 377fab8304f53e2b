// The service's own cost per action, on one core, through the whole app in-process (Fastify's
// inject: routing, hooks, validation, SQL, realtime fan-out; no sockets): saturated swaps and
// messages per second, and the time of a swap, a message and a search page with 1 000 and with
// 100 000 people and interactions. Not a test.
//
//   npx tsx bench/serviceCost.ts [--root <checkout>]   (--root: measure another checkout's service)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { legalSwaps } from '../server/duel/testing/legalSwaps';

/**
 * Hand-written minimal shapes: the app is imported from a path known only at run time, so the
 * compiler has no types for it.
 */
type Inject = (
  options: Record<string, unknown>,
) => Promise<{ statusCode: number; json(): any; body: string }>;
type App = { inject: Inject; close(): Promise<void>; tovi: { db: any } };

const at = process.argv.indexOf('--root');
const ROOT = resolve(at >= 0 ? process.argv[at + 1] : join(__dirname, '..'));
/**
 * Messages and swaps are each sent this many times; searches stop at 300 at most.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1500);

/**
 * Imports by path at run time, so that --root can point at another checkout. One without a limits
 * module still loads: the failed import becomes null and relaxed stays undefined.
 */
async function load() {
  const { buildApp } = await import(join(ROOT, 'server/app.ts'));
  const { issueToken } = await import(join(ROOT, 'server/auth.ts'));
  const { BLANK_PROFILE } = await import(join(ROOT, 'server/model/accounts.ts'));
  const limits = await import(join(ROOT, 'server/limits/limits.ts')).catch(() => null);
  return { buildApp, issueToken, BLANK_PROFILE, relaxed: limits?.relaxedLimits?.() };
}

type Player = { id: string; authorization: string };

/**
 * Builds a fresh app on its own temporary directory and fills its tables directly, which is far
 * quicker than signing up 100 000 people through the routes.
 */
async function setUp(people: number) {
  const { buildApp, issueToken, BLANK_PROFILE, relaxed } = await load();
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-'));
  const app: App = await buildApp({
    dataDir,
    standIns: true,
    limits: relaxed,
    pusherSecret: 'bench-secret-0123456789abcdef',
  });
  const now = Date.now();
  // Alternates gender between 1 and 2 and makes each person one millisecond older than the one
  // before, so creation times are distinct.
  const row = (id: string, i: number) => ({
    id,
    facebook_id: `fb-${id}`,
    username: id,
    gender: 1 + (i % 2),
    birthday: '5/25/1990',
    birth_date: '1990-05-25',
    email: null,
    ...BLANK_PROFILE,
    looking_gender: 3,
    likes: '[]',
    credits: 1000,
    last_seen: now,
    created_at: now - i,
  });
  // Padding to six digits makes text order equal number order: p000009 comes before p000010.
  const ids = Array.from({ length: people }, (_, i) => `p${String(i).padStart(6, '0')}`);
  // Inserts 500 rows per statement, since one statement for all 100 000 would carry far too many
  // bound values.
  for (let i = 0; i < ids.length; i += 500) {
    await app.tovi.db
      .insertInto('users')
      .values(ids.slice(i, i + 500).map((id, k) => row(id, i + k)))
      .execute();
  }
  // as many interactions as people, spread over everyone
  for (let i = 0; i < ids.length; i += 500) {
    // Links each person to the next one in a ring; the remainder brings the last back to the
    // first, so with 1 000 people p000999 is paired with p000000.
    const batch = ids.slice(i, i + 500).map((owner, k) => ({
      owner_id: owner,
      other_id: ids[(i + k + 1) % ids.length],
      rank: i + k + 1,
      is_new: 0,
      hidden: 0,
      updated_at: now,
    }));
    await app.tovi.db.insertInto('interactions').values(batch).execute();
  }
  const player = async (id: string): Promise<Player> => {
    const token = await issueToken(app.tovi, id);
    return { id, authorization: `Basic ${Buffer.from(`${id}:${token}`).toString('base64')}` };
  };
  // A GET carries the platform in its query and drops the payload; other methods send both in the
  // body. Callers may therefore pass a payload whatever the method.
  const call = (p: Player, method: string, url: string, payload: Record<string, unknown> = {}) =>
    app.inject({
      method,
      url: method === 'GET' ? `${url}?platform=android` : url,
      headers: { authorization: p.authorization, accept: 'application/json' },
      ...(method === 'GET' ? {} : { payload: { ...payload, platform: 'android' } }),
    });
  return {
    app,
    player,
    call,
    // The app is closed before its data directory is removed, as it may still hold files open
    // there.
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Times only the service's part: the client's own work between calls is left out. */
async function timed(
  run: () => Promise<{ statusCode: number; body: string }>,
  expect: number[],
): Promise<number> {
  const started = process.hrtime.bigint();
  const res = await run();
  const us = Number(process.hrtime.bigint() - started) / 1000;
  // Checked after the clock has stopped. An unexpected status ends the bench, so quick error
  // replies can't pass as fast results.
  if (!expect.includes(res.statusCode))
    throw new Error(`unexpected ${res.statusCode}: ${res.body.slice(0, 200)}`);
  return us;
}

// the first fifth of each series warms the code up and is left out
const warm = (xs: number[]) => xs.slice(Math.floor(xs.length / 5));
/**
 * Of 1500 samples the first 300 are dropped and index 600 of the sorted 1200 is taken. The spread
 * makes a copy, so the caller's series keeps its order.
 */
const median = (xs: number[]) => [...warm(xs)].sort((a, b) => a - b)[Math.floor(warm(xs).length / 2)];

/**
 * Runs messages, then swaps, then searches against one database, so the searches also see what the
 * earlier two have written.
 */
async function measure(people: number) {
  const s = await setUp(people);
  try {
    // These two are neighbours in the ring, so an interaction between them exists from the start.
    const a = await s.player('p000000');
    const b = await s.player('p000001');
    const messages: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      messages.push(
        await timed(
          () => s.call(a, 'POST', `/users/${b.id}/conversation/messages`, { type: 1, text: `m${i}` }),
          [200],
        ),
      );
    }
    const swaps: number[] = [];
    let state = (await s.call(a, 'PUT', `/users/${b.id}/games/brikko`, { withId: b.id })).json();
    while (swaps.length < ROUNDS) {
      const mover = state.turn === a.id ? a : b;
      const other = mover === a ? b : a;
      // Takes the first legal swap rather than a random one, so the bench adds no chance of its
      // own to the choice.
      const [index1, index2] = legalSwaps(state)[0];
      let reply: any;
      swaps.push(
        await timed(async () => {
          const res = await s.call(mover, 'PUT', `/users/${other.id}/games/brikko/swap`, {
            index1,
            index2,
            with: other.id,
          });
          // Kept outside the closure because timed() hands back only the duration, while the next
          // step must know whether the game has ended: a PUT then starts a new one, otherwise a
          // GET reads the current one.
          reply = res.json();
          return res;
        }, [200]),
      );
      // the next position comes from the service, outside the timing
      state = (
        await s.call(a, reply.ended ? 'PUT' : 'GET', `/users/${b.id}/games/brikko`, { withId: b.id })
      ).json();
    }
    const searches: number[] = [];
    // Cycles through pages 1 to 5, so the median isn't that of the first page alone.
    for (let i = 0; i < Math.min(ROUNDS, 300); i++) {
      searches.push(await timed(() => s.call(a, 'POST', '/users/search', { page: 1 + (i % 5) }), [200]));
    }
    // Sums microseconds into seconds: 1200 swaps of 500 µs take 0.6 s, which gives 2000 per
    // second. The requests run one at a time, so this is the rate of a single busy caller.
    const total = (xs: number[]) => warm(xs).reduce((x, y) => x + y, 0) / 1e6;
    return {
      messagesPerSecond: warm(messages).length / total(messages),
      swapsPerSecond: warm(swaps).length / total(swaps),
      message: median(messages),
      swap: median(swaps),
      search: median(searches),
    };
  } finally {
    await s.close();
  }
}

async function main(): Promise<void> {
  // Each size gets its own app and database, so the large run starts without the small one's rows.
  const small = await measure(1_000);
  const large = await measure(100_000);
  const ms = (us: number) => `${(us / 1000).toFixed(3)} ms`;
  // The last row divides large by small for each action and shows the biggest ratio: 0.30 ms
  // growing to 0.45 ms would be 1.50×.
  const rows: [string, string][] = [
    ['service: saturated messages/s, one core (1 000 rows)', small.messagesPerSecond.toFixed(0)],
    ['service: saturated swaps/s, one core (1 000 rows)', small.swapsPerSecond.toFixed(0)],
    ['service: message at 1 000 / 100 000 rows', `${ms(small.message)} / ${ms(large.message)}`],
    ['service: swap at 1 000 / 100 000 rows', `${ms(small.swap)} / ${ms(large.swap)}`],
    ['service: search page at 1 000 / 100 000 rows', `${ms(small.search)} / ${ms(large.search)}`],
    [
      'service: 100 000 vs 1 000 rows, worst of the three',
      `${Math.max(large.message / small.message, large.swap / small.swap, large.search / small.search).toFixed(2)}×`,
    ],
  ];
  console.log(`service cost (${ROOT})`);
  for (const [figure, value] of rows) console.log(`  ${figure.padEnd(52)} ${value}`);
  console.log(JSON.stringify({ rows }));
}

void main();

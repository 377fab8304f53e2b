// Two instances on one PostgreSQL database: the rules that a single process used to keep by
// running one request at a time must hold when the same requests race on both.
import type { FastifyInstance, InjectOptions } from 'fastify';

import { legalSwaps } from '../duel/testing/legalSwaps';
import { relaxedLimits } from '../limits/limits';
import { DAILY_VISIT_CREDITS } from '../routes/interactions';
import { basic, startTestService, type TestService, type TestUser } from '../testing/startTestService';

let service: TestService;
let one: FastifyInstance;
let two: FastifyInstance;

beforeEach(async () => {
  // Each test gets a fresh service, so queries below that count games without naming a pair see
  // only that test's rows.
  service = await startTestService();
  one = service.app;
  two = await service.another();
});
afterEach(async () => {
  await service.remove();
});

/**
 * With race() alternating, eight requests mean four on each instance.
 */
const ROUNDS = 8;

/**
 * Adds the platform where each method can carry it: in the query for GET, where a payload is
 * ignored, and in the body otherwise.
 */
function call(
  app: FastifyInstance,
  user: TestUser,
  method: InjectOptions['method'],
  url: string,
  payload?: object,
) {
  const headers = { authorization: basic(user), accept: 'application/json' };
  // '/users/me' gets '?platform=android', while a path that already has '?limit=5' gets
  // '&platform=android'.
  if (method === 'GET')
    return app.inject({ method, url: `${url}${url.includes('?') ? '&' : '?'}platform=android`, headers });
  return app.inject({ method, url, headers, payload: { ...(payload ?? {}), platform: 'android' } });
}

/** Sends `count` requests at once, alternating between the instances. */
function race<T>(count: number, send: (app: FastifyInstance, i: number) => Promise<T>): Promise<T[]> {
  // Array.from calls send for every index before anything is awaited, so the requests overlap. The
  // results keep the order of the indices, not of arrival.
  return Promise.all(Array.from({ length: count }, (_, i) => send(i % 2 === 0 ? one : two, i)));
}

describe('two instances on one database', () => {
  it('make one user of simultaneous first sign-ins', async () => {
    const created = await one.inject({
      method: 'POST',
      url: '/dev/facebook/accounts',
      payload: { name: 'Ida' },
    });
    const { id: facebookId, accessToken } = created.json() as { id: string; accessToken: string };
    const logins = await race(ROUNDS, (app) =>
      app.inject({
        method: 'POST',
        url: '/login',
        payload: { facebookId, accessToken, platform: 'android' },
      }),
    );
    // Comparing whole lists makes a failure show every status code, not just the first wrong one.
    expect(logins.map((r) => r.statusCode)).toEqual(logins.map(() => 200));
    expect(new Set(logins.map((r) => r.json().id)).size).toBe(1);
    const rows = await one.tovi.db
      .selectFrom('users')
      .select('id')
      .where('facebook_id', '=', facebookId)
      .execute();
    // Matching ids in the replies would not rule out a second row that no reply mentioned, so the
    // table is counted too.
    expect(rows).toHaveLength(1);
  });

  it("grant the day's credits once to polls that arrive together", async () => {
    const ada = await service.signUp({ name: 'Ada' });
    const before = (await call(one, ada, 'GET', '/users/me')).json().credits;
    const polls = await race(ROUNDS, (app) => call(app, ada, 'GET', '/interactions/new'));
    const earned = polls.map((r) => r.json().earnedCredits as number);
    // Exactly one poll may report credits, and it must report the full amount; two grants or a
    // split one would fail.
    expect(earned.filter((n) => n > 0)).toEqual([DAILY_VISIT_CREDITS]);
    // The balance is read through the other instance and must have risen once, whatever the
    // replies claimed.
    expect((await call(two, ada, 'GET', '/users/me')).json().credits).toBe(before + DAILY_VISIT_CREDITS);
  });

  it('start one running game for a pair when both start at once', async () => {
    const ada = await service.signUp({ name: 'Ada' });
    const bo = await service.signUp({ name: 'Bo' });
    const starts = await race(ROUNDS, (app, i) => {
      // Indices 0 and 1 are Ada on the first and second instance, 2 and 3 are Bo on each, then it
      // repeats, so both players start from both sides.
      const [me, other] = i % 4 < 2 ? [ada, bo] : [bo, ada];
      return call(app, me, 'PUT', `/users/${other.id}/games/brikko`, { withId: other.id });
    });
    expect(starts.map((r) => r.statusCode)).toEqual(starts.map(() => 200));
    const boards = new Set(starts.map((r) => JSON.stringify(r.json().board)));
    // The starts that lose the race still succeed, and must answer with the winner's board instead
    // of one of their own.
    expect(boards.size).toBe(1);
    const running = await one.tovi.db.selectFrom('games').select('id').where('state', '=', 2).execute();
    expect(running).toHaveLength(1);
  });

  it('apply one of the same swap sent to both instances at once', async () => {
    const ada = await service.signUp({ name: 'Ada' });
    const bo = await service.signUp({ name: 'Bo' });
    const game = (await call(one, ada, 'PUT', `/users/${bo.id}/games/brikko`, { withId: bo.id })).json();
    const mover = game.turn === ada.id ? ada : bo;
    const other = mover === ada ? bo : ada;
    // Taken from the board as it was dealt, so the swap is legal for whichever request is handled
    // first.
    const [index1, index2] = legalSwaps(game)[0]!;
    const swaps = await race(ROUNDS, (app) =>
      call(app, mover, 'PUT', `/users/${other.id}/games/brikko/swap`, { index1, index2, with: other.id }),
    );
    const applied = swaps.filter((r) => r.statusCode === 200);
    // a run of four or more keeps the turn, and then a repeat may be legal on the new board: what
    // matters is that every applied swap was judged on the board the one before it left
    const row = await one.tovi.db.selectFrom('games').select(['moves', 'version']).executeTakeFirstOrThrow();
    expect(applied.length).toBeGreaterThanOrEqual(1);
    // A new game counts from zero, so two requests that both answered 200 but overwrote each other
    // would leave moves lower than the number applied.
    expect(Number(row.moves)).toBe(applied.length);
    expect(Number(row.version)).toBe(applied.length);
    // the others were judged on a board that had moved on: not the mover's turn, or no line there
    for (const refused of swaps.filter((r) => r.statusCode !== 200)) {
      expect(['not_your_turn', 'no_line', 'busy']).toContain(refused.json().code);
    }
  });

  it('give every message of a pair its own date, so paging returns each once and in order', async () => {
    const ada = await service.signUp({ name: 'Ada' });
    const bo = await service.signUp({ name: 'Bo' });
    const count = 24;
    const sent = await race(count, (app, i) => {
      // Bo sends every third message, 8 of the 24. As the instances alternate by twos, both
      // players send through both of them.
      const [me, other] = i % 3 === 0 ? [bo, ada] : [ada, bo];
      return call(app, me, 'POST', `/users/${other.id}/conversation/messages`, { type: 1, text: `m${i}` });
    });
    expect(sent.map((r) => r.statusCode)).toEqual(sent.map(() => 200));
    // Paging continues from the date of the last message seen, so two messages sharing a date
    // across a page border could be skipped or repeated.
    expect(new Set(sent.map((r) => r.json().date)).size).toBe(count);

    const seen: { text: string; date: string }[] = [];
    let cursor: string | undefined;
    // Full pages of 5 give 5, 5, 5, 5 and 4 messages, and a sixth, empty page ends the loop. The
    // bound stops a cursor that fails to advance.
    for (let page = 0; page < count; page++) {
      const query = `limit=5${cursor ? `&filterDate=${encodeURIComponent(cursor)}` : ''}`;
      const app = page % 2 === 0 ? one : two;
      const messages = (await call(app, ada, 'GET', `/users/${bo.id}/conversation/messages?${query}`)).json()
        .messages;
      if (messages.length === 0) break;
      seen.push(...messages);
      cursor = messages[messages.length - 1].date;
    }
    // Sorted lists, not sets, are compared, so a message returned twice fails as surely as a
    // missing one.
    expect(seen.map((m) => m.text).sort()).toEqual(sent.map((r) => r.json().text).sort());
    const dates = seen.map((m) => Date.parse(m.date));
    // Newest first. The copy matters: sorting dates in place would change both sides and always
    // match.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });
});

describe('two instances on one Redis', () => {
  it("count a user's messages against one limit, whichever instance takes them", async () => {
    const perUser = 4;
    // This service has its own limits and is not the one afterEach removes, hence the finally
    // below. The address limit is set far out of reach so that only the user limit can refuse.
    const limited = await startTestService({
      limits: { ...relaxedLimits(), message: { perUser, perAddress: 1_000_000, windowMs: 60_000 } },
    });
    try {
      const other = await limited.another();
      const ada = await limited.signUp({ name: 'Ada' });
      const bo = await limited.signUp({ name: 'Bo' });
      const replies = [];
      // One at a time, so the order of replies is fixed. Each instance takes three of the six
      // messages, below the limit of 4, so separate counters would refuse none.
      for (let i = 0; i < perUser + 2; i++) {
        const app = i % 2 === 0 ? limited.app : other;
        const res = await call(app, ada, 'POST', `/users/${bo.id}/conversation/messages`, {
          type: 1,
          text: `m${i}`,
        });
        replies.push(res.statusCode);
      }
      // Messages 0 to 3 pass and 4 and 5 are refused, one on each instance.
      expect(replies).toEqual([...Array(perUser).fill(200), 429, 429]);
    } finally {
      await limited.remove();
    }
  });
});

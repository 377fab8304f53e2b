/*
 * Sends requests to a service started fresh for each test and checks the list of recent contacts,
 * its badge count, the daily credits and what a page costs the database. The top-level hooks
 * replace the shared service and Ada before each test and remove the service afterwards, so
 * nothing carries over. Tests build history through the public routes, mostly by sending messages,
 * then read the list back. Reading the list also changes state, because shown entries stop
 * counting as new, so the order of calls matters. The last group runs a second service that counts
 * statements.
 */
import { insertDuel } from '../duel/duelStore';
import { GAME_ENDED, newDuel } from '../duel/rules';
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';
import { DAILY_VISIT_CREDITS, INTERACTIONS_PAGE_SIZE } from './interactions';

let service: TestService;
let ada: TestUser;
beforeEach(async () => {
  service = await startTestService();
  ada = await service.signUp({ name: 'Ada' });
});
afterEach(async () => {
  await service.remove();
});

const send = (from: TestUser, to: TestUser, text: string) =>
  service.call(from, 'POST', `/users/${to.id}/conversation/messages`, { type: 1, text });

/**
 * Checks the status here, so a refused request fails as such and not as a missing array later. The
 * rank is encoded because it goes into the query string.
 */
async function list(user: TestUser, rank = '') {
  const res = await service.call(user, 'GET', `/interactions?rank=${encodeURIComponent(rank)}`);
  expect(res.statusCode).toBe(200);
  return res.json().interactions as {
    rank: string;
    user: { id: string; username: string };
    conversation?: object;
  }[];
}

describe('GET /interactions', () => {
  it('lists the latest contact first, with the other user and the conversation', async () => {
    const bo = await service.signUp({ name: 'Bo' });
    const cy = await service.signUp({ name: 'Cy' });
    await send(bo, ada, 'from Bo');
    await send(cy, ada, 'from Cy');
    await send(ada, bo, 'to Bo');
    const entries = await list(ada);
    // Bo wrote first, but Ada's later reply to him moves his entry back above Cy's. A contact has
    // one entry, whichever side wrote last.
    expect(entries.map((e) => e.user.username)).toEqual(['Bo', 'Cy']);
    // The text is Ada's own, yet hasNew stays true: replying does not mark Bo's earlier message as
    // read. An unexpected game key would also fail this comparison.
    expect(entries[0]).toEqual({
      rank: expect.any(String),
      user: expect.objectContaining({
        id: bo.id,
        picture: expect.objectContaining({ url: expect.any(String) }),
      }),
      conversation: { lastMessageText: 'to Bo', hasNew: true },
    });
  });

  it('pages with the rank cursor it gave', async () => {
    const people: TestUser[] = [];
    // With a page size of 20 this makes P0 to P22. The first page holds P22 down to P3, and the
    // cursor from P3 excludes P3 itself, leaving P2, P1 and P0.
    for (let i = 0; i < INTERACTIONS_PAGE_SIZE + 3; i++) {
      const p = await service.signUp({ name: `P${i}` });
      people.push(p);
      await send(p, ada, 'hi');
    }
    const first = await list(ada);
    expect(first).toHaveLength(INTERACTIONS_PAGE_SIZE);
    const second = await list(ada, first[first.length - 1].rank);
    expect(second.map((e) => e.user.username)).toEqual(['P2', 'P1', 'P0']);
    expect(await list(ada, second[second.length - 1].rank)).toEqual([]);
    // two dozen sign-ups, each drawing a first picture, take a few seconds on a busy machine
  }, 30_000);

  // The route takes digits only. The last case matters because Number('1e5') is 100000, so
  // converting without the pattern would let it through.
  it.each([['abc'], ['-1'], ['1e5']])('refuses the cursor %s', async (rank) => {
    const res = await service.call(ada, 'GET', `/interactions?rank=${rank}`);
    expect(res.statusCode).toBe(400);
  });

  it('leaves blocked people out', async () => {
    const bo = await service.signUp({ name: 'Bo' });
    await send(bo, ada, 'hi');
    // Only Ada blocks, but the entry must vanish from both lists and from her badge.
    await service.call(ada, 'PUT', `/users/${bo.id}/ban`);
    expect(await list(ada)).toEqual([]);
    expect(await list(bo)).toEqual([]);
    expect((await service.call(ada, 'GET', '/interactions/new')).json().count).toBe(0);
  });

  it('counts an entry as new until the list has shown it', async () => {
    const bo = await service.signUp({ name: 'Bo' });
    await send(bo, ada, 'one');
    expect((await service.call(ada, 'GET', '/interactions/new')).json().count).toBe(1);
    // Called for its side effect: reading the list marks Bo's entry as shown, which takes the
    // badge from 1 to 0.
    await list(ada);
    expect((await service.call(ada, 'GET', '/interactions/new')).json().count).toBe(0);
    // the unread message keeps its own mark
    expect((await list(ada))[0].conversation).toEqual({ lastMessageText: 'one', hasNew: true });
    await send(bo, ada, 'two');
    expect((await service.call(ada, 'GET', '/interactions/new')).json().count).toBe(1);
  });

  it('DELETE hides an entry until the next message brings it back', async () => {
    const bo = await service.signUp({ name: 'Bo' });
    await send(bo, ada, 'one');
    expect((await service.call(ada, 'DELETE', `/users/${bo.id}/interaction`)).statusCode).toBe(204);
    expect(await list(ada)).toEqual([]);
    // Bo's own list is untouched
    expect(await list(bo)).toHaveLength(1);
    await send(bo, ada, 'two');
    expect((await list(ada)).map((e) => e.user.username)).toEqual(['Bo']);
  });
});

describe('GET /interactions/new', () => {
  it('counts new interactions and feed entries, and grants the visit credits once a day', async () => {
    const first = (await service.call(ada, 'GET', '/interactions/new')).json();
    expect(first).toEqual({ count: 0, feedCount: 0, earnedCredits: DAILY_VISIT_CREDITS });
    const bo = await service.signUp({ name: 'Bo' }); // Ada hears that Bo joined
    await send(bo, ada, 'hi');
    expect((await service.call(ada, 'GET', '/interactions/new')).json()).toEqual({
      count: 1,
      feedCount: 1,
      earnedCredits: 0,
    });
    // A full 24 hours lands on the next day whatever time the test clock started at.
    service.clock.now += 24 * 60 * 60 * 1000;
    expect((await service.call(ada, 'GET', '/interactions/new')).json().earnedCredits).toBe(
      DAILY_VISIT_CREDITS,
    );
    // Bo has never asked for the badge, so his balance still stands for the starting amount. Ada's
    // must exceed it by two grants, 2 × 10 = 20; her second poll on the first day added nothing.
    const me = (await service.call(ada, 'GET', '/users/me')).json();
    expect(
      me.credits -
        (
          await service.app.tovi.db
            .selectFrom('users')
            .select('credits')
            .where('id', '=', bo.id)
            .executeTakeFirstOrThrow()
        ).credits,
    ).toBe(2 * DAILY_VISIT_CREDITS);
  });

  it('grants the credits once when two polls arrive together', async () => {
    const replies = await Promise.all([1, 2, 3, 4].map(() => service.call(ada, 'GET', '/interactions/new')));
    // Dropping the zeros leaves one element per grant: two grants would give [10, 10], and none
    // would give an empty array.
    expect(replies.map((r) => r.json().earnedCredits).filter((c) => c > 0)).toEqual([DAILY_VISIT_CREDITS]);
  });
});

describe('GET /interactions, statements per page', () => {
  let counted: TestService;
  let statements = 0;
  beforeEach(async () => {
    // no look for suspensions during a count: its statements would be counted with the page's
    counted = await startTestService({ onQuery: () => (statements += 1), suspensionCheckMs: 3_600_000 });
  });
  afterEach(async () => {
    await counted.remove();
  });

  /** Contacts of `owner` with everything an entry shows: messages both ways, one unread, a finished and a running duel. */
  async function contacts(owner: TestUser, count: number, from: number): Promise<void> {
    const now = counted.clock.now;
    for (let i = 0; i < count; i++) {
      const other = await counted.signUp({ name: `C${from + i}` });
      // The order leaves the other person's message last and unread, with a message in each
      // direction for the page to look up.
      for (const [a, b] of [
        [other, owner],
        [owner, other],
        [other, owner],
      ]) {
        await counted.call(a, 'POST', `/users/${b.id}/conversation/messages`, { type: 1, text: 'hi' });
      }
      // Written straight to the database, which gives a finished duel without playing one out.
      await insertDuel(
        counted.app.tovi.db,
        { ...newDuel(owner.id, other.id), state: GAME_ENDED, winner: other.id },
        now,
      );
      await counted.call(owner, 'PUT', `/users/${other.id}/games/brikko`, { withId: other.id });
    }
  }

  async function statementsOfPage(owner: TestUser): Promise<{ entries: number; statements: number }> {
    // the first read marks the entries seen; later ones are the steady cost of a page. Work left
    // after earlier answers (notifications) may run alongside one, so the fewest of a few counts.
    await counted.call(owner, 'GET', '/interactions');
    const counts: number[] = [];
    let entries = 0;
    for (let i = 0; i < 3; i++) {
      // Reset right before the request, so the setup's statements are left out. Stray background
      // work can only raise a count, hence the minimum.
      statements = 0;
      entries = (await counted.call(owner, 'GET', '/interactions')).json().interactions.length;
      counts.push(statements);
    }
    return { entries, statements: Math.min(...counts) };
  }

  it('reads as many statements for a full page as for two entries', async () => {
    const owner = await counted.signUp({ name: 'Owner' });
    await contacts(owner, 2, 0);
    const small = await statementsOfPage(owner);
    // Adds 18 to the 2 already there, numbering names from C2, to fill the page exactly.
    await contacts(owner, INTERACTIONS_PAGE_SIZE - 2, 2);
    const full = await statementsOfPage(owner);
    // Checked first, since equal statement counts prove nothing unless the two pages really differ
    // in size.
    expect([small.entries, full.entries]).toEqual([2, INTERACTIONS_PAGE_SIZE]);
    console.log(`a page of ${INTERACTIONS_PAGE_SIZE}: ${full.statements} statements`);
    expect(full.statements).toBe(small.statements);
  }, 60_000);
});

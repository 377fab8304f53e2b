// The leaderboard's handlers against the real service: ratings and feed from a duel really played.
import { ApiClient } from '../../services/ApiClient';
import type { FeedEntry, RatingEntry, User } from '../../services/records';
import { settle, useNodeFetch } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { createEventBus } from '../../services/EventBus';
import {
  DiscoverController,
  STALE_AFTER_MS,
  type DiscoverApi,
  type DiscoverDeps,
} from './DiscoverController';
import { apiPeople, type NamedPerson } from './testing/apiPeople';
import { finishDuel } from './testing/finishDuel';

// Jest hoists this above the imports, so modules loaded below get the mock in place of the
// platform store.
jest.mock('../../platform/secureStore');

let service: RealService;
let fetchLog: ReturnType<typeof useNodeFetch>;
let viewer: NamedPerson;
let alice: NamedPerson;
let bob: NamedPerson;
/**
 * Set in beforeAll, hence undefined while the tests are being collected; read it only inside hooks
 * and test bodies.
 */
let winner: string | undefined;
/**
 * Duels played between viewer and Alice during set-up. Expected counts are worked out from it, so
 * a later duel has to be added on top, as in games + 1.
 */
let games = 0;

beforeAll(async () => {
  service = await startRealService();
  fetchLog = useNodeFetch();
  const people = apiPeople(service.baseURL);
  viewer = await people.create('Viewer');
  alice = await people.create('Alice');
  bob = await people.create('Bob');
  // a tie adds no feed entry: play again until someone wins
  while (!winner && games < 5) {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as an assignment to the outer variable.
    ({ winner } = await finishDuel(service.baseURL, viewer, alice));
    games += 1;
  }
  // This visit is what puts Bob's type 5 entry into the viewer's feed, which the first test looks
  // for.
  await people.viewProfile(bob, viewer);
}, 60000);

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before either variable was
  // set.
  fetchLog?.restore();
  await service?.stop();
});

/**
 * Gives a new client for each call, so tests can act as different people without sharing
 * credentials.
 */
function signedIn(person: NamedPerson): ApiClient {
  const api = new ApiClient(service.baseURL);
  api.credentials = { username: person.id, password: person.token };
  return api;
}

/**
 * The controller gets extra laid over deps, but the returned deps keeps the defaults: after
 * passing another me, deps.me is still 'nobody'. That default id matches no player, so a press
 * opens the Profile route. With satisfies, the mocks keep their jest types and deps.navigate.mock
 * stays reachable.
 */
function controllerWith(api: DiscoverApi, extra: Partial<Pick<DiscoverDeps, 'bus' | 'now' | 'me'>> = {}) {
  const deps = {
    api,
    navigate: jest.fn(),
    me: { id: 'nobody' },
    trackScreen: jest.fn(),
    logError: jest.fn(),
  } satisfies DiscoverDeps;
  return { controller: new DiscoverController({ ...deps, ...extra }), deps };
}

const lists = (c: DiscoverController) =>
  [c.feedList, c.weeklyList, c.monthlyList].map((l) => l.getSnapshot());
/**
 * Call it after onFocus or _onRefresh: both raise the three indicators before they return, so the
 * wait cannot pass ahead of the reload. A failed list counts as settled too, so check the entries
 * or the flags afterwards.
 */
const settled = (c: DiscoverController) => settle(() => lists(c).every((l) => !l.refreshing), 10000);

/**
 * Asks the service directly, past ApiClient and the controller, to get expected values that do not
 * depend on the code under test.
 */
async function serviceGet<T>(person: NamedPerson, path: string): Promise<T> {
  const res = await fetch(`${service.baseURL}${path}?platform=android`, {
    headers: { Authorization: person.auth },
  });
  return (await res.json()) as T;
}

it('first shown: tracked, every page empty with its indicator on, then each reply fills its lists', async () => {
  const { controller, deps } = controllerWith(signedIn(viewer));
  controller.onFocus();
  expect(deps.trackScreen).toHaveBeenCalledWith('discover');
  // Read in the same turn as onFocus, before a network reply can arrive, so all three lists must
  // still be waiting.
  const waiting = { entries: [], refreshing: true, loaded: false, failed: false };
  expect(lists(controller)).toEqual([waiting, waiting, waiting]);

  await settled(controller);
  const ratings = await serviceGet<{ weeklyRatings: RatingEntry[]; monthlyRatings: RatingEntry[] }>(
    viewer,
    '/ratings',
  );
  // Equality with the raw reply also shows that validEntries dropped nothing and kept the order of
  // the service.
  expect(controller.weeklyList.getSnapshot().entries).toEqual(ratings.weeklyRatings);
  expect(controller.monthlyList.getSnapshot().entries).toEqual(ratings.monthlyRatings);
  // the duel's two players are on both boards, with one game each and one win between them
  for (const list of [controller.weeklyList, controller.monthlyList]) {
    const rows = list.getSnapshot().entries;
    expect(rows.map((e) => e.user.id).sort()).toEqual([alice.id, viewer.id].sort());
    // Ties count as games but not as wins: one tie and then a win gives counts of 2 and 2, with
    // wins adding up to 1.
    expect(rows.map((e) => e.rating.count)).toEqual([games, games]);
    expect(rows.reduce((n, e) => n + (e.rating.won ?? 0), 0)).toBe(1);
  }

  const feed = controller.feedList.getSnapshot().entries;
  const byType = (type: number) => feed.filter((e: FeedEntry) => e.type === type);
  expect(byType(5).map((e) => e.user.id)).toEqual([bob.id]);
  expect(
    byType(2)
      .map((e) => e.user.id)
      .sort(),
  ).toEqual([alice.id, bob.id].sort());
  // The set-up loop stops at the first winner and ties add no entry, so there is exactly one win,
  // with the winner as user and the loser as with.
  const [win, ...more] = byType(1);
  expect(more).toEqual([]);
  expect([win.user.id, win.with?.id].sort()).toEqual([alice.id, viewer.id].sort());
  expect(win.user.id).toBe(winner);
  expect(deps.logError).not.toHaveBeenCalled();

  // shown again (back from a profile): nothing is asked again
  const before = fetchLog.started.length;
  // No score was published and far less than STALE_AFTER_MS has passed on the real clock, so
  // onFocus returns without a refresh.
  controller.onFocus();
  expect(fetchLog.started.length).toBe(before);
});

it('one pull reloads the feed and both boards, and the new figures replace the old lists', async () => {
  const { controller } = controllerWith(signedIn(alice));
  controller.onFocus();
  await settled(controller);
  const weeklyBefore = controller.weeklyList.getSnapshot().entries;

  // Bob has not played before, so this duel adds a third row to the weekly board and one game to
  // Alice's count. The tests below run against the same service and see these results.
  await finishDuel(service.baseURL, alice, bob);
  const before = fetchLog.started.length;
  controller._onRefresh();
  expect(lists(controller).map((l) => l.refreshing)).toEqual([true, true, true]);
  // Cuts a log line down to method and path by removing the base URL and the query, for example to
  // 'GET /ratings'.
  const asked = fetchLog.started.slice(before).map((line) => line.replace(service.baseURL, '').split('?')[0]);
  // Two requests serve three lists, because one ratings reply fills both boards. Sorting keeps the
  // check free of the order in which they start.
  expect(asked.sort()).toEqual(['GET /ratings', 'GET /users/me/feeds']);
  await settled(controller);
  const weekly = controller.weeklyList.getSnapshot().entries;
  expect(weekly.map((e) => e.user.id)).toContain(bob.id);
  expect(weekly.length).toBe(weeklyBefore.length + 1);
  const aliceRow = weekly.find((e) => e.user.id === alice.id)!;
  expect(aliceRow.rating.count).toBe(games + 1);
});

describe('shown again, the lists reload when a duel ended since or after a while', () => {
  // The columns are the label, the milliseconds that pass, whether a duel ended, and whether a
  // reload is expected. The last row lands exactly on the limit, which counts as stale because the
  // controller compares with >=.
  it.each([
    ['soon after, nothing changed', 30_000, false, false],
    ['soon after, a duel of this device ended', 30_000, true, true],
    ['after a while, nothing told', STALE_AFTER_MS, false, true],
  ])('%s', async (_when, later, duelEnded, reloads) => {
    const bus = createEventBus();
    // A clock moved by hand. The first load is stamped 1,000,000; 30,000 later is under the limit
    // of 120,000, while 1,120,000 just reaches it.
    let clock = 1_000_000;
    const { controller } = controllerWith(signedIn(alice), { bus, now: () => clock });
    controller.onFocus();
    await settled(controller);
    if (duelEnded) {
      await finishDuel(service.baseURL, alice, bob);
      // The duel was played straight against the service, so the controller learns of it only
      // through this event. It subscribed in its first onFocus, and the event merely sets a flag;
      // the reload waits for the next onFocus.
      bus.publish('SCORE_UPDATED', {});
    }
    clock += later;
    const before = fetchLog.started.length;
    controller.onFocus();
    const asked = fetchLog.started
      .slice(before)
      .map((line) => line.replace(service.baseURL, '').split('?')[0]);
    expect(asked.sort()).toEqual(reloads ? ['GET /ratings', 'GET /users/me/feeds'] : []);
    await settled(controller);
    if (duelEnded) {
      const aliceRow = controller.weeklyList.getSnapshot().entries.find((e) => e.user.id === alice.id);
      // Alice already has games + 1 from the pull test above, and this duel makes it games + 2.
      // The check therefore relies on that test having run first.
      expect(aliceRow?.rating.count).toBeGreaterThan(games + 1);
    }
    // Reloaded once, the next return soon after asks for nothing.
    const after = fetchLog.started.length;
    // A reload stamps the current clock and clears the flag, so no time has passed and no score is
    // pending. In the first case nothing was reloaded, but the lists are still only 30,000 old.
    controller.onFocus();
    expect(fetchLog.started.length).toBe(after);
    controller.close();
    // By now close has unsubscribed the controller, and publishing with its handler gone must not
    // throw.
    expect(() => bus.publish('SCORE_UPDATED', {})).not.toThrow();
  });
});

describe('failures leave the lists as they were, indicators on, each request on its own', () => {
  // Failure comes in two shapes: an error, or no error and a body without rating lists. In the
  // second, validEntries returns undefined and the controller takes the same failure path.
  it.each([
    ['no connection', () => new Error('offline'), undefined],
    ['a refusal body', () => null, { error: 'Sign in first' }],
  ])(
    'ratings fail with %s: their indicator stops and they say so; the feed still fills',
    async (_what, error, body) => {
      const real = signedIn(viewer);
      const api: DiscoverApi = {
        // The microtask delivers the reply after _onRefresh has finished, as a real request would,
        // rather than in the middle of it.
        ratings: (done) => queueMicrotask(() => done(error(), body as never)),
        myFeed: (done) => real.myFeed(done),
      };
      const { controller, deps } = controllerWith(api);
      controller.onFocus();
      await settle(() => !controller.feedList.getSnapshot().refreshing, 10000);
      expect(controller.feedList.getSnapshot().entries.length).toBeGreaterThan(0);
      // loaded stays false because no reply was ever shown; failed is what tells this state apart
      // from a first load still under way.
      const failed = { entries: [], refreshing: false, loaded: false, failed: true };
      expect(controller.weeklyList.getSnapshot()).toEqual(failed);
      expect(controller.monthlyList.getSnapshot()).toEqual(failed);
      expect(deps.logError).toHaveBeenCalledWith('ratings not loaded:', expect.anything());
    },
  );

  it('a service that refuses (no credentials) fills nothing, keeps what was shown and says it failed', async () => {
    const good = controllerWith(signedIn(viewer));
    good.controller.onFocus();
    await settled(good.controller);
    const shown = lists(good.controller).map((l) => l.entries);

    // the same lists, then a pull answered with the service's refusal
    const anonymous = new ApiClient(service.baseURL);
    const api: DiscoverApi = { ratings: (d) => anonymous.ratings(d), myFeed: (d) => anonymous.myFeed(d) };
    const { controller, deps } = controllerWith(api);
    // Fills the lists directly, as if an earlier load had worked, so that the refused pull has
    // something it could wrongly wipe.
    controller.feedList.show(shown[0] as FeedEntry[]);
    controller.weeklyList.show(shown[1] as RatingEntry[]);
    controller.monthlyList.show(shown[2] as RatingEntry[]);
    const before = fetchLog.answered.length;
    controller._onRefresh();
    await settle(() => fetchLog.answered.length >= before + 2, 10000);
    // An answer in the log may come before the controller has handled it, so wait for both
    // failures to be logged, one for each request.
    await settle(() => deps.logError.mock.calls.length === 2, 2000);
    expect(lists(controller)).toEqual(
      shown.map((entries) => ({ entries, refreshing: false, loaded: true, failed: true })),
    );
  });
});

it('leaves out entries that carry no person, so a row never lacks one to show or open', async () => {
  const good = { id: 'u1', username: 'Ann' };
  // This api answers synchronously, inside _onRefresh, so the snapshots can be read without
  // waiting. That works because the indicators are raised before the requests go out; the other
  // way round they would stay on.
  const api: DiscoverApi = {
    ratings: (done) =>
      done(null, {
        weeklyRatings: [
          { user: good, rating: { rating: 3, won: 1, count: 2 } },
          { rating: { rating: 9 } } as never,
        ],
        monthlyRatings: [null as never, { user: { username: 'no id' } } as never],
      }),
    myFeed: (done) =>
      done(null, { notifications: [{ id: 1, type: 4 } as never, { id: 2, type: 4, user: good }] }),
  };
  const { controller } = controllerWith(api);
  controller._onRefresh();
  expect(controller.weeklyList.getSnapshot().entries.map((e) => e.user.id)).toEqual(['u1']);
  // Both monthly entries are dropped, one being null and the other having a user without an id. An
  // empty result still counts as loaded, since the reply did hold a list.
  expect(controller.monthlyList.getSnapshot()).toEqual({
    entries: [],
    refreshing: false,
    loaded: true,
    failed: false,
  });
  expect(controller.feedList.getSnapshot().entries.map((e) => e.id)).toEqual([2]);
});

it('a row opens the person of the entry, a tab moves the pager, the pager moves the tab bar', () => {
  // These mocks never call back, and nothing here triggers a load; only the handlers are
  // exercised.
  const { controller, deps } = controllerWith({ ratings: jest.fn(), myFeed: jest.fn() });
  const pager = { setPage: jest.fn() };
  const tabBar = { update: jest.fn() };
  controller.attachPager(pager);
  controller.attachTabBar(tabBar);
  const user = { id: 'u9', username: 'Zed', extra: { kept: true } };
  controller.onPress(user);
  expect(deps.navigate).toHaveBeenCalledWith('Profile', { user });
  // Checks identity, as toHaveBeenCalledWith would also accept an equal copy.
  expect(deps.navigate.mock.calls[0][1].user).toBe(user);
  controller._onTabChange(2);
  expect(pager.setPage).toHaveBeenCalledWith(2);
  // Position plus offset is 1 + 0.25, a quarter of the way from page 1 to page 2.
  controller._onScroll({ position: 1, offset: 0.25 });
  expect(tabBar.update).toHaveBeenCalledWith(1.25);
});

describe('a row of the signed-in user opens the own profile, anyone else’s row that person’s profile', () => {
  // The winner's own feed holds the win under their name, and both players stand on both boards.
  let shown: DiscoverController;
  let deps: ReturnType<typeof controllerWith>['deps'];
  // Runs after the file's own beforeAll, so winner is known here, whereas the body of describe
  // runs too early. The same reason makes the table below hold functions that pick a list, not the
  // lists themselves.
  beforeAll(async () => {
    ({ controller: shown, deps } = controllerWith(signedIn(winner === viewer.id ? viewer : alice), {
      me: { id: winner! },
    }));
    shown.onFocus();
    await settled(shown);
  });
  afterAll(() => shown.close());

  it.each([
    ['feed', 'own', (c: DiscoverController) => c.feedList],
    ['feed', 'another person’s', (c: DiscoverController) => c.feedList],
    ['weekly board', 'own', (c: DiscoverController) => c.weeklyList],
    ['weekly board', 'another person’s', (c: DiscoverController) => c.weeklyList],
    ['monthly board', 'own', (c: DiscoverController) => c.monthlyList],
    ['monthly board', 'another person’s', (c: DiscoverController) => c.monthlyList],
  ])('%s, %s entry', (_list, whose, listOf) => {
    const own = whose === 'own';
    const entries: readonly { user: User }[] = listOf(shown).getSnapshot().entries;
    // With own true this finds the winner's entry; with own false, the first entry of anybody
    // else.
    const entry = entries.find((e) => (e.user.id === winner) === own);
    expect(entry).toBeDefined();
    // The six cases share one controller and its mocks, so earlier presses must be cleared before
    // the exact list of calls is compared.
    deps.navigate.mockClear();
    shown.onPress(entry!.user);
    expect(deps.navigate.mock.calls).toEqual(
      own ? [['MeScreen', { screen: 'Me', pop: true }]] : [['Profile', { user: entry!.user }]],
    );
  });
});

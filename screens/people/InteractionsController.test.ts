// The interactions list's handlers against the real service over HTTP.
import { ApiClient } from '../../services/ApiClient';
import { createEventBus, type Bus } from '../../services/EventBus';
import type { Interaction, InteractionsReply, User } from '../../services/records';
import { liveMessage } from '../../services/testing/liveEvents';
import { settle, useNodeFetch } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { signedInPerson, type SignedInPerson } from './testing/servicePeople';
import {
  InteractionsController,
  isAdRow,
  selectRoute,
  type InteractionListRow,
  type InteractionsApi,
} from './InteractionsController';

// Jest lifts these calls above the imports, so the modules imported at the top already receive the
// mocks.
jest.mock('../../platform/secureStore');
// Both functions do nothing, so the failures that tests below bring about on purpose print no log
// lines.
jest.mock('../../platform/log', () => ({ log: () => undefined, logError: () => undefined }));

/**
 * One service runs for all the tests. They stay apart because each signs in its own people and
 * sees only the interactions of those.
 */
let service: RealService;
/**
 * Its lists of started and answered requests run on through the whole file, so the tests compare a
 * count before and after a step and not absolute numbers.
 */
let nodeFetch: ReturnType<typeof useNodeFetch>;

beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startRealService();
}, 40000);

afterAll(async () => {
  // The service stops while the replaced fetch is still in place; the original is put back last.
  await service.stop();
  nodeFetch.restore();
});

type Person = SignedInPerson;

/**
 * The default name is worked out only when no name is given, so each unnamed person gets a new
 * number and lists of names can be compared without mix-ups.
 */
let people = 0;
const person = (name = `Person ${++people}`): Promise<Person> => signedInPerson(service.baseURL, name);

/**
 * Turns a callback that takes an error or null into a promise. An error rejects, so a step of the
 * setup that fails stops the test there instead of showing up later as a wrong list.
 */
function call(start: (done: (error: Error | null) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => start((error) => (error ? reject(error) : resolve())));
}

const write = (from: Person, to: Person, text: string) =>
  call((done) => from.api.sendMessage(to.id, text, done));
const duel = (from: Person, to: Person) => call((done) => from.api.startGame(to.id, done));

/** `n` people who each write to `me`, the last one written newest. */
async function writers(me: Person, n: number): Promise<Person[]> {
  // Signing in may happen in parallel, since Promise.all keeps the order of the array. The
  // messages are sent one at a time, because their order decides who is newest: with n = 5,
  // list[4] comes first in the interactions.
  const list = await Promise.all(Array.from({ length: n }, () => person()));
  for (const [i, other] of list.entries()) await write(other, me, `hello ${i}`);
  return list;
}

/**
 * Ads whose readiness the test sets by hand. `load` keeps the callback and does not call it, so a
 * test decides when ads arrive, and the length of `loads` tells how often they were asked for.
 */
class TestAds {
  valid = false;
  loads: ((state: { updateState: boolean }) => void)[] = [];
  isValid = () => this.valid;
  load = (onReady?: (state: { updateState: boolean }) => void) => {
    if (onReady) this.loads.push(onReady);
  };
}

type Made = {
  controller: InteractionsController;
  ads: TestAds;
  bus: Bus;
  opened: { name: string; params: Record<string, unknown> }[];
  tracked: string[];
};

/**
 * Builds a controller with its own bus and ads, so that events and callbacks of one test do not
 * reach another. It talks to the service through the person's own client unless an api is given,
 * and navigation and screen tracking only write down what they were told.
 */
function make(
  me: Person,
  options: {
    api?: InteractionsApi;
    adsValid?: boolean;
    onConnectionBack?: (listener: () => void) => () => void;
  } = {},
): Made {
  const ads = new TestAds();
  ads.valid = options.adsValid ?? false;
  const bus = createEventBus();
  const opened: Made['opened'] = [];
  const tracked: string[] = [];
  const controller = new InteractionsController({
    me: me.user,
    api: options.api ?? me.api,
    ads,
    bus,
    navigation: {
      navigate: (name, params?) => {
        opened.push({ name, params: params as Record<string, unknown> });
      },
    },
    trackScreen: (name) => tracked.push(name),
    log: { logError: () => undefined },
    onConnectionBack: options.onConnectionBack,
  });
  // Listed here so that the hook below closes it, also when the test fails halfway.
  made.push(controller);
  return { controller, ads, bus, opened, tracked };
}

let made: InteractionsController[] = [];
// A controller left open could go on reacting and sending requests, which would disturb the
// request counts of the next test.
afterEach(() => {
  made.forEach((c) => c.close());
  made = [];
});

/**
 * Waits until neither a reload nor a next page is under way. It looks only at the flags, so call
 * it after the step that starts a load; before that it would be satisfied at once.
 */
const idle = (c: InteractionsController) =>
  settle(() => !c.getSnapshot().refreshing && !c.getSnapshot().loadingNextPage, 10000);

/** The shown rows as names: the other person's name, or the ad row's id. */
const rowNames = (rows: InteractionListRow[]) =>
  rows.map((row) => (isAdRow(row) ? row.id : String(row.user.username)));

const names = (list: Interaction[]) => list.map((entry) => String(entry.user.username));

/** Holds each reply of the wrapped client until the test lets it go. */
function heldApi(api: ApiClient) {
  // The real request goes out straight away and only the completion waits. What a held reply
  // contains was therefore settled by the service before its release, which lets a test make it
  // out of date.
  const held: { cursor: unknown; release: () => void }[] = [];
  const wrapped: InteractionsApi = {
    interactions: (cursor, completion) =>
      api.interactions(cursor, (error, reply) =>
        held.push({ cursor, release: () => completion(error, reply) }),
      ),
    // Deletions pass through without being held.
    deleteInteraction: (userId, completion) => api.deleteInteraction(userId, completion),
  };
  return { wrapped, held };
}

// An ad stands before the entries at index 1 and index 5, so six entries become eight rows: one
// entry, an ad, four entries, an ad, one entry.
it('shows a first page of six entries with an ad before entries 1 and 5, and keeps the last rank', async () => {
  const me = await person('Me');
  const others = await writers(me, 6);
  const { controller, tracked } = make(me, { adsValid: true });
  // Already true before the first focus, so a screen drawn at that moment shows loading and not an
  // empty list.
  expect(controller.getSnapshot().refreshing).toBe(true);

  controller.onFocus();
  await idle(controller);

  const state = controller.getSnapshot();
  // The person who wrote last is listed first, so the order of writing is turned round.
  const newestFirst = others.map((o) => String(o.user.username)).reverse();
  expect(rowNames(state.rows)).toEqual([
    newestFirst[0],
    'ad_id1',
    ...newestFirst.slice(1, 5),
    'ad_id5',
    newestFirst[5],
  ]);
  // The rank of the last entry is kept as the cursor for the page that follows.
  expect(state.rank).toBe(state.interactions[5].rank);
  expect(state.hasMore).toBe(true);
  expect(tracked).toEqual(['interactions']);
});

// The ads are valid here and the rows are still empty: without entries there is no place for an
// ad.
it('shows nothing, no footer and no cursor for a user without interactions', async () => {
  const me = await person();
  const { controller } = make(me, { adsValid: true });
  controller.onFocus();
  await idle(controller);
  expect(controller.getSnapshot()).toMatchObject({
    rows: [],
    interactions: [],
    hasMore: false,
    refreshing: false,
    rank: undefined,
  });
});

// With 21 entries the pages hold 20, 1 and 0. A short page does not end the list; only the empty
// one does, so the end costs one more request.
it('pages by the cursor until the first empty page, and asks for no page after it', async () => {
  const me = await person();
  // One more than the service's page.
  const others = await writers(me, 21);
  const { controller } = make(me);
  controller.onFocus();
  await idle(controller);
  expect(controller.getSnapshot().interactions).toHaveLength(20);

  // Counted from here, because requests of the setup and of earlier tests are in the same list.
  const before = nodeFetch.started.length;
  controller._onNextPage();
  expect(controller.getSnapshot().loadingNextPage).toBe(true);
  // A second report of the list's end while the page is on its way asks nothing more.
  controller._onNextPage();
  // Two calls and one request: the loading flag, raised at once, turns the second call away.
  expect(nodeFetch.started.length).toBe(before + 1);
  await idle(controller);
  expect(names(controller.getSnapshot().interactions)).toEqual(
    others.map((o) => String(o.user.username)).reverse(),
  );
  // The second page held a single entry and hasMore is still true, since only an empty page clears
  // it.
  expect(controller.getSnapshot().hasMore).toBe(true);

  controller._onNextPage();
  await idle(controller);
  expect(controller.getSnapshot().interactions).toHaveLength(21);
  expect(controller.getSnapshot().hasMore).toBe(false);

  const afterEnd = nodeFetch.started.length;
  controller._onNextPage();
  // Can be checked without waiting, because a request that is made starts within the call, as the
  // count above showed.
  expect(nodeFetch.started.length).toBe(afterEnd);
  expect(controller.getSnapshot().loadingNextPage).toBe(false);

  // A pull starts over and finds more pages again.
  controller._onRefresh();
  await idle(controller);
  // Back to 20 and not 41: a reload replaces the entries, the later page included, and does not
  // add to them.
  expect(controller.getSnapshot().interactions).toHaveLength(20);
  expect(controller.getSnapshot().hasMore).toBe(true);
});

it('shows entries alone while the ads are not ready, asks for them again, and puts them in when they come', async () => {
  const me = await person();
  await writers(me, 3);
  const { controller, ads } = make(me);
  // None asked for before the screen shows (a controller made in vain asks for nothing), once then.
  expect(ads.loads).toHaveLength(0);
  controller.onFocus();
  expect(ads.loads).toHaveLength(1);
  await idle(controller);
  expect(controller.getSnapshot().rows.some(isAdRow)).toBe(false);
  // The second request comes with the list: the ads were still not valid when the entries arrived.
  expect(ads.loads).toHaveLength(2);

  ads.valid = true;
  // Calls the later of the two callbacks. It returns the new rows and, with updateState set, also
  // puts them into the snapshot, so the two must be equal.
  const rows = ads.loads[1]({ updateState: true });
  // Three entries and one ad. The ad before index 5 is missing because the list does not reach
  // that far.
  expect(rowNames(controller.getSnapshot().rows)).toHaveLength(4);
  expect(controller.getSnapshot().rows[1]).toEqual({ id: 'ad_id1', type: 'ad' });
  expect(rows).toEqual(controller.getSnapshot().rows);
});

describe('opening an entry', () => {
  // Only the fields needed here are filled in, hence the cast.
  const me = { id: 'me-1' } as User;
  const other = { id: 'other-2', username: 'Other' } as User;
  const game = (turn: string) => ({ turn, state: 2, lastWinner: '' });
  const conversation = { lastMessageText: 'hi', hasNew: false };

  // The rule behind the table: a game opens when there is no conversation or when it is my move;
  // otherwise the chat opens. The chat is told whose turn it is if there is a game, even when the
  // turn names neither of the two.
  it.each([
    ['only a duel, the other to move', { game: game(other.id) }, 'Brikko', undefined],
    ['only a duel, my move', { game: game(me.id) }, 'Brikko', undefined],
    ['only a conversation', { conversation }, 'Chat', undefined],
    ['both, my move', { conversation, game: game(me.id) }, 'Brikko', undefined],
    ['both, the other to move', { conversation, game: game(other.id) }, 'Chat', other.id],
    ['both, a turn of neither', { conversation, game: game('third') }, 'Chat', 'third'],
  ])('%s', (_name, parts, route, turn) => {
    const { name, params } = selectRoute(me, { rank: '1', user: other, ...parts });
    expect(name).toBe(route);
    expect(params.user).toBe(other);
    expect(params.source).toBe('interaction');
    expect((params as { turn?: string }).turn).toBe(turn);
    // Reading a missing key and a key set to undefined give the same result, so the `in` test is
    // needed to show that a chat without a game gets no turn key.
    if (route === 'Chat' && !('game' in parts)) expect('turn' in params).toBe(false);
  });

  it('hands the real entry’s user record on whole', async () => {
    const [mine, rival] = await Promise.all([person(), person()]);
    // Only a duel and no conversation, so the route is the game whoever has the move, and the test
    // need not know who begins.
    await duel(rival, mine);
    const { controller, opened } = make(mine);
    controller.onFocus();
    await idle(controller);
    const [entry] = controller.getSnapshot().interactions;
    controller._onSelect(entry);
    expect(opened).toEqual([{ name: 'Brikko', params: { user: entry.user, source: 'interaction' } }]);
  });
});

it('deletes the entry just after the first ad at once, and the service leaves it out of the next reload', async () => {
  const me = await person();
  const others = await writers(me, 5);
  const { controller } = make(me, { adsValid: true });
  controller.onFocus();
  await idle(controller);
  // The rows are others[4], the ad, others[3] and so on, so index 2 is the second newest person.
  // An index into the rows is not an index into the entries once an ad stands before it.
  const target = controller.getSnapshot().rows[2] as Interaction;
  expect(target.user.id).toBe(others[3].id);

  controller._onDelete(target);
  // Read straight after the call, before the service can have answered: the entry leaves the list
  // without waiting for the reply.
  const now = controller.getSnapshot();
  expect(now.interactions.map((e) => e.user.id)).toEqual(
    [others[4], others[2], others[1], others[0]].map((o) => o.id),
  );
  // The ad leaves along with the entry: the four rows that remain are entries alone, although the
  // ads are still valid.
  expect(now.rows.some(isAdRow)).toBe(false);

  // Without this wait the reload could be answered before the deletion and bring the entry back.
  // No other test here deletes, so any DELETE line is this one.
  await settle(() => nodeFetch.answered.some((line) => line.startsWith('DELETE')), 5000);
  controller._onRefresh();
  await idle(controller);
  expect(controller.getSnapshot().interactions.map((e) => e.user.id)).not.toContain(others[3].id);
  expect(controller.getSnapshot().interactions).toHaveLength(4);
});

it('keeps the list after a failed reload and lets the next pull try again', async () => {
  const me = await person();
  await writers(me, 2);
  // A client of its own with copied credentials, so that breaking it leaves me.api intact, from
  // which the credentials are restored further down.
  const api = new ApiClient(service.baseURL);
  api.credentials = me.api.credentials;
  const { controller } = make(me, { api });
  controller.onFocus();
  await idle(controller);
  expect(controller.getSnapshot().interactions).toHaveLength(2);

  // A reply without a list: the service refuses a client that has no credentials.
  api.credentials = undefined;
  controller._onRefresh();
  await idle(controller);
  expect(controller.getSnapshot().interactions).toHaveLength(2);

  // No reply at all.
  api.baseURL = 'http://127.0.0.1:9';
  controller._onRefresh();
  await idle(controller);
  expect(controller.getSnapshot().interactions).toHaveLength(2);
  // The flag has to fall after a failure too; the last part of the test depends on a new pull
  // being able to start.
  expect(controller.getSnapshot().refreshing).toBe(false);

  api.baseURL = service.baseURL;
  api.credentials = me.api.credentials;
  controller._onRefresh();
  await idle(controller);
  expect(controller.getSnapshot().interactions).toHaveLength(2);
});

it('says a first load failed, and loads by itself when the connection returns', async () => {
  const me = await person();
  await writers(me, 2);
  const api = new ApiClient('http://127.0.0.1:9');
  api.credentials = me.api.credentials;
  // Holds the listener while the controller is subscribed and is emptied by the unsubscribe
  // function, so it shows both that the controller listens and when it stops.
  let back: (() => void) | undefined;
  const { controller } = make(me, {
    api,
    onConnectionBack: (listener) => {
      back = listener;
      return () => (back = undefined);
    },
  });
  controller.onFocus();
  await idle(controller);
  // `failed` tells this apart from a user without interactions, whose list is empty as well.
  expect(controller.getSnapshot()).toMatchObject({ failed: true, refreshing: false, interactions: [] });

  api.baseURL = service.baseURL;
  // Nobody pulls or focuses here, so the load that follows can come only from this signal.
  back!();
  await settle(() => controller.getSnapshot().interactions.length === 2, 10000);
  expect(controller.getSnapshot()).toMatchObject({ failed: false, refreshing: false });
  // Told once: the next sign changes nothing.
  expect(back).toBeUndefined();
});

it('drops a next page that was asked for before a reload', async () => {
  const me = await person();
  await writers(me, 21);
  const { wrapped, held } = heldApi(me.api);
  const { controller } = make(me, { api: wrapped });
  controller.onFocus();
  // The reply has arrived but is held, so the controller is still loading until the release, which
  // runs the completion within the call.
  await settle(() => held.length === 1, 5000);
  held.shift()?.release();
  expect(controller.getSnapshot().interactions).toHaveLength(20);

  // The page is asked for with the old list's cursor, and the reload starts before that page has
  // come back.
  controller._onNextPage();
  controller._onRefresh();
  await settle(() => held.length === 2, 5000);
  const [stalePage, reload] = held.splice(0, 2);
  reload.release();
  // The reload also ends the wait for the page it made obsolete; otherwise the flag would block
  // the new list's own next page.
  expect(controller.getSnapshot().loadingNextPage).toBe(false);

  // The fresh list's own next page is on its way when the old one comes back.
  controller._onNextPage();
  await settle(() => held.length === 1, 5000);
  stalePage.release();
  // The late page changes neither the entries nor the flag, which by now belongs to the newer
  // request.
  expect(controller.getSnapshot().interactions).toHaveLength(20);
  expect(controller.getSnapshot().loadingNextPage).toBe(true);
  held.shift()?.release();
  const state = controller.getSnapshot();
  expect(state.interactions).toHaveLength(21);
  // Compares distinct people with the number of entries: had the old page been added as well, its
  // person would appear twice.
  expect(new Set(state.interactions.map((e) => e.user.id)).size).toBe(21);
  expect(state.loadingNextPage).toBe(false);
});

describe('reloading when something may have changed', () => {
  it('reloads when shown again, and on a live message or move while in view', async () => {
    const me = await person();
    const [first, second, third] = await Promise.all([person(), person(), person()]);
    await write(first, me, 'one');
    const { controller, bus } = make(me);
    controller.onFocus();
    await idle(controller);

    // No event is published for this message, so only the return to the screen can bring it in.
    await write(second, me, 'two');
    controller.onBlur();
    controller.onFocus();
    await idle(controller);
    expect(names(controller.getSnapshot().interactions)[0]).toBe(second.user.username);

    // Written to the service before the event goes out, so the reload that the event starts finds
    // it.
    await write(third, me, 'three');
    bus.publish('NEW_MESSAGE', liveMessage(third.id, 'three'));
    await idle(controller);
    const top = controller.getSnapshot().interactions[0];
    expect(top.user.id).toBe(third.id);
    expect(top.conversation).toMatchObject({ lastMessageText: 'three', hasNew: true });
  });

  it('does not reload for live events while out of view, nor for a poll count that did not rise', async () => {
    const me = await person();
    await writers(me, 1);
    const { controller, bus } = make(me);
    controller.onFocus();
    await idle(controller);
    // Counts only requests for the list, so other traffic does not disturb the comparison with
    // `asked`.
    const count = () => nodeFetch.started.filter((line) => line.includes('/interactions?')).length;
    const asked = count();

    // The count rises to 2, which starts one reload.
    bus.publish('UPDATE_COUNT', { count: 2, feedCount: 0, earnedCredits: 0 });
    await idle(controller);
    expect(count()).toBe(asked + 1);
    // Neither of these two is a rise: the first repeats 2, the second falls to 0, and its higher
    // feedCount does not matter.
    bus.publish('UPDATE_COUNT', { count: 2, feedCount: 0, earnedCredits: 0 });
    bus.publish('UPDATE_COUNT', { count: 0, feedCount: 3, earnedCredits: 0 });
    expect(controller.getSnapshot().refreshing).toBe(false);

    controller.onBlur();
    bus.publish('NEW_MESSAGE', liveMessage('x', 'y'));
    bus.publish('BRIKKO_SWAP', { withId: 'x', indices: [0, 1], turn: me.id, ended: false });
    // A reload raises the flag at once, so reading it here without a wait is enough to show that
    // none began.
    expect(controller.getSnapshot().refreshing).toBe(false);
    expect(count()).toBe(asked + 1);
  });

  it('asks once more when a change comes while a reload is on its way', async () => {
    const me = await person();
    const other = await person();
    const { wrapped, held } = heldApi(me.api);
    const { controller, bus } = make(me, { api: wrapped });
    controller.onFocus();
    await settle(() => held.length === 1, 5000);
    // The first load's reply was made before this message.
    await write(other, me, 'while loading');
    // Two signs during one load lead to a single further request, not to one each.
    bus.publish('NEW_MESSAGE', liveMessage(other.id, 'while loading'));
    bus.publish('NEW_MESSAGE', liveMessage(other.id, 'while loading'));
    // Releasing the outdated reply, which lacks the message, lets the controller ask again; the
    // second reply has it.
    held.shift()?.release();
    await settle(() => held.length === 1, 5000);
    held.shift()?.release();
    expect(names(controller.getSnapshot().interactions)).toEqual([other.user.username]);
    // Gives an unwanted third request time to be answered. It would then show up in `held`.
    await new Promise((r) => setTimeout(r, 200));
    expect(held).toHaveLength(0);
  });
});

it('reads the reply as the service sends it', async () => {
  const me = await person();
  const other = await person();
  await write(other, me, 'first words');
  await duel(other, me);
  // The error is dropped and the reply may be undefined. The entry is then undefined too, and
  // reading its user fails the test.
  const reply = await new Promise<InteractionsReply | undefined>((resolve) =>
    me.api.interactions(undefined, (_e, r) => resolve(r)),
  );
  const [entry] = reply?.interactions ?? [];
  expect(entry.user.id).toBe(other.id);
  // toEqual and not toMatchObject, so an additional field with a value in the conversation would
  // fail as well.
  expect(entry.conversation).toEqual({ lastMessageText: 'first words', hasNew: true });
  expect(entry.game).toMatchObject({ state: 2 });
  // Who has the first move is left open; it only has to be one of the two players.
  expect([me.id, other.id]).toContain(entry.game?.turn);
});

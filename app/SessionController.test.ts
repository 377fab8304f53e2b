/*
 * Drives a real SessionController through the real ApiClient against a loopback HTTP service, with
 * the secure store, the location and the realtime channel mocked. `respond` answers polls from
 * `pollReply`, which a test sets before the poll it should affect. Results are read from the
 * recorded requests, the `UPDATE_COUNT` payloads in `counts`, the `banners` and the controller's
 * snapshot. The poll interval runs on a fake clock and moves only when a test advances it, while
 * network replies take real time and are awaited with `settle`. ApiClient and EventBus are shared
 * by all tests, so the hooks reset what they hold around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { currentPosition } from '../platform/location';
import { secureStore } from '../platform/secureStore';
import { ApiClient } from '../services/ApiClient';
import { EventBus } from '../services/EventBus';
import { readAnalytics } from '../services/firebase';
import { RealtimeChannel } from '../services/RealtimeChannel';
import { Storage } from '../services/Storage';
import type { User } from '../services/records';
import {
  settle,
  startLoopback,
  useNodeFetch,
  type Loopback,
  type Recorded,
} from '../services/testing/loopbackService';
import { LoginFlow } from './LoginFlow';
import { getMeIconChoice } from './navigation/meIcon';
import { POLL_PERIOD_MS, SessionController } from './SessionController';
import { signOutMark } from './signOutMark';

// Jest lifts these calls above the imports, so the controller itself gets the mocked modules, not
// just this test.
jest.mock('../platform/secureStore');
jest.mock('../platform/location');
jest.mock('../services/RealtimeChannel');

const geocodeReply = {
  results: [
    {
      types: ['political', 'locality'],
      address_components: [
        { long_name: 'Barcelona', types: ['administrative_area_level_2', 'political'] },
        { long_name: 'Catalonia', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'Spain', types: ['country', 'political'] },
      ],
    },
  ],
};

let service: Loopback;
let nodeFetch: ReturnType<typeof useNodeFetch>;
/**
 * Read when a request reaches the service, not when it is sent, so changing it too early also
 * changes the answer to a poll still on its way.
 */
let pollReply: Record<string, unknown> | 'drop' | 'unauthorized';
let session: SessionController;
let banners: [string, string][];
let counts: unknown[];
let countToken: number;

const polls = () => service.requests.filter((r) => r.path === '/interactions/new');
const presences = () => service.requests.filter((r) => r.method === 'PUT' && r.path === '/users/me');
/**
 * Counts calls as they leave, so it can be checked straight after a timer step. `polls` grows only
 * once a request has reached the service and has to be awaited.
 */
const pollsStarted = () => nodeFetch.started.filter((line) => line.includes('/interactions/new')).length;
const user = (fields: Partial<User> = {}): User => ({
  id: '1001',
  username: 'Ada',
  age: 27,
  gender: 2,
  email: 'ada@example.com',
  ...fields,
});

function respond(request: Recorded) {
  if (request.path === '/interactions/new') {
    if (pollReply === 'unauthorized') return { status: 401, json: { error: 'Unauthorized' } };
    return pollReply === 'drop' ? 'drop' : { json: pollReply };
  }
  if (request.path === '/maps/api/geocode/json') return { json: geocodeReply };
  if (request.path === '/users/me') return { status: 204 };
  return undefined;
}

// Runs once for the file. Both base URLs point at the loopback, so the place-name lookup behind a
// presence update is answered by `respond` as well.
beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startLoopback(respond);
  ApiClient.instance.baseURL = service.url;
  ApiClient.instance.geocodingBaseURL = service.url;
});

afterAll(async () => {
  await service.close();
  nodeFetch.restore();
});

beforeEach(() => {
  // The three left real are what network replies and the `setImmediate` waits below depend on;
  // faked, they would hang. `setInterval` is faked, and this has to come before a sign-in creates
  // the poll's interval.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Emptied in place rather than replaced, so whatever else holds these arrays keeps writing to
  // the ones the tests read.
  service.requests.length = 0;
  nodeFetch.started.length = 0;
  nodeFetch.answered.length = 0;
  pollReply = { count: 0, feedCount: 0, earnedCredits: 0 };
  // Set again for each test because some replace them with a null position or a removal that fails
  // or waits. Call counts are not reset here, so tests that count calls use `mockClear` first.
  (currentPosition as jest.Mock).mockResolvedValue({ latitude: 41.38, longitude: 2.17 });
  (secureStore.remove as jest.Mock).mockImplementation(() => Promise.resolve());
  ApiClient.instance.showNewIndicator = false;
  // A sign-out in an earlier test clears these on the shared client, and the controller never sets
  // them itself.
  ApiClient.instance.credentials = { username: '1001', password: 'token' };
  banners = [];
  counts = [];
  countToken = EventBus.subscribe('UPDATE_COUNT', (_topic, payload) => counts.push(payload));
  session = new SessionController();
  session.setBannerPresenter((title, message) => banners.push([title, message]));
  session.onFocus();
});

afterEach(async () => {
  // Closed while the clock is still fake, so the interval is cleared by the same timer functions
  // that created it; real timers come back last.
  session.close();
  // Requests still on their way would land in the next test's records.
  await settle(() => nodeFetch.answered.length >= nodeFetch.started.length);
  EventBus.unsubscribe(countToken);
  jest.useRealTimers();
});

/** Signs in and waits for the first poll's reply to be handled. */
async function signIn(me: User = user()) {
  // Compares with the count so far because a test may sign in twice. It needs a `pollReply` that
  // is an object: a dropped or 401 reply publishes no count, and the wait would not be met.
  const before = counts.length;
  session._onLogin(me);
  await settle(() => counts.length > before);
}

describe('signing in', () => {
  it('polls at once, then every 10 000 ms', async () => {
    await signIn();
    expect(session.getSnapshot().loggedIn).toBe(true);
    expect(polls()).toHaveLength(1);
    expect(polls()[0].headers.authorization).toMatch(/^Basic /);

    // Checks the edge of the period: 9 999 ms after sign-in there is still one poll, 1 ms more
    // starts the second, and a further 20 000 ms brings the total to four.
    jest.advanceTimersByTime(POLL_PERIOD_MS - 1);
    expect(pollsStarted()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(pollsStarted()).toBe(2);
    jest.advanceTimersByTime(2 * POLL_PERIOD_MS);
    expect(pollsStarted()).toBe(4);
    await settle(() => polls().length === 4);
  });

  it('reports the push token alone and the position alone, as two presence updates', async () => {
    await signIn();
    // The token and the position come from separate callbacks in no promised order, so both are
    // awaited and then told apart by their keys, not by index.
    await settle(() => presences().length === 2);
    const bodies = presences().map((r) => JSON.parse(r.body));
    const token = bodies.find((b) => 'deviceToken' in b);
    const position = bodies.find((b) => 'lat' in b);
    expect(Object.keys(token)).toEqual(['deviceToken', 'platform']);
    expect(token.deviceToken).toMatch(/^tovi-device-/);
    expect(position).toEqual({
      lat: 41.38,
      lon: 2.17,
      locationName: 'Barcelona, Catalonia, Spain',
      platform: expect.any(String),
    });
  });

  it('sends a presence update with only the platform when the device gives no position', async () => {
    (currentPosition as jest.Mock).mockResolvedValue(null);
    await signIn();
    await settle(() => presences().length === 2);
    const bodies = presences().map((r) => JSON.parse(r.body));
    // Undefined fields drop out of the JSON, leaving `platform` alone. The other of the two
    // updates is the one with the push token.
    expect(bodies.filter((b) => Object.keys(b).join() === 'platform')).toHaveLength(1);
  });

  it('names the user to analytics, properties in order', async () => {
    await signIn(user({ id: '77', username: 'Bo', age: 27, gender: 1, email: 'bo@example.com' }));
    const entries = readAnalytics();
    // Cuts the log at its latest `userId` entry, so entries from earlier sign-ins do not count.
    // Numbers are expected as text, and gender 1 as 'male'.
    const last = entries.slice(entries.map((e) => e.kind).lastIndexOf('userId'));
    expect(last).toEqual([
      { kind: 'userId', id: '77' },
      { kind: 'userProperty', name: 'id', value: '77' },
      { kind: 'userProperty', name: 'username', value: 'Bo' },
      { kind: 'userProperty', name: 'age', value: '27' },
      { kind: 'userProperty', name: 'gender', value: 'male' },
      { kind: 'userProperty', name: 'email', value: 'bo@example.com' },
    ]);
  });

  it('chooses the Me icon at each sign-in: woman for gender 2, then man for gender 1', async () => {
    await signIn(user({ gender: 2 }));
    expect(getMeIconChoice()).toBe('woman');
    session._onLogout();
    await settle(() => !session.getSnapshot().loggedIn);
    // Signing out leaves the icon alone; only `_onLogin` chooses it, so 'woman' stays until the
    // next user signs in.
    expect(getMeIconChoice()).toBe('woman');
    await signIn(user({ gender: 1 }));
    expect(getMeIconChoice()).toBe('man');
  });
});

describe('each poll reply', () => {
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'credits earned',
      { count: 0, feedCount: 0, earnedCredits: 5 },
      [['Congrats!', 'You earned 5 credits for your visit today. Keep visiting and earn credits everyday!']],
    ],
    ['no credits', { count: 1, feedCount: 0, earnedCredits: 0 }, []],
    ['credits absent', { count: 1, feedCount: 0 }, []],
  ])('%s: banners', async (_name, reply, expected) => {
    // Has to be set before signing in, since the first poll leaves inside `_onLogin`. The count is
    // published and the banner shown in one callback, so both are there once `signIn` returns.
    pollReply = reply;
    await signIn();
    expect(counts).toEqual([reply]);
    expect(banners).toEqual(expected);
  });

  // The last two rows hold the rule that a reply lacking either count gives false, even when the
  // other is above zero.
  it.each<[Record<string, unknown>, boolean]>([
    [{ count: 0, feedCount: 0 }, false],
    [{ count: 0, feedCount: 2 }, true],
    [{ count: 3, feedCount: 0 }, true],
    [{ feedCount: 2 }, false],
    [{ count: 1 }, false],
  ])('%j sets showNewIndicator to %s', async (reply, expected) => {
    // Starts from the opposite value, so a reply that left the indicator untouched would fail the
    // test.
    ApiClient.instance.showNewIndicator = !expected;
    pollReply = reply;
    await signIn();
    expect(ApiClient.instance.showNewIndicator).toBe(expected);
  });

  it('changes nothing when the poll fails, and the next tick polls again', async () => {
    ApiClient.instance.showNewIndicator = true;
    pollReply = 'drop';
    // Calls `_onLogin` directly because `signIn` waits for a published count, which a failed poll
    // does not give.
    session._onLogin(user());
    await settle(() => polls().length === 1);
    await new Promise((resolve) => setImmediate(resolve));
    pollReply = { count: 0, feedCount: 0, earnedCredits: 9 };
    // the failed reply published nothing and kept the indicator
    expect(counts).toEqual([]);
    expect(ApiClient.instance.showNewIndicator).toBe(true);
    jest.advanceTimersByTime(POLL_PERIOD_MS);
    await settle(() => counts.length === 1);
    expect(banners).toHaveLength(1);
    expect(ApiClient.instance.showNewIndicator).toBe(false);
  });
});

describe('signing out', () => {
  it('stops the poll at once and drops the credentials and the channel before the store answers', async () => {
    await signIn();
    // Filled in when the controller calls `remove()`, as a promise's executor runs at once.
    // Holding it back lets the test look at the state between sign-out and the store's answer.
    let removed!: () => void;
    (secureStore.remove as jest.Mock).mockImplementation(
      () => new Promise<void>((resolve) => (removed = resolve)),
    );
    session._onLogout();
    expect(ApiClient.instance.credentials).toBeUndefined();
    expect(RealtimeChannel.instance.closeUserChannel).toHaveBeenCalled();
    jest.advanceTimersByTime(5 * POLL_PERIOD_MS);
    expect(pollsStarted()).toBe(1);
    // still signed in until the store confirms
    expect(session.getSnapshot().loggedIn).toBe(true);
    removed();
    await settle(() => !session.getSnapshot().loggedIn);
    expect(session.getSnapshot().me).toBeUndefined();
  });

  // The second `end` only changes the reply; the session ends when the advanced clock sends the
  // next poll and it gets a 401. In the first case the poll has already stopped, so advancing does
  // nothing.
  it.each<[string, () => void]>([
    // Log out and delete account both end through the root's onLogout.
    ['log out or account deletion', () => session._onLogout()],
    ['the service no longer taking the credentials', () => (pollReply = 'unauthorized')],
  ])(
    'forgets the stored record of the signed-in user at %s, keeping the device settings',
    async (_how, end) => {
      await signIn();
      await Storage.save('me', user());
      await Storage.save('sounds', true);
      // Shows that the record was really stored, so finding null later means it was removed.
      expect(await AsyncStorage.getItem('@ToviKey:me')).not.toBeNull();
      end();
      jest.advanceTimersByTime(POLL_PERIOD_MS);
      await settle(() => !session.getSnapshot().loggedIn);
      expect(await AsyncStorage.getItem('@ToviKey:me')).toBeNull();
      expect(await Storage.pull('sounds')).toBe(true);
    },
  );

  it('resumes polling at the next sign-in, the first poll at once', async () => {
    await signIn();
    session._onLogout();
    await settle(() => !session.getSnapshot().loggedIn);
    jest.advanceTimersByTime(3 * POLL_PERIOD_MS);
    expect(pollsStarted()).toBe(1);
    session._onLogin(user());
    // No wait is needed: `_onLogin` sends its first poll before it returns, so the count goes from
    // 1 to 2 at once.
    expect(pollsStarted()).toBe(2);
    jest.advanceTimersByTime(POLL_PERIOD_MS);
    expect(pollsStarted()).toBe(3);
  });

  it('shows no banner for a poll reply that arrives after sign-out', async () => {
    pollReply = { count: 0, feedCount: 0, earnedCredits: 5 };
    session._onLogin(user());
    // Signs out while the first poll is under way. That poll remembers session 1, the active
    // session is now null, and the mismatch makes the callback return before it publishes or shows
    // anything.
    session._onLogout();
    await settle(() => !session.getSnapshot().loggedIn);
    await settle(() => nodeFetch.answered.some((line) => line.includes('/interactions/new')));
    // Something that should not happen cannot be awaited, so these turns give the answered reply
    // time to reach its callback before the empty lists are checked.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(polls()).toHaveLength(1);
    expect(banners).toEqual([]);
    expect(counts).toEqual([]);
  });

  it('still goes to the login screen when the store cannot remove the credentials, and the next start does not sign in with them', async () => {
    await signIn();
    // Cleared so that the count of two at the end means the sign-out's attempt and the login
    // flow's retry, nothing earlier.
    (secureStore.remove as jest.Mock).mockClear();
    (secureStore.remove as jest.Mock).mockImplementation(() => Promise.reject(new Error('locked')));
    session._onLogout();
    await settle(() => !session.getSnapshot().loggedIn);
    expect(session.getSnapshot().me).toBeUndefined();
    jest.advanceTimersByTime(3 * POLL_PERIOD_MS);
    expect(pollsStarted()).toBe(1);

    // The next start finds the credentials still in the store.
    (secureStore.read as jest.Mock).mockResolvedValue({ username: '1001', password: 'token' });
    const view = { update: jest.fn(), handOver: jest.fn() };
    const flow = new LoginFlow();
    flow.attach(view);
    // Remembers where the request log stands, so the later slice holds only what the login flow
    // sent.
    const asked = service.requests.length;
    flow.readStore();
    await settle(() => view.update.mock.calls.length > 0);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(view.update.mock.calls).toEqual([[{ keychainLoaded: true }]]);
    expect(ApiClient.instance.credentials).toBeUndefined();
    expect(service.requests.slice(asked)).toEqual([]);
    expect(view.handOver).not.toHaveBeenCalled();
    // It tries the removal again; once that works, the store is as after any sign-out.
    expect(secureStore.remove).toHaveBeenCalledTimes(2);
    // The removal still fails here, so the mark would stay set for the tests that follow.
    await signOutMark.clear();
  });

  it.each<[string, () => void, 'unauthorized' | undefined]>([
    ['a log-out of their own', () => session._onLogout(), undefined],
    ['the service answering 401', () => (pollReply = 'unauthorized'), 'unauthorized'],
  ])('after %s, the login screen is told why the session ended', async (_how, end, why) => {
    await signIn();
    end();
    jest.advanceTimersByTime(POLL_PERIOD_MS);
    await settle(() => !session.getSnapshot().loggedIn);
    // A person's own sign-out leaves this undefined; only 'unauthorized' is carried into the
    // state.
    expect(session.getSnapshot().signedOutBy).toBe(why);
    // The next sign-in starts with no reason left over.
    pollReply = { count: 0, feedCount: 0, earnedCredits: 0 };
    await signIn();
    expect(session.getSnapshot().signedOutBy).toBeUndefined();
  });

  it('ends the session once when the service answers 401 to a call made while signed in', async () => {
    await signIn();
    (secureStore.remove as jest.Mock).mockClear();
    (RealtimeChannel.instance.closeUserChannel as jest.Mock).mockClear();
    pollReply = 'unauthorized';
    jest.advanceTimersByTime(POLL_PERIOD_MS);
    await settle(() => !session.getSnapshot().loggedIn);
    expect(ApiClient.instance.credentials).toBeUndefined();
    expect(RealtimeChannel.instance.closeUserChannel).toHaveBeenCalledTimes(1);
    // Later 401s, to calls without those credentials, change nothing more.
    await new Promise((resolve) => ApiClient.instance.pickNotificationCount(resolve));
    // By now the handler for 401s has been taken off the client, and `_onLogout` returns at once
    // when no session is active, so the store is not asked again.
    await new Promise((resolve) => ApiClient.instance.pickNotificationCount(resolve));
    expect(secureStore.remove).toHaveBeenCalledTimes(1);
    // and the poll has stopped
    const started = pollsStarted();
    jest.advanceTimersByTime(3 * POLL_PERIOD_MS);
    expect(pollsStarted()).toBe(started);
  });
});

describe('"ALERT"', () => {
  it('shows a banner while signed in, and none while signed out', async () => {
    // While signed out the banner is dropped, not kept for later: after the sign-in only the
    // second alert shows.
    EventBus.publish('ALERT', { title: 'Game', message: 'Your turn' });
    expect(banners).toEqual([]);
    await signIn();
    EventBus.publish('ALERT', { title: 'Game', message: 'Your turn' });
    expect(banners).toEqual([['Game', 'Your turn']]);
    session._onLogout();
    await settle(() => !session.getSnapshot().loggedIn);
    EventBus.publish('ALERT', { title: 'Late', message: 'ignored' });
    expect(banners).toEqual([['Game', 'Your turn']]);
  });

  it('holds a banner asked for before the banner view is there', async () => {
    // With no presenter, a banner asked for while signed in goes into a single waiting slot, where
    // a later one would replace it.
    session.setBannerPresenter(undefined);
    await signIn();
    EventBus.publish('ALERT', { title: 'Early', message: 'kept' });
    expect(banners).toEqual([]);
    // Registering a presenter empties the slot and shows the banner within the same call, so the
    // result can be checked without waiting.
    session.setBannerPresenter((title, message) => banners.push([title, message]));
    expect(banners).toEqual([['Early', 'kept']]);
  });
});

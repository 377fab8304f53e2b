/*
 * Drives the real LoginFlow, SessionController, ApiClient and offlineSession against a loopback
 * service on this machine, with the platform modules and the realtime channel mocked. Each test
 * picks the service's reply to `/users/me` through `meAnswer` and the record kept in Storage under
 * "me", and only then starts the flow, which takes its credentials from the mocked secure store.
 * The outcome is read from the offline mark, the record handed over and the requests started. The
 * app's singletons are shared by all tests, so they are reset before each one.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { currentPosition } from '../platform/location';
import { secureStore } from '../platform/secureStore';
import { ApiClient } from '../services/ApiClient';
import { RealtimeChannel } from '../services/RealtimeChannel';
import type { Credentials, User } from '../services/records';
import { Storage } from '../services/Storage';
import { startLoopback, useNodeFetch, type Answer, type Loopback } from '../services/testing/loopbackService';
import { LoginFlow, type LoginState } from './LoginFlow';
import { OfflineNote } from './OfflineNote';
import { offlineSession } from './offlineSession';
import { SessionController } from './SessionController';
import { strings } from './strings';

// Jest lifts these mock calls above the imports, so the modules loaded above already receive the
// mocks.
jest.mock('../platform/secureStore');
jest.mock('../platform/location');
jest.mock('../platform/facebook', () => ({
  logIn: jest.fn(),
  graphMe: jest.fn(),
  currentAccessToken: jest.fn(),
  resumeLogIn: jest.fn(() => Promise.resolve(null)),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../services/RealtimeChannel');
// The device's sign that the connection is back, given by the test.
jest.mock('../services/connectionBack', () => {
  // Kept inside the factory because Jest runs it before the rest of the file and refuses most
  // outside variables there.
  const listeners = new Set<() => void>();
  return {
    onConnectionBack: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Calls a copy of the set, since a listener may remove itself while it runs: an answered
    // question ends the session and its subscription.
    connectionBack: () => [...listeners].forEach((listener) => listener()),
  };
});
const { connectionBack } = jest.requireMock('../services/connectionBack') as { connectionBack: () => void };

const ADA: Credentials = { username: '1001', password: 'ada-token' };
/**
 * Has no `picture`, so a record that arrives with one has been through withPicture. The id is a
 * parameter so that a test can keep another person's record.
 */
const kept = (id: string) => ({
  id,
  username: 'Ada as kept',
  pictures: [{ id: 'p0', url: 'http://x/old.png' }],
});
/**
 * Differs from the kept record in name, bio and picture, so a check can tell which of the two the
 * session holds.
 */
const fresh = {
  id: '1001',
  username: 'Ada now',
  bio: 'new',
  pictures: [{ id: 'p1', url: 'http://x/p1.png' }],
};

let service: Loopback;
let nodeFetch: ReturnType<typeof useNodeFetch>;
/**
 * Read afresh at each request, so a test can change the service's behaviour while a session is
 * running.
 */
let meAnswer: Answer;
// Asked by the app, not arrived: Node's fetch tries a request again by itself on a cut connection.
const meRequests = () => nodeFetch.started.filter((line) => line.includes('/users/me?')).length;

beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startLoopback((request) => (request.path === '/users/me' ? meAnswer : undefined));
  ApiClient.instance.baseURL = service.url;
});

afterAll(async () => {
  // Clears the retry interval a test may have left running, before the service it would ask is
  // closed.
  offlineSession.end();
  await service.close();
  nodeFetch.restore();
});

beforeEach(async () => {
  // Forgets recorded calls but not the results mocks were given, so the secure store's answer is
  // set again below; one test leaves it at null.
  jest.clearAllMocks();
  service.requests.length = 0;
  offlineSession.end();
  ApiClient.instance.credentials = undefined;
  (secureStore.read as jest.Mock).mockResolvedValue(ADA);
  (currentPosition as jest.Mock).mockResolvedValue(null);
  await Storage.remove('me');
  meAnswer = 'drop';
});

/** The automatic road from the stored credentials, to its end. */
async function signInFromStore() {
  const flow = new LoginFlow();
  const states: Partial<LoginState>[] = [];
  const handedOver: User[] = [];
  flow.attach({ update: (patch) => states.push(patch), handOver: (me) => handedOver.push(me) });
  flow.readStore();
  // The road has two ends: a record handed over, or a last patch that sets `loading` to false.
  await until(() => handedOver.length > 0 || states.at(-1)?.loading === false, 'the road to end');
  return { handedOver, states };
}

/**
 * Polls in real time, up to 300 rounds of 10 ms, about 3 seconds. That is below Jest's default
 * limit of 5 seconds, so a single failed wait reports its own message.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe('the stored credentials get no reply', () => {
  // Offline sign-in needs both no reply and a kept id equal to the username "1001". With "2002"
  // kept, keptMe returns nothing; with a 401 or 503 the service has answered, so the kept record
  // is not used even though it matches.
  it.each<[string, Answer, string | undefined, boolean]>([
    // what, `me` answer, id of the record kept under "me", signed in offline
    ['no reply, the record of this person kept', 'drop', '1001', true],
    ['no reply, nothing kept', 'drop', undefined, false],
    ["no reply, another person's record kept", 'drop', '2002', false],
    ['refused', { status: 401, json: { error: 'Unauthorized' } }, '1001', false],
    ['the service failing', { status: 503, json: { error: 'Unavailable' } }, '1001', false],
    ['an answer that is not JSON', { text: 'captive portal' }, '1001', false],
  ])('%s (answer %j, kept %s): signed in offline %s', async (_what, answer, keptId, offline) => {
    meAnswer = answer;
    if (keptId) await Storage.save('me', kept(keptId));
    const { handedOver, states } = await signInFromStore();
    expect(offlineSession.getSnapshot().offline).toBe(offline);
    if (offline) {
      // withPicture sets `picture` to the first of `pictures`, here p0.
      expect(handedOver).toEqual([{ ...kept('1001'), picture: { id: 'p0', url: 'http://x/old.png' } }]);
      expect(RealtimeChannel.instance.openPusherSockets).toHaveBeenCalledWith('1001');
    } else {
      // as after any failure: the sign-in control
      expect(handedOver).toEqual([]);
      expect(states.at(-1)).toEqual({ loading: false });
      expect(RealtimeChannel.instance.openPusherSockets).not.toHaveBeenCalled();
    }
  });

  it('signs in offline only with the credentials the device keeps', async () => {
    await Storage.save('me', kept('1001'));
    // The first read gives the flow its credentials and every later one gives null. keptMe then
    // compares the credentials in use with null and returns nothing, although the kept record
    // matches.
    (secureStore.read as jest.Mock).mockResolvedValueOnce(ADA).mockResolvedValue(null);
    const { handedOver } = await signInFromStore();
    expect(handedOver).toEqual([]);
    expect(offlineSession.getSnapshot().offline).toBe(false);
  });
});

describe('back from offline', () => {
  // Relies on the "drop" set before each test: no reply plus the matching record is what leads
  // offline. The check at the end makes a failed setup show here and not in a later step.
  async function offlineStart() {
    await Storage.save('me', kept('1001'));
    const session = new SessionController();
    const flow = new LoginFlow();
    flow.attach({ update: () => undefined, handOver: session._onLogin });
    flow.readStore();
    await until(() => session.getSnapshot().loggedIn, 'signed in');
    expect(offlineSession.getSnapshot().offline).toBe(true);
    return session;
  }

  it("asks again when the connection is back, and takes the service's record once it answers", async () => {
    const session = await offlineStart();
    const asked = meRequests();
    connectionBack();
    await until(() => meRequests() === asked + 1, 'asked once more');
    expect(offlineSession.getSnapshot().offline).toBe(true);

    meAnswer = { json: fresh };
    // A sign while a question is on its way asks nothing more; the next one asks again.
    await until(() => {
      connectionBack();
      return !offlineSession.getSnapshot().offline;
    }, 'online');
    // The fresh record came without `picture`; p1 is there because withPicture ran on the
    // service's record too.
    expect(session.getSnapshot().me?.getSnapshot()).toMatchObject({
      username: 'Ada now',
      bio: 'new',
      picture: { id: 'p1', url: 'http://x/p1.png' },
    });
    // ask drops the offline mark and starts this save in the same callback, so the save is already
    // under way once the loop above sees the session online.
    expect(await Storage.pull('me')).toMatchObject({ username: 'Ada now', bio: 'new' });
    // Answered: no more asking.
    const answered = meRequests();
    connectionBack();
    // That nothing happens cannot be polled for, so a short wait gives an unwanted request time to
    // start. The 10 second retry falls outside it: only the connection sign is tested.
    await new Promise((r) => setTimeout(r, 50));
    expect(meRequests()).toBe(answered);
    session._onLogout();
    session.close();
  });

  it('stops asking, and drops the note, at sign-out', async () => {
    const session = await offlineStart();
    session._onLogout();
    expect(offlineSession.getSnapshot().offline).toBe(false);
    // Counted after sign-out, so the question asked at sign-in is not mistaken for a new one.
    const asked = meRequests();
    meAnswer = { json: fresh };
    connectionBack();
    await new Promise((r) => setTimeout(r, 50));
    expect(meRequests()).toBe(asked);
    session.close();
  });

  it('a refusal once the service answers ends the offline session as a sign-out', async () => {
    const session = await offlineStart();
    // A 401 counts as an answer, so ask ends the offline mark and logs the error; the sign-out
    // itself comes through the client's onUnauthorized.
    meAnswer = { status: 401, json: { error: 'Unauthorized' } };
    connectionBack();
    await until(() => !session.getSnapshot().loggedIn, 'signed out');
    expect(offlineSession.getSnapshot().offline).toBe(false);
    expect(secureStore.remove).toHaveBeenCalled();
    session.close();
  });
});

describe('the note', () => {
  it('shows in the language of the app while the session is offline, and goes with it', async () => {
    await render(<OfflineNote />);
    expect(screen.queryByTestId('offline-note')).toBeNull();
    await act(async () => {
      // Set before begin, which remembers the credentials in use and stops asking once they
      // differ.
      ApiClient.instance.credentials = ADA;
      offlineSession.begin();
    });
    expect(screen.getByText(strings.common_offline)).toBeTruthy();
    // Ending inside act lets React redraw before the check, and also clears the interval that
    // begin started.
    await act(async () => offlineSession.end());
    expect(screen.queryByTestId('offline-note')).toBeNull();
  });
});

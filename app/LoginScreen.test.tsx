/*
 * Drives the real login screen, its flow and the API client against a local HTTP service, with the
 * secure store, Facebook, the alerts and the realtime channel mocked. `respond` reads
 * `loginAnswer`, `meRecord` and `meGate` while it answers, so a test changes the service by
 * assigning to them. `beforeEach` puts back a road that succeeds, and a test then breaks one step
 * of it before the screen is rendered or the button pressed. The outcome is read from the control,
 * the spinner, the `onLogin` mock and the recorded requests.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { currentAccessToken, graphMe, logIn, resumeLogIn } from '../platform/facebook';
import { secureStore } from '../platform/secureStore';
import { ApiClient } from '../services/ApiClient';
import { readAnalytics } from '../services/firebase';
import { RealtimeChannel } from '../services/RealtimeChannel';
import { Settings } from '../services/Settings';
import type { Credentials, User } from '../services/records';
import { Storage } from '../services/Storage';
import {
  startLoopback,
  useNodeFetch,
  type Loopback,
  type Recorded,
} from '../services/testing/loopbackService';
import { READ_PERMISSIONS } from './LoginFlow';
import { LoginScreen } from './LoginScreen';
import { strings } from './strings';

// The platform doors that need a phone or a browser window; the service itself is reached over HTTP.
jest.mock('../platform/secureStore');
// `resumeLogIn` gets its default here, no dialog to come back from, because `clearAllMocks` clears
// calls but keeps implementations; the other three get theirs in `beforeEach`.
jest.mock('../platform/facebook', () => ({
  logIn: jest.fn(),
  graphMe: jest.fn(),
  currentAccessToken: jest.fn(),
  resumeLogIn: jest.fn(() => Promise.resolve(null)),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../services/RealtimeChannel');

/**
 * The same pair as the default `loginAnswer`: its id is the username and its token the password,
 * so both roads end in these credentials.
 */
const VALID: Credentials = { username: '1001', password: 'good-token' };
const basic = (c: Credentials) => 'Basic ' + Buffer.from(`${c.username}:${c.password}`).toString('base64');

let service: Loopback;
let nodeFetch: ReturnType<typeof useNodeFetch>;
/**
 * A record is the body of the `me` reply; 'drop' stands for a call that fails in transport.
 */
let meRecord: Record<string, unknown> | 'drop';
let loginAnswer: Record<string, unknown>;
// While set, `me` replies wait for it.
let meGate: Promise<void> | undefined;

/**
 * Holds back `me` replies so that a test can look at the spinner before the sign-in ends. The
 * returned function removes the gate before opening it: later requests pass freely while the
 * waiting ones go on.
 */
function gateMe(): () => void {
  let open!: () => void;
  meGate = new Promise((resolve) => (open = resolve));
  return () => {
    meGate = undefined;
    open();
  };
}

async function respond(request: Recorded) {
  if (request.path === '/login') return { json: loginAnswer };
  if (request.path === '/users/me') {
    // The gate comes before the record and the credentials are looked at, so a held request is
    // answered from what `meRecord` is at release.
    if (meGate) await meGate;
    if (meRecord === 'drop') return 'drop';
    // The header must match exactly; a wrong password or no credentials at all gets the 401.
    return request.headers.authorization === basic(VALID)
      ? { json: meRecord }
      : { status: 401, json: { error: 'Unauthorized' } };
  }
  return undefined;
}

const meRequests = () => service.requests.filter((r) => r.path === '/users/me');

beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startLoopback(respond);
  ApiClient.instance.baseURL = service.url;
});

afterAll(async () => {
  await service.close();
  nodeFetch.restore();
});

// The API client is one shared instance and the service keeps one list of requests, so both are
// emptied here; otherwise a test could pass on an earlier test's credentials or calls.
beforeEach(() => {
  jest.clearAllMocks();
  service.requests.length = 0;
  ApiClient.instance.credentials = undefined;
  meGate = undefined;
  // Two pictures show that the first becomes `picture`; `extra` shows that fields the screen does
  // not use survive the hand-over.
  meRecord = {
    id: '1001',
    username: 'Ada',
    pictures: [
      { id: 'p1', url: 'http://x/p1.png' },
      { id: 'p2', url: 'http://x/p2.png' },
    ],
    extra: { kept: true },
  };
  loginAnswer = { id: '1001', token: 'good-token' };
  // An empty store by default: the screen then offers the button instead of signing in by itself.
  (secureStore.read as jest.Mock).mockResolvedValue(null);
  (logIn as jest.Mock).mockResolvedValue({ ok: true });
  (graphMe as jest.Mock).mockResolvedValue({ id: 'fb-555' });
  (currentAccessToken as jest.Mock).mockReturnValue('fb-access');
});

async function show() {
  const onLogin = jest.fn<void, [User]>();
  await render(<LoginScreen onLogin={onLogin} />);
  return onLogin;
}

/**
 * `queryByTestId` gives null for a missing element where `getByTestId` throws, so absence can be
 * checked too.
 */
const control = () => screen.queryByTestId('login-button');
const spinner = () => screen.queryByTestId('login-spinner');

describe('the secure store at start', () => {
  it('shows an empty control area until the store has been read', async () => {
    // The read stays pending until `answer` is called, which keeps `keychainLoaded` false, the
    // state in which neither button nor spinner may show.
    let answer!: (value: Credentials | null) => void;
    (secureStore.read as jest.Mock).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show();
    expect(screen.getByTestId('login-controls')).toBeTruthy();
    expect(control()).toBeNull();
    expect(spinner()).toBeNull();
    answer(null);
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(screen.getByText(strings.login_button)).toBeTruthy();
    expect(screen.getByText(strings.login_termsPrivacy)).toBeTruthy();
    expect(readAnalytics()).toContainEqual({ kind: 'event', name: 'view_screen', params: { name: 'login' } });
  });

  it('signs in with stored credentials without ever showing the sign-in control', async () => {
    (secureStore.read as jest.Mock).mockResolvedValue(VALID);
    // Without the gate the reply could arrive before the spinner is looked for.
    const release = gateMe();
    const onLogin = await show();
    expect(await screen.findByTestId('login-spinner')).toBeTruthy();
    expect(control()).toBeNull();
    release();
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    const me = onLogin.mock.calls[0][0];
    expect(me.picture).toEqual({ id: 'p1', url: 'http://x/p1.png' });
    expect(me).toMatchObject({ extra: { kept: true } });
    expect(meRequests()[0].headers.authorization).toBe(basic(VALID));
    expect(RealtimeChannel.instance.openPusherSockets).toHaveBeenCalledWith('1001');
    // The flow starts the save without waiting for it, so the stored record may come after the
    // hand-over.
    await waitFor(async () => expect(await Storage.pull('me')).toEqual(me));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('gives the sign-in control back, without an alert, when the service refuses stored credentials', async () => {
    (secureStore.read as jest.Mock).mockResolvedValue({ username: '1001', password: 'stale' });
    const release = gateMe();
    const onLogin = await show();
    expect(await screen.findByTestId('login-spinner')).toBeTruthy();
    expect(control()).toBeNull();
    release();
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(onLogin).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    // Refused credentials stay in the store: the flow removes them only when a sign-out mark is
    // set.
    expect(secureStore.remove).not.toHaveBeenCalled();
  });

  it('alerts and offers the sign-in control when the store cannot be read', async () => {
    // One rejected read fails the whole `Promise.all`, whose handler marks the store as loaded so
    // that the button can appear at all.
    (secureStore.read as jest.Mock).mockRejectedValue(new Error('keystore locked'));
    await show();
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith("Couldn't login. Please try logging in again.");
  });
});

describe('the Facebook road', () => {
  it('asks for the eight permissions, exchanges the identity for credentials and hands `me` over', async () => {
    // An empty list still counts as a user record, since the flow asks for an array; the table
    // below has the reply without one, which is refused.
    meRecord = { id: '1001', username: 'Ada', pictures: [] };
    const release = gateMe();
    const onLogin = await show();
    await fireEvent.press(await screen.findByTestId('login-button'));
    expect(await screen.findByTestId('login-spinner')).toBeTruthy();
    expect(control()).toBeNull();
    release();
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    expect(logIn).toHaveBeenCalledWith(READ_PERMISSIONS, {
      appId: Settings.facebookAppId,
      dialogUrl: Settings.facebookDialogURL,
    });
    // Written out in full because the check above compares the constant with itself and would not
    // notice a changed list.
    expect(READ_PERMISSIONS).toEqual([
      'email',
      'user_about_me',
      'user_location',
      'user_birthday',
      'user_likes',
      'user_photos',
      'user_education_history',
      'user_friends',
    ]);
    const login = service.requests.find((r) => r.path === '/login')!;
    expect(JSON.parse(login.body)).toEqual({
      facebookId: 'fb-555',
      accessToken: 'fb-access',
      platform: expect.any(String),
    });
    // Built from the `/login` reply: id '1001' and token 'good-token'.
    expect(secureStore.save).toHaveBeenCalledWith(VALID);
    expect(onLogin.mock.calls[0][0].picture).toEqual({ url: '' });
    expect(RealtimeChannel.instance.openPusherSockets).toHaveBeenCalledWith('1001');
  });

  type Road = [string, () => void, string | undefined];
  // The rows follow the order of the road, each breaking a later step than the one before or the
  // same step in another way. The last column is the alert expected; undefined means that none may
  // show.
  it.each<Road>([
    [
      'the user cancels the dialog',
      () => (logIn as jest.Mock).mockResolvedValue({ cancelled: true }),
      undefined,
    ],
    [
      'the Facebook log-in fails',
      () => (logIn as jest.Mock).mockResolvedValue({ error: new Error('the sign-in window was blocked') }),
      'Login fail with error: the sign-in window was blocked',
    ],
    [
      'the Graph request fails',
      () => (graphMe as jest.Mock).mockRejectedValue(new Error('Error validating access token')),
      'Error fetching data: Error validating access token',
    ],
    ['the service refuses the login', () => (loginAnswer = { error: 'Invalid Facebook token' }), undefined],
    ['the `me` call fails in transport', () => (meRecord = 'drop'), undefined],
    ['the `me` reply has no pictures', () => (meRecord = { id: '1001', username: 'Ada' }), undefined],
  ])('%s: the sign-in control returns', async (_name, arrange, alert) => {
    arrange();
    const onLogin = await show();
    await fireEvent.press(await screen.findByTestId('login-button'));
    // The press sets `loading`, which takes the button away, so finding it again means that the
    // flow has given up.
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(onLogin).not.toHaveBeenCalled();
    if (alert) expect(showAlert).toHaveBeenCalledWith(alert);
    else expect(showAlert).not.toHaveBeenCalled();
    expect(RealtimeChannel.instance.openPusherSockets).not.toHaveBeenCalled();
  });

  it.each<[string, object, boolean, string | undefined]>([
    ['a token goes on to the service without a tap', { ok: true }, true, undefined],
    ['a cancel offers the control', { cancelled: true }, false, undefined],
    [
      'a refused answer alerts and offers the control',
      { error: new Error('the sign-in answer was not for this window') },
      false,
      'Login fail with error: the sign-in answer was not for this window',
    ],
  ])('back from the dialog in the same window, %s', async (_name, resumed, signsIn, alert) => {
    // Given once, for the single read at mount; later tests fall back to the default null.
    (resumeLogIn as jest.Mock).mockResolvedValueOnce(resumed);
    const onLogin = await show();
    if (signsIn) {
      await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
      expect(graphMe).toHaveBeenCalled();
    } else {
      expect(await screen.findByTestId('login-button')).toBeTruthy();
      expect(onLogin).not.toHaveBeenCalled();
    }
    // The resumed result goes straight to `_onLogInResult`, so no second dialog may open.
    expect(logIn).not.toHaveBeenCalled();
    if (alert) expect(showAlert).toHaveBeenCalledWith(alert);
    else expect(showAlert).not.toHaveBeenCalled();
  });

  it('does not ask for `me` after a refused login', async () => {
    loginAnswer = { error: 'Invalid Facebook token' };
    await show();
    await fireEvent.press(await screen.findByTestId('login-button'));
    // Waits for the request to arrive first: a count of zero `me` calls would prove nothing if the
    // road had not yet reached the service.
    await waitFor(() => expect(service.requests.some((r) => r.path === '/login')).toBe(true));
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(meRequests()).toHaveLength(0);
    expect(ApiClient.instance.credentials).toBeUndefined();
  });
});

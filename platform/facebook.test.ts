// The phone's door: the system browser's auth session, mocked as the device would answer.
import * as WebBrowser from 'expo-web-browser';

import { currentAccessToken, logIn } from './facebook';
import { setSession } from './facebookGraph';

const APP = { appId: '1234567890', dialogUrl: 'https://dialog.example/oauth' };

// Jest lifts these mocks above the imports, so ./facebook already loads with them in place.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
// Hands back the native link unchanged, so the redirect logIn uses is exactly its own app link.
jest.mock('expo-auth-session', () => ({
  makeRedirectUri: (options: { native: string }) => options.native,
}));

const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;

/** The auth session answering with the fragment that `answer` makes of the request's state. */
function dialogAnswers(answer: (state: string) => string) {
  // logIn draws a fresh state on each call, so the answer can only echo it by reading it out of
  // the address just opened.
  openAuthSession.mockImplementation(async (address: string, redirect: string) => {
    const state = new URL(address).searchParams.get('state') ?? '';
    return { type: 'success', url: `${redirect}#${answer(state)}` };
  });
}

beforeEach(() => {
  // Drops the recorded calls as well as the answer, so calls[0] is the current test's own. The
  // session lives in a module variable and would otherwise carry a token into the tests that
  // expect null.
  openAuthSession.mockReset();
  setSession(null);
});

it("opens the dialog for the app's own link and keeps the token it answers", async () => {
  dialogAnswers((state) => `access_token=phone-token&expires_in=60&state=${state}`);
  await expect(logIn(['email'], APP)).resolves.toEqual({ ok: true });
  const [address, redirect] = openAuthSession.mock.calls[0] as [string, string];
  expect(address.startsWith(`${APP.dialogUrl}?`)).toBe(true);
  expect(new URL(address).searchParams.get('client_id')).toBe(APP.appId);
  expect(redirect).toBe('tovi://facebook-login');
  expect(new URL(address).searchParams.get('redirect_uri')).toBe('tovi://facebook-login');
  // The 16 random bytes become two hex digits each, 32 in all.
  expect(new URL(address).searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
  expect(currentAccessToken()).toBe('phone-token');
});

it('makes a new state for each sign-in', async () => {
  dialogAnswers((state) => `access_token=t&state=${state}`);
  await logIn([], APP);
  await logIn([], APP);
  const states = openAuthSession.mock.calls.map(([address]) =>
    new URL(address as string).searchParams.get('state'),
  );
  expect(states[0]).not.toBe(states[1]);
});

it.each<[string, () => void, unknown]>([
  [
    'a closed browser is a cancel',
    () => openAuthSession.mockResolvedValue({ type: 'dismiss' }),
    { cancelled: true },
  ],
  [
    'a refusal in the dialog is a cancel',
    () => dialogAnswers((s) => `error=access_denied&state=${s}`),
    { cancelled: true },
  ],
])('%s', async (_name, arrange, expected) => {
  // Run here rather than while the table is built, since the reset before each test would wipe the
  // answer.
  arrange();
  await expect(logIn([], APP)).resolves.toEqual(expected);
  expect(currentAccessToken()).toBeNull();
});

it('refuses a token that comes back with another state', async () => {
  // Ignores the state it is given: the short "0123" can never equal a 32-digit one.
  dialogAnswers(() => 'access_token=planted&state=0123');
  const result = await logIn([], APP);
  // A mismatch is an error, not a cancel, and logIn returns it before reaching setSession, so no
  // token is kept.
  expect('error' in result).toBe(true);
  expect(currentAccessToken()).toBeNull();
});

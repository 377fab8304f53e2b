/*
 * Exercises the settings screen against a service started once for the whole file, with alerts and
 * links mocked so that tests can read what would have been shown or opened. The tests share the
 * `ApiClient` singleton, which `signIn` logs in, and begin with empty storage and no recorded mock
 * calls. The account tests sign in, render, press a button, run the alert's handlers by hand, and
 * then ask the service directly whether the token still works.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { strings, upperCase } from '../../app/strings';
import { showAlert, type AlertButton } from '../../platform/alert';
import { openURL } from '../../platform/linking';
import { ApiClient } from '../../services/ApiClient';
import { readAnalytics } from '../../services/firebase';
import type { User } from '../../services/records';
import { Settings } from '../../services/Settings';
import { Storage } from '../../services/Storage';
import { settle, useNodeFetch } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { MoreScreen } from './MoreScreen';

jest.mock('../../platform/secureStore');
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));

let service: RealService;
let nodeFetch: ReturnType<typeof useNodeFetch>;
const navigate = jest.fn();

// The service must be up before its address can be given to the client. The value returned by
// `useNodeFetch` is kept for the whole file, because the last tests look through its `answered`
// lines and `afterAll` restores from it.
beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startRealService();
  ApiClient.instance.baseURL = service.baseURL;
}, 40000);

afterAll(async () => {
  await service.stop();
  nodeFetch.restore();
});

// `clearAllMocks` drops recorded calls but leaves implementations in place. `alertButtons` depends
// on this reset, since it expects exactly one alert. Clearing storage keeps a sounds value saved
// by one test from turning the switch on in the next.
beforeEach(async () => {
  jest.clearAllMocks();
  (openURL as jest.Mock).mockResolvedValue(undefined);
  await AsyncStorage.clear();
});

const ME: User = { id: '42', email: 'ada@example.com', username: 'Ada' };

/**
 * Builds just the props the screen is given here, hence the cast through `unknown`. The default
 * `onLogout` is evaluated at each call, so a test that passes none gets a fresh mock back to
 * check.
 */
async function show(me: User = ME, onLogout = jest.fn()) {
  const props = { me, onLogout, navigation: { navigate }, route: { name: 'More', key: 'more' } };
  const view = await render(<MoreScreen {...(props as unknown as ScreenProps<'More'>)} />);
  return { view, onLogout };
}

/**
 * A function rather than a stored element, so each use looks the switch up again after a
 * re-render. The 4 is the index of the sounds entry, the last of five counted from 0.
 */
const soundsSwitch = () => screen.getByTestId('more-switch-4');

/** Lets storage reads and replies that are on their way arrive. */
const quiet = (ms = 150) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** A new user signed in on the shared client, as the login screen leaves it. */
async function signIn(name: string): Promise<{ id: string; token: string }> {
  // The service's development endpoint makes the account and hands out the access token that the
  // login below trades for the service's own token.
  const res = await fetch(`${service.baseURL}/dev/facebook/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  const account = (await res.json()) as { id: string; accessToken: string };
  // Login answers through a callback, so it is wrapped in a promise. The error argument is not
  // looked at: without a reply the result is `{}`, and both returned fields become the text
  // "undefined".
  const reply = await new Promise<{ id?: string; token?: string }>((resolve) =>
    ApiClient.instance.login(account.id, account.accessToken, (_e, r) => resolve(r ?? {})),
  );
  return { id: String(reply.id), token: String(reply.token) };
}

/** The status of GET /users/me with the given token, straight at the service. */
async function meStatus(who: { id: string; token: string }): Promise<number> {
  // The header is built by hand because the shared client may already have dropped its credentials
  // when this is asked. For id 42 and token abc, the text encoded is "42:abc".
  const auth = 'Basic ' + Buffer.from(`${who.id}:${who.token}`).toString('base64');
  const res = await fetch(`${service.baseURL}/users/me?platform=android`, {
    headers: { Accept: 'application/json', Authorization: auth },
  });
  return res.status;
}

/** The buttons of the last alert, after checking its title and message. */
function alertButtons(title: string, message: string): AlertButton[] {
  // Demanding a single call makes a second, unexpected alert fail here, and makes `calls[0]`
  // surely the alert that the press caused.
  const calls = (showAlert as jest.Mock).mock.calls;
  expect(calls).toHaveLength(1);
  const [shownTitle, shownMessage, buttons] = calls[0] as [string, string, AlertButton[]];
  expect([shownTitle, shownMessage]).toEqual([title, message]);
  return buttons;
}

describe('the list', () => {
  it('shows the five entries in order, upper-cased, with the sounds switch off when nothing is stored', async () => {
    await show();
    const titles = [strings.more_contactUs_title, strings.more_pricing_title, strings.more_tos];
    titles.push(strings.more_privacy, strings.more_sounds);
    // The position in `titles` is used as the option index, so this checks the order of the
    // entries as well as their text.
    titles.forEach((title, index) =>
      expect(screen.getByTestId(`more-option-${index}`)).toHaveTextContent(upperCase(title)),
    );
    expect(screen.queryByTestId('more-switch-3')).toBeNull();
    // With nothing stored, the switch is checked only after the storage read has had time to
    // finish, so a late change to on would be noticed.
    await quiet();
    expect(soundsSwitch().props.value).toBe(false);
    expect(readAnalytics()).toContainEqual({ kind: 'event', name: 'view_screen', params: { name: 'more' } });
  });

  it.each([
    [1, 'Pricing', undefined],
    [2, 'Web', { name: strings.more_tos, url: Settings.termsUrl }],
    [3, 'Web', { name: strings.more_privacy, url: Settings.privacyUrl }],
  ])('entry %i opens route %s in the app', async (index, route, params) => {
    await show();
    await fireEvent.press(screen.getByTestId(`more-option-${index}`));
    // The arguments are compared as an exact list: Pricing must be opened with the route alone,
    // while the two Web entries also pass a title and an address.
    expect(navigate.mock.calls).toEqual([params ? [route, params] : [route]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('writes to the makers with the account at the end of the body', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('more-option-0'));
    expect(openURL).toHaveBeenCalledTimes(1);
    const address = (openURL as jest.Mock).mock.calls[0][0] as string;
    // The body group accepts no "&" and the pattern ends right after it, so a raw "&" coming from
    // the account details would stop the match. Decoding is done afterwards, on the separate
    // groups.
    const match = /^mailto:([^?]+)\?subject=([^&]*)&body=([^&]*)$/.exec(address);
    expect(match).not.toBeNull();
    const [, to, subject, body] = match!;
    const dashes = '-'.repeat(44);
    expect(to).toBe(Settings.contactEmail);
    expect(decodeURIComponent(subject)).toBe(`${strings.more_contactUs_mailSubject}!`);
    expect(decodeURIComponent(body)).toBe(
      `\n\n${dashes}\n${strings.more_contactUs_mailHeader}\nE-mail: ada@example.com\nID: 42\n${dashes}`,
    );
  });

  it('keeps an e-mail address with "&" and "#" inside the body', async () => {
    // Unescaped, "&cc=" in this address would start another mail field and "#" would cut the body
    // short. The checks below therefore want exactly two query keys, an empty hash and the address
    // whole inside the body.
    await show({ ...ME, email: 'a&cc=spy@x.test#b@example.com' });
    await fireEvent.press(screen.getByTestId('more-option-0'));
    const url = new URL((openURL as jest.Mock).mock.calls[0][0] as string);
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.hash).toBe('');
    expect(url.searchParams.get('body')).toContain('E-mail: a&cc=spy@x.test#b@example.com\nID: 42\n');
  });
});

describe('the sounds switch', () => {
  it('shows the stored value once it has been read', async () => {
    await Storage.save('sounds', true);
    await show();
    // The stored value is read asynchronously, so the switch may still be off right after
    // rendering.
    await settle(() => soundsSwitch().props.value === true);
    expect(soundsSwitch().props.value).toBe(true);
  });

  it('keeps a flip across leaving the screen and coming back', async () => {
    const { view } = await show();
    await fireEvent(soundsSwitch(), 'valueChange', true);
    expect(soundsSwitch().props.value).toBe(true);
    // Unmounting throws away the screen's own state. What the second `show` displays must
    // therefore come from storage, and the short wait gives the save time to land there.
    await view.unmount();
    await quiet();
    expect(await Storage.pull('sounds')).toBe(true);

    await show();
    await settle(() => soundsSwitch().props.value === true);
    expect(soundsSwitch().props.value).toBe(true);
  });

  it('keeps a flip made while the stored value was still on its way', async () => {
    await Storage.save('sounds', true);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy takes its place; looked up later, `Storage.pull`
    // would be the mock and call itself.
    const pull = Storage.pull.bind(Storage);
    const spy = jest.spyOn(Storage, 'pull').mockImplementation(async (key) => {
      await gate;
      return pull(key);
    });
    try {
      await show();
      // The flip to off happens while the stored true is held behind the gate. When `release` lets
      // that older value through, it must not turn the switch back on.
      await fireEvent(soundsSwitch(), 'valueChange', false);
      release();
      await quiet();
      expect(soundsSwitch().props.value).toBe(false);
    } finally {
      // Restored in `finally` so that a failed check cannot leave the spy installed for later
      // tests. The storage check that follows also reads through the real method.
      spy.mockRestore();
    }
    expect(await Storage.pull('sounds')).toBe(false);
  });

  it('does nothing when the sounds row itself is tapped', async () => {
    await show();
    // The row is pressable like the others and reports its option, but for this entry a tap has no
    // effect; the value changes through the switch alone.
    await fireEvent.press(screen.getByTestId('more-option-4'));
    expect(navigate).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(soundsSwitch().props.value).toBe(false);
  });
});

describe('log out and delete account, against the service', () => {
  it.each([
    [
      'log out',
      'more-logout',
      strings.more_logout_title,
      strings.more_logout_message,
      strings.more_logout_cta,
    ],
    [
      'delete account',
      'more-delete-account',
      strings.more_deleteAccount_title,
      strings.more_deleteAccount_message,
      strings.more_deleteAccount_cta,
    ],
  ])(
    '%s: Cancel leaves the account signed in and the screen as it was',
    async (_what, id, title, message, cta) => {
      const who = await signIn(`Cancel ${id}`);
      const { onLogout } = await show({ ...ME, id: who.id });
      await fireEvent.press(screen.getByTestId(id));
      const buttons = alertButtons(upperCase(title), message);
      // This order is relied on below and in the next test: the confirming button comes first, at
      // index 0, and Cancel second, at index 1.
      expect(buttons.map((b) => b.text)).toEqual([cta, strings.common_cancel]);
      // Cancel may come without a handler, so the call is optional. The wait after it gives a
      // request sent by mistake time to reach the service before the status is asked.
      buttons[1].onPress?.();
      await quiet();
      expect(onLogout).not.toHaveBeenCalled();
      expect(await meStatus(who)).toBe(200);
      expect(screen.getByTestId('more-screen')).toBeTruthy();
    },
  );

  it.each([
    ['log out', 'more-logout', 'DELETE /login'],
    ['delete account', 'more-delete-account', 'DELETE /users/me'],
  ])('%s: the request goes out signed in before the session ends', async (_what, id, request) => {
    // A real sign-in is needed here, because the request has to carry a token that the service
    // accepts.
    const who = await signIn(`Confirm ${id}`);
    // What the root does: the credentials are gone at once.
    const onLogout = jest.fn(() => ApiClient.instance.clearCredentials());
    await show({ ...ME, id: who.id }, onLogout);
    await fireEvent.press(screen.getByTestId(id));
    // Picks the first alert, its third argument and the first button in it. `onLogout` is checked
    // straight after without waiting, so the handler has to call it in the same turn. As that call
    // clears the credentials, the request must already have been signed by then.
    (showAlert as jest.Mock).mock.calls[0][2][0].onPress();
    expect(onLogout).toHaveBeenCalledTimes(1);
    const [method, path] = request.split(' ');
    // Recorded lines are matched by their beginning, method and then address, so whatever follows
    // the path does not matter. Waiting for the answer, not just the start, means the service has
    // dealt with the request before the token is tried again.
    await settle(() =>
      nodeFetch.answered.some((line) => line.startsWith(`${method} ${service.baseURL}${path}`)),
    );
    // The token was spent (log out) or the account is gone (delete): either way it signs nobody in.
    expect(await meStatus(who)).toBe(401);
  });
});

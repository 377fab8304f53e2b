/*
 * Renders the profile editor and saves through the shared API client to a service started once for
 * the run, then checks the inputs, the record's store and what the service holds. Before each test
 * a new user signs in and saves a known profile, so the tests don't depend on each other's
 * records. Position, date picker and log are mocked; requests go through a fetch that lists what
 * was started and answered. Those lists, the client's base URLs and the mocks are shared, so a
 * test sets them before it opens the editor and empties a list before counting in it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { execFileSync } from 'child_process';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { Store } from '../../app/state/Store';
import { strings } from '../../app/strings';
import { openDatePicker } from '../../platform/datePicker';
import { currentPosition } from '../../platform/location';
import { logError } from '../../platform/log';
import { ApiClient } from '../../services/ApiClient';
import { readAnalytics } from '../../services/firebase';
import type { User } from '../../services/records';
import { settle, useNodeFetch } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { birthdayLimits, birthdayText, yearsBefore } from './birthday';
import { EditProfileScreen } from './EditProfileScreen';

jest.mock('../../platform/secureStore');
jest.mock('../../platform/location');
// A bare jest.fn() returns undefined, and the editor calls .then on the answer, so beforeEach must
// give it a promise before any field is focused.
jest.mock('../../platform/datePicker', () => ({ openDatePicker: jest.fn() }));
jest.mock('../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

const BARCELONA = { latitude: 41.39, longitude: 2.17 };
// Only the date is faked where a test moves the device's clock; timers run as they do.
const NOT_THE_CLOCK = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

let service: RealService;
let nodeFetch: ReturnType<typeof useNodeFetch>;
let me: User;
/**
 * One mock serves every test. The editor calls it last in a successful save, so waiting for its
 * first call also waits for the record's change.
 */
const goBack = jest.fn();

// Starting the service may take longer than Jest's usual five seconds, hence the limit of 40
// seconds.
beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startRealService();
}, 40000);

afterAll(async () => {
  await service.stop();
  nodeFetch.restore();
});

/**
 * Counts up through the run, so each account gets a name of its own: Editor 1, Editor 2 and so on.
 */
let account = 0;

/** A new user signed in on the shared client; `me` is the record the service gives them. */
async function signIn() {
  const res = await fetch(`${service.baseURL}/dev/facebook/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: `Editor ${++account}` }),
  });
  const { id, accessToken } = (await res.json()) as { id: string; accessToken: string };
  // The completion just ends the wait; whether the sign-in worked shows in the record asked for
  // next.
  await new Promise((resolve) => ApiClient.instance.login(id, accessToken, resolve));
  return serviceMe();
}

function serviceMe(): Promise<User> {
  // Turns the client's callback into a promise; a reply that is missing rejects just as an error
  // does.
  return new Promise((resolve, reject) =>
    ApiClient.instance.me((error, reply) => (error || !reply ? reject(error) : resolve(reply))),
  );
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the mocks' answers, so the position and the picker's
  // answer are set again below; a test that made the position null would otherwise pass that on to
  // the next.
  jest.clearAllMocks();
  // Some tests point the client at a port where a call is meant to fail, and the geocoding one
  // doesn't put its URL back, so both are set here.
  ApiClient.instance.baseURL = service.baseURL;
  ApiClient.instance.geocodingBaseURL = service.baseURL;
  (currentPosition as jest.Mock).mockResolvedValue(BARCELONA);
  (openDatePicker as jest.Mock).mockResolvedValue({ action: 'dismissed' });
  // Signing in comes first, because the save that follows goes to the signed-in user.
  me = await signIn();
  // A saved profile to start from, as the service holds it.
  await new Promise((resolve) =>
    ApiClient.instance.updateMe('5/25/1983', 'Porto, Portugal', 'ada.plays', 'Maths', 'Hi there', resolve),
  );
  // Read again, since the record from the sign-in predates the save and lacks these values.
  me = await serviceMe();
});

/** The signed-in record's store the editor saves into. */
let meStore: Store<User>;

/**
 * Opens the editor on a new store, so listeners and changes of an earlier test are left behind.
 * The position is asked for on the first showing, so anything a test arranges for it must be in
 * place before this call. The props are cast because they hold just a part of what a navigator
 * would pass.
 */
async function show() {
  meStore = new Store(me);
  const props = {
    navigation: { goBack },
    route: { name: 'Edit', key: 'edit', params: { me } },
    me,
    meStore,
  };
  await render(<EditProfileScreen {...(props as unknown as ScreenProps<'Edit'>)} />);
}

const input = (name: string) => screen.getByTestId(`edit-${name}-input`);
/**
 * The title's style is a list whose last entry holds the animated top; flattening gives the value
 * in force, 0 when raised and 36 when sunk.
 */
const titleTop = (name: string) =>
  StyleSheet.flatten(screen.getByTestId(`edit-${name}-title`).props.style).top;
const geocodingDone = () => nodeFetch.answered.some((line) => line.includes('/maps/api/geocode/json'));
/**
 * Lets real time pass inside act, for changes that have no end to wait on or that should not
 * happen at all. The usual 300 ms outlasts the title's 200 ms animation.
 */
const quiet = (ms = 300) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('the location field', () => {
  beforeEach(() => {
    // The list runs on through the whole file; emptied, it makes geocodingDone speak of this
    // test's lookup alone.
    nodeFetch.answered.length = 0;
  });

  it('is filled from the position and locked', async () => {
    await show();
    await settle(() => input('location').props.value === 'Barcelona, Catalonia, Spain');
    expect(input('location').props.editable).toBe(false);
    // The lock belongs to the location alone; another field still takes text.
    expect(input('education').props.editable).toBe(true);
    expect(readAnalytics()).toContainEqual({
      kind: 'event',
      name: 'view_screen',
      params: { name: 'edit_profile' },
    });
  });

  // Two roads to the same text: with no position the lookup is skipped, while latitude 95 lies
  // beyond the pole at 90, so the lookup runs but its reply yields no place name.
  it.each([
    ['there is no position', () => (currentPosition as jest.Mock).mockResolvedValue(null)],
    [
      'the geocoding reply has no political place',
      () => (currentPosition as jest.Mock).mockResolvedValue({ latitude: 95, longitude: 0 }),
    ],
  ])('shows the permission text, locked, when %s', async (_what, arrange) => {
    arrange();
    await show();
    await settle(() => input('location').props.value === strings.profile_edit_locationPermission);
    expect(input('location').props.editable).toBe(false);
  });

  it('keeps the stored name, still editable, when the geocoding call fails', async () => {
    ApiClient.instance.geocodingBaseURL = 'http://127.0.0.1:9';
    await show();
    // Either a logged error or an answer ends the wait. Running out of time is swallowed, because
    // what counts is the field's state afterwards.
    await settle(() => (logError as jest.Mock).mock.calls.length > 0 || geocodingDone(), 5000).catch(
      () => undefined,
    );
    await quiet();
    // The lookup's callback returns on an error before it touches the field, so neither the text
    // nor the lock changes.
    expect(input('location').props.value).toBe('Porto, Portugal');
    expect(input('location').props.editable).toBe(true);
  });
});

describe('saving', () => {
  it('stores the values, then changes the signed-in record and closes', async () => {
    const heard: User[] = [];
    {
      await show();
      const answeredFirst: boolean[] = [];
      // Notes, at every change of the record, whether a PUT had been answered by then; this is how
      // the order of answer and change is proved.
      meStore.subscribe(() => {
        heard.push(meStore.getSnapshot());
        answeredFirst.push(nodeFetch.answered.some((line) => line.startsWith('PUT')));
      });
      // The lock marks the end of the location lookup. Saving earlier would send the stored Porto,
      // and the place found would arrive too late.
      await settle(() => input('location').props.editable === false);
      await fireEvent.changeText(input('education'), 'Physics, Lisbon');
      // An emptied field must be saved as an empty string, not skipped as if it had not been
      // touched.
      await fireEvent.changeText(input('instagram'), '');
      await fireEvent.changeText(input('tagline'), 'Swaps first');
      // The profile saved in beforeEach went out as a PUT too; left in the list, it would make the
      // order check pass without this save.
      nodeFetch.answered.length = 0;
      // The save is held on its way for a moment: while the service has not answered, Save is held
      // and says it is saving.
      let letThrough!: () => void;
      // A promise's executor runs at once, so letThrough is set before anything can call it.
      const gate = new Promise<void>((resolve) => (letThrough = resolve));
      const through = globalThis.fetch;
      // Holds back just the PUT; other requests pass straight on. The parameter hides the outer
      // input helper inside this function.
      globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
        init?.method === 'PUT'
          ? gate.then(() => through(input, init))
          : through(input, init)) as typeof fetch;
      try {
        await fireEvent.press(screen.getByTestId('edit-save'));
        expect(screen.getByTestId('edit-saving')).toHaveTextContent(strings.common_saving);
        expect(screen.getByTestId('edit-save')).toBeDisabled();
      } finally {
        // Done even when an expectation above fails, so later tests get the usual fetch back and
        // the held save doesn't hang. The waiting PUT keeps its own reference to that fetch.
        globalThis.fetch = through;
        letThrough();
      }
      await settle(() => goBack.mock.calls.length > 0);
      expect(screen.queryByTestId('edit-saving')).toBeNull();
      // The record changed once, and only after the service had answered.
      expect(answeredFirst).toEqual([true]);

      // One entry, equal to the final record: the values arrive in a single update, with no
      // half-changed record in between.
      expect(heard).toEqual([meStore.getSnapshot()]);
      expect(goBack).toHaveBeenCalledTimes(1);
      expect(meStore.getSnapshot()).toMatchObject({
        birthday: '5/25/1983',
        locationName: 'Barcelona, Catalonia, Spain',
        education: 'Physics, Lisbon',
        instagramUsername: '',
        bio: 'Swaps first',
      });
      await settle(() => nodeFetch.answered.filter((l) => l.startsWith('PUT')).length > 0);
      // Asks the service itself, since the store would look the same if the values had been lost
      // on the way.
      const stored = await serviceMe();
      expect(stored).toMatchObject({
        birthday: '5/25/1983',
        locationName: 'Barcelona, Catalonia, Spain',
        education: 'Physics, Lisbon',
        instagramUsername: '',
        bio: 'Swaps first',
      });
    }
  });

  it('sends the stored values unchanged, and never the permission text as a place', async () => {
    // Set before the editor opens, so the location field ends up holding the permission text when
    // Save is pressed.
    (currentPosition as jest.Mock).mockResolvedValue(null);
    await show();
    await settle(() => input('location').props.editable === false);
    nodeFetch.answered.length = 0;
    await fireEvent.press(screen.getByTestId('edit-save'));
    expect(meStore.getSnapshot().locationName).toBe('Porto, Portugal');
    await settle(() => nodeFetch.answered.some((l) => l.startsWith('PUT')));
    expect(await serviceMe()).toMatchObject({
      birthday: '5/25/1983',
      locationName: 'Porto, Portugal',
      education: 'Maths',
      instagramUsername: 'ada.plays',
      bio: 'Hi there',
    });
  });

  // Worked out when a test runs, because the latest birthday allowed moves with today's date.
  const latestText = () => birthdayText(birthdayLimits(new Date()).maximumDate);
  // Months are written from 1 but counted from 0 by Date, hence m - 1. A day past the month's end
  // rolls over: 12/31/2012 gives day 32 of December, which is 1/1/2013.
  const dayAfter = (text: string) => {
    const [m, d, y] = text.split('/').map(Number);
    return birthdayText(new Date(y, m - 1, d + 1));
  };

  // The typed texts are functions, so those that hang on today's date are made inside the test.
  // Lengths sit just past the limits: 61 against 60, 201 against 200, 2001 against 2000. The 31
  // accented letters make 62 code points.
  it.each<[string, string, () => string, string]>([
    ['a birthday in words', 'birthday', () => 'next summer', strings.profile_edit_error_birthday],
    ['a day that does not exist', 'birthday', () => '2/30/1990', strings.profile_edit_error_birthday],
    [
      'a birthday before 1900, out of range rather than badly written',
      'birthday',
      () => '1/1/1899',
      'That date is out of range: the earliest is 1/1/1900',
    ],
    ['a birthday in the future', 'birthday', () => '1/1/2030', strings.profile_edit_error_tooYoung],
    [
      'the day after the latest one offered',
      'birthday',
      () => dayAfter(latestText()),
      strings.profile_edit_error_tooYoung,
    ],
    ['an Instagram handle of 61 letters', 'instagram', () => 'a'.repeat(61), 'At most 60 characters'],
    ['an education of 201 letters', 'education', () => 'e'.repeat(201), 'At most 200 characters'],
    ['a tagline of 2001 letters', 'tagline', () => 't'.repeat(2001), 'At most 2000 characters'],
    ['an Instagram handle of 61 emoji', 'instagram', () => '😀'.repeat(61), 'At most 60 characters'],
    [
      'an Instagram handle of 31 accented letters of two code points each',
      'instagram',
      () => 'e\u0301'.repeat(31),
      'At most 60 characters',
    ],
  ])(
    '%s is shown as an error under its field, kept as typed, and nothing is sent',
    async (_what, field, typed, error) => {
      await show();
      await settle(() => input('location').props.editable === false);
      const before = meStore.getSnapshot();
      // Requests started are watched rather than answered ones, so a PUT still on its way would be
      // caught as well.
      nodeFetch.started.length = 0;
      const text = typed();
      await fireEvent.changeText(input(field), text);
      await fireEvent.press(screen.getByTestId('edit-save'));
      await quiet(100);
      expect(screen.getByTestId(`edit-${field}-error`)).toHaveTextContent(error);
      // The pattern matches the error of any field, so one match means that the untouched fields
      // were not blamed.
      expect(screen.queryAllByTestId(/^edit-.*-error$/)).toHaveLength(1);
      expect(input(field).props.value).toBe(text);
      expect(nodeFetch.started.filter((line) => line.startsWith('PUT'))).toEqual([]);
      expect(goBack).not.toHaveBeenCalled();
      // Compares identity, not content: the store must still hold the very same snapshot, so even
      // an update with equal values would fail.
      expect(meStore.getSnapshot()).toBe(before);

      // Corrected, it saves, and the error goes.
      await fireEvent.changeText(input(field), field === 'birthday' ? latestText() : 'ok');
      await fireEvent.press(screen.getByTestId('edit-save'));
      await settle(() => goBack.mock.calls.length > 0);
      expect(screen.queryByTestId(`edit-${field}-error`)).toBeNull();
      const stored = await serviceMe();
      // The inputs and the record use different names for two fields: instagram is
      // instagramUsername and tagline is bio.
      expect(
        (stored as Record<string, unknown>)[
          field === 'instagram' ? 'instagramUsername' : field === 'tagline' ? 'bio' : field
        ],
      ).toBe(field === 'birthday' ? latestText() : 'ok');
    },
  );

  // Counted in code points, as the service counts: an emoji is one character, not two.
  it.each<[string, string]>([
    ['60 ASCII letters', 'a'.repeat(60)],
    ['31 emoji', '😀'.repeat(31)],
    ['60 emoji', '😀'.repeat(60)],
    ['30 accented letters of two code points each', 'e\u0301'.repeat(30)],
  ])('saves an Instagram handle of %s, and the service keeps it whole', async (_what, handle) => {
    await show();
    await settle(() => input('location').props.editable === false);
    // In UTF-16 units 31 emoji are 62 and 60 emoji are 120, so a check on the string's length
    // would wrongly turn both away at 60.
    await fireEvent.changeText(input('instagram'), handle);
    await fireEvent.press(screen.getByTestId('edit-save'));
    await settle(() => goBack.mock.calls.length > 0);
    expect(screen.queryByTestId('edit-instagram-error')).toBeNull();
    expect(meStore.getSnapshot().instagramUsername).toBe(handle);
    expect((await serviceMe()).instagramUsername).toBe(handle);
  });

  it('says under its field, in the user’s words, what the service refused', async () => {
    // A device whose clock runs three years ahead takes a birthday twelve years back as thirteen;
    // the service, on the right day, refuses it.
    const ahead = new Date();
    ahead.setFullYear(ahead.getFullYear() + 3);
    // Every timer function is left real, because the requests and waits need them; just Date is
    // moved.
    jest.useFakeTimers({ now: ahead, doNotFake: [...NOT_THE_CLOCK] });
    try {
      await show();
      await settle(() => input('location').props.editable === false);
      const before = meStore.getSnapshot();
      const twelve = new Date();
      // This date starts from the moved clock: three years on and fifteen back is twelve years ago
      // on the real calendar. The device reckons fifteen and sends it; the service reckons twelve
      // and refuses.
      twelve.setFullYear(twelve.getFullYear() - 15);
      await fireEvent.changeText(input('birthday'), birthdayText(twelve));
      await fireEvent.press(screen.getByTestId('edit-save'));
      await settle(() => screen.queryByTestId('edit-birthday-error') !== null);
      expect(screen.getByTestId('edit-birthday-error')).toHaveTextContent(
        strings.profile_edit_error_tooYoung,
      );
      // Not a connection problem, and nothing changed.
      expect(screen.queryByTestId('edit-save-failed')).toBeNull();
      expect(goBack).not.toHaveBeenCalled();
      expect(meStore.getSnapshot()).toBe(before);
      expect((await serviceMe()).birthday).toBe('5/25/1983');
    } finally {
      // In finally, so that a failure here doesn't leave the later date tests running three years
      // ahead.
      jest.useRealTimers();
    }
  });

  it('keeps the editor open with the text when the save does not reach the service, and saves on the next press', async () => {
    await show();
    await settle(() => input('location').props.editable === false);
    const before = meStore.getSnapshot();
    await fireEvent.changeText(input('education'), 'Offline studies');
    // Changed after the location has settled, so what fails is the save and not the opening of the
    // editor.
    ApiClient.instance.baseURL = 'http://127.0.0.1:9';
    await fireEvent.press(screen.getByTestId('edit-save'));
    await settle(() => screen.queryByTestId('edit-save-failed') !== null);
    expect(screen.getByTestId('edit-save-failed')).toHaveTextContent(strings.profile_edit_saveFailed);
    expect(input('education').props.value).toBe('Offline studies');
    expect(goBack).not.toHaveBeenCalled();
    expect(meStore.getSnapshot()).toBe(before);

    ApiClient.instance.baseURL = service.baseURL;
    // The same editor is pressed again without retyping. This works only if the failed save took
    // back its saving state, as a press during a save is ignored.
    await fireEvent.press(screen.getByTestId('edit-save'));
    await settle(() => goBack.mock.calls.length > 0);
    expect(meStore.getSnapshot().education).toBe('Offline studies');
    expect((await serviceMe()).education).toBe('Offline studies');
  });

  // Jest keeps one time zone per run, so each zone's picker runs in a Node process of its own.
  const latestOfferedIn = (tz: string) =>
    execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=commonjs',
        '-e',
        "const { birthdayLimits, birthdayText } = require('./screens/me/birthday.ts');" +
          'process.stdout.write(birthdayText(birthdayLimits(new Date()).maximumDate));',
      ],
      { env: { ...process.env, TZ: tz }, encoding: 'utf8' },
    );

  // The signs in Etc zone names run the other way: Etc/GMT+11 is eleven hours behind UTC and
  // Etc/GMT-14 is fourteen ahead.
  it.each([
    ['UTC−11', 'Etc/GMT+11'],
    ['UTC', 'UTC'],
    ['UTC+14', 'Etc/GMT-14'],
  ])(
    'in %s the latest birthday the picker offers is taken by the service, the day after refused',
    async (_zone, tz) => {
      // Another new account, without the profile that beforeEach saved, so the birthday read back
      // can only come from this test.
      await signIn();
      const latest = latestOfferedIn(tz);
      // Makes sure the other process printed a date and nothing else before it is sent.
      expect(latest).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
      // Whether the service took the birthday.
      const put = (birthday: string) =>
        new Promise<boolean>((resolve) =>
          ApiClient.instance.updateMe(birthday, undefined, undefined, undefined, undefined, (error) =>
            resolve(error == null),
          ),
        );
      // Sent straight through the client, past the editor's own checks, so the service alone
      // decides.
      expect(await put(latest)).toBe(true);
      expect((await serviceMe()).birthday).toBe(latest);
      expect(await put(dayAfter(latest))).toBe(false);
    },
  );
});

describe('the birthday calendar', () => {
  it('opens on 25 May 1983 between 91 and 13 years ago and writes the picked day', async () => {
    // Month 1 is February, which is why the field must read 2/1/1990 further down.
    (openDatePicker as jest.Mock).mockResolvedValue({ action: 'set', date: new Date(1990, 1, 1) });
    await show();
    // Focusing the input is what opens the picker, as a touch would; its answer comes through a
    // promise, hence the short wait.
    await fireEvent(input('birthday'), 'focus');
    await quiet(50);
    const [request] = (openDatePicker as jest.Mock).mock.calls[0];
    expect(request.value).toEqual(new Date(1983, 4, 25));
    expect(request).toEqual({ value: request.value, ...birthdayLimits(new Date()) });
    expect(input('birthday').props.value).toBe('2/1/1990');
  });

  it('changes nothing when dismissed, and only logs a picker that cannot open', async () => {
    await show();
    await fireEvent(input('birthday'), 'focus');
    await quiet(50);
    expect(input('birthday').props.value).toBe('5/25/1983');
    // Replaces the dismissed answer for the second focus alone. fireEvent calls the handler
    // directly, so the field needs no blur in between.
    (openDatePicker as jest.Mock).mockRejectedValue(new Error('no activity'));
    await fireEvent(input('birthday'), 'focus');
    await quiet(50);
    expect(logError).toHaveBeenCalledWith('Cannot open date picker', 'no activity');
    expect(input('birthday').props.value).toBe('5/25/1983');
  });

  // Thirteen years back is the latest day and ninety-one the earliest: 2026 gives 2013 and 1935.
  // From 29 February 2028 both ends, 2015 and 1937, fall in years without that day.
  it.each([
    [new Date(2026, 11, 22), new Date(2013, 11, 22), new Date(1935, 11, 22)],
    // No 29 February thirteen years back: the 28th, so nobody picked is twelve.
    [new Date(2028, 1, 29), new Date(2015, 1, 28), new Date(1937, 1, 28)],
  ])('on %p offers dates from %p back to %p', (today, latest, earliest) => {
    expect(birthdayLimits(today)).toEqual({ maximumDate: latest, minimumDate: earliest });
  });

  it.each([
    [new Date(1983, 4, 25), '5/25/1983'],
    [new Date(1990, 1, 1), '2/1/1990'],
    [new Date(2001, 11, 31), '12/31/2001'],
  ])('writes %p as %s', (date, text) => {
    expect(birthdayText(date)).toBe(text);
  });

  it('steps back whole years', () => {
    // 2020 is a leap year like 2024, so the 29th stays and is not pulled back to the 28th.
    expect(yearsBefore(new Date(2024, 1, 29), 4)).toEqual(new Date(2020, 1, 29));
  });
});

describe('field titles', () => {
  it('sink onto an emptied single-line input and rise again with text; the tagline’s never moves', async () => {
    await show();
    // Opening with text already runs the title's animation once, so the first reading waits for it
    // to end.
    await quiet();
    expect(titleTop('education')).toBe(0);
    await fireEvent.changeText(input('education'), '');
    await quiet();
    expect(titleTop('education')).toBe(36);
    await fireEvent.changeText(input('education'), 'M');
    await quiet();
    expect(titleTop('education')).toBe(0);
    await fireEvent.changeText(input('tagline'), '');
    await quiet();
    // A multiline field returns before the animation starts, so its title stays at 0 even over an
    // empty text.
    expect(titleTop('tagline')).toBe(0);
  });
});

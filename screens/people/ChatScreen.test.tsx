// The chat screen as drawn, against the real service over HTTP; live events through the app's bus.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { ApiClient } from '../../services/ApiClient';
import { EventBus } from '../../services/EventBus';
import { trackScreen } from '../../services/firebase';
import type { ChatMessage, User } from '../../services/records';
import { settle, useNodeFetch } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { ChatScreen } from './ChatScreen';
import { _borderRadius } from './MessageBubble';

// Jest lifts these `jest.mock` calls above the imports, so ChatScreen already receives the
// replacements when it loads.
jest.mock('../../platform/secureStore');
jest.mock('../../platform/log', () => ({ log: () => undefined, logError: () => undefined }));
jest.mock('../../services/firebase', () => ({ trackScreen: jest.fn() }));
// Subscribing must still return a function, since the caller may run it to unsubscribe. With the
// channel replaced, live events reach the screen only when a test publishes them on the bus.
jest.mock('../../services/RealtimeChannel', () => ({
  RealtimeChannel: { instance: { onReconnected: () => () => undefined } },
}));
/**
 * The `mock` prefix is what lets a lifted `jest.mock` factory refer to a variable declared outside
 * it.
 */
const mockAdsLoad = jest.fn();
jest.mock('../../ads', () => ({
  ...jest.requireActual('../../ads'),
  // The other exports of the ads module stay real, so the ad row is really drawn. With `instance`
  // undefined it takes its empty form, which the first-send test looks for.
  placementManager: () => ({ load: mockAdsLoad, instance: undefined }),
}));
let service: RealService;
let nodeFetch: ReturnType<typeof useNodeFetch>;

beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startRealService();
  // ChatScreen hands `ApiClient.instance` to its controllers, so the shared client has to point at
  // the test service before a screen is rendered.
  ApiClient.instance.baseURL = service.baseURL;
}, 40000);

afterAll(async () => {
  await service.stop();
  nodeFetch.restore();
});

type Person = { id: string; api: ApiClient; user: User };

/**
 * Shared by the whole file, so people without a given name differ between tests: "Person 1",
 * "Person 2" and so on. The default is evaluated only when the name is omitted, so `person('Ada')`
 * does not advance it.
 */
let people = 0;
/**
 * Makes an account at the service, logs it in and reads back its user record. Each person has
 * their own client, so both sides of a chat can act at once without sharing credentials.
 */
async function person(name = `Person ${++people}`): Promise<Person> {
  const res = await fetch(`${service.baseURL}/dev/facebook/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  const account = (await res.json()) as { id: string; accessToken: string };
  const api = new ApiClient(service.baseURL);
  await new Promise((resolve) => api.login(account.id, account.accessToken, resolve));
  const user = await new Promise<User>((resolve) => api.me((_e, r) => resolve(r as User)));
  // Replaces whatever picture the record held with a url on the test service, so the photo
  // branches of the header and the bubbles are the ones drawn.
  const picture = { url: `${service.baseURL}/dev/facebook/${account.id}/picture` };
  return { id: user.id, api, user: { ...user, picture } };
}

/**
 * Sends through the writer's own client, not the screen's. The error argument is ignored, so a
 * refused send would not reject here.
 */
function write(from: Person, to: Person, text: string): Promise<ChatMessage> {
  return new Promise((resolve) =>
    from.api.sendMessage(to.id, text, (_e, reply) => resolve(reply as unknown as ChatMessage)),
  );
}

/** Opens the chat as `me` with `other`, and waits for the first page. */
async function open(me: Person, other: Person, params: { turn?: string; source?: 'game' } = {}) {
  // Signs the shared client in as `me`. It must come before the render, because the screen's
  // requests go out through that client.
  ApiClient.instance.credentials = me.api.credentials;
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const props = {
    route: { key: 'Chat-1', name: 'Chat', params: { user: other.user, ...params } },
    navigation,
    me: me.user,
    onLogout: jest.fn(),
  } as unknown as ScreenProps<'Chat'>;
  const view = await render(<ChatScreen {...props} />);
  // The network counts as quiet when every started request is answered: 3 started and 2 answered
  // keeps waiting. Running inside `act` lets the state changes caused by the replies reach the
  // tree before the test looks.
  await act(() => settle(() => nodeFetch.started.length === nodeFetch.answered.length));
  return { ...view, navigation };
}

/**
 * The same wait as in `open`, for requests that a test sets off later.
 */
const idle = () => act(() => settle(() => nodeFetch.started.length === nodeFetch.answered.length));
/**
 * Merges a style array into one object in which later entries win, so a test can read the value
 * that finally applies.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Each string names the sender and then the rounded corners, in the order the bubbles are drawn.
 * The `queryAll` form gives an empty list instead of throwing when there are none.
 */
const bubbles = () => screen.queryAllByTestId('message-bubble').map((b) => b.props.dataSet.corners as string);

it.each([
  [[], { topLeftRadius: 2, topRightRadius: 2, bottomLeftRadius: 2, bottomRightRadius: 2 }],
  [
    ['topLeft', 'bottomRight'],
    { topLeftRadius: 18, topRightRadius: 2, bottomLeftRadius: 2, bottomRightRadius: 18 },
  ],
] as const)('_borderRadius(%j) rounds only the named corners', (corners, radii) => {
  expect(_borderRadius(corners)).toEqual({
    borderTopLeftRadius: radii.topLeftRadius,
    borderTopRightRadius: radii.topRightRadius,
    borderBottomLeftRadius: radii.bottomLeftRadius,
    borderBottomRightRadius: radii.bottomRightRadius,
  });
});

it('an empty conversation shows the header, the pricing note and the input; the first send shows the list', async () => {
  const [ada, bo] = await Promise.all([person('Ada'), person('Bo')]);
  await open(ada, bo);
  expect(mockAdsLoad).toHaveBeenCalled();
  expect(trackScreen).toHaveBeenCalledWith('chat');
  expect(flat('chat-header').height).toBe(56);
  expect(screen.getByTestId('chat-pricing').props.children).toBe(
    'We will take 20 credits for your first message.\nFollowing messages are free',
  );
  expect(screen.queryByTestId('chat-list')).toBeNull();
  expect(screen.getByText('SEND')).toBeTruthy();
  expect(screen.getByTestId('message-field').props.placeholder).toBe('Type something...');

  // Typing and pressing get an `act` each, so the typed text is already in the field's state when
  // the press reads it.
  await act(async () => fireEvent.changeText(screen.getByTestId('message-field'), 'hi'));
  await act(async () => fireEvent.press(screen.getByTestId('send-button')));
  // These checks come before `idle()`, so they do not wait for the reply: the bubble must be there
  // without it.
  expect(screen.queryByTestId('chat-pricing')).toBeNull();
  expect(screen.getByText('hi')).toBeTruthy();
  // The ad row follows the new group.
  expect(screen.getByTestId('chat-ad-card-empty')).toBeTruthy();
  // A lone message is both the first and the last of its group, so all four corners are round.
  expect(bubbles()).toEqual(['own topLeft bottomLeft topRight bottomRight']);
  await idle();
  expect(screen.queryByTestId('message-not-sent')).toBeNull();
});

// The two counts stand on either side of the boundary: 50 messages offer more, one fewer does not.
it.each([
  [50, true],
  [49, false],
])('a first page of %i messages shows the load-more header: %s', async (count, shown) => {
  const [ada, bo] = await Promise.all([person(), person()]);
  // Awaited one by one so that the messages are stored in the order m0, m1, m2.
  for (let i = 0; i < count; i++) await write(bo, ada, `m${i}`);
  await open(ada, bo);
  expect(screen.queryByText('LOAD MORE') !== null).toBe(shown);
  expect(screen.queryByTestId('load-more-spinner')).toBeNull();
});

it('a live message joins her group: the old last bubble loses the photo and round corner, the new one gets them', async () => {
  const [ada, bo] = await Promise.all([person(), person()]);
  await write(ada, bo, 'mine');
  await write(bo, ada, 'hers');
  await open(ada, bo);
  expect(bubbles()).toEqual([
    'own topLeft bottomLeft topRight bottomRight',
    'other topRight bottomRight topLeft bottomLeft',
  ]);
  expect(screen.getAllByTestId('message-photo')).toHaveLength(1);

  const live = await write(bo, ada, 'again');
  // Publishing on the bus stands in for live delivery. The event carries no recipient, so the chat
  // has to be recognised from the other fields.
  await act(async () => EventBus.publish('NEW_MESSAGE', { ...live, to: undefined }));
  // In her group of two, the first bubble keeps the top left corner and the second the bottom
  // left. The right corners stay round on both.
  expect(bubbles()).toEqual([
    'own topLeft bottomLeft topRight bottomRight',
    'other topRight bottomRight topLeft',
    'other topRight bottomRight bottomLeft',
  ]);
  expect(screen.getAllByTestId('message-photo')).toHaveLength(1);
  // The photo stands beside the newest bubble.
  const row = screen.getByTestId('message-photo').parent;
  expect(row && within(row).queryByText('again')).toBeTruthy();
});

it('shows the typing bubble while the other user types', async () => {
  const [ada, bo] = await Promise.all([person(), person()]);
  // With a message present the screen draws the list, so this covers the typing row in the list
  // and not the one under the pricing note.
  await write(bo, ada, 'hello');
  await open(ada, bo);
  expect(screen.queryByTestId('typing-bubble')).toBeNull();
  await act(async () => EventBus.publish('TYPING', { from: bo.id, state: 'on' }));
  expect(screen.getByText('typing... 💬')).toBeTruthy();
  await act(async () => EventBus.publish('TYPING', { from: bo.id, state: 'off' }));
  expect(screen.queryByTestId('typing-bubble')).toBeNull();
});

it('lights the game button on the user’s turn and follows the duel’s swaps', async () => {
  const [ada, bo] = await Promise.all([person(), person()]);
  await open(ada, bo, { turn: ada.id });
  // A function, so that each expectation reads the disc as it is after the latest event.
  const disc = () => flat('chat-game-disc').backgroundColor;
  expect(disc()).toBe('#E26767');
  await act(async () =>
    EventBus.publish('BRIKKO_SWAP', { withId: bo.id, turn: bo.id, indices: [0, 1], ended: false }),
  );
  // Off the user's turn no style sets a background, so the value is undefined and not another
  // colour.
  expect(disc()).toBeUndefined();
  await act(async () =>
    EventBus.publish('BRIKKO_SWAP', { withId: bo.id, turn: ada.id, indices: [0, 1], ended: false }),
  );
  expect(disc()).toBe('#E26767');
});

it('opened from the duel, the game button goes back instead of opening a second duel', async () => {
  const [ada, bo] = await Promise.all([person(), person()]);
  const { navigation } = await open(ada, bo, { source: 'game' });
  await fireEvent.press(screen.getByTestId('chat-game-button'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByTestId('chat-profile-button'));
  expect(navigation.navigate).toHaveBeenCalledWith('Profile', { user: bo.user, source: 'chat' });
});

it('shows the other user typing the first message below the pricing note', async () => {
  const [ada, bo] = await Promise.all([person(), person()]);
  await open(ada, bo);
  await act(async () => EventBus.publish('TYPING', { from: bo.id, state: 'on' }));
  expect(screen.getByTestId('chat-pricing')).toBeTruthy();
  expect(screen.getByText('typing... 💬')).toBeTruthy();
});

it('marks a message the service refused beside its bubble', async () => {
  const [ada, bo] = await Promise.all([person(), person()]);
  // Bo blocks Ada before the chat opens, so the service is already set to refuse when she sends.
  await new Promise((resolve) => bo.api.block(ada.id, resolve));
  await open(ada, bo);
  await act(async () => fireEvent.changeText(screen.getByTestId('message-field'), 'hello?'));
  await act(async () => fireEvent.press(screen.getByTestId('send-button')));
  // The mark depends on the service's answer, so the test waits for it. The text must still be on
  // screen afterwards.
  await idle();
  expect(screen.getByText('hello?')).toBeTruthy();
  expect(screen.getByTestId('message-not-sent')).toBeTruthy();
});

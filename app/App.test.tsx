// The drawer's libraries, with their own jest set-up and mock.
import 'react-native-gesture-handler/jestSetup';

import { act, render, screen, within } from '@testing-library/react-native';

import { currentPosition } from '../platform/location';
import { secureStore } from '../platform/secureStore';
import { ApiClient } from '../services/ApiClient';
import { EventBus } from '../services/EventBus';
import { RealtimeChannel } from '../services/RealtimeChannel';
import {
  settle,
  startLoopback,
  useNodeFetch,
  type Loopback,
  type Recorded,
} from '../services/testing/loopbackService';
import { SessionRoot } from './App';
import { SessionController } from './SessionController';

// babel-jest lifts these calls above the imports, so SessionRoot and the code below it get the
// mocks too.
jest.mock('../platform/secureStore');
jest.mock('../platform/location');
jest.mock('../services/RealtimeChannel');

const CREDENTIALS = { username: '1001', password: 'good' };
let service: Loopback;
let nodeFetch: ReturnType<typeof useNodeFetch>;

/**
 * Answers the routes whose replies matter here; other requests get an empty 204. The pictures
 * array has to be there, even empty: LoginFlow._getMe ends the sign-in without one.
 */
function respond(request: Recorded) {
  if (request.path === '/users/me' && request.method === 'GET') {
    return { json: { id: '1001', username: 'Ada', gender: 2, pictures: [] } };
  }
  if (request.path === '/interactions/new') return { json: { count: 2, feedCount: 0, earnedCredits: 10 } };
  return { status: 204 };
}

// ApiClient.instance is shared, so both its addresses are set before the first render can send a
// request.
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
  // A store of one record: what log-out removes, the next login screen does not find.
  let stored: typeof CREDENTIALS | null = CREDENTIALS;
  (secureStore.read as jest.Mock).mockImplementation(() => Promise.resolve(stored));
  (secureStore.remove as jest.Mock).mockImplementation(() => {
    stored = null;
    return Promise.resolve();
  });
  (currentPosition as jest.Mock).mockResolvedValue(null);
});

it('goes from the login screen to the drawer with its banner, and back at log-out', async () => {
  // Made here rather than inside SessionRoot, so the test can call the log-out handler and look at
  // the controller's state afterwards.
  const controller = new SessionController();
  await render(<SessionRoot controller={controller} />);

  // The automatic road: the stored credentials sign the user in.
  expect(await screen.findByTestId('header-bar', {}, { timeout: 5000 })).toBeTruthy();
  expect(within(screen.getByTestId('header-bar')).getByText('search')).toBeTruthy();
  expect(screen.queryByTestId('login-screen')).toBeNull();
  expect(RealtimeChannel.instance.openPusherSockets).toHaveBeenCalledWith('1001');

  // The first poll: its credits banner, the interactions count and the header dot.
  expect(await screen.findByText('Congrats!')).toBeTruthy();
  // The 10 is earnedCredits from the /interactions/new reply in respond.
  expect(
    screen.getByText('You earned 10 credits for your visit today. Keep visiting and earn credits everyday!'),
  ).toBeTruthy();
  expect(await screen.findByTestId('header-new-indicator')).toBeTruthy();

  // act lets the state updates set off by the event finish before the lookup.
  await act(() => EventBus.publish('ALERT', { title: 'Your turn', message: 'Ada made a move' }));
  expect(await screen.findByText('Ada made a move')).toBeTruthy();

  // The same handler that SessionRoot gives the drawer as onLogout.
  await act(() => controller._onLogout());
  // The button renders only when the store has been read and no sign-in is running, so finding it
  // shows that log-out did not lead into another automatic sign-in.
  expect(await screen.findByTestId('login-button')).toBeTruthy();
  expect(screen.queryByTestId('header-bar')).toBeNull();
  expect(secureStore.remove).toHaveBeenCalled();
  expect(controller.pickNotificationToken).toBeUndefined();
  // Requests may still be under way after log-out; they have to be answered before afterAll closes
  // the server and restores fetch.
  await settle(() => nodeFetch.answered.length >= nodeFetch.started.length);
});

// The interactions screen on the real service, with the house ads the service hands out.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { ApiClient } from '../../services/ApiClient';
import { Settings } from '../../services/Settings';
import { useNodeFetch } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { InteractionsScreen } from './InteractionsScreen';
import { apiPeople, type NamedPerson } from './testing/apiPeople';

// Jest's transform lifts these calls above the imports, so the screen and its services load with
// the replacements already in place.
jest.mock('../../platform/secureStore');
jest.mock('../../services/firebase', () => ({ trackScreen: jest.fn() }));
let service: RealService;
let fetchLog: ReturnType<typeof useNodeFetch>;
let viewer: NamedPerson;
let writers: NamedPerson[];
let rival: NamedPerson;

/**
 * Acts on the service for one person, outside the app's own client. A refused request throws, so a
 * failed setup step stops the run here instead of showing up later as a missing row. The platform
 * is spread in last and wins over one in the body.
 */
async function as(person: NamedPerson, method: string, path: string, body: object = {}) {
  const res = await fetch(service.baseURL + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: person.auth },
    body: JSON.stringify({ ...body, platform: 'android' }),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
}

// The order matters: the service must run before its base URL can be handed on, and the people
// must exist before the client can sign in as the viewer. The tests below share this data and run
// in file order.
beforeAll(async () => {
  service = await startRealService();
  fetchLog = useNodeFetch();
  Settings.baseURL = service.baseURL;
  const people = apiPeople(service.baseURL);
  viewer = await people.create('Viewer');
  writers = [];
  // One writer at a time, each awaited, so that writers runs from the oldest conversation to the
  // newest: Ana at 0, Eli at 4.
  for (const name of ['Ana', 'Ben', 'Cem', 'Dia', 'Eli']) {
    const writer = await people.create(name);
    await as(writer, 'POST', `/users/${viewer.id}/conversation/messages`, {
      type: 1,
      text: `hi from ${name}`,
    });
    writers.push(writer);
  }
  rival = await people.create('Rival');
  // Made after the five messages, so the duel is the newest entry and belongs at the top of the
  // list.
  await as(rival, 'PUT', `/users/${viewer.id}/games/brikko`, { withId: viewer.id });
  ApiClient.instance.baseURL = service.baseURL;
  ApiClient.instance.credentials = { username: viewer.id, password: viewer.token };
}, 60000);

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before these were assigned.
  fetchLog?.restore();
  await service?.stop();
});

function screenProps() {
  const navigate = jest.fn();
  const props = {
    route: { key: 'Interactions-1', name: 'Interactions', params: undefined },
    navigation: { navigate, goBack: jest.fn() },
    me: { id: viewer.id },
    onLogout: jest.fn(),
  } as unknown as ScreenProps<'Interactions'>;
  return { props, navigate };
}

const list = () => screen.getByTestId('interactions-list');
/**
 * The prefix "interaction-row-" is 16 characters long, so slicing there leaves the bare user id.
 */
const rowOrder = () =>
  screen
    .getAllByTestId(/^(interaction-row-|list-ad-card)/)
    .map((node) => (node.props.testID === 'list-ad-card' ? 'ad' : node.props.testID.slice(16)));

it('lists the duel and the conversations newest first, weaves in the ads and opens each entry', async () => {
  const { props, navigate } = screenProps();
  await render(<InteractionsScreen {...props} />);
  expect(list().props.refreshControl.props.refreshing).toBe(true);

  await waitFor(() => expect(screen.getAllByTestId('list-ad-card')).toHaveLength(2), { timeout: 10000 });
  expect(list().props.refreshControl.props.refreshing).toBe(false);
  // Reversed on a copy, because later tests still rely on writers[4] being Eli.
  const ids = [rival, ...[...writers].reverse()].map((p) => p.id);
  // Six people and two ads make eight rows, with the ads after the first and the fifth person.
  expect(rowOrder()).toEqual([ids[0], 'ad', ids[1], ids[2], ids[3], ids[4], 'ad', ids[5]]);
  // The six fit on the screen, so the next page is asked for at once; it is empty and the footer goes.
  await waitFor(() => expect(screen.queryByTestId('loading-footer')).toBeNull(), { timeout: 10000 });
  // The log is not cleared between tests, so a count of one relies on this being the first test
  // that mounts the screen.
  expect(fetchLog.started.filter((line) => /\/interactions\?rank=\d+&/.test(line))).toHaveLength(1);
  expect(screen.getByText('hi from Eli')).toBeTruthy();
  // The rival started a duel but wrote nothing, so six people give five new-chat marks.
  expect(screen.getAllByTestId('interaction-chat-new')).toHaveLength(5);

  await fireEvent.press(screen.getByTestId(`interaction-card-${writers[0].id}`));
  expect(navigate).toHaveBeenLastCalledWith(
    'Chat',
    expect.objectContaining({ source: 'interaction', user: expect.objectContaining({ id: writers[0].id }) }),
  );
  expect(navigate.mock.lastCall?.[1]).not.toHaveProperty('turn');
  await fireEvent.press(screen.getByTestId(`interaction-card-${rival.id}`));
  expect(navigate).toHaveBeenLastCalledWith(
    'Brikko',
    expect.objectContaining({ source: 'interaction', user: expect.objectContaining({ id: rival.id }) }),
  );
});

// The deletion reaches the shared service, so Eli is gone for whatever runs after this. The first
// test needs all six people and has to come before it.
it('takes a deleted row out at once, ads and all, and the service keeps it out', async () => {
  const { props } = screenProps();
  await render(<InteractionsScreen {...props} />);
  await waitFor(() => expect(screen.getAllByTestId('list-ad-card')).toHaveLength(2), { timeout: 10000 });

  await fireEvent.press(screen.getByTestId(`interaction-delete-${writers[4].id}`));
  // Checked without waiting for the service's answer: the row has to go on the press itself.
  expect(screen.queryByTestId(`interaction-row-${writers[4].id}`)).toBeNull();
  expect(screen.queryAllByTestId('list-ad-card')).toHaveLength(0);

  // The reload must not start before the deletion is answered, or it could race it and still list
  // Eli.
  await waitFor(() => expect(fetchLog.answered.some((line) => line.startsWith('DELETE'))).toBe(true));
  await act(async () => list().props.refreshControl.props.onRefresh());
  await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false), { timeout: 10000 });
  expect(screen.queryByTestId(`interaction-row-${writers[4].id}`)).toBeNull();
  expect(screen.getAllByTestId(/^interaction-row-/)).toHaveLength(5);
});

it('stops the indicator after a failed first load and does not ask again by itself', async () => {
  const { props } = screenProps();
  // Set before the render, so that the very first load is the one that fails.
  ApiClient.instance.baseURL = 'http://127.0.0.1:9';
  // Counts requests when they start, since a failed one gets no answer to count.
  const asked = () => fetchLog.started.filter((line) => line.includes('127.0.0.1:9/interactions')).length;
  try {
    await render(<InteractionsScreen {...props} />);
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false), { timeout: 10000 });
    // Real time passes here so that an unwanted repeat could show up; checked at once, a count of
    // one would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(asked()).toBe(1);
    expect(screen.queryAllByTestId(/^interaction-row-/)).toHaveLength(0);

    // A pull tries again, and finds the service back.
    ApiClient.instance.baseURL = service.baseURL;
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getAllByTestId(/^interaction-row-/).length).toBeGreaterThan(0), {
      timeout: 10000,
    });
  } finally {
    // The client is a shared instance, so its URL is put back even when an expectation above
    // throws.
    ApiClient.instance.baseURL = service.baseURL;
  }
});

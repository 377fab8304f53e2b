// The leaderboard screen on the real service: what each page shows and what a pull or a tap does.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { ApiClient } from '../../services/ApiClient';
import type { FeedEntry, User } from '../../services/records';
import { Settings } from '../../services/Settings';
import { useNodeFetch } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { DiscoverScreen } from './DiscoverScreen';
import { FeedRow } from './FeedRow';
import { RatingRow } from './RatingRow';
import { apiPeople, type NamedPerson } from './testing/apiPeople';
import { finishDuel } from './testing/finishDuel';

// Jest hoists both mock calls above the imports, so the screen and the client load with the
// replacements already in place.
jest.mock('../../platform/secureStore');
jest.mock('../../services/firebase', () => ({ trackScreen: jest.fn() }));
/**
 * Set up once and shared by the tests below, so a test that changes one of them, or the client
 * built from them, has to put it back.
 */
let service: RealService;
let fetchLog: ReturnType<typeof useNodeFetch>;
let viewer: NamedPerson;
let rival: NamedPerson;

// The order counts: the service must be up before its address can be handed to Settings and to the
// two sign-ups, and both players must exist before they can duel.
beforeAll(async () => {
  service = await startRealService();
  fetchLog = useNodeFetch();
  Settings.baseURL = service.baseURL;
  const people = apiPeople(service.baseURL);
  viewer = await people.create('Viewer');
  rival = await people.create('Rival');
  // a tie adds no feed entry: play again until someone wins
  for (let game = 0; game < 5 && !(await finishDuel(service.baseURL, viewer, rival)).winner; game++);
  // From here the app's own client speaks as the viewer, so the feed and the "own row" cases are
  // seen from the viewer's side.
  ApiClient.instance.baseURL = service.baseURL;
  ApiClient.instance.credentials = { username: viewer.id, password: viewer.token };
}, 60000);

// The optional calls cover a setup that stopped halfway: whatever was never assigned is skipped,
// and the first error is not buried under a second one.
afterAll(async () => {
  fetchLog?.restore();
  await service?.stop();
});

/**
 * The cast goes through unknown because only the props listed here are filled in. The navigate
 * mock is handed back separately so that a test can read its calls.
 */
function screenProps() {
  const navigate = jest.fn();
  const props = {
    route: { key: 'Discover-1', name: 'Discover', params: undefined },
    navigation: { navigate, goBack: jest.fn() },
    me: { id: viewer.id },
    onLogout: jest.fn(),
  } as unknown as ScreenProps<'Discover'>;
  return { props, navigate };
}

/**
 * A feed sentence is split over nested Text elements, so the strings are gathered depth first and
 * joined without separators.
 */
const textOf = (node: { children: unknown[] }): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] }))).join('');
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Reads the flag handed to the list's refresh control, not a drawn spinner, so it answers for
 * pages that are out of view too.
 */
const refreshing = (testID: string) => screen.getByTestId(testID).props.refreshControl.props.refreshing;

it('tabs over empty pages at first, then the feed and both boards from the service, and the ad', async () => {
  const { props } = screenProps();
  await render(<DiscoverScreen {...props} />);
  // Written out here instead of calling tabWidth, so a change there shows up as a failure. Three
  // left margins of 40 take 120, and another 40 stays free at the right: a window 400 wide gives
  // tabs of 80.
  const w = (Dimensions.get('window').width - 160) / 3;

  expect(flat('discover-tab-bar').height).toBe(44);
  expect(screen.getByTestId('discover-tab-title-0')).toHaveTextContent('MY FEED');
  expect(screen.getByTestId('discover-tab-title-1')).toHaveTextContent('WEEKLY');
  expect(screen.getByTestId('discover-tab-title-2')).toHaveTextContent('MONTHLY');
  // The pager starts at position 0, so only the first tab is in view and wears its own text
  // colour.
  expect([0, 1, 2].map((i) => flat(`discover-tab-title-${i}`).color)).toEqual([
    '#8B6614',
    '#6C6C6C',
    '#6C6C6C',
  ]);
  expect([0, 1, 2].map((i) => flat(`discover-tab-${i}`).width)).toEqual([w, w, w]);
  // Each underline lies as many tab widths to the left as its tab is away from the first page. At
  // -w it is just outside its own tab, where the clipping hides it.
  expect([0, 1, 2].map((i) => flat(`discover-tab-line-${i}`).transform)).toEqual([
    [{ translateX: 0 }],
    [{ translateX: -w }],
    [{ translateX: -2 * w }],
  ]);
  // This has to come before the first wait below: the indicators run only until the replies
  // arrive.
  expect(['discover-feed', 'discover-weekly', 'discover-monthly'].map(refreshing)).toEqual([
    true,
    true,
    true,
  ]);
  expect(screen.queryByTestId(/^(feed|rating)-row-/)).toBeNull();

  // The feed comes from a different request than the boards, so a board row being there says
  // nothing about the feed, which gets its own wait.
  await screen.findAllByTestId(`rating-row-${rival.id}`, {}, { timeout: 10000 });
  await waitFor(() => expect(refreshing('discover-feed')).toBe(false), { timeout: 10000 });
  expect(['discover-weekly', 'discover-monthly'].map(refreshing)).toEqual([false, false]);
  // one row per player on each board
  expect(screen.getAllByTestId(`rating-row-${viewer.id}`)).toHaveLength(2);
  expect(screen.getAllByTestId(`rating-points-${rival.id}`)[0]).toHaveTextContent(/^\d+ POINTS$/);
  // the win between the two, with both photos
  const texts = screen.getAllByTestId(/^feed-text-/).map((text) => textOf(text));
  // Exactly two entries in this order, the later event first. Either player may have won the duel,
  // so both sentences pass, but an additional entry would fail.
  expect(texts).toEqual([
    expect.stringMatching(/^(Viewer has beaten Rival|Rival has beaten Viewer) on Pairvale\. Woo hoo! 👊$/),
    expect.stringMatching(/^Rival, \d+ just joined to Tovi\. Say hi! 👋🏼$/),
  ]);
  // Only the win carries a second person, so the joining entry must not add a small circle.
  expect(screen.getAllByTestId(/^feed-with-photo-/)).toHaveLength(1);
  await waitFor(() => expect(screen.getByTestId('list-ad-card')).toBeTruthy(), { timeout: 10000 });
}, 30000);

it('a pull on the monthly page reloads the feed and the weekly board too', async () => {
  const { props } = screenProps();
  await render(<DiscoverScreen {...props} />);
  await waitFor(() => expect(refreshing('discover-monthly')).toBe(false), { timeout: 10000 });
  await waitFor(() => expect(refreshing('discover-feed')).toBe(false), { timeout: 10000 });
  // The first load must be over before this count is taken, otherwise its requests could land
  // among those blamed on the pull.
  const before = fetchLog.started.length;
  await act(async () => screen.getByTestId('discover-monthly').props.refreshControl.props.onRefresh());
  // Each log line is cut down to method and path: the base address goes first, then everything
  // from the question mark on. Sorting afterwards leaves the order of the two requests open.
  const asked = fetchLog.started.slice(before).map((l) => l.replace(service.baseURL, '').split('?')[0]);
  expect(asked.sort()).toEqual(['GET /ratings', 'GET /users/me/feeds']);
  await waitFor(() => expect(refreshing('discover-weekly')).toBe(false), { timeout: 10000 });
  await waitFor(() => expect(refreshing('discover-feed')).toBe(false), { timeout: 10000 });
});

it('a pull that fails over shown lists says so over each, and Try again loads them', async () => {
  const { props } = screenProps();
  await render(<DiscoverScreen {...props} />);
  // Rows must be on screen before the address is broken, since the case is a failed reload over
  // shown entries and not a failed first load.
  await screen.findAllByTestId(`rating-row-${rival.id}`, {}, { timeout: 10000 });
  await waitFor(() => expect(refreshing('discover-feed')).toBe(false), { timeout: 10000 });
  // Nothing is expected to listen on this port, so the requests fail at the connection and no
  // reply comes.
  ApiClient.instance.baseURL = 'http://127.0.0.1:1';
  try {
    await act(async () => screen.getByTestId('discover-weekly').props.refreshControl.props.onRefresh());
    for (const list of ['discover-feed', 'discover-weekly', 'discover-monthly']) {
      const note = await screen.findByTestId(`${list}-refresh-failed`, {}, { timeout: 10000 });
      // The sentence and the button label are separate texts that the matcher joins, hence no
      // space before "Try again".
      expect(note).toHaveTextContent("Couldn't refresh. Check your connection.Try again");
    }
    // The rows stay under the note.
    expect(screen.getAllByTestId(`rating-row-${rival.id}`).length).toBeGreaterThan(0);
  } finally {
    // The client is shared, so its address is restored even when an expectation above throws. The
    // retry below needs it as well.
    ApiClient.instance.baseURL = service.baseURL;
  }
  await act(async () => fireEvent.press(screen.getByTestId('discover-weekly-refresh-failed-retry')));
  await waitFor(() => expect(screen.queryByTestId('discover-weekly-refresh-failed')).toBeNull(), {
    timeout: 10000,
  });
});

it('a tap on a board row opens that person, whole record', async () => {
  const { props, navigate } = screenProps();
  await render(<DiscoverScreen {...props} />);
  const [row] = await screen.findAllByTestId(`rating-row-${rival.id}`, {}, { timeout: 10000 });
  fireEvent.press(row);
  expect(navigate).toHaveBeenCalledWith('Profile', {
    user: expect.objectContaining({ id: rival.id, username: 'Rival' }),
  });
  // The call matcher above treats a key holding undefined as absent, so the keys are compared on
  // their own to catch such an extra.
  expect(Object.keys(navigate.mock.calls[0][1])).toEqual(['user']);
});

// Both boards show the viewer, and the rows are found in page order: index 0 is the weekly one,
// index 1 the monthly one.
it.each([
  ['weekly', 0],
  ['monthly', 1],
])('the signed-in user’s own row on the %s board opens the own profile', async (_board, index) => {
  const { props, navigate } = screenProps();
  await render(<DiscoverScreen {...props} />);
  const rows = await screen.findAllByTestId(`rating-row-${viewer.id}`, {}, { timeout: 10000 });
  fireEvent.press(rows[index]);
  // Comparing the whole call list also rules out a second navigation, such as one to 'Profile'.
  expect(navigate.mock.calls).toEqual([['MeScreen', { screen: 'Me', pop: true }]]);
});

describe('rows', () => {
  const ann: User = { id: 'ann', username: 'Ann', picture: { url: 'http://x/ann.png' } };
  const ben: User = { id: 'ben', username: 'Ben', picture: { url: 'http://x/ben.png' } };

  // The losses are count minus won: 3 of 4 gives labels 3 and 1, weighted 75 and 25. A side with
  // nothing still weighs 10 so that its label has room, which makes 4 of 4 weigh 100 and 10. With
  // no games the wins side gets the 10 and the losses side 100.
  it.each([
    [{ rating: 0, won: 0, count: 0 }, '0 POINTS', ['0', '0'], [10, 100]],
    [{ rating: 42, won: 3, count: 4 }, '42 POINTS', ['3', '1'], [75, 25]],
    [{ rating: 12, won: 4, count: 4 }, '12 POINTS', ['4', '0'], [100, 10]],
  ])('a rating of %j shows %s, bar labels %j weighted %j', async (rating, points, labels, weights) => {
    await render(<RatingRow entry={{ user: ann, rating }} onPress={jest.fn()} />);
    expect(screen.getByTestId('rating-points-ann')).toHaveTextContent(points);
    expect(screen.getByTestId('rating-wins-ann')).toHaveTextContent(labels[0]);
    expect(screen.getByTestId('rating-losses-ann')).toHaveTextContent(labels[1]);
    // The weights are flex shares and need not add up to 100: 100 beside 10 fills about 91 percent
    // of the bar.
    expect([flat('rating-wins-ann').flex, flat('rating-losses-ann').flex]).toEqual(weights);
    expect(flat('rating-wins-ann').backgroundColor).toBe('#E26767');
    expect(flat('rating-losses-ann').backgroundColor).toBe('#F8B624');
    expect(flat('rating-photo-ann')).toMatchObject({ width: 60, height: 60, borderRadius: 30 });
  });

  it('a win shows the opponent as a small rimmed circle, and a tap opens the winner, not the opponent', async () => {
    const onPress = jest.fn();
    const entry: FeedEntry = { id: 7, type: 1, user: ann, with: ben };
    await render(<FeedRow entry={entry} onPress={onPress} />);
    expect(screen.getByTestId('feed-photo-7').props.source).toEqual({ uri: 'http://x/ann.png' });
    expect(screen.getByTestId('feed-with-photo-7').props.source).toEqual({ uri: 'http://x/ben.png' });
    expect(flat('feed-with-photo-7')).toMatchObject({
      width: 30,
      height: 30,
      borderColor: '#ffffff',
      borderWidth: 2,
    });
    expect(screen.getByTestId('feed-text-7')).toHaveTextContent(
      'Ann has beaten Ben on Pairvale. Woo hoo! 👊',
    );
    fireEvent.press(screen.getByTestId('feed-row-7'));
    // The row hands over the very user object of its entry, so the receiver has the whole record
    // and not just an id.
    expect(onPress).toHaveBeenCalledWith(ann);
  });

  it('other kinds show one photo; a person without photos gets a plain disc', async () => {
    await render(
      <FeedRow entry={{ id: 8, type: 5, user: { id: 'c', username: 'Cy' } }} onPress={jest.fn()} />,
    );
    expect(screen.queryByTestId('feed-with-photo-8')).toBeNull();
    expect(screen.getByTestId('feed-photo-8').props.source).toBeUndefined();
    expect(screen.getByTestId('feed-text-8')).toHaveTextContent('Cy has checked out your profile. 👀');
  });
});

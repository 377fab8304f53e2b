/*
 * Renders the profile screen against a service started for these tests and compares what appears
 * with the record that service returns to the person shown. The set-up makes a viewer and another
 * user who have finished one duel, and the screen signs in as the viewer through the shared
 * ApiClient. Navigation is replaced by mocks, so a tap is judged by the call it makes. The last
 * group swaps the service for a loopback server that sends back whatever reply a test has set. The
 * client's base URL is shared state, so a test that moves it has to put it back.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { readAnalytics } from '../../platform/firebase';
import { ApiClient } from '../../services/ApiClient';
import type { User } from '../../services/records';
import { Settings } from '../../services/Settings';
import { startLoopback, useNodeFetch, type Loopback } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { addPhotos, newServiceUser, type ServiceUser } from '../me/testing/serviceUser';
import { ProfileScreen } from './ProfileScreen';
import { finishDuel } from './testing/finishDuel';

/**
 * Kept for the whole run: its list of answered requests lets a test wait for a reply that it
 * cannot recognise by what the screen shows.
 */
let nodeFetch: ReturnType<typeof useNodeFetch>;
let service: RealService;
let viewer: ServiceUser;
let other: ServiceUser;
/** The other person's record as a search result carries it, with a field no screen reads. */
let listed: User;
/** The other person's own record at the service, to compare with what the screen shows. */
let truth: User;

// The order matters: the location, the photos and the duel are stored before the record is read
// back, so that the record compared with the screen contains them.
beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startRealService();
  const fetchImpl = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;
  viewer = await newServiceUser(service.baseURL, fetchImpl, { name: 'Viewer' });
  // 30 July: Leo
  other = await newServiceUser(service.baseURL, fetchImpl, { name: 'Lea', birthday: '07/30/1994' });
  // The two positions differ by 0.02 degrees of latitude (about 2.2 km) and 0.03 of longitude
  // (about 2.5 km this far north), which makes roughly 3.3 km in a straight line.
  await viewer.call('PUT', '/users/me', { lat: 41.39, lon: 2.17, locationName: 'Barcelona' });
  await other.call('PUT', '/users/me', { lat: 41.41, lon: 2.2, locationName: 'Gràcia, Barcelona' });
  await addPhotos(other, 2);
  await finishDuel(service.baseURL, viewer, other, fetchImpl);
  truth = await other.call('GET', '/users/me');
  // The main photo is deliberately the third picture, not the first, so a later test can tell that
  // the loaded profile has replaced it. Pictures, likes and ratings are left out: when they show,
  // they came from the reply.
  listed = {
    id: other.id,
    username: truth.username,
    age: truth.age,
    locationName: truth.locationName,
    picture: truth.pictures![2],
    // A field no screen reads, which must travel on unchanged.
    fromSearch: 'kept',
  } as User;
  // The screen takes its client from ApiClient.instance, so address and credentials are set there
  // and not passed in. The viewer's id serves as the username and the token as the password.
  ApiClient.instance.baseURL = service.baseURL;
  ApiClient.instance.credentials = { username: viewer.id, password: viewer.token };
}, 60000);

// The optional calls let the clean-up run even when the set-up failed before the service or the
// fetch replacement was assigned.
afterAll(async () => {
  ApiClient.instance.clearCredentials();
  await service?.stop();
  nodeFetch?.restore();
});

/**
 * Returns the same navigation object that the screen receives, with a show function added, so a
 * test reads its taps straight from the mocks. Calling show renders another person into the tree
 * already mounted.
 */
async function renderProfile(user: User, source?: 'chat' | 'game') {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  // The route key stays the same for each person, so a restart of the screen can come only from
  // the change of user. The cast is needed because just part of the real props is built.
  const props = (person: User) =>
    ({
      route: { key: 'profile', name: 'Profile', params: { user: person, source } },
      navigation,
      me: { id: viewer.id },
      onLogout: () => undefined,
    }) as unknown as ScreenProps<'Profile'>;
  const view = await render(<ProfileScreen {...props(user)} />);
  return Object.assign(navigation, {
    show: (person: User) => view.rerender(<ProfileScreen {...props(person)} />),
  });
}

/**
 * The pattern is anchored and asks for digits, so the pager itself, whose id is profile-photos, is
 * not counted as a photo.
 */
const photoCount = () => screen.queryAllByTestId(/^profile-photo-\d+$/).length;
/**
 * Styles on the bar are given as an array, so they are flattened before the flex value can be
 * read.
 */
const flexOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).flex;

// Checks the screen twice: first with what the search result carries, then after the reply has
// filled in the rest.
it('shows the full profile from the service: photos, presence, statistics and interests', async () => {
  await renderProfile(listed);
  // Before the reply: the given main photo and a spinner in place of the statistics.
  expect(photoCount()).toBe(1);
  expect(screen.getByTestId('profile-spinner')).toBeTruthy();

  await waitFor(() => expect(screen.getByTestId('score-weekly')).toBeTruthy(), { timeout: 5000 });
  expect(screen.queryByTestId('profile-spinner')).toBeNull();
  expect(photoCount()).toBe(3);
  expect(screen.getByTestId('profile-name')).toHaveTextContent(`Lea, ${truth.age}`);
  expect(screen.getByTestId('profile-location')).toHaveTextContent('Gràcia, Barcelona');
  // About 3 km apart, shown as the distance between their 1 km cells; both signed in just now.
  expect(within(screen.getByTestId('profile-online')).getByText('Online | 4 km | Leo')).toBeTruthy();

  // One duel was finished, so the week's total has a count of 1. That duel falls in the current
  // month too, which is why both panels are compared with the weekly figures.
  const week = truth.weeklyRating!.total!;
  expect(week.count).toBe(1);
  for (const stats of ['score-weekly', 'score-monthly']) {
    expect(screen.getByTestId(`${stats}-points`)).toHaveTextContent(`${week.rating} POINTS`);
    expect(screen.getByTestId(`${stats}-wins`)).toHaveTextContent(String(week.won));
    // With a single game, losses are 1 minus wins: a won duel shows 1 and 0, a lost one 0 and 1.
    expect(screen.getByTestId(`${stats}-losses`)).toHaveTextContent(String(1 - week.won!));
  }
  expect(screen.getByText('WEEKLY STATS')).toBeTruthy();
  expect(screen.getByText('MONTHLY STATS')).toBeTruthy();
  // Either player may have won, so both outcomes are accepted: the winning side gets weight 100
  // and the other still gets 10, which keeps its number visible.
  expect([flexOf('score-weekly-wins'), flexOf('score-weekly-losses')]).toEqual(
    week.won === 1 ? [100, 10] : [10, 100],
  );

  // The heading is missing when there are no likes, so this line also ensures that the loop below
  // has something to check.
  expect(screen.getByText('INTERESTS')).toBeTruthy();
  for (const like of truth.likes!) {
    const tile = screen.getByTestId(`like-${like.id}`);
    expect(within(tile).getByText(like.name)).toBeTruthy();
    expect(screen.getByTestId(`like-picture-${like.id}`).props.source.uri).toBe(
      `${Settings.facebookGraphURL}/${like.id}/picture?type=large`,
    );
  }
  expect(readAnalytics()).toContainEqual(
    expect.objectContaining({ name: 'view_screen', params: { name: 'view_profile' } }),
  );
});

it('opens the gallery, the chat and the duel with the full record once it has arrived', async () => {
  const navigation = await renderProfile(listed);
  await waitFor(() => expect(photoCount()).toBe(3), { timeout: 5000 });

  // Pressing the second photo still hands over the complete list in its order; the gallery is not
  // told which photo was tapped.
  await fireEvent.press(screen.getByTestId('profile-photo-1'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('Gallery', {
    photos: truth.pictures!.map((p) => expect.objectContaining({ id: p.id, url: p.url })),
  });

  await fireEvent.press(screen.getByTestId('profile-chat'));
  const [, chatParams] = navigation.navigate.mock.calls.at(-1)!;
  expect(chatParams.source).toBe('profile');
  // The full profile, its main photo the first of its pictures.
  expect(chatParams.user).toMatchObject({ id: other.id, likes: truth.likes, picture: truth.pictures![0] });

  // The duel has to receive the same loaded record as the chat did, so it is compared with the
  // user from that earlier call.
  await fireEvent.press(screen.getByTestId('profile-game'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('Brikko', {
    user: chatParams.user,
    startGame: true,
    source: 'profile',
  });
  expect(navigation.goBack).not.toHaveBeenCalled();
});

// A tile that leads to where the profile was opened from goes back to it; the other one opens a
// new screen. From the chat, the message tile goes back while the game tile opens Brikko. Without
// a source both open something new.
it.each([
  // source, tile, what happens
  ['chat', 'profile-chat', 'back'],
  ['chat', 'profile-game', 'Brikko'],
  ['game', 'profile-game', 'back'],
  ['game', 'profile-chat', 'Chat'],
  [undefined, 'profile-chat', 'Chat'],
  [undefined, 'profile-game', 'Brikko'],
] as const)('opened from %s, the %s tile leads to %s', async (source, tile, expected) => {
  const navigation = await renderProfile(listed, source);
  // Pressed without waiting for the reply, since the tiles must work from the given record alone.
  await fireEvent.press(screen.getByTestId(tile));
  if (expected === 'back') {
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  } else {
    expect(navigation.goBack).not.toHaveBeenCalled();
    const [name, params] = navigation.navigate.mock.calls[0];
    expect(name).toBe(expected);
    expect(params).toMatchObject(
      expected === 'Brikko' ? { startGame: true, source: 'profile' } : { source: 'profile' },
    );
    // The given record or, once it has arrived, the full one.
    expect(params.user).toMatchObject({ id: other.id });
  }
  // Let the profile reply land while the screen is still up.
  await waitFor(() => expect(screen.queryByTestId('profile-spinner')).toBeNull(), { timeout: 5000 });
});

it('says so when the profile cannot be reached, and shows it once trying again reaches the service', async () => {
  // Nothing is expected to answer at this address, so the request fails without a refusal from the
  // service and the screen offers to try again.
  ApiClient.instance.baseURL = 'http://127.0.0.1:9';
  try {
    await renderProfile(listed);
    await waitFor(() => expect(screen.getByTestId('profile-failed')).toBeTruthy());
    expect(screen.queryByTestId('profile-spinner')).toBeNull();
  } finally {
    // Restored even when an expectation above fails, and before the retry is pressed, because the
    // retry reads the address the client has at that moment.
    ApiClient.instance.baseURL = service.baseURL;
  }
  await fireEvent.press(screen.getByTestId('profile-failed-retry'));
  await waitFor(() => expect(screen.getByTestId('profile-stats')).toBeTruthy());
  expect(screen.queryByTestId('profile-failed')).toBeNull();
});

// A refusal in the 400 range, other than 429, is final for the controller: it keeps the first
// state, made from the given picture, and arms no retry.
it('keeps the given record when the service has no such profile, and its tiles keep working', async () => {
  const ghost: User = {
    id: 'no-such-user',
    username: 'Ghost',
    age: 40,
    picture: { id: 'p', url: 'http://x/p.jpg' },
  };
  const navigation = await renderProfile(ghost);
  await waitFor(() =>
    expect(nodeFetch.answered.some((line) => line.includes('/users/no-such-user'))).toBe(true),
  );
  // The answer is logged before the screen has necessarily taken it in; the short pause leaves
  // time for the state to change.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Refused for good: no spinner waiting for it, and no offer to try again.
  expect(screen.queryByTestId('profile-spinner')).toBeNull();
  expect(screen.queryByTestId('profile-failed')).toBeNull();
  expect(photoCount()).toBe(1);
  expect(screen.queryByTestId('like-list')).toBeNull();
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ghost, 40');

  await fireEvent.press(screen.getByTestId('profile-photo-0'));
  // The record has a picture but no list, so the gallery gets a list of one built from it.
  expect(navigation.navigate).toHaveBeenLastCalledWith('Gallery', { photos: [ghost.picture] });
  await fireEvent.press(screen.getByTestId('profile-game'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('Brikko', {
    user: expect.objectContaining({ id: 'no-such-user', username: 'Ghost' }),
    startGame: true,
    source: 'profile',
  });
  // The opening screen's record is left as it was.
  expect(ghost.pictures).toBeUndefined();
});

it('starts over for another person when opened on top of itself', async () => {
  const navigation = await renderProfile(listed);
  await waitFor(() => expect(photoCount()).toBe(3), { timeout: 5000 });
  // A different id gives the inner component a new key, so the three photos and the loaded state
  // of the first person are dropped with their controller.
  await navigation.show({
    id: viewer.id,
    username: 'Viewer',
    age: 33,
    picture: { id: 'v', url: 'http://x/v.jpg' },
  });
  // The given record shows at once, but the service's reply may already have replaced it (age from
  // its own birthday): either way it is the new person, not the one before.
  expect(screen.getByTestId('profile-name')).toHaveTextContent(/^Viewer, \d+$/);
  // One photo is right in both cases, whether the given record or the service's own is on screen.
  expect(photoCount()).toBe(1);
  await waitFor(() => expect(screen.queryByTestId('profile-spinner')).toBeNull(), { timeout: 5000 });
  await fireEvent.press(screen.getByTestId('profile-chat'));
  expect(navigation.navigate.mock.calls.at(-1)![1].user.id).toBe(viewer.id);
});

describe('with replies the service could send', () => {
  let loopback: Loopback;
  let reply: Record<string, unknown>;

  beforeAll(async () => {
    // The reply is read at each request and not when the server starts, so a test must set it
    // before it renders.
    loopback = await startLoopback(() => ({ json: reply }));
  });
  beforeEach(() => {
    ApiClient.instance.baseURL = loopback.url;
  });
  afterEach(() => {
    ApiClient.instance.baseURL = service.baseURL;
  });
  afterAll(() => loopback.close());

  const given: User = { id: 'u1', username: 'Mia', age: 28, picture: { id: 'a', url: 'http://x/a.jpg' } };
  // The spinner goes when the profile arrives and also when loading fails, so this marks the end
  // of loading; the expectations after it show what arrived.
  const loaded = () =>
    waitFor(() => expect(screen.queryByTestId('profile-spinner')).toBeNull(), { timeout: 5000 });

  // The line appears for presence 1 alone. The zodiac number counts from 0, so 0 is Capricorn, 11
  // is Sagittarius, and 12 lies past the end and is dropped. An empty or absent distance leaves no
  // double separator, and a plain number such as 5 is printed as it is.
  it.each([
    [{ presence: 0, distance: '12 km', zodiac: 7 }, null],
    [{ presence: 1, distance: '12 km', zodiac: 7 }, 'Online | 12 km | Leo'],
    [{ presence: 1, distance: 5, zodiac: 0 }, 'Online | 5 | Capricorn'],
    [{ presence: 1, zodiac: 11 }, 'Online | Sagittarius'],
    [{ presence: 1, distance: '', zodiac: 12 }, 'Online'],
    [{ presence: 2, distance: '1 km', zodiac: 3 }, null],
  ])('presence line for %j: %s', async (fields, expected) => {
    reply = { id: 'u1', username: 'Mia', pictures: [], ...fields };
    await renderProfile(given);
    await loaded();
    if (expected === null) {
      expect(screen.queryByTestId('profile-online')).toBeNull();
      expect(screen.queryByText(/Online/)).toBeNull();
    } else {
      expect(within(screen.getByTestId('profile-online')).getByText(expected)).toBeTruthy();
    }
  });

  // An empty rating object and null must both come out as 0 points, 0 wins and 0 losses. The
  // weights are then 10 and 100, so the wins take 10 of 110 parts.
  it('counts an absent total as no games, and keeps a tenth of the bar for the wins', async () => {
    reply = { id: 'u1', pictures: [], weeklyRating: {}, monthlyRating: null };
    await renderProfile(given);
    await loaded();
    for (const stats of ['score-weekly', 'score-monthly']) {
      expect(screen.getByTestId(`${stats}-points`)).toHaveTextContent('0 POINTS');
      expect(screen.getByTestId(`${stats}-wins`)).toHaveTextContent('0');
      expect(screen.getByTestId(`${stats}-losses`)).toHaveTextContent('0');
      expect([flexOf(`${stats}-wins`), flexOf(`${stats}-losses`)]).toEqual([10, 100]);
    }
  });

  // The controller overwrites the main picture only when the list has a first entry. Here the list
  // is empty, so the pager drops from one photo to none while the reply's own picture travels on
  // to the chat.
  it('with no pictures in the reply empties the pager and keeps the picture the reply carries', async () => {
    const own = { id: 'own', url: 'http://x/own.jpg' };
    reply = { id: 'u1', username: 'Mia', pictures: [], picture: own };
    const navigation = await renderProfile(given);
    await loaded();
    expect(photoCount()).toBe(0);
    await fireEvent.press(screen.getByTestId('profile-chat'));
    expect(navigation.navigate.mock.calls[0][1].user.picture).toEqual(own);
  });

  // An empty string counts as nothing to show, so the heading has to disappear together with its
  // text.
  it.each([
    [{ education: '', bio: '' }, [], ['EDUCATION', 'ABOUT ME']],
    [{ education: 'Design school', bio: '' }, ['EDUCATION', 'Design school'], ['ABOUT ME']],
    [{ education: '', bio: 'Coffee first' }, ['ABOUT ME', 'Coffee first'], ['EDUCATION']],
  ])('education and bio %j', async (fields, shown, hidden) => {
    reply = { id: 'u1', pictures: [], likes: [], ...fields };
    await renderProfile(given);
    await loaded();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    if (fields.bio) {
      expect(StyleSheet.flatten(screen.getByText('Coffee first').props.style).fontStyle).toBe('italic');
    }
    // An empty likes list shows no interests at all.
    expect(screen.queryByText('INTERESTS')).toBeNull();
  });

  it('asks for the person by id once, when first shown', async () => {
    reply = { id: 'u1', pictures: [] };
    // The loopback server is shared by this group, so requests from earlier tests are cut off by
    // position.
    const before = loopback.requests.length;
    await renderProfile({ ...given, id: 'a/b' });
    await waitFor(() => expect(nodeFetch.answered.length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const asked = loopback.requests.slice(before);
    // The slash in the id must be escaped to %2F; left alone it would split the id into two path
    // segments. The pause before this gives a second request time to show up.
    expect(asked.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /users/a%2Fb']);
  });
});

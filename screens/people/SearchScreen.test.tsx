// The search screen on the real service: people, ads and the saved filter as the app meets them.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { Store } from '../../app/state/Store';
import { readAnalytics } from '../../platform/firebase';
import { ApiClient } from '../../services/ApiClient';
import { EventBus } from '../../services/EventBus';
import type { User } from '../../services/records';
import { Settings } from '../../services/Settings';
import { startRealService, type RealService } from '../../services/testing/realService';
import { SearchScreen } from './SearchScreen';
import { ownRecord, signUp, signUpMany, useNodeFetchOnly, type Person } from './testing/servicePeople';

jest.mock('../../platform/secureStore');
// The real service answers over HTTP; a busy machine can take a few seconds.
jest.setTimeout(30000);

let service: RealService;
let restoreFetch: () => void;
let seeker: Person;
const original = ApiClient.instance;

beforeAll(async () => {
  restoreFetch = useNodeFetchOnly();
  service = await startRealService();
  Settings.baseURL = service.baseURL; // the house ads
  seeker = await signUp(service.baseURL, { name: 'Seeker', gender: 'male' });
  await signUpMany(service.baseURL, 3, 'Woman', 'female');
  await signUpMany(service.baseURL, 2, 'Man', 'male');
  ApiClient.instance = seeker.api;
}, 60000);

afterAll(async () => {
  ApiClient.instance = original;
  await service?.stop();
  restoreFetch?.();
});

const cardNames = () =>
  screen
    .queryAllByTestId(/^user-card-(?!photo|games|points|winbar)/)
    .map((card) => card.props.accessibilityLabel as string)
    .sort();
// Ages follow the calendar: born 1/1/1995, so the test names people without their age.
const withoutAge = (labels: string[]) => labels.map((label) => label.replace(/, \d+$/, ''));

async function showScreen(me: User) {
  const navigate = jest.fn();
  const meStore = new Store<User>(me);
  const props = {
    route: { key: 'Search-1', name: 'Search', params: undefined },
    navigation: { navigate, goBack: jest.fn() },
    me,
    meStore,
    onLogout: jest.fn(),
  } as unknown as ScreenProps<'Search'>;
  const view = await render(<SearchScreen {...props} />);
  return { navigate, view, meStore };
}

it('shows the people of the stored filter with an ad first, and a card opens their profile', async () => {
  const me = await ownRecord(seeker);
  const { navigate } = await showScreen(me);
  // Before the first reply: the footer spins, no cell.
  expect(screen.getByTestId('loading-footer-spinner')).toBeTruthy();
  await waitFor(() => expect(withoutAge(cardNames())).toEqual(['Woman 1', 'Woman 2', 'Woman 3']), {
    timeout: 10000,
  });
  const age = new Date().getFullYear() - 1995;
  expect(cardNames()).toContain(`Woman 1, ${age}`);
  expect(screen.queryByTestId('loading-footer-spinner')).toBeNull();
  expect(readAnalytics()).toContainEqual({ kind: 'event', name: 'view_screen', params: { name: 'search' } });
  // The house ads come in: one ad cell before the first four people.
  await waitFor(() => expect(screen.getAllByTestId('search-ad-card')).toHaveLength(1), { timeout: 10000 });
  expect(screen.getByTestId('filter-summary').props.children).toBe(
    '🕹 Girls at age between 18-60 all around the world',
  );

  const card = screen.getByLabelText(`Woman 2, ${age}`);
  await act(async () => fireEvent.press(card));
  expect(navigate).toHaveBeenCalledTimes(1);
  const [route, params] = navigate.mock.calls[0];
  expect(route).toBe('Profile');
  expect(Object.keys(params)).toEqual(['user']);
  expect(params.user).toMatchObject({ username: 'Woman 2', extras: { games: 0, wins: 0, weeklyScore: 0 } });
});

it('a saved filter reloads the grid from page 1 with the people it lets in', async () => {
  const me = await ownRecord(seeker);
  const { meStore } = await showScreen(me);
  await waitFor(() => expect(cardNames()).toHaveLength(3), { timeout: 10000 });
  const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  await act(async () => EventBus.publish('TapFilter'));
  // The header's button brings the opened panel into sight.
  expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
  scroll.mockRestore();
  await act(async () => fireEvent.press(screen.getByTestId('filter-gender-male')));
  await act(async () => fireEvent.press(screen.getByTestId('filter-save')));
  await waitFor(
    () => expect(withoutAge(cardNames())).toEqual(['Man 1', 'Man 2', 'Woman 1', 'Woman 2', 'Woman 3']),
    { timeout: 10000 },
  );
  // The own record's store carries the edited filter in a new record, and the service stored it.
  expect(meStore.getSnapshot().lookingFor?.gender).toBe(3);
  expect(me.lookingFor?.gender).toBe(2);
  expect((await ownRecord(seeker)).lookingFor?.gender).toBe(3);
  expect(screen.getAllByTestId('search-ad-card')).toHaveLength(2);
});

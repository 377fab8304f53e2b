/*
 * Renders the user's own profile over a real `Store` and checks its texts, where its taps lead,
 * and how it follows later changes. `show` leaves the store in `meStore`, so a test can play the
 * gallery or the editor by updating it after the render. The header's edit tap arrives through the
 * real `EventBus`. Sharing, alerts, links and logging are mocks whose recorded calls are the
 * results under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { Store } from '../../app/state/Store';
import { strings } from '../../app/strings';
import { showAlert } from '../../platform/alert';
import { canOpenURL, openURL } from '../../platform/linking';
import { log } from '../../platform/log';
import { shareSheet } from '../../platform/share';
import { EventBus } from '../../services/EventBus';
import { readAnalytics } from '../../services/firebase';
import type { Picture, User } from '../../services/records';
import { Settings } from '../../services/Settings';
import { OwnProfileScreen } from './OwnProfileScreen';

jest.mock('../../platform/share', () => ({ shareSheet: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('../../platform/log', () => ({ log: jest.fn(), logError: jest.fn() }));

const navigate = jest.fn();

/**
 * A record whose optional texts are empty, so the placeholders show unless a test overrides a
 * field. Its monthly rating is not zero, which lets a test tell a hidden figure from one that is
 * simply empty.
 */
function ada(fields: Partial<User> = {}): User {
  return {
    id: '42',
    username: 'Ada',
    age: 31,
    locationName: 'Barcelona, Catalonia, Spain',
    education: '',
    instagramUsername: '',
    bio: '',
    pictures: [],
    weeklyRating: { total: { count: 4, won: 3, rating: 120 } },
    monthlyRating: { total: { count: 9, won: 7, rating: 480 } },
    likes: [{ id: 'page-1', name: 'Chess Club' }],
    ...fields,
  };
}

/** The signed-in record's store of the last screen shown. */
let meStore: Store<User> | undefined;

/**
 * Each call makes a new store, so updates from one test do not reach the next. Without a user
 * there is no store either, which is the case that leads to the empty view.
 */
async function show(me: User | undefined) {
  meStore = me ? new Store(me) : undefined;
  const props = {
    me,
    meStore,
    onLogout: jest.fn(),
    navigation: { navigate },
    route: { name: 'Me', key: 'me' },
  };
  return render(<OwnProfileScreen {...(props as unknown as ScreenProps<'Me'>)} />);
}

/**
 * Gives undefined when no image element is drawn at all; the query returns null instead of
 * throwing, so tests can assert that the photo is absent.
 */
const mainPhotoUrl = () => {
  const image = screen.queryByTestId('me-photo-image');
  return image ? (image.props.source as { uri: string }).uri : undefined;
};

// Clearing mocks does not undo a result set by an earlier test, such as a failing share sheet or
// an unsupported address. These three defaults are therefore set again each time.
beforeEach(() => {
  jest.clearAllMocks();
  (shareSheet as jest.Mock).mockResolvedValue({ action: 'sharedAction' });
  (canOpenURL as jest.Mock).mockResolvedValue(true);
  (openURL as jest.Mock).mockResolvedValue(undefined);
});

describe('what the profile shows', () => {
  it('shows name, age and place, and the placeholders for empty education, Instagram and bio', async () => {
    await show(ada());
    expect(screen.getByText('Ada, 31\nBarcelona, Catalonia, Spain')).toBeTruthy();
    expect(screen.getByTestId('me-education')).toHaveTextContent(`🎓\n${strings.me_education}`);
    expect(screen.getByTestId('me-instagram')).toHaveTextContent(`📷\n${strings.me_instagram}`);
    expect(screen.getByTestId('me-bio')).toHaveTextContent('[This is my bio]');
    expect(screen.getByText('Chess Club')).toBeTruthy();
    expect(readAnalytics()).toContainEqual({ kind: 'event', name: 'view_screen', params: { name: 'me' } });
  });

  it('shows the weekly points and always 0 for the month, whatever the monthly games', async () => {
    await show(ada());
    expect(screen.getByTestId('me-weekly-points')).toHaveTextContent('120 POINTS');
    expect(screen.getByTestId('me-monthly-points')).toHaveTextContent('0 POINTS');
    // The weights are the `flex` values of the wins and losses parts. 10 and 100 belong to a score
    // without games; the record's 7 wins in 9 games must not influence them.
    const weights = ['me-monthly-wins', 'me-monthly-losses'].map(
      (id) => StyleSheet.flatten(screen.getByTestId(id).props.style).flex,
    );
    expect(weights).toEqual([10, 100]);
  });

  it('sizes the photo square to half the width less the margins, and leaves it empty without pictures', async () => {
    await show(ada());
    // From a width of 750, 60 is taken for the margins and the gap, and the remaining 690 is
    // halved to 345.
    const square = StyleSheet.flatten(screen.getByTestId('me-photo-square').props.style);
    // The test window is 750 wide.
    expect(square).toMatchObject({ width: 345, height: 345, borderRadius: 10 });
    expect(mainPhotoUrl()).toBeUndefined();
  });

  it('shows an empty view when there is no user', async () => {
    await show(undefined);
    expect(screen.getByTestId('me-empty')).toBeTruthy();
    expect(screen.queryByTestId('me-screen')).toBeNull();
  });
});

describe('where it leads', () => {
  it('opens the gallery in edit mode with the record’s own picture list, empty or not', async () => {
    // The picture list is missing here rather than empty, and the gallery must still be handed an
    // array.
    const me = ada({ pictures: undefined });
    await show(me);
    await fireEvent.press(screen.getByTestId('me-photo'));
    expect(navigate).toHaveBeenCalledWith('Gallery', { photos: [], editable: true });
  });

  it.each([
    ['the header’s edit button', () => act(() => EventBus.publish('TapEdit'))],
    ['a tap on the name block', () => fireEvent.press(screen.getByTestId('me-name'))],
  ])('opens the editor with the shown record from %s', async (_what, tap) => {
    const me = ada();
    await show(me);
    await tap();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('Edit', { me });
    // The check above compares by value; this one requires the very same object, not a copy.
    expect(navigate.mock.calls[0][1].me).toBe(me);
  });

  it('opens the settings from the More row', async () => {
    await show(ada());
    await fireEvent.press(screen.getByTestId('me-more'));
    expect(navigate).toHaveBeenCalledWith('More');
  });

  it('gives back its subscriptions when closed', async () => {
    const view = await show(ada());
    // The bus outlives the screen. A subscription left behind after unmounting would still answer
    // the publish below by navigating.
    await view.unmount();
    await act(() => {
      EventBus.publish('TapEdit');
    });
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('changes from the gallery and the editor', () => {
  const photo = (id: string): Picture => ({ id, url: `http://photos.test/${id}.png` });

  it('follows the gallery’s new first picture without asking the service', async () => {
    const me = ada({ pictures: [photo('a'), photo('b')] });
    await show(me);
    expect(mainPhotoUrl()).toBe('http://photos.test/a.png');
    // The main photo is simply the first in the list, so swapping a and b changes it from a.png to
    // b.png, and an empty list removes it. The store update is the sole trigger; the screen is not
    // rendered again by the test.
    await act(() => meStore!.update({ pictures: [photo('b'), photo('a')] }));
    expect(mainPhotoUrl()).toBe('http://photos.test/b.png');
    await act(() => meStore!.update({ pictures: [] }));
    expect(mainPhotoUrl()).toBeUndefined();
  });

  it('shows the editor’s values but keeps name, age and the interests list', async () => {
    const me = ada();
    await show(me);
    // The edited record carries a new birthday and new likes but, through the spread, still the
    // old name and the age of 31. The interests on screen must stay as first shown, although the
    // store now holds Knitting.
    const edited = {
      ...me,
      birthday: '2/1/1990',
      locationName: 'Porto, Portugal',
      education: 'Maths, Porto',
      instagramUsername: 'ada.plays',
      bio: 'Swaps first, asks later',
      likes: [{ id: 'page-2', name: 'Knitting' }],
    };
    await act(() => meStore!.update(edited));
    expect(screen.getByText('Ada, 31\nPorto, Portugal')).toBeTruthy();
    expect(screen.getByTestId('me-education')).toHaveTextContent('🎓\nMaths, Porto');
    expect(screen.getByTestId('me-instagram')).toHaveTextContent('📷\nada.plays');
    expect(screen.getByTestId('me-bio')).toHaveTextContent('Swaps first, asks later');
    expect(screen.getByText('Chess Club')).toBeTruthy();
    expect(screen.queryByText('Knitting')).toBeNull();
    // The editor is then opened with the record shown now.
    await act(() => EventBus.publish('TapEdit'));
    // The editor gets the full updated record, including the likes that this screen does not
    // display. The next check adds that it is the store's current snapshot itself.
    expect(navigate.mock.calls[0][1].me).toEqual(edited);
    expect(navigate.mock.calls[0][1].me).toBe(meStore!.getSnapshot());
  });
});

describe('sharing and rating', () => {
  it('shares the localized text, one space and the link, under the localized title', async () => {
    await show(ada());
    await fireEvent.press(screen.getByTestId('me-share'));
    // The link appears twice, once at the end of the message and once as `url`, so a receiver that
    // reads just one of the two still gets it.
    expect(shareSheet).toHaveBeenCalledWith(
      {
        message: `${strings.me_share_shareText} ${Settings.shareLink}`,
        url: Settings.shareLink,
        title: 'Tovi',
      },
      { dialogTitle: `${strings.me_share_title} Tovi` },
    );
  });

  it('logs a share sheet that fails and shows the link as the way on', async () => {
    // A rejected share must not go unhandled: it is logged, and the alert puts the link in place
    // of the "{0}" in the localized text so the user can still pass it on.
    (shareSheet as jest.Mock).mockRejectedValue(new Error('Share is not supported in this browser'));
    await show(ada());
    await fireEvent.press(screen.getByTestId('me-share'));
    expect(log).toHaveBeenCalledWith('share sheet failed:', expect.any(Error));
    expect(showAlert).toHaveBeenCalledWith(strings.me_share_failed.replace('{0}', Settings.shareLink));
    expect(screen.getByTestId('me-screen')).toBeTruthy();
  });

  it.each([
    ['copiedAction', [[strings.me_share_linkCopied]]],
    ['sharedAction', []],
    ['dismissedAction', []],
  ])('after the sheet ends with %s, tells the user %j', async (action, told) => {
    // An empty `told` means no alert at all, so closing the sheet without sharing is not treated
    // as a failure. The copied case is the one that gets a message.
    (shareSheet as jest.Mock).mockResolvedValue({ action });
    (showAlert as jest.Mock).mockClear();
    await show(ada());
    await fireEvent.press(screen.getByTestId('me-share'));
    expect((showAlert as jest.Mock).mock.calls).toEqual(told);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks whether the store page can be opened (%s) and opens it only then', async (supported, opened) => {
    (canOpenURL as jest.Mock).mockResolvedValue(supported);
    await show(ada());
    await fireEvent.press(screen.getByTestId('me-rate'));
    const address = `${Settings.storeListingUrl}?id=com.corvanta.tovi&hl=en`;
    expect(canOpenURL).toHaveBeenCalledWith(address);
    // `openURL` must wait for the answer of `canOpenURL`. When that is false nothing is opened,
    // and the refused address goes to the log.
    expect(openURL).toHaveBeenCalledTimes(opened);
    if (!supported) expect(log).toHaveBeenCalledWith("Don't know how to open URI: " + address);
  });
});

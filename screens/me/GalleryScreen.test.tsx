/*
 * Drives the gallery screen against a running service and compares up to three views of the same
 * list: what is rendered, what the signed-in record's store holds, and what the service returns.
 * The picker, resizer, reader and alert are mocked, while uploads, deletions and main-photo
 * changes go through the shared `ApiClient`. Before each test a new user with three pictures is
 * made, and a store subscription begins to record every published list. Tests that change
 * something press a button by its test id and wait with `idle`, or on `published` once the screen
 * is gone, before they compare.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import sharp from 'sharp';

import type { ScreenProps } from '../../app/navigation/types';
import { Store } from '../../app/state/Store';
import { showAlert } from '../../platform/alert';
import { readAnalytics } from '../../platform/firebase';
import { pickImage, readBase64, resizeImage } from '../../platform/imagePicker';
import { ApiClient } from '../../services/ApiClient';
import type { Picture, User } from '../../services/records';
import { startLoopback, useNodeFetch } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { GalleryScreen } from './GalleryScreen';
import { addPhotos, newServiceUser, photoBase64, type ServiceUser } from './testing/serviceUser';

// No device here to pick from: the picker, resizer and reader answer as the test says.
jest.mock('../../platform/imagePicker', () => ({
  pickImage: jest.fn(),
  resizeImage: jest.fn(),
  readBase64: jest.fn(),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * These are the same mock functions under a type that exposes `mockResolvedValue` and
 * `mockRejectedValue`.
 */
const pick = pickImage as jest.Mock;
const resize = resizeImage as jest.Mock;
const read = readBase64 as jest.Mock;

let nodeFetch: ReturnType<typeof useNodeFetch>;
let service: RealService;
let fetchImpl: typeof fetch;
let user: ServiceUser;
/** The user's own picture list, as the own profile hands it to the gallery. */
let pictures: Picture[];
/**
 * Gets one entry per store update, so comparing it with a list of one also proves that the change
 * was published just once.
 */
let published: Picture[][];
/** The signed-in record's store, whose picture list the own gallery changes. */
let meStore: Store<User>;
const stored = () => meStore.getSnapshot().pictures!;

beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startRealService();
  fetchImpl = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;
  // The screen passes this same instance to its controller, so setting the address here is enough
  // to lead its calls to the test service.
  ApiClient.instance.baseURL = service.baseURL;
}, 60000);

afterAll(async () => {
  ApiClient.instance.clearCredentials();
  // Optional because `beforeAll` may have failed before the service or the fetch helper was
  // assigned.
  await service?.stop();
  nodeFetch?.restore();
});

beforeEach(async () => {
  // Clears recorded calls but leaves the implementations in place, so a test that adds a photo has
  // to set its own picker, resizer and reader answers.
  jest.clearAllMocks();
  // One picture from sign-in and two uploads: three, the newest first.
  user = await newServiceUser(service.baseURL, fetchImpl);
  pictures = await addPhotos(user, 2);
  // Has to follow the creation of the user, whose id and token serve as the credentials.
  ApiClient.instance.credentials = { username: user.id, password: user.token };
  published = [];
  meStore = new Store<User>({ id: user.id, pictures });
  // Subscribed after the store is built, so the starting list is not recorded as a change.
  meStore.subscribe(() => published.push(stored()));
});

/**
 * Leaving out `editable` gives the view of another user's photos, because the controller compares
 * it with true. The cast lets the small navigation stub stand in for the full props.
 */
async function renderGallery(photos: Picture[], editable?: boolean) {
  const props = {
    route: { key: 'gallery', name: 'Gallery', params: { photos, editable } },
    navigation: { navigate: jest.fn(), goBack: jest.fn() },
    me: meStore.getSnapshot(),
    meStore,
    onLogout: () => undefined,
  } as unknown as ScreenProps<'Gallery'>;
  return render(<GalleryScreen {...props} />);
}

const counter = () => screen.getByTestId('gallery-counter');
/**
 * The anchored pattern picks out the pages alone, in rendered order, since their ids end in the
 * index.
 */
const shownUrls = () =>
  screen.queryAllByTestId(/^gallery-photo-\d+$/).map((image) => image.props.source?.uri as string);
/**
 * Asks the service directly, so it shows what was stored there and in which order, whatever the
 * screen displays.
 */
const servicePictures = async () =>
  ((await user.call('GET', '/users/me')).pictures as Picture[]).map((p) => p.id);

async function swipeTo(page: number) {
  // Must match the page width in GalleryScreen, where the margin is also 20. In a window 750 wide
  // a page is 770, so page 3 lies at x = 1540; the screen divides that back to 2 and the counter
  // shows 3.
  const pageWidth = Dimensions.get('window').width + 20;
  await fireEvent.scroll(screen.getByTestId('gallery-pages'), {
    nativeEvent: {
      contentOffset: { x: (page - 1) * pageWidth, y: 0 },
      contentSize: { width: pageWidth * 5, height: 800 },
      layoutMeasurement: { width: pageWidth, height: 800 },
    },
  });
}

/**
 * The add button is replaced by the busy indicator while a change runs, so its presence means that
 * the answer has been handled. With nothing in flight this resolves at once.
 */
const idle = () => waitFor(() => expect(screen.getByTestId('gallery-add')).toBeTruthy(), { timeout: 5000 });

it("shows another user's photos with the counter and no action bar", async () => {
  await renderGallery([...pictures]);
  expect(counter()).toHaveTextContent('1 of 3');
  expect(screen.queryByTestId('gallery-actions')).toBeNull();
  expect(shownUrls()).toEqual(pictures.map((p) => p.url));
  await swipeTo(3);
  expect(counter()).toHaveTextContent('3 of 3');
  expect(readAnalytics()).toContainEqual(
    expect.objectContaining({ name: 'view_screen', params: { name: 'gallery' } }),
  );
});

it.each([
  // page deleted on, the counter after, which of the three remain (by position before)
  [3, '2 of 2', [0, 1]],
  [1, '1 of 2', [1, 2]],
  [2, '2 of 2', [0, 2]],
])('deleting on page %i of three leaves %s', async (page, expected, remaining) => {
  // The expected positions refer to the order before the deletion. On page 2, index 1 goes and the
  // third photo slides into its place, so the counter reads "2 of 2"; on page 3 nothing follows,
  // so the gallery steps back to page 2.
  const before = [...pictures];
  await renderGallery(pictures, true);
  await swipeTo(page);
  await fireEvent.press(screen.getByTestId('gallery-delete'));
  await idle();
  expect(counter()).toHaveTextContent(expected);
  const kept = remaining.map((i) => before[i]);
  expect(shownUrls()).toEqual(kept.map((p) => p.url));
  // The signed-in record's list, changed once.
  expect(stored()).toEqual(kept);
  expect(published).toEqual([kept]);
  expect(await servicePictures()).toEqual(kept.map((p) => p.id));
});

it('makes the photo on page 3 the main one and returns to page 1', async () => {
  const before = [...pictures];
  await renderGallery(pictures, true);
  await swipeTo(3);
  await fireEvent.press(screen.getByTestId('gallery-main'));
  await idle();
  // The third photo moves to the front and the other two keep their order, which differs from
  // swapping the first and the third.
  const order = [before[2], before[0], before[1]];
  expect(counter()).toHaveTextContent('1 of 3');
  expect(shownUrls()).toEqual(order.map((p) => p.url));
  expect(published).toEqual([order]);
  expect(await servicePictures()).toEqual(order.map((p) => p.id));
});

it('adds a picked photo first, resized and read as Base64, and keeps the page number', async () => {
  const picked = { uri: 'file:///picked.jpg', width: 3000, height: 2000 };
  // This has to be a real image, because the service receives it and `sharp` decodes it below. The
  // file paths around it are never opened, as the functions that would read them are mocked.
  const base64 = await photoBase64('picked');
  pick.mockResolvedValue(picked);
  resize.mockResolvedValue({ uri: 'file:///resized.jpg' });
  read.mockResolvedValue(base64);
  await renderGallery(pictures, true);
  await swipeTo(2);
  await fireEvent.press(screen.getByTestId('gallery-add'));
  await idle();

  expect(pick).toHaveBeenCalledWith({
    title: 'Select Photo',
    storageOptions: { skipBackup: true, path: 'images' },
  });
  expect(resize).toHaveBeenCalledWith(picked, 1080, 1080, 'JPEG', 50, 0);
  expect(read).toHaveBeenCalledWith('file:///resized.jpg');
  // The total grows from 3 to 4, but the page stays 2 even though the new photo was put in front.
  expect(counter()).toHaveTextContent('2 of 4');
  expect(stored()).toHaveLength(4);
  expect(published).toEqual([stored()]);
  const ids = await servicePictures();
  // The new entry's id comes from the service's reply, so equal ids show that both sides hold the
  // same pictures in the same order.
  expect(ids).toEqual(stored().map((p: Picture) => p.id));
  // The service keeps its own copy of exactly the picture that was read, pixel for pixel near enough.
  const bytes = await fetchImpl(stored()[0].url);
  // Decodes to raw channel bytes without alpha, so that the two images can be compared byte by
  // byte.
  const pixels = (image: Buffer) => sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const kept = await pixels(Buffer.from(await bytes.arrayBuffer()));
  const sent = await pixels(Buffer.from(base64, 'base64'));
  // Equal dimensions come first, because the loop below pairs bytes by index and would be
  // meaningless for images of different sizes.
  expect(kept.info).toMatchObject({ width: sent.info.width, height: sent.info.height });
  let difference = 0;
  for (let i = 0; i < sent.data.length; i++) difference += Math.abs(kept.data[i] - sent.data[i]);
  // The mean difference per channel byte, on a scale of 0 to 255. A limit of 4 allows for lossy
  // encoding but not for another picture.
  expect(difference / sent.data.length).toBeLessThan(4);
});

it.each([
  ['the picker is cancelled', () => pick.mockResolvedValue({ didCancel: true })],
  ['the picker fails', () => pick.mockResolvedValue({ error: 'no permission' })],
  ['a custom button is pressed', () => pick.mockResolvedValue({ customButton: 'x' })],
  [
    'the resize fails',
    () => {
      pick.mockResolvedValue({ uri: 'file:///a.jpg', width: 10, height: 10 });
      // A plain `Error` has no `reason`, so the controller logs it and shows no alert.
      resize.mockRejectedValue(new Error('cannot decode'));
    },
  ],
  [
    'the file cannot be read',
    () => {
      pick.mockResolvedValue({ uri: 'file:///a.jpg', width: 10, height: 10 });
      resize.mockResolvedValue({ uri: 'file:///b.jpg' });
      read.mockRejectedValue(new Error('gone'));
    },
  ],
])('adds nothing and sends nothing when %s', async (_case, arrange) => {
  arrange();
  await renderGallery(pictures, true);
  // Counted after rendering, so that the comparison covers just what the press sets off.
  const started = nodeFetch.started.length;
  await fireEvent.press(screen.getByTestId('gallery-add'));
  await idle();
  expect(nodeFetch.started.length).toBe(started);
  expect(stored()).toHaveLength(3);
  expect(counter()).toHaveTextContent('1 of 3');
  expect(published).toEqual([]);
});

it('leaves the list as it was when the service refuses the change', async () => {
  const before = [...pictures];
  // Deleted elsewhere already: the service answers with its error body.
  await user.call('DELETE', `/users/me/pictures/${pictures[0].id}`);
  await renderGallery(pictures, true);
  // The gallery still lists the picture that was removed on the service, so this deletion is
  // refused. The page stays 1, which makes the next press act on the same picture and be refused
  // as well.
  await fireEvent.press(screen.getByTestId('gallery-delete'));
  await idle();
  await fireEvent.press(screen.getByTestId('gallery-main'));
  await idle();
  expect(stored()).toEqual(before);
  expect(counter()).toHaveTextContent('1 of 3');
  expect(published).toEqual([]);
});

it('refuses to delete the only photo with an alert and sends nothing', async () => {
  const one = [pictures[0]];
  await renderGallery(one, true);
  const started = nodeFetch.started.length;
  // The controller turns this down before it sets `loading`, so there is nothing to wait for and
  // the button is still there right afterwards.
  await fireEvent.press(screen.getByTestId('gallery-delete'));
  expect(showAlert).toHaveBeenCalledWith('You should have at least 1 picture to use Tovi.');
  expect(one).toHaveLength(1);
  expect(screen.getByTestId('gallery-delete')).toBeTruthy();
  expect(nodeFetch.started.length).toBe(started);
});

it('does nothing on make-main or delete with no photos', async () => {
  await renderGallery([], true);
  const started = nodeFetch.started.length;
  // The state holds page 1 even for an empty list; the screen prints 0 in that case.
  expect(counter()).toHaveTextContent('0 of 0');
  await fireEvent.press(screen.getByTestId('gallery-main'));
  await fireEvent.press(screen.getByTestId('gallery-delete'));
  expect(screen.getByTestId('gallery-add')).toBeTruthy();
  expect(nodeFetch.started.length).toBe(started);
  expect(showAlert).not.toHaveBeenCalled();
  expect(published).toEqual([]);
});

it('shows a busy indicator instead of the buttons until the service answers', async () => {
  // Starts as an empty function so that it is assigned for the type checker. The promise's
  // executor runs at once and replaces it with the real `resolve`.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const loopback = await startLoopback(async () => {
    await held;
    return { status: 204 };
  });
  // Set before the press, so the change goes to the server whose reply is held back; the `finally`
  // block restores the address for the tests that follow.
  ApiClient.instance.baseURL = loopback.url;
  try {
    await renderGallery(pictures, true);
    await fireEvent.press(screen.getByTestId('gallery-main'));
    // Waits for the request to arrive, so the checks on the busy state run while the change is
    // surely in flight.
    await waitFor(() => expect(loopback.requests).toHaveLength(1));
    expect(screen.getByTestId('gallery-busy')).toBeTruthy();
    expect(screen.queryByTestId('gallery-delete')).toBeNull();
    expect(loopback.requests[0].method).toBe('PUT');
    expect(loopback.requests[0].path).toBe(`/users/me/pictures/${pictures[0].id}/main`);
    release();
    await idle();
    expect(published).toHaveLength(1);
  } finally {
    ApiClient.instance.baseURL = service.baseURL;
    await loopback.close();
  }
});

it('applies and publishes a change whose reply arrives after the screen has closed', async () => {
  const before = [...pictures];
  const view = await renderGallery(pictures, true);
  await fireEvent.press(screen.getByTestId('gallery-delete'));
  view.unmount();
  // There is no button left to wait for after unmounting, so the store's notification marks the
  // end. The first photo was the one shown, hence `slice(1)`.
  await waitFor(() => expect(published).toHaveLength(1), { timeout: 5000 });
  expect(stored()).toEqual(before.slice(1));
  expect(await servicePictures()).toEqual(before.slice(1).map((p) => p.id));
});

// Another user's profile in real Chromium against the real service: the full record with photos
// and statistics, the gallery it opens, the duel it starts; then the user's own gallery, adding a
// photo through the browser's file picker and the image resizer, and deleting one.
// Needs a web build with test hooks: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web
// --output-dir /tmp/dist-profile, then TOVI_WEB_ROOT=/tmp/dist-profile node --import tsx --test e2e/profile.test.ts
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { drawPicture } from '../server/testing';
import type { User } from '../services/records';
import { phoneSessionPerFile, until } from './appDriver';
import { box, near, SCREENSHOTS } from './harness';
import { signInNewUser } from './signIn';

/**
 * Drives one signed-in page through both tests, which must run in this order: the first signs the
 * person in, and the second reads that person's record from the page's local storage. Other people
 * are created from Node by HTTP calls, without a page. Navigation goes through the __toviTest
 * hooks, while taps, wheel moves and file picking are real browser input. Positions and sizes are
 * checked against a screen 390 wide and 844 high.
 */
const session = phoneSessionPerFile();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `profile-${name}.png`) });

/**
 * Every call names the platform: a GET in its query string, the others in the JSON body, where it
 * is spread last and so overrides a platform given by the caller. A body passed with GET is
 * ignored.
 */
async function api(method: string, path: string, body?: object, auth?: string) {
  const res = await fetch(session.service.baseUrl + path + (method === 'GET' ? '?platform=android' : ''), {
    method,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    ...(method === 'GET' ? {} : { body: JSON.stringify({ ...body, platform: 'android' }) }),
  });
  assert.ok(res.ok, `${method} ${path} answered ${res.status}`);
  // A 204 reply has no body and json() would throw on it, so it becomes an empty object.
  return res.status === 204 ? {} : ((await res.json()) as Record<string, any>);
}

/** Another person, signed in over the API only, with photos, education and a bio. */
async function seededUser(name: string, photos: number): Promise<{ id: string; auth: string }> {
  // The birthday is month first: 08/02 is 2 August, which the test later expects as Leo. Read day
  // first it would be 8 February and another sign.
  const account = await api('POST', '/dev/facebook/accounts', {
    name,
    gender: 'female',
    birthday: '08/02/1995',
  });
  const login = await api('POST', '/login', { facebookId: account.id, accessToken: account.accessToken });
  const auth = 'Basic ' + Buffer.from(`${login.id}:${login.token}`).toString('base64');
  // Uploaded one at a time, each awaited, so the pictures arrive in a fixed order; the index in
  // the name gives each its own drawing input.
  for (let i = 0; i < photos; i++) {
    const base64 = (await drawPicture(`${name}-${i}`, 480, 480)).toString('base64');
    await api('POST', '/users/me/pictures', { base64 }, auth);
  }
  await api('PUT', '/users/me', { education: 'Art academy', bio: 'Board games and long walks.' }, auth);
  return { id: login.id, auth };
}

/**
 * Calls a test hook in the page by name. The arguments cross into the browser, so they must be
 * serialisable, and T is only a cast: nothing checks the returned value. A hook that does not
 * exist rejects the promise.
 */
const hook = <T>(page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, rest]) =>
      (window as unknown as { __toviTest: Record<string, (...a: unknown[]) => unknown> }).__toviTest[
        name as string
      ](...(rest as unknown[])),
    [call, args] as const,
  ) as Promise<T>;

/** Width and height from a JPEG's start-of-frame segment; throws for anything else. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'a JPEG file');
  let at = 2;
  // The width is the two bytes at at + 7 and at + 8, so the loop stops before a read could run
  // past the end.
  while (at + 9 < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    // A frame segment holds the marker (2 bytes), length (2), precision (1), then height and width
    // (2 each), which puts height at offset 5 and width at 7.
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length field counts itself but not the marker, hence the extra 2: a segment at 2 with
    // length 16 leads to the next marker at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the JPEG');
}

test("another user's profile shows photos and statistics and leads to the gallery and the duel", async () => {
  const { page, errors } = session;
  await signInNewUser(session.page, session.service.baseUrl, 'Profile Viewer');
  const other = await seededUser('Nora', 2);
  const own = (await api('GET', '/users/me', undefined, other.auth)) as User;
  // Two pictures were uploaded, and the account already had one of its own.
  assert.equal(own.pictures?.length, 3);
  // As a search result carries the person.
  const listed: User = {
    id: own.id,
    username: own.username,
    age: own.age,
    locationName: own.locationName,
    picture: own.pictures![0],
  };
  // The listener must be in place before navigating, or the reply could be missed. The exact path
  // match leaves out requests below the user's address, such as the conversation.
  const profileReplies: string[] = [];
  page.on('response', (res) => {
    if (new URL(res.url()).pathname === `/users/${own.id}`) profileReplies.push(String(res.status()));
  });

  assert.equal(await hook<boolean>(page, 'navigate', 'Profile', { user: listed }), true);
  const profile = page.getByTestId('profile-screen').last();
  await profile.waitFor({ timeout: 15000 });
  // The listed record carries no statistics, so this block shows that the full record has arrived;
  // only then is the count of replies meaningful.
  await profile.getByTestId('score-weekly').waitFor({ timeout: 15000 });
  // Exactly one entry: the profile was fetched once, not again on a second render.
  assert.deepEqual(profileReplies, ['200']);

  assert.equal(await profile.getByTestId('profile-name').innerText(), `Nora, ${own.age}`);
  // The anchored pattern counts only ids ending in a number, so other elements whose ids start the
  // same way are left out.
  assert.equal(await profile.getByTestId(/^profile-photo-\d+$/).count(), 3);
  // Signed in just now: online, and 2 August is Leo.
  assert.match(await profile.getByTestId('profile-online').innerText(), /^Online \| Leo$/);
  const photo = await box(profile.getByTestId('profile-photo-0'));
  assert.deepEqual([photo.x, photo.y, photo.width, photo.height], [0, 0, 390, 390]);
  for (const tile of ['profile-chat', 'profile-game']) {
    const b = await box(profile.getByTestId(tile));
    // 390 / 2 - 25 is 170 for each of the two tiles.
    near(b.width, 390 / 2 - 25, `${tile} width`);
    near(b.height, 100, `${tile} height`);
  }
  assert.equal(await profile.getByText('SEND MESSAGE').count(), 1);
  assert.equal(await profile.getByText('PLAY GAME').count(), 1);
  assert.equal(await profile.getByTestId('score-weekly-points').innerText(), '0 POINTS');
  near((await box(profile.getByTestId('score-weekly'))).width, 350, 'score block width');
  near((await box(profile.getByTestId('score-weekly'))).height, 95, 'score block height');
  assert.equal(await profile.getByText('WEEKLY STATS').count(), 1);
  assert.equal(await profile.getByText('Art academy').count(), 1);
  assert.equal(await profile.getByText('Board games and long walks.').count(), 1);
  assert.equal(await profile.getByText('INTERESTS').count(), 1);
  assert.ok((await profile.getByTestId(/^like-picture-/).count()) >= 3, 'the liked pages show');
  // The message would otherwise cover the screenshot. Waiting for it to be detached passes at once
  // if it is not there.
  await page.getByText('Congrats!').waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, 'top');
  // Wheel events go to whatever lies under the pointer, so it is first moved over the profile, to
  // the middle of the 390 width.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 1000);
  await page.waitForTimeout(400);
  await shot(page, 'bottom');

  // The photos open the gallery: the counter, no action bar for someone else's photos.
  await profile.getByTestId('profile-photo-0').scrollIntoViewIfNeeded();
  await profile.getByTestId('profile-photo-0').click();
  const gallery = page.getByTestId('gallery-screen').last();
  await gallery.waitFor({ timeout: 10000 });
  await until(
    async () => (await gallery.getByTestId('gallery-counter').innerText()) === '1 of 3',
    'the counter',
  );
  assert.equal(await gallery.getByTestId('gallery-actions').count(), 0);
  const pages = gallery.getByTestId('gallery-pages');
  const middle = await box(pages);
  await page.mouse.move(middle.x + 195, middle.y + middle.height / 2);
  // The wheel goes 410 sideways, 20 more than the screen's width, yet the second photo must end up
  // exactly at x 0.
  await page.mouse.wheel(410, 0);
  await until(async () => (await gallery.getByTestId('gallery-counter').innerText()) === '2 of 3', 'page 2');
  // The second photo fills the screen's width, the first has gone left with its margin.
  const second = await box(gallery.getByTestId('gallery-photo-1'));
  assert.deepEqual([second.x, second.width, second.height], [0, 390, 844]);
  await page.waitForTimeout(300);
  await shot(page, 'gallery');
  assert.equal(await hook<boolean>(page, 'goBack'), true);
  // The hook's answer only says that going back was accepted; the duel tile is clicked once the
  // route has really changed.
  await until(async () => (await hook<string>(page, 'currentRoute')) === 'Profile', 'back on the profile');

  // The duel tile opens the game, asked to start at once.
  await profile.getByTestId('profile-game').click();
  const game = page.getByTestId('game-screen').last();
  await game.waitFor({ timeout: 15000 });
  // Either outcome counts as opened. count() does not wait, so the sum is polled until one of the
  // two is there.
  await until(
    async () =>
      (await game.getByTestId('board').count()) + (await game.getByTestId('start-panel').count()) > 0,
    'the board or the start panel',
  );
  assert.equal(await hook<string>(page, 'currentRoute'), 'Brikko');
  await page.waitForTimeout(800);
  await shot(page, 'duel');
  assert.deepEqual(errors, []);
});

test('the own gallery adds a photo through the file picker and deletes one', async () => {
  const { page, errors } = session;
  // Relies on the sign-in of the test before. With nothing stored, the empty object gives
  // undefined, and the assertion below fails with a clear message.
  const me = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('@ToviKey:me') ?? '{}') as { value?: User }).value,
  );
  assert.ok(me?.pictures, 'the signed-in record');
  // The process id keeps runs at the same time from writing to the same file.
  const file = join(tmpdir(), `tovi-profile-${process.pid}.png`);
  writeFileSync(file, await drawPicture('upload', 1600, 1200));
  const uploads: Buffer[] = [];
  // Records what the browser sends, before the service can change it, so the size check below is
  // about the app's own resizing.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/users/me/pictures' && req.method() === 'POST') {
      const body = JSON.parse(req.postData() ?? '{}') as { base64?: string };
      uploads.push(Buffer.from(body.base64 ?? '', 'base64'));
    }
  });

  assert.equal(
    await hook<boolean>(page, 'navigate', 'Gallery', { photos: me.pictures, editable: true }),
    true,
  );
  const gallery = page.getByTestId('gallery-screen').last();
  await gallery.waitFor({ timeout: 10000 });
  await until(
    async () => (await gallery.getByTestId('gallery-counter').innerText()) === '1 of 1',
    'one photo',
  );
  // The bar takes the bottom 60 of the 844 height, so it starts at 784.
  const bar = await box(gallery.getByTestId('gallery-actions'));
  assert.deepEqual([bar.y, bar.height, bar.width], [844 - 60, 60, 390]);
  near((await box(gallery.getByTestId('gallery-add'))).width, 44, 'button width');
  await shot(page, 'own-gallery');

  // The wait has to start before the click, since an event fired earlier would be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10000 }),
    gallery.getByTestId('gallery-add').click(),
  ]);
  await chooser.setFiles(file);
  await until(
    async () => (await gallery.getByTestId('gallery-counter').innerText()) === '1 of 2',
    'the added photo',
  );
  assert.equal(uploads.length, 1);
  // The picked 1600 × 1200 PNG went up as a JPEG fitted into the 1080 box.
  assert.deepEqual(jpegSize(uploads[0]), { width: 1080, height: 810 });
  await gallery.getByTestId('gallery-add').waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'own-gallery-added');

  // The photo on page 2 becomes the main one: the pager jumps back to page 1 and shows it.
  const secondUrl = await gallery
    .getByTestId('gallery-photo-1')
    .evaluate((el) => el.querySelector('img')?.src ?? '');
  assert.match(secondUrl, /^http:.*\/photos\//);
  const pages = await box(gallery.getByTestId('gallery-pages'));
  await page.mouse.move(pages.x + 195, pages.y + pages.height / 2);
  await page.mouse.wheel(410, 0);
  // The main button acts on the photo shown, so the pager must have reached page 2 before it is
  // pressed.
  await until(async () => (await gallery.getByTestId('gallery-counter').innerText()) === '2 of 2', 'page 2');
  await gallery.getByTestId('gallery-main').click();
  await until(
    async () => (await gallery.getByTestId('gallery-counter').innerText()) === '1 of 2',
    'main photo',
  );
  await gallery.getByTestId('gallery-add').waitFor();
  // The counter alone could be right while the pager stood elsewhere; x 0 proves the first photo
  // is the one in view.
  assert.equal((await box(gallery.getByTestId('gallery-photo-0'))).x, 0);
  assert.equal(
    await gallery.getByTestId('gallery-photo-0').evaluate((el) => el.querySelector('img')?.src ?? ''),
    secondUrl,
  );

  // The only photo cannot go; with two, delete removes the shown one.
  await gallery.getByTestId('gallery-delete').click();
  // The second press must wait for this count, since the refusal is expected only when a single
  // photo is left.
  await until(async () => (await gallery.getByTestId('gallery-counter').innerText()) === '1 of 1', 'deleted');
  await gallery.getByTestId('gallery-delete').click();
  await page.getByTestId('alert-dialog').waitFor();
  assert.equal(
    await page.getByTestId('alert-title').innerText(),
    'You should have at least 1 picture to use Tovi.',
  );
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  // The refused delete must leave the photo in place once the dialog is gone.
  assert.equal(await gallery.getByTestId('gallery-counter').innerText(), '1 of 1');
  assert.deepEqual(errors, []);
});

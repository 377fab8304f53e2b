// The user's own screens in real Chromium against the real service: the own profile, the settings
// page with its web pages and log-out, the price list and the profile editor.
// Needs a web build with test hooks: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web
// --output-dir /tmp/dist-me --clear, then TOVI_WEB_ROOT=/tmp/dist-me node --import tsx --test e2e/me.test.ts
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiPeople } from '../screens/people/testing/apiPeople';
import { phoneSessionPerFile } from './appDriver';
import { box, near, PHONE, SCREENSHOTS } from './harness';
import { signInNewUser, type SignedInUser } from './signIn';

const session = phoneSessionPerFile(signInWithPosition);
let page: Page;
let user: SignedInUser;

async function signInWithPosition() {
  page = session.page;
  // The editor fills the location from the position: a fix in Barcelona, allowed for the page.
  await session.context.grantPermissions(['geolocation'], { origin: session.service.baseUrl });
  await session.context.setGeolocation({ latitude: 41.39, longitude: 2.17 });
  user = await signInNewUser(page, session.service.baseUrl, 'Mira Quell');
  await bannerGone();
}

/** The day's-visit banner slides in after sign-in; it would cover the screenshots. */
async function bannerGone() {
  await page
    .locator('[data-testid="dropdown-banner"]')
    .waitFor({ state: 'visible', timeout: 4000 })
    .catch(() => undefined);
  await page.waitForFunction(
    () => {
      const banner = document.querySelector('[data-testid="dropdown-banner"]');
      return !banner || banner.getBoundingClientRect().bottom <= 0;
    },
    undefined,
    { timeout: 10000 },
  );
}

const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS, `me-${name}.png`) });
// Screens lower in a stack stay in the page, hidden: only the shown copy is meant.
const byId = (id: string) => page.locator(`[data-testid="${id}"]:visible`).first();

async function openMe() {
  await byId('header-open-drawer').click();
  await byId('drawer-entry-MeScreen').click();
  await byId('me-screen').waitFor();
  // The drawer slides shut and the day's-visit banner goes away before anything is measured.
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="drawer-panel"]');
    return !panel || panel.getBoundingClientRect().right <= 0;
  });
  await page.waitForTimeout(400);
}

test('the own profile shows the signed-in user’s name and main photo', async () => {
  await openMe();
  const me = user.me as { username: string; age?: number; pictures?: { url: string }[] };
  await page
    .getByText(`${me.username}, ${me.age ?? ''}`, { exact: false })
    .first()
    .waitFor();

  const square = await box(byId('me-photo-square'));
  near(square.width, (PHONE.width - 60) / 2, 'photo width');
  near(square.height, square.width, 'photo height');
  near(square.x, 20, 'photo left');
  // Every demo user starts with photos; the first is the main one.
  const mainUrl = me.pictures?.[0]?.url;
  assert.ok(mainUrl, 'the signed-in record has a main photo');
  const image = byId('me-photo-image');
  await image.waitFor();
  // react-native-web draws the picture as a background image of the view.
  const html = await image.evaluate((el) => el.outerHTML);
  assert.ok(html.includes(mainUrl), 'the square shows the first picture');
  for (const row of ['me-share', 'me-rate', 'me-more']) await byId(row).waitFor();
  const weekly = await box(byId('me-weekly'));
  near(weekly.height, 95, 'score panel height');
  near(weekly.width, PHONE.width - 40, 'score panel width');
  assert.ok(weekly.y >= square.y + square.height, 'the scores lie below the photo');
  await shot('profile');
  assert.deepEqual(session.errors, []);
});

test('a right-to-left override typed into a bio does not turn it around for readers', async () => {
  const person = await apiPeople(session.service.baseUrl).signIn(user.facebookId, user.name);
  const res = await fetch(`${session.service.baseUrl}/users/me`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: person.auth },
    body: JSON.stringify({ bio: '\u202Eabc def', platform: 'web' }),
  });
  assert.ok(res.ok);
  await page.goto(`${session.service.baseUrl}/me`);
  const bio = byId('me-bio');
  await bio.waitFor({ timeout: 30000 });
  // Where "a" and "c" are drawn: left to right as typed, not mirrored.
  const [a, c] = (await bio.evaluate(`(() => {
    const text = document.querySelector('[data-testid="me-bio"]').firstChild;
    const x = (i) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    };
    return [x(text.data.indexOf('a')), x(text.data.indexOf('c'))];
  })()`)) as [number, number];
  assert.ok(a < c, `"a" at ${a}, "c" at ${c}`);
  assert.equal(await bio.textContent(), 'abc def');
  await shot('bio-override');
  assert.deepEqual(session.errors, []);
});

test('the settings page opens the terms inside the app and keeps the sounds switch', async () => {
  await byId('me-more').click();
  await byId('more-screen').waitFor();
  const row = await box(byId('more-option-0'));
  near(row.height, 60, 'settings row height');
  const logout = await box(byId('more-logout'));
  const remove = await box(byId('more-delete-account'));
  assert.ok(remove.y > logout.y + logout.height, 'delete account sits below log out');

  const sounds = page.getByRole('switch').first();
  assert.equal(await sounds.isChecked(), false);
  await sounds.click();
  assert.equal(await sounds.isChecked(), true);
  await page.waitForTimeout(300);
  await shot('more');

  assert.equal(await byId('more-option-2').innerText(), 'TERMS OF SERVICE');
  const pagesBefore = session.context.pages().length;
  await byId('more-option-2').click();
  const frame = page.locator('[data-testid="web-page"] iframe');
  await frame.waitFor();
  assert.equal(await frame.getAttribute('src'), `${session.service.baseUrl}/terms`);
  const heading = page.frameLocator('[data-testid="web-page"] iframe').getByRole('heading').first();
  await heading.waitFor();
  // The page is called what its row calls it.
  assert.equal(await heading.innerText(), 'Terms of Service');
  assert.equal(session.context.pages().length, pagesBefore, 'no browser tab was opened');
  const web = await box(byId('web-screen'));
  near(web.height, PHONE.height, 'the page fills the screen');
  await shot('terms');

  await byId('web-back').click();
  await byId('more-screen').waitFor();
  // Leaving the settings and coming back shows the flipped switch.
  // A reload signs in again from the stored credentials, makes every screen anew and shows the
  // settings page again, its address being /me/more.
  await page.reload();
  await byId('more-screen').waitFor({ timeout: 30000 });
  assert.equal(new URL(page.url()).pathname, '/me/more');
  await page.waitForFunction(() => {
    const input = document.querySelector('[role="switch"]') as HTMLInputElement | null;
    return input?.checked === true;
  });
  assert.deepEqual(session.errors, []);
});

test('the price list comes from the service, in its three sections', async () => {
  await byId('more-screen').waitFor();
  // Held back until the spinner has been seen: the screen is not blank while the list is on its way.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/prices?*', async (route) => {
    await held;
    await route.continue();
  });
  await byId('more-option-1').click();
  await byId('pricing-screen').waitFor();
  await page.getByRole('progressbar', { name: 'Loading...' }).waitFor();
  await shot('pricing-loading');
  release();
  await byId('price-addtofeaturedlist').waitFor();
  const rows: [string, string][] = [
    ['firstgame', 'FIRST GAME FREE'],
    ['afterfirstgame', 'EACH GAME AFTER FIRST 10 CR.'],
    ['increasebet', 'INCREASE BET 5 CR.'],
    ['firstmessage', 'FIRST MESSAGE FREE'],
    ['afterfirstmessage', 'AFTER FIRST MESSAGE 1 CR.'],
    ['addtofeaturedlist', 'ADD TO FEATURED LIST 50 CR.'],
  ];
  for (const [name, text] of rows) {
    const row = byId(`price-${name}`);
    assert.equal((await row.innerText()).replace(/\s+/g, ' ').trim(), text);
    near((await box(row)).height, 60, `${name} row height`);
  }
  const headers = await page.locator('[data-testid^="price-section-"]:visible').allInnerTexts();
  assert.deepEqual(headers, ['GAME', 'CONVERSATION', 'FEATURE LIST']);
  const first = await box(byId('price-section-0'));
  const game = await box(byId('price-firstgame'));
  near(first.height, 36, 'section band height');
  assert.ok(game.y >= first.y + first.height, 'rows follow their section band');
  await shot('pricing');
  assert.equal(await page.getByRole('progressbar').count(), 0);
  await page.unroute('**/prices?*');
  assert.deepEqual(session.errors, []);
});

test('the editor fills the location, saves a field, and the profile shows it', async () => {
  // The app's first address: a new start at Search after the stored sign-in.
  await page.goto(session.service.baseUrl);
  await byId('header-bar').waitFor({ timeout: 30000 });
  await openMe();
  await byId('me-name').click();
  await byId('edit-screen').waitFor();
  const location = byId('edit-location-input');
  await page.waitForFunction(() => {
    const field = document.querySelector('[data-testid="edit-location-input"]') as HTMLInputElement | null;
    return field?.value === 'Barcelona, Catalonia, Spain';
  });
  assert.equal(await location.isEditable(), false, 'the location is locked once filled');
  const education = byId('edit-education-input');
  // A new user has no education: type some, then empty it again.
  await education.fill('M');
  await education.fill('');
  await page.waitForTimeout(300);
  const sunk = await box(byId('edit-education-title'));
  const line = await box(education);
  assert.ok(sunk.y >= line.y - 2, 'an emptied field’s title lies on its input line');
  await education.fill('Physics, Lisbon');
  await byId('edit-tagline-input').fill('Swaps first, asks later');
  // Touching the birthday opens the browser's own date picker, limited to 13 to 91 years ago.
  await byId('edit-birthday-input').click();
  const picker = page.locator('[data-testid="date-picker-input"]');
  await picker.waitFor({ state: 'attached' });
  assert.equal(await picker.inputValue(), '1983-05-25');
  const today = new Date();
  const year = today.getFullYear() - 13;
  // 29 February falls back to the 28th in a year without one.
  const day = Math.min(today.getDate(), new Date(year, today.getMonth() + 1, 0).getDate());
  const thirteenYearsAgo = new Date(year, today.getMonth(), day);
  const pad = (n: number) => String(n).padStart(2, '0');
  const latest = `${thirteenYearsAgo.getFullYear()}-${pad(thirteenYearsAgo.getMonth() + 1)}-${pad(thirteenYearsAgo.getDate())}`;
  assert.equal(await picker.getAttribute('max'), latest);
  await picker.fill('1990-02-01');
  await page.waitForFunction(() => {
    const field = document.querySelector('[data-testid="edit-birthday-input"]') as HTMLInputElement | null;
    return field?.value === '2/1/1990';
  });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await shot('edit');
  await byId('edit-save').click();

  await byId('me-screen').waitFor();
  await page.getByText('Physics, Lisbon').first().waitFor();
  await page.getByText('Swaps first, asks later').first().waitFor();
  await page.getByText('Barcelona, Catalonia, Spain').first().waitFor();

  // What the service stored: a reload reads the profile again.
  await page.reload();
  await byId('me-screen').waitFor({ timeout: 30000 });
  await page.getByText('Physics, Lisbon').first().waitFor();
  await shot('profile-saved');
  assert.deepEqual(session.errors, []);
});

test('the birthday picker opens again on a second tap after it was closed without a pick', async () => {
  await page.evaluate(`
    window.__pickersShown = 0;
    const show = HTMLInputElement.prototype.showPicker;
    HTMLInputElement.prototype.showPicker = function () {
      window.__pickersShown += 1;
      return show.call(this);
    };
  `);
  await byId('me-name').click();
  await byId('edit-screen').waitFor();
  const birthday = byId('edit-birthday-input');
  const pickers = page.locator('[data-testid="date-picker-input"]');
  await birthday.click();
  await pickers.waitFor({ state: 'attached' });
  // Closed without a pick: the browser tells the page nothing, and the field keeps the focus.
  await page.keyboard.press('Escape');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'edit-birthday-input',
  );
  await birthday.click();
  await page.waitForFunction('window.__pickersShown === 2');
  assert.equal(await pickers.count(), 1, 'the first picker is gone');
  await pickers.fill('1991-03-04');
  await page.waitForFunction(() => {
    const field = document.querySelector('[data-testid="edit-birthday-input"]') as HTMLInputElement | null;
    return field?.value === '3/4/1991';
  });
  // And once more after a pick, as before.
  await birthday.click();
  await page.waitForFunction('window.__pickersShown === 3');
  await page.keyboard.press('Escape');
  await page.goBack();
  await byId('me-screen').waitFor();
  assert.deepEqual(session.errors, []);
});

test('log out from the settings page returns to the login screen', async () => {
  await byId('me-more').click();
  await byId('more-screen').waitFor();
  await byId('more-logout').click();
  // The app's own dialog, with the screen's texts and buttons.
  const dialog = byId('alert-dialog');
  await dialog.waitFor();
  assert.match(await byId('alert-message').innerText(), /Are you sure to log out\?/);
  await dialog.getByRole('button', { name: 'Log out' }).click();
  await byId('login-button').waitFor({ timeout: 15000 });
  // Name, e-mail and birthday go with the credentials; the device's own settings stay.
  await page.waitForFunction(() => window.localStorage.getItem('@ToviKey:me') === null);
  assert.ok(await page.evaluate(() => window.localStorage.getItem('@ToviKey:sounds')), 'sounds kept');
  await shot('logged-out');
  assert.deepEqual(session.errors, []);
});

// The user's own screens in real Chromium against the real service: the own profile, the settings
// page with its web pages and log-out, the price list and the profile editor.
// Needs a web build with test hooks: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web
// --output-dir /tmp/dist-me --clear, then TOVI_WEB_ROOT=/tmp/dist-me node --import tsx --test e2e/me.test.ts
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { box, near, openPhoneSession, PHONE, SCREENSHOTS, type PhoneSession } from './harness';
import { signInNewUser, type SignedInUser } from './signIn';

let session: PhoneSession;
let page: Page;
let user: SignedInUser;

before(async () => {
  session = await openPhoneSession();
  page = session.page;
  user = await signInNewUser(page, session.service.baseUrl, 'Mira Quell');
  await bannerGone();
});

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

after(async () => {
  await session?.close();
});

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
  if (me.pictures?.[0]?.url) {
    const image = byId('me-photo-image');
    await image.waitFor();
    // react-native-web draws the picture as a background image of the view.
    const html = await image.evaluate((el) => el.outerHTML);
    assert.ok(html.includes(me.pictures[0].url), 'the main photo is the first picture');
  }
  for (const row of ['me-share', 'me-rate', 'me-more']) await byId(row).waitFor();
  const weekly = await box(byId('me-weekly'));
  near(weekly.height, 95, 'score panel height');
  near(weekly.width, PHONE.width - 40, 'score panel width');
  assert.ok(weekly.y >= square.y + square.height, 'the scores lie below the photo');
  await shot('profile');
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

  const pagesBefore = session.context.pages().length;
  await byId('more-option-2').click();
  const frame = page.locator('[data-testid="web-page"] iframe');
  await frame.waitFor();
  assert.equal(await frame.getAttribute('src'), `${session.service.baseUrl}/terms`);
  await page.frameLocator('[data-testid="web-page"] iframe').getByRole('heading').first().waitFor();
  assert.equal(session.context.pages().length, pagesBefore, 'no browser tab was opened');
  const web = await box(byId('web-screen'));
  near(web.height, PHONE.height, 'the page fills the screen');
  await shot('terms');

  await byId('web-back').click();
  await byId('more-screen').waitFor();
  // Leaving the settings and coming back shows the flipped switch.
  // A reload signs in again from the stored credentials and makes every screen anew.
  await page.reload();
  await byId('header-bar').waitFor({ timeout: 30000 });
  await openMe();
  await byId('me-more').click();
  await byId('more-screen').waitFor();
  await page.waitForFunction(() => {
    const input = document.querySelector('[role="switch"]') as HTMLInputElement | null;
    return input?.checked === true;
  });
  assert.deepEqual(session.errors, []);
});

test('log out from the settings page returns to the login screen', async () => {
  await byId('more-screen').waitFor();
  const messages: string[] = [];
  page.once('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  await byId('more-logout').click();
  await byId('login-button').waitFor({ timeout: 15000 });
  assert.match(messages[0] ?? '', /Are you sure to log out\?/);
  const stored = await page.evaluate(() => window.localStorage.getItem('@ToviKey:me'));
  assert.ok(stored, 'the last user record may stay; the credentials are what is cleared');
  await shot('logged-out');
  assert.deepEqual(session.errors, []);
});

// Letters and fit in real Chromium at 390 × 844 in several languages: the drawer's labels fit
// (two lines or a smaller size, never cut), prices keep to one line, the message field shrinks back
// when its text goes, and the focus outline shows for the keyboard only.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiPeople } from '../screens/people/testing/apiPeople';
import { openScreen, serviceAndBrowserPerFile } from './appDriver';
import { PHONE, SCREENSHOTS } from './harness';
import { signInNewUser } from './signIn';

/**
 * Signs in new users under chosen browser languages and measures what Chromium really laid out,
 * comparing boxes, scroll sizes and computed styles. Each test gets its own context from
 * signedInPage, on the browser and service shared by the file, and closes it in a finally block.
 * The error list returned with the page keeps filling as the test runs, so it is checked last.
 * Where other people or profile data are needed, they are made through the service's API, not the
 * screens.
 */
const shared = serviceAndBrowserPerFile();

/**
 * The caller owns the context and must call close even when a check fails. The returned facebookId
 * lets a test sign the same person in again over the API to get an authorization value.
 */
async function signedInPage(
  locale: string,
  name: string,
): Promise<{
  page: Page;
  close: () => Promise<void>;
  errors: string[];
  userId: string;
  facebookId: string;
}> {
  const context = await shared.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the sign-in, so errors from the first load count too. The
  // array is returned itself, not copied, and later errors still reach the caller.
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
  const me = await signInNewUser(page, shared.service.baseUrl, name);
  // A banner that does not appear within five seconds is no failure; one that does is clicked
  // before the test begins measuring.
  await page
    .getByTestId('dropdown-banner')
    .click({ timeout: 5000 })
    .catch(() => undefined);
  return { page, close: () => context.close(), errors, userId: me.userId, facebookId: me.facebookId };
}

/** Whether the element's text shows whole: nothing cut at its right or bottom edge. */
const cut = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // Elements under display: none have a null offsetParent and are skipped. Scroll and client
    // sizes are whole numbers, so one pixel of rounding is allowed: with a clientWidth of 120, a
    // scrollWidth of 121 passes and 122 is reported. A selector that matches nothing also gives an
    // empty list, so callers first count or wait for the elements.
    return Array.from(document.querySelectorAll<HTMLElement>(s))
      .filter((el) => el.offsetParent !== null)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.innerText);
  }, selector);

// The flag decides only whether a screenshot is saved; the checks are the same for all the
// languages.
for (const [locale, shots] of [
  ['en-US', true],
  ['tr-TR', true],
  ['fil-PH', true],
  ['de-DE', false],
  ['es-ES', false],
  ['fr-FR', false],
] as const) {
  test(`${locale}: the drawer's labels fit whole`, async () => {
    const { page, close, errors } = await signedInPage(locale, `Lina ${locale}`);
    try {
      await page.getByTestId('header-open-drawer').first().click();
      await page.getByTestId('drawer-entry-Discover').waitFor();
      await page.waitForTimeout(500);
      // Both ends of the id are matched, because the prefix alone would also take the entries
      // themselves, such as drawer-entry-Discover.
      const labels = '[data-testid^="drawer-entry-"][data-testid$="-label"]';
      assert.equal(await page.locator(labels).count(), 4);
      assert.deepEqual(await cut(page, labels), []);
      for (const entry of ['Search', 'Interactions', 'Discover', 'MeScreen']) {
        const b = await page.getByTestId(`drawer-entry-${entry}`).boundingBox();
        // An entry that is not visible has a null box and fails here too, instead of being passed
        // over.
        assert.ok(b && b.x + b.width <= 241, `${entry} stays inside the drawer`);
      }
      if (shots) await page.screenshot({ path: join(SCREENSHOTS, `fit-drawer-${locale}.png`) });
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
}

for (const locale of ['fr-FR', 'fil-PH', 'tr-TR']) {
  test(`${locale}: each price keeps to one line`, async () => {
    const { page, close, errors } = await signedInPage(locale, `Pia ${locale}`);
    try {
      assert.equal(await openScreen(page, 'Pricing'), true);
      await page.locator('[data-testid="price-addtofeaturedlist-amount"]').waitFor({ timeout: 15000 });
      const heights = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid$="-amount"]')).map((el) => [
          el.innerText,
          el.getClientRects().length,
          el.getBoundingClientRect().height,
        ]),
      );
      // Guards the loop below, which would pass without checking anything if no price were found.
      // The message prints the whole list, including the rectangle counts that the loop skips.
      assert.ok(heights.length >= 6, `prices: ${JSON.stringify(heights)}`);
      // A block element has a single client rectangle however many lines it holds, so the height
      // decides: 20 px passes, while two such lines make 40 and fail.
      for (const [text, , height] of heights)
        assert.ok(Number(height) < 26, `"${text}" wraps (${height} high)`);
      await page.screenshot({ path: join(SCREENSHOTS, `fit-pricing-${locale}.png`) });
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
}

/** A woman with a place and no games, whom a new user's search shows. */
async function seedSearchablePerson(name: string) {
  const base = shared.service.baseUrl;
  const account = await fetch(`${base}/dev/facebook/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, gender: 'female', birthday: '02/03/1994' }),
  }).then((res) => res.json() as Promise<{ id: string }>);
  // Signing in with the new account's id creates the person on the service and yields the
  // authorization value that the update below needs.
  const person = await apiPeople(base).signIn(account.id, name);
  const res = await fetch(`${base}/users/me`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: person.auth },
    body: JSON.stringify({ locationName: 'Quezon City, Metro Manila, Philippines', platform: 'web' }),
  });
  assert.ok(res.ok);
}

for (const [locale, shots] of [
  ['es-ES', true],
  ['fr-FR', true],
  ['de-DE', false],
  ['fil-PH', true],
] as const) {
  test(`${locale}: a search card's game line and the leaderboard's tabs show whole`, async () => {
    // Seeded before the user signs in, so the person already exists when the search first loads.
    await seedSearchablePerson(`Ria ${locale}`);
    const { page, close, errors } = await signedInPage(locale, `Tala ${locale}`);
    try {
      const games = page.locator('[data-testid="user-card-games"]:visible').first();
      await games.waitFor({ timeout: 15000 });
      assert.deepEqual(await cut(page, '[data-testid="user-card-games"]'), []);
      // Within its card, above the win bar.
      const card = await page
        .locator('[data-testid^="user-card-"][aria-label]:visible')
        .first()
        .boundingBox();
      const points = await page.locator('[data-testid="user-card-points"]:visible').first().boundingBox();
      // Both boxes use page coordinates. For a card at y 100 with a height of 200, the points must
      // end at 297 or higher up.
      assert.ok(card && points && points.y + points.height <= card.y + card.height - 3, 'points inside');
      if (shots) await page.screenshot({ path: join(SCREENSHOTS, `fit-search-${locale}.png`) });

      assert.equal(await openScreen(page, 'Discover'), true);
      const titles = '[data-testid^="discover-tab-title-"]';
      await page.locator(titles).first().waitFor();
      assert.equal(await page.locator(titles).count(), 3);
      assert.deepEqual(await cut(page, titles), []);
      if (shots) await page.screenshot({ path: join(SCREENSHOTS, `fit-discover-${locale}.png`) });
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
}

test('a 60-letter Instagram handle and long profile texts stay within the own profile', async () => {
  const { page, close, errors, facebookId } = await signedInPage('en-US', 'Wendell');
  try {
    // Uses the page user's own Facebook id, so the update below changes the profile that this page
    // shows.
    const me = await apiPeople(shared.service.baseUrl).signIn(facebookId, 'Wendell');
    const res = await fetch(`${shared.service.baseUrl}/users/me`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: me.auth },
      body: JSON.stringify({
        instagramUsername: 'W'.repeat(60),
        education: 'Mmmm '.repeat(40).trim(),
        locationName: 'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch, Wales',
        platform: 'web',
      }),
    });
    assert.ok(res.ok);
    // The own profile shows the record the sign-in read: sign in again to read the new one.
    await page.goto(`${shared.service.baseUrl}/me`);
    await page.locator('[data-testid="me-screen"]:visible').waitFor({ timeout: 30000 });
    // The photo's bottom edge is the lower limit for each fact in the loop below.
    const square = await page.locator('[data-testid="me-photo-square"]:visible').boundingBox();
    assert.ok(square);
    for (const id of ['me-name', 'me-education', 'me-instagram']) {
      const fact = page.locator(`[data-testid="${id}"]:visible`).first();
      await fact.waitFor();
      const b = await fact.boundingBox();
      // On a screen 390 wide, the right edge may lie at 371 at most.
      assert.ok(b && b.x + b.width <= PHONE.width - 19, `${id} ends inside the screen: ${JSON.stringify(b)}`);
      assert.ok(b.y + b.height <= square.y + square.height + 1, `${id} stays beside the photo`);
      // A bounding box leaves out text that spills over its element, so the overflow is measured
      // separately from the edge checks above.
      const sideways = await fact.evaluate((el) => el.scrollWidth - el.clientWidth);
      assert.ok(sideways <= 1, `${id} runs ${sideways} px past its edge`);
    }
    await page.screenshot({ path: join(SCREENSHOTS, 'fit-own-profile-long.png') });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the message field grows with its text and shrinks back when the text is deleted', async () => {
  const { page, close, errors } = await signedInPage('en-US', 'Mo');
  try {
    const other = await apiPeople(shared.service.baseUrl).create('Ned');
    assert.equal(await openScreen(page, 'Chat', { user: { id: other.id, username: 'Ned' } }), true);
    const field = page.locator('[data-testid="message-field"]:visible').first();
    await field.waitFor({ timeout: 15000 });
    // Measures afresh on each call. A field without a box counts as 0, so it would fail the growth
    // check.
    const height = async () => (await field.boundingBox())?.height ?? 0;
    const empty = await height();
    await field.click();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.type(`line ${i + 1}`);
      await page.keyboard.press('Enter');
    }
    const full = await height();
    assert.ok(full > empty + 40, `grew from ${empty} to ${full}`);
    // Back to two lines' worth: the field follows down, line by line.
    for (let i = 0; i < 4 * 7; i++) await page.keyboard.press('Backspace');
    const fewer = await height();
    assert.ok(fewer < full, `shrank from ${full} to ${fewer}`);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
    // Exact equality is meant: an emptied field must return to its starting height, with no
    // leftover pixels.
    assert.equal(await height(), empty);

    // A click leaves no outline; the keyboard's focus shows one.
    await page.locator('[data-testid="send-button"]:visible').first().click();
    // Reads whichever element holds the focus at that moment. The body counts as no focus, and
    // that is accepted after a click.
    const outline = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el && el !== document.body ? getComputedStyle(el).outlineStyle : 'no focus';
      });
    assert.ok(['none', 'no focus'].includes(await outline()), `after a click: ${await outline()}`);
    // The same button reached by keyboard (back to the field, then forward) shows it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // Confirms where the focus landed first, so that the outline read next is known to belong to
    // the send button.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'send-button',
    );
    assert.equal(await outline(), 'solid');
    await page.screenshot({ path: join(SCREENSHOTS, 'fit-focus-keyboard.png') });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

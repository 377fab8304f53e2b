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

const shared = serviceAndBrowserPerFile();

/**
 * Signs a new user in on a fresh page in the given locale. The caller must call `close`, which
 * ends the whole context. `errors` is filled by listeners that keep running after the return, so a
 * test checks it as its last step.
 */
async function signedInPage(
  locale: string,
  name: string,
): Promise<{ page: Page; close: () => Promise<void>; errors: string[]; userId: string }> {
  const context = await shared.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  // Only console messages of type `error` count; warnings and logs pass.
  page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
  const me = await signInNewUser(page, shared.service.baseUrl, name);
  // The banner need not appear: the click waits up to five seconds for it, and a timeout is
  // swallowed so that the test goes on.
  await page
    .getByTestId('dropdown-banner')
    .click({ timeout: 5000 })
    .catch(() => undefined);
  return { page, close: () => context.close(), errors, userId: me.userId };
}

/** Whether the element's text shows whole: nothing cut at its right or bottom edge. */
const cut = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // Elements that are not laid out are skipped first. Scroll and client sizes are rounded to
    // whole pixels, so one pixel of difference is allowed: a box 100 wide holding 101 passes, 102
    // counts as cut. The texts of the cut elements come back, so an empty list means that all fit
    // and a failure shows the words.
    return Array.from(document.querySelectorAll<HTMLElement>(s))
      .filter((el) => el.offsetParent !== null)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.innerText);
  }, selector);

// The flag only decides whether a screenshot is saved; the checks are the same for every locale.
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
    // The `finally` closes the context even when an assertion throws, so that a failed locale
    // leaves no page open in the shared browser.
    try {
      await page.getByTestId('header-open-drawer').first().click();
      await page.getByTestId('drawer-entry-Discover').waitFor();
      // Positions are measured once below, so the drawer gets half a second to come to rest.
      await page.waitForTimeout(500);
      const labels = '[data-testid^="drawer-entry-"][data-testid$="-label"]';
      // `cut` returns an empty list when nothing matches, so the labels must first be shown to
      // exist.
      assert.equal(await page.locator(labels).count(), 4);
      assert.deepEqual(await cut(page, labels), []);
      for (const entry of ['Search', 'Interactions', 'Discover', 'MeScreen']) {
        const b = await page.getByTestId(`drawer-entry-${entry}`).boundingBox();
        // `boundingBox` gives null for an element that is not visible, which fails here too. The
        // right edge is what counts: x 20 with width 220 ends at 240 and passes.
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
      // Waits for one known amount before all of them are measured in a single pass.
      await page.locator('[data-testid="price-addtofeaturedlist-amount"]').waitFor({ timeout: 15000 });
      const heights = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid$="-amount"]')).map((el) => [
          el.innerText,
          el.getClientRects().length,
          el.getBoundingClientRect().height,
        ]),
      );
      assert.ok(heights.length >= 6, `prices: ${JSON.stringify(heights)}`);
      // The height alone decides whether a price wraps; the number of client rects is skipped here
      // and only appears in the message above.
      for (const [text, , height] of heights)
        assert.ok(Number(height) < 26, `"${text}" wraps (${height} high)`);
      await page.screenshot({ path: join(SCREENSHOTS, `fit-pricing-${locale}.png`) });
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
}

test('the message field grows with its text and shrinks back when the text is deleted', async () => {
  const { page, close, errors } = await signedInPage('en-US', 'Mo');
  try {
    // The other person is created at the service first, so that the chat opens with an id it
    // knows.
    const other = await apiPeople(shared.service.baseUrl).create('Ned');
    assert.equal(await openScreen(page, 'Chat', { user: { id: other.id, username: 'Ned' } }), true);
    const field = page.locator('[data-testid="message-field"]:visible').first();
    await field.waitFor({ timeout: 15000 });
    // Measured afresh on each call; a field without a box counts as 0.
    const height = async () => (await field.boundingBox())?.height ?? 0;
    const empty = await height();
    await field.click();
    // Each round types six characters and a line break, seven in all, so the field ends with 42
    // characters and an empty seventh line.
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
    // Exactly the starting height, so no leftover pixel is tolerated once the field is empty.
    assert.equal(await height(), empty);

    // A click leaves no outline; the keyboard's focus shows one.
    await page.locator('[data-testid="send-button"]:visible').first().click();
    // Reads the outline of whatever holds the focus. When nothing does, the active element is the
    // body, reported as `no focus` so that its style is not mistaken for a control's.
    const outline = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el && el !== document.body ? getComputedStyle(el).outlineStyle : 'no focus';
      });
    assert.ok(['none', 'no focus'].includes(await outline()), `after a click: ${await outline()}`);
    // The same button reached by keyboard (back to the field, then forward) shows it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // Makes sure the focus came back to the send button; otherwise the outline checked next could
    // belong to another element.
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

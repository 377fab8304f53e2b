// The page as a browser and a screen reader see it, in real Chromium at 390 × 844: the page's
// language is the app's, each tab title is the screen's header in that language, and a mouse drag
// over the duel's board selects nothing.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiPeople } from '../screens/people/testing/apiPeople';
import { serviceAndBrowserPerFile } from './appDriver';
import { box, PHONE, SCREENSHOTS } from './harness';
import { signInNewUser } from './signIn';

const shared = serviceAndBrowserPerFile();

/**
 * Each call makes its own browser context, so the locale and the stored sign-in of one test don't
 * reach the next. The caller must run the returned `close`, in a `finally`, or a failed test
 * leaves its context open in the shared browser.
 */
async function signedInPage(locale: string, name: string) {
  const context = await shared.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the sign-in, so errors from the first load count too. The tests get this same
  // array and check it last, which covers the whole run.
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
  const me = await signInNewUser(page, shared.service.baseUrl, name);
  // The banner may not show: after 3 seconds without it the sign-in counts as done.
  await page
    .getByTestId('dropdown-banner')
    .click({ timeout: 3000 })
    .catch(() => undefined);
  return { page, errors, me, close: () => context.close() };
}

async function waitTitle(page: Page, title: string) {
  // A timeout is swallowed here so that the assertion below fails instead, naming the title the
  // page really has.
  await page.waitForFunction((t) => document.title === t, title, { timeout: 10000 }).catch(() => undefined);
  assert.equal(await page.title(), title);
}

/** Opens the duel with `rivalId` and takes the first duel's tutorial away, if it shows. */
async function openDuel(page: Page, rivalId: string) {
  await page.goto(`${shared.service.baseUrl}/people/${rivalId}/duel`);
  await page.getByTestId('board').waitFor({ timeout: 30000 });
  const bubble = page.getByTestId('tutorial-button');
  // `count()` below doesn't wait, so the bubble first gets 5 seconds to appear.
  await bubble.waitFor({ timeout: 5000 }).catch(() => undefined);
  // One click per tutorial step, ten at most. The bubble can vanish between the count and the
  // click, so a failed click is ignored and the count decides again.
  for (let i = 0; i < 10 && (await bubble.count()) > 0; i++) {
    await bubble.click().catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

/** The user challenges `rival`, whose turn it then is: a drag on the board moves nothing. */
async function challenge(userId: string, auth: string, rivalId: string) {
  // `auth` decides who challenges; `userId` only serves the failure message.
  const res = await fetch(`${shared.service.baseUrl}/users/${rivalId}/games/brikko`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: auth },
    body: JSON.stringify({ withId: rivalId }),
  });
  assert.ok(res.ok, `start: ${res.status} for ${userId}`);
}

test("in Turkish the page says lang='tr' and the titles are the Turkish headers, the duel's included", async () => {
  const { page, errors, me, close } = await signedInPage('tr-TR', 'Elif');
  try {
    await page
      .getByTestId('search-screen')
      .waitFor({ timeout: 15000 })
      .catch(() => undefined);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'tr');
    await waitTitle(page, 'Ara');

    const base = shared.service.baseUrl;
    const people = apiPeople(base);
    // The page's own person, signed in over the API as well, because the challenge needs an
    // authorization header.
    const mine = await people.signIn(me.facebookId, 'Elif');
    const rival = await people.create('Deniz');
    // Before the duel is opened, so the page loads a game that is already started.
    await challenge(me.userId, mine.auth, rival.id);
    await openDuel(page, rival.id);
    await waitTitle(page, 'Pairvale · Deniz');
    // Asked again because `openDuel` loaded a new document, whose language has to be set anew.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'tr');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('in English the page says lang="en" and the search title is "Search"', async () => {
  const { page, errors, close } = await signedInPage('en-US', 'Ellis');
  try {
    await waitTitle(page, 'Search');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a mouse drag across the duel board selects nothing', async () => {
  const { page, errors, me, close } = await signedInPage('en-US', 'Sel');
  try {
    const base = shared.service.baseUrl;
    const people = apiPeople(base);
    const mine = await people.signIn(me.facebookId, 'Sel');
    const rival = await people.create('Drew');
    await challenge(me.userId, mine.auth, rival.id);
    await openDuel(page, rival.id);
    // Leaves nothing selected beforehand, so whatever is found afterwards comes from the drag.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());

    // From outside the board's top left corner, across every row, to past its bottom right.
    const board = await box(page.getByTestId('board'));
    await page.mouse.move(board.x - 10, board.y - 10);
    await page.mouse.down();
    // Twenty even moves, from 10 px outside one corner to 10 px outside the opposite one. On a
    // board 300 px wide each step is 320 / 20 = 16 px, ending at `board.x` + 310.
    for (let step = 1; step <= 20; step++) {
      await page.mouse.move(
        board.x - 10 + (step * (board.width + 20)) / 20,
        board.y - 10 + (step * (board.height + 20)) / 20,
      );
    }
    await page.mouse.up();
    await page.screenshot({ path: join(SCREENSHOTS, 'page-board-drag.png') });
    // A selection can span elements and still have no text, so `collapsed` is checked too; no
    // selection object counts as nothing selected.
    const selection = await page.evaluate(() => {
      const s = window.getSelection();
      return { text: s?.toString() ?? '', collapsed: s ? s.isCollapsed : true };
    });
    assert.deepEqual(selection, { text: '', collapsed: true });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

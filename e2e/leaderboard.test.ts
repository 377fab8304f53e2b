// The leaderboard in real Chromium against the real service: a signed-in user who has really played
// a duel over the API sees the win in the feed and both boards, switches tabs, and opens a profile.
// Needs a web build with test hooks: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web
// --output-dir /tmp/dist-leaderboard, then TOVI_WEB_ROOT=/tmp/dist-leaderboard node --import tsx
// --test e2e/leaderboard.test.ts
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiPeople, type NamedPerson } from '../screens/people/testing/apiPeople';
import { finishDuel } from '../screens/people/testing/finishDuel';
import { phoneSessionPerFile } from './appDriver';
import { box, css, near, PHONE, SCREENSHOTS } from './harness';
import { signInNewUser } from './signIn';

const session = phoneSessionPerFile();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `leaderboard-${name}.png`) });

const TAB_COLORS = ['rgb(139, 102, 20)', 'rgb(54, 120, 95)', 'rgb(57, 110, 173)'];
const IDLE = 'rgb(108, 108, 108)';

/** Waits for the pager to come to rest with the row's page in view. */
async function inView(locator: ReturnType<Page['locator']>, what: string) {
  for (let tries = 0; tries < 50 && Math.abs((await box(locator)).x) > 0.5; tries++)
    await locator.page().waitForTimeout(100);
  near((await box(locator)).x, 0, what);
}

async function titleColors(page: Page): Promise<string[]> {
  return Promise.all([0, 1, 2].map((i) => css(page.getByTestId(`discover-tab-title-${i}`), 'color')));
}

/** Waits until only tab `index` has its colour. */
async function tabInView(page: Page, index: number) {
  const expected = TAB_COLORS.map((color, i) => (i === index ? color : IDLE));
  for (let tries = 0; tries < 50; tries++) {
    if (JSON.stringify(await titleColors(page)) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(await titleColors(page), expected);
}

test('feed, weekly and monthly boards of a played duel, under three sliding tabs', async () => {
  const { page, service, errors } = session;
  const signedIn = await signInNewUser(page, service.baseUrl, 'Dana');
  const people = apiPeople(service.baseUrl);
  const me: NamedPerson = await people.signIn(signedIn.facebookId, 'Dana');
  const eli = await people.create('Eli');
  const fay = await people.create('Fay');
  let winner: string | undefined;
  for (let game = 0; game < 5 && !winner; game++) ({ winner } = await finishDuel(service.baseUrl, me, eli));
  assert.ok(winner, 'someone won one of the games');
  await finishDuel(service.baseUrl, eli, fay);
  await people.viewProfile(fay, me);

  // Through the drawer, as a person would.
  await page.getByTestId('header-open-drawer').first().click();
  await page.getByTestId('drawer-entry-Discover').click();
  const feedRows = page.locator('[data-testid^="feed-row-"]');
  await feedRows.first().waitFor({ timeout: 15000 });

  // The tab bar: 44 high under the header, three tabs (390 − 160) / 3 wide with 40 between them.
  const bar = await box(page.getByTestId('discover-tab-bar'));
  near(bar.height, 44, 'tab bar height');
  const w = (PHONE.width - 160) / 3;
  for (const i of [0, 1, 2]) {
    const tab = await box(page.getByTestId(`discover-tab-${i}`));
    near(tab.width, w, `tab ${i} width`);
    near(tab.x, 40 + i * (w + 40), `tab ${i} left`);
  }
  assert.deepEqual(
    await Promise.all([0, 1, 2].map((i) => page.getByTestId(`discover-tab-title-${i}`).textContent())),
    ['MY FEED', 'WEEKLY', 'MONTHLY'],
  );
  await tabInView(page, 0);
  // only the first tab's line stands over its tab
  const line0 = await box(page.getByTestId('discover-tab-line-0'));
  near(line0.x, 40, 'first line');
  near(line0.height, 2, 'line height');

  // The feed: the win (with both photos and a space before "on Pairvale"), the profile visit, the joins.
  const loser = winner === me.id ? 'Eli' : 'Dana';
  const winnerName = winner === me.id ? 'Dana' : 'Eli';
  const texts = await page.locator('[data-testid^="feed-text-"]').allTextContents();
  assert.equal(texts[0], 'Fay has checked out your profile. 👀');
  assert.ok(texts.includes(`${winnerName} has beaten ${loser} on Pairvale. Woo hoo! 👊`), texts.join(' | '));
  assert.ok(
    texts.some((t) => /^Eli, \d+ just joined to Tovi\. Say hi! 👋🏼$/.test(t)),
    texts.join(' | '),
  );
  const withPhotos = page.locator('[data-testid^="feed-with-photo-"]');
  assert.equal(await withPhotos.count(), 1);
  const small = await box(withPhotos.first());
  near(small.width, 30, 'opponent photo');
  const big = await box(page.locator('[data-testid^="feed-photo-"]').first());
  near(big.width, 60, 'person photo');
  await page.getByTestId('list-ad-card').waitFor({ timeout: 10000 });
  const ad = await box(page.getByTestId('list-ad-card'));
  near(ad.y + ad.height, PHONE.height, 'ad at the bottom', 2);
  // let the drawer finish closing
  await page
    .getByTestId('drawer-panel')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  await page.waitForTimeout(600);
  await shot(page, 'feed');

  // Weekly by tab: the pager slides there and the tab colours follow it.
  await page.getByTestId('discover-tab-1').click();
  await tabInView(page, 1);
  const weeklyRow = page.getByTestId('discover-weekly').locator(`[data-testid="rating-row-${eli.id}"]`);
  await inView(weeklyRow, 'weekly page in view');
  const weeklyNames = await page
    .getByTestId('discover-weekly')
    .locator('[data-testid^="rating-row-"]')
    .allTextContents();
  assert.equal(weeklyNames.length, 3, weeklyNames.join(' | '));
  assert.match(
    (await page.getByTestId('discover-weekly').getByTestId(`rating-points-${eli.id}`).textContent()) ?? '',
    /^\d+ POINTS$/,
  );
  const bar200 = await box(page.getByTestId('discover-weekly').getByTestId(`rating-wins-${eli.id}`));
  near(bar200.height, 20, 'bar height');
  await shot(page, 'weekly');

  // Monthly by tab, watching every frame on the way: below half-way past page 1 the weekly name has
  // its colour, beyond it the monthly one.
  // a plain script: tsx would wrap named functions in a helper the page does not have
  await page.evaluate(`(() => {
    const scroller = document.querySelector('[data-testid="discover-pager"] > div');
    const title = (i) => getComputedStyle(document.querySelector('[data-testid="discover-tab-title-' + i + '"]')).color;
    const seen = (window.__frames = []);
    const watch = () => {
      seen.push([scroller.scrollLeft / scroller.clientWidth, title(1), title(2)]);
      if (seen.length < 120) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })()`);
  await page.getByTestId('discover-tab-2').click();
  await tabInView(page, 2);
  await page.waitForTimeout(300);
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: [number, string, string][] }).__frames,
  );
  const moving = frames.filter(([p]) => p > 1.05 && p < 1.95);
  assert.ok(moving.length > 0, `frames seen while sliding: ${JSON.stringify(frames.slice(0, 5))}`);
  const colours = (p: number) => (p < 1.5 ? [TAB_COLORS[1], IDLE] : [IDLE, TAB_COLORS[2]]);
  // A frame's colours come from a scroll report that may be a few frames old on a busy machine, so
  // each frame may show what its own position or one of the three before it calls for; a switch
  // far from the middle, or a wrong pair, still fails.
  frames.forEach(([p, weekly, monthly], k) => {
    if (p <= 1.05 || p >= 1.95 || Math.abs(p - 1.5) <= 0.1) return;
    const allowed = frames.slice(Math.max(0, k - 3), k + 1).map(([q]) => colours(q));
    assert.ok(
      allowed.some((pair) => pair[0] === weekly && pair[1] === monthly),
      `at ${p}: ${weekly}, ${monthly}`,
    );
  });
  const monthlyRow = page.getByTestId('discover-monthly').locator(`[data-testid="rating-row-${me.id}"]`);
  await inView(monthlyRow, 'monthly page in view');
  await shot(page, 'monthly');

  // Another player's row opens that person's profile (one's own opens the own profile).
  await page.getByTestId('discover-monthly').locator(`[data-testid="rating-row-${eli.id}"]`).click();
  await page.getByTestId('profile-screen').waitFor({ timeout: 10000 });
  assert.match((await page.getByTestId('profile-name').textContent()) ?? '', /^Eli, /);
  assert.deepEqual(errors, []);
});

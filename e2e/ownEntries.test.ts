// One's own rows in the feed and on both boards lead to one's own profile, in real Chromium against
// the real service; anyone else's row still opens that person's profile. The signed-in person is
// the winner of a duel played over the API, so the feed's win is under their own name.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiPeople, type NamedPerson } from '../screens/people/testing/apiPeople';
import { finishDuel } from '../screens/people/testing/finishDuel';
import { phoneSessionPerFile } from './appDriver';
import { SCREENSHOTS } from './harness';
import { createDemoIdentity, signInAs } from './signIn';

const session = phoneSessionPerFile();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `own-entries-${name}.png`) });
// Screens lower in a stack stay in the page, hidden: only the shown copy is meant.
const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first();
const path = (page: Page) => new URL(page.url()).pathname;

async function drawerTo(page: Page, entry: string) {
  await byId(page, 'header-open-drawer').click();
  await byId(page, `drawer-entry-${entry}`).click();
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="drawer-panel"]');
    return !panel || panel.getBoundingClientRect().right <= 0;
  });
}

/** The own profile is the screen shown, at its own address, with the own name. */
async function onOwnProfile(page: Page, name: string, what: string) {
  await byId(page, 'me-screen').waitFor({ timeout: 10000 });
  assert.equal(path(page), '/me', what);
  assert.match((await byId(page, 'me-name').textContent()) ?? '', new RegExp(`^${name}, `), what);
  assert.equal(await page.locator('[data-testid="profile-screen"]:visible').count(), 0, what);
  assert.equal(await page.locator('[data-testid="more-screen"]:visible').count(), 0, what);
}

/** Back to the leaderboard through the drawer, as after any other entry. */
async function backToBoards(page: Page) {
  await drawerTo(page, 'Discover');
  await byId(page, 'discover-screen').waitFor({ timeout: 10000 });
  assert.equal(path(page), '/discover');
}

test('the signed-in person’s own feed and board rows open the own profile; another person’s opens theirs', async () => {
  const { page, service, errors } = session;
  const people = apiPeople(service.baseUrl);
  const names = ['Gil', 'Hal'];
  const ids = await Promise.all(names.map((name) => createDemoIdentity(service.baseUrl, name)));
  const [gil, hal] = await Promise.all(names.map((name, i) => people.signIn(ids[i], name)));
  let winner: string | undefined;
  for (let game = 0; game < 5 && !winner; game++) ({ winner } = await finishDuel(service.baseUrl, gil, hal));
  assert.ok(winner, 'someone won one of the games');
  const [me, other]: NamedPerson[] = winner === gil.id ? [gil, hal] : [hal, gil];
  await signInAs(page, service.baseUrl, ids[names.indexOf(me.name)], me.name);

  // The own stack was left on the settings page: the own row still opens the profile itself.
  await drawerTo(page, 'MeScreen');
  await byId(page, 'me-more').click();
  await byId(page, 'more-screen').waitFor();
  await drawerTo(page, 'Discover');

  const ownWin = page
    .getByTestId('discover-feed')
    .locator('[data-testid^="feed-row-"]')
    .filter({ hasText: `${me.name} has beaten ${other.name}` });
  await ownWin.waitFor({ timeout: 15000 });
  await ownWin.click();
  await onOwnProfile(page, me.name, 'from the feed');
  await page.waitForTimeout(400);
  await shot(page, 'from-feed');
  await backToBoards(page);

  for (const [tab, list] of [
    [1, 'discover-weekly'],
    [2, 'discover-monthly'],
  ] as const) {
    await byId(page, `discover-tab-${tab}`).click();
    const own = page.getByTestId(list).locator(`[data-testid="rating-row-${me.id}"]`);
    await own.waitFor();
    // let the pager come to rest on the page
    await page.waitForTimeout(600);
    await own.click();
    await onOwnProfile(page, me.name, `from ${list}`);
    await backToBoards(page);
  }

  // The other player's row on the same board is that person's profile, with its chat and duel.
  // Back through the drawer the boards open on the feed again; the pages out of sight take no clicks.
  await byId(page, 'discover-tab-2').click();
  await page.waitForTimeout(600);
  await page.getByTestId('discover-monthly').locator(`[data-testid="rating-row-${other.id}"]`).click();
  await byId(page, 'profile-screen').waitFor({ timeout: 10000 });
  assert.match((await byId(page, 'profile-name').textContent()) ?? '', new RegExp(`^${other.name}, `));
  assert.equal(path(page), `/discover/people/${other.id}`);
  assert.deepEqual(errors, []);
});

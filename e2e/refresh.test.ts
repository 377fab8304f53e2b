// Pull to refresh in real Chromium against the real service: a drag down with the mouse at the top
// of the leaderboard, the search grid and the interactions list reloads it, a short drag does not,
// and a duel that ended while the board was on screen shows up after the pull.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { apiPeople } from '../screens/people/testing/apiPeople';
import { finishDuel } from '../screens/people/testing/finishDuel';
import { openScreen, phoneSessionPerFile, until } from './appDriver';
import { box, SCREENSHOTS } from './harness';
import { signInNewUser } from './signIn';

const session = phoneSessionPerFile();

/** Requests the page sends from now on whose method and path match. */
function countRequests(page: Page, method: string, path: string) {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === method && url.pathname === path) seen.push(url.pathname);
  });
  return () => seen.length;
}

/** Drags down with the mouse from near the top of the list by `dy`. */
async function pull(page: Page, list: Locator, dy: number) {
  const b = await box(list);
  const x = b.x + b.width / 2;
  const y = b.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

test('a pull on the weekly board after a duel ended shows the new entry; a short drag does nothing', async () => {
  const { page } = session;
  await signInNewUser(page, session.service.baseUrl, 'Vera');
  const people = apiPeople(session.service.baseUrl);
  const [alice, bob] = [await people.create('Alice'), await people.create('Bob')];
  await page
    .getByTestId('dropdown-banner')
    .click({ timeout: 5000 })
    .catch(() => undefined);

  assert.equal(await openScreen(page, 'Discover'), true);
  await page.getByTestId('discover-tab-1').click();
  const weekly = page.getByTestId('discover-weekly');
  await weekly.waitFor();
  await page.waitForTimeout(500);
  const row = (id: string) => weekly.locator(`[data-testid="rating-row-${id}"]`);
  assert.equal(await row(alice.id).count(), 0);

  // A pull while the first load is still out is not taken, as on the phone: wait for its end.
  await page.getByTestId('discover-weekly-refresh-marker').waitFor({ state: 'detached', timeout: 15000 });
  await finishDuel(session.service.baseUrl, alice, bob);
  const ratings = countRequests(page, 'GET', '/ratings');
  // Not far enough: the marker comes and goes, nothing is asked.
  await pull(page, weekly, 60);
  await page.waitForTimeout(500);
  assert.equal(ratings(), 0);
  assert.equal(await row(alice.id).count(), 0, 'still the old board');

  await pull(page, weekly, 220);
  await until(() => ratings() === 1, 'the ratings request');
  await row(alice.id).waitFor({ timeout: 10000 });
  await row(bob.id).waitFor();
  await page.screenshot({ path: join(SCREENSHOTS, 'refresh-weekly.png') });
  assert.deepEqual(session.errors, []);
});

test('the search grid and the interactions list reload on a pull', async () => {
  const { page } = session;
  for (const [entry, listId, method, path] of [
    ['Search', 'search-grid', 'POST', '/users/search'],
    ['Interactions', 'interactions-list', 'GET', '/interactions'],
  ] as const) {
    assert.equal(await openScreen(page, entry), true);
    const list = page.locator(`[data-testid="${listId}"]:visible`).first();
    await list.waitFor({ timeout: 15000 });
    await page.waitForTimeout(800);
    const asked = countRequests(page, method, path);
    await pull(page, list, 220);
    await until(() => asked() >= 1, `${method} ${path} after the pull`);
    // Letting go over a row does not open it.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('[data-testid="profile-screen"]:visible').count(), 0);
  }
  assert.deepEqual(session.errors, []);
});

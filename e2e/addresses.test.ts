// Addresses and the browser's Back and Forward in real Chromium against the real service: every
// screen has an address, Back and Forward walk the app's own history, a reload shows the same
// screen after the automatic sign-in, an address opened signed out lands there after sign-in, and
// Back closes what is open over a screen.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { openScreen, phoneSessionPerFile, serviceApi, until } from './appDriver';
import { phonePage, SCREENSHOTS } from './harness';
import { signInNewUser } from './signIn';

const session = phoneSessionPerFile();
const { api } = serviceApi(session);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `addresses-${name}.png`) });

/** Another person at the service, signed in over the API only, with their own record. */
async function apiUser(name: string) {
  const account = await api('POST', '/dev/facebook/accounts', { name });
  const login = await api('POST', '/login', { facebookId: account.id, accessToken: account.accessToken });
  const id = String(login.id);
  const auth = 'Basic ' + Buffer.from(`${id}:${login.token}`).toString('base64');
  const record = await api('GET', '/users/me', undefined, auth);
  return { id, auth, record };
}

const path = (page: Page) => new URL(page.url()).pathname;
const byId = (page: Page, id: string) => page.getByTestId(id).last();

async function atPath(page: Page, expected: string) {
  await until(() => path(page) === expected, `the address ${expected} (at ${path(page)})`);
}

/** The screen on show: the last of its kind in the page is the one on top. */
async function shows(page: Page, testId: string) {
  await page.getByTestId(testId).last().waitFor({ state: 'visible', timeout: 15000 });
}

async function tapBannerAway(page: Page) {
  const banner = page.getByTestId('dropdown-banner');
  try {
    await banner.waitFor({ timeout: 5000 });
    await banner.click();
  } catch {
    // no banner this time
  }
}

test('Back and Forward walk search → profile → chat → duel and back without leaving the app', async () => {
  const { page, errors } = session;
  await signInNewUser(page, session.service.baseUrl, 'Ada');
  const other = await apiUser('Ben');
  await tapBannerAway(page);
  await atPath(page, '/search');
  const historyStart = await page.evaluate(() => window.history.length);

  assert.equal(await openScreen(page, 'Profile', { user: other.record }), true);
  await shows(page, 'profile-screen');
  await atPath(page, `/people/${other.id}`);
  await byId(page, 'profile-chat').click();
  await shows(page, 'chat-screen');
  await atPath(page, `/people/${other.id}/chat`);
  await byId(page, 'chat-game-button').click();
  await shows(page, 'game-screen');
  await atPath(page, `/people/${other.id}/duel`);
  await shot(page, 'duel');

  for (const [where, screen] of [
    [`/people/${other.id}/chat`, 'chat-screen'],
    [`/people/${other.id}`, 'profile-screen'],
    ['/search', 'search-screen'],
  ]) {
    await page.goBack();
    await atPath(page, where);
    await shows(page, screen);
  }
  // Forward again to the chat, then the in-app back button takes the same step back as the browser.
  await page.goForward();
  await atPath(page, `/people/${other.id}`);
  await page.goForward();
  await atPath(page, `/people/${other.id}/chat`);
  await shows(page, 'chat-screen');
  await byId(page, 'browser-back').click();
  await atPath(page, `/people/${other.id}`);
  await page.goBack();
  await atPath(page, '/search');
  await shows(page, 'search-screen');
  // Still on the app's own first entry: nothing was added beyond what was walked.
  assert.equal(await page.evaluate(() => window.history.length), historyStart + 3);
  assert.equal(new URL(page.url()).origin, session.service.baseUrl);

  // The drawer entries have addresses too, and Back returns from one to the other.
  for (const [entry, where, screen] of [
    ['Interactions', '/interactions', 'interactions-screen'],
    ['Discover', '/discover', 'discover-screen'],
    ['MeScreen', '/me', 'me-screen'],
    ['More', '/me/more', 'more-screen'],
    ['Pricing', '/me/pricing', 'pricing-screen'],
  ]) {
    assert.equal(await openScreen(page, entry), true);
    await atPath(page, where);
    await shows(page, screen);
  }
  await page.goBack();
  await atPath(page, '/me/more');
  await page.goBack();
  await atPath(page, '/me');
  assert.deepEqual(errors, []);
});

test('a reload on a profile, a chat, a duel and the own gallery shows the same screen', async () => {
  const { page, errors } = session;
  const other = await apiUser('Cleo');
  for (const [where, screen, check] of [
    [`/people/${other.id}`, 'profile-screen', 'Cleo'],
    [`/people/${other.id}/chat`, 'chat-screen', undefined],
    [`/people/${other.id}/duel`, 'game-screen', undefined],
    [`/interactions/people/${other.id}`, 'profile-screen', 'Cleo'],
    ['/me/gallery', 'gallery-screen', undefined],
    ['/me/edit', 'edit-screen', undefined],
  ] as const) {
    await page.goto(session.service.baseUrl + where);
    await shows(page, screen);
    if (check) await page.getByTestId(screen).last().getByText(check, { exact: false }).first().waitFor();
    assert.equal(path(page), where);
    await page.reload();
    await shows(page, screen);
    assert.equal(path(page), where);
  }
  await shot(page, 'reloaded');
  // A reloaded profile still goes back within the app, to the first screen of its entry.
  await page.goto(session.service.baseUrl + `/people/${other.id}`);
  await shows(page, 'profile-screen');
  await byId(page, 'browser-back').click();
  await atPath(page, '/search');
  await shows(page, 'search-screen');
  // An address for a person the service does not know says so and offers a way back.
  await page.goto(session.service.baseUrl + '/people/no-such-person');
  await byId(page, 'addressed-back').waitFor({ timeout: 15000 });
  await byId(page, 'addressed-back').click();
  await atPath(page, '/search');
  // The service's 404 for that person is the one error the console may show.
  const unexpected = errors.filter((e) => !/status of 404/.test(e));
  assert.deepEqual(unexpected, []);
  errors.splice(0, errors.length);
});

test('an address opened while signed out shows that screen after sign-in', async () => {
  const other = await apiUser('Dev');
  const { context, page, errors } = await phonePage(session.browser);
  try {
    await page.goto(`${session.service.baseUrl}/people/${other.id}/chat`);
    await page.getByTestId('login-button').waitFor({ timeout: 30000 });
    // signInNewUser opens the base address first; sign in from the chat's address instead.
    const created = await api('POST', '/dev/facebook/accounts', { name: 'Eve' });
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('login-button').click()]);
    await popup
      .locator(`button[data-id="${String(created.id)}"]`)
      .click()
      .catch((error: unknown) => {
        if (!popup.isClosed()) throw error;
      });
    await shows(page, 'chat-screen');
    assert.equal(path(page), `/people/${other.id}/chat`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('Back closes the match statistics and the filter panel, and leaves the screen under them', async () => {
  const { page, errors } = session;
  const other = await apiUser('Fay');
  await page.goto(`${session.service.baseUrl}/people/${other.id}/duel`);
  await shows(page, 'game-screen');
  await byId(page, 'past-games-button').click();
  await page.getByTestId('match-stats').waitFor();
  await shot(page, 'stats');
  await page.goBack();
  await page.getByTestId('match-stats').waitFor({ state: 'detached', timeout: 5000 });
  await shows(page, 'game-screen');
  assert.equal(path(page), `/people/${other.id}/duel`);
  // Closed by its own control, it takes its history step with it: Back then leaves the duel.
  await byId(page, 'past-games-button').click();
  await page.getByTestId('match-stats').waitFor();
  await byId(page, 'match-stats-close').click();
  await page.getByTestId('match-stats').waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForTimeout(300);
  await page.goBack();
  await atPath(page, '/search');

  await page.getByTestId('header-filter').last().click();
  await page.getByTestId('filter-controls').waitFor();
  await page.goBack();
  await page.getByTestId('filter-controls').waitFor({ state: 'detached', timeout: 5000 });
  await shows(page, 'search-screen');
  assert.equal(path(page), '/search');
  assert.deepEqual(errors, []);
});

// The search screen in real Chromium against the real service: the grid of people and ads at
// phone size, paging, changing and saving the filter, and a card opening the profile.
// Needs a web build with test hooks: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web
// --output-dir /tmp/dist-search, then TOVI_WEB_ROOT=/tmp/dist-search node --import tsx --test e2e/search.test.ts
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneSessionPerFile, until } from './appDriver';
import { box, near, SCREENSHOTS } from './harness';
import { signInNewUser } from './signIn';

const session = phoneSessionPerFile();

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `search-${name}.png`) });

async function post(path: string, body: unknown) {
  const res = await fetch(session.service.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return (await res.json()) as Record<string, string>;
}

/** A person at the service, signed up through the sign-in stand-in and the service's login. */
async function seedPerson(name: string, gender: 'male' | 'female', birthday: string): Promise<string> {
  const account = await post('/dev/facebook/accounts', { name, gender, birthday });
  const login = await post('/login', { facebookId: account.id, accessToken: account.accessToken });
  return login.id;
}

/** The user cards now in the page, by the name line they show. */
async function cardNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="user-card-"][aria-label]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

type NavState = {
  routes: { name: string; params?: Record<string, unknown>; state?: NavState }[];
  index?: number;
};

/** The focused route at the bottom of the navigation tree, with its parameters. */
async function focusedRoute(page: Page): Promise<{ name: string; params?: Record<string, unknown> }> {
  const state = (await page.evaluate(() =>
    (window as unknown as { __toviTest: { state: () => unknown } }).__toviTest.state(),
  )) as NavState;
  let node = state;
  for (;;) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    if (!route.state) return { name: route.name, params: route.params };
    node = route.state;
  }
}

test('a user finds people page by page, changes the filter and opens a profile', async () => {
  const { page, errors } = session;
  // 22 women of 31 (more than one page of 20), three men of 40; the new user is a man, whose
  // first filter asks for women of 18 to 60 anywhere.
  for (let i = 1; i <= 22; i += 1) await seedPerson(`Woman ${i}`, 'female', '3/3/1995');
  const men: string[] = [];
  for (let i = 1; i <= 3; i += 1) men.push(await seedPerson(`Man ${i}`, 'male', '4/4/1986'));
  const searches: number[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/users/search') searches.push(Number(req.postDataJSON().page));
  });

  await signInNewUser(page, session.service.baseUrl, 'Search Tester', { gender: 'male' });
  const grid = page.getByTestId('search-grid');
  await page.locator('[data-testid^="user-card-"][aria-label]').first().waitFor({ timeout: 20000 });
  await page.getByTestId('search-ad-card').first().waitFor({ timeout: 10000 });
  assert.equal(
    await page.getByTestId('filter-summary').innerText(),
    '🕹 Girls at age between 18-60 all around the world',
  );

  // Two columns of 165 × 255 at 390 wide: the ad first, then the first person beside it.
  const ad = await box(page.getByTestId('search-ad-card').first());
  const first = await box(page.locator('[data-testid^="user-card-"][aria-label]').first());
  for (const [card, x, what] of [
    [ad, 20, 'ad'],
    [first, 205, 'first person'],
  ] as const) {
    near(card.x, x, `${what} x`);
    near(card.width, 165, `${what} width`);
    near(card.height, 255, `${what} height`);
  }
  near(ad.y, first.y, 'the ad and the first person share a row');
  const photo = await box(page.getByTestId('user-card-photo').first());
  near(photo.width, 165, 'photo width');
  near(photo.height, 165, 'photo height');
  const winBar = await box(page.getByTestId('user-card-winbar').first());
  near(winBar.height, 3, 'win bar height');
  near(winBar.y + winBar.height, first.y + first.height, 'win bar at the card bottom');
  assert.equal(await page.getByTestId('user-card-games').first().innerText(), 'NO GAMES PLAYED YET!');
  assert.equal(await page.getByTestId('user-card-points').first().innerText(), '0 POINTS');
  assert.match((await cardNames(page))[0], /^Woman \d+, 31$/);
  // The day's-visit banner covers the panel for a few seconds after sign-in.
  await page.getByText('Congrats!').waitFor({ state: 'detached', timeout: 15000 });
  await shot(page, 'grid');

  // Page further: scrolling to the end asks for page 2 and adds the last two women.
  await until(async () => {
    await grid.evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
      scroller.scrollTop = scroller.scrollHeight;
    });
    return new Set(await cardNames(page)).size === 22;
  }, 'the second page of people');
  assert.deepEqual(searches.slice(0, 2), [1, 2]);
  const women = await cardNames(page);
  assert.ok(
    women.every((name) => name.startsWith('Woman ')),
    women.join(),
  );
  await shot(page, 'page-2');

  // The header's filter button opens the panel and brings it into sight from far down the grid;
  // men too, at least 35 by the slider, saved.
  await page.getByTestId('header-filter').click();
  await page.getByTestId('filter-controls').waitFor();
  await until(async () => (await box(page.getByTestId('filter-save'))).y < 844 - 40, 'the panel in sight');
  await page.waitForTimeout(400);
  await page.getByTestId('filter-gender-male').click();
  const thumb = await box(page.getByTestId('filter-age-thumb-0'));
  const track = await box(page.getByTestId('filter-age'));
  const perYear = (track.width - 28) / 42;
  await page.mouse.move(thumb.x + 14, thumb.y + 14);
  await page.mouse.down();
  await page.mouse.move(thumb.x + 14 + 19 * perYear, thumb.y + 14, { steps: 8 });
  await page.mouse.up();
  const summary = await page.getByTestId('filter-summary').innerText();
  const minAge = Number(/between (\d+)-60 /.exec(summary)?.[1]);
  assert.ok(minAge >= 35 && minAge <= 39, summary);
  assert.match(summary, /^🕹 Guys and Girls at age between \d+-60 all around the world$/);
  await shot(page, 'filter-open');
  const beforeSave = searches.length;
  await page.getByTestId('filter-save').click();
  await page.getByTestId('filter-controls').waitFor({ state: 'detached' });
  await until(async () => {
    const names = await cardNames(page);
    return names.length === 3 && names.every((name) => name.startsWith('Man '));
  }, 'the men of 40 alone');
  // The save reloads from page 1; a grid this short then reaches its end and asks for page 2.
  assert.equal(searches[beforeSave], 1);
  // An empty page adds nothing, and the grid does not keep asking for pages nobody scrolled to.
  await page.waitForTimeout(1500);
  assert.deepEqual(searches.slice(beforeSave), [1, 2]);
  await shot(page, 'filtered');
  assert.deepEqual(errors, []);

  // A card opens the profile with that person's record.
  const card = page.locator(`[data-testid="user-card-${men[1]}"]`);
  await card.click();
  await until(async () => (await focusedRoute(page)).name === 'Profile', 'the Profile route');
  const opened = await focusedRoute(page);
  const user = opened.params?.user as { id?: string; username?: string; extras?: unknown } | undefined;
  assert.equal(user?.id, men[1]);
  assert.equal(user?.username, 'Man 2');
  assert.deepEqual(user?.extras, { games: 0, wins: 0, weeklyScore: 0 });
  assert.equal(opened.params?.source, undefined);
  await page.waitForTimeout(500);
  await shot(page, 'profile');
});

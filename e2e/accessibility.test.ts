// Every screen and state of the app under axe-core (WCAG 2.1 A and AA, and 24 × 24 px targets) in
// real Chromium against the real service: no critical or serious violation anywhere. A failure
// names the rule, the elements and what to fix.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { apiPeople, type NamedPerson } from '../screens/people/testing/apiPeople';
import { finishDuel } from '../screens/people/testing/finishDuel';
import type { User } from '../services/records';
import { openScreen, phoneSessionPerFile, serviceApi, slide, until } from './appDriver';
import { SCREENSHOTS } from './harness';
import { createDemoIdentity, signInAs, type SignedInUser } from './signIn';

const session = phoneSessionPerFile();
const { api } = serviceApi(session);

// Another folder keeps one build's screenshots apart from another's, to compare them.
const SHOTS = process.env.TOVI_SCREENSHOTS ?? SCREENSHOTS;
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['critical', 'serious']);

let page: Page;
let me: SignedInUser;
let nora: NamedPerson;
let noraRecord: User;

/**
 * The critical and serious violations on `target` as it is now, WCAG rules and target sizes;
 * `exclude` leaves out a part, looked at apart.
 */
async function blockingViolations(target: Page = page, exclude?: string): Promise<Result[]> {
  const axe = () => {
    const builder = new AxeBuilder({ page: target });
    return exclude ? builder.exclude(exclude) : builder;
  };
  // One run at a time: axe refuses to start while another runs in the page.
  const wcag = await axe().withTags(WCAG_TAGS).analyze();
  const targets = await axe().withRules(['target-size']).analyze();
  return [...wcag.violations, ...targets.violations].filter((v) => BLOCKING.has(v.impact ?? ''));
}

function describe(violations: Result[]): string {
  return violations
    .map((v) =>
      [
        `${v.id} (${v.impact}): ${v.help}`,
        ...v.nodes.map(
          (node) =>
            `  ${node.target.join(' ')}\n    ${node.html.slice(0, 160)}\n    ${(node.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
        ),
      ].join('\n'),
    )
    .join('\n');
}

/**
 * Takes a screenshot of the state `what` and reads its blocking violations, runs `close` (so that a
 * failing state does not cover the next one), then fails with every violation found.
 */
async function expectAccessible(what: string, close?: () => Promise<void>) {
  await page.screenshot({ path: join(SHOTS, `accessibility-${what.replace(/\W+/g, '-')}.png`) });
  const found = await blockingViolations();
  await close?.();
  const nodes = found.reduce((sum, v) => sum + v.nodes.length, 0);
  console.log(`axe ${what}: ${found.length} rules, ${nodes} elements`);
  assert.equal(found.length, 0, `${what}:\n${describe(found)}`);
}

const shown = (id: string) => page.locator(`[data-testid="${id}"]:visible`).first();
const dialog = () => page.getByTestId('alert-dialog');

async function cancelDialog() {
  await dialog().getByRole('button', { name: 'Cancel' }).click();
  await dialog().waitFor({ state: 'detached' });
}

/** The drop-down banner slides in after sign-in and goes by itself; it is looked at once, not every time. */
async function bannerGone() {
  await page
    .getByTestId('dropdown-banner')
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

/** Animations that fade a panel in are over before colours are measured. */
const settled = () => page.waitForTimeout(700);

async function open(name: string, screenId: string, params?: object) {
  assert.equal(await openScreen(page, name, params), true, `route ${name}`);
  await shown(screenId).waitFor({ timeout: 15000 });
  await settled();
}

// Which address a refused request went to, for the console-error check's message.
const refused: string[] = [];

test('login', async () => {
  page = session.page;
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(session.service.baseUrl);
  await page.getByTestId('login-button').waitFor({ timeout: 30000 });
  await settled();
  await expectAccessible('login');
});

test("signed in: the day's-visit banner", async () => {
  const base = session.service.baseUrl;
  const people = apiPeople(base);
  for (let i = 1; i <= 3; i += 1)
    await api('POST', '/dev/facebook/accounts', {
      name: `Woman ${i}`,
      gender: 'female',
      birthday: '3/3/1995',
    }).then((account) => api('POST', '/login', { facebookId: account.id, accessToken: account.accessToken }));
  // Axel has played Nora and has her message before his first sign-in in this browser, so the
  // interactions, the feed and the boards have something to show.
  const facebookId = await createDemoIdentity(base, 'Axel Reader', { gender: 'male' });
  const own = await people.signIn(facebookId, 'Axel Reader');
  nora = await people.create('Nora');
  await finishDuel(base, own, nora);
  await api('POST', `/users/${own.id}/conversation/messages`, { type: 1, text: 'Hi Axel' }, nora.auth);
  noraRecord = (await api('GET', `/users/${nora.id}?platform=android`, undefined, own.auth)) as User;
  me = await signInAs(page, base, facebookId, 'Axel Reader');

  const banner = page.getByTestId('dropdown-banner');
  await banner.waitFor({ state: 'visible', timeout: 10000 });
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="dropdown-banner"]')?.getBoundingClientRect().top ?? -1) >= 0,
  );
  await expectAccessible('banner', bannerGone);
});

test('search, with people and ads', async () => {
  await page.locator('[data-testid^="user-card-"][aria-label]').first().waitFor({ timeout: 20000 });
  await settled();
  await expectAccessible('search');
});

test('search filter panel', async () => {
  await shown('header-filter').click();
  await page.getByTestId('filter-controls').waitFor();
  await settled();
  await expectAccessible('search filter', async () => {
    await page.getByTestId('filter-save').click();
    await page.getByTestId('filter-controls').waitFor({ state: 'detached' });
  });
});

test('drawer open', async () => {
  await shown('header-open-drawer').click();
  await shown('drawer-panel').waitFor();
  await settled();
  await expectAccessible('drawer', async () => {
    await shown('drawer-entry-Interactions').click();
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="drawer-panel"]');
      return !panel || panel.getBoundingClientRect().right <= 0;
    });
  });
});

test('interactions', async () => {
  await open('Interactions', 'interactions-screen');
  await shown(`interaction-card-${nora.id}`).waitFor({ timeout: 15000 });
  await settled();
  await expectAccessible('interactions');
});

test('interactions: a row slid open on its delete button', async () => {
  const card = shown(`interaction-card-${nora.id}`);
  await slide(page, card, -50);
  await shown(`interaction-delete-${nora.id}`).waitFor();
  await expectAccessible('interactions row open', () => slide(page, card, 50));
});

const discoverTabs: [string, number][] = [
  ['feed', 0],
  ['weekly leaderboard', 1],
  ['monthly leaderboard', 2],
];
for (const [what, index] of discoverTabs)
  test(what, async () => {
    if (index === 0) await open('Discover', 'discover-screen');
    await shown(`discover-tab-title-${index}`).click();
    await settled();
    await expectAccessible(what);
  });

test('own profile', async () => {
  await open('Me', 'me-screen');
  await shown('me-photo-image').waitFor();
  await expectAccessible('own profile');
});

test('own gallery', async () => {
  await shown('me-photo-square').click();
  await shown('gallery-screen').waitFor({ timeout: 15000 });
  await settled();
  await expectAccessible('own gallery');
});

test('profile editor', async () => {
  await open('Edit', 'edit-screen', { me: me.me });
  await expectAccessible('profile editor');
});

test('More', async () => {
  await open('More', 'more-screen');
  await expectAccessible('More');
});

const moreDialogs: [string, string][] = [
  ['log out dialog', 'more-logout'],
  ['delete account dialog', 'more-delete-account'],
];
for (const [what, control] of moreDialogs)
  test(what, async () => {
    await shown(control).click();
    await dialog().waitFor();
    await settled();
    await expectAccessible(what, cancelDialog);
  });

test('a web page inside the app: the terms', async () => {
  await open('More', 'more-screen');
  await shown('more-option-2').click();
  const frame = page.locator('[data-testid="web-page"] iframe');
  await page.frameLocator('[data-testid="web-page"] iframe').getByRole('heading').first().waitFor();
  await settled();
  await page.screenshot({ path: join(SHOTS, 'accessibility-terms-page.png') });
  // axe does not come back from a run that enters the frame: the screen around it and the page in
  // it are looked at apart, the page in a tab of its own.
  const around = await blockingViolations(page, '[data-testid="web-page"] iframe');
  const inside = await session.context.newPage();
  await inside.goto(String(await frame.getAttribute('src')));
  const within = await blockingViolations(inside);
  await inside.close();
  console.log(`axe terms page: ${around.length} rules around, ${within.length} inside`);
  await shown('web-back').click();
  await shown('more-screen').waitFor();
  assert.equal(around.length, 0, `terms, the screen:\n${describe(around)}`);
  assert.equal(within.length, 0, `terms, the page:\n${describe(within)}`);
});

test('pricing', async () => {
  // The prices come from the service; the list shows once they are in.
  await open('Pricing', 'price-section-0');
  await expectAccessible('pricing');
});

test("a person's profile", async () => {
  await open('Profile', 'profile-screen', { user: noraRecord });
  await shown('score-weekly').waitFor({ timeout: 15000 });
  await settled();
  await expectAccessible('profile');
});

test('report dialog', async () => {
  await page.getByRole('button', { name: 'Report Nora' }).last().click();
  await page.getByTestId('report-dialog').waitFor();
  await settled();
  await expectAccessible('report dialog', async () => {
    await page.getByTestId('report-cancel').click();
    await page.getByTestId('report-dialog').waitFor({ state: 'detached' });
  });
});

test('chat', async () => {
  await open('Chat', 'chat-screen', { user: noraRecord });
  await shown('chat-screen').getByText('Hi Axel').waitFor({ timeout: 15000 });
  await shown('message-field').fill('Hello Nora');
  await shown('send-button').click();
  await until(async () => (await page.getByTestId('message-waiting').count()) === 0, 'the message sent');
  await settled();
  await expectAccessible('chat');
});

test('block dialog', async () => {
  await shown('chat-options-button').click();
  await dialog().waitFor();
  await settled();
  await expectAccessible('block dialog', cancelDialog);
});

test('duel start panel', async () => {
  await open('Brikko', 'game-screen', { user: noraRecord });
  await shown('start-panel').waitFor({ timeout: 15000 });
  await settled();
  await expectAccessible('duel start panel');
});

test('duel board', async () => {
  await shown('start-button').click();
  await shown('board').waitFor({ timeout: 15000 });
  await page.locator('[data-testid^="shape-"]').first().waitFor();
  await settled();
  await expectAccessible('duel board');
});

test('match statistics', async () => {
  await shown('past-games-button').click();
  await shown('match-stats').waitFor({ timeout: 15000 });
  await settled();
  await expectAccessible('match statistics', async () => {
    await page.keyboard.press('Escape');
    await shown('match-stats').waitFor({ state: 'hidden' });
  });
});

test('block confirmed: the dialog that says so', async () => {
  await open('Chat', 'chat-screen', { user: noraRecord });
  await shown('chat-options-button').click();
  await dialog().getByRole('button', { name: 'Block' }).click();
  await page.getByTestId('alert-title').getByText('blocked', { exact: false }).waitFor({ timeout: 10000 });
  await settled();
  await expectAccessible('blocked dialog', async () => {
    await dialog().getByRole('button').first().click();
    await dialog().waitFor({ state: 'detached' });
  });
});

// The end of a game is drawn by the same modal in the board gallery, where each outcome is one tap.
const outcomes = ['win', 'lose', 'tie'];
for (const outcome of outcomes)
  test(`game end modal: ${outcome}`, async () => {
    if (outcome === 'win') {
      // The gallery's made-up rival has no games at the service: its past games come from here.
      await page.route('**/users/200/games/brikko/lastGames**', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            stats: { max: { winCount: 1 }, min: { winCount: 0 } },
            lastGames: [{ winner: '100', betMultiplier: 2, min: { score: 20 }, max: { score: 10 } }],
          }),
        }),
      );
      await page.goto('about:blank');
      await page.goto(`${session.service.baseUrl}/#board`);
      await page.getByTestId('board-gallery').waitFor({ timeout: 30000 });
    }
    await page.getByTestId(`gallery-${outcome}`).click();
    await page.getByTestId('game-end-modal').waitFor();
    await settled();
    await expectAccessible(`game end ${outcome}`, async () => {
      await page.getByTestId('game-end-no').click();
      await page.getByTestId('game-end-modal').waitFor({ state: 'detached' });
    });
  });

test('tutorial overlay', async () => {
  await page.getByTestId('gallery-tutorial').click();
  await page.getByTestId('tutorial-step-1').waitFor();
  await settled();
  await expectAccessible('tutorial');
});

test('nothing wrote a console error', () => {
  // Once Nora is blocked, the duel with her still in the stack is refused when it asks again.
  const blockedDuel = (line: string) => line.startsWith('403 ') && line.includes(`/users/${nora.id}/`);
  const unexplained = refused.filter((line) => !blockedDuel(line));
  const errors = session.errors.filter(
    (error) => unexplained.length > 0 || !/status of 403 \(Forbidden\)/.test(error),
  );
  assert.deepEqual(errors, [], refused.join('\n'));
});

// The app by keyboard alone in real Chromium against the real service: signing in, finding a
// person, writing to them and coming back without a pointer; Tab going through each screen in
// the order it is seen, over nothing hidden or covered; focus landing on the new screen, and back
// on the control that opened what closed; the filter panel, the leaderboard's tabs and the
// birthday's calendar; and a focus ring that stands out from whatever lies behind it.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { apiPeople, type NamedPerson } from '../screens/people/testing/apiPeople';
import { finishDuel } from '../screens/people/testing/finishDuel';
import { openScreen, phoneSessionPerFile, serviceApi, until } from './appDriver';
import { PHONE, SCREENSHOTS } from './harness';
import { createDemoIdentity, storedMe } from './signIn';

const session = phoneSessionPerFile();
const { api } = serviceApi(session);

let page: Page;
let axel: NamedPerson;
let nora: NamedPerson;
let noraRecord: Record<string, unknown>;
let axelFacebookId: string;

/** Where focus is: the nearest test id, its box, and whether it is in the window and uncovered. */
type Stop = {
  id: string;
  box: { x: number; y: number; w: number; h: number };
  inWindow: boolean;
  covered: boolean;
};

/**
 * The focused element as a stop, with the box the stop before had at the same moment (a screen
 * that scrolls to show a control moves the one before it too).
 */
// A string, not a function: the test runner's transform would name the inner helpers with a
// function of its own that the page does not have.
const FOCUSED = `(() => {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  const boxOf = (el) => {
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
  };
  const before = document.querySelector('[data-walked="last"]');
  const previous = before ? boxOf(before) : null;
  if (before) before.setAttribute('data-walked', 'yes');
  const again = element.hasAttribute('data-walked');
  element.setAttribute('data-walked', 'last');
  const box = boxOf(element);
  const cx = Math.min(Math.max(box.x + box.w / 2, 0), innerWidth - 1);
  const cy = Math.min(Math.max(box.y + box.h / 2, 0), innerHeight - 1);
  const top = document.elementFromPoint(cx, cy);
  const named = element.closest('[data-testid]');
  return {
    id: named ? named.getAttribute('data-testid') : element.tagName,
    box,
    previous,
    again,
    inWindow: box.w > 0 && box.x + box.w > 0 && box.y + box.h > 0 && box.x < innerWidth && box.y < innerHeight,
    covered: !!top && !element.contains(top) && !top.contains(element),
  };
})()`;

type Box = { x: number; y: number; w: number; h: number };

const focused = (p: Page) =>
  p.evaluate(FOCUSED) as Promise<(Stop & { previous: Box | null; again: boolean }) | null>;

const forgetWalk = (p: Page) =>
  p.evaluate(() =>
    document.querySelectorAll('[data-walked]').forEach((el) => el.removeAttribute('data-walked')),
  );

/** Test ids made of a record's id read the same whoever the record is. */
const kind = (id: string) => id.replace(/-[0-9a-f]{16}$/, '-*').replace(/^feed-row-\d+$/, 'feed-row-*');

/**
 * Presses Tab from where focus is now until it leaves the page or comes round again, checking
 * each stop: in the window, not covered, and after the one before in reading order (below it,
 * or on the same line and to its right).
 */
async function walk(p: Page, max = 30): Promise<string[]> {
  await forgetWalk(p);
  const start = await focused(p);
  assert.ok(start, 'something has focus before the walk');
  const ids = [kind(start.id)];
  for (let i = 0; i < max; i++) {
    await p.keyboard.press('Tab');
    const stop = await focused(p);
    if (!stop || stop.again) break;
    ids.push(kind(stop.id));
    assert.ok(stop.inWindow, `${stop.id} is in the window: ${JSON.stringify(stop.box)}`);
    assert.ok(!stop.covered, `${stop.id} is not covered`);
    const [a, b] = [stop.previous, stop.box];
    const sameLine = a && b.y < a.y + a.h && a.y < b.y + b.h;
    // One lying over the other (a button over a photo) may come first.
    const overlaid = sameLine && b.x < a.x + a.w && a.x < b.x + b.w;
    if (a && !overlaid) {
      assert.ok(
        sameLine ? b.x >= a.x : b.y >= a.y,
        `${ids.at(-2)} ${JSON.stringify(a)} comes before ${stop.id} ${JSON.stringify(b)}`,
      );
    }
  }
  return ids;
}

const focusedId = async (p: Page) => (await focused(p))?.id ?? '<body>';

/** Tab (or Shift+Tab) until the control with this test id has focus. */
async function tabTo(p: Page, testId: string, back = false) {
  for (let i = 0; i < 40; i++) {
    if ((await focusedId(p)) === testId) return;
    await p.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  assert.fail(`Tab never reached ${testId}`);
}

/** Waits for the screen in view to give focus to the control it should. */
async function focusLandsOn(p: Page, testId: string) {
  await until(async () => (await focusedId(p)) === testId, `focus on ${testId}`, 5000).catch(async () =>
    assert.fail(`focus is on ${await focusedId(p)}, not ${testId}`),
  );
}

const shown = (id: string) => page.locator(`[data-testid="${id}"]:visible`).first();

/** The app loaded again, signed in, on search with the focus on its header. */
async function freshSearch() {
  await page.goto(session.service.baseUrl);
  await shown('search-screen').waitFor({ timeout: 30000 });
  await focusLandsOn(page, 'header-open-drawer');
}

const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS, `keyboard-${name}.png`) });

test('signed in, a person found, a message sent and back again: by keyboard alone', async () => {
  page = session.page;
  const base = session.service.baseUrl;
  const people = apiPeople(base);
  const woman = async (name: string) =>
    people.signIn(await createDemoIdentity(base, name, { gender: 'female', birthday: '3/3/1995' }), name);
  nora = await woman('Nora');
  await woman('Lena');
  axelFacebookId = await createDemoIdentity(base, 'Axel Keys', { gender: 'male' });
  axel = await people.signIn(axelFacebookId, 'Axel Keys');
  await finishDuel(base, axel, nora);
  noraRecord = await api('GET', `/users/${nora.id}?platform=android`, undefined, axel.auth);

  await page.goto(base);
  await page.getByTestId('login-button').waitFor({ timeout: 30000 });
  await tabTo(page, 'login-button');
  await shot('login');
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
  await popup.locator(`button[data-id="${axelFacebookId}"]`).waitFor();
  for (let i = 0; i < 20; i++) {
    const at = await popup.evaluate(() => document.activeElement?.getAttribute('data-id'));
    if (at === axelFacebookId) break;
    await popup.keyboard.press('Tab');
  }
  // Picking closes the dialog's window, sometimes before the key press has returned.
  await popup.keyboard.press('Enter').catch(() => {
    if (!popup.isClosed()) throw new Error('the pick was not taken');
  });

  // The first screen takes the focus on its header, so Tab goes on from the top.
  await shown('search-screen').waitFor({ timeout: 30000 });
  assert.ok(await storedMe(page), 'signed in');
  await focusLandsOn(page, 'header-open-drawer');
  const card = `user-card-${nora.id}`;
  await shown(card).waitFor({ timeout: 20000 });
  await tabTo(page, card);
  await shot('search-card');
  await page.keyboard.press('Enter');

  await shown('profile-screen').waitFor({ timeout: 15000 });
  await focusLandsOn(page, 'browser-back');
  await tabTo(page, 'profile-chat');
  await page.keyboard.press('Enter');

  await shown('chat-screen').waitFor({ timeout: 15000 });
  await focusLandsOn(page, 'browser-back');
  await tabTo(page, 'message-field');
  await page.keyboard.type('Hello Nora, from the keyboard');
  await page.keyboard.press('Tab');
  assert.equal(await focusedId(page), 'send-button');
  await page.keyboard.press('Enter');
  await shown('chat-screen').getByText('Hello Nora, from the keyboard').waitFor({ timeout: 15000 });
  await until(async () => (await page.getByTestId('message-waiting').count()) === 0, 'the message sent');
  const conversation = await api('GET', `/users/${axel.id}/conversation/messages`, undefined, nora.auth);
  assert.match(JSON.stringify(conversation), /Hello Nora, from the keyboard/);
  // Sent, the focus is still where it was, not lost to the page.
  assert.ok(['send-button', 'message-field'].includes(await focusedId(page)), await focusedId(page));

  // Back from the chat comes to the button that opened it, and back from the profile to the card.
  await tabTo(page, 'browser-back', true);
  await page.keyboard.press('Enter');
  await shown('profile-screen').waitFor();
  await focusLandsOn(page, 'profile-chat');
  await tabTo(page, 'browser-back', true);
  await page.keyboard.press('Enter');
  await shown('search-screen').waitFor();
  await focusLandsOn(page, card);
  assert.deepEqual(session.errors, []);
});

// Each screen as opened, walked from the focus it gives: the stops in the order they are seen.
const orders: [string, string | null, () => object | undefined, string, string[]][] = [
  [
    'search',
    null,
    () => undefined,
    'search-screen',
    [
      'header-open-drawer',
      'header-filter',
      'filter-panel',
      'search-ad-card',
      'ad-choices',
      'user-card-*',
      'user-card-*',
    ],
  ],
  [
    'More',
    'More',
    () => undefined,
    'more-screen',
    [
      'header-open-drawer',
      'more-option-0',
      'more-option-1',
      'more-option-2',
      'more-option-3',
      'more-switch-4',
      'more-notifications-messages',
      'more-notifications-turns',
      'more-logout',
      'more-delete-account',
      'browser-back',
    ],
  ],
  [
    "a person's profile",
    'Profile',
    () => ({ user: noraRecord }),
    'profile-screen',
    [
      'browser-back',
      'profile-photo-0',
      'profile-stats',
      'profile-chat',
      'profile-game',
      'like-list',
      'profile-report',
    ],
  ],
  [
    'the duel start panel',
    'Brikko',
    () => ({ user: noraRecord }),
    'start-panel',
    [
      'browser-back',
      'start-opponent-photo',
      'start-button',
      'chat-button',
      'game-ad-card',
      'ad-choices',
      'past-games-button',
    ],
  ],
];

for (const [what, route, params, screenId, expected] of orders)
  test(`Tab order on ${what}`, async () => {
    if (route) assert.equal(await openScreen(page, route, params()), true);
    else await freshSearch();
    await shown(screenId).waitFor({ timeout: 15000 });
    // The ads and the lists fill in after the screen shows.
    await page.waitForTimeout(1500);
    await focusLandsOn(page, expected[0]);
    assert.deepEqual(await walk(page), expected);
  });

test('the duel by keyboard: started, the board takes the focus; the statistics open and close', async () => {
  // The start panel is in view still, as the walk above left it.
  await shown('start-panel').waitFor({ timeout: 15000 });
  await tabTo(page, 'past-games-button');
  await page.keyboard.press('Enter');
  await shown('match-stats').waitFor({ timeout: 15000 });
  await until(
    () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="match-stats"]')),
    'focus in the statistics',
    5000,
  );
  await shot('match-stats');
  await page.keyboard.press('Escape');
  await shown('match-stats').waitFor({ state: 'hidden' });
  await focusLandsOn(page, 'past-games-button');

  await tabTo(page, 'start-button', true);
  await page.keyboard.press('Enter');
  await shown('board').waitFor({ timeout: 15000 });
  await focusLandsOn(page, 'board-grid');
  await shot('board');
  // The board holds the focus only until Tab moves on.
  await page.keyboard.press('Tab');
  await page.waitForTimeout(200);
  assert.notEqual(await focusedId(page), 'board-grid');
});

test('the filter panel by keyboard: opened, changed, closed by Escape and by Save', async () => {
  await freshSearch();
  await tabTo(page, 'header-filter');
  await page.keyboard.press('Enter');
  await shown('filter-controls').waitFor();
  assert.equal(await focusedId(page), 'header-filter');
  await page.keyboard.press('Tab');
  assert.equal(await focusedId(page), 'filter-panel');
  const controls = await walk(page, 8);
  assert.deepEqual(controls, [
    'filter-panel',
    'filter-age-thumb-0',
    'filter-age-thumb-1',
    'filter-gender-male',
    'filter-gender-female',
    'filter-area-nearby',
    'filter-area-country',
    'filter-area-world',
    'filter-save',
  ]);
  await shot('filter');

  // The arrows move an age thumb and Space changes a toggle; Escape folds the panel, keeps the
  // changes, and the panel keeps the focus.
  await tabTo(page, 'filter-age-thumb-0', true);
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('PageUp');
  assert.equal(await shown('filter-age-thumb-0').getAttribute('aria-valuenow'), '35');
  await tabTo(page, 'filter-gender-male');
  await page.keyboard.press('Space');
  await page.keyboard.press('Escape');
  await shown('filter-controls').waitFor({ state: 'detached' });
  assert.match(await shown('filter-summary').innerText(), /guys/i);
  assert.match(await shown('filter-summary').innerText(), /35/);
  assert.equal(await focusedId(page), 'filter-panel');

  // Enter on the panel opens it again; Save by keyboard closes it with the focus kept too.
  await page.keyboard.press('Enter');
  await shown('filter-controls').waitFor();
  await tabTo(page, 'filter-age-thumb-0');
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  assert.equal(await shown('filter-age-thumb-0').getAttribute('aria-valuenow'), '18');
  await tabTo(page, 'filter-gender-male');
  await page.keyboard.press('Space');
  await tabTo(page, 'filter-save');
  await page.keyboard.press('Enter');
  await shown('filter-controls').waitFor({ state: 'detached' });
  assert.doesNotMatch(await shown('filter-summary').innerText(), /guys|35/i);
  assert.equal(await focusedId(page), 'filter-panel');
});

test("the leaderboard's tabs by keyboard: each opens its page, and Tab walks only that page", async () => {
  assert.equal(await openScreen(page, 'Discover'), true);
  await shown('discover-screen').waitFor();
  await focusLandsOn(page, 'header-open-drawer');
  const after = async () => {
    await page.keyboard.press('Tab');
    return focusedId(page);
  };
  const cases: [number, string, RegExp][] = [
    [1, 'Enter', /^rating-row-/],
    [2, 'Space', /^rating-row-/],
    [0, 'Enter', /^feed-row-/],
  ];
  for (const [tab, key, firstRow] of cases) {
    await tabTo(page, `discover-tab-${tab}`);
    await page.keyboard.press(key);
    await until(
      async () => (await page.getByTestId(`discover-tab-${tab}`).getAttribute('aria-selected')) === 'true',
      `tab ${tab} chosen`,
      5000,
    );
    await page.waitForTimeout(600);
    for (let next = tab + 1; next < 3; next++) assert.equal(await after(), `discover-tab-${next}`);
    const row = await after();
    assert.match(row, firstRow, `after tab ${tab}`);
    // The row Tab reached is on the page in view, which the pager did not have to turn to.
    const shownRow = await focused(page);
    assert.ok(shownRow?.inWindow && !shownRow.covered, `${row} in view`);
    await tabTo(page, `discover-tab-${tab}`, true);
  }
});

test("the birthday's calendar opens by Enter, not as Tab passes, and the focus stays", async () => {
  const me = await storedMe(page);
  assert.equal(await openScreen(page, 'Edit', { me }), true);
  await shown('edit-screen').waitFor();
  await focusLandsOn(page, 'header-open-drawer');
  await page.keyboard.press('Tab');
  assert.equal(await focusedId(page), 'edit-birthday-input');
  assert.equal(await page.getByTestId('date-picker-input').count(), 0, 'no calendar as Tab passes');
  await page.keyboard.press('Tab');
  assert.equal(await focusedId(page), 'edit-location-input');
  await page.keyboard.press('Shift+Tab');
  const before = await shown('edit-birthday-input').inputValue();
  await page.keyboard.type('x');
  assert.equal(await shown('edit-birthday-input').inputValue(), before, 'typing puts no text in');

  await page.keyboard.press('Enter');
  await page.getByTestId('date-picker-input').waitFor({ state: 'attached', timeout: 5000 });
  // The browser's calendar answers as a change of its date input.
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('[data-testid="date-picker-input"]');
    if (!input) return;
    input.value = '1990-05-04';
    input.dispatchEvent(new Event('change'));
  });
  await until(
    async () => (await shown('edit-birthday-input').inputValue()) === '5/4/1990',
    'the birthday set',
  );
  assert.equal(await focusedId(page), 'edit-birthday-input');
  await page.keyboard.press('Tab');
  assert.equal(await focusedId(page), 'edit-location-input');
});

/** sRGB relative luminance and the contrast ratio of two colours. */
function contrast(a: number[], b: number[]): number {
  const lum = ([r, g, b]: number[]) => {
    const [R, G, B] = [r, g, b].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

async function pixels(): Promise<(x: number, y: number) => number[]> {
  const { data, info } = await sharp(await page.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return (x, y) => {
    const at = (Math.round(y) * info.width + Math.round(x)) * 3;
    return [data[at], data[at + 1], data[at + 2]];
  };
}

// A row on white between rows, a card on the grey screen, and the back button over a photo.
const rings: [string, string | null, () => object | undefined, string][] = [
  ['More', 'More', () => undefined, 'more-option-1'],
  ["a person's profile", 'Profile', () => ({ user: noraRecord }), 'browser-back'],
  ['search', null, () => undefined, 'user-card-*'],
];

for (const [what, route, params, control] of rings)
  test(`the focus ring on ${what} stands out 3:1 from what was there before`, async () => {
    if (route) assert.equal(await openScreen(page, route, params()), true);
    else await freshSearch();
    await shown(control.replace('*', nora.id)).waitFor({ timeout: 15000 });
    await page.waitForTimeout(800);
    await tabTo(page, control.replace('*', nora.id));
    const box = (await focused(page))!.box;
    const withRing = await pixels();
    await shot(`ring-${control}`);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(100);
    const without = await pixels();
    // Along the middle of each side, the two rings (0–2 px and 2–4 px out from the edge): the
    // better of the two must differ 3:1 from the unfocused picture.
    const x = box.x + box.w / 2;
    const y = box.y + box.h / 2;
    const sides: [string, (d: number) => [number, number]][] = [
      ['left', (d) => [box.x - d, y]],
      ['right', (d) => [box.x + box.w + d - 1, y]],
      ['bottom', (d) => [x, box.y + box.h + d - 1]],
      ['top', (d) => [x, box.y - d]],
    ];
    for (const [side, at] of sides) {
      const points = [1, 3]
        .map(at)
        .filter(([px, py]) => px >= 0 && py >= 0 && px < PHONE.width && py < PHONE.height);
      if (points.length < 2) continue;
      const best = Math.max(...points.map(([px, py]) => contrast(withRing(px, py), without(px, py))));
      assert.ok(best >= 3, `${control}, ${side} side: ${best.toFixed(2)}:1`);
    }
  });

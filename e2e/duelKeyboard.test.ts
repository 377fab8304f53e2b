// The duel by keyboard in real Chromium against the real service: the arrows move a visible cursor,
// Space picks the shape under it, an arrow swaps it through the same move cycle as a swipe, the
// service takes exactly the move the engine makes of it, every cell carries its label and the
// result is read out.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { createEngineBus, Direction, GameBoard, resolveMoveSync } from '../game/engine';
import type { GameState } from '../services/records';
import { apiPeople } from '../screens/people/testing/apiPeople';
import { openPhoneSession, SCREENSHOTS, type PhoneSession } from './harness';
import { signInNewUser } from './signIn';

let session: PhoneSession;

before(async () => {
  session = await openPhoneSession();
});

after(async () => {
  await session?.close();
});

const SHAPES = [
  'blue ball',
  'orange block',
  'teal triangle',
  'purple diamond',
  'yellow star',
  'magenta hexagon',
];
const KEYS: Record<number, string> = {
  [Direction.Left]: 'ArrowLeft',
  [Direction.Right]: 'ArrowRight',
  [Direction.Up]: 'ArrowUp',
  [Direction.Down]: 'ArrowDown',
};

async function record(auth: string, otherId: string): Promise<GameState> {
  const res = await fetch(`${session.service.baseUrl}/users/${otherId}/games/brikko?platform=android`, {
    headers: { Authorization: auth },
  });
  assert.ok(res.ok, `brikko: ${res.status}`);
  return (await res.json()) as GameState;
}

/** The first swap, in reading order, that makes a line; and the board the engine makes of it. */
function firstCorrectSwap(state: GameState) {
  for (let index = 63; index >= 0; index--) {
    for (const direction of [Direction.Right, Direction.Down, Direction.Left, Direction.Up]) {
      const bus = createEngineBus();
      const game = new GameBoard(structuredClone(state), { id: 'a' }, { id: 'b' }, bus);
      const outcome = resolveMoveSync(game, bus, { x: index % 8, y: Math.floor(index / 8) }, direction);
      if (outcome.outcome === 'correct') return { index, direction };
    }
  }
  throw new Error('the service board offers no move');
}

const activeCell = (page: Page) =>
  page.getByTestId('board-grid').evaluate((el) => {
    const id = el.getAttribute('aria-activedescendant') ?? '';
    return document.getElementById(id)?.getAttribute('aria-label') ?? '';
  });

test('a whole move by keyboard, the same as the service takes it', async () => {
  const { page, errors } = session;
  const base = session.service.baseUrl;
  const people = apiPeople(base);
  const me = await signInNewUser(page, base, 'Kim');
  const mine = await people.signIn(me.facebookId, 'Kim');
  const rival = await people.create('Rex');
  // Whoever is challenged moves first.
  const started = await fetch(`${base}/users/${me.userId}/games/brikko`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: rival.auth },
    body: JSON.stringify({ withId: me.userId }),
  });
  assert.ok(started.ok);

  await page.goto(`${base}/people/${rival.id}/duel`);
  await page.getByTestId('board').waitFor({ timeout: 30000 });
  await page
    .getByTestId('dropdown-banner')
    .click({ timeout: 3000 })
    .catch(() => undefined);
  // The first duel on a device starts with the tutorial: its bubbles go by keyboard too.
  const bubble = page.getByTestId('tutorial-button');
  await bubble.waitFor({ timeout: 10000 });
  for (let i = 0; i < 10 && (await bubble.count()) > 0; i++) {
    await bubble.focus().catch(() => undefined);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
  }
  assert.equal(await bubble.count(), 0, 'the tutorial went by keyboard');
  const before = await record(mine.auth, rival.id);
  assert.equal(before.turn, me.userId);
  const meIsMax = me.userId > rival.id;

  const grid = page.getByTestId('board-grid');
  await grid.focus();
  await page.getByTestId('board-cursor').waitFor();
  // The cursor starts top left: row 8, column 1, with the record's shape and jelly there.
  const layers = (n: number) => (n === 1 ? '1 layer' : `${n} layers`);
  const jellyText = (jelly: number) =>
    jelly === 0
      ? 'no jelly'
      : `${jelly >= 3 === meIsMax ? 'your' : "opponent's"} jelly, ${layers(jelly >= 3 ? jelly - 2 : jelly)}`;
  const labelOf = (index: number) =>
    `${SHAPES[before.board![index]]}, ${jellyText(before.jellies![index])}, row ${Math.floor(index / 8) + 1}, column ${(index % 8) + 1}`;
  assert.equal(await activeCell(page), labelOf(56));
  // The arrows stop at the edge.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await activeCell(page), labelOf(56));

  const { index, direction } = firstCorrectSwap(before);
  const x = index % 8;
  const y = Math.floor(index / 8);
  for (let i = 0; i < x; i++) await page.keyboard.press('ArrowRight');
  for (let i = 0; i < 7 - y; i++) await page.keyboard.press('ArrowDown');
  assert.equal(await activeCell(page), labelOf(index));
  await page.keyboard.press('Space');
  await page.getByTestId('board-cursor-picked').waitFor();
  await page
    .getByTestId('board-announcement')
    .getByText(`${SHAPES[before.board![index]]} picked.`, { exact: false })
    .waitFor();
  await page.screenshot({ path: join(SCREENSHOTS, 'duel-keyboard-picked.png') });

  await page.keyboard.press(KEYS[direction]);
  let after = before;
  for (let i = 0; i < 100 && JSON.stringify(after.board) === JSON.stringify(before.board); i++) {
    await page.waitForTimeout(100);
    after = await record(mine.auth, rival.id);
  }
  // The service took that very move: its board is the one the engine makes of it.
  const bus = createEngineBus();
  const expected = new GameBoard(structuredClone(before), { id: me.userId }, { id: rival.id }, bus);
  resolveMoveSync(expected, bus, { x, y }, direction);
  assert.deepEqual(
    after.board,
    expected.board.map((node) => node?.value),
  );
  assert.deepEqual(after.jellies, expected.jellies);

  // The result is read out once the move has settled, and the labels follow the new board.
  const spoken = page.getByTestId('board-announcement');
  await spoken.getByText('shapes cleared', { exact: false }).waitFor({ timeout: 15000 });
  assert.match(
    await spoken.innerText(),
    /^\d+ shapes cleared\. Your jelly left: \d+, opponent's: \d+\. (Your|Opponent's) turn\.$/,
  );
  await page.waitForTimeout(500);
  const settled = await record(mine.auth, rival.id);
  const labels = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="gridcell"]')).map((el) => el.getAttribute('aria-label')),
  );
  const shapeOf = (label: string | null) => SHAPES.indexOf((label ?? '').split(',')[0]);
  // Cells come top row first in the grid.
  const shownTopFirst = labels.map(shapeOf);
  const recordTopFirst = [7, 6, 5, 4, 3, 2, 1, 0].flatMap((row) =>
    [0, 1, 2, 3, 4, 5, 6, 7].map((col) => settled.board![8 * row + col]),
  );
  assert.deepEqual(shownTopFirst, recordTopFirst);
  await page.screenshot({ path: join(SCREENSHOTS, 'duel-keyboard-moved.png') });
  assert.deepEqual(errors, []);
});

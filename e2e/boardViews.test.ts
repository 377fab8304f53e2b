// The board views and game panels in real Chromium, from the "#board" gallery of a test build
// (EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir <dir>, served through
// TOVI_WEB_ROOT): a real mouse swipe, the animations' timing, and the sizes, colours and texts.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  box,
  css,
  near,
  openPhoneSession,
  PHONE,
  SCREENSHOTS,
  type PhoneSession,
  type Service,
} from './harness';

/**
 * The gallery is expected to fill the phone's viewport, so the expected sizes below all derive
 * from its width and height.
 */
const W = PHONE.width;
const H = PHONE.height;
/**
 * Side of one cell. The 68 is what the eight cells do not get: 36 of margin around the board (18
 * on each side), 2 of inset on both inner edges and seven gaps of 4 between cells, 36 + 4 + 28.
 */
const N = (W - 68) / 8;
/**
 * Distance between the same edges of two neighbouring cells, the cell plus its gap; a shape that
 * moves one cell travels exactly this far.
 */
const PITCH = N + 4;
/**
 * Height of the header and of the footer: what the screen has left after a square of its width and
 * 40 more, split evenly between the two.
 */
const BAR = (H - W - 40) / 2;

let service: Service;
let session: PhoneSession;
/**
 * One page serves every test here, and the gallery is not reloaded between them. The move count,
 * the turn and the bet carry over, so the tests depend on their order and each has to close what
 * it opened.
 */
let page: Page;
/**
 * The session's own array, not a copy, so it goes on collecting while the tests run and the last
 * test can read it.
 */
let errors: string[];

/** The cell a shape view stands for, as it writes it on its element. */
async function cellOf(locator: Locator) {
  // A missing attribute would read as 0 here, since Number(null) is 0, so a result of 0 does not
  // prove that the attribute is there.
  return locator.evaluate((el) => ({
    x: Number(el.getAttribute('data-x')),
    y: Number(el.getAttribute('data-y')),
    value: Number(el.getAttribute('data-value')),
  }));
}

/** Drags with the real mouse from the middle of `locator` by (dx, dy), in small steps. */
async function drag(locator: Locator, dx: number, dy: number) {
  const b = await box(locator);
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The intermediate steps make the page see a run of move events, as from a hand, instead of a
  // single jump to the end point.
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

const tool = (name: string) => page.getByTestId(`gallery-${name}`);
const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS, `board-${name}.png`) });

before(async () => {
  session = await openPhoneSession();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ service, page, errors } = session);
  // The match statistics come from a fixed reply, so the rows can be checked number by number.
  await page.route('**/users/200/games/brikko/lastGames**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        stats: { max: { winCount: 3 }, min: { winCount: 1 } },
        lastGames: [
          { winner: '100', betMultiplier: 4, min: { score: 20 }, max: { score: 10 } },
          { winner: null, betMultiplier: 2, min: { score: 20 }, max: { score: 10 } },
          { winner: '200', betMultiplier: 1, min: { score: 20 }, max: { score: 10 } },
        ],
      }),
    }),
  );
  await page.goto(`${service.baseUrl}/#board`);
  await page.getByTestId('board-gallery').waitFor({ timeout: 30000 });
});

after(async () => {
  await session?.close();
});

test('the board is laid out cell by cell as the game screen lays it out', async () => {
  const board = await box(page.getByTestId('board'));
  near(board.width, W - 36, 'board side');
  near(board.height, W - 36, 'board side');
  near(board.x, 18, 'board margin');
  // Each row is a shape's index with its column and row, where index = row × 8 + column: 27 is 3 ×
  // 8 + 3. The four samples are three corners and one inner cell.
  for (const [i, x, y] of [
    [0, 0, 0],
    [7, 7, 0],
    [56, 0, 7],
    [27, 3, 3],
  ]) {
    const shape = await box(page.getByTestId(`shape-${i}`));
    near(shape.width, N, `shape ${i} side`);
    near(shape.x - board.x, 2 + x * PITCH, `shape ${i} left`);
    // Rows count from the bottom while the page measures from the top, hence 7 − y: row 0 sits
    // seven pitches down and row 7 right under the inset of 2.
    near(shape.y - board.y, 2 + (7 - y) * PITCH, `shape ${i} top`);
    const jelly = await box(page.getByTestId(`jelly-${i}`));
    near(jelly.x, shape.x, `jelly ${i} under its shape`);
    near(jelly.y, shape.y, `jelly ${i} under its shape`);
  }
  const header = await box(page.getByTestId('game-header'));
  near(header.width, 280, 'header width');
  near(header.height, BAR, 'header height');
  const footer = await box(page.getByTestId('game-footer'));
  near(footer.height, BAR, 'footer height');
  near(footer.y + footer.height, H, 'footer at the bottom');
  await shot('mid-game');
});

test('a mouse swipe moves the shape one cell, once per touch, in about 200 ms', async () => {
  const shape = page.getByTestId('shape-9');
  const neighbour = page.getByTestId('shape-10');
  // Inside this test the names before and after are measured boxes and hide the hooks imported
  // from node:test.
  const before = await box(shape);
  // Index 9 starts in column 1 of row 1. The value is taken from the shape itself, so this checks
  // the cell alone.
  assert.deepEqual(await cellOf(shape), { x: 1, y: 1, value: (await cellOf(shape)).value });
  // Right, then on across three more shapes: still one move.
  await drag(shape, 3 * PITCH, 6);
  // Longer than the slide of about 200 ms, so the boxes measured below are at rest.
  await page.waitForTimeout(450);
  assert.equal(await page.getByTestId('gallery-moves').textContent(), '1');
  // The test id stays with the shape while its data attributes follow the cell: shape 9 now
  // reports column 2, and shape 10, which it pushed aside, reports column 1.
  const cell = await cellOf(shape);
  assert.deepEqual([cell.x, cell.y], [2, 1]);
  const other = await cellOf(neighbour);
  assert.deepEqual([other.x, other.y], [1, 1]);
  const after = await box(shape);
  near(after.x - before.x, PITCH, 'moved one pitch right');
  near(after.y, before.y, 'stayed on its row');

  // A diagonal within the margin moves nothing.
  await drag(page.getByTestId('shape-40'), 30, 28);
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('gallery-moves').textContent(), '1');

  // The slide itself, sampled in the page frame by frame: it passes between the two cells and
  // arrives one pitch up about 200 ms after it started.
  const up = page.getByTestId('shape-20');
  const start = await box(up);
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Written as text: the page runs it as is, without the helpers of the TypeScript loader.
  const sampling = page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-testid="shape-20"]');
    const samples = [];
    const began = performance.now();
    requestAnimationFrame(function tick(t) {
      samples.push([t - began, el.getBoundingClientRect().top]);
      if (t - began < 500) requestAnimationFrame(tick);
      else resolve(samples);
    });
  })`) as Promise<[number, number][]>;
  // One jump of 30 pixels straight up is enough to count as a swipe; the shape then covers the
  // full pitch by its own animation, not by following the mouse.
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2 - 30);
  await page.mouse.up();
  const samples = await sampling;
  // Every frame in which the shape has left its place by more than half a pixel, including those
  // after it arrived. Upwards means a smaller top.
  const moving = samples.filter(([, top]) => top < start.y - 0.5);
  assert.ok(moving.length > 0, 'the shape moved');
  const arrived = samples.filter(([, top]) => Math.abs(start.y - top - PITCH) < 0.5);
  assert.ok(arrived.length > 0, 'the shape arrived one pitch up');
  // Frames at least 2 pixels short of the goal. A shape that jumped straight to its new cell would
  // leave none, so three of them show a real slide.
  const between = moving.filter(([, top]) => start.y - top < PITCH - 2);
  assert.ok(between.length >= 3, `frames between the two cells: ${between.length}`);
  // Counted from the first frame that shows movement to the first that shows arrival. Both ends
  // fall on whole frames, so the bounds leave a margin on either side of 200 ms.
  const took = arrived[0][0] - moving[0][0];
  assert.ok(took > 150 && took < 260, `the slide took ${took.toFixed(0)} ms`);
});

test('a wrong move bounces back to the exact place, and a fall of eight rows lands together', async () => {
  const shape = page.getByTestId('shape-27');
  const before = await box(shape);
  await tool('wrong').click();
  // This looks in the middle of the bounce; with the 350 ms further down, the shape has had 550 ms
  // in all to come back.
  await page.waitForTimeout(200);
  const out = await box(shape);
  assert.ok(out.x > before.x + 2, 'slid out towards its neighbour');
  await page.waitForTimeout(350);
  // Compared exactly, not with near: a leftover offset of a fraction of a pixel after the bounce
  // would fail here.
  assert.deepEqual(await box(shape), before);

  await tool('fall-all').click();
  // 200 ms of pops, then every shape falls from above the board for 200 ms.
  await page.waitForTimeout(800);
  const board = await box(page.getByTestId('board'));
  const landed = await box(page.getByTestId('shape-0'));
  // The refill may have put this shape in another cell, so the expected place is worked out from
  // the cell it reports now, not from index 0.
  const cell = await cellOf(page.getByTestId('shape-0'));
  near(landed.x - board.x, 2 + cell.x * PITCH, 'refill landed in its column');
  near(landed.y - board.y, 2 + (7 - cell.y) * PITCH, 'refill landed on its row');
  assert.equal(await css(page.getByTestId('shape-0'), 'opacity'), '1');
});

test('the header: sides, counts, bet label colours and the turn line blend', async () => {
  const left = await box(page.getByTestId('header-left-avatar'));
  const right = await box(page.getByTestId('header-right-avatar'));
  // Only the order of the two sides is checked here; the names below then tell who stands on which
  // side.
  assert.ok(left.x < right.x);
  assert.equal(await page.getByTestId('header-left-avatar').textContent(), 'Zoe');
  assert.equal(await page.getByTestId('header-right-avatar').textContent(), 'Mia');
  const photo = await box(page.getByTestId('header-left-avatar').locator('img').first());
  near(photo.width, 60, 'photo side');

  const line = page.getByTestId('turn-line');
  const colour = page.getByTestId('turn-line-colour');
  const header = await box(page.getByTestId('game-header'));
  // Mia (the smaller id) is on the right and it is her turn: green, at x 220.
  near((await box(line)).x - header.x, 220, 'line under the right user');
  near((await box(line)).y - header.y, BAR - 32, 'line height − 32 from the top');
  assert.equal(await css(colour, 'background-color'), 'rgb(84, 186, 148)');
  assert.equal(await page.getByTestId('header-left-count').textContent(), '24');

  await tool('turn').click();
  await page.waitForTimeout(400);
  // Neither the start colour nor the end colour may show at this point, which proves a blend and
  // not a switch at either end of the animation.
  const mid = await css(colour, 'background-color');
  assert.notEqual(mid, 'rgb(84, 186, 148)', 'blending at 400 ms');
  assert.notEqual(mid, 'rgb(226, 103, 103)', 'blending at 400 ms');
  // The counts wait for the line to arrive.
  assert.equal(await page.getByTestId('header-left-count').textContent(), '24');
  // With the first wait this makes 1000 ms since the click, by when the line has arrived and the
  // count has been let go.
  await page.waitForTimeout(600);
  assert.equal(await css(colour, 'background-color'), 'rgb(226, 103, 103)');
  near((await box(line)).x - header.x, 0, 'line under the left user', 2);
  assert.notEqual(await page.getByTestId('header-left-count').textContent(), '24');

  // Matched by the X alone because the text changes with each raise. The locator looks the element
  // up anew on each use, so it keeps working for 1X, 2X? and 2X.
  const label = page.getByTestId('bet-button').getByText(/X/);
  assert.equal(await label.textContent(), '1X');
  assert.equal(await css(label, 'color'), 'rgb(139, 102, 20)');
  // The gallery's first raise comes from the opponent: Mia must answer, so the button turns red.
  await tool('raise').click();
  assert.equal(await label.textContent(), '2X?');
  assert.equal(await css(label, 'color'), 'rgb(174, 79, 79)');
  // The second click settles the raise: the bet stays at 2, the question mark goes and the label
  // returns to its first colour.
  await tool('raise').click();
  assert.equal(await label.textContent(), '2X');
  assert.equal(await css(label, 'color'), 'rgb(139, 102, 20)');

  await tool('bet-tip').click();
  await tool('chat-tip').click();
  await page.waitForTimeout(400);
  assert.equal(await page.getByTestId('header-tip').textContent(), 'It is not your turn to increase bet');
  assert.equal(await css(page.getByTestId('chat-tip'), 'opacity'), '1');
  await shot('tips');
  // Nearly 4 seconds after the tips came up. The chat tip fades but stays in the page, so its
  // opacity is read; waiting for it to be detached would time out.
  await page.waitForTimeout(3500);
  assert.equal(await css(page.getByTestId('chat-tip'), 'opacity'), '0');
});

test('the start panel shows the last game', async () => {
  // This control switches between the board and the start panel, which is why the test ends with a
  // second click on it and a wait for the board.
  await tool('start').click();
  const panel = page.getByTestId('start-panel');
  await panel.waitFor();
  assert.equal(await panel.getByText('PAIRVALE').count(), 1);
  assert.equal(
    await page.getByTestId('start-text').textContent(),
    'You won the last game.\nWould you like to start a new one?',
  );
  // textContent joins the three figures and their captions without separators: 42 SCORE, 4X BET
  // and 168 RESULT, where 42 × 4 = 168.
  assert.equal(await page.getByTestId('start-figures').textContent(), '42SCORE4XBET168RESULT');
  const photo = await box(page.getByTestId('start-opponent-photo').locator('> div').first());
  near(photo.width, 160, 'opponent photo side');
  await shot('start-panel');
  await page.getByTestId('start-button').click();
  // The button gives way to a spinner and must be back within 4 seconds, so both states have to be
  // seen in this order.
  await page.getByTestId('start-spinner').waitFor();
  await page.getByTestId('start-button').waitFor({ timeout: 4000 });
  await tool('start').click();
  await page.getByTestId('board').waitFor();
});

test('the end-of-game modal per outcome', async () => {
  // Outcome, headline, headline colour and bet text. The caption differs too: a win says BET, the
  // other two say BET TIMES.
  const cases: [string, string, string, string][] = [
    ['win', 'YOU WON', 'rgb(54, 120, 95)', '8XBET'],
    ['lose', 'YOU LOST', 'rgb(174, 79, 79)', '3XBET TIMES'],
    ['tie', 'TIE', 'rgb(139, 102, 20)', '1XBET TIMES'],
  ];
  for (const [outcome, headline, colour, bet] of cases) {
    await tool(outcome).click();
    const modal = page.getByTestId('game-end-modal');
    await modal.waitFor();
    // Lets the modal's entrance finish, since the card and the crown are measured at their resting
    // places.
    await page.waitForTimeout(600);
    assert.equal(await page.getByTestId('game-end-headline').textContent(), headline);
    assert.equal(await css(page.getByTestId('game-end-headline'), 'color'), colour);
    assert.equal(await page.getByTestId('game-end-bet').textContent(), bet);
    assert.equal(await css(modal, 'background-color'), 'rgba(0, 0, 0, 0.2)');
    const card = await box(page.getByTestId('game-end-card'));
    near(card.width, W - 40, 'card width');
    near(card.height, W - 40, 'card height');
    const crown = await box(page.getByTestId('game-end-crown'));
    // Mia sits on the right: the crown is hers only when she won.
    if (outcome === 'win') near(crown.x + crown.width, W - 45, 'crown over the right side', 2);
    else near(crown.x, 45, 'crown over the left side', 2);
    await shot(`end-${outcome}`);
    await page.getByTestId('game-end-no').click();
    // The modal covers the screen, so it has to be gone before the next round can click a gallery
    // control.
    await modal.waitFor({ state: 'detached' });
  }
});

test('the match statistics: tally and rows with their factors', async () => {
  await tool('stats').click();
  const stats = page.getByTestId('match-stats');
  await stats.waitFor();
  await page.waitForTimeout(600);
  assert.equal(await page.getByTestId('match-stats-tally').textContent(), '3 - 1');
  const left = await page.getByTestId('match-row-left').allTextContents();
  const right = await page.getByTestId('match-row-right').allTextContents();
  // Left is the larger id, right the smaller. From the fixed reply's scores of 10 and 20 the rows
  // come out as 10 × 2 and 20 × 4, then 10 × 2 and 20 × 1, then 10 × 1 and 20 × 0.
  assert.deepEqual(left, ['20', '20', '10']);
  assert.deepEqual(right, ['80', '20', '0']);
  const column = await box(stats);
  near(column.y, (H - W) / 2, 'column top');
  // Added to the top of (H − W) / 2 this puts the lower edge at H − 24, so the column runs from
  // the top of the middle square to 24 above the bottom.
  near(column.height, (H + W) / 2 - 24, 'column height');
  near((await box(page.getByTestId('match-row-0'))).height, 80, 'row height');
  assert.equal(await css(page.getByTestId('match-row-0'), 'background-color'), 'rgb(245, 245, 245)');
  // The first game was won by user 100, on the right: the loser's figure is red and the winner's
  // green, the colours the end-of-game modal uses for its headlines.
  assert.equal(await css(page.getByTestId('match-row-left').first(), 'color'), 'rgb(174, 79, 79)');
  assert.equal(await css(page.getByTestId('match-row-right').first(), 'color'), 'rgb(54, 120, 95)');
  await shot('match-stats');
  await page.keyboard.press('Escape');
  await stats.waitFor({ state: 'detached' });
});

test('the tutorial walks through five bubbles, then leaves the board to the user', async () => {
  await tool('tutorial').click();
  await page.getByTestId('tutorial-step-1').waitFor();
  const first = await box(page.getByTestId('tutorial-step-1'));
  near(first.width, 300, 'first bubble width');
  near(first.x, (W - 300) / 2, 'first bubble centred');
  near(first.y + first.height, H - 90, 'first bubble 90 above the bottom');
  assert.equal(await css(page.getByTestId('tutorial-step-1'), 'background-color'), 'rgb(246, 202, 105)');
  // The trailing space is part of the text, since textContent does not trim.
  assert.equal(await page.getByTestId('tutorial-cta').textContent(), 'all clear! ');
  // The overlay fades in.
  await page.waitForTimeout(600);
  await shot('tutorial-step1');
  // The board takes no touch while a bubble shows.
  const moves = await page.getByTestId('gallery-moves').textContent();
  // The raw mouse does not care what lies on top, so the drag lands on the overlay, while a
  // locator's click would wait for the shape to be uncovered.
  await drag(page.getByTestId('shape-0'), 40, 0);
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('gallery-moves').textContent(), moves);
  // The button leads from one bubble to the next, and the fifth click closes the tutorial, which
  // the wait after the loop confirms.
  for (let step = 1; step <= 5; step += 1) {
    await page.getByTestId(`tutorial-step-${step}`).waitFor();
    // The left edge plus the bubble's width of 300 gives its right edge, 30 from the side of the
    // screen.
    if (step === 2)
      near((await box(page.getByTestId('tutorial-step-2'))).x + 300, W - 30, 'step 2 by Mia, right');
    await page.getByTestId('tutorial-button').click();
  }
  await page.getByTestId('tutorial').waitFor({ state: 'detached' });
});

// Has to stay last: the tests of a file run in order, so only here does the array hold the errors
// of all of them.
test('nothing wrote a console error', () => {
  assert.deepEqual(errors, []);
});

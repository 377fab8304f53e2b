// The interactions list in real Chromium against the real service: a duel and conversations that
// other people start over the API, the turn text and unread marks, a live message, opening the duel,
// and sliding a row open to delete it.
// Needs a web build with test hooks: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web
// --output-dir /tmp/dist-interactions, then
// TOVI_WEB_ROOT=/tmp/dist-interactions node --import tsx --test e2e/interactions.test.ts
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { openScreen, phoneSessionPerFile, serviceApi, slide } from './appDriver';
import { box, css, near, PHONE, SCREENSHOTS } from './harness';
import { signInNewUser, type SignedInUser } from './signIn';

const session = phoneSessionPerFile();
const { api, apiUser } = serviceApi(session);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `interactions-${name}.png`) });

const say = (from: { auth: string }, to: string, text: string) =>
  api('POST', `/users/${to}/conversation/messages`, { type: 1, text, platform: 'web' }, from.auth);

test('lists a duel and conversations started by others, opens the duel and deletes an entry', async () => {
  const { page, errors } = session;
  const me: SignedInUser = await signInNewUser(page, session.service.baseUrl, 'Viewer');
  const rival = await apiUser('Rhea');
  const writer = await apiUser('Wes');

  await say(writer, me.userId, 'Are you up for a game later?');
  const game = await api('PUT', `/users/${me.userId}/games/brikko`, { withId: me.userId }, rival.auth);
  await say(rival, me.userId, 'Your move, good luck!');
  // Whoever is challenged opens the duel.
  assert.equal(game.turn, me.userId);

  assert.equal(await openScreen(page, 'Interactions'), true);
  const duelRow = page.getByTestId(`interaction-row-${rival.id}`);
  const writerRow = page.getByTestId(`interaction-row-${writer.id}`);
  await duelRow.waitFor({ timeout: 15000 });
  await writerRow.waitFor();

  // Newest first: the rival wrote last.
  const rowsTop = await Promise.all([box(duelRow), box(writerRow)]);
  assert.ok(rowsTop[0].y < rowsTop[1].y, 'the latest entry comes first');
  assert.equal(await duelRow.getByText('Your move, good luck!').count(), 1);
  assert.equal(await duelRow.getByText('It is your turn. Play now!').count(), 1);
  assert.equal(await writerRow.getByText('Are you up for a game later?').count(), 1);
  assert.equal(await writerRow.getByTestId('interaction-game-line').count(), 0);

  // The marks: a yellow disc for unread messages, a red one for a move to make, 30 points each.
  const unread = duelRow.getByTestId('interaction-chat-new');
  const toMove = duelRow.getByTestId('interaction-game-turn');
  assert.equal(await css(unread, 'background-color'), 'rgb(249, 191, 59)');
  assert.equal(await css(toMove, 'background-color'), 'rgb(215, 50, 76)');
  for (const disc of [unread, toMove]) {
    const b = await box(disc);
    near(b.width, 30, 'disc width');
    near(b.height, 30, 'disc height');
  }
  const card = page.getByTestId(`interaction-card-${rival.id}`);
  near((await box(card)).width, PHONE.width, 'card width');
  const photo = card.getByTestId('interaction-photo');
  const photoBox = await box(photo);
  near(photoBox.width, 60, 'photo width');
  near(photoBox.height, 60, 'photo height');
  assert.equal(await css(photo, 'border-top-left-radius'), '30px');
  // Past the day's-visit banner, which covers the top of the screen for a while.
  await page
    .getByText('Congrats!')
    .waitFor({ state: 'hidden', timeout: 15000 })
    .catch(() => undefined);
  // The three entries fit on one page: the next page comes back empty and the footer goes.
  await page
    .getByTestId('interactions-screen')
    .getByTestId('loading-footer')
    .waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, 'list');

  // A live message shows while the list is in view.
  const third = await apiUser('Tia');
  // The list hears the live channel once the page has subscribed; give the first poll its round.
  await page.waitForTimeout(500);
  await say(third, me.userId, 'Hello from Tia');
  const thirdRow = page.getByTestId(`interaction-row-${third.id}`);
  await thirdRow.waitFor({ timeout: 15000 });
  assert.equal(await thirdRow.getByText('Hello from Tia').count(), 1);

  // Tapping the duel's card opens the board.
  await card.click();
  await page.getByTestId('board').waitFor({ timeout: 15000 });
  await page.waitForTimeout(600);
  await shot(page, 'duel');

  // Back to the list.
  assert.equal(
    await page.evaluate(() =>
      (window as unknown as { __toviTest: { goBack: () => boolean } }).__toviTest.goBack(),
    ),
    true,
  );
  await writerRow.waitFor({ timeout: 15000 });
  const writerCard = page.getByTestId(`interaction-card-${writer.id}`);
  const trash = page.getByTestId(`interaction-delete-${writer.id}`);

  // A short slide springs back; a longer one opens the delete area.
  await slide(page, writerCard, -30);
  near((await box(writerCard)).x, 0, 'card after a 30-point slide');
  await slide(page, writerCard, -50);
  near((await box(writerCard)).x, -100, 'card after a 50-point slide');
  const trashBox = await box(trash);
  assert.ok(trashBox.x + trashBox.width <= PHONE.width + 1, 'the trash button is in view');
  await shot(page, 'slid-open');

  // A row drawn anew closes at once: a live message reloads the list.
  await say(third, me.userId, 'Still there?');
  await thirdRow.getByText('Still there?').waitFor({ timeout: 15000 });
  await page.waitForTimeout(300);
  near((await box(writerCard)).x, 0, 'card after the list was drawn anew');
  await slide(page, writerCard, -50);
  near((await box(writerCard)).x, -100, 'card slid open again');

  await trash.click();
  await writerRow.waitFor({ state: 'detached', timeout: 5000 });
  await shot(page, 'deleted');

  // The service keeps it out: reopening the list reloads it.
  await openScreen(page, 'Search');
  await openScreen(page, 'Interactions');
  await duelRow.waitFor();
  await page.waitForTimeout(800);
  assert.equal(await writerRow.count(), 0);
  assert.deepEqual(
    errors.filter((e) => !/favicon/.test(e)),
    [],
  );
});

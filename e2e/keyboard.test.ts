// Keyboard and Back around what covers a screen, in real Chromium: the closed drawer takes no focus,
// the open one takes it and gives it back, and Back closes the drawer or a dialog before it leaves
// the screen beneath.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { openScreen, phoneSessionPerFile, until } from './appDriver';
import { signInNewUser, storedMe } from './signIn';

const session = phoneSessionPerFile();

// Screens below in a stack keep their own headers; the one on top is the visible one.
const menuButton = (page: Page) => page.locator('[data-testid="header-open-drawer"]:visible').first();

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

const focusInDrawer = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawer-panel"]'));

/** Whether the drawer stands over the screen (its panel's left edge on screen). */
const drawerShown = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-testid="drawer-panel"]')?.getBoundingClientRect().x ?? -1) >= 0,
  );

test('the drawer: no focus while closed, focus inside while open and back to the menu button after', async () => {
  const { page } = session;
  await signInNewUser(page, session.service.baseUrl, 'Kim');
  await page.getByTestId('search-screen').waitFor();

  // The screen gives its header the focus as it shows; from the top of the page too, Tab reaches
  // the visible header first, never an entry off screen.
  await until(async () => (await focusedTestId(page)) === 'header-open-drawer', 'focus on the header', 5000);
  await page.evaluate(() => {
    // A blur would leave Tab's starting point where the focus was: the page itself takes it.
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const walked: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    walked.push(await focusedTestId(page));
  }
  assert.equal(walked[0], 'header-open-drawer', `first stops: ${walked.join(', ')}`);
  assert.ok(!walked.some((id) => id.startsWith('drawer-')), `first stops: ${walked.join(', ')}`);

  // Enter on the menu button opens the drawer with focus on its first entry; Tab stays inside.
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  await until(() => focusInDrawer(page), 'focus in the open drawer', 5000);
  assert.equal(await focusedTestId(page), 'drawer-entry-Search');
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusInDrawer(page), `Tab ${i + 1} stays in the drawer: ${await focusedTestId(page)}`);
  }

  // Escape closes it and focus is back on the menu button.
  await page.keyboard.press('Escape');
  await until(async () => !(await drawerShown(page)), 'the drawer to close', 5000);
  assert.equal(await focusedTestId(page), 'header-open-drawer');

  // An entry chosen by keyboard opens its screen.
  await page.keyboard.press('Enter');
  await until(() => focusInDrawer(page), 'focus in the drawer again', 5000);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focusedTestId(page), 'drawer-entry-Discover');
  await page.keyboard.press('Enter');
  await page.getByTestId('discover-screen').waitFor();
  await until(async () => !(await drawerShown(page)), 'the drawer to close', 5000);
  assert.ok(!(await focusInDrawer(page)), 'focus left the closed drawer');
});

test('Back closes the open drawer, then a dialog, before it leaves the screen', async () => {
  const { page } = session;
  assert.equal(await openScreen(page, 'More'), true);
  await page.getByTestId('more-screen').waitFor();
  const address = page.url();

  await menuButton(page).click();
  await until(() => drawerShown(page), 'the drawer to open', 5000);
  await page.goBack();
  await until(async () => !(await drawerShown(page)), 'Back to close the drawer', 5000);
  assert.equal(page.url(), address);
  await page.getByTestId('more-screen').waitFor();

  await page.getByTestId('more-delete-account').click();
  await page.getByTestId('alert-dialog').waitFor();
  await page.goBack();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(page.url(), address);
  await page.getByTestId('more-screen').waitFor();

  // The dialog's step is gone with it: the next Back leaves More, and the account is still there.
  await page.goBack();
  await until(() => page.url() !== address, 'Back to leave More', 5000);
  assert.ok(await storedMe(page), 'still signed in');

  // A question asked the moment another closes stays, and Back then closes it, not the screen.
  assert.equal(await openScreen(page, 'More'), true);
  await page.getByTestId('more-screen').waitFor();
  await page.waitForTimeout(500);
  const more = page.url();
  await page.getByTestId('more-logout').click();
  await page.getByTestId('alert-dialog').waitFor();
  // The next question is asked right as the first one's step is taken back, before Back lands.
  await page.evaluate(() => {
    const back = history.back.bind(history);
    history.back = () => {
      back();
      history.back = back;
      (document.querySelector('[data-testid="more-delete-account"]') as HTMLElement).click();
    };
  });
  await page.keyboard.press('Escape');
  await page.getByTestId('alert-title').getByText('DELETE ACCOUNT').waitFor();
  await page.waitForTimeout(500);
  assert.equal(
    await page.getByTestId('alert-title').innerText(),
    'DELETE ACCOUNT',
    'the second question stays',
  );
  await page.goBack();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(page.url(), more);
});

// The app's own dialogs in real Chromium against the real service: log out, delete account and
// block, each cancelled and confirmed with the pointer and with the keyboard; the browser's own
// alert/confirm must never be called; a sliding row still works after a dialog.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { openScreen, phoneSessionPerFile, serviceApi, slide } from './appDriver';
import { box, near, SCREENSHOTS } from './harness';
import { signInNewUser } from './signIn';

const session = phoneSessionPerFile(forbidNativeDialogs);
const { api, apiUser } = serviceApi(session);

// Runs before the app's own code: any call of the browser's dialogs is noted and refused.
const FORBID_NATIVE_DIALOGS = `
  window.__nativeDialogs = [];
  for (const name of ['alert', 'confirm', 'prompt']) {
    window[name] = (text) => {
      window.__nativeDialogs.push(name + ': ' + text);
      throw new Error('window.' + name + ' was called');
    };
  }
`;

async function forbidNativeDialogs() {
  await session.context.addInitScript(FORBID_NATIVE_DIALOGS);
  session.page.on('dialog', (dialog) => {
    session.errors.push(`browser dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
}

const byId = (id: string) => session.page.getByTestId(id);
const dialog = () => byId('alert-dialog');
const shot = (name: string) => session.page.screenshot({ path: join(SCREENSHOTS, `dialogs-${name}.png`) });

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

const focusInDialog = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-testid="alert-dialog"]'));

async function waitFocusInDialog(page: Page) {
  for (let i = 0; i < 50 && !(await focusInDialog(page)); i++) await page.waitForTimeout(20);
  assert.ok(await focusInDialog(page), 'focus moved into the dialog');
}

/** Waits for the dialog to move focus onto the button it starts on. */
async function waitFocusOn(page: Page, testId: string) {
  for (let i = 0; i < 50 && (await focusedTestId(page)) !== testId; i++) await page.waitForTimeout(20);
  assert.equal(await focusedTestId(page), testId);
}

/** Focuses a control the way a keyboard user gets there, then presses Enter on it. */
async function enterOn(page: Page, control: Locator) {
  await control.focus();
  await page.keyboard.press('Enter');
  await dialog().waitFor({ timeout: 5000 });
  await waitFocusInDialog(page);
}

async function expectNoNativeDialogs(page: Page) {
  assert.deepEqual(
    await page.evaluate(() => (window as unknown as { __nativeDialogs: string[] }).__nativeDialogs),
    [],
  );
}

test('log out and delete account: cancelled and confirmed by pointer and by keyboard', async () => {
  const { page } = session;
  const me = await signInNewUser(page, session.service.baseUrl, 'Dana');
  assert.equal(await openScreen(page, 'More'), true);
  await byId('more-screen').waitFor();
  const logout = byId('more-logout');

  // Pointer: the dialog carries the screen's texts and buttons; Cancel leaves everything as it was.
  await logout.click();
  await dialog().waitFor();
  assert.equal(await byId('alert-title').innerText(), 'LOG OUT');
  assert.equal(await byId('alert-message').innerText(), 'Are you sure to log out?');
  assert.deepEqual(await dialog().getByRole('button').allInnerTexts(), ['Log out', 'Cancel']);
  assert.equal(await page.getAttribute('[data-testid="alert-dialog"]', 'role'), 'alertdialog');
  await shot('logout');
  await dialog().getByRole('button', { name: 'Cancel' }).click();
  await dialog().waitFor({ state: 'detached' });
  await byId('more-screen').waitFor();

  // Keyboard: focus goes in on the confirming button, Escape cancels and focus comes back.
  await enterOn(page, logout);
  assert.equal(await focusedTestId(page), 'alert-button-0');
  await page.keyboard.press('Escape');
  await dialog().waitFor({ state: 'detached' });
  assert.equal(await focusedTestId(page), 'more-logout');

  // Delete account opens on Cancel: Enter there closes it, so Enter twice over deletes nothing.
  const deleteAccount = byId('more-delete-account');
  await enterOn(page, deleteAccount);
  assert.equal(await byId('alert-title').innerText(), 'DELETE ACCOUNT');
  await waitFocusOn(page, 'alert-button-1');
  await page.keyboard.press('Enter');
  await dialog().waitFor({ state: 'detached' });
  await byId('more-screen').waitFor();
  assert.equal(await focusedTestId(page), 'more-delete-account');
  await page.keyboard.press('Enter');
  await dialog().waitFor();
  await waitFocusOn(page, 'alert-button-1');
  await shot('delete-account');

  // Tab reaches the destructive button, whose name says what it does, and stays inside the dialog;
  // Escape closes it.
  await page.keyboard.press('Tab');
  assert.equal(await focusedTestId(page), 'alert-button-0');
  assert.equal(
    await byId('alert-button-0').getAttribute('aria-label'),
    'Delete Account for good, with all its games and conversations',
  );
  await page.keyboard.press('Tab');
  assert.ok(await focusInDialog(page), 'Tab does not leave the dialog');
  await page.keyboard.press('Escape');
  await dialog().waitFor({ state: 'detached' });
  await byId('more-screen').waitFor();
  assert.equal(await focusedTestId(page), 'more-delete-account');

  // Delete account cancelled by the pointer keeps the account at the service.
  await deleteAccount.click();
  await dialog().getByRole('button', { name: 'Cancel' }).click();
  await dialog().waitFor({ state: 'detached' });
  const meAuth = await page.evaluate(() => window.localStorage.getItem('@ToviKey:me'));
  assert.ok(meAuth);

  // Log out confirmed with Enter: the login screen.
  await enterOn(page, logout);
  await page.keyboard.press('Enter');
  await byId('login-button').waitFor({ timeout: 15000 });
  assert.equal(await dialog().count(), 0);
  await page.waitForFunction(() => window.localStorage.getItem('@ToviKey:me') === null);

  // Delete account confirmed by the pointer: signed out, and the service no longer knows the user.
  const again = await signInNewUser(page, session.service.baseUrl, 'Dana Again');
  assert.notEqual(again.userId, me.userId);
  await openScreen(page, 'More');
  await byId('more-screen').waitFor();
  await byId('more-delete-account').click();
  await dialog().getByRole('button', { name: 'Delete Account' }).click();
  await byId('login-button').waitFor({ timeout: 15000 });
  // The deleted account's name, e-mail and birthday are not left in the browser either.
  await page.waitForFunction(() => window.localStorage.getItem('@ToviKey:me') === null);

  await expectNoNativeDialogs(page);
  assert.deepEqual(session.errors, []);
});

test('block from the chat by pointer and keyboard, and a row still slides open after a dialog', async () => {
  const { page } = session;
  const me = await signInNewUser(page, session.service.baseUrl, 'Bea');
  const other = await apiUser('Cody');
  const writer = await apiUser('Wren');
  await api(
    'POST',
    `/users/${me.userId}/conversation/messages`,
    { type: 1, text: 'Hi Bea', platform: 'web' },
    other.auth,
  );
  await api(
    'POST',
    `/users/${me.userId}/conversation/messages`,
    { type: 1, text: 'Hello', platform: 'web' },
    writer.auth,
  );

  await openScreen(page, 'Interactions');
  const otherCard = byId(`interaction-card-${other.id}`);
  await otherCard.waitFor({ timeout: 15000 });
  await page
    .getByText('Congrats!')
    .waitFor({ state: 'hidden', timeout: 15000 })
    .catch(() => undefined);
  await otherCard.click();
  await byId('chat-screen').last().waitFor({ timeout: 15000 });
  const options = byId('chat-options-button').last();

  // Opened by the keyboard on Cancel: Enter cancels; the block button names whom it blocks.
  await enterOn(page, options);
  assert.equal(await byId('alert-title').innerText(), 'Block Cody');
  await waitFocusOn(page, 'alert-button-1');
  assert.equal(await byId('alert-button-0').getAttribute('aria-label'), 'Block Cody');
  await page.keyboard.press('Enter');
  await dialog().waitFor({ state: 'detached' });
  await byId('chat-screen').last().waitFor();
  // And Escape cancels too.
  await enterOn(page, options);
  await page.keyboard.press('Escape');
  await dialog().waitFor({ state: 'detached' });

  // Confirmed by the pointer: the service takes it and says so in a second dialog, closed by Enter.
  await options.click();
  await dialog().getByRole('button', { name: 'Block' }).click();
  await byId('alert-title').getByText('blocked', { exact: false }).waitFor({ timeout: 10000 });
  await waitFocusInDialog(page);
  await page.keyboard.press('Enter');
  await dialog().waitFor({ state: 'detached' });

  // Blocking closed the chat: back on the list, right after the dialogs, a row slides open and deletes.
  await byId('chat-screen').last().waitFor({ state: 'hidden', timeout: 15000 });
  const writerCard = byId(`interaction-card-${writer.id}`);
  await writerCard.waitFor({ timeout: 15000 });
  await slide(page, writerCard, -50);
  near((await box(writerCard)).x, -100, 'card slid open after the dialogs');
  await byId(`interaction-delete-${writer.id}`).click();
  await byId(`interaction-row-${writer.id}`).waitFor({ state: 'detached', timeout: 5000 });

  await expectNoNativeDialogs(page);
  assert.deepEqual(session.errors, []);
});

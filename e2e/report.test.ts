// Reporting and suspension in real Chromium against the real service: a person is reported from
// their profile and one of their messages by a right click in the chat, the operator's command
// lists both reports and suspends the person, and the suspended person's sign-in is refused with
// a message saying why.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import type { User } from '../services/records';
import { moderate as moderateOn, openScreen, phoneSessionPerFile, serviceApi, until } from './appDriver';
import { phonePage, SCREENSHOTS } from './harness';
import { createDemoIdentity, signInAs, signInNewUser } from './signIn';

const session = phoneSessionPerFile();
const { api } = serviceApi(session);

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `report-${name}.png`) });

const moderate = (...args: string[]) => moderateOn(session.service.dataDir, ...args);

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

async function tapBannerAway(page: Page) {
  const banner = page.getByTestId('dropdown-banner');
  try {
    await banner.waitFor({ timeout: 5000 });
    await banner.click();
    await banner.waitFor({ state: 'detached', timeout: 10000 });
  } catch {
    // no banner this time
  }
}

/**
 * Chooses a reason, writes a note and sends, by pointer or by keyboard alone; waits for the
 * thanks, then closes the dialog with Enter on OK.
 */
async function fillAndSend(page: Page, reason: string, note: string, by: 'pointer' | 'keyboard') {
  const dialog = page.getByTestId('report-dialog');
  // Cancel is where focus starts: Enter at once would send nothing
  await until(async () => (await focusedTestId(page)) === 'report-cancel', 'focus on Cancel');
  assert.equal(await dialog.getByTestId('report-send').getAttribute('aria-disabled'), 'true');
  const radio = dialog.getByRole('radio', { name: reason });
  const noteField = dialog.getByLabel('Anything else we should know? (optional)');
  if (by === 'pointer') {
    await radio.click();
    await noteField.fill(note);
  } else {
    // Tab wraps round to the reasons, one stop for all of them; the arrows move the choice
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'report-reason-spam');
    const names = await dialog.getByRole('radio').allInnerTexts();
    for (let i = 0; i < names.indexOf(reason); i++) await page.keyboard.press('ArrowDown');
    assert.equal(await focusedTestId(page), await radio.getAttribute('data-testid'));
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'report-note');
    await page.keyboard.type(note);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'report-send');
  }
  assert.equal(await radio.getAttribute('aria-checked'), 'true');
  assert.equal(await noteField.inputValue(), note);
  await shot(page, `${reason.split(' ')[0].toLowerCase()}-filled`);
  if (by === 'pointer') await dialog.getByRole('button', { name: 'Send' }).click();
  else await page.keyboard.press('Enter');
  await dialog.getByTestId('report-thanks').waitFor({ timeout: 10000 });
  assert.equal(await dialog.getByTestId('report-thanks').innerText(), "Thanks, we'll look into it.");
  await shot(page, `${reason.split(' ')[0].toLowerCase()}-thanks`);
  await until(async () => (await focusedTestId(page)) === 'report-ok', 'focus on OK');
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached', timeout: 5000 });
}

test('a person is reported from the profile and a message from the chat; suspended, they cannot sign in', async () => {
  const { page, errors } = session;
  const base = session.service.baseUrl;
  const ada = await signInNewUser(page, base, 'Ada Reporter');
  await tapBannerAway(page);

  // Bo, at the service only: writes to Ada
  const boFacebookId = await createDemoIdentity(base, 'Bo Spammer', { gender: 'male', birthday: '3/2/1991' });
  const issued = await api('POST', `/dev/facebook/accounts/${boFacebookId}/token`, {});
  const login = await api('POST', '/login', { facebookId: boFacebookId, accessToken: issued.accessToken });
  const boAuth = 'Basic ' + Buffer.from(`${login.id}:${login.token}`).toString('base64');
  const bo = (await api('GET', '/users/me?platform=android', undefined, boAuth)) as User;
  await api(
    'POST',
    `/users/${ada.userId}/conversation/messages`,
    { type: 1, text: 'Cheap followers at spam.example' },
    boAuth,
  );

  // From the profile, by pointer
  assert.equal(await openScreen(page, 'Profile', { user: bo }), true);
  const profile = page.getByTestId('profile-screen').last();
  await profile.getByTestId('score-weekly').waitFor({ timeout: 15000 });
  const reportButton = profile.getByRole('button', { name: 'Report Bo Spammer' });
  await reportButton.scrollIntoViewIfNeeded();
  await shot(page, 'profile-button');
  await reportButton.click();
  const dialog = page.getByTestId('report-dialog');
  await dialog.waitFor({ timeout: 5000 });
  assert.equal(await dialog.getByRole('heading').innerText(), 'Report Bo Spammer');
  assert.deepEqual(await dialog.getByRole('radio').allInnerTexts(), [
    'Spam or advertising',
    'Harassment or threats',
    'Inappropriate photos or messages',
    'Fake profile',
    'Seems to be under age',
    'Something else',
  ]);
  // Escape cancels, sending nothing; the keyboard opens it again
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', timeout: 5000 });
  await reportButton.focus();
  await page.keyboard.press('Enter');
  await dialog.waitFor({ timeout: 5000 });
  await fillAndSend(page, 'Fake profile', 'The photos are of a film star', 'keyboard');

  // From the chat: a right click on Bo's message; Ada's own message cannot be reported
  assert.equal(await openScreen(page, 'Chat', { user: bo }), true);
  const chat = page.getByTestId('chat-screen').last();
  await chat.getByText('Cheap followers at spam.example').waitFor({ timeout: 15000 });
  const field = chat.getByTestId('message-field');
  await field.click();
  await field.pressSequentially('Please stop', { delay: 10 });
  await chat.getByTestId('send-button').click();
  await chat.getByText('Please stop').waitFor({ timeout: 10000 });
  await until(async () => (await chat.getByTestId('message-waiting').count()) === 0, 'the own message sent');
  assert.equal(await chat.getByTestId('message-reportable').count(), 1);
  await chat.getByText('Please stop').click({ button: 'right' });
  assert.equal(await dialog.count(), 0, 'an own message opens no report');
  await chat.getByText('Cheap followers at spam.example').click({ button: 'right' });
  await dialog.waitFor({ timeout: 5000 });
  assert.equal(await dialog.getByRole('heading').innerText(), 'Report a message from Bo Spammer');
  assert.equal(await dialog.getByTestId('report-quote').innerText(), 'Cheap followers at spam.example');
  await fillAndSend(page, 'Spam or advertising', '', 'pointer');

  // The operator sees both, newest first, and suspends Bo
  const listed = await moderate('list');
  const reports = listed.split('\n\n');
  assert.equal(reports.length, 2, listed);
  assert.match(reports[0], /  spam\n  reported: Bo Spammer \(\w+\)\n  by:       Ada Reporter/);
  assert.match(reports[0], /message:  "Cheap followers at spam\.example"/);
  assert.match(reports[1], /  fake\n[\s\S]*note:     "The photos are of a film star"/);
  assert.ok(listed.includes(`(${ada.userId})`), 'the reporter is named by id');
  assert.match(await moderate('suspend', bo.id, '--reason', 'spam'), /^Suspended /);

  // Bo signing in in a browser of his own is told why it does not work
  const { context, page: boPage, errors: boErrors } = await phonePage(session.browser);
  try {
    const signingIn = signInAs(boPage, base, boFacebookId, 'Bo Spammer').then(
      () => 'signed in',
      () => 'not signed in',
    );
    const alert = boPage.getByTestId('alert-dialog');
    await alert.waitFor({ timeout: 30000 });
    assert.equal(
      await alert.getByTestId('alert-title').innerText(),
      "Your account has been suspended for breaking Tovi's rules, so you can't sign in.",
    );
    await shot(boPage, 'suspended');
    await alert.getByRole('button').click();
    await boPage.getByTestId('login-button').waitFor({ timeout: 10000 });
    await context.close();
    assert.equal(await signingIn, 'not signed in');
    // the refused sign-in is the only error the page logged
    assert.deepEqual(
      boErrors.filter((e) => !/403/.test(e)),
      [],
    );
  } finally {
    await context.close().catch(() => undefined);
  }
  assert.deepEqual(errors, []);
});

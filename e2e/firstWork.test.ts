// What the page runs before it is needed, in real Chromium against the service: the login screen
// runs none of the signed-in part until a sign-in starts, and a screen opened by its address draws
// nothing of the routes beneath it until Back reaches them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { serviceAndBrowserPerFile, serviceApi, until } from './appDriver';
import { PHONE } from './harness';
import { createDemoIdentity, pickInDialog, signInNewUser } from './signIn';

const shared = serviceAndBrowserPerFile();
const { apiUser } = serviceApi(shared);

/** The app's own files of each kind fetched so far, by the name Metro gives them. */
function scriptsFetched(page: Page): Set<string> {
  const names = new Set<string>();
  page.on('request', (request) => {
    const name = /\/_expo\/static\/js\/web\/([a-zA-Z]+)-[0-9a-f]+\.js$/.exec(new URL(request.url()).pathname);
    if (name) names.add(name[1]);
  });
  return names;
}

test('the login screen runs none of the signed-in part and no reply reading until a sign-in starts', async () => {
  // Without the offline shell's worker, which downloads every file once the screen shows.
  const context = await shared.browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const fetched = scriptsFetched(page);
    const identity = await createDemoIdentity(shared.service.baseUrl, 'Lu Later');
    await page.goto(shared.service.baseUrl);
    await page.getByTestId('login-button').waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle');
    for (const part of ['signedIn', 'replyReading', 'pusher']) {
      assert.ok(!fetched.has(part), `${part} was fetched on the login screen: ${[...fetched].join(', ')}`);
    }

    await pickInDialog(page, identity);
    await page.getByTestId('header-bar').first().waitFor({ timeout: 30000 });
    for (const part of ['signedIn', 'replyReading', 'pusher']) {
      assert.ok(fetched.has(part), `${part} came for the signed-in screens`);
    }
  } finally {
    await context.close();
  }
});

for (const [route, address] of [
  ['duel', (id: string) => `/people/${id}/duel`],
  ['chat', (id: string) => `/people/${id}/chat`],
] as const) {
  test(`a ${route} opened by its address draws no search grid beneath it until Back reaches it`, async () => {
    const context = await shared.browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      await signInNewUser(page, shared.service.baseUrl, `Ori ${route}`);
      const other = await apiUser(`Pia ${route}`);
      await page.goto(shared.service.baseUrl + address(other.id));
      await page.getByTestId(route === 'duel' ? 'game-screen' : 'chat-screen').waitFor({ timeout: 30000 });
      assert.equal(await page.getByTestId('search-screen').count(), 0, 'the search screen was drawn unseen');

      await page.getByTestId('browser-back').last().click();
      await until(async () => (await page.getByTestId('search-screen').count()) > 0, 'the search screen');
      assert.equal(new URL(page.url()).pathname, '/search');
    } finally {
      await context.close();
    }
  });
}

// The app on a bad connection, against the real service: messages typed offline wait on the
// device, survive a reload and arrive once each, in order, when the connection returns; a profile
// opened during an outage says so and recovers by itself when the connection comes back.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { User } from '../services/records';
import { launchBrowser, phonePage, SCREENSHOTS, startService, type Service } from './harness';
import { signInNewUser, type SignedInUser } from './signIn';

/**
 * Each test signs in two people, each in a browser context of their own, so one can be cut off
 * with setOffline while the other stays connected. Screens are opened through the page's
 * __toviTest hook, which needs no page load and so works offline too. What the service holds is
 * read by plain HTTP from the Node process, which a context's offline switch does not touch. The
 * tests share one service and one browser, and the contexts gathered along the way are closed
 * before either of them.
 */
let service: Service;
let browser: Browser;
const opened: BrowserContext[] = [];

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

// Optional chaining covers a failed start: if the browser never launched, the service is still
// stopped.
after(async () => {
  for (const context of opened) await context.close();
  await browser?.close();
  await service?.stop();
});

type Person = { page: Page; context: BrowserContext; account: SignedInUser };

async function person(name: string): Promise<Person> {
  const { page, context } = await phonePage(browser);
  // Registered before signing in, so the context is closed even when the sign-in throws.
  opened.push(context);
  const account = await signInNewUser(page, service.baseUrl, name);
  const banner = page.getByTestId('dropdown-banner');
  // The banner does not show every time. Without one, waitFor rejects after 5 seconds and the
  // person is used as is; with one, it is clicked away so it cannot cover the screen.
  try {
    await banner.waitFor({ timeout: 5000 });
    await banner.click();
  } catch {
    // no banner this time
  }
  return { page, context, account };
}

async function open(page: Page, route: 'Chat' | 'Profile', user: User): Promise<void> {
  const done = await page.evaluate(
    ([name, u]) =>
      (
        window as unknown as { __toviTest: { navigate: (n: string, p: object) => boolean } }
      ).__toviTest.navigate(name as string, { user: u }),
    [route, user] as const,
  );
  assert.equal(done, true, `the ${route} route opened`);
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20000) {
  const start = Date.now();
  // The check runs before the clock is looked at, so a condition that already holds returns at
  // once. A slow check can overrun the limit, since time is compared only between checks.
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The conversation as the service holds it, oldest first, read as `reader`. */
async function stored(reader: SignedInUser, other: SignedInUser): Promise<string[]> {
  // Signs the reader in afresh over HTTP, so the page's own session and network state play no part
  // in the answer.
  const issued = await post(`/dev/facebook/accounts/${reader.facebookId}/token`, {});
  const login = await post('/login', { facebookId: reader.facebookId, accessToken: issued.accessToken });
  const auth = `Basic ${Buffer.from(`${login.id}:${login.token}`).toString('base64')}`;
  const res = await fetch(`${service.baseUrl}/users/${other.userId}/conversation/messages?direction=-1`, {
    headers: { Authorization: auth },
  });
  const { messages } = (await res.json()) as { messages: { text: string }[] };
  // The reply lists the newest message first; reversing it gives the order of sending.
  return messages.map((m) => m.text).reverse();
}

async function post(path: string, body: unknown): Promise<Record<string, string>> {
  const res = await fetch(service.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return (await res.json()) as Record<string, string>;
}

/**
 * Matches on the path alone, so query strings make no difference. The same function object must go
 * to route and unroute, because unroute finds the handler by it.
 */
const sendsMessages = (url: URL) => url.pathname.endsWith('/conversation/messages');

test('three messages typed offline wait, survive a reload, and arrive once each and in order', async () => {
  const ada = await person('Ada Offline');
  const bo = await person('Bo Offline');
  await open(ada.page, 'Chat', bo.account.me as unknown as User);
  const screen = ada.page.getByTestId('chat-screen').last();
  await screen.waitFor({ timeout: 15000 });

  await ada.context.setOffline(true);
  const field = ada.page.getByTestId('message-field').last();
  for (const text of ['first', 'second', 'third']) {
    await field.fill(text);
    await ada.page.getByTestId('send-button').last().click();
  }
  // All three must be marked as waiting before the reload, or the test could reload before the
  // last one was taken in.
  await until(async () => (await ada.page.getByTestId('message-waiting').count()) === 3, 'three waiting');
  await ada.page.screenshot({ path: join(SCREENSHOTS, 'outage-chat-waiting.png') });

  // Back online, but the sends still cannot get through (a service that does not answer them).
  await ada.page.route(sendsMessages, (route) =>
    route.request().method() === 'POST' ? route.abort() : route.continue(),
  );
  // The blocking route is already in place here; otherwise the waiting messages could leave as
  // soon as the connection is back. The connection itself is needed for the reload to fetch the
  // app.
  await ada.context.setOffline(false);
  await ada.page.reload();
  // A reload shows the same screen once signed in again.
  const chat = ada.page.getByTestId('chat-screen').last();
  const header = ada.page.getByTestId('header-bar').first();
  await until(async () => (await chat.isVisible()) || (await header.isVisible()), 'the app again', 30000);
  if (!(await chat.isVisible())) await open(ada.page, 'Chat', bo.account.me as unknown as User);
  await until(async () => (await ada.page.getByTestId('message-waiting').count()) === 3, 'still waiting');
  // An empty conversation on the service shows that the three messages on screen came from the
  // device.
  assert.deepEqual(await stored(bo.account, ada.account), []);

  // The service answers again: they go by themselves, in the order typed, once each.
  await ada.page.unroute(sendsMessages);
  // Nothing here presses send again; the app has to retry by itself, hence 45 seconds instead of
  // the usual 20.
  await until(async () => (await ada.page.getByTestId('message-waiting').count()) === 0, 'all sent', 45000);
  // Comparing the whole list catches a message sent twice as well as a wrong order: a repeat would
  // make a fourth entry.
  assert.deepEqual(await stored(bo.account, ada.account), ['first', 'second', 'third']);
  await open(bo.page, 'Chat', ada.account.me as unknown as User);
  // allInnerTexts does not wait, so the last message must be on screen before the bubbles are
  // read.
  await bo.page.getByText('third').waitFor({ timeout: 15000 });
  assert.deepEqual(
    (await bo.page.getByTestId('message-bubble').allInnerTexts()).map((t) => t.trim()),
    ['first', 'second', 'third'],
  );
});

test('a profile opened during an outage says so, and recovers by itself when the connection returns', async () => {
  const cy = await person('Cy Outage');
  const di = await person('Di Outage');
  // Cut off before the profile opens, so its first load fails.
  await cy.context.setOffline(true);
  await open(cy.page, 'Profile', di.account.me as unknown as User);
  const failed = cy.page.getByTestId('profile-failed').last();
  await failed.waitFor({ timeout: 15000 });
  assert.equal(await cy.page.getByTestId('profile-spinner').count(), 0);
  assert.match(await failed.innerText(), /Couldn't load this page/);
  await cy.page.screenshot({ path: join(SCREENSHOTS, 'outage-profile-failed.png') });

  await cy.context.setOffline(false);
  // No tap or reload comes between reconnecting and this wait, so the statistics can only appear
  // through the app's own retry.
  await cy.page.getByTestId('profile-stats').last().waitFor({ timeout: 15000 });
  assert.equal(await cy.page.getByTestId('profile-failed').count(), 0);
});

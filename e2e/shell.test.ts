// The shell in real Chromium against the real service: sign-in through the stand-in dialog, the
// drawer and header bars, the poll and its badges, the automatic road after a reload, log-out.
// Needs a web build with test hooks: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web
// --output-dir /tmp/dist-shell, then TOVI_WEB_ROOT=/tmp/dist-shell node --import tsx --test e2e/shell.test.ts
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page, WebSocket } from 'playwright-core';

import { until } from './appDriver';
import { launchBrowser, phonePage, SCREENSHOTS, startService, type Service } from './harness';
import { signInNewUser } from './signIn';

let service: Service;
let browser: Browser;

before(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `shell-${name}.png`) });

/** A second person at the service, signed in over the API only. */
async function apiUser(name: string): Promise<{ id: string; auth: string }> {
  const account = await post('/dev/facebook/accounts', { name });
  const login = await post('/login', { facebookId: account.id, accessToken: account.accessToken });
  return { id: login.id, auth: 'Basic ' + Buffer.from(`${login.id}:${login.token}`).toString('base64') };
}

async function post(path: string, body: unknown, auth?: string) {
  const res = await fetch(service.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return (await res.json()) as Record<string, string>;
}

/**
 * Every Pusher event that reached the page's sockets, as "channel event"; `subscribed` lists each
 * channel the service confirmed, in order, because an event published before that is never delivered.
 */
function liveEvents(page: Page): string[] & { subscribed: string[] } {
  const seen = Object.assign([] as string[], { subscribed: [] as string[] });
  const watch = (socket: WebSocket) =>
    socket.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { event?: string; channel?: string };
        if (frame.channel && frame.event === 'pusher_internal:subscription_succeeded')
          seen.subscribed.push(frame.channel);
        if (frame.channel && !frame.event?.startsWith('pusher')) seen.push(`${frame.channel} ${frame.event}`);
      } catch {
        // not a JSON frame
      }
    });
  page.on('websocket', watch);
  return seen;
}

/** Opens the secure store's database in the page; the app made it. */
const OPEN_SECURE_STORE = `new Promise((resolve, reject) => {
  const open = indexedDB.open('tovi-secure-store', 1);
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
})`;

const SEALED_RECORD_EXISTS = `(async () => {
  const db = await ${OPEN_SECURE_STORE};
  try {
    return await new Promise((resolve, reject) => {
      const get = db.transaction('records', 'readonly').objectStore('records').get('credentials');
      get.onsuccess = () => resolve(get.result != null);
      get.onerror = () => reject(get.error);
    });
  } finally {
    db.close();
  }
})()`;

/** Flips one byte of the sealed credentials; fails (rather than hangs) when there is nothing to flip. */
const TAMPER_SEALED_RECORD = `(async () => {
  const db = await ${OPEN_SECURE_STORE};
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction('records', 'readwrite');
      const store = tx.objectStore('records');
      const get = store.get('credentials');
      get.onsuccess = () => {
        const sealed = get.result;
        if (!sealed) return tx.abort();
        const bytes = new Uint8Array(sealed.ciphertext.slice(0));
        bytes[0] ^= 0xff;
        store.put({ iv: sealed.iv, ciphertext: bytes.buffer }, 'credentials');
      };
      tx.oncomplete = () => resolve(undefined);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(new Error('no sealed record to tamper with'));
    });
  } finally {
    db.close();
  }
})()`;

/** Everything the page keeps in localStorage and the secure store's IndexedDB, as one text. */
async function browserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tovi-secure-store', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('records');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entries = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction('records').objectStore('records').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const described = entries.map((e) => {
      if (e instanceof CryptoKey) return `key(extractable=${e.extractable})`;
      const sealed = e as { ciphertext?: ArrayBuffer };
      return sealed.ciphertext
        ? `sealed:${new TextDecoder('latin1').decode(sealed.ciphertext)}`
        : JSON.stringify(e);
    });
    return [...local, ...described].join('\n');
  });
}

test('a new user signs in, finds the drawer and header bars, is signed in again after a reload, and signs out', async () => {
  const { context, page, errors } = await phonePage(browser);
  const events = liveEvents(page);
  const polls: number[] = [];
  let token = '';
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/interactions/new') polls.push(Date.now());
  });
  let lastCount: { count?: number; feedCount?: number } = {};
  page.on('response', async (res) => {
    if (new URL(res.url()).pathname === '/interactions/new')
      lastCount = (await res.json()) as typeof lastCount;
    if (new URL(res.url()).pathname === '/login' && res.request().method() === 'POST') {
      token = String(((await res.json()) as { token?: string }).token ?? '');
    }
  });

  // The login screen before anyone signs in.
  await page.goto(service.baseUrl);
  await page.getByTestId('login-button').waitFor({ timeout: 30000 });
  assert.equal(await page.getByText('Log in with').count(), 1);
  assert.equal(await page.getByText("You're agreeing Terms of Conditions by using this app.").count(), 1);
  for (const n of [1, 2, 3, 4]) assert.equal(await page.getByTestId(`login-welcome-${n}`).count(), 1);
  const welcome = await page.getByTestId('login-welcome-1').boundingBox();
  assert.deepEqual([welcome?.x, welcome?.width, welcome?.height], [20, 350, 824]);
  const card = await page.getByTestId('login-card').boundingBox();
  assert.deepEqual([card?.y, card?.width, card?.height], [844 - 280, 390, 280]);
  await shot(page, 'login');

  // Sign in through the stand-in dialog; land on Search with its header bar.
  const user = await signInNewUser(page, service.baseUrl, 'Shell Tester', { gender: 'male' });
  assert.ok(token.length > 10, 'the service handed out a token');
  const header = page.getByTestId('header-bar').first();
  assert.equal(await header.getByText('search', { exact: true }).count(), 1);
  const bar = await header.boundingBox();
  assert.equal(bar?.height, 56);
  // The first poll grants the day's visit credits, with its banner.
  await page.getByText('Congrats!').waitFor({ timeout: 10000 });
  assert.equal(
    await page
      .getByText(/^You earned \d+ credits for your visit today\. Keep visiting and earn credits everyday!$/)
      .count(),
    1,
  );
  await page.waitForTimeout(400);
  await shot(page, 'banner');
  await page.getByText('Congrats!').waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, 'header');

  // Someone writes to the user: a live event on the user's private channel, then the poll's count.
  const other = await apiUser('Writer');
  await until(() => events.subscribed.includes(`private-${user.userId}`), 'the channel subscription');
  await post(`/users/${user.userId}/conversation/messages`, { type: 1, text: 'hello' }, other.auth);
  await until(() => events.includes(`private-${user.userId} message`), 'the live message');
  const pollsBefore = polls.length;
  await until(() => polls.length > pollsBefore, 'the next poll', 12000);
  await page.getByTestId('header-new-indicator').first().waitFor({ timeout: 5000 });
  await shot(page, 'header-dot');
  const gaps = polls.slice(1).map((t, i) => t - polls[i]);
  assert.ok(
    gaps.every((gap) => gap > 9000 && gap < 11500),
    `polls 10 s apart: ${gaps.join(', ')}`,
  );

  // The drawer: 240 wide, four entries, the interactions count with its dot, no feed dot.
  await page.getByTestId('header-open-drawer').first().click();
  const panel = page.getByTestId('drawer-panel');
  await panel.waitFor();
  await page.waitForTimeout(600);
  const drawer = await panel.boundingBox();
  assert.equal(drawer?.width, 240);
  assert.equal(await page.getByText(' tovi ').count(), 1);
  // Each label is the lower-cased title and one space; the interactions icon draws its count first.
  const labels = await Promise.all(
    ['Search', 'Interactions', 'Discover', 'MeScreen'].map((e) =>
      page.getByTestId(`drawer-entry-${e}`).textContent(),
    ),
  );
  assert.deepEqual(labels, ['search ', '1interactions ', 'leaderboard ', 'me ']);
  assert.equal(lastCount.count, 1);
  assert.equal(await page.getByTestId('badge-interactions-count').innerText(), '1');
  assert.equal(await page.getByTestId('badge-interactions-dot').count(), 1);
  // New people's arrivals may already be in the feed: the dot follows the poll's feedCount.
  assert.equal(await page.getByTestId('badge-feed-dot').count(), (lastCount.feedCount ?? 0) > 0 ? 1 : 0);
  await shot(page, 'drawer');

  // Each entry opens its stack at the first route, under its own header bar.
  for (const [entry, title] of [
    ['Interactions', 'interactions'],
    ['Discover', 'leaderboard'],
    ['MeScreen', 'me'],
    ['Search', 'search'],
  ]) {
    if (((await panel.boundingBox())?.x ?? -1) < 0) {
      await page.getByTestId('header-open-drawer').locator('visible=true').first().click();
      await page.waitForTimeout(500);
    }
    await page.getByTestId(`drawer-entry-${entry}`).click();
    await page
      .getByTestId('header-bar')
      .locator('visible=true')
      .getByText(title, { exact: true })
      .waitFor({ timeout: 5000 });
  }

  // The test hook opens a route of the current stack: the game, which has no header bar.
  type Hook = { navigate: (n: string, p: object) => boolean; currentRoute: () => string | undefined };
  const opened = await page.evaluate(
    ([id]) =>
      (window as unknown as { __toviTest: Hook }).__toviTest.navigate('Brikko', {
        user: { id },
        source: 'profile',
      }),
    [other.id],
  );
  assert.equal(opened, true);
  await until(
    async () =>
      (await page.evaluate(() => (window as unknown as { __toviTest: Hook }).__toviTest.currentRoute())) ===
      'Brikko',
    'the game route',
  );
  await until(
    async () => (await page.getByTestId('header-bar').locator('visible=true').count()) === 0,
    'no header bar',
  );

  // Nothing readable is kept in the browser: the token only as AES-GCM ciphertext.
  const kept = await browserStorage(page);
  assert.ok(!kept.includes(token), 'the token is not stored in clear');
  assert.match(kept, /key\(extractable=false\)/);
  assert.match(kept, /sealed:/);

  // A reload signs in from the encrypted store without the sign-in control.
  let controlSeen = false;
  const subscriptionsBeforeReload = events.subscribed.length;
  await page.reload();
  const watch = setInterval(async () => {
    if (
      await page
        .getByTestId('login-button')
        .count()
        .catch(() => 0)
    )
      controlSeen = true;
  }, 50);
  // The reload shows the screen it was on, the duel, whose address the page kept.
  await page.getByTestId('game-screen').first().waitFor({ timeout: 30000 });
  clearInterval(watch);
  assert.equal(controlSeen, false, 'the sign-in control stayed hidden on the automatic road');
  const eventsBeforeReloadMessage = events.length;
  await until(
    () => events.subscribed.length > subscriptionsBeforeReload,
    'the channel subscription after the reload',
  );
  await post(`/users/${user.userId}/conversation/messages`, { type: 1, text: 'welcome back' }, other.auth);
  await until(() => events.length > eventsBeforeReloadMessage, 'a live message after the reload');
  assert.deepEqual(events.slice(eventsBeforeReloadMessage), [`private-${user.userId} message`]);

  // Log out: the login screen returns, no credential is left, and the channel stays quiet.
  await page.evaluate(() =>
    (window as unknown as { __toviTest: { signOut: () => void } }).__toviTest.signOut(),
  );
  const pollsAtLogout = polls.length;
  const eventsAtLogout = events.length;
  await page.getByTestId('login-button').waitFor({ timeout: 10000 });
  const afterLogout = await browserStorage(page);
  assert.doesNotMatch(afterLogout, /sealed:/);
  assert.ok(!afterLogout.includes(token));
  await post(`/users/${user.userId}/conversation/messages`, { type: 1, text: 'are you there?' }, other.auth);
  await page.waitForTimeout(11000);
  assert.equal(
    events.length,
    eventsAtLogout,
    `no live events after log-out: ${events.slice(eventsAtLogout)}`,
  );
  assert.equal(polls.length, pollsAtLogout, 'no polls after log-out');
  await shot(page, 'after-logout');

  assert.deepEqual(errors, []);
  await context.close();
});

test('a cancelled dialog and an unreadable secure store both give the sign-in control back', async () => {
  const { context, page, errors } = await phonePage(browser);
  // The browser's own dialogs are never used; the app draws its own.
  page.on('dialog', (dialog) => {
    errors.push(`browser dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  const alerts = () => page.getByTestId('alert-title').allInnerTexts();

  await page.goto(service.baseUrl);
  const button = page.getByTestId('login-button');
  await button.waitFor({ timeout: 30000 });
  const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await page.getByTestId('login-spinner').waitFor();
  // Cancel closes the dialog window, sometimes before the click has returned: that is the click done.
  await popup
    .locator('#cancel')
    .click()
    .catch((error: unknown) => {
      if (!popup.isClosed()) throw error;
    });
  await button.waitFor({ timeout: 10000 });
  assert.deepEqual(await alerts(), []);

  // A sealed record that no longer opens (changed on disk, or its key gone) is a store read failure.
  await signInNewUser(page, service.baseUrl, 'Tampered');
  // The record is sealed after the drawer shows; tampering before it exists would tamper with nothing.
  await until(() => page.evaluate(SEALED_RECORD_EXISTS), 'the sealed record');
  await page.evaluate(TAMPER_SEALED_RECORD);
  await page.reload();
  await page.getByTestId('login-button').waitFor({ timeout: 30000 });
  await page.getByTestId('alert-dialog').waitFor({ timeout: 15000 });
  assert.deepEqual(await alerts(), ["Couldn't login. Please try logging in again."]);
  assert.equal(await page.getByTestId('header-bar').count(), 0);

  assert.deepEqual(errors, []);
  await context.close();
});

// Notifications in real Chromium: a push delivered to the build's worker through the DevTools
// protocol shows a notification (or none, when that chat is already open and focused), a click on
// one brings the app to its address, and the app offers notifications after a first message, with
// its own explanation first and "Not now" focused.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { CDPSession, Page, Worker } from 'playwright-core';

import { openScreen, phoneSessionPerFile, serviceApi, until } from './appDriver';
import { SCREENSHOTS } from './harness';
import { signInNewUser } from './signIn';

/**
 * The tests share this session's page and context and run in order: the second one starts from the
 * chat address that the first one's click opened, so neither moving nor running it alone works.
 */
const session = phoneSessionPerFile();
const { apiUser } = serviceApi(session);

/**
 * What SHOWN returns for one notification; url is read from the notification's data, the rest from
 * its own fields.
 */
type Shown = { title: string; body: string; tag: string; url: string };

/**
 * Both are set by the first activeWorker call and kept for the file, so deliver works only after
 * activeWorker has run.
 */
let cdp: CDPSession;
let registrationId = '';

/** The build's worker, active and controlling the page (a reload hands the page to it). */
async function activeWorker(page: Page): Promise<Worker> {
  // getRegistration resolves to undefined before anything is registered; Boolean turns that into
  // false, so the wait goes on instead of throwing.
  await until(
    async () =>
      (await page.evaluate(
        'navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.active && r.active.state === "activated"))',
      )) === true,
    'the service worker to activate',
    30000,
  );
  if (!(await page.evaluate('navigator.serviceWorker.controller !== null'))) await page.reload();
  await until(() => session.context.serviceWorkers().length > 0, 'the worker to show in the context');
  // Later calls reuse the protocol session. The listener goes on before ServiceWorker.enable,
  // because the registrations that exist already are reported in answer to it and would otherwise
  // be missed.
  if (!cdp) {
    cdp = await session.context.newCDPSession(page);
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      for (const r of registrations as { registrationId: string; isDeleted: boolean }[]) {
        // Deleted registrations are skipped, and of several live ones the last reported wins.
        if (!r.isDeleted) registrationId = r.registrationId;
      }
    });
    await cdp.send('ServiceWorker.enable');
    await until(() => registrationId !== '', 'the worker registration id');
  }
  return session.context.serviceWorkers()[0];
}

async function deliver(page: Page, payload: object): Promise<void> {
  // The origin comes from the page's present address, so the page has to be on the service when a
  // push is delivered. Callers then poll for the effect with until, as the send alone doesn't tell
  // that the worker has finished.
  const origin = new URL(page.url()).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify(payload),
  });
}

/**
 * A Notification object can't be passed out of the worker, so its fields are copied into plain
 * objects there.
 */
const SHOWN = `self.registration.getNotifications().then((list) =>
  list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, url: n.data && n.data.url })))`;

async function shown(worker: Worker): Promise<Shown[]> {
  return (await worker.evaluate(SHOWN)) as Shown[];
}

/**
 * close() gives nothing to wait for, so the list is polled until empty. Without this,
 * notifications left by an earlier test would upset the counts and exact lists checked later.
 */
async function clearShown(worker: Worker): Promise<void> {
  await worker.evaluate(
    'self.registration.getNotifications().then((list) => list.forEach((n) => n.close()))',
  );
  await until(async () => (await shown(worker)).length === 0, 'shown notifications to close');
}

/**
 * Runs the worker's notificationclick handler on the notification with this tag. A click can't be
 * made through the protocol, and a made-up event may not extend its life, so the test keeps the
 * handler's promise itself.
 */
async function click(worker: Worker, tag: string): Promise<void> {
  // JSON.stringify makes the tag a quoted literal inside the script. dispatchEvent runs the
  // listeners synchronously, so done already holds the handler's promise when it is awaited; if
  // waitUntil is called more than once, only the last promise is awaited. With no notification of
  // that tag the event's constructor throws and the call rejects.
  await worker.evaluate(`(async () => {
    const [notification] = await self.registration.getNotifications({ tag: ${JSON.stringify(tag)} });
    const event = new NotificationEvent('notificationclick', { notification });
    let done = Promise.resolve();
    Object.defineProperty(event, 'waitUntil', { value: (promise) => (done = promise) });
    self.dispatchEvent(event);
    await done;
  })()`);
}

test('a push shows its notification, and a click brings the app to its address', async () => {
  const { page, context, service } = session;
  // Showing a notification fails without this permission, so it is granted before the first push.
  await context.grantPermissions(['notifications'], { origin: service.baseUrl });
  await signInNewUser(page, service.baseUrl, 'Pia Push');
  const worker = await activeWorker(page);
  await clearShown(worker);
  const ben = await apiUser('Ben Sender');
  const url = `/people/${ben.id}/chat`;
  await deliver(page, { title: 'Message from Ben Sender', body: 'Hi Pia', url, tag: `chat-${ben.id}` });
  await until(async () => (await shown(worker)).length === 1, 'the notification to show');
  assert.deepEqual(await shown(worker), [
    { title: 'Message from Ben Sender', body: 'Hi Pia', tag: `chat-${ben.id}`, url },
  ]);

  // a newer one of the same conversation replaces it
  await deliver(page, { title: 'Message from Ben Sender', body: 'Still there?', url, tag: `chat-${ben.id}` });
  // The count is 1 before and after the replacement, so only the body tells that the second push
  // has been handled. The count checked next then shows that it replaced the first and didn't
  // stack.
  await until(
    async () => (await shown(worker))[0]?.body === 'Still there?',
    'the notification to be replaced',
  );
  assert.equal((await shown(worker)).length, 1);

  await click(worker, `chat-${ben.id}`);
  await until(() => new URL(page.url()).pathname === url, `the page to go to ${url}`);
  await page.getByTestId('chat-screen').first().waitFor({ timeout: 30000 });
  assert.deepEqual(await shown(worker), [], 'a clicked notification closes');
  await page.screenshot({ path: join(SCREENSHOTS, 'push-click-opened-chat.png') });
});

test('no notification while that chat is open and focused; another conversation still shows', async () => {
  const { page } = session;
  const worker = await activeWorker(page);
  await clearShown(worker);
  // The push is held back only for a focused page, so focus is brought here and asserted before
  // anything is sent.
  await page.bringToFront();
  const chatPath = new URL(page.url()).pathname;
  assert.match(chatPath, /^\/people\/[^/]+\/chat$/);
  assert.equal(await page.evaluate('document.hasFocus()'), true, 'the page has focus');
  const otherId = 'someone-else';
  // It has a tag of its own, so if it were shown it would stand beside duel-other in the final
  // list and not be replaced by it.
  await deliver(page, { title: 'Message', body: 'on screen already', url: chatPath, tag: 'chat-here' });
  await deliver(page, {
    title: 'Your turn',
    body: 'a duel elsewhere',
    url: `/people/${otherId}/duel`,
    tag: 'duel-other',
  });
  await until(async () => (await shown(worker)).length > 0, 'the other notification to show');
  // both pushes were handled in order: the first showed nothing
  assert.deepEqual(
    (await shown(worker)).map((n) => n.tag),
    ['duel-other'],
  );
});

test('after a first message the app explains notifications, with "Not now" focused, and asks once', async () => {
  const { browser, service } = session;
  // A context of its own starts without the notification permission that the first test granted to
  // the shared one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await signInNewUser(page, service.baseUrl, 'Ola Offer');
    const ben = await apiUser('Ben Offer');
    const asked: string[] = [];
    // An exposed function outlives navigation, so asked collects calls from every document this
    // page loads.
    await page.exposeFunction('__pushAsked', (what: string) => asked.push(what));
    await page.evaluate(
      `Notification.requestPermission = () => { window.__pushAsked('asked'); return Promise.resolve('denied'); }`,
    );
    await page.goto(`${service.baseUrl}/people/${ben.id}/chat`);
    // The goto made a new window and dropped the replacement above, so it is set again before the
    // message is sent.
    await page.evaluate(
      `Notification.requestPermission = () => { window.__pushAsked('asked'); return Promise.resolve('denied'); }`,
    );
    const input = page.getByTestId('message-field').last();
    await input.waitFor({ timeout: 30000 });
    await input.fill('Hello Ben');
    await page.getByTestId('send-button').last().click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 15000 });
    assert.match(await dialog.innerText(), /Hear when it's your turn\?/);
    await until(
      () =>
        page.evaluate(
          `document.activeElement && document.activeElement.innerText === 'Not now'`,
        ) as Promise<boolean>,
      '"Not now" to have focus',
    );
    await page.screenshot({ path: join(SCREENSHOTS, 'push-offer.png') });
    // the browser is asked only once the person says yes
    assert.deepEqual(asked, []);
    await dialog.getByText('Turn on').click();
    // The call crosses from the page to Node asynchronously, so the entry may arrive a little
    // after the click.
    await until(() => asked.length === 1, 'the browser to be asked');
    await dialog.waitFor({ state: 'detached' });
    // refused: nothing is said, and a second message asks nothing again
    await input.fill('Another one');
    await page.getByTestId('send-button').last().click();
    await page.getByText('Another one').first().waitFor();
    // An absence can't be waited for, so a second offer gets half a second to appear before the
    // count.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.deepEqual(asked, ['asked']);
  } finally {
    await context.close();
  }
});

test('the More screen keeps a switch per kind on the service, and a reload shows what was set', async () => {
  const { browser, service } = session;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await signInNewUser(page, service.baseUrl, 'Mo Settings');
    await openScreen(page, 'More');
    const turns = page.getByRole('switch', { name: 'Turns and duels' });
    const messages = page.getByRole('switch', { name: 'Messages' });
    await turns.waitFor({ timeout: 15000 });
    await page.getByTestId('more-notifications').scrollIntoViewIfNeeded();
    // A new user starts with both kinds on, which is what makes the later off state proof of the
    // key press.
    assert.equal(await turns.isChecked(), true);
    assert.equal(await messages.isChecked(), true);
    // by keyboard: the switch takes focus and Space flips it
    await turns.focus();
    await page.keyboard.press('Space');
    await until(async () => !(await turns.isChecked()), 'the turns switch to go off');
    await page.screenshot({ path: join(SCREENSHOTS, 'push-more-notifications.png') });
    // stored on the service: a fresh load of the screen reads it back
    await new Promise((r) => setTimeout(r, 500));
    await page.reload();
    // openScreen may reject while the app is still starting; that counts as not yet, and until
    // tries again.
    await until(() => openScreen(page, 'More').catch(() => false), 'the More screen after a reload', 30000);
    // The count comes first because isChecked would wait for a missing switch. Messages still
    // being on shows that only the one kind was changed.
    await until(
      async () => (await turns.count()) > 0 && !(await turns.isChecked()) && (await messages.isChecked()),
      'the stored switches after a reload',
    );
  } finally {
    await context.close();
  }
});

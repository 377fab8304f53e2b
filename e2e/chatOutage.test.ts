// Two people in one chat on bad connections, against the real service: what both send while the
// service is down is stored once, in order, and shows on both screens; a message whose answer was
// lost shows once after the chat is opened again; one typed offline goes when the connection
// returns, even after its chat was left.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page, Request, Route, WebSocket } from 'playwright-core';

import type { User } from '../services/records';
import { openScreen, serviceApi, until } from './appDriver';
import { launchBrowser, phonePage, SCREENSHOTS, startService, type Service } from './harness';
import { signInNewUser, type SignedInUser } from './signIn';

let service: Service;
let browser: Browser;
const opened: BrowserContext[] = [];
const { api } = serviceApi({
  get service() {
    return service;
  },
});

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  for (const context of opened) await context.close();
  await browser?.close();
  await service?.stop();
});

type Person = {
  page: Page;
  context: BrowserContext;
  account: SignedInUser;
  auth: string;
  live: () => number;
};

/** A signed-in phone page; `live()` counts the times the service confirmed its live channel. */
async function person(name: string): Promise<Person> {
  const { page, context } = await phonePage(browser);
  opened.push(context);
  let subscriptions = 0;
  page.on('websocket', (socket: WebSocket) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('pusher_internal:subscription_succeeded')) subscriptions += 1;
    }),
  );
  const account = await signInNewUser(page, service.baseUrl, name);
  await until(() => subscriptions > 0, `${name}'s live channel`);
  const banner = page.getByTestId('dropdown-banner');
  try {
    await banner.waitFor({ timeout: 5000 });
    await banner.click();
  } catch {
    // no banner this time
  }
  const issued = await api('POST', `/dev/facebook/accounts/${account.facebookId}/token`, {});
  const login = await api('POST', '/login', {
    facebookId: account.facebookId,
    accessToken: issued.accessToken,
  });
  const auth = 'Basic ' + Buffer.from(`${String(login.id)}:${String(login.token)}`).toString('base64');
  return { page, context, account, auth, live: () => subscriptions };
}

async function openChat(page: Page, other: Person): Promise<void> {
  assert.equal(await openScreen(page, 'Chat', { user: other.account.me as unknown as User }), true);
  await page.getByTestId('chat-screen').last().waitFor({ timeout: 15000 });
}

/** The conversation as the service holds it, oldest first. */
async function stored(reader: Person, other: Person): Promise<string[]> {
  const reply = await api(
    'GET',
    `/users/${other.account.userId}/conversation/messages?direction=-1`,
    undefined,
    reader.auth,
  );
  return (reply.messages as { text: string }[]).map((m) => m.text).reverse();
}

/** Back from the chat to the screen before it; the chat's screen is gone then. */
async function leaveChat(page: Page): Promise<void> {
  const went = await page.evaluate(() =>
    (window as unknown as { __toviTest: { goBack: () => boolean } }).__toviTest.goBack(),
  );
  assert.equal(went, true, 'went back');
  await until(async () => (await page.getByTestId('chat-screen').count()) === 0, 'the chat gone');
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-field').last().fill(text);
  await page.getByTestId('send-button').last().click();
}

const bubbles = async (page: Page) =>
  (await page.getByTestId('message-bubble').allInnerTexts()).map((text) => text.trim());
const waiting = (page: Page) => page.getByTestId('message-waiting').count();
const isSend = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/conversation/messages');
const messagesPath = (url: URL) => url.pathname.endsWith('/conversation/messages');

test('what both send while the service is down is stored once, in order, and shows on both screens', async () => {
  const ada = await person('Ada Down');
  const bo = await person('Bo Down');
  await openChat(ada.page, bo);
  await openChat(bo.page, ada);
  await send(ada.page, 'before the outage');
  await bo.page.getByText('before the outage').waitFor({ timeout: 15000 });

  // After the restart Bo's send gets through after Ada's two, and Bo's live channel only after
  // that answer: what Ada sent meanwhile reaches Bo's screen by the catch-up alone, which must not
  // start from the answer to Bo's own send.
  let adaStored = false;
  let boAnswered = false;
  await bo.page.route(messagesPath, async (route: Route) => {
    if (!isSend(route.request())) return route.continue();
    await until(() => adaStored, "Ada's two stored", 60000);
    const response = await route.fetch();
    await route.fulfill({ response });
    boAnswered = true;
  });
  await bo.page.routeWebSocket(
    (url) => url.pathname.startsWith('/app/'),
    (socket) => (boAnswered ? socket.connectToServer() : socket.close()),
  );
  await service.restart(async () => {
    await send(ada.page, 'ada one');
    await send(ada.page, 'ada two');
    await send(bo.page, 'bo one');
    await until(
      async () => (await waiting(ada.page)) === 2 && (await waiting(bo.page)) === 1,
      'all three waiting',
    );
  });
  await until(async () => (await stored(ada, bo)).length === 3, "Ada's two stored", 45000);
  adaStored = true;
  const liveBefore = bo.live();
  await until(async () => (await waiting(bo.page)) === 0 && bo.live() > liveBefore, 'Bo back', 60000);

  assert.deepEqual(await stored(bo, ada), ['before the outage', 'ada one', 'ada two', 'bo one']);
  // in the order stored, Bo's own after the two that came before it
  await until(async () => (await bubbles(bo.page)).length === 4, "Bo's screen with all four", 20000);
  assert.deepEqual(await bubbles(bo.page), ['before the outage', 'ada one', 'ada two', 'bo one']);
  await until(async () => (await bubbles(ada.page)).length === 4, "Ada's screen with all four", 20000);
  assert.deepEqual(await bubbles(ada.page), ['before the outage', 'ada one', 'ada two', 'bo one']);
  await bo.page.screenshot({ path: join(SCREENSHOTS, 'chat-outage-both.png') });
  await bo.page.unroute(messagesPath);
});

test('a message whose answer was lost shows once when the chat is opened again', async () => {
  const cy = await person('Cy Lost');
  const di = await person('Di Lost');
  await openChat(cy.page, di);
  // The service takes every send, but its answers never reach the page.
  await cy.page.route(messagesPath, async (route: Route) => {
    if (!isSend(route.request())) return route.continue();
    await route.fetch();
    await route.abort();
  });
  await send(cy.page, 'only once');
  await until(async () => (await stored(di, cy)).length === 1, 'the message stored');
  assert.equal(await waiting(cy.page), 1);

  // Away and back: the page shows the service's copy, the outbox still holds the one it sent.
  await leaveChat(cy.page);
  const firstPage = cy.page.waitForResponse(
    (response) => messagesPath(new URL(response.url())) && response.request().method() === 'GET',
  );
  await openChat(cy.page, di);
  await firstPage;
  // a page of one message leaves nothing older to load: the header goes once it is drawn
  await until(
    async () => (await cy.page.getByTestId('load-more-header').count()) === 0,
    'the first page drawn',
  );
  assert.deepEqual(await bubbles(cy.page), ['only once']);
  await cy.page.unroute(messagesPath);
  await until(async () => (await waiting(cy.page)) === 0, 'nothing waiting', 45000);
  assert.deepEqual(await bubbles(cy.page), ['only once']);
  assert.deepEqual(await stored(di, cy), ['only once']);

  await openChat(di.page, cy);
  await di.page.getByText('only once').waitFor({ timeout: 15000 });
  assert.deepEqual(await bubbles(di.page), ['only once']);
});

test('a message typed offline goes when the connection returns, though its chat was left', async () => {
  const ed = await person('Ed Left');
  const flo = await person('Flo Left');
  await openChat(flo.page, ed);
  await openChat(ed.page, flo);
  await ed.context.setOffline(true);
  await send(ed.page, 'sent from elsewhere');
  await until(async () => (await waiting(ed.page)) === 1, 'the message waiting');
  // Ed leaves the chat before the connection returns.
  await leaveChat(ed.page);
  await ed.context.setOffline(false);

  await until(async () => (await stored(flo, ed)).length === 1, 'the message stored', 45000);
  assert.deepEqual(await stored(flo, ed), ['sent from elsewhere']);
  await flo.page.getByText('sent from elsewhere').waitFor({ timeout: 15000 });
  assert.deepEqual(await bubbles(flo.page), ['sent from elsewhere']);
  // Opened again, the chat shows it once, sent.
  await openChat(ed.page, flo);
  await ed.page.getByText('sent from elsewhere').waitFor({ timeout: 15000 });
  assert.deepEqual(await bubbles(ed.page), ['sent from elsewhere']);
  assert.equal(await waiting(ed.page), 0);
});

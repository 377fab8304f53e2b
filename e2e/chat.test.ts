// Two people chat in two browsers against the real service: one types and sends, the other sees
// "typing" and the message live; a long conversation pages back 50 messages at a time.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page, WebSocket } from 'playwright-core';

import type { User } from '../services/records';
import { until } from './appDriver';
import { box, css, launchBrowser, near, phonePage, SCREENSHOTS, startService, type Service } from './harness';
import { signInNewUser, type SignedInUser } from './signIn';

let service: Service;
let browser: Browser;
/**
 * Filled by person() as soon as a page exists, so a context is closed at the end even when the
 * sign-in after it fails.
 */
const opened: BrowserContext[] = [];

before(async () => {
  service = await startService();
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});

// Pages go first, then the browser, then the service, so no page loses its service while still
// open. The optional calls cover a start-up that failed halfway.
after(async () => {
  for (const context of opened) await context.close();
  await browser?.close();
  await service?.stop();
});

/**
 * The errors and subscribed arrays are live: listeners keep adding to them after person() has
 * returned.
 */
type Person = { page: Page; errors: string[]; account: SignedInUser; subscribed: string[] };

/** A signed-in phone page that notes each live channel the service confirmed. */
async function person(name: string): Promise<Person> {
  const { page, context, errors } = await phonePage(browser);
  opened.push(context);
  const subscribed: string[] = [];
  // Attached before the sign-in, because the page may open its socket during it and frames
  // received earlier would be missed.
  page.on('websocket', (socket: WebSocket) =>
    socket.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { event?: string; channel?: string };
        if (frame.channel && frame.event === 'pusher_internal:subscription_succeeded')
          subscribed.push(frame.channel);
      } catch {
        // not a JSON frame
      }
    }),
  );
  const account = await signInNewUser(page, service.baseUrl, name);
  // An event published before the subscription is confirmed is never delivered.
  await until(() => subscribed.includes(`private-${account.userId}`), `${name}'s live channel`);
  // The day's-visit banner would cover the chat header in the screenshots: tap it away.
  const banner = page.getByTestId('dropdown-banner');
  // A banner that never comes costs the full 5 seconds and is no failure, and neither is one that
  // vanishes before the click.
  try {
    await banner.waitFor({ timeout: 5000 });
    await banner.click();
  } catch {
    // no banner this time
  }
  return { page, errors, account, subscribed };
}

async function openChat(page: Page, user: User): Promise<void> {
  // The user record is serialised into the page, so it has to be plain data. The hook returns
  // whether the route was taken, which tells a refused navigation apart from a slow screen.
  const done = await page.evaluate(
    (u) =>
      (
        window as unknown as { __toviTest: { navigate: (n: string, p: object) => boolean } }
      ).__toviTest.navigate('Chat', { user: u }),
    user,
  );
  assert.equal(done, true, 'the Chat route opened');
  await page.getByTestId('chat-screen').last().waitFor({ timeout: 15000 });
}

async function post(path: string, body: unknown, auth?: string): Promise<Record<string, string>> {
  const res = await fetch(service.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    body: JSON.stringify(body),
  });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  // The cast converts nothing; it only lets callers read the ids and tokens as strings.
  return (await res.json()) as Record<string, string>;
}

/** A second sign-in of a person, for writing through the API. */
async function authOf(facebookId: string): Promise<string> {
  const issued = await post(`/dev/facebook/accounts/${facebookId}/token`, {});
  const login = await post('/login', { facebookId, accessToken: issued.accessToken });
  return `Basic ${Buffer.from(`${login.id}:${login.token}`).toString('base64')}`;
}

async function shot(page: Page, name: string): Promise<void> {
  // A banner still on show would spoil the picture. When there is none the wait ends at once; one
  // that stays longer than 10 seconds fails the test.
  await page.getByTestId('dropdown-banner').waitFor({ state: 'detached', timeout: 10000 });
  await page.screenshot({ path: join(SCREENSHOTS, `chat-${name}.png`) });
}
/**
 * Reads what is there at that moment, in page order, without waiting; callers first wait for a
 * text or poll with until().
 */
const bubbleTexts = (page: Page) => page.getByTestId('message-bubble').allInnerTexts();

test('one types and sends, the other sees "typing" and the message live', async () => {
  const ada = await person('Ada Chat');
  const bo = await person('Bo Chat');
  // Each side opens the chat with the other's record, so both look at the same conversation from
  // opposite ends.
  await openChat(ada.page, bo.account.me as User);
  await openChat(bo.page, ada.account.me as User);

  // An empty conversation: header, pricing note, input.
  const note = ada.page.getByTestId('chat-pricing');
  await note.waitFor();
  assert.equal(
    await note.innerText(),
    'We will take 20 credits for your first message.\nFollowing messages are free',
  );
  near((await box(ada.page.getByTestId('chat-header').last())).height, 56, 'header height');
  await shot(ada.page, 'empty');

  const field = ada.page.getByTestId('message-field').last();
  await field.click();
  // Typed key by key, about half a second for the 23 characters, so the page gets real input
  // events over time for the typing notice. The later answers use fill, as no typing is checked
  // there.
  await field.pressSequentially('Hello Bo, fancy a duel?', { delay: 20 });
  const typing = bo.page.getByTestId('typing-bubble');
  await typing.waitFor({ timeout: 10000 });
  assert.equal(await typing.innerText(), 'typing... 💬');
  await shot(bo.page, 'typing');

  await ada.page.getByTestId('send-button').last().click();
  await bo.page.getByText('Hello Bo, fancy a duel?').waitFor({ timeout: 10000 });
  await typing.waitFor({ state: 'detached', timeout: 10000 });
  assert.equal(await field.inputValue(), '');
  // The exact list also rules out a duplicate, such as the sent message showing once on sending
  // and again from the live channel.
  assert.deepEqual(await bubbleTexts(ada.page), ['Hello Bo, fancy a duel?']);

  // Bo's view: her bubble on the left, yellow, dark bold text, the photo beside it.
  const hers = bo.page.getByTestId('message-bubble');
  assert.equal(await css(hers, 'background-color'), 'rgb(246, 202, 105)');
  assert.equal(await css(hers.locator('div').first(), 'color'), 'rgb(34, 34, 34)');
  const photo = await box(bo.page.getByTestId('message-photo'));
  near(photo.width, 36, 'photo size');
  const bubble = await box(hers);
  // The photo's width of 36 and a gap of 5 separate the photo's left edge from the bubble's.
  near(bubble.x, photo.x + 36 + 5, 'bubble after the photo and gap');
  near(bubble.y + bubble.height, photo.y + photo.height, 'photo level with the bubble bottom');

  // Bo answers twice; on Ada's screen the two join one group on the left.
  const boField = bo.page.getByTestId('message-field').last();
  // Sent back to back without waiting for Ada's screen, so the list checked below also proves that
  // the order is kept.
  for (const text of ['Sure!', 'Give me a minute']) {
    await boField.fill(text);
    await bo.page.getByTestId('send-button').last().click();
  }
  await ada.page.getByText('Give me a minute').waitFor({ timeout: 10000 });
  assert.deepEqual(await bubbleTexts(ada.page), ['Hello Bo, fancy a duel?', 'Sure!', 'Give me a minute']);
  // Two messages but a single photo: the group shares one.
  assert.equal(await ada.page.getByTestId('message-photo').count(), 1);
  // all() does not wait either; it relies on the three bubbles already being there from the check
  // above.
  const [own, first, second] = await ada.page.getByTestId('message-bubble').all();
  assert.equal(await css(own, 'background-color'), 'rgb(255, 255, 255)');
  assert.ok((await box(own)).x > (await box(first)).x, 'own messages on the right');
  // Within a group the corner on the sender's side is tight at 2px where another bubble follows,
  // and fully round at 18px on the last one.
  assert.equal(await css(first, 'border-bottom-left-radius'), '2px');
  assert.equal(await css(second, 'border-bottom-left-radius'), '18px');
  assert.ok((await box(first)).width <= 240 && (await box(second)).width >= 20, 'bubble widths');
  await shot(ada.page, 'conversation');
  await shot(bo.page, 'conversation-other');

  // The game button leads to the duel with Bo.
  await ada.page.getByTestId('chat-game-button').last().click();
  // The route is read only once the game screen is on show; before that the hook could still name
  // the chat.
  await ada.page.getByTestId('game-screen').waitFor({ timeout: 15000 });
  const route = await ada.page.evaluate(() =>
    (window as unknown as { __toviTest: { currentRoute: () => string } }).__toviTest.currentRoute(),
  );
  assert.equal(route, 'Brikko');

  assert.deepEqual(ada.errors, []);
  assert.deepEqual(bo.errors, []);
});

test('a long conversation pages back 50 messages at a time and keeps the place', async () => {
  const cy = await person('Cy Pages');
  const dee = await post('/dev/facebook/accounts', { name: 'Dee Pages' });
  const deeAuth = await authOf(dee.id);
  const cyAuth = await authOf(cy.account.facebookId);
  // The account's id and the service's user id are different things: the first is for signing in,
  // the second goes into the paths and the profile request.
  const deeId = (await post('/login', { facebookId: dee.id, accessToken: dee.accessToken })).id;
  // 60 messages, oldest first, in runs of four from each side.
  for (let i = 0; i < 60; i++) {
    // Messages 0 to 3 come from Dee, 4 to 7 from Cy and so on; 59 is in run 14, an even one, so
    // the last is Dee's. The path names the receiver and the header the sender, so both switch
    // together. Each post is awaited to fix the order.
    const fromDee = Math.floor(i / 4) % 2 === 0;
    await post(
      `/users/${fromDee ? cy.account.userId : deeId}/conversation/messages`,
      { type: 1, text: `message ${i}`, platform: 'android' },
      fromDee ? deeAuth : cyAuth,
    );
  }
  const profile = await fetch(`${service.baseUrl}/users/${deeId}?platform=android`, {
    headers: { Authorization: cyAuth },
  });
  const deeUser = (await profile.json()) as User;
  // The chat gets a single picture: the profile's own if it has one, otherwise the first of its
  // pictures, or none if that list is missing or empty.
  await openChat(cy.page, { ...deeUser, picture: deeUser.picture ?? deeUser.pictures?.[0] });
  const loadMore = cy.page.getByText('LOAD MORE');
  await loadMore.waitFor({ timeout: 10000 });
  await until(async () => (await bubbleTexts(cy.page)).length === 50, 'the first page');
  const texts = await bubbleTexts(cy.page);
  // With 60 messages and pages of 50, the first page holds numbers 10 to 59.
  assert.equal(texts[0], 'message 10');
  assert.equal(texts[49], 'message 59');
  // The newest message is in view: the list followed the first page to its end.
  const list = cy.page.getByTestId('chat-list').last();
  const scrolled = async () =>
    list.evaluate((el) => {
      // The scrolling element may be the list itself or something inside it, so the first one that
      // overflows by more than a pixel and does not simply let its content spill is taken. If
      // nothing overflows the result is undefined.
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find(
        (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
      );
      return scroller
        ? { top: scroller.scrollTop, height: scroller.scrollHeight, view: scroller.clientHeight }
        : undefined;
    });
  const listBox = await box(list);
  // Polled, since the list may still be scrolling: the whole message has to lie inside the list's
  // box, with a pixel to spare below.
  await until(async () => {
    const newest = await box(cy.page.getByText('message 59'));
    return newest.y + newest.height <= listBox.y + listBox.height + 1 && newest.y >= listBox.y;
  }, 'the newest message scrolled into view');
  await until(async () => {
    const at = await scrolled();
    // At the very end the scroll offset and the visible height add up to the content's height; the
    // 2 pixels allow for rounding.
    return at !== undefined && at.top + at.view >= at.height - 2;
  }, 'the list scrolled to its very end, the ad row in view');
  await shot(cy.page, 'first-page');

  // Far more than the list is long, so the scroll stops at the top, where the control for older
  // messages is.
  await cy.page.mouse.wheel(0, -100000);
  await loadMore.click();
  // The second page brings the remaining 10, which makes 60. Being shorter than 50, it also tells
  // the screen that nothing older is left.
  await until(async () => (await bubbleTexts(cy.page)).length === 60, 'the older page');
  assert.equal((await bubbleTexts(cy.page))[0], 'message 0');
  assert.equal(await loadMore.count(), 0, 'no more to load after a short page');
  // Loading older messages does not jump to the end.
  await new Promise((r) => setTimeout(r, 500));
  const after = await scrolled();
  // At the end of the list the offset would be the height less one view; staying in the upper half
  // shows that the list did not go there.
  assert.ok(after && after.top < after.height / 2, `still near the top (${JSON.stringify(after)})`);
  await shot(cy.page, 'older-page');
  assert.deepEqual(cy.errors, []);
});

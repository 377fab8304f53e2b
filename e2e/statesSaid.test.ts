// What the app says and where it goes, in real Chromium against the real service: one's own profile
// by its address, an unknown person or page, the chat's turn after a reload, a chat opened during
// an outage, a blocked conversation, typing that ends when the tab closes, a failed pull over a
// shown list, and Back after a reload and from the own profile opened from the leaderboard.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiPeople, type NamedPerson } from '../screens/people/testing/apiPeople';
import { finishDuel } from '../screens/people/testing/finishDuel';
import { openScreen, phoneSessionPerFile, serviceApi, until } from './appDriver';
import { box, css, phonePage, SCREENSHOTS } from './harness';
import { createDemoIdentity, signInAs, signInNewUser, type SignedInUser } from './signIn';

/**
 * One service, one browser and one phone page serve the whole file, so a test starts at whatever
 * address the one before it left. The console errors gather in one array too, which is why tests
 * that provoke errors empty it before they end.
 */
const session = phoneSessionPerFile();
const { api } = serviceApi(session);

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `states-${name}.png`) });
// Screens lower in a stack stay in the page, hidden: only the shown copy is meant.
const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first();
/**
 * Drops the origin, the query and the hash, so the expected addresses below can be written as
 * plain paths.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls instead of reading once, because the address can change a moment after the tap, redirect
 * or Back that causes it, and a single read could still see the old one.
 */
async function atPath(page: Page, expected: string) {
  await until(() => path(page) === expected, `the address ${expected} (at ${path(page)})`);
}

/** Another person at the service, signed in over the API only, with their own record. */
async function apiUser(name: string) {
  // The account is made first because the login needs both its id and its access token. The login
  // then answers with the service's own id and token, and those are what later requests are signed
  // with.
  const account = await api('POST', '/dev/facebook/accounts', { name });
  const login = await api('POST', '/login', { facebookId: account.id, accessToken: account.accessToken });
  // Made a string because the id goes into addresses and into the Basic credentials below, which
  // join id and token with a colon before encoding them.
  const id = String(login.id);
  const auth = 'Basic ' + Buffer.from(`${id}:${login.token}`).toString('base64');
  // This record is what tests hand to openScreen as the `user` of a Chat or Profile screen, so it
  // has to be the person as the service describes them, not just an id.
  const record = await api('GET', '/users/me', undefined, auth);
  return { id, auth, record };
}

/**
 * The banner is optional: when none appears within 5 seconds the wait throws, the catch swallows
 * it and the caller goes on. A sign-in without a banner therefore costs those 5 seconds.
 */
async function tapBannerAway(page: Page) {
  const banner = page.getByTestId('dropdown-banner');
  try {
    await banner.waitFor({ timeout: 5000 });
    await banner.click();
  } catch {
    // no banner this time
  }
}

/**
 * Kept for the whole file and set after the first sign-in has finished. Two overlapping first
 * calls would both sign in, so the tests rely on running one after another.
 */
let signedIn: SignedInUser | undefined;
/** The session's page signed in once, as the same person for the tests that need no other. */
async function me(): Promise<SignedInUser> {
  if (!signedIn) {
    signedIn = await signInNewUser(session.page, session.service.baseUrl, 'Ida');
    await tapBannerAway(session.page);
  }
  return signedIn;
}

/** A second person in a browser of their own, signed in through the login screen. */
async function otherBrowser(
  name: string,
): Promise<{ page: Page; context: BrowserContext; user: SignedInUser }> {
  // A context of its own keeps this person's session apart from the shared page's. The caller owns
  // it and must close it, as the typing test does in its finally.
  const { page, context } = await phonePage(session.browser);
  const user = await signInNewUser(page, session.service.baseUrl, name);
  await tapBannerAway(page);
  return { page, context, user };
}

// The own address has to be replaced by /me in the history, not followed by it. If /people/<id>
// stayed behind as an entry, Back would land on it and be sent to /me again, and the wait for
// /search would fail.
test('one’s own profile by its address is the own profile screen, and Back does not come back to it', async () => {
  const { page } = session;
  const ida = await me();
  await page.goto(`${session.service.baseUrl}/people/${ida.userId}`);
  await shown(page, 'me-screen').waitFor({ timeout: 20000 });
  await atPath(page, '/me');
  // Counted after me-screen has shown and the address has settled, so a zero means the other
  // profile screen is not what the person sees, not that nothing has been drawn yet.
  assert.equal(await page.locator('[data-testid="profile-screen"]:visible').count(), 0);
  assert.equal(await page.locator('[data-testid="profile-chat"]:visible').count(), 0);
  await shot(page, 'own-by-address');
  await page.goBack();
  await atPath(page, '/search');
  await shown(page, 'search-screen').waitFor();
});

test('an unknown person or page says it does not exist, with a Back that works and no Try again', async () => {
  const { page, errors } = session;
  await me();
  // Each row gives an address, the text expected there and where Back leads. Back follows the
  // section the address lies in: a person under /discover goes back to /discover, a page under /me
  // to /me, and a bare /people address to /search.
  for (const [where, text, backTo] of [
    ['/people/no-such-person', "This person doesn't exist.", '/search'],
    ['/discover/people/no-such-person/chat', "This person doesn't exist.", '/discover'],
    ['/me/more/no-such-page', "This page doesn't exist.", '/me'],
  ] as const) {
    await page.goto(session.service.baseUrl + where);
    const missing = shown(page, 'addressed-missing');
    await missing.waitFor({ timeout: 20000 });
    assert.equal((await missing.textContent())?.trim(), text, where);
    assert.equal(await page.locator('[data-testid="addressed-retry"]:visible').count(), 0, where);
    // An outage is reported with words about the connection, as the chat test below expects. An
    // unknown address must not be mistaken for one, since trying again would not help.
    assert.doesNotMatch(await shown(page, 'addressed-route').innerText(), /connection/i, where);
    if (where.startsWith('/people')) await shot(page, 'unknown-person');
    await shown(page, 'addressed-back').click();
    await atPath(page, backTo);
  }
  // The service's 404 for that person is the one error the console may show.
  const unexpected = errors.filter((e) => !/status of 404/.test(e));
  // Checked once after all three addresses, and then the shared array is emptied in place so the
  // expected 404s do not count against a later test.
  assert.deepEqual(unexpected, []);
  errors.splice(0, errors.length);
});

test('the chat header’s "your turn" mark comes back after the chat’s address is reloaded', async () => {
  const { page } = session;
  const ida = await me();
  const jon = await apiUser('Jon');
  // The one challenged moves first.
  const game = await api('PUT', `/users/${ida.userId}/games/brikko`, { withId: ida.userId }, jon.auth);
  // Guards the setup: if the service gave Jon the first move, the mark would rightly be missing
  // and the waits below would fail for a misleading reason.
  assert.equal(String(game.turn), ida.userId);
  await page.goto(`${session.service.baseUrl}/people/${jon.id}/chat`);
  // The red disc behind the game button.
  const marked = async () =>
    (await css(shown(page, 'chat-game-disc'), 'background-color')) === 'rgb(226, 103, 103)';
  await shown(page, 'chat-game-disc').waitFor({ timeout: 20000 });
  // The disc being visible is not enough, because its colour carries the meaning. The test polls
  // until the computed background is the red one, as the turn may arrive after the disc is drawn.
  await until(marked, 'the mark on');
  // A reload throws away what the page held in memory, so the mark can come back only if the chat
  // learns the turn again for an address that names just the person.
  await page.reload();
  await shown(page, 'chat-screen').waitFor({ timeout: 20000 });
  await until(marked, 'the mark on after the reload');
  await shot(page, 'turn-after-reload');
});

test('a chat opened during an outage says so and loads by itself when the connection returns', async () => {
  const { page, context } = session;
  await me();
  const kai = await apiUser('Kai');
  await page.goto(`${session.service.baseUrl}/search`);
  await shown(page, 'search-screen').waitFor({ timeout: 20000 });
  // The app is loaded and standing on /search before the connection goes, so the chat opened next
  // is a screen change inside a running app and not a page load.
  await context.setOffline(true);
  try {
    // Kai's record is handed in, so the screen knows whose chat it is. What fails is loading the
    // conversation.
    assert.equal(await openScreen(page, 'Chat', { user: kai.record }), true);
    const failed = shown(page, 'chat-failed');
    await failed.waitFor({ timeout: 15000 });
    assert.match(await failed.innerText(), /Couldn't load this page\. Check your connection\./);
    assert.equal(await page.locator('[data-testid="load-more-header"]:visible').count(), 0);
    await shot(page, 'chat-outage');
  } finally {
    // In a finally because the context is shared: a failed assertion would otherwise leave every
    // later test on this page offline.
    await context.setOffline(false);
  }
  // Nothing is tapped between the return of the connection and this wait, so the chat has to load
  // by itself. The pricing note stands for a loaded chat without messages.
  await shown(page, 'chat-pricing').waitFor({ timeout: 20000 });
  assert.equal(await page.locator('[data-testid="chat-failed"]:visible').count(), 0);
  session.errors.splice(0, session.errors.length);
});

test('blocking closes the chat; a send the block refuses says why and the field gives way', async () => {
  const { page } = session;
  const ida = await me();
  const lea = await apiUser('Lea');
  await page.goto(`${session.service.baseUrl}/people/${lea.id}`);
  await shown(page, 'profile-chat').click();
  await shown(page, 'chat-screen').waitFor({ timeout: 15000 });
  await shown(page, 'chat-options-button').click();
  await shown(page, 'alert-button-0').click();
  await shown(page, 'alert-title').waitFor();
  assert.equal((await shown(page, 'alert-title').textContent())?.trim(), 'OK, blocked!');
  // The chat closes while the "OK, blocked!" alert is still up. The alert is dismissed two steps
  // later, after the address and the profile beneath it have been checked.
  await atPath(page, `/people/${lea.id}`);
  await shown(page, 'profile-screen').waitFor();
  await shown(page, 'alert-button-0').click();

  // Blocked by the other side while the chat is open: the send is refused, and says why.
  const max = await apiUser('Max');
  assert.equal(await openScreen(page, 'Chat', { user: max.record }), true);
  await shown(page, 'chat-pricing').waitFor({ timeout: 15000 });
  // The address names the person being blocked and the credentials name the one who blocks, so
  // this is Max blocking Ida. It goes straight to the service while her chat stays open, and the
  // field is still there to type in.
  const ban = await fetch(`${session.service.baseUrl}/users/${ida.userId}/ban`, {
    method: 'PUT',
    headers: { Authorization: max.auth },
  });
  assert.ok(ban.ok, `the block answered ${ban.status}`);
  await shown(page, 'message-field').fill('still there?');
  await shown(page, 'send-button').click();
  // The refusal has two effects, checked in turn: the message stays in the chat marked as not
  // sent, and the field is replaced by a bar saying the conversation is blocked.
  await shown(page, 'message-not-sent').waitFor({ timeout: 15000 });
  const bar = shown(page, 'chat-blocked');
  await bar.waitFor();
  assert.match(await bar.innerText(), /blocked/);
  assert.equal(await page.locator('[data-testid="message-field"]:visible').count(), 0);
  await shot(page, 'chat-blocked');
  // Tapping the failed message is how the person gets the reason, so the alert has to name the
  // block and not a general sending error.
  await shown(page, 'message-failed').click();
  assert.match(await shown(page, 'alert-message').innerText(), /This conversation is blocked/);
  await shown(page, 'alert-button-2').click();
  // A chat opened after the other side blocked says so instead of offering a first message.
  const nia = await apiUser('Nia');
  // Unlike Max, Nia blocks before the chat is opened. The chat must show the block from its first
  // load, with no refused send to learn it from.
  const niaBan = await fetch(`${session.service.baseUrl}/users/${ida.userId}/ban`, {
    method: 'PUT',
    headers: { Authorization: nia.auth },
  });
  assert.ok(niaBan.ok, `the block answered ${niaBan.status}`);
  await page.goto(`${session.service.baseUrl}/search`);
  await shown(page, 'search-screen').waitFor({ timeout: 20000 });
  assert.equal(await openScreen(page, 'Chat', { user: nia.record }), true);
  await shown(page, 'chat-blocked-note').waitFor({ timeout: 15000 });
  assert.equal(await page.locator('[data-testid="chat-pricing"]:visible').count(), 0);
  // The refused sends are the console's only errors.
  session.errors.splice(0, session.errors.length);
});

// Both people need a live page, one to type and one to watch, so neither is the shared session.
test('typing says "on" once per burst, and a tab closed mid-word takes "typing…" away at once', async () => {
  const ned = await otherBrowser('Ned');
  const ola = await otherBrowser('Ola');
  try {
    // Each chat is opened with the other person's record, and both screens are waited for before
    // typing, so Ned is already watching when Ola's first letter goes out.
    assert.equal(await openScreen(ned.page, 'Chat', { user: ola.user.me }), true);
    assert.equal(await openScreen(ola.page, 'Chat', { user: ned.user.me }), true);
    await shown(ned.page, 'chat-screen').waitFor({ timeout: 15000 });
    await shown(ola.page, 'chat-screen').waitFor({ timeout: 15000 });
    const typingOn: string[] = [];
    // Attached before the first key press so no request is missed. It counts each PUT to the
    // typing address without looking at its body, so a repeated "on" during the burst would raise
    // the count above 1.
    ola.page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/conversation/typing')) typingOn.push('on');
    });
    const field = shown(ola.page, 'message-field');
    await field.click();
    // Ten seconds of steady typing: one burst.
    for (let i = 0; i < 10; i++) {
      await ola.page.keyboard.type('ab');
      await ola.page.waitForTimeout(1000);
    }
    await shown(ned.page, 'typing-bubble').waitFor({ timeout: 10000 });
    assert.equal(typingOn.length, 1);
    // One more letter just before the close means the tab goes away while Ola still counts as
    // typing, which is the state the page has to end on its way out.
    await ola.page.keyboard.type('c');
    // Playwright skips beforeunload handlers on close unless asked. With this flag the tab closes
    // the way a person would close it.
    await ola.page.close({ runBeforeUnload: true });
    // Well before the indicator would go off by itself.
    await shown(ned.page, 'typing-bubble').waitFor({ state: 'hidden', timeout: 8000 });
    await shot(ned.page, 'typing-gone');
  } finally {
    // Ola's page is closed by now on the good path, but her context is not, so both contexts are
    // closed here, also after a failure.
    await ned.context.close();
    await ola.context.close();
  }
});

test('a pull that fails over a shown list says so at the top, in sight, and the list recovers', async () => {
  const { page } = session;
  const ida = await me();
  const pam = await apiUser('Pam');
  // The message from Pam gives Ida's list at least one row, because the failure has to appear over
  // a list that already shows something.
  await api('POST', `/users/${ida.userId}/conversation/messages`, { type: 1, text: 'hi' }, pam.auth);
  assert.equal(await openScreen(page, 'Interactions'), true);
  const list = shown(page, 'interactions-list');
  await list.locator(`[data-testid^="interaction-row"]`).first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(800);
  // Matches that exact path, leaving other requests alone. It is kept in a constant because
  // unroute must be given the same function to find the route again.
  const refuses = (url: URL) => url.pathname === '/interactions';
  await page.route(refuses, (route) => route.abort());
  try {
    const b = await box(list);
    // The pull starts 30 pixels below the list's top and ends 250 below it, a drag of 220 pixels.
    // The 12 steps give the page a run of moves to follow, as a finger would.
    await page.mouse.move(b.x + b.width / 2, b.y + 30);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2, b.y + 250, { steps: 12 });
    await page.mouse.up();
    const note = shown(page, 'interactions-refresh-failed');
    await note.waitFor({ timeout: 15000 });
    const where = await box(note);
    // The note must lie within the first 120 pixels of the list, with one pixel allowed for
    // rounding: for a list starting at 100, it starts at 99 or lower on the screen and ends by
    // 220.
    assert.ok(where.y >= b.y - 1 && where.y + where.height <= b.y + 120, `the note at the top (${where.y})`);
    assert.match(await note.innerText(), /Couldn't refresh/);
    assert.equal(await page.locator('[data-testid="interactions-page-failed"]:visible').count(), 0);
    await shot(page, 'pull-failed');
  } finally {
    // From here the list's requests get through again. The note must then leave the page without
    // another pull, which the next wait checks by asking for it to be detached, not just hidden.
    await page.unroute(refuses);
  }
  await shown(page, 'interactions-refresh-failed').waitFor({ state: 'detached', timeout: 20000 });
  session.errors.splice(0, session.errors.length);
});

test('after a reload deep in a stack the app’s back and the browser’s Back reach the same screen', async () => {
  const { page } = session;
  await me();
  const quin = await apiUser('Quin');
  await page.goto(`${session.service.baseUrl}/search`);
  await shown(page, 'search-screen').waitFor({ timeout: 20000 });
  assert.equal(await openScreen(page, 'Profile', { user: quin.record }), true);
  await shown(page, 'profile-chat').click();
  await atPath(page, `/people/${quin.id}/chat`);
  await page.reload();
  await shown(page, 'chat-screen').waitFor({ timeout: 20000 });
  // This is the app's own back button, pressed after the reload emptied the page's memory. The
  // screen below the chat therefore has to be worked out again.
  await shown(page, 'browser-back').click();
  await atPath(page, `/people/${quin.id}`);
  await shown(page, 'profile-screen').waitFor({ timeout: 15000 });
  // And the browser's Back from here agrees with the app's back from here.
  await page.goBack();
  await atPath(page, '/search');
  await shown(page, 'search-screen').waitFor();
});

test('Back from one’s own profile opened from a leaderboard row returns to the leaderboard', async () => {
  const people = apiPeople(session.service.baseUrl);
  const names = ['Ray', 'Sue'];
  // Promise.all keeps the order of `names`, so ids[0] belongs to Ray and ids[1] to Sue, in the
  // sign-ins below as well.
  const ids = await Promise.all(names.map((name) => createDemoIdentity(session.service.baseUrl, name)));
  const [ray, sue] = await Promise.all(names.map((name, i) => people.signIn(ids[i], name)));
  let winner: string | undefined;
  // A duel can finish without a winner, so up to five are played until one has a winner. The
  // leaderboard part needs someone who has won.
  for (let game = 0; game < 5 && !winner; game++)
    ({ winner } = await finishDuel(session.service.baseUrl, ray, sue));
  assert.ok(winner, 'someone won one of the games');
  const [champion]: NamedPerson[] = winner === ray.id ? [ray, sue] : [sue, ray];
  const { page, context } = await phonePage(session.browser);
  try {
    // The champion signs in through the login screen with the demo identity made for that name.
    // The index in `names` leads back to it, because the API person and the identity have
    // different ids.
    await signInAs(page, session.service.baseUrl, ids[names.indexOf(champion.name)], champion.name);
    await tapBannerAway(page);
    assert.equal(await openScreen(page, 'Discover'), true);
    await atPath(page, '/discover');
    await shown(page, 'discover-tab-1').click();
    const own = page.getByTestId('discover-weekly').locator(`[data-testid="rating-row-${champion.id}"]`);
    await own.waitFor({ timeout: 15000 });
    await page.waitForTimeout(600);
    await own.click();
    await shown(page, 'me-screen').waitFor({ timeout: 10000 });
    await atPath(page, '/me');
    // The row leads to /me, which is also a section of its own. Back must still return to the
    // leaderboard the person came from.
    await page.goBack();
    await atPath(page, '/discover');
    await shown(page, 'discover-screen').waitFor();
  } finally {
    await context.close();
  }
});

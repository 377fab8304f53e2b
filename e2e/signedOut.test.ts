// Signing in and out as a person meets it, against the real service: a session the service ends
// (its token ended, or the person suspended) is said on the login screen that follows, an own
// sign-out says nothing, and a signed-in part that is slow to arrive shows the app's bar and a
// spinner instead of a blank page.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { moderate as moderateOn, serviceAndBrowserPerFile } from './appDriver';
import { PHONE, phonePage, SCREENSHOTS } from './harness';
import { createDemoIdentity, pickInDialog, signInAs } from './signIn';

const shared = serviceAndBrowserPerFile();
const SIGNED_OUT_NOTE = 'You were signed out. Please log in again.';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `signed-out-${name}.png`) });

const moderate = (...args: string[]) => moderateOn(shared.service.dataDir, ...args);

/** The credentials the page last sent, read off its requests (never printed). */
function watchAuthorization(page: Page): () => string {
  let last = '';
  page.on('request', (request) => {
    const auth = request.headers()['authorization'];
    if (auth) last = auth;
  });
  return () => last;
}

test('a session the service ends is said once on the login screen; an own sign-out says nothing; a suspension still says why', async () => {
  const base = shared.service.baseUrl;
  const { page, context, errors } = await phonePage(shared.browser);
  try {
    const authorization = watchAuthorization(page);
    const facebookId = await createDemoIdentity(base, 'Eve Expired');
    const eve = await signInAs(page, base, facebookId, 'Eve Expired');
    assert.equal(await page.getByTestId('login-note').count(), 0);

    // The token is ended elsewhere (a sign-out on another device): the next poll hears 401.
    const ended = await fetch(`${base}/login`, {
      method: 'DELETE',
      headers: { Authorization: authorization(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceToken: '' }),
    });
    assert.ok(ended.ok, `DELETE /login answered ${ended.status}`);
    const note = page.getByTestId('login-note');
    await note.waitFor({ timeout: 30000 });
    assert.equal(await note.innerText(), SIGNED_OUT_NOTE);
    assert.equal(await note.getAttribute('role'), 'alert');
    await shot(page, 'note');

    // Signing in again takes the note away; an own sign-out afterwards brings none.
    await signInAs(page, base, facebookId, 'Eve Expired');
    await page.evaluate(() =>
      (window as unknown as { __toviTest: { signOut: () => void } }).__toviTest.signOut(),
    );
    await page.getByTestId('login-button').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('login-note').count(), 0, 'an own sign-out says nothing');

    // A suspended person is signed out with the note, and told why when they try again.
    await signInAs(page, base, facebookId, 'Eve Expired');
    assert.match(await moderate('suspend', eve.userId, '--reason', 'spam'), /^Suspended /);
    await note.waitFor({ timeout: 30000 });
    assert.equal(await note.innerText(), SIGNED_OUT_NOTE);
    await pickInDialog(page, facebookId);
    const alert = page.getByTestId('alert-dialog');
    await alert.waitFor({ timeout: 30000 });
    assert.equal(
      await alert.getByTestId('alert-title').innerText(),
      "Your account has been suspended for breaking Tovi's rules, so you can't sign in.",
    );
    await alert.getByRole('button').click();
    await page.getByTestId('login-button').waitFor({ timeout: 10000 });
    // Only the ended session's refusals show up as console errors.
    assert.deepEqual(
      errors.filter((e) => !/401|403|Unauthorized|credentials|suspended/.test(e)),
      [],
    );
  } finally {
    await context.close();
  }
});

test('signed in before the screens have arrived: the bar and a spinner show, then the screens', async () => {
  const base = shared.service.baseUrl;
  // Without the offline shell's worker, which would hand the part over from its own cache.
  const context = await shared.browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  try {
    // The signed-in part is held back until the person is in.
    const held: Route[] = [];
    await page.route(/\/signedIn-[0-9a-f]+\.js/, (route) => void held.push(route));
    const facebookId = await createDemoIdentity(base, 'Sol Slowlink');
    await page.goto(base);
    await pickInDialog(page, facebookId);
    await page.getByTestId('signed-in-shell').waitFor({ timeout: 30000 });
    assert.ok(await page.getByTestId('shell-spinner').isVisible(), 'the spinner shows');
    const bar = await page.getByTestId('shell-header-bar').boundingBox();
    assert.ok(bar && bar.width === 390 && bar.height >= 56, `the bar spans the top: ${JSON.stringify(bar)}`);
    assert.ok(held.length > 0, 'the part was asked for');
    await shot(page, 'shell');

    for (const route of held) await route.continue();
    await page.unroute(/\/signedIn-[0-9a-f]+\.js/);
    await page.getByTestId('header-bar').first().waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('signed-in-shell').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

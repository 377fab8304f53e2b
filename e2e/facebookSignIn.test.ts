// Sign-in the way production does it: the app built for a Facebook on another origin (here the
// stand-in of a second service), the app's own service with its stand-ins off checking tokens
// against that Graph. Pop-up and same-window roads, a cancel, and answers planted by other pages.
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { freePort, launchBrowser, phonePage, ROOT, startService, type Service } from './harness';
import { createDemoIdentity, storedMe } from './signIn';

/**
 * Runs one web build against two services: one plays Facebook, with its dialog and account list,
 * and the other serves the build and checks tokens using the same app id and secret. Both ports
 * are picked before the build, because the bundle carries the Facebook side's addresses and that
 * side is told the app's origin. The services, the build and the browser last for the whole suite,
 * while each test gets a new context and page. Most tests go from openLogin through openDialog and
 * pick to signedInAs, which compares the stored person with the Facebook side's list.
 */
const APP = { id: '731904455120336', secret: 'a-secret-that-only-the-two-services-know' };

/** A web build whose sign-in goes to `facebookBase` (the stand-in's origin). */
function buildFor(facebookBase: string): string {
  const out = mkdtempSync(join(tmpdir(), 'tovi-facebook-build-'));
  // Expo writes EXPO_PUBLIC_ values into the bundle while exporting, so the addresses must be set
  // here; starting the service with other values would not change them. The spread comes first so
  // that these entries win over inherited ones.
  const env = {
    ...process.env,
    // a cache of its own: the suite's main build must not be cleared under another test
    TMPDIR: mkdtempSync(join(tmpdir(), 'tovi-facebook-metro-')),
    EXPO_PUBLIC_TEST_HOOKS: '1',
    EXPO_PUBLIC_FACEBOOK_APP_ID: APP.id,
    EXPO_PUBLIC_FACEBOOK_DIALOG_URL: `${facebookBase}/dev/facebook/dialog`,
    EXPO_PUBLIC_FACEBOOK_GRAPH_URL: `${facebookBase}/dev/facebook`,
  };
  // Blocks until the export ends, for ten minutes at most. With --clear, Metro cannot reuse
  // modules that were transformed with other EXPO_PUBLIC_ values.
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    timeout: 10 * 60_000,
  });
  // A build killed by the timeout has a null status, which fails here just as a non-zero exit code
  // does.
  assert.equal(build.status, 0, `the web build failed:\n${build.stderr}`);
  const prepare = spawnSync(process.execPath, [join(ROOT, 'scripts/prepareWeb.mjs'), out], {
    encoding: 'utf8',
  });
  assert.equal(prepare.status, 0, prepare.stderr);
  // Only the cache goes. The output directory must outlive this call, since the app's service
  // serves from it until the after hook removes it.
  rmSync(env.TMPDIR, { recursive: true, force: true });
  return out;
}

describe('Facebook sign-in against another origin, with the service stand-ins off', () => {
  let facebook: Service;
  let service: Service;
  let buildDir: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    // Each side needs the other's address before either one runs, so both ports are reserved up
    // front.
    const [facebookPort, appPort] = [await freePort(), await freePort()];
    const facebookBase = `http://127.0.0.1:${facebookPort}`;
    const appBase = `http://127.0.0.1:${appPort}`;
    buildDir = buildFor(facebookBase);
    facebook = await startService(
      { TOVI_FACEBOOK_APP_ID: APP.id, TOVI_FACEBOOK_APP_SECRET: APP.secret, TOVI_APP_ORIGINS: appBase },
      { port: facebookPort },
    );
    // The id and secret match those given to the Facebook side, and the Graph address points at
    // that side, so token checks cross from one service to the other.
    service = await startService(
      {
        TOVI_DEV_STANDINS: '0',
        TOVI_GRAPH_URL: `${facebookBase}/dev/facebook`,
        TOVI_FACEBOOK_APP_ID: APP.id,
        TOVI_FACEBOOK_APP_SECRET: APP.secret,
        TOVI_WEB_ROOT: buildDir,
      },
      { port: appPort },
    );
    browser = await launchBrowser();
  });

  // The optional calls cover a before hook that failed midway and left some of these unset. The
  // browser closes first, so no page is still talking to a service as it stops.
  after(async () => {
    await browser?.close();
    await service?.stop();
    await facebook?.stop();
    rmSync(buildDir, { recursive: true, force: true });
  });

  // Closing the previous context drops its storage, so no test starts signed in by an earlier one.
  // Before the first test there is no context yet, hence the optional call.
  beforeEach(async () => {
    await context?.close();
    ({ context, page } = await phonePage(browser));
  });

  async function openLogin(): Promise<void> {
    await page.goto(service.baseUrl);
    await page.getByTestId('login-button').waitFor({ timeout: 30000 });
  }

  async function openDialog(): Promise<Page> {
    // The wait for the pop-up is registered before the click; the other way round, a pop-up that
    // opens quickly could be missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup', { timeout: 15000 }),
      page.getByTestId('login-button').click(),
    ]);
    return popup;
  }

  async function pick(dialog: Page, facebookId: string): Promise<void> {
    const button = dialog.locator(`button[data-id="${facebookId}"]`);
    await button.waitFor({ timeout: 15000 });
    // Choosing an account can close the dialog while Playwright is still finishing the click,
    // which then rejects. That rejection is accepted only once the dialog is closed; in the
    // same-window test the page stays open, so an error there still fails.
    await button.click().catch((error: unknown) => {
      if (!dialog.isClosed()) throw error;
    });
  }

  async function signedInAs(facebookId: string): Promise<void> {
    await page.getByTestId('header-bar').first().waitFor({ timeout: 30000 });
    const me = await storedMe(page);
    assert.equal(typeof me?.id, 'string');
    // the service made its person from the Graph's own answer
    const res = await fetch(`${facebook.baseUrl}/dev/facebook/accounts`);
    const accounts = (await res.json()) as { id: string; name: string }[];
    assert.equal(me?.username, accounts.find((a) => a.id === facebookId)?.name);
  }

  it("signs in through the other origin's dialog in a pop-up", async () => {
    const facebookId = await createDemoIdentity(facebook.baseUrl, 'Ayla Popup');
    await openLogin();
    const dialog = await openDialog();
    await dialog.waitForLoadState('domcontentloaded');
    const asked = new URL(dialog.url());
    assert.equal(asked.origin, facebook.baseUrl);
    assert.equal(asked.searchParams.get('client_id'), APP.id);
    assert.equal(asked.searchParams.get('redirect_uri'), `${service.baseUrl}/facebook-login.html`);
    assert.equal(asked.searchParams.get('response_type'), 'token');
    // A missing state becomes an empty string and fails the pattern, which wants exactly 32
    // lowercase hex digits.
    assert.match(asked.searchParams.get('state') ?? '', /^[0-9a-f]{32}$/);
    await pick(dialog, facebookId);
    await signedInAs(facebookId);
    // the token left no trace in the address bar or the history of the app's window
    assert.doesNotMatch(page.url(), /access_token/);
  });

  it('brings the sign-in control back with no message when the person cancels', async () => {
    await openLogin();
    const dialog = await openDialog();
    await dialog
      .getByRole('button', { name: 'Cancel' })
      .click()
      .catch((error: unknown) => {
        if (!dialog.isClosed()) throw error;
      });
    await page.getByTestId('login-button').waitFor({ timeout: 15000 });
    // The count is taken once, without waiting, so it comes after the login button is back.
    assert.equal(await page.getByTestId('alert-dialog').count(), 0);
    assert.equal(await storedMe(page), undefined);
  });

  it('ignores an answer planted by another page while the dialog is open, then takes the real one', async () => {
    const victim = await createDemoIdentity(facebook.baseUrl, 'Bora Real');
    const attacker = await fetch(`${facebook.baseUrl}/dev/facebook/accounts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Mallory Planted' }),
    });
    const planted = (await attacker.json()) as { accessToken: string };
    await openLogin();
    const dialog = await openDialog();
    // another tab of the same origin hands over the attacker's token with a state of its own
    const other = await context.newPage();
    await other.goto(
      `${service.baseUrl}/facebook-login.html#access_token=${planted.accessToken}&state=forged`,
    );
    // Both alternatives are anchored at the end, so an address still ending in "state=forged"
    // matches neither. The wait therefore lasts until the fragment is gone, and only then is the
    // real account picked.
    await other.waitForURL(/\/$|\/facebook-login\.html$/);
    await pick(dialog, victim);
    // The name check tells the two answers apart: the stored username must be "Bora Real", not
    // "Mallory Planted".
    await signedInAs(victim);
    await other.close().catch(() => undefined);
  });

  it('refuses an answer that reaches the app without the state it sent', async () => {
    const planted = (await (
      await fetch(`${facebook.baseUrl}/dev/facebook/accounts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'Mallory Direct' }),
      })
    ).json()) as { accessToken: string };
    // a page elsewhere sends the browser straight to the app's return page
    await page.goto(
      `${service.baseUrl}/facebook-login.html#access_token=${planted.accessToken}&state=forged`,
    );
    // This context never pressed the login button, so no sign-in was under way when the answer
    // came. Unlike a cancel, the refusal must show a message.
    await page.getByTestId('login-button').waitFor({ timeout: 30000 });
    await page.getByTestId('alert-dialog').waitFor({ timeout: 15000 });
    assert.equal(await storedMe(page), undefined);
    assert.equal(await page.getByTestId('header-bar').count(), 0);
  });

  it('signs in in the same window when pop-ups are blocked', async () => {
    const facebookId = await createDemoIdentity(facebook.baseUrl, 'Cem Window');
    // Init scripts run before the page's own scripts on each navigation, so this must be added
    // before openLogin. Returning null is what browsers do when they block a pop-up.
    await page.addInitScript('window.open = function () { return null; };');
    await openLogin();
    await page.getByTestId('login-button').click();
    // The same page now shows the dialog, which is why it is handed to pick in place of a pop-up.
    await page.waitForURL((url) => url.origin === facebook.baseUrl, { timeout: 15000 });
    await pick(page, facebookId);
    await signedInAs(facebookId);
    assert.equal(new URL(page.url()).origin, service.baseUrl);
    assert.doesNotMatch(page.url(), /access_token/);
  });
});

// The web app installed and offline, against the real service and Chromium: the page names its
// manifest, icons and share card; with the service stopped and the connection gone, a reload shows
// the app itself (signed out: the login control; signed in: the screen at its address with the
// offline note, and the chat's unsent message, sent once when the service is back); a new build is
// taken on the next start, and a page never mixes the files of two builds.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { en } from '../app/strings/en';
import { Colors } from '../app/theme/Colors';
import { openScreen, serviceApi, until } from './appDriver';
import { launchBrowser, phonePage, ROOT, SCREENSHOTS, startService, type Service } from './harness';
import { signInNewUser, storedMe } from './signIn';

const built = process.env.TOVI_WEB_ROOT ?? join(ROOT, 'dist-test');
const folders = mkdtempSync(join(tmpdir(), 'tovi-offline-'));
// What the service serves; a new build is copied in while it is stopped.
const live = join(folders, 'live');
const second = join(folders, 'second');

let service: Service;
let browser: Browser;
const { api, apiUser } = serviceApi({
  get service() {
    return service;
  },
});

before(async () => {
  cpSync(built, live, { recursive: true });
  service = await startService({ TOVI_WEB_ROOT: live });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(folders, { recursive: true, force: true });
});

/** Until the page's service worker has finished installing and taken over. */
async function workerActive(page: Page): Promise<void> {
  const state = () =>
    page.evaluate(
      'navigator.serviceWorker.getRegistration().then((r) => (r && r.active ? r.active.state : null))',
    );
  await until(async () => (await state()) === 'activated', 'the service worker active', 60000);
}

const buildOf = (page: Page) =>
  page.evaluate('document.querySelector(\'meta[name="tovi-build"]\')?.getAttribute("content") ?? null');
const cacheNames = (page: Page) => page.evaluate('caches.keys()') as Promise<string[]>;

test('the page names its manifest, icons and share card; the icons have their sizes, the maskable one its padding', async () => {
  const { context, page } = await phonePage(browser);
  await page.goto(service.baseUrl);
  await page.getByTestId('login-button').waitFor({ timeout: 30000 });
  const head = (await page.evaluate(`(() => {
    const meta = (key) => document.querySelector('meta[name="' + key + '"], meta[property="' + key + '"]')?.getAttribute('content');
    const link = (rel) => document.querySelector('link[rel="' + rel + '"]')?.getAttribute('href');
    return {
      description: meta('description'), theme: meta('theme-color'), ogTitle: meta('og:title'),
      ogDescription: meta('og:description'), ogImage: meta('og:image'), ogType: meta('og:type'),
      card: meta('twitter:card'), twitterImage: meta('twitter:image'), manifest: link('manifest'),
      touchIcon: link('apple-touch-icon'), noscript: document.querySelector('noscript')?.textContent.trim(),
    };
  })()`)) as Record<string, string | undefined>;
  for (const [key, value] of Object.entries(head)) assert.ok(value, `the page has no ${key}`);
  assert.equal(head.ogType, 'website');
  assert.equal(head.card, 'summary_large_image');
  assert.match(head.noscript!, /JavaScript/);

  const manifestReply = await fetch(service.baseUrl + head.manifest);
  assert.match(manifestReply.headers.get('content-type') ?? '', /^application\/manifest\+json/);
  const manifest = (await manifestReply.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  assert.deepEqual(
    {
      name: manifest.name,
      start_url: manifest.start_url,
      scope: manifest.scope,
      display: manifest.display,
      theme_color: manifest.theme_color,
      background_color: manifest.background_color,
    },
    {
      name: 'Tovi',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: Colors.brandYellow,
      background_color: Colors.white,
    },
  );
  assert.ok(manifest.short_name && manifest.description, 'a short name and a description');
  assert.equal(head.theme, manifest.theme_color);

  const picture = async (path: string) => {
    const reply = await fetch(service.baseUrl + path);
    assert.equal(reply.status, 200, path);
    assert.equal(reply.headers.get('content-type'), 'image/png', path);
    const bytes = Buffer.from(await reply.arrayBuffer());
    const { width, height } = await sharp(bytes).metadata();
    return { bytes, width, height };
  };
  for (const icon of manifest.icons) {
    const { width, height } = await picture(icon.src);
    assert.equal(`${width}x${height}`, icon.sizes, icon.src);
  }
  assert.deepEqual(manifest.icons.map((icon) => icon.sizes).sort(), ['192x192', '512x512', '512x512']);
  const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
  assert.ok(maskable, 'a maskable icon');
  // Full bleed, and the logo (its white) all inside the middle circle of 80 % that every mask keeps.
  const { data, info } = await sharp((await picture(maskable.src)).bytes)
    .raw()
    .ensureAlpha()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4);
  assert.equal(at(0, 0)[3], 255, 'the maskable icon has no transparent corner');
  let logo = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const [r, g, b] = at(x, y);
      if (r < 240 || g < 240 || b < 240) continue;
      logo++;
      const off = Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2);
      assert.ok(off <= 0.4 * info.width, `a logo pixel at ${x},${y} is outside the safe zone`);
    }
  }
  assert.ok(logo > 1000, 'the maskable icon shows the logo');
  const share = await picture(head.ogImage!);
  assert.deepEqual([share.width, share.height], [1200, 630]);
  await picture(head.touchIcon!);

  const robots = await (await fetch(`${service.baseUrl}/robots.txt`)).text();
  assert.match(robots, /^Allow: \/$/m);
  assert.match(robots, /^Disallow: \/dev\/$/m);
  await context.close();
});

test('signed out, a reload without the service or a connection shows the login control', async () => {
  const { context, page } = await phonePage(browser);
  await page.goto(service.baseUrl);
  await page.getByTestId('login-button').waitFor({ timeout: 30000 });
  await workerActive(page);
  await service.restart(async () => {
    await context.setOffline(true);
    await page.reload();
    const button = page.getByTestId('login-button');
    await button.waitFor({ timeout: 30000 });
    assert.equal(await button.innerText(), en.login_button);
    // its faces came from the kept copies too
    assert.equal(await page.evaluate(`document.fonts.check('16px "market_regular"', 'Log in')`), true);
    await page.screenshot({ path: join(SCREENSHOTS, 'offline-signed-out.png') });
    await context.setOffline(false);
  });
  await context.close();
});

test('signed in, an offline reload shows the screen at its address with the note, keeps an unsent message and sends it once when the service is back', async () => {
  const { context, page } = await phonePage(browser);
  const ada = await signInNewUser(page, service.baseUrl, 'Ada Offline');
  const bo = await apiUser('Bo Offline');
  const boRecord = await api('GET', '/users/me', undefined, bo.auth);
  assert.equal(await openScreen(page, 'Chat', { user: boRecord }), true);
  await page.getByTestId('chat-screen').last().waitFor({ timeout: 20000 });
  const address = new URL(page.url()).pathname;
  assert.match(address, new RegExp(`/people/${bo.id}/chat$`));
  await workerActive(page);
  // Changed on another device: the record kept on this one is older.
  const adaElsewhere = await signedInElsewhere(ada.facebookId);
  await api('PUT', '/users/me', { bio: 'Plays on two phones' }, adaElsewhere);

  await service.restart(async () => {
    await context.setOffline(true);
    await page.getByTestId('message-field').last().fill('sent while offline');
    await page.getByTestId('send-button').last().click();
    await until(async () => (await page.getByTestId('message-waiting').count()) === 1, 'the message waiting');

    await page.reload();
    const note = page.getByTestId('offline-note');
    await note.waitFor({ timeout: 30000 });
    assert.equal(await note.innerText(), en.common_offline);
    assert.equal(new URL(page.url()).pathname, address);
    assert.equal(await page.getByTestId('login-button').count(), 0);
    // The chat needs its person from the service: it says it could not load, as on any failure.
    const failed = page.getByTestId('addressed-route').last();
    await failed.waitFor({ timeout: 20000 });
    assert.match(await failed.innerText(), new RegExp(en.common_loadFailed.replace(/[.]/g, '\\.')));
    await page.screenshot({ path: join(SCREENSHOTS, 'offline-signed-in.png') });

    // Opened with the person at hand, the chat shows what was typed before the reload, still waiting.
    assert.equal(await openScreen(page, 'Chat', { user: boRecord }), true);
    await page.getByText('sent while offline').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('message-waiting').count(), 1);
    assert.notEqual((await storedMe(page))?.bio, 'Plays on two phones');
    await page.screenshot({ path: join(SCREENSHOTS, 'offline-chat-waiting.png') });
  });
  await context.setOffline(false);

  await until(async () => (await page.getByTestId('offline-note').count()) === 0, 'the note gone', 30000);
  await until(
    async () => (await page.getByTestId('message-waiting').count()) === 0,
    'the message sent',
    45000,
  );
  const messages = async () => {
    const reply = await api(
      'GET',
      `/users/${ada.userId}/conversation/messages?direction=-1`,
      undefined,
      bo.auth,
    );
    return (reply.messages as { text: string }[]).map((message) => message.text);
  };
  assert.deepEqual(await messages(), ['sent while offline']);
  // The record kept on the device is the service's again.
  await until(async () => (await storedMe(page))?.bio === 'Plays on two phones', 'the record refreshed');
  assert.deepEqual(await messages(), ['sent while offline']);
  await context.close();
});

/** Credentials of the same person from a second sign-in, as another device gets them. */
async function signedInElsewhere(facebookId: string): Promise<string> {
  const issued = await api('POST', `/dev/facebook/accounts/${facebookId}/token`, {});
  const login = await api('POST', '/login', { facebookId, accessToken: issued.accessToken });
  return 'Basic ' + Buffer.from(`${login.id}:${login.token}`).toString('base64');
}

/** A copy of `from` as the next build: its main script changed (so renamed) and a new worker. */
function nextBuild(from: string, to: string): { before: string; after: string } {
  cpSync(from, to, { recursive: true });
  const scripts = join(to, '_expo/static/js/web');
  const old = readdirSync(scripts).find((name) => /^index-[0-9a-f]{32}\.js$/.test(name))!;
  const code = `${readFileSync(join(scripts, old), 'utf8')}\n;globalThis.__toviBuildMark = "next";\n`;
  const renamed = `index-${createHash('md5').update(code).digest('hex')}.js`;
  for (const suffix of ['', '.br', '.gz']) rmSync(join(scripts, old + suffix), { force: true });
  writeFileSync(join(scripts, renamed), code);
  const index = join(to, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, renamed));
  execFileSync(process.execPath, [join(ROOT, 'scripts/prepareWeb.mjs'), to], { stdio: 'pipe' });
  const path = '/_expo/static/js/web/';
  return { before: path + old, after: path + renamed };
}

test('a new build is taken on the next start, and a page never gets files of two builds', async () => {
  const { context, page } = await phonePage(browser);
  await page.goto(service.baseUrl);
  await page.getByTestId('login-button').waitFor({ timeout: 30000 });
  await workerActive(page);
  await page.reload();
  await page.getByTestId('login-button').waitFor({ timeout: 30000 });
  assert.equal(await page.evaluate('navigator.serviceWorker.controller !== null'), true);
  const firstBuild = await buildOf(page);
  const script = nextBuild(live, second);

  await service.restart(async () => {
    rmSync(live, { recursive: true, force: true });
    cpSync(second, live, { recursive: true });
  });
  // The service has only the next build now; the open page still gets its own build's files.
  const fromService = await fetch(service.baseUrl + script.before);
  assert.doesNotMatch(fromService.headers.get('content-type') ?? '', /javascript/);
  const kept = (await page.evaluate(
    `fetch(${JSON.stringify(script.before)}).then((r) => r.text())`,
  )) as string;
  assert.ok(
    kept.length > 1000 && !kept.includes('__toviBuildMark') && !kept.startsWith('<'),
    'its own script',
  );

  // A start that reaches the service runs the next build, with none of the first build's files.
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
  });
  await page.reload();
  await page.getByTestId('login-button').waitFor({ timeout: 30000 });
  const nextId = await buildOf(page);
  assert.notEqual(nextId, firstBuild);
  assert.equal(await page.evaluate('globalThis.__toviBuildMark ?? null'), 'next');
  assert.ok(scripts.includes(script.after), scripts.join());
  assert.ok(!scripts.includes(script.before), scripts.join());
  // Its worker waits while a page of the first one is open, so both builds are kept meanwhile.
  const waiting = () =>
    page.evaluate(
      'navigator.serviceWorker.getRegistration().then((r) => (r && r.waiting ? r.waiting.state : null))',
    );
  await until(async () => (await waiting()) === 'installed', 'the next worker waiting', 60000);
  assert.deepEqual(
    (await cacheNames(page)).sort(),
    [`tovi-shell-${firstBuild}`, `tovi-shell-${nextId}`].sort(),
  );
  await page.close();

  // The next start: once no page of the first build is left, the next worker takes over alone.
  let started: Page | undefined;
  await until(
    async () => {
      started = await context.newPage();
      await started.goto(service.baseUrl);
      const names = await cacheNames(started);
      if (names.length === 1 && names[0] === `tovi-shell-${nextId}`) return true;
      await started.close();
      return false;
    },
    'the next worker alone',
    60000,
  );
  const next = started!;
  await context.setOffline(true);
  const offlineScripts: string[] = [];
  next.on('response', (response) => {
    if (response.request().resourceType() === 'script') offlineScripts.push(new URL(response.url()).pathname);
  });
  await next.reload();
  await next.getByTestId('login-button').waitFor({ timeout: 30000 });
  assert.equal(await buildOf(next), nextId);
  assert.equal(await next.evaluate('globalThis.__toviBuildMark ?? null'), 'next');
  assert.ok(offlineScripts.includes(script.after) && !offlineScripts.includes(script.before));
  await context.close();
});

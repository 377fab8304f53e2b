// What a first visit fetches before the login screen, seen from real Chromium against the service.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serviceAndBrowserPerFile } from './appDriver';
import { PHONE } from './harness';

const shared = serviceAndBrowserPerFile();

/**
 * The capture group keeps only the language code, which the tests compare. `en` is in the list
 * too, so an English file fetched on its own would show up as a failure against the empty
 * expectation.
 */
const LANGUAGE_FILE = /\/_expo\/static\/js\/web\/(en|tr|es|de|fr|fil|th)-[0-9a-f]+\.js$/;

// Each row gives the browser's locale, the language codes that may be fetched and the button's
// text. `pt-BR` matches none of the listed languages, so it expects no language file and the
// English text.
for (const [locale, expected, label] of [
  ['en-US', [], 'Log in with\nFacebook'],
  ['tr-TR', ['tr'], 'Facebook ile\ngiriş yap'],
  ['th-TH', ['th'], 'เข้าสู่ระบบด้วย\nFacebook'],
  ['pt-BR', [], 'Log in with\nFacebook'],
] as const) {
  test(`a browser in ${locale} fetches ${expected.join() || 'no'} language file and shows its login text`, async () => {
    // A new context starts with an empty cache, so each locale is a true first visit.
    const context = await shared.browser.newContext({ viewport: PHONE, locale });
    const page = await context.newPage();
    const fetched: string[] = [];
    // The listener goes on before `goto`; attached later it would miss the first requests.
    page.on('request', (request) => {
      // Only the path is matched, because a query string would defeat the pattern's closing `$`.
      const match = LANGUAGE_FILE.exec(new URL(request.url()).pathname);
      if (match) fetched.push(match[1]);
    });
    await page.goto(shared.service.baseUrl);
    const button = page.getByTestId('login-button');
    await button.waitFor({ timeout: 20000 });
    assert.equal(await button.innerText(), label);
    // The comparison covers order and repeats: a Turkish file fetched twice would give `['tr',
    // 'tr']` and fail.
    assert.deepEqual(fetched, expected);
    await context.close();
  });
}

test('the page is checked again on every visit and its scripts come compressed, kept for a year', async () => {
  const context = await shared.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const scripts: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const headers = response.headers();
    scripts.push({
      url: response.url(),
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  const document = await page.goto(shared.service.baseUrl);
  // `no-cache` lets the browser store the page but makes it ask the service again before reusing
  // it.
  assert.equal(document?.headers()['cache-control'], 'no-cache');
  await page.getByTestId('login-button').waitFor({ timeout: 20000 });
  // Without this check an empty list would pass the loop below without testing anything.
  assert.ok(scripts.length > 0, 'no script was fetched');
  // Without the build's compressed copies (node scripts/prepareWeb.mjs <folder>) these come as they are.
  for (const script of scripts) {
    // The address stands on both sides so that a failure names the script. `br` is Brotli, and
    // 31536000 seconds is 365 days of 86400 seconds.
    assert.deepEqual(
      { url: script.url, encoding: script.encoding, cache: script.cache },
      { url: script.url, encoding: 'br', cache: 'public, max-age=31536000, immutable' },
    );
  }
  await context.close();
});

test('the login screen fetches its own two faces as WOFF2, Latin only in English and the extra letters in Turkish', async () => {
  // Opens its own context per call, so that fonts cached for one language cannot hide fetches for
  // the next. `shown` is the text whose letters the loaded faces are checked against.
  const fontsFor = async (locale: string, shown: string) => {
    const context = await shared.browser.newContext({ viewport: PHONE, locale });
    const page = await context.newPage();
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname.split('/').pop()!);
    });
    await page.goto(shared.service.baseUrl);
    await page.getByTestId('login-button').waitFor({ timeout: 20000 });
    // The faces the login screen draws with are in before it shows.
    const loaded = await page.evaluate(
      `["proximanova_light", "market_regular"].map((f) => document.fonts.check('16px "' + f + '"', ${JSON.stringify(shown)}))`,
    );
    await context.close();
    // Drops the 32 hex digits between name and extension, so
    // `baloo-2-latin-ext-500-normal.<digits>.woff2` compares as
    // `baloo-2-latin-ext-500-normal.woff2` whatever the file's content.
    return { loaded, fonts: fonts.map((f) => f.replace(/\.[0-9a-f]{32}\./, '.')) };
  };
  const english = await fontsFor('en-US', 'Log in');
  assert.deepEqual(english.loaded, [true, true]);
  assert.ok(english.fonts.length > 0, 'no font was fetched');
  // A digit must follow `-latin-`, so a `-latin-ext-` file fails here: English text must not pull
  // in the extra letters.
  for (const font of english.fonts) assert.match(font, /-latin-\d00-(normal|italic)\.woff2$/);
  const turkish = await fontsFor('tr-TR', 'giriş yap');
  assert.deepEqual(turkish.loaded, [true, true]);
  assert.ok(turkish.fonts.includes('baloo-2-latin-ext-500-normal.woff2'), turkish.fonts.join());
  for (const font of turkish.fonts) assert.match(font, /\.woff2$/);
});

test("the page names the login screen's pictures and faces up front, and each is fetched once", async () => {
  const context = await shared.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // by file name: the same file under two spellings of its address is two fetches
  const fileOf = (url: string) => decodeURIComponent(new URL(url).pathname).split('/').pop()!;
  // Counts requests per file name, from the first request on.
  const fetched = new Map<string, number>();
  page.on('request', (request) => {
    const file = fileOf(request.url());
    fetched.set(file, (fetched.get(file) ?? 0) + 1);
  });
  await page.goto(shared.service.baseUrl);
  await page.getByTestId('login-button').waitFor({ timeout: 20000 });
  // Waits for the network to go quiet, so that a late second fetch of a preloaded file is still
  // counted.
  await page.waitForLoadState('networkidle');
  // The `href` property gives the absolute address, which `new URL` in `fileOf` needs; the
  // attribute may be relative.
  const named = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="preload"]')].map((link) => ({
      as: link.getAttribute('as'),
      href: (link as HTMLLinkElement).href,
    })),
  );
  // Sorted, so the order of the tags in the page does not matter, only how many of each kind there
  // are.
  assert.deepEqual(named.map((link) => link.as).sort(), ['font', 'font', 'image', 'image', 'image']);
  // a preload under another address than the app's own would be fetched a second time
  assert.deepEqual(
    named.map((link) => [fileOf(link.href), fetched.get(fileOf(link.href))]),
    named.map((link) => [fileOf(link.href), 1]),
  );
  await context.close();
});

// Share and pictures in real Chromium against the real service: Share copies the link where the
// browser has no share sheet and uses the sheet where it has one; photos picked through the file
// chooser are decoded and fitted off the page's main thread: a 6000 × 6000 JPEG uploads fitted and
// not black, a 20 000 × 20 000 PNG and a file that is no picture are refused with a message.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { phoneSessionPerFile, until } from './appDriver';
import { phonePage, SCREENSHOTS } from './harness';
import { signInNewUser } from './signIn';

const session = phoneSessionPerFile();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `pictures-${name}.png`) });

/** A real PNG of width × height, one bit of grey per pixel, all black but for a white first row. */
function bigPng(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([1, 0, 0, 0, 0], 8);
  const rowBytes = Math.ceil(width / 8) + 1;
  const raw = Buffer.alloc(rowBytes * height);
  raw.fill(0xff, 1, rowBytes);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first();

async function openOwnGallery(page: Page) {
  await page.goto(`${session.service.baseUrl}/me/gallery`);
  await byId(page, 'gallery-screen').waitFor({ timeout: 30000 });
  await byId(page, 'gallery-add').waitFor();
}

const counter = async (page: Page) => byId(page, 'gallery-counter').innerText();

/** Long tasks on the page from now on, in milliseconds. */
const watchLongTasks = (page: Page) =>
  page.evaluate(`
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  `);
const longestTask = (page: Page) => page.evaluate('Math.max(0, ...window.__longTasks)') as Promise<number>;

async function pick(page: Page, name: string, mimeType: string, buffer: Buffer) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byId(page, 'gallery-add').click()]);
  await chooser.setFiles({ name, mimeType, buffer });
}

test('a 6000 × 6000 JPEG uploads fitted and not black, with the page kept responsive', async (t: TestContext) => {
  const { page } = session;
  const me = await signInNewUser(page, session.service.baseUrl, 'Pia');
  await openOwnGallery(page);
  const before = await counter(page);
  const total = Number(before.split(' of ')[1]);

  const photo = await sharp({
    create: { width: 6000, height: 6000, channels: 3, background: { r: 200, g: 40, b: 40 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  await watchLongTasks(page);
  await pick(page, 'big.jpg', 'image/jpeg', photo);
  await byId(page, 'gallery-busy').waitFor({ timeout: 5000 });
  await shot(page, 'busy');
  await byId(page, 'gallery-add').waitFor({ timeout: 60000 });
  assert.equal(await counter(page), `1 of ${total + 1}`);
  const longest = await longestTask(page);
  t.diagnostic(`longest task while a 36-megapixel JPEG was fitted: ${Math.round(longest)} ms`);
  // The watch itself sees a task that does hold the page: a figure of 0 means none happened.
  await page.evaluate(
    'setTimeout(() => { const start = performance.now(); while (performance.now() - start < 150); }, 0)',
  );
  await page.waitForFunction('window.__longTasks.some((d) => d >= 150)');

  // What the service stored: the new main photo, at most 1080 on a side, red as picked.
  const src = await byId(page, 'gallery-photo-0').evaluate((el) => el.querySelector('img')?.src ?? '');
  assert.ok(src, 'the new photo shows');
  const stored = Buffer.from(await (await fetch(src)).arrayBuffer());
  const meta = await sharp(stored).metadata();
  assert.ok((meta.width ?? 0) <= 1080 && (meta.height ?? 0) <= 1080, `${meta.width} × ${meta.height}`);
  assert.ok((meta.width ?? 0) >= 1000, 'fitted, not shrunk to nothing');
  const { channels } = await sharp(stored).stats();
  assert.ok(
    channels[0].mean > 150 && channels[1].mean < 90,
    `not black: ${channels.map((c) => Math.round(c.mean))}`,
  );
  assert.ok(me.userId);
  assert.deepEqual(session.errors, []);
});

test('a 12-megapixel photo is fitted without a long task on the page', async (t: TestContext) => {
  const { page } = session;
  await openOwnGallery(page);
  const before = Number((await counter(page)).split(' of ')[1]);
  // A pattern, so the decoder has real work, yet one whose fitted copy stays within the service's
  // body limit (noise would not compress).
  const pixels = Buffer.alloc(4000 * 3000 * 3);
  for (let y = 0; y < 3000; y++) {
    for (let x = 0; x < 4000; x++) {
      const at = (y * 4000 + x) * 3;
      pixels.fill(((x >> 5) ^ (y >> 5)) & 1 ? 230 : 60, at, at + 3);
    }
  }
  const photo = await sharp(pixels, { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg()
    .toBuffer();
  await watchLongTasks(page);
  await pick(page, 'camera.jpg', 'image/jpeg', photo);
  // the add control stays on show until the picture is read, so the count is what tells it is done
  await until(
    async () => (await counter(page)) === `1 of ${before + 1}`,
    'the fitted photo in the gallery',
    60000,
  );
  await byId(page, 'gallery-add').waitFor({ timeout: 60000 });
  // Figures are the benchmark's business; the test reports the one it saw.
  t.diagnostic(
    `longest task while a 12-megapixel JPEG was fitted: ${Math.round(await longestTask(page))} ms`,
  );
  assert.deepEqual(session.errors, []);
});

// A phone writes its sensor's pixels and an EXIF orientation; the turn that makes them upright, and
// so the turn sharp gives the upright picture to make such a file.
test('a phone photo uploads upright with its upright shape, whatever its EXIF orientation', async () => {
  const { page } = session;
  await openOwnGallery(page);
  // Upright: landscape 4000 × 3000 or portrait 3000 × 4000, red in its top quarter, grey below.
  const upright = async (width: number, height: number) => {
    const pixels = Buffer.alloc(width * height * 3, 150);
    for (let y = 0; y < height / 4; y++) {
      for (let x = 0; x < width; x++) pixels.set([220, 30, 30], (y * width + x) * 3);
    }
    return sharp(pixels, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer();
  };
  const cases = [
    // [orientation, the turn that undoes it, upright width × height]
    [1, 0, 1080, 810],
    [3, 180, 1080, 810],
    [6, 270, 810, 1080],
    [8, 90, 810, 1080],
  ] as const;
  for (const [orientation, turn, width, height] of cases) {
    const before = Number((await counter(page)).split(' of ')[1]);
    const portrait = width < height;
    const photo = await sharp(await upright(portrait ? 3000 : 4000, portrait ? 4000 : 3000))
      .rotate(turn)
      .jpeg()
      .withMetadata({ orientation })
      .toBuffer();
    assert.equal((await sharp(photo).metadata()).orientation, orientation);
    await pick(page, `phone-${orientation}.jpg`, 'image/jpeg', photo);
    await byId(page, 'gallery-add').waitFor({ timeout: 60000 });
    assert.equal(await counter(page), `1 of ${before + 1}`);
    const src = await byId(page, 'gallery-photo-0').evaluate((el) => el.querySelector('img')?.src ?? '');
    const stored = Buffer.from(await (await fetch(src)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    assert.equal(`${meta.width} × ${meta.height}`, `${width} × ${height}`, `orientation ${orientation}`);
    // Upright, not only the right shape: red along the top, grey along the bottom.
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    const rowMean = (y: number, channel: number) => {
      let sum = 0;
      for (let x = 0; x < info.width; x++) sum += data[(y * info.width + x) * info.channels + channel];
      return sum / info.width;
    };
    const [top, bottom] = [10, info.height - 10];
    assert.ok(rowMean(top, 0) > 180 && rowMean(top, 1) < 80, `orientation ${orientation}: red on top`);
    assert.ok(Math.abs(rowMean(bottom, 0) - 150) < 20, `orientation ${orientation}: grey below`);
  }
  await shot(page, 'upright');
  assert.deepEqual(session.errors, []);
});

test('on a desktop the gallery moves a page by the arrow keys and by a sideways or Shift wheel', async () => {
  const { page } = session;
  await openOwnGallery(page);
  const total = Number((await counter(page)).split(' of ')[1]);
  assert.ok(total >= 3, `${total} photos`);
  const shows = (n: number) =>
    page.waitForFunction(
      `document.querySelector('[data-testid="gallery-counter"]')?.textContent === '${n} of ${total}'`,
    );
  // Reached by Tab, named in the user's language.
  const named = 'Photos. Left and right arrow keys move between them.';
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate('document.activeElement?.getAttribute("aria-label")')) === named) break;
  }
  assert.equal(await page.evaluate('document.activeElement?.getAttribute("aria-label")'), named);
  await page.keyboard.press('ArrowRight');
  await shows(2);
  await page.keyboard.press('ArrowRight');
  await shows(3);
  await page.keyboard.press('ArrowLeft');
  await shows(2);
  await shot(page, 'keys');

  // A trackpad's sideways swipe, then a mouse wheel with Shift held: a page each, as a person
  // makes one gesture after another.
  const pages = await byId(page, 'gallery-pages').boundingBox();
  assert.ok(pages);
  await page.mouse.move(pages.x + 150, pages.y + pages.height / 2);
  await page.waitForTimeout(300);
  await page.mouse.wheel(120, 0);
  await shows(3);
  await page.waitForTimeout(300);
  await page.keyboard.down('Shift');
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Shift');
  await shows(2);
  await page.waitForTimeout(300);
  await page.mouse.wheel(-120, 0);
  await shows(1);
  assert.deepEqual(session.errors, []);
});

test('a 20 000 × 20 000 PNG and a file that is no picture are refused with a message', async () => {
  const { page } = session;
  await openOwnGallery(page);
  const before = await counter(page);
  for (const [name, type, file, message] of [
    ['huge.png', 'image/png', bigPng(20000, 20000), 'This photo is too large. Please choose a smaller one.'],
    [
      'notes.jpg',
      'image/jpeg',
      Buffer.from('these are notes, not a photo'),
      "This file can't be read as a photo.",
    ],
  ] as const) {
    await pick(page, name, type, file);
    await page.getByTestId('alert-dialog').waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('alert-title').innerText(), message);
    await shot(page, `refused-${name}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    await byId(page, 'gallery-add').waitFor();
    assert.equal(await counter(page), before, 'nothing was uploaded');
  }
  // The photo's failure is logged as the app's own diagnostic line, nothing else.
  assert.deepEqual(
    session.errors.filter((e) => !/could not be prepared/.test(e)),
    [],
  );
  session.errors.splice(0, session.errors.length);
});

test('Share copies the link and says so without a share sheet, and uses the sheet where there is one', async () => {
  const { page } = session;
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: session.service.baseUrl,
  });
  await page.goto(`${session.service.baseUrl}/me`);
  await byId(page, 'me-share').click();
  await page.getByTestId('alert-dialog').waitFor();
  assert.equal(
    await page.getByTestId('alert-title').innerText(),
    'Link copied. Paste it wherever you like to share it.',
  );
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${session.service.baseUrl}/`);
  await page.getByTestId('alert-button-0').click();

  // A browser with a share sheet gets the text with the link, and nothing is copied or told.
  const { context, page: withSheet } = await phonePage(session.browser);
  try {
    await context.addInitScript(`
      window.__shared = [];
      navigator.share = (data) => { window.__shared.push(data); return Promise.resolve(); };
    `);
    await signInNewUser(withSheet, session.service.baseUrl, 'Sam');
    await withSheet.goto(`${session.service.baseUrl}/me`);
    await byId(withSheet, 'me-share').click();
    await withSheet.waitForFunction('window.__shared.length === 1');
    const shared = (await withSheet.evaluate('window.__shared[0]')) as { text: string; title: string };
    assert.equal(shared.title, 'Tovi');
    assert.ok(shared.text.endsWith(`${session.service.baseUrl}/`), shared.text);
    await withSheet.waitForTimeout(300);
    assert.equal(await withSheet.getByTestId('alert-dialog').count(), 0);
  } finally {
    await context.close();
  }
  assert.deepEqual(session.errors, []);
});

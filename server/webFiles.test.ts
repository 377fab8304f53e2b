// The web app's files and the photos as a browser gets them: compressed copies, cache lifetimes, ETags.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { drawPicture } from './images/drawPicture';
import { startTestService, type TestService } from './testing/startTestService';
import { IMMUTABLE, REVALIDATE } from './webFiles';

/**
 * Both names match `HASHED` in webFiles.ts: 32 hex digits after a `-` here, and between two dots
 * in `PICTURE`. That match alone makes `webCacheControl` answer `IMMUTABLE`; a digit fewer would
 * turn the expected rule into `REVALIDATE`.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = '/assets/assets/icons/logo.fedcba9876543210fedcba9876543210.png';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const PAGE = `<!doctype html><title>Tovi</title><script src="${BUNDLE}"></script>`;
const WORKER = `self.addEventListener('fetch', () => undefined); // ${'x'.repeat(2000)}`;
const MANIFEST = JSON.stringify({ name: 'Tovi', icons: [], description: 'x'.repeat(2000) });

let service: TestService;
let webRoot: string;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'tovi-web-'));
  // Writes a file and, unless told otherwise, its `.br` and `.gz` copies beside it, where
  // `preCompressed` looks for them. `join` keeps a path with a leading slash, such as `BUNDLE`,
  // under `webRoot`.
  const put = (path: string, bytes: string | Buffer, compressed = true) => {
    const file = join(webRoot, path);
    // The parent folder; `recursive` also keeps this from failing when it already exists, as for
    // `index.html` directly in `webRoot`.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, bytes);
    if (!compressed) return;
    writeFileSync(`${file}.br`, brotliCompressSync(bytes));
    writeFileSync(`${file}.gz`, gzipSync(bytes));
  };
  put('index.html', PAGE);
  put(BUNDLE, SCRIPT);
  put('metadata.json', '{"version":0}');
  put('service-worker.js', WORKER);
  put('manifest.webmanifest', MANIFEST);
  // No compressed copies for the picture, so a browser that takes brotli must still get the plain
  // file.
  put(PICTURE, await drawPicture('picture', 2, 2), false);
  service = await startTestService({ webRoot });
});

afterAll(async () => {
  // `remove` closes the app and deletes the service's own data folder; `webRoot` is a separate
  // folder and has to be deleted here.
  await service.remove();
  rmSync(webRoot, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers });

/**
 * Undoes the encoding the answer declares, since `inject` hands over the bytes as sent. Compressed
 * bytes are taken from `rawPayload`, because reading them as text in `body` would damage them.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.body;
}

describe('the web app', () => {
  // The first row lists gzip before br and still expects br: the order in the header does not
  // decide, the smaller copy is preferred. The row for a chat address has no file behind it and
  // expects the bytes of `index.html`.
  it.each([
    // path, Accept-Encoding, expected encoding, cache rule, body
    [BUNDLE, 'gzip, deflate, br, zstd', 'br', IMMUTABLE, SCRIPT],
    [BUNDLE, 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    [BUNDLE, '', undefined, IMMUTABLE, SCRIPT],
    ['/', 'gzip, br', 'br', REVALIDATE, PAGE],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, PAGE],
    // an address of the app itself gets the page, checked again each time
    ['/people/42/chat', 'br', 'br', REVALIDATE, PAGE],
    ['/metadata.json', 'br', 'br', REVALIDATE, '{"version":0}'],
  ])('sends %s to a browser taking %j as %s, %s', async (path, accept, encoding, cache, body) => {
    // An empty string in the table means the header is left out, not sent empty.
    const res = await get(path, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Checked on the uncompressed answer too: without it a shared cache could hand a stored brotli
    // copy to a browser that takes only gzip.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(decoded(res)).toBe(body);
  });

  it.each([
    // path, type, cache rule, body: the worker is checked on every start, or a new build would
    // wait for the browser's own day-long limit
    ['/service-worker.js', /^(application|text)\/javascript/, REVALIDATE, WORKER],
    ['/manifest.webmanifest', /^application\/manifest\+json/, REVALIDATE, MANIFEST],
  ])('sends %s as %s, %s, compressed', async (path, type, cache, body) => {
    const res = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    // Only the start of the type is matched, so a charset after it is allowed.
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe(cache);
    expect(decoded(res)).toBe(body);
  });

  it('sends a hashed picture as it is, kept for a year', async () => {
    const res = await get(PICTURE, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('answers a reload of the page with 304 while it has not changed', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // The encoding is asked for again because an ETag belongs to one representation: the brotli
    // copy's tag need not match the plain page.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
  });
});

describe('photos', () => {
  it('carry an ETag and a year-long lifetime, and a revalidation with it is a 304', async () => {
    const user = await service.signUp({ name: 'Ada' });
    const png = await drawPicture('upload', 2, 2);
    const uploaded = await service.call(user, 'POST', '/users/me/pictures', {
      base64: png.toString('base64'),
    });
    expect(uploaded.statusCode).toBe(200);
    // The service answers with an absolute URL, while the following requests go into the app by
    // path.
    const path = new URL(uploaded.json().url).pathname;

    const first = await get(path);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(IMMUTABLE);
    const etag = first.headers.etag as string;
    // The pattern demands a strong tag: a `W/` in front would fail it.
    expect(etag).toMatch(/^".+"$/);

    expect((await get(path, { 'if-none-match': etag })).statusCode).toBe(304);
    // If-None-Match compares weakly, so the same tag with `W/` in front, as a proxy that
    // compresses on the way may send it, still has to count as a match.
    expect((await get(path, { 'if-none-match': `W/${etag}` })).statusCode).toBe(304);
    expect((await get(path, { 'if-none-match': '"other"' })).statusCode).toBe(200);
  });
});

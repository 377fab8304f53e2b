// Readies an exported web app to be served, once at build time:
// - index.html names the login screen's pictures and faces, so the browser fetches them alongside
//   the script instead of after it has run;
// - a brotli (.br) and a gzip (.gz) copy beside each text file, so the service sends them compressed
//   without compressing on every request;
// - the service worker (service-worker.js), with the list of the files it keeps and the build's id
//   (a hash of them), which index.html names too: a new build is a new worker.
// Usage: node scripts/prepareWeb.mjs <folder>
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { WORKER_FILE, writeServiceWorker } from './serviceWorkerBuild.mjs';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
// Pictures and WOFF2 fonts are compressed already; a second pass only costs time.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf)$/;

// What the login screen draws before anything else, by the exported file's name (its hash varies):
// the first welcome picture, the card, the button's round mark, and the faces of its texts.
const FIRST_SCREEN = [
  { as: 'image', name: /^welcome1\.[0-9a-f]+\.png$/ },
  { as: 'image', name: /^login_card\.[0-9a-f]+\.png$/ },
  { as: 'image', name: /^facebook_round\.[0-9a-f]+\.png$/ },
  { as: 'font', name: /^montserrat-latin-300-normal\.[0-9a-f]+\.woff2$/ },
  { as: 'font', name: /^baloo-2-latin-500-normal\.[0-9a-f]+\.woff2$/ },
];

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

function preloadLinks(root, paths) {
  return FIRST_SCREEN.map(({ as, name }) => {
    const found = paths.filter((path) => name.test(path.split(sep).pop()));
    // a renamed picture or face would otherwise silently stop being fetched early
    if (found.length !== 1)
      throw new Error(`prepareWeb: expected one file named like ${name}, found ${found.length}`);
    // written as the app's own script writes the address, or the browser would fetch it twice
    const href = encodeURI(`/${relative(root, found[0]).split(sep).join('/')}`);
    // Fonts are fetched in anonymous mode, and a preload only serves a fetch made in the same mode.
    // Pictures go after the script on a slow line: it has to run before anything is drawn.
    const attributes = as === 'font' ? ' type="font/woff2" crossorigin' : ' fetchpriority="low"';
    return `<link rel="preload" as="${as}" href="${href}"${attributes}>`;
  });
}

async function addPreloads(root, paths) {
  const index = join(root, 'index.html');
  const html = await readFile(index, 'utf8');
  if (html.includes('rel="preload"')) return; // prepared already
  const links = preloadLinks(root, paths).join('\n    ');
  await writeFile(index, html.replace('</head>', `  ${links}\n  </head>`));
}

// Share cards want absolute addresses, and only the build knows where the app will live: its share
// link (EXPO_PUBLIC_TOVI_SHARE_LINK, the app's public address). Without one they stay on the page's
// own origin.
async function placeShareCard(root, shareLink) {
  if (!shareLink) return;
  const origin = new URL(shareLink).origin;
  const index = join(root, 'index.html');
  const html = await readFile(index, 'utf8');
  if (html.includes('property="og:url"')) return; // placed already
  await writeFile(
    index,
    html
      .replaceAll('content="/share.png"', `content="${origin}/share.png"`)
      .replace(
        '<meta property="og:type"',
        `<meta property="og:url" content="${origin}/" />\n    <meta property="og:type"`,
      ),
  );
}

async function compress(path) {
  const bytes = await readFile(path);
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
  // A copy only where it is smaller: the service falls back to the file itself.
  if (br.length < bytes.length) await writeFile(`${path}.br`, br);
  if (gzipped.length < bytes.length) await writeFile(`${path}.gz`, gzipped);
  return { raw: bytes.length, br: Math.min(br.length, bytes.length) };
}

const root = process.argv[2];
if (!root || !(await stat(root).catch(() => null))?.isDirectory()) {
  console.error('usage: node scripts/prepareWeb.mjs <exported web folder>');
  process.exit(2);
}
const all = [];
for await (const path of files(root)) all.push(path);
await addPreloads(root, all);
await placeShareCard(root, process.env.EXPO_PUBLIC_TOVI_SHARE_LINK?.trim());
const exported = all.map((path) => relative(root, path).split(sep).join('/'));
const { build, list } = await writeServiceWorker(
  root,
  exported.filter((file) => file !== WORKER_FILE),
);
console.log(`service worker of build ${build}: ${list.length} files kept`);
if (!all.includes(join(root, WORKER_FILE))) all.push(join(root, WORKER_FILE));
const paths = all.filter((path) => COMPRESSIBLE.test(path) && !/\.(br|gz)$/.test(path));
const results = await Promise.all(paths.map(compress));
const raw = results.reduce((sum, r) => sum + r.raw, 0);
const br = results.reduce((sum, r) => sum + r.br, 0);
console.log(
  `compressed ${results.length} files in ${root}: ${(raw / 1024).toFixed(0)} KB, ${(br / 1024).toFixed(0)} KB with brotli`,
);

// The service worker of one exported web build: the files it keeps, the build's id (a hash of
// them), and the worker script with both written in (its source: scripts/serviceWorker.js).
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const WORKER_FILE = 'service-worker.js';
const SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'serviceWorker.js');

/** Paths of the service and its stand-ins: never kept, and a page load there never gets the app. */
export const SERVICE_PATHS = [
  '/users',
  '/login',
  '/ratings',
  '/prices',
  '/pusher',
  '/app/',
  '/dev',
  '/maps',
  '/photos',
  '/health',
  '/ready',
  '/push',
  '/metrics',
];

// What opening the app needs: its page, every script chunk (the signed-in part and the languages
// load later, by import()), its pictures and fonts, and what installing it reads.
const KEPT = [/^index\.html$/, /^_expo\/static\//, /^assets\//, /^manifest\.webmanifest$/, /^icons\//];
// Never: the compressed copies (the browser asks for the file itself), source maps, and the
// sign-in redirect page, whose state must always come from the service.
const NEVER = [/\.(br|gz|map)$/, /(^|\/)facebook-login\.[a-z]+$/];

const underService = (path) =>
  SERVICE_PATHS.some((prefix) =>
    prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix || path.startsWith(`${prefix}/`),
  );

/** The addresses the worker keeps, from the build's files (relative, with "/" between folders). */
export function precacheList(files) {
  return files
    .filter((file) => KEPT.some((rule) => rule.test(file)) && !NEVER.some((rule) => rule.test(file)))
    .map((file) => encodeURI(`/${file}`))
    .filter((path) => !underService(path))
    .sort();
}

// The page names its build, so the worker can tell whether the page it fetched is of its own build.
const BUILD_META = /\s*<meta name="tovi-build" content="[^"]*">/;

/** Writes the build's id into index.html and the worker into the folder; returns both. */
export async function writeServiceWorker(root, files) {
  const list = precacheList(files);
  const source = await readFile(SOURCE, 'utf8');
  const index = join(root, 'index.html');
  const page = (await readFile(index, 'utf8')).replace(BUILD_META, '');
  // Every kept file's bytes and the worker's own rules: a change in either is a new worker.
  const hash = createHash('sha256').update(source);
  for (const path of list) {
    const bytes = path === '/index.html' ? page : await readFile(join(root, decodeURI(path).slice(1)));
    hash.update(`\0${path}\0`).update(bytes);
  }
  const build = hash.digest('hex').slice(0, 20);
  await writeFile(index, page.replace('</head>', `  <meta name="tovi-build" content="${build}">\n  </head>`));
  const filled = [
    ["'BUILD_ID'", JSON.stringify(build)],
    ["['PRECACHE_LIST']", JSON.stringify(list)],
    ["['SERVICE_PATHS']", JSON.stringify(SERVICE_PATHS)],
  ].reduce((script, [mark, value]) => {
    if (!script.includes(mark)) throw new Error(`serviceWorker.js: ${mark} is missing`);
    return script.replace(mark, value);
  }, source);
  await writeFile(join(root, WORKER_FILE), filled);
  return { build, list };
}

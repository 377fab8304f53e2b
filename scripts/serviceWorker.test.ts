// The service worker as prepareWeb.mjs writes it into a build: which files it keeps, the build's
// id, and how it answers each kind of request, run with a stand-in browser cache and network.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { API_PREFIXES } from '../server/app';

const ORIGIN = 'https://tovi.test';
/**
 * Exactly 32 digits, because the worker's HASHED pattern takes no other length: HASH(3) is
 * thirty-two 3s, and the slice cuts the longer text a two-digit n would give.
 */
const HASH = (n: number) => String(n).repeat(32).slice(0, 32);
const JS = '_expo/static/js/web';

// file in the build → kept by the worker?
const FILES: [string, boolean][] = [
  ['index.html', true],
  [`${JS}/index-${HASH(1)}.js`, true],
  [`${JS}/signedIn-${HASH(2)}.js`, true],
  [`${JS}/th-${HASH(3)}.js`, true],
  [`assets/assets/icons/welcome/welcome1.${HASH(4)}.png`, true],
  [`assets/assets/icons/login_card.${HASH(5)}.png`, true],
  [`assets/assets/icons/facebook_round.${HASH(6)}.png`, true],
  [`assets/node_modules/@fontsource/montserrat/files/montserrat-latin-300-normal.${HASH(7)}.woff2`, true],
  [`assets/node_modules/@fontsource/baloo-2/files/baloo-2-latin-500-normal.${HASH(8)}.woff2`, true],
  [`assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${HASH(9)}@2x.png`, true],
  ['manifest.webmanifest', true],
  ['icons/icon-192.png', true],
  ['metadata.json', false],
  [`${JS}/index-${HASH(1)}.js.map`, false],
  ['facebook-login.html', false],
  ['facebook-login.js', false],
  ['robots.txt', false],
  ['share.png', false],
  // files that happen to sit under a path of the service are never the app's
  ['dev/facebook/dialog.html', false],
  ['photos/someone.png', false],
  ['users/me.json', false],
];
/**
 * Carries a closing head tag, since that is where prepareWeb.mjs inserts its preload links, but no
 * build tag: the one the tests find has been added by the build.
 */
const PAGE = '<!doctype html><html><head><title>Tovi</title>\n  </head><body></body></html>';

/**
 * One folder for the whole run, built in place again and again. Files rewritten by one test stay
 * rewritten for the next, so no test may count on the original contents.
 */
let root: string;

/**
 * Runs the real script in a child process and waits for it. A non-zero exit throws here, so a
 * failed build fails the calling test instead of leaving it to read old output.
 */
function build(): { worker: string; page: string } {
  execFileSync(process.execPath, [join(__dirname, 'prepareWeb.mjs'), root], { stdio: 'pipe' });
  return {
    worker: readFileSync(join(root, 'service-worker.js'), 'utf8'),
    page: readFileSync(join(root, 'index.html'), 'utf8'),
  };
}

/**
 * Gives undefined when the page has no build tag, so a missing tag fails the id's pattern check
 * rather than throwing here.
 */
const buildOf = (page: string) => /<meta name="tovi-build" content="([0-9a-f]+)">/.exec(page)?.[1];

// The path at the start makes each file's content differ, and the 300 repeated letters let the
// text files shrink, so compressed copies really appear beside them. The pictures and faces of the
// first screen must each be there exactly once, or prepareWeb.mjs throws.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tovi-worker-'));
  for (const [file] of FILES) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), file === 'index.html' ? PAGE : `${file} ${'x'.repeat(300)}`);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

// ---- a stand-in for the browser around the worker ---------------------------------------------

type Listener = (event: unknown) => void;
/**
 * Read afresh on each fetch, so a test can cut the line or swap the answers after the worker has
 * been installed.
 */
type Network = { down: boolean; answer: (url: string) => Response; asked: string[] };

const absolute = (input: unknown) =>
  typeof input === 'string' ? new URL(input, ORIGIN).href : (input as Request).url;

/**
 * Each call runs the worker's text with its own listeners and caches, so workers of two builds can
 * live side by side in one test. Only one listener is held per event type; a second would replace
 * the first.
 */
function browser(worker: string, network: Network) {
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, Response>>();
  // Opening a cache creates it, as in a browser. That is why a failed install has to delete its
  // cache before the list of names is empty again.
  const cacheOf = (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return {
      put: async (key: unknown, response: Response) => void entries.set(absolute(key), response),
      // A response's body can be read only once, so a clone goes out and the stored one stays
      // readable for the next match.
      match: async (key: unknown) => entries.get(absolute(key))?.clone(),
    };
  };
  const caches = {
    open: async (name: string) => cacheOf(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const fetch = async (input: unknown) => {
    const url = absolute(input);
    // Noted before the line is checked, so attempts that fail count as asked too. The query is
    // dropped.
    network.asked.push(new URL(url).pathname);
    if (network.down) throw new TypeError('Failed to fetch');
    return network.answer(url);
  };
  // Relative addresses resolve against the worker's origin, as in a browser.
  const LocalRequest = class extends Request {
    /**
     * Node's Request refuses a relative address, and the worker makes its install requests from
     * bare paths.
     */
    constructor(input: string | Request, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, ORIGIN) : input, init);
    }
  };
  // There is no clients or registration here: the notification listeners get registered, but
  // firing them would fail.
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // A new context has only the language's own built-ins, so the browser's names are handed in. The
  // script runs to its end before this returns, which means the listeners are in place for the
  // functions below.
  runInNewContext(worker, { self, caches, fetch, Request: LocalRequest, Response, URL, Promise });

  // Waits for the promise the listener hands to waitUntil, as a browser does before moving the
  // worker on. A rejection reaches the caller, which is how a refused install is seen.
  const extend = async (type: string) => {
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (promise: Promise<unknown>) => (waited = promise) });
    await waited;
  };
  /** What the worker answered, or "network" when it left the request alone. */
  const request = async (path: string, init: RequestInit & { navigate?: boolean } = {}) => {
    const { navigate, ...rest } = init;
    const req = new Request(new URL(path, ORIGIN), rest);
    // The Request constructor throws on the mode 'navigate', so the mode is laid over the finished
    // object, where the worker reads it.
    Object.defineProperty(req, 'mode', { value: navigate ? 'navigate' : 'cors' });
    let answer: Promise<Response> | undefined;
    listeners.get('fetch')!({
      request: req,
      respondWith: (promise: Promise<Response>) => (answer = promise),
    });
    // respondWith has to be called while the listener runs, so no answer by now means the worker
    // returned without taking the request.
    if (!answer) return 'network';
    return (await answer).text();
  };
  return { install: () => extend('install'), activate: () => extend('activate'), request, stores, caches };
}

/** The service as built: each file's text, the page as the build wrote it. */
function serving(page: string): Network {
  return {
    down: false,
    asked: [],
    answer: (url) => {
      // Decoded to compare with the plain names in FILES. The text returned names the path instead
      // of the file's contents, so a kept copy can be told from a later answer.
      const path = decodeURI(new URL(url).pathname);
      if (path === '/index.html') return new Response(page);
      if (FILES.some(([file]) => `/${file}` === path)) return new Response(`built ${path}`);
      return new Response('not found', { status: 404 });
    },
  };
}

/**
 * Returns the same network object the worker fetches through, so changes made to it by a test take
 * effect at once. The list of asked paths is emptied in place to drop the install's own requests.
 */
async function installed() {
  const { worker, page } = build();
  const network = serving(page);
  const shell = browser(worker, network);
  await shell.install();
  await shell.activate();
  network.asked.length = 0;
  return { ...shell, network, page };
}

// ---- the build ----------------------------------------------------------------------------------

describe('what a build keeps', () => {
  it.each(FILES)('%s: kept %s', async (file, kept) => {
    const { worker, page } = build();
    const network = serving(page);
    await browser(worker, network).install();
    // Install fetches every path on the worker's list, so the paths asked for show what it keeps.
    expect(network.asked.includes(encodeURI(`/${file}`))).toBe(kept);
  });

  it('names its build in the page and the worker, the same on a second run, another once a file changes', () => {
    const first = build();
    const id = buildOf(first.page);
    expect(id).toMatch(/^[0-9a-f]{20}$/);
    expect(first.worker).toContain(`const BUILD = "${id}"`);
    expect(first.page.match(/tovi-build/g)).toHaveLength(1);

    // The folder now holds the first run's build tag, worker and compressed copies. An equal id
    // shows that none of them feeds back into the hash.
    const again = build();
    expect(buildOf(again.page)).toBe(id);
    expect(again.worker).toBe(first.worker);

    writeFileSync(join(root, `${JS}/th-${HASH(3)}.js`), 'another language table');
    const changed = build();
    expect(buildOf(changed.page)).not.toBe(id);
    // Still one tag: the new id has taken the old one's place instead of being added beside it.
    expect(changed.page.match(/tovi-build/g)).toHaveLength(1);
  });

  it('refuses to install when the service already sends the page of another build, and keeps nothing', async () => {
    const { worker, page } = build();
    // Every file still answers well, so the id in the page is the only thing that can stop the
    // install.
    const network = serving(page.replace(/content="[0-9a-f]+"/, 'content="0123456789abcdef0123"'));
    const shell = browser(worker, network);
    await expect(shell.install()).rejects.toThrow('another build');
    expect(await shell.caches.keys()).toEqual([]);
  });
});

// ---- what it answers ----------------------------------------------------------------------------

const SHELL_PAGE = 'the shell';
/**
 * 'network': the worker left the request alone. 'shell': the cached index.html. 'kept': the copy
 * stored at install. 'fresh': what the worker's own fetch brought back.
 */
type Expect = 'network' | 'shell' | 'kept' | 'fresh';

describe('requests', () => {
  const chunk = `/${JS}/signedIn-${HASH(2)}.js`;
  it.each<[string, string, RequestInit & { navigate?: boolean }, Expect, Expect]>([
    // what, path, request, answered online, answered with the network down
    ['a page of the app', '/people/42/chat', { navigate: true }, 'fresh', 'shell'],
    ['the first page', '/', { navigate: true }, 'fresh', 'shell'],
    ['a page that shares its path with the API', '/interactions', { navigate: true }, 'fresh', 'shell'],
    ['the sign-in return page', '/facebook-login.html', { navigate: true }, 'network', 'network'],
    ['the sign-in dialog', '/dev/facebook/dialog', { navigate: true }, 'network', 'network'],
    ['a photo opened as a page', '/photos/p1.png', { navigate: true }, 'network', 'network'],
    ['a hashed script', chunk, {}, 'kept', 'kept'],
    ['a hashed script with a query', `${chunk}?v=1`, {}, 'kept', 'kept'],
    ['the manifest', '/manifest.webmanifest', {}, 'fresh', 'kept'],
    ['the page fetched by a script', '/index.html', {}, 'network', 'network'],
    ['an API call', '/users/me', { headers: { Authorization: 'Basic eDp5' } }, 'network', 'network'],
    [
      'a hashed file asked for with credentials',
      chunk,
      { headers: { Authorization: 'Basic eDp5' } },
      'network',
      'network',
    ],
    ['an API read without credentials', '/prices', {}, 'network', 'network'],
    ['a photo', '/photos/p1.png', {}, 'network', 'network'],
    ['the channel authorization', '/pusher/auth', { method: 'POST', body: 'x' }, 'network', 'network'],
    [
      'a message sent',
      '/users/5/conversation/messages',
      { method: 'POST', body: '{}' },
      'network',
      'network',
    ],
    ['the sign-in return script', '/facebook-login.js', {}, 'network', 'network'],
    ['another origin', 'https://other.test/x.js', {}, 'network', 'network'],
  ])('%s (%s %j): %s online, %s offline', async (_what, path, init, online, offline) => {
    const shell = await installed();
    // What the network gives now, as against the copies kept from the build at install.
    shell.network.answer = (url) => new Response(`fresh ${new URL(url).pathname}`);
    // Built from the pathname alone, so the script asked for with '?v=1' is expected to get the
    // copy stored without a query, which is how the worker looks it up.
    const expected = (kind: Expect) =>
      kind === 'shell'
        ? SHELL_PAGE
        : kind === 'fresh'
          ? `fresh ${new URL(path, ORIGIN).pathname}`
          : kind === 'kept'
            ? `built ${new URL(path, ORIGIN).pathname}`
            : 'network';
    // First checks that install stored the page exactly as built, then puts a marker text in its
    // place. The worker opens this cache by name on each request, so a shell answer now reads
    // differently from any network answer.
    const shellEntry = await (await shell.caches.open(cacheName(shell))).match('/index.html');
    expect(await shellEntry?.text()).toBe(shell.page);
    await (await shell.caches.open(cacheName(shell))).put('/index.html', new Response(SHELL_PAGE));

    expect(await shell.request(path, init)).toBe(expected(online));
    // The same worker is asked again. It stores nothing while answering, so the manifest goes from
    // 'fresh' to the 'built' copy of the install, not to the answer just fetched.
    shell.network.down = true;
    expect(await shell.request(path, init)).toBe(expected(offline));
  });

  // '/interactions' is left out because it is also a page of the app, covered in the table above.
  it.each(API_PREFIXES.filter((prefix) => prefix !== '/interactions'))(
    'a page load under %s goes to the network untouched',
    async (prefix) => {
      const shell = await installed();
      // With the line down, a worker that took the request would answer with the shell, so
      // 'network' can only mean it stood aside.
      shell.network.down = true;
      expect(await shell.request(`${prefix.replace(/\/$/, '')}/x`, { navigate: true })).toBe('network');
    },
  );

  it('a page load that the service answers with a failure gets the shell instead', async () => {
    const shell = await installed();
    shell.network.answer = () => new Response('Bad Gateway', { status: 502 });
    // page() passes on any status below 500, so 502 falls to the cached page while a 404 would
    // have come through.
    expect(await shell.request('/search', { navigate: true })).toBe(shell.page);
  });
});

function cacheName(shell: { stores: Map<string, unknown> }): string {
  // Takes the first match, so it names the right cache only while a single build's cache is there.
  return [...shell.stores.keys()].find((name) => name.startsWith('tovi-shell-'))!;
}

describe('a new build', () => {
  it("keeps the old build's files until it activates, then only its own", async () => {
    const old = await installed();
    const oldCache = cacheName(old);
    // Changes the build's id and with it the cache name; otherwise both workers would share one
    // cache.
    writeFileSync(join(root, `${JS}/index-${HASH(1)}.js`), 'the next build');
    const { worker, page } = build();
    const next = browser(worker, serving(page));
    // The two share the browser's caches.
    for (const [name, entries] of old.stores) next.stores.set(name, entries);
    // Not under the worker's prefix, so activation has to leave it alone.
    next.stores.set('another-library', new Map());
    await next.install();
    const names = [...next.stores.keys()];
    expect(names).toContain(oldCache);
    // Old and new together: install removes nothing, since pages of the old build may still be
    // open.
    expect(names.filter((name) => name.startsWith('tovi-shell-'))).toHaveLength(2);
    await next.activate();
    expect([...next.stores.keys()].sort()).toEqual(['another-library', `tovi-shell-${buildOf(page)}`].sort());
  });
});

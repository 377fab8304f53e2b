// The web app's service worker. scripts/prepareWeb.mjs writes it into each build as
// /service-worker.js, with that build's id and the files it keeps filled in below.
//
// - A page load goes to the network first; when the network fails, this build's own index.html.
// - This build's files named by their content hash come from its cache first; its few files with
//   plain names (the manifest, the icons) from the network first.
// - Everything else goes to the network untouched and is never kept: the API and the live channel,
//   /dev, people's photos, any request with credentials, anything but GET, pages that are files.
//
// No skipWaiting and no clients.claim: a new build's worker waits until no page of the old one is
// left, so a page keeps to the files of the build it started with, and the next start takes the
// new one. A page load that reaches the network gets the newest build meanwhile, all its files
// from the network.
const BUILD = 'BUILD_ID';
const PRECACHE = ['PRECACHE_LIST'];

const PREFIX = 'tovi-shell-';
const CACHE = PREFIX + BUILD;
const SHELL = '/index.html';
// Paths of the service and the stand-ins: a page load there is never answered with the app.
const NOT_PAGES = ['SERVICE_PATHS'];
// Metro's "<name>-<32 hex>.js", Expo's "<name>.<32 hex>.<ext>" and its "@2x" variants
const HASHED = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;
const kept = new Set(PRECACHE);

self.addEventListener('install', (event) => {
  event.waitUntil(
    precache().catch(async (error) => {
      // Half a build is no shell: the next start tries again.
      await caches.delete(CACHE);
      throw error;
    }),
  );
});

async function precache() {
  const cache = await caches.open(CACHE);
  await Promise.all(
    PRECACHE.map(async (path) => {
      // A hashed name never changes its content, so the HTTP cache may answer; the rest is asked afresh.
      const response = await fetch(new Request(path, { cache: HASHED.test(path) ? 'default' : 'no-cache' }));
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      // The service may serve a newer build by now; its page beside this build's files would mix the two.
      if (
        path === SHELL &&
        !(await response.clone().text()).includes(`<meta name="tovi-build" content="${BUILD}"`)
      )
        throw new Error('the page is of another build');
      await cache.put(path, response);
    }),
  );
}

self.addEventListener('activate', (event) => {
  // Only now is no page of an older build open: their files can go.
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('Authorization')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (isAppPage(url.pathname)) event.respondWith(page(request));
    return;
  }
  if (url.pathname === SHELL || !kept.has(url.pathname)) return;
  event.respondWith(
    HASHED.test(url.pathname) ? cacheFirst(request, url.pathname) : networkFirst(request, url.pathname),
  );
});

function isAppPage(path) {
  if (path === SHELL) return true;
  if (
    NOT_PAGES.some(
      (prefix) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`),
    )
  )
    return false;
  // A name with a dot is a file (facebook-login.html, robots.txt), not an address of the app.
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

async function fromCache(path) {
  const cache = await caches.open(CACHE);
  // One copy per file: the service varies only its compression, which the browser has undone.
  return cache.match(path, { ignoreVary: true });
}

async function page(request) {
  try {
    const response = await fetch(request);
    // A proxy's error page while the service restarts is no better than the app offline.
    if (response.status < 500) return response;
    return (await fromCache(SHELL)) ?? response;
  } catch (error) {
    const shell = await fromCache(SHELL);
    if (shell) return shell;
    throw error;
  }
}

async function cacheFirst(request, path) {
  return (await fromCache(path)) ?? fetch(request);
}

async function networkFirst(request, path) {
  try {
    return await fetch(request);
  } catch (error) {
    const copy = await fromCache(path);
    if (copy) return copy;
    throw error;
  }
}

// Notifications. The service sends { title, body, url, tag } only to people without a live
// connection, but a tab may still be open on the very conversation or duel (its socket lapsed):
// then the page already shows it, and a notification would only repeat it.
self.addEventListener('push', (event) => {
  event.waitUntil(showPush(event.data));
});

function readPush(data) {
  try {
    const push = data ? data.json() : null;
    if (push && typeof push.title === 'string' && typeof push.url === 'string') return push;
  } catch {
    // not ours to read
  }
  return null;
}

/** Whether the address is the app's own page at `url` (its path, on this origin). */
function shows(client, url) {
  const at = new URL(client.url);
  const wanted = new URL(url, self.location.origin);
  return (
    at.origin === wanted.origin && at.pathname.replace(/\/+$/, '') === wanted.pathname.replace(/\/+$/, '')
  );
}

async function showPush(data) {
  const push = readPush(data);
  if (!push) return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (
    windows.some(
      (client) => client.focused && client.visibilityState === 'visible' && shows(client, push.url),
    )
  )
    return;
  await self.registration.showNotification(push.title, {
    body: push.body || '',
    tag: push.tag || undefined,
    // a newer one of the same conversation replaces the last, and is still heard
    renotify: Boolean(push.tag),
    icon: '/icons/icon-192.png',
    data: { url: push.url },
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL(event.notification.data?.url || '/', self.location.origin).href;
  event.waitUntil(openPage(url));
});

/** Focuses a window already on the page, else brings one of the app's windows there, else opens one. */
async function openPage(url) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const there = windows.find((client) => shows(client, url));
  if (there) return focusing(there);
  const own = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (own) {
    try {
      // navigate() is for windows this worker controls; others are opened afresh below
      const moved = await own.navigate(url);
      if (moved) return focusing(moved);
    } catch {
      // fall through
    }
  }
  return self.clients.openWindow(url);
}

// The browser lets a worker focus a window only while a click on its notification is fresh; the
// page is where it should be either way.
async function focusing(client) {
  try {
    return await client.focus();
  } catch {
    return client;
  }
}

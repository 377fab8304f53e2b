// The web build as a first visitor meets it: what is fetched before the login screen shows (bytes
// as sent, by kind), how long until it shows, and how long from picking an identity in the sign-in
// dialog to the first person in the search grid, on loopback and with the CPU and the link slowed.
//
// Usage: tsx bench/webBench.ts [--root <checkout>] [--web <exported folder>] [--runs N]
// --root runs that checkout's service (another commit, to compare in one run); --web defaults to
// <root>/dist. Prints one JSON record.
import { spawn, spawnSync, type ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { relaxedLimitsEnv } from '../server/limits/limits';
import { localBuildEnv } from '../scripts/standInSignIn.mjs';

/**
 * `cpu` is the slowdown factor given to the browser, so 1 leaves the processor at full speed.
 * Without `network` the link is not slowed at all.
 */
export type Condition = { name: string; cpu: number; network?: { mbit: number; latencyMs: number } };

/**
 * The order matters: measureWeb warms up on the first entry and times sign-in on the first two,
 * and bench/run.ts takes the last as the slow case that carries the goals. The names key the
 * figures, so each must be unique.
 */
export const CONDITIONS: Condition[] = [
  { name: 'loopback', cpu: 1 },
  { name: '4x CPU', cpu: 4 },
  { name: '4x CPU, 10 Mbit/s, 40 ms', cpu: 4, network: { mbit: 10, latencyMs: 40 } },
];

export type Kind = 'html' | 'js' | 'font' | 'image' | 'api' | 'other';
/**
 * `ms` runs from the start of navigation to the drawn login screen. `files` counts requests,
 * including those that failed and so added no bytes.
 */
export type FirstScreen = { ms: number; bytes: Record<Kind, number>; files: number };
/**
 * Both records are keyed by condition name. `signInToGrid` holds fewer conditions than
 * `firstScreen`, so a reader has to go by its own keys.
 */
export type WebFigures = {
  root: string;
  firstScreen: Record<string, FirstScreen>;
  signInToGrid: Record<string, number>;
};

const PHONE = { width: 390, height: 844 };

// Set in every document: when the login screen is drawn (its control, its pictures and the face of
// its text are in) and when the first person shows in the search grid, both on the epoch clock.
const WATCH = `(() => {
  const w = window;
  const check = () => {
    if (!w.__loginShownAt) {
      const button = document.querySelector('[data-testid="login-button"]');
      const screen = document.querySelector('[data-testid="login-screen"]');
      if (button && screen) {
        const pictures = [...screen.querySelectorAll('img')];
        const label = button.querySelector('div[dir]') || button;
        const family = getComputedStyle(label).fontFamily;
        const ready =
          pictures.every((p) => p.complete && p.naturalWidth > 0) &&
          document.fonts.check('16px ' + family);
        if (ready) w.__loginShownAt = performance.timeOrigin + performance.now();
      }
    }
    if (!w.__gridShownAt && document.querySelector('[data-testid^="user-card-"][aria-label]')) {
      w.__gridShownAt = performance.timeOrigin + performance.now();
    }
    if (!w.__gridShownAt) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * `type` is the resource type from the DevTools protocol. Types without a case fall back to the
 * address: `/entry.js?v=1` counts as js, while `/manifest.json` does not, because `.js` must be
 * followed by `?` or the end.
 */
function kindOf(type: string | undefined, url: string): Kind {
  switch (type) {
    case 'Document':
      return 'html';
    case 'Script':
      return 'js';
    case 'Font':
      return 'font';
    case 'Image':
      return 'image';
    case 'Fetch':
    case 'XHR':
    case 'WebSocket':
      return 'api';
    default:
      return /\.js(\?|$)/.test(url) ? 'js' : 'other';
  }
}

/** Exports `root`'s web app into `out` as the service serves it (signing in through its stand-in). */
export function buildWebExport(root: string, out: string): string {
  // Runs one command to its end and throws if it fails. A timeout or a command that cannot start
  // leaves `status` null, which also differs from 0 and so throws.
  const step = (command: string, args: string[]) => {
    const result = spawnSync(command, args, {
      cwd: root,
      env: localBuildEnv(),
      encoding: 'utf8',
      timeout: 10 * 60_000,
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stderr}`);
  };
  // The export has to finish first, since prepareWeb.mjs is handed the folder it fills.
  step('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear']);
  step(process.execPath, [join(root, 'scripts/prepareWeb.mjs'), out]);
  return out;
}

/**
 * CHROMIUM_PATH wins over the shell lookup. If neither browser name is found, the shell exits with
 * an error and execFileSync throws, so no empty path is returned.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

export type Service = { baseUrl: string; stop: () => Promise<void> };

/**
 * Runs the checkout's service on a fresh temporary data folder and resolves once `/health` answers
 * with success. The caller owns the result and must call `stop`, which ends the process and
 * deletes the folder.
 */
export async function startService(root: string, webRoot: string): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-web-'));
  // Gives a port from 20000 to 39999; a random value of 0.5, for example, gives 30000.
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVI_DATA: dataDir,
      TOVI_WEB_ROOT: webRoot,
      TOVI_SEED: '1',
      TOVI_DEV_STANDINS: '1',
      // Each sample signs a new identity up; the service's own limits would refuse them.
      ...relaxedLimitsEnv(),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Kept for the error messages below. Reading the pipe also stops it from filling up and blocking
  // the service.
  let output = '';
  child.stderr?.on('data', (d) => (output += d));
  const baseUrl = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    // Checked on each turn, so a service that crashes at start is reported at once with its output
    // and not after the full minute.
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      if ((await fetch(`${baseUrl}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 60000) throw new Error(`service did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    baseUrl,
    stop: async () => {
      // A process that has already exited will not emit `exit` again, so waiting for it here would
      // hang.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      // Deleted after the exit, when the service can no longer write to it.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Must run before the page navigates, or the first requests go out at full speed. With the cache
 * off, every file is fetched over the link and counts in the bytes.
 */
async function throttle(cdp: CDPSession, condition: Condition) {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.network) {
    // The protocol wants bytes per second: 10 Mbit/s becomes 10 000 000 / 8 = 1 250 000.
    const bytesPerSecond = (condition.network.mbit * 1e6) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.network.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
}

type Request = { kind: Kind; sentAt: number; bytes?: number; done: boolean };

/** Records each request of the page: its kind, when it was sent (epoch ms), its bytes on the wire. */
function recordRequests(cdp: CDPSession): Map<string, Request> {
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (requests.has(e.requestId)) return; // a redirect keeps its first entry
    // `wallTime` is in seconds since the epoch; times 1000 it can be compared with the page's
    // `__loginShownAt`.
    requests.set(e.requestId, {
      kind: kindOf(e.type, e.request.url),
      sentAt: e.wallTime * 1000,
      done: false,
    });
  });
  // `encodedDataLength` is the size as received, before decompression.
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true });
  });
  // A failed request is marked done too, otherwise firstScreen would wait for it until its
  // deadline.
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { bytes: 0, done: true });
  });
  return requests;
}

/**
 * Waits until WATCH has set the mark, and throws after two minutes. The value is the time the page
 * itself noted, so the 50 ms polling adds nothing to the figure.
 */
async function epochMark(page: Page, name: '__loginShownAt' | '__gridShownAt'): Promise<number> {
  const handle = await page.waitForFunction(`window.${name}`, undefined, { timeout: 120000, polling: 50 });
  return Number(await handle.jsonValue());
}

/**
 * A new context per sample starts without cookies or stored data, as a first visitor does.
 */
async function firstScreen(browser: Browser, baseUrl: string, condition: Condition): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  try {
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = recordRequests(cdp);
    await throttle(cdp, condition);
    // Returns as soon as the new document is in place, so the `timeOrigin` read next belongs to it
    // and not to the blank page.
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const navigationStart = Number(await page.evaluate('performance.timeOrigin'));
    const shownAt = await epochMark(page, '__loginShownAt');
    // Whatever was asked for before the screen showed counts, also if it ends after.
    const before = [...requests.values()].filter((r) => r.sentAt <= shownAt);
    // Requests still open after a minute count as files but add 0 bytes.
    const deadline = Date.now() + 60000;
    while (before.some((r) => !r.done) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const bytes: Record<Kind, number> = { html: 0, js: 0, font: 0, image: 0, api: 0, other: 0 };
    for (const r of before) bytes[r.kind] += r.bytes ?? 0;
    return { ms: shownAt - navigationStart, bytes, files: before.length };
  } finally {
    await context.close();
  }
}

async function signInToGrid(browser: Browser, baseUrl: string, condition: Condition): Promise<number> {
  // The identity is created from Node before the page opens, so this request is neither slowed nor
  // timed.
  const created = await fetch(`${baseUrl}/dev/facebook/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: `Bench ${Math.random().toString(36).slice(2, 8)}`, gender: 'male' }),
  });
  if (!created.ok) throw new Error(`demo identity: ${created.status} ${await created.text()}`);
  const { id } = (await created.json()) as { id: string };
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  try {
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, condition);
    await page.goto(baseUrl);
    await epochMark(page, '__loginShownAt');
    // The wait for the popup is set up before the click, so the event cannot be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('login-button').click()]);
    const pick = popup.locator(`button[data-id="${id}"]`);
    await pick.waitFor({ timeout: 30000 });
    const pickedAt = Date.now();
    // The popup may close in answer to the click, which can make the click itself reject. That is
    // expected, so the error only counts while the popup is still open.
    await pick.click().catch((error: unknown) => {
      if (!popup.isClosed()) throw error;
    });
    return (await epochMark(page, '__gridShownAt')) - pickedAt;
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's order stays. [3, 1, 2] gives 2 and [1, 2, 3, 4] gives 2.5; an
 * empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * All samples share one service and one browser and run one after another, so they do not compete
 * for the processor.
 */
export async function measureWeb(options: {
  root: string;
  webRoot: string;
  runs: number;
}): Promise<WebFigures> {
  const service = await startService(options.root, options.webRoot);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const figures: WebFigures = { root: options.root, firstScreen: {}, signInToGrid: {} };
    // One visit first, so the service's own start-up is not in the first figure.
    await firstScreen(browser, service.baseUrl, CONDITIONS[0]);
    for (const condition of CONDITIONS) {
      const runs: FirstScreen[] = [];
      for (let i = 0; i < options.runs; i++)
        runs.push(await firstScreen(browser, service.baseUrl, condition));
      // Bytes and files come from one real run, the middle one by time, while `ms` is overwritten
      // with the median. With runs of 1000, 1200, 1400 and 1600 ms, the bytes are those of the
      // 1400 ms run and `ms` is 1300.
      const byTime = [...runs].sort((a, b) => a.ms - b.ms);
      figures.firstScreen[condition.name] = {
        ...byTime[byTime.length >> 1],
        ms: median(runs.map((r) => r.ms)),
      };
    }
    // Leaves out the condition with the slowed link.
    for (const condition of CONDITIONS.slice(0, 2)) {
      const times: number[] = [];
      for (let i = 0; i < options.runs; i++)
        times.push(await signInToGrid(browser, service.baseUrl, condition));
      figures.signInToGrid[condition.name] = median(times);
    }
    return figures;
  } finally {
    await browser.close();
    await service.stop();
  }
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

// bench/run.ts imports this module, and the check keeps that import from starting a measurement of
// its own.
if (require.main === module) {
  const root = resolve(argument('--root') ?? join(__dirname, '..'));
  const webRoot = resolve(argument('--web') ?? join(root, 'dist'));
  const runs = Number(argument('--runs') ?? 3);
  measureWeb({ root, webRoot, runs })
    .then((figures) => console.log(JSON.stringify(figures)))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

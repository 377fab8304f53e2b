// Lighthouse (mobile: its simulated 4x slower CPU and slow 4G link) on the login screen and on every
// screen a signed-in person reaches, in the local Chromium against the real service.
//
// Usage: tsx bench/lighthouse.ts [--web <export>] [--baseline <checkout>] [--runs N] [--screens a,b]
//        [--save <folder>] [--service <checkout>]
// The export is --web, else TOVI_BENCH_WEB (handed over by bench/run.ts), else dist-bench built now.
// --baseline (or TOVI_BENCH_BASELINE) measures that checkout's own dist-bench and service right after,
// for before/after figures in one run. --save keeps each run's report and trace, for profiling.
// --service runs that checkout's service for both instead of each checkout's own (only the app differs).
// The last line is {"rows": [[figure, value, goal, baseline?], ...]}.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launch, type Browser, type Page } from 'puppeteer-core';

import { buildWebExport, chromiumPath, startService, type Service } from './webBench';

const ROOT = join(__dirname, '..');

type Category = 'performance' | 'accessibility' | 'best-practices' | 'seo';
type Audit = { numericValue?: number; score: number | null; details?: unknown };
type Report = {
  categories: Partial<Record<Category, { score: number | null }>>;
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
};
type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: Report; artifacts?: { Trace?: unknown } } | undefined>;

/** The people and games the signed-in screens show, made over the service's API. */
export type Cast = { me: string; rival: string; opponent: string };

type Screen = { name: string; path: (cast: Cast) => string; categories: Category[] };

const ALL: Category[] = ['performance', 'accessibility', 'best-practices', 'seo'];
export const SCREENS: Screen[] = [
  { name: 'login', path: () => '/', categories: ALL },
  { name: 'search', path: () => '/search', categories: ALL },
  { name: 'interactions', path: () => '/interactions', categories: ['performance'] },
  { name: 'leaderboard', path: () => '/discover', categories: ['performance'] },
  { name: 'own profile', path: () => '/me', categories: ['performance'] },
  { name: 'More', path: () => '/me/more', categories: ['performance'] },
  { name: "a person's profile", path: (c) => `/people/${c.rival}`, categories: ['performance'] },
  { name: 'chat', path: (c) => `/people/${c.rival}/chat`, categories: ['performance'] },
  { name: 'duel start panel', path: (c) => `/people/${c.rival}/duel`, categories: ['performance'] },
  { name: 'duel board', path: (c) => `/people/${c.opponent}/duel`, categories: ['performance'] },
];

const GOALS: Record<string, string> = {
  performance: '≥ 98',
  TBT: '≤ 100 ms',
  LCP: '≤ 1.2 s',
  accessibility: '100',
  'best-practices': '≥ 95',
  seo: '≥ 95',
};

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function api(service: Service, method: string, path: string, body?: unknown, auth?: string) {
  const res = await fetch(service.baseUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A demo identity signed in over the API: its Facebook id, its user id and its credentials. */
async function person(service: Service, name: string, gender: 'male' | 'female') {
  const account = await api(service, 'POST', '/dev/facebook/accounts', { name, gender });
  const login = await api(service, 'POST', '/login', {
    facebookId: account.id,
    accessToken: account.accessToken,
  });
  const auth = 'Basic ' + Buffer.from(`${String(login.id)}:${String(login.token)}`).toString('base64');
  return { facebookId: String(account.id), id: String(login.id), auth };
}

/**
 * Signs a new person in through the login screen and the sign-in stand-in's dialog, in the browser's
 * own profile, so that every tab Lighthouse opens finds the session the app keeps there. Around them:
 * a rival who has written to them (chat, interactions) and an opponent with a running duel.
 */
export async function signIn(browser: Browser, service: Service): Promise<Cast> {
  const me = await person(service, 'Bench Reader', 'male');
  const rival = await person(service, 'Bench Rival', 'female');
  const opponent = await person(service, 'Bench Opponent', 'female');
  for (const text of ['Hi! Up for a duel?', 'I play most evenings', 'Your move 🙂']) {
    await api(service, 'POST', `/users/${me.id}/conversation/messages`, { type: 1, text }, rival.auth);
  }
  await api(service, 'POST', `/users/${rival.id}/conversation/messages`, { type: 1, text: 'Sure!' }, me.auth);
  await api(service, 'PUT', `/users/${me.id}/games/brikko`, { withId: me.id }, opponent.auth);

  const page = await browser.newPage();
  await page.goto(service.baseUrl);
  // Answered before: neither the notifications offer nor the duel's tutorial covers a screen.
  await page.evaluate(() => {
    localStorage.setItem('@ToviKey:notificationsOffered', '{"value":true}');
    localStorage.setItem('@ToviKey:education_tutorial', '{"value":true}');
  });
  const button = await page.waitForSelector('[data-testid="login-button"]', { timeout: 60000 });
  const popupOpened = new Promise<Page | null>((done) => page.once('popup', done));
  await button!.click();
  const popup = await popupOpened;
  if (!popup) throw new Error('the sign-in dialog did not open');
  const pick = await popup.waitForSelector(`button[data-id="${me.facebookId}"]`, { timeout: 30000 });
  await pick!.click().catch((error: unknown) => {
    if (!popup.isClosed()) throw error;
  });
  await page.waitForSelector('[data-testid="header-bar"]', { timeout: 60000 });
  await page.close();
  return { me: me.id, rival: rival.id, opponent: opponent.id };
}

/**
 * The offline shell's files and the HTTP cache go before each run, the session in storage stays:
 * a signed-in visit as it is after an update. Lighthouse's simulation cannot model a page whose
 * files come from its worker (it put every task of a warm visit end to end, seconds of "blocking").
 */
export async function forgetCaches(browser: Browser, origin: string) {
  const page = await browser.newPage();
  try {
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'service_workers,cache_storage',
    });
  } finally {
    await page.close();
  }
}

type Figures = Record<string, Record<string, number>>;

/** One build under test: its service, its own Chromium (its own storage) and its signed-in cast. */
type Target = {
  label: string;
  service: Service;
  browser: Browser;
  port: number;
  cast?: Cast;
  samples: Record<string, Record<string, number[]>>;
};

async function openTarget(label: string, serviceRoot: string, webRoot: string): Promise<Target> {
  const service = await startService(serviceRoot, webRoot);
  let browser: Browser;
  try {
    browser = await launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        // Chromium refuses its sandbox to root (a container's CI); playwright does the same.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
  } catch (error) {
    await service.stop();
    throw error;
  }
  const port = Number(new URL(browser.wsEndpoint()).port);
  return { label, service, browser, port, samples: {} };
}

async function closeTarget(target: Target) {
  await target.browser.close();
  await target.service.stop();
}

/** One Lighthouse run of one screen on one target; its figures go to the target's samples. */
async function runOnce(lighthouse: Lighthouse, target: Target, screen: Screen, run: number, save?: string) {
  const signedIn = screen.name !== 'login';
  if (signedIn) target.cast ??= await signIn(target.browser, target.service);
  const url = target.service.baseUrl + screen.path(target.cast ?? { me: '', rival: '', opponent: '' });
  if (signedIn) await forgetCaches(target.browser, target.service.baseUrl);
  const result = await lighthouse(url, {
    port: target.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: screen.categories,
    disableStorageReset: signedIn,
  });
  const lhr = result?.lhr;
  if (!lhr || lhr.runtimeError) {
    throw new Error(`${target.label} ${screen.name}: ${lhr?.runtimeError?.message ?? 'no report'}`);
  }
  const samples = (target.samples[screen.name] ??= {});
  const add = (name: string, value: number | null | undefined) => {
    if (typeof value === 'number') (samples[name] ??= []).push(value);
  };
  for (const category of screen.categories) {
    const score = lhr.categories[category]?.score;
    add(category, score == null ? undefined : Math.round(score * 100));
  }
  add('TBT', lhr.audits['total-blocking-time']?.numericValue);
  add('LCP', lhr.audits['largest-contentful-paint']?.numericValue);
  if (save) {
    mkdirSync(save, { recursive: true });
    const file = join(save, `${target.label}-${screen.name.replace(/\W+/g, '-')}-${run}`);
    writeFileSync(`${file}.report.json`, JSON.stringify(lhr));
    if (result.artifacts?.Trace) writeFileSync(`${file}.trace.json`, JSON.stringify(result.artifacts.Trace));
  }
}

/**
 * Every screen on every target, the targets taking turns run by run, so that a busy spell of the
 * machine falls on both alike. The login screen comes first: Lighthouse's own storage reset there
 * leaves nobody signed in, and the signed-in screens then sign in once.
 */
async function measure(
  lighthouse: Lighthouse,
  targets: Target[],
  screens: Screen[],
  runs: number,
  save?: string,
) {
  for (const screen of screens) {
    for (let run = 1; run <= runs; run++) {
      for (const target of targets) await runOnce(lighthouse, target, screen, run, save);
    }
    for (const target of targets) {
      const medians = Object.entries(target.samples[screen.name]).map(([name, v]) => [name, median(v)]);
      console.error(`${target.label} ${screen.name}: ${JSON.stringify(Object.fromEntries(medians))}`);
    }
  }
  const figures = (target: Target): Figures =>
    Object.fromEntries(
      Object.entries(target.samples).map(([screen, samples]) => [
        screen,
        Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)])),
      ]),
    );
  return targets.map(figures);
}

const shown = (figure: string, value: number | undefined) => {
  if (value === undefined) return '-';
  if (figure === 'TBT') return `${value.toFixed(0)} ms`;
  if (figure === 'LCP') return `${(value / 1000).toFixed(2)} s`;
  return value.toFixed(0);
};

async function main() {
  const runs = Number(argument('--runs') ?? 2);
  const wanted = argument('--screens')?.split(',');
  const screens = SCREENS.filter((s) => !wanted || wanted.includes(s.name));
  const save = argument('--save');
  const baselineRoot = argument('--baseline') ?? process.env.TOVI_BENCH_BASELINE;
  const webRoot =
    argument('--web') ?? process.env.TOVI_BENCH_WEB ?? buildWebExport(ROOT, join(ROOT, 'dist-bench'));
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };

  const serviceRoot = argument('--service');
  const targets = [await openTarget('now', serviceRoot ?? ROOT, resolve(webRoot))];
  let now: Figures;
  let baseline: Figures | undefined;
  try {
    if (baselineRoot) {
      const base = resolve(baselineRoot);
      const baseWeb = join(base, 'dist-bench');
      if (!existsSync(join(baseWeb, 'index.html'))) buildWebExport(base, baseWeb);
      targets.push(await openTarget('baseline', serviceRoot ?? base, baseWeb));
    }
    [now, baseline] = await measure(lighthouse, targets, screens, runs, save);
  } finally {
    for (const target of targets) await closeTarget(target);
  }
  const rows: [string, string, string, string?][] = [];
  for (const screen of screens) {
    for (const figure of ['performance', 'TBT', 'LCP', ...screen.categories.slice(1)]) {
      const row: [string, string, string, string?] = [
        `${screen.name}: ${figure}`,
        shown(figure, now[screen.name][figure]),
        GOALS[figure],
      ];
      if (baseline) row.push(shown(figure, baseline[screen.name]?.[figure]));
      rows.push(row);
    }
  }
  console.log(JSON.stringify({ rows }));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

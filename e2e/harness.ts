// Shared set-up of the browser tests: a real service on a temporary data folder serving the
// exported web app, and Debian's Chromium driven by playwright-core.
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { relaxedLimitsEnv } from '../server/testing';

export const PHONE = { width: 390, height: 844 };
export const ROOT = join(__dirname, '..');

export type Service = {
  baseUrl: string;
  dataDir: string;
  /** Stops the process, keeping its data, runs `whileDown`, and starts it again on the same address. */
  restart: (whileDown?: () => Promise<void>) => Promise<void>;
  stop: () => Promise<void>;
};

/**
 * A port that nothing listens on now, chosen by the system: a random pick can land on another
 * test's service, whose /health would then answer for ours.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `server/main.ts` on a free port (or the given one) with a fresh data folder. */
export async function startService(
  env: Record<string, string> = {},
  options: { port?: number } = {},
): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-e2e-'));
  const port = options.port ?? (await freePort());
  const baseUrl = `http://127.0.0.1:${port}`;
  const launch = async (): Promise<ChildProcess> => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TOVI_DATA: dataDir,
        TOVI_WEB_ROOT: process.env.TOVI_WEB_ROOT ?? join(ROOT, 'dist-test'),
        TOVI_DEV_STANDINS: '1',
        ...relaxedLimitsEnv(),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    const started = Date.now();
    for (;;) {
      if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
      try {
        const res = await fetch(`${baseUrl}/health`);
        if (res.ok) return child;
      } catch {
        // not listening yet
      }
      if (Date.now() - started > 30000) {
        child.kill('SIGTERM');
        throw new Error(`service did not start:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const end = async (child: ChildProcess) => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  };
  let child = await launch();
  return {
    baseUrl,
    dataDir,
    restart: async (whileDown) => {
      await end(child);
      try {
        await whileDown?.();
      } finally {
        child = await launch();
      }
    },
    stop: async () => {
      await end(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page that records every console error and page error. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: false });
  // The people of these pages have answered the notifications offer before, so it does not cover
  // the screen after a first message or duel; e2e/push.test.ts asks in contexts of its own.
  await context.addInitScript(
    "try { localStorage.getItem('@ToviKey:notificationsOffered') || localStorage.setItem('@ToviKey:notificationsOffered', '{\"value\":true}'); } catch (_) {}",
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return { context, page, errors };
}

export const SCREENSHOTS = join(ROOT, 'test-results');

export type PhoneSession = {
  service: Service;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  errors: string[];
  close: () => Promise<void>;
};

/** The service, Chromium and one phone page, kept for a whole test file; whatever started is closed on failure. */
export async function openPhoneSession(): Promise<PhoneSession> {
  const service = await startService();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const { context, page, errors } = await phonePage(browser);
    mkdirSync(SCREENSHOTS, { recursive: true });
    const opened = browser;
    const close = async () => {
      await context.close();
      await opened.close();
      await service.stop();
    };
    return { service, browser, context, page, errors, close };
  } catch (error) {
    await browser?.close();
    await service.stop();
    throw error;
  }
}

export type Box = { x: number; y: number; width: number; height: number };

export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'element has no box');
  return found;
}

/** Within `slack` CSS pixels of what the layout should give. */
export function near(actual: number, expected: number, what: string, slack = 1) {
  assert.ok(Math.abs(actual - expected) <= slack, `${what}: ${actual}, expected ${expected}`);
}

export const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

// What the browser tests share besides the page itself: one phone session per file, calls to the
// service's API, people made over it, the test hooks' navigation and a polling wait.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  box,
  launchBrowser,
  openPhoneSession,
  ROOT,
  startService,
  type PhoneSession,
  type Service,
} from './harness';

/**
 * One phone session for the whole file, opened before its first test and closed after its last;
 * `setUp` runs in the same hook, since a file's top-level hooks are not run one after the other.
 */
export function phoneSessionPerFile(setUp?: (session: PhoneSession) => Promise<void>): PhoneSession {
  const session = {} as PhoneSession;
  let opened: PhoneSession | undefined;
  before(async () => {
    opened = await openPhoneSession();
    Object.assign(session, opened);
    await setUp?.(session);
  });
  after(async () => {
    await opened?.close();
  });
  return session;
}

/** The service and Chromium for the whole file, for tests that open pages of their own. */
export function serviceAndBrowserPerFile(): { service: Service; browser: Browser } {
  const shared = {} as { service: Service; browser: Browser };
  let service: Service | undefined;
  let browser: Browser | undefined;
  before(async () => {
    shared.service = service = await startService();
    shared.browser = browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });
  return shared;
}

/** JSON calls to the session's service; the address is read at call time, after `before` ran. */
export function serviceApi(session: { service: Service }) {
  const api = async (method: string, path: string, body?: unknown, auth?: string) => {
    const res = await fetch(session.service.baseUrl + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    assert.ok(res.ok, `${method} ${path} answered ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  /** Another person at the service, signed in over the API only. */
  const apiUser = async (name: string): Promise<{ id: string; auth: string }> => {
    const account = await api('POST', '/dev/facebook/accounts', { name });
    const login = await api('POST', '/login', { facebookId: account.id, accessToken: account.accessToken });
    const id = String(login.id);
    return { id, auth: 'Basic ' + Buffer.from(`${id}:${login.token}`).toString('base64') };
  };
  return { api, apiUser };
}

/** Opens a screen through the test hooks' navigation; whether the route was taken. */
export const openScreen = (page: Page, name: string, params?: object) =>
  page.evaluate(
    ([n, p]) =>
      (
        window as unknown as { __toviTest: { navigate: (name: string, params?: object) => boolean } }
      ).__toviTest.navigate(n as string, p as object | undefined),
    [name, params] as const,
  );

/** Polls `check` until it holds, failing with `what` after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15000) {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Drags a sliding row sideways with the mouse, from near its right, by `dx` (negative: to the left). */
export async function slide(page: Page, card: Locator, dx: number) {
  const b = await box(card);
  const y = b.y + b.height / 2;
  await page.mouse.move(b.x + 300, y);
  await page.mouse.down();
  await page.mouse.move(b.x + 300 + dx, y, { steps: 8 });
  await page.mouse.up();
  // The snap runs 150 ms.
  await page.waitForTimeout(400);
}

/** `npm run moderate -- ...` on a service's data folder; its output. */
export function moderate(dataDir: string, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts/moderate.ts'), ...args],
      { cwd: ROOT, env: { ...process.env, TOVI_DATA: dataDir, DATABASE_URL: '' }, timeout: 60_000 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`moderate ${args.join(' ')}: ${stderr}`)) : resolve(stdout),
    );
  });
}

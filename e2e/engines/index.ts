// The three engines the core browser tests run in, and what to install when one is missing.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { launchChromium } from './chromium';
import type { Engine, EngineName } from './driver';
import { FIREFOX_PATH, launchFirefox } from './firefox';
import { miniBrowserPath, launchWebKit, WEBKIT_DRIVER_PATH } from './webkit';

export type { Engine, EngineName, Key, Point } from './driver';
export { EnginePage, type Target, type Box } from './page';

const ALL: EngineName[] = ['chromium', 'firefox', 'webkit'];

/** Every engine, or those named in TOVI_ENGINES (`firefox,webkit`) for a run by hand. */
export const ENGINES: EngineName[] = process.env.TOVI_ENGINES
  ? ALL.filter((name) => process.env.TOVI_ENGINES?.split(',').includes(name))
  : ALL;

const onPath = (command: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** The Debian packages an engine still needs here; none when it can run. */
export function missingPackages(name: EngineName): string[] {
  switch (name) {
    case 'chromium':
      return process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser')
        ? []
        : ['chromium'];
    case 'firefox':
      return existsSync(FIREFOX_PATH) ? [] : ['firefox-esr'];
    case 'webkit':
      return [
        ...(existsSync(WEBKIT_DRIVER_PATH) && miniBrowserPath() ? [] : ['webkit2gtk-driver']),
        ...(onPath('Xvfb') ? [] : ['xvfb']),
      ];
  }
}

/**
 * Why an engine's tests are skipped: only off CI, and only when the engine is not installed. In CI
 * a missing engine fails its tests instead (see launchEngine).
 */
export function skipReason(name: EngineName): string | false {
  const missing = missingPackages(name);
  if (process.env.CI || missing.length === 0) return false;
  return `${name} is not installed here: apt-get install -y ${missing.join(' ')} (CI runs it)`;
}

export async function launchEngine(name: EngineName): Promise<Engine> {
  const missing = missingPackages(name);
  if (missing.length > 0)
    throw new Error(`${name} is not installed: apt-get install -y ${missing.join(' ')}`);
  switch (name) {
    case 'chromium':
      return launchChromium();
    case 'firefox':
      return launchFirefox();
    case 'webkit':
      return launchWebKit();
  }
}

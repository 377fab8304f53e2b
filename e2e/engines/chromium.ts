// Chromium through playwright-core, as the other browser tests drive it.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phonePage } from '../harness';
import { playOnMouse, type Driver, type Engine, type Key, type PointerStep } from './driver';

/**
 * The typed record makes the compiler demand an entry for each Key. Space is the one whose name
 * differs: it goes to the keyboard as the character itself.
 */
const KEYS: Record<Key, string> = {
  Enter: 'Enter',
  Space: ' ',
  Tab: 'Tab',
  Escape: 'Escape',
  Backspace: 'Backspace',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
};

/**
 * The caller supplies the error list because it has to be filling before the driver exists; a
 * popup gets a fresh list of its own.
 */
function driverOf(page: Page, errors: string[], close: () => Promise<void>): Driver {
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.goBack()),
    run: (expression) => page.evaluate(expression),
    pointer: (steps: PointerStep[]) => playOnMouse(page.mouse, steps),
    press: (key) => page.keyboard.press(KEYS[key]),
    type: (text) => page.keyboard.type(text, { delay: 10 }),
    screenshot: () => page.screenshot(),
    chooseFile: async (open, path) => {
      // The wait is set up before open() runs, since a chooser that came first would be missed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
      await chooser.setFiles(path);
    },
    popup: async (open) => {
      const [opened] = await Promise.all([page.waitForEvent('popup', { timeout: 15000 }), open()]);
      const seen: string[] = [];
      opened.on('pageerror', (error) => seen.push(String(error)));
      // The new window gets the same kind of driver. It may have closed itself by the time close
      // is called, hence the check.
      return driverOf(opened, seen, async () => {
        if (!opened.isClosed()) await opened.close();
      });
    },
    // A copy, so a list already handed out does not grow with later errors.
    errors: async () => [...errors],
    close,
  };
}

export async function launchChromium(): Promise<Engine> {
  const browser: Browser = await launchBrowser();
  return {
    name: 'chromium',
    newWindow: async () => {
      const { context, page, errors } = await phonePage(browser);
      return driverOf(page, errors, () => context.close());
    },
    close: () => browser.close(),
  };
}

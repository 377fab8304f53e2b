// Firefox (Debian's firefox-esr) through puppeteer-core over WebDriver BiDi.
import { launch, type Browser, type ElementHandle, type KeyInput, type Page } from 'puppeteer-core';

import {
  HELD_FILE_INPUT,
  HOLD_FILE_DIALOG,
  OFFER_ANSWERED,
  PHONE,
  playOnMouse,
  type Driver,
  type Engine,
  type Key,
  type PointerStep,
} from './driver';

/**
 * Read once, when the module loads, so the variable has to be set before that. The launch and the
 * check for missing packages both use this value.
 */
export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

const KEYS: Record<Key, KeyInput> = {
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
 * Collects into one array that the handlers keep filling after this returns. It has to be attached
 * before the first navigation, as earlier events are not replayed.
 */
function listen(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/**
 * Listening starts here, so a driver made for a popup sees that window's errors from this moment
 * on.
 */
function driverOf(page: Page, close: () => Promise<void>): Driver {
  const errors = listen(page);
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    // The app's screens are one document: Back changes the history entry without a load to wait for.
    back: async () => {
      await page.evaluate(() => history.back());
    },
    run: (expression) => page.evaluate(expression),
    pointer: (steps: PointerStep[]) => playOnMouse(page.mouse, steps),
    press: (key) => page.keyboard.press(KEYS[key]),
    type: (text) => page.keyboard.type(text, { delay: 10 }),
    // The picture is wrapped in a Buffer because Driver promises one.
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    // Through the file chooser Firefox sends the input a cancel before the file: held instead.
    chooseFile: async (open, path) => {
      // The hold has to be in place before open() clicks. It marks the input that was clicked, and
      // the selector below finds that mark.
      await page.evaluate(HOLD_FILE_DIALOG);
      await open();
      const input = await page.waitForSelector(HELD_FILE_INPUT, { timeout: 15000 });
      if (!input) throw new Error('no file input was asked');
      await (input as ElementHandle<HTMLInputElement>).uploadFile(path);
    },
    popup: async (open) => {
      // Subscribed before open() runs, so a window that opens during the click is still caught.
      const opened = new Promise<Page | null>((resolve) => page.once('popup', resolve));
      await open();
      const popup = await opened;
      if (!popup) throw new Error('no window opened');
      return driverOf(popup, async () => {
        if (!popup.isClosed()) await popup.close();
      });
    },
    errors: async () => [...errors],
    close,
  };
}

export async function launchFirefox(): Promise<Engine> {
  const browser: Browser = await launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    protocol: 'webDriverBiDi',
    headless: true,
  });
  return {
    name: 'firefox',
    newWindow: async () => {
      // A browser context has storage of its own, so two windows can be signed in as two people.
      // Closing the context closes its page too.
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(PHONE);
      // Registered before any goto, so it runs in each new document ahead of the page's own
      // scripts.
      await page.evaluateOnNewDocument(OFFER_ANSWERED);
      return driverOf(page, () => context.close());
    },
    close: () => browser.close(),
  };
}

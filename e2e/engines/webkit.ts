// WebKit: Debian's WebKitWebDriver driving MiniBrowser (webkit2gtk-driver) on an Xvfb screen of a
// phone's width that this file starts and ends. Each window is a driver and a MiniBrowser of its own,
// since a WebKitWebDriver holds one session.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, Key as SeleniumKey, Origin, By, type WebDriver } from 'selenium-webdriver';

import { freePort } from '../harness';
import {
  ERROR_HOOK,
  HELD_FILE_INPUT,
  HOLD_FILE_DIALOG,
  OFFER_ANSWERED,
  PHONE,
  type Driver,
  type Engine,
  type Key,
  type PointerStep,
} from './driver';

export const WEBKIT_DRIVER_PATH = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';

/** MiniBrowser of the installed webkit2gtk, wherever its version put it. */
export function miniBrowserPath(): string | undefined {
  // A path given by hand wins and is returned as it is, without a look at the disk.
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const lib = '/usr/lib/x86_64-linux-gnu';
  if (!existsSync(lib)) return undefined;
  const found = readdirSync(lib)
    .filter((name) => name.startsWith('webkit2gtk-4.'))
    .map((name) => join(lib, name, 'MiniBrowser'))
    .filter((path) => existsSync(path));
  // The names sort as text and the last one wins: with 4.0 and 4.1 both installed, 4.1 is taken.
  // An empty list gives undefined.
  return found.sort().pop();
}

// MiniBrowser's toolbar would keep its window wider than a phone: made tiny, it lets the window be
// 390 wide. It is GTK's own style; the page's CSS pixels are untouched.
const NARROW_TOOLBAR = `toolbar, toolbar *, entry, button, image, box {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px;
  -gtk-icon-transform: scale(0.01);
}`;

const KEYS: Record<Key, string> = {
  Enter: SeleniumKey.ENTER,
  Space: ' ',
  Tab: SeleniumKey.TAB,
  Escape: SeleniumKey.ESCAPE,
  Backspace: SeleniumKey.BACK_SPACE,
  ArrowLeft: SeleniumKey.ARROW_LEFT,
  ArrowRight: SeleniumKey.ARROW_RIGHT,
  ArrowUp: SeleniumKey.ARROW_UP,
  ArrowDown: SeleniumKey.ARROW_DOWN,
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Xvfb on a display it picks itself (-displayfd), so parallel runs never share a screen. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // The 3 is a file descriptor: the fourth entry of stdio below is the pipe Xvfb writes its
  // display number to. The screen is 1000 high so that a page of 844 has 156 left for the window's
  // bars.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '390x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr?.on('data', (d) => (errors += d));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (d) => {
      out += String(d);
      // The number counts as complete only at its line end, as it may come in pieces: "99" and a
      // newline become ":99".
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    // A promise settles once, so after the display is known neither this nor the timer below has
    // any effect on it.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${errors}`)));
    setTimeout(() => reject(new Error(`Xvfb gave no display: ${errors}`)), 10000);
  });
  return { display, process: xvfb };
}

async function stop(child: ChildProcess): Promise<void> {
  // A process that has already ended sends no second exit event, so waiting for one would only use
  // up the three seconds.
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await Promise.race([new Promise((r) => child.once('exit', r)), sleep(3000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/**
 * The window's size less MiniBrowser's own bars is the page's: resized until the page is a phone's (a
 * resize lands a moment after its answer). A bar can come later (a permission question's), so it is
 * fitted again before each screenshot and after each load.
 */
async function fitToPhone(driver: WebDriver): Promise<void> {
  const inner = async () => (await driver.executeScript('return [innerWidth, innerHeight]')) as number[];
  let [w, h] = await inner();
  let height = (await driver.manage().window().getRect()).height;
  if (w === PHONE.width && h === PHONE.height) return;
  // With the width right, the bars' height can be worked out at once: a window of 900 showing a
  // page of 800 needs 900 + 844 - 800 = 944. With a wrong width the bars may change along with it,
  // so the first try is the bare 844 and the loop corrects from there.
  height = w === PHONE.width ? height + PHONE.height - h : PHONE.height;
  for (let attempt = 0; ; attempt++) {
    await driver.manage().window().setRect({ x: 0, y: 0, width: PHONE.width, height });
    await sleep(100);
    [w, h] = await inner();
    if (w === PHONE.width && h === PHONE.height) return;
    if (attempt === 10) throw new Error(`MiniBrowser's page stays ${w} × ${h}`);
    // Adds what the page still lacks, or takes off what it has too much: a page of 800 in a window
    // of 844 makes the next try 888.
    height += PHONE.height - h;
  }
}

/** The WebDriver session and which of its windows the last command went to. */
type Session = { driver: WebDriver; current: string };

/**
 * Builds the driver of one window. A popup's driver shares the session object with its opener's,
 * which is how each learns that the other has moved the session to another window.
 */
function windowOf(
  session: Session,
  handle: string,
  close: () => Promise<void>,
  fit: () => Promise<void> = async () => undefined,
): Driver {
  const { driver } = session;
  // Has to come before any command meant for this window, since WebDriver commands go to whichever
  // window was switched to last. After a popup closes, the recorded handle is still the popup's,
  // so the opener's next command switches back.
  const on = async () => {
    if (session.current !== handle) {
      await driver.switchTo().window(handle);
      session.current = handle;
    }
  };
  // The page's own hooks go again after every load, and what the last document saw is kept.
  const kept: string[] = [];
  // Runs before the navigation, because the page's error list is lost along with its document.
  const harvest = async () => {
    try {
      kept.push(...((await driver.executeScript('return window.__engineErrors || []')) as string[]));
    } catch {
      // the window is gone
    }
  };
  const loaded = async () => {
    await driver.executeScript(`${ERROR_HOOK}; ${OFFER_ANSWERED};`);
  };
  const navigate = async (go: () => Promise<void>) => {
    await on();
    await harvest();
    await go();
    await loaded();
    await fit();
  };
  const self: Driver = {
    goto: (url) => navigate(() => driver.get(url)),
    reload: () => navigate(() => driver.navigate().refresh()),
    back: () =>
      navigate(async () => {
        await driver.navigate().back();
      }),
    run: async (expression) => {
      await on();
      // The expression has to begin on the same line as the return: a line break there would end
      // the statement and give undefined.
      return driver.executeScript(`return ${expression}`);
    },
    pointer: async (steps: PointerStep[]) => {
      await on();
      // The steps are queued and sent in a single perform(), so a whole drag plays without a round
      // trip between its moves. At 16 ms a move, a drag of six moves lasts about a tenth of a
      // second.
      let actions = driver.actions({ async: true });
      for (const step of steps) {
        if (step === 'down') actions = actions.press();
        else if (step === 'up') actions = actions.release();
        else
          actions = actions.move({
            x: Math.round(step.move.x),
            y: Math.round(step.move.y),
            origin: Origin.VIEWPORT,
            duration: 16,
          });
      }
      await actions.perform();
    },
    press: async (key) => {
      await on();
      await driver.actions({ async: true }).sendKeys(KEYS[key]).perform();
    },
    type: async (text) => {
      await on();
      // One perform for each character, so the keys arrive one after another. The loop goes by
      // code point, which keeps an emoji's surrogate pair together.
      for (const char of text) await driver.actions({ async: true }).sendKeys(char).perform();
    },
    screenshot: async () => {
      await on();
      await fit();
      return Buffer.from(await driver.takeScreenshot(), 'base64');
    },
    chooseFile: async (open, path) => {
      await on();
      await driver.executeScript(HOLD_FILE_DIALOG);
      await open();
      await on();
      // The wait goes on while the function gives something falsy, so an empty result, whose first
      // item is undefined, is asked for again for up to 15 seconds.
      const input = await driver.wait(async () => {
        const found = await driver.findElements(By.css(HELD_FILE_INPUT));
        return found[0];
      }, 15000);
      await input.sendKeys(path);
    },
    popup: async (open) => {
      await on();
      // The session does not say which window is new, so the handles from before are kept and the
      // first one not among them is taken.
      const before = new Set(await driver.getAllWindowHandles());
      await open();
      const handle = (await driver.wait(async () => {
        const now = await driver.getAllWindowHandles();
        return now.find((h) => !before.has(h));
      }, 15000)) as string;
      // No fit is passed, so a popup keeps the size it opened with. Its window may already have
      // closed itself, so the handle is looked up before switching to it.
      return windowOf(session, handle, async () => {
        if ((await driver.getAllWindowHandles()).includes(handle)) {
          await driver.switchTo().window(handle);
          session.current = handle;
          await driver.close();
        }
      });
    },
    errors: async () => {
      await on();
      // A popup that was never navigated through its driver has no hook installed, and gives an
      // empty list.
      const now = (await driver.executeScript('return window.__engineErrors || []')) as string[];
      return [...kept, ...now];
    },
    close,
  };
  return self;
}

export async function launchWebKit(): Promise<Engine> {
  const binary = miniBrowserPath();
  if (!binary) throw new Error('no MiniBrowser found: apt-get install webkit2gtk-driver');
  const screen = await startXvfb();
  const config = mkdtempSync(join(tmpdir(), 'tovi-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
  const drivers: ChildProcess[] = [];
  return {
    name: 'webkit',
    newWindow: async () => {
      const port = await freePort();
      // XDG_CONFIG_HOME points GTK at the folder holding the narrow toolbar's style, and DISPLAY
      // at the screen started above.
      const child = spawn(WEBKIT_DRIVER_PATH, [`--port=${port}`], {
        stdio: 'ignore',
        env: { ...process.env, DISPLAY: screen.display, XDG_CONFIG_HOME: config },
      });
      drivers.push(child);
      let driver: WebDriver | undefined;
      // The driver process needs a moment before it listens, so failed sessions are tried again
      // every 100 ms, about five seconds of pauses in all. If the process has exited there is
      // nothing to wait for, and the error is thrown at once.
      for (let attempt = 0; !driver; attempt++) {
        try {
          driver = await new Builder()
            .usingServer(`http://127.0.0.1:${port}`)
            .withCapabilities({
              browserName: 'MiniBrowser',
              'webkitgtk:browserOptions': { binary, args: ['--automation'] },
            })
            .build();
        } catch (error) {
          if (attempt > 50 || child.exitCode !== null) throw error;
          await sleep(100);
        }
      }
      await fitToPhone(driver);
      const session: Session = { driver, current: await driver.getWindowHandle() };
      const opened = driver;
      return windowOf(
        session,
        session.current,
        async () => {
          // A failed quit is ignored so that the process behind it is still stopped.
          await opened.quit().catch(() => undefined);
          await stop(child);
        },
        () => fitToPhone(opened),
      );
    },
    close: async () => {
      // Windows closed earlier are still in the list; stop returns at once for those. The screen
      // goes last, as the browsers draw on it.
      for (const child of drivers) await stop(child);
      await stop(screen.process);
      rmSync(config, { recursive: true, force: true });
    },
  };
}

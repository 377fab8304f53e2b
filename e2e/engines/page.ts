// The page the tests talk to, the same in every engine: elements by test id, by accessible name or
// by CSS, found in the page itself, and clicked, dragged and typed into with the engine's real input.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SCREENSHOTS } from '../harness';
import type { Driver, EngineName, Key, Point } from './driver';

/** A test id, or an element by its accessible name (and role), or by a CSS selector. */
export type Target = string | { name: string; role?: string } | { css: string };

export type Box = { x: number; y: number; width: number; height: number };

// Of the visible matches the last one wins: a screen pushed on a stack comes after the one beneath.
const FIND = `(target) => {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    for (let n = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
    }
    return true;
  };
  const nameOf = (el) =>
    (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText || el.value || '').trim();
  const roleOf = (el) =>
    el.getAttribute('role') || { BUTTON: 'button', A: 'link', INPUT: 'textbox', TEXTAREA: 'textbox' }[el.tagName] || '';
  let all;
  if (typeof target === 'string') all = document.querySelectorAll('[data-testid="' + target + '"]');
  else if (target.css) all = document.querySelectorAll(target.css);
  else
    all = Array.from(document.querySelectorAll('button, a, input, textarea, [role], [aria-label]')).filter(
      (el) => nameOf(el) === target.name && (!target.role || roleOf(el) === target.role),
    );
  return Array.from(all).filter(visible);
}`;

const on = (target: Target, body: string) =>
  `(() => { const all = (${FIND})(${JSON.stringify(target)}); const el = all[all.length - 1]; ${body} })()`;

const what = (target: Target) => (typeof target === 'string' ? target : JSON.stringify(target));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class EnginePage {
  constructor(
    readonly engine: EngineName,
    private readonly driver: Driver,
  ) {}

  goto = (url: string) => this.driver.goto(url);
  reload = () => this.driver.reload();
  back = () => this.driver.back();
  press = (key: Key) => this.driver.press(key);
  errors = () => this.driver.errors();
  close = () => this.driver.close();
  wait = (ms: number) => sleep(ms);

  /** Evaluates `fn(arg)` in the page. Source text, so the test runner's helpers never leak in. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.driver.run(
      `((__name) => (${fn.toString()})(${JSON.stringify(arg ?? null)}))((f) => f)`,
    ) as Promise<R>;
  }

  count(target: Target): Promise<number> {
    return this.driver.run(`(${FIND})(${JSON.stringify(target)}).length`) as Promise<number>;
  }

  /** Waits until the target shows (or, with `gone`, until none does). */
  async waitFor(target: Target, { timeout = 15000, gone = false } = {}): Promise<void> {
    const deadline = Date.now() + timeout;
    while ((await this.count(target)) > 0 === gone) {
      if (Date.now() > deadline) throw new Error(`${what(target)} ${gone ? 'still shows' : 'never showed'}`);
      await sleep(100);
    }
  }

  /** Polls `check` until it holds. */
  async until(check: () => boolean | Promise<boolean>, description: string, timeout = 15000) {
    const deadline = Date.now() + timeout;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${description}`);
      await sleep(100);
    }
  }

  /** The target's box in the viewport, scrolled into view first when it is not wholly in it. */
  async box(target: Target): Promise<Box> {
    await this.waitFor(target);
    const found = (await this.driver.run(
      on(
        target,
        `if (!el) return null;
        let r = el.getBoundingClientRect();
        if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) {
          el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          r = el.getBoundingClientRect();
        }
        return { x: r.x, y: r.y, width: r.width, height: r.height };`,
      ),
    )) as Box | null;
    if (!found) throw new Error(`${what(target)} went away`);
    return found;
  }

  /** The target's text as shown, without the line end some engines add after a block. */
  async text(target: Target): Promise<string> {
    await this.waitFor(target);
    return (await this.driver.run(on(target, 'return el ? el.innerText.trim() : "";'))) as string;
  }

  /** The texts of every visible match, in page order, each as `text` gives it. */
  texts(target: Target): Promise<string[]> {
    return this.driver.run(
      `(${FIND})(${JSON.stringify(target)}).map((el) => el.innerText.trim())`,
    ) as Promise<string[]>;
  }

  async attribute(target: Target, name: string): Promise<string | null> {
    await this.waitFor(target);
    return (await this.driver.run(
      on(target, `return el ? el.getAttribute(${JSON.stringify(name)}) : null;`),
    )) as string | null;
  }

  /** What a field holds. */
  async value(target: Target): Promise<string> {
    await this.waitFor(target);
    return (await this.driver.run(on(target, 'return el ? String(el.value ?? "") : "";'))) as string;
  }

  /** Focus put on the target as Tab would put it there. */
  async focus(target: Target): Promise<void> {
    await this.waitFor(target);
    // A dialog that just closed hands focus back a moment later; the focus must still be here after.
    const deadline = Date.now() + 5000;
    for (;;) {
      await this.driver.run(on(target, 'el.focus(); return null;'));
      await sleep(150);
      const held = (await this.driver.run(
        on(target, 'return !!el && (el === document.activeElement || el.contains(document.activeElement));'),
      )) as boolean;
      if (held) return;
      if (Date.now() > deadline) throw new Error(`${what(target)} would not keep the focus`);
    }
  }

  /** The test id of the focused element, or of the nearest element around it with one. */
  focusedTestId(): Promise<string> {
    return this.driver.run(
      `document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? ''`,
    ) as Promise<string>;
  }

  /**
   * A real click with the mouse in the middle of the target, once it has stopped moving (a screen
   * slides in on its stack) and nothing covers it there (a banner slides over the top).
   */
  async click(target: Target): Promise<void> {
    const deadline = Date.now() + 10000;
    let last = await this.box(target);
    for (;;) {
      await sleep(60);
      const b = await this.box(target);
      const center = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      const still = Math.abs(b.x - last.x) < 0.5 && Math.abs(b.y - last.y) < 0.5;
      const hit =
        still &&
        ((await this.driver.run(
          on(
            target,
            `const top = document.elementFromPoint(${center.x}, ${center.y}); return !!el && !!top && (el === top || el.contains(top));`,
          ),
        )) as boolean);
      if (hit) return this.clickAt(center);
      if (Date.now() > deadline) throw new Error(`${what(target)} stayed moving or covered`);
      last = b;
    }
  }

  clickAt(point: Point): Promise<void> {
    return this.driver.pointer([{ move: point }, 'down', 'up']);
  }

  /** Clicks the field and types the text key by key. */
  async type(target: Target, text: string): Promise<void> {
    await this.click(target);
    await this.driver.type(text);
  }

  /** Presses the mouse at `from`, moves to `to` in `steps` moves and lets go there. */
  drag(from: Point, to: Point, steps = 8): Promise<void> {
    const moves = Array.from({ length: steps }, (_, i) => ({
      move: {
        x: from.x + ((to.x - from.x) * (i + 1)) / steps,
        y: from.y + ((to.y - from.y) * (i + 1)) / steps,
      },
    }));
    return this.driver.pointer([{ move: from }, 'down', ...moves, 'up']);
  }

  /** The viewport, kept as test-results/<name>-<engine>.png. */
  async screenshot(name: string): Promise<void> {
    writeFileSync(join(SCREENSHOTS, `${name}-${this.engine}.png`), await this.driver.screenshot());
  }

  /** Clicks the target, which asks for a file, and picks the file at `path`. */
  chooseFile(target: Target, path: string): Promise<void> {
    return this.driver.chooseFile(() => this.click(target), path);
  }

  /** Clicks the target, which opens a window, and returns that window. */
  async popup(target: Target): Promise<EnginePage> {
    return new EnginePage(this.engine, await this.driver.popup(() => this.click(target)));
  }
}

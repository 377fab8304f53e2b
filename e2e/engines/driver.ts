// What each browser engine must do for the tests, and no more: everything else (finding elements,
// clicking them, waiting) is built once on top of it in ./page.ts, so a test reads the same in all.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export type Point = { x: number; y: number };

/** One step of the mouse: a move to a point of the viewport, a press or a release of its button. */
export type PointerStep = { move: Point } | 'down' | 'up';

/** The mouse of playwright-core and of puppeteer-core alike. */
type Mouse = {
  move(x: number, y: number): Promise<unknown>;
  down(): Promise<unknown>;
  up(): Promise<unknown>;
};

/** Plays the steps on a page's mouse, in order. */
export async function playOnMouse(mouse: Mouse, steps: PointerStep[]): Promise<void> {
  for (const step of steps) {
    if (step === 'down') await mouse.down();
    else if (step === 'up') await mouse.up();
    else await mouse.move(step.move.x, step.move.y);
  }
}

export type Key =
  'Enter' | 'Space' | 'Tab' | 'Escape' | 'Backspace' | 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

/** One window of one engine. */
export interface Driver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own Back. */
  back(): Promise<void>;
  /** Evaluates a JavaScript expression in the page; a promise is awaited. Its value must be JSON. */
  run(expression: string): Promise<unknown>;
  /** Real mouse input, the steps in order. */
  pointer(steps: PointerStep[]): Promise<void>;
  press(key: Key): Promise<void>;
  /** Real key presses for each character, into whatever has focus. */
  type(text: string): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  /** Runs `open`, which makes the page ask for a file, and answers that with the file at `path`. */
  chooseFile(open: () => Promise<void>, path: string): Promise<void>;
  /** Runs `open`, which makes the page open a window, and returns that window. */
  popup(open: () => Promise<void>): Promise<Driver>;
  /** Console errors and uncaught errors seen in the page so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** A running engine: windows of its own, each a person of its own (no storage shared). */
export interface Engine {
  name: EngineName;
  newWindow(): Promise<Driver>;
  close(): Promise<void>;
}

export const PHONE = { width: 390, height: 844 };

/** A page's errors, kept where the engine has no console events to listen to. */
export const ERROR_HOOK = `(() => {
  if (window.__engineErrors) return;
  window.__engineErrors = [];
  const original = console.error.bind(console);
  console.error = (...args) => {
    window.__engineErrors.push(args.map(String).join(' '));
    original(...args);
  };
  window.addEventListener('error', (event) => window.__engineErrors.push(String(event.error ?? event.message)));
  window.addEventListener('unhandledrejection', (event) => window.__engineErrors.push(String(event.reason)));
})()`;

/** People in these windows have answered the notifications offer before, as in the other browser tests. */
export const OFFER_ANSWERED = `(() => {
  try {
    localStorage.getItem('@ToviKey:notificationsOffered') ||
      localStorage.setItem('@ToviKey:notificationsOffered', '{"value":true}');
  } catch (_) {}
})()`;

/**
 * Drivers that cannot answer the system's file dialog (or, answering it, tell the page it was
 * cancelled first) keep the page's file input from opening it; the file is then given to that
 * input as a person's pick would be. Holds for the next file input clicked only.
 */
export const HOLD_FILE_DIALOG = `(() => {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this);
    this.setAttribute('data-engine-chooser', '');
    HTMLInputElement.prototype.click = click;
  };
})()`;

export const HELD_FILE_INPUT = 'input[type=file][data-engine-chooser]';

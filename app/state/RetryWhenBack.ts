// A failed load tries again by itself: at once when calls may work again (the connection returns,
// the live channel reconnects), and otherwise after a back-off, since a service that refuses calls
// while the connection and the live channel stay up gives no such sign. Once per failure, and
// never after its screen has gone.
export type WatchConnection = (listener: () => void) => () => void;

export type BackOff = {
  firstDelayMs: number;
  maxDelayMs: number;
  /** 0..1, the share of each delay that is random, so that many devices do not retry in step. */
  jitter: number;
};

export const DEFAULT_BACK_OFF: BackOff = { firstDelayMs: 2000, maxDelayMs: 60_000, jitter: 0.25 };

/** The n-th delay (from 0): doubling from the first, capped, spread by the jitter. */
export function backOffDelay(backOff: BackOff, attempt: number, random: number = Math.random()): number {
  const base = Math.min(backOff.maxDelayMs, backOff.firstDelayMs * 2 ** Math.min(attempt, 30));
  return Math.round(base * (1 - backOff.jitter + 2 * backOff.jitter * random));
}

export class RetryWhenBack {
  private stop: (() => void) | undefined;
  private attempts = 0;
  private lastArmedAt = 0;

  constructor(
    private readonly watch: WatchConnection | undefined,
    /** A function when the waits depend on the moment (a screen covered waits longer). */
    private readonly backOff: BackOff | (() => BackOff) = DEFAULT_BACK_OFF,
  ) {}

  /** Runs `retry` at the next sign that calls may work or when the back-off ends, whichever is first. */
  arm(retry: () => void): void {
    if (this.stop || !this.watch) return;
    const backOff = typeof this.backOff === 'function' ? this.backOff() : this.backOff;
    const now = Date.now();
    // failures far apart are each a first failure
    if (now - this.lastArmedAt > 2 * backOff.maxDelayMs) this.attempts = 0;
    this.lastArmedAt = now;
    const fire = () => {
      this.clear();
      retry();
    };
    const timer = setTimeout(fire, backOffDelay(backOff, this.attempts++));
    const stopWatching = this.watch(fire);
    this.stop = () => {
      clearTimeout(timer);
      stopWatching();
    };
  }

  /** Whether a retry waits for its moment. */
  get armed(): boolean {
    return this.stop !== undefined;
  }

  /** After a success or when the screen goes: nothing more runs, and the next failure is a first. */
  disarm(): void {
    this.clear();
    this.attempts = 0;
  }

  private clear(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

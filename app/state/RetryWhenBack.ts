// A failed load tries again by itself as soon as calls may work again (the connection returns, the
// live channel reconnects), once per failure, and never after its screen has gone.
export type WatchConnection = (listener: () => void) => () => void;

export class RetryWhenBack {
  private stop: (() => void) | undefined;

  constructor(private readonly watch: WatchConnection | undefined) {}

  /** Runs `retry` at the next sign that calls may work; a second arm before then changes nothing. */
  arm(retry: () => void): void {
    if (this.stop || !this.watch) return;
    this.stop = this.watch(() => {
      this.disarm();
      retry();
    });
  }

  disarm(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

// A reload that something may ask for at any time (a pull, a live event, the connection's return)
// while one is on its way. Never two at once: the second would race the first, and an older reply
// arriving last would win. Asked for during one, it runs once more after it, however often it was
// asked; and a reply that a newer ask overtook is marked stale, for the caller to take or drop.

/** One run: `stale` once a newer ask came after it started; `done` ends it. */
export type Run = { readonly stale: boolean; done(): void };

export class LatestOnly {
  private asks = 0;
  private wanted = false;
  private current: { done: boolean } | undefined;

  /**
   * `run` starts the reload and calls `done` on its run when it ends, answered or failed.
   * `ready` holds a wanted run back (while a move runs); `pump` tries again once it may be.
   */
  constructor(
    private readonly run: (run: Run) => void,
    private readonly ready: () => boolean = () => true,
  ) {}

  /** Whether a run is on its way. */
  get running(): boolean {
    return this.current !== undefined;
  }

  /** Whether a run is wanted that has not started yet. */
  get pending(): boolean {
    return this.wanted;
  }

  /** Asks for a run: now if none is on its way and it may start, else as soon as it may. */
  request(): void {
    this.asks += 1;
    this.wanted = true;
    this.pump();
  }

  /** Starts the wanted run if nothing holds it back. */
  pump(): void {
    if (!this.wanted || this.current || !this.ready()) return;
    this.wanted = false;
    const asked = this.asks;
    const state = { done: false };
    this.current = state;
    const owner = this;
    this.run({
      get stale() {
        return owner.asks !== asked;
      },
      done: () => {
        if (state.done) return;
        state.done = true;
        if (owner.current === state) owner.current = undefined;
        owner.pump();
      },
    });
  }

  /**
   * A check for a request made apart from the runs (a next page): true until the next ask, after
   * which its reply belongs to a list that is being replaced.
   */
  mark(): () => boolean {
    const asked = this.asks;
    return () => this.asks === asked;
  }

  /** Forgets a wanted run; one on its way ends as it will, stale. */
  cancel(): void {
    this.wanted = false;
    this.asks += 1;
    this.current = undefined;
  }
}

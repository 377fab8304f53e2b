// The state a screen reads through useSyncExternalStore: one snapshot, replaced (never changed in
// place) on every update, so React sees each change; silent once closed, so a late service reply
// cannot redraw a screen that is gone.
export type Listener = () => void;

export class Store<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private isClosed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  /** The snapshot for useSyncExternalStore; the same object until the next update. */
  readonly getSnapshot = (): S => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.isClosed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get closed(): boolean {
    return this.isClosed;
  }

  /** Merges a change into a new snapshot and tells every listener; does nothing once closed. */
  update(change: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this.isClosed) return;
    const patch = typeof change === 'function' ? change(this.current) : change;
    this.current = { ...this.current, ...patch };
    // A copy: a listener that unsubscribes (or subscribes another) while being told must not make
    // the loop skip or repeat anyone.
    for (const listener of [...this.listeners]) listener();
  }

  /** Stops all further updates and forgets every listener. */
  close(): void {
    this.isClosed = true;
    this.listeners.clear();
  }
}

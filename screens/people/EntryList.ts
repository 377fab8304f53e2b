// The state of one leaderboard page's list: its entries and its pull-to-refresh indicator.
export type EntryListState<T> = { readonly entries: readonly T[]; readonly refreshing: boolean };

export class EntryList<T> {
  private state: EntryListState<T> = { entries: [], refreshing: false };
  private readonly listeners = new Set<() => void>();

  /** Shows the given entries (each reply is the whole list) and stops the indicator. */
  update(entries: readonly T[]): void {
    this.set({ entries, refreshing: false });
  }

  setRefreshing(on: boolean): void {
    if (this.state.refreshing !== on) this.set({ ...this.state, refreshing: on });
  }

  readonly getState = (): EntryListState<T> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(state: EntryListState<T>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

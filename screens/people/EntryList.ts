// The state of one leaderboard page's list: its entries and its pull-to-refresh indicator.
import { Store } from '../../app/state/Store';

export type EntryListState<T> = {
  readonly entries: readonly T[];
  readonly refreshing: boolean;
  /** A reply has come: an empty list is then empty, not still on its way. */
  readonly loaded: boolean;
  /** The last load failed. */
  readonly failed: boolean;
};

export class EntryList<T> extends Store<EntryListState<T>> {
  constructor() {
    super({ entries: [], refreshing: false, loaded: false, failed: false });
  }

  /** Shows the given entries (each reply is the whole list) and stops the indicator. */
  show(entries: readonly T[]): void {
    this.update({ entries, refreshing: false, loaded: true, failed: false });
  }

  /** The load failed: the indicator stops, the entries shown stay. */
  fail(): void {
    this.update({ refreshing: false, failed: true });
  }

  setRefreshing(on: boolean): void {
    if (this.getSnapshot().refreshing !== on) this.update({ refreshing: on });
  }
}

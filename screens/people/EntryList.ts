// The state of one leaderboard page's list: its entries and its pull-to-refresh indicator.
import { Store } from '../../app/state/Store';

export type EntryListState<T> = { readonly entries: readonly T[]; readonly refreshing: boolean };

export class EntryList<T> extends Store<EntryListState<T>> {
  constructor() {
    super({ entries: [], refreshing: false });
  }

  /** Shows the given entries (each reply is the whole list) and stops the indicator. */
  show(entries: readonly T[]): void {
    this.update({ entries, refreshing: false });
  }

  setRefreshing(on: boolean): void {
    if (this.getSnapshot().refreshing !== on) this.update({ refreshing: on });
  }
}

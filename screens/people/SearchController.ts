// The search grid's state and handlers, apart from its views: pages of people from the service,
// the stored filter applied there, native ads woven in as cells.
import type { AdsReady } from '../../ads';
import { openProfile, type Navigator } from '../../app/navigation/peopleNavigation';
import { LatestOnly } from '../../app/state/LatestOnly';
import { RetryWhenBack, type WatchConnection } from '../../app/state/RetryWhenBack';
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { Store } from '../../app/state/Store';
import type { Completion } from '../../services/ApiClient';
import type { SearchReply, User } from '../../services/records';

export type AdCell = { id: string; type: 'ad' };
export type SearchCell = User | AdCell;

export function isAdCell(cell: SearchCell): cell is AdCell {
  return (cell as AdCell).type === 'ad';
}

/** An ad before each person whose position is a multiple of 4: ad, 0, 1, 2, 3, ad, 4, … */
export function distributeAds(users: readonly User[]): SearchCell[] {
  const cells: SearchCell[] = [];
  users.forEach((user, n) => {
    if (n % 4 === 0) cells.push({ id: `ad_id${n}`, type: 'ad' });
    cells.push(user);
  });
  return cells;
}

/** The grid key of a cell: its id, "-" and its position among the cells. */
export function cellKey(cell: SearchCell, index: number): string {
  return `${String(cell.id)}-${index}`;
}

export type SearchState = {
  users: User[];
  data: SearchCell[];
  page: number;
  refreshing: boolean;
  loadingNextPage: boolean;
  /** The last page asked for did not come: the grid says so, with a way to try again. */
  failed: boolean;
};

export type SearchApi = { search: (page: number, completion: Completion<SearchReply>) => void };
export type SearchAds = { isValid: () => boolean; load: (onReady?: (state: AdsReady) => void) => void };
export type SearchNavigation = Pick<Navigator, 'navigate'>;

export type SearchDeps = {
  me: User;
  api: SearchApi;
  ads: SearchAds;
  navigation: SearchNavigation;
  trackScreen: (name: string) => void;
  logError: (...parts: unknown[]) => void;
  /** Calls the listener each time calls may work again; a failed page is then asked for again. */
  onConnectionBack?: WatchConnection;
};

export class SearchController extends Store<SearchState> {
  readonly me: User;
  // A reply to a request sent before the latest reload would mix an old page into the fresh list
  // (or append page 1 after it), so it is dropped; reloads go one at a time, the latest last.
  private readonly reloads: LatestOnly;
  private readonly retry: RetryWhenBack;

  constructor(private readonly deps: SearchDeps) {
    super({
      users: [],
      data: [],
      page: 1,
      refreshing: false,
      // No "next page" can start before the first page has come.
      loadingNextPage: true,
      failed: false,
    });
    this.me = deps.me;
    this.retry = new RetryWhenBack(deps.onConnectionBack);
    this.reloads = new LatestOnly((run) =>
      deps.api.search(1, (error, reply) => {
        if (!this.closed && !run.stale) this.took(1, error, reply);
        run.done();
      }),
    );
  }

  get users() {
    return this.getSnapshot().users;
  }
  get data() {
    return this.getSnapshot().data;
  }
  get page() {
    return this.getSnapshot().page;
  }
  get refreshing() {
    return this.getSnapshot().refreshing;
  }
  get loadingNextPage() {
    return this.getSnapshot().loadingNextPage;
  }

  /** First shown: the placement's ads are asked for, the screen tracked, then page 1. */
  readonly onFocus = onFirstFocus(() => {
    if (this.closed) return;
    this.deps.ads.load(this._adsLoaded);
    this.deps.trackScreen('search');
    this._search(1);
  });

  _search = (page: number): void => {
    const current = this.reloads.mark();
    this.deps.api.search(page, (error, reply) => {
      if (!this.closed && current()) this.took(page, error, reply);
    });
  };

  private took(page: number, error: Error | null, reply: SearchReply | undefined): void {
    const received = reply?.users;
    if (error || !Array.isArray(received)) {
      // The list stays; the spinners stop and the grid says that nothing came.
      this.deps.logError('search page not loaded:', error?.message ?? 'reply without users');
      this.update({ refreshing: false, loadingNextPage: false, failed: true });
      this.retry.arm(this._onRetry);
      return;
    }
    this.retry.disarm();
    const users = this.getSnapshot().refreshing ? [...received] : [...this.getSnapshot().users, ...received];
    let data: SearchCell[];
    if (this.deps.ads.isValid()) {
      data = distributeAds(users);
    } else {
      data = users;
      this.deps.ads.load(this._adsLoaded);
    }
    this.update({ users, data, page: page + 1, refreshing: false, loadingNextPage: false, failed: false });
  }

  /** After a failure: the whole list again if it never came, else the page that did not. */
  _onRetry = (): void => {
    if (this.closed || !this.getSnapshot().failed) return;
    if (this.getSnapshot().page === 1) this._onRefresh();
    else {
      this.update({ failed: false, loadingNextPage: true });
      this._search(this.getSnapshot().page);
    }
  };

  override close(): void {
    this.retry.disarm();
    super.close();
  }

  _onRefresh = (): void => {
    this.update({ refreshing: true, page: 1, failed: false });
    this.reloads.request();
  };

  _onNextPage = (): void => {
    const { refreshing, loadingNextPage, failed } = this.getSnapshot();
    // After a failure only the button, a pull or the connection's return asks again.
    if (refreshing || loadingNextPage || failed) return;
    this.update({ loadingNextPage: true });
    this._search(this.getSnapshot().page);
  };

  _distributeAds = (users: readonly User[] = this.getSnapshot().users): SearchCell[] => distributeAds(users);

  _adsLoaded = ({ updateState }: { updateState?: boolean } = {}): SearchCell[] => {
    const data = this._distributeAds();
    if (updateState) this.update({ data });
    return data;
  };

  _onProfilePress = (user: User): void => {
    openProfile(this.deps.navigation, this.me, { user });
  };

  _onFiltersChange = (): void => {
    this._onRefresh();
  };
}

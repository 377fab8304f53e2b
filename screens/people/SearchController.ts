// The search grid's state and handlers, apart from its views: pages of people from the service,
// the stored filter applied there, native ads woven in as cells.
import type { AdsReady } from '../../ads';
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
};

export type SearchApi = { search: (page: number, completion: Completion<SearchReply>) => void };
export type SearchAds = { isValid: () => boolean; load: (onReady?: (state: AdsReady) => void) => void };
export type SearchNavigation = { navigate: (name: 'Profile', params: { user: User }) => void };

export type SearchControllerInputs = {
  me: User;
  api: SearchApi;
  ads: SearchAds;
  navigation: SearchNavigation;
  trackScreen: (name: string) => void;
  logError: (...parts: unknown[]) => void;
};

export class SearchController {
  readonly me: User;
  private state: SearchState = {
    users: [],
    data: [],
    page: 1,
    refreshing: false,
    // No "next page" can start before the first page has come.
    loadingNextPage: true,
  };
  private listeners = new Set<() => void>();
  // Counts reloads: a reply to a request sent before the latest reload would mix an old page into
  // the fresh list (or append page 1 after it), so it is dropped.
  private generation = 0;
  private closed = false;

  constructor(private readonly inputs: SearchControllerInputs) {
    this.me = inputs.me;
  }

  get users() {
    return this.state.users;
  }
  get data() {
    return this.state.data;
  }
  get page() {
    return this.state.page;
  }
  get refreshing() {
    return this.state.refreshing;
  }
  get loadingNextPage() {
    return this.state.loadingNextPage;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): SearchState => this.state;

  private setState(change: Partial<SearchState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Created: the placement's ads are asked for. */
  onCreate(): void {
    this.inputs.ads.load(this._adsLoaded);
  }

  /** First shown: tracked, then page 1. */
  onFirstShown(): void {
    this.inputs.trackScreen('search');
    this._search(1);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  _search = (page: number): void => {
    const sentIn = this.generation;
    this.inputs.api.search(page, (error, reply) => {
      if (this.closed || sentIn !== this.generation) return;
      const received = reply?.users;
      if (error || !Array.isArray(received)) {
        // The list stays, and so does the flag that was set: the spinner tells that nothing came.
        this.inputs.logError('search page not loaded:', error?.message ?? 'reply without users');
        return;
      }
      const users = this.state.refreshing ? [...received] : [...this.state.users, ...received];
      let data: SearchCell[];
      if (this.inputs.ads.isValid()) {
        data = distributeAds(users);
      } else {
        data = users;
        this.inputs.ads.load(this._adsLoaded);
      }
      this.setState({ users, data, page: page + 1, refreshing: false, loadingNextPage: false });
    });
  };

  _onRefresh = (): void => {
    this.generation += 1;
    this.setState({ refreshing: true, page: 1 });
    this._search(1);
  };

  _onNextPage = (): void => {
    if (this.state.refreshing || this.state.loadingNextPage) return;
    this.setState({ loadingNextPage: true });
    this._search(this.state.page);
  };

  _distributeAds = (users: readonly User[] = this.state.users): SearchCell[] => distributeAds(users);

  _adsLoaded = ({ updateState }: { updateState?: boolean } = {}): SearchCell[] => {
    const data = this._distributeAds();
    if (updateState) this.setState({ data });
    return data;
  };

  _onProfilePress = (user: User): void => {
    this.inputs.navigation.navigate('Profile', { user });
  };

  _onFiltersChange = (): void => {
    this._onRefresh();
  };
}

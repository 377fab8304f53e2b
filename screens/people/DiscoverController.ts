// The leaderboard screen's fields and handlers, apart from its views: the three lists, the two
// requests that fill them, the pager and the tab bar it keeps in step.
import type { Navigator } from '../../app/navigation/peopleNavigation';
import type { ScreenController } from '../../app/state/useScreenController';
import type { PageScroll } from '../../platform/pager';
import type { Completion } from '../../services/ApiClient';
import type { FeedEntry, FeedReply, RatingEntry, RatingsReply, User } from '../../services/records';
import { EntryList } from './EntryList';

export type DiscoverApi = {
  ratings(completion: Completion<RatingsReply>): void;
  myFeed(completion: Completion<FeedReply>): void;
};

export type DiscoverDeps = {
  api: DiscoverApi;
  navigate: Navigator['navigate'];
  trackScreen: (name: string) => void;
  logError: (...parts: unknown[]) => void;
};

export type PagerControl = { setPage: (index: number) => void };
export type TabBarControl = { update: (position: number) => void };

const isUser = (value: unknown): value is User =>
  typeof value === 'object' && value !== null && typeof (value as User).id === 'string';

/** Rows need a person to show and to open; anything else in a reply is left out. */
function validEntries<T extends { user: User }>(list: unknown): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter(
    (entry): entry is T => typeof entry === 'object' && entry !== null && isUser(entry.user),
  );
}

export class DiscoverController implements ScreenController {
  readonly feedList = new EntryList<FeedEntry>();
  readonly weeklyList = new EntryList<RatingEntry>();
  readonly monthlyList = new EntryList<RatingEntry>();
  private pager?: PagerControl;
  private tabBar?: TabBarControl;
  private shown = false;

  constructor(private readonly deps: DiscoverDeps) {}

  attachPager(pager: PagerControl | null): void {
    this.pager = pager ?? undefined;
  }

  attachTabBar(tabBar: TabBarControl | null): void {
    this.tabBar = tabBar ?? undefined;
  }

  /** Once, when the screen is first shown. */
  onFocus(): void {
    if (this.shown) return;
    this.shown = true;
    this.deps.trackScreen('discover');
    this._onRefresh();
  }

  /** Replies that come after the screen is gone change nothing. */
  close(): void {
    for (const list of [this.feedList, this.weeklyList, this.monthlyList]) list.close();
    this.pager = undefined;
    this.tabBar = undefined;
  }

  /** One pull on any page reloads all three lists. */
  readonly _onRefresh = (): void => {
    // Indicators first: a reply can then only ever turn them off.
    for (const list of [this.feedList, this.weeklyList, this.monthlyList]) list.setRefreshing(true);
    this._getRatings();
    this._getFeed();
  };

  _getRatings(): void {
    this.deps.api.ratings((error, reply) => {
      const weekly = validEntries<RatingEntry>(reply?.weeklyRatings);
      const monthly = validEntries<RatingEntry>(reply?.monthlyRatings);
      if (error || !weekly || !monthly) {
        this.deps.logError('ratings not loaded:', error ?? 'the reply holds no rating lists');
        return;
      }
      this.weeklyList.show(weekly);
      this.monthlyList.show(monthly);
    });
  }

  _getFeed(): void {
    this.deps.api.myFeed((error, reply) => {
      const notifications = validEntries<FeedEntry>(reply?.notifications);
      if (error || !notifications) {
        this.deps.logError('feed not loaded:', error ?? 'the reply holds no feed list');
        return;
      }
      this.feedList.show(notifications);
    });
  }

  readonly onPress = (user: User): void => {
    this.deps.navigate('Profile', { user });
  };

  readonly _onScroll = (event: PageScroll): void => {
    this.tabBar?.update(event.position + event.offset);
  };

  readonly _onTabChange = (index: number): void => {
    this.pager?.setPage(index);
  };
}

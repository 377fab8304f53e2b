// The leaderboard screen's fields and handlers, apart from its views: the three lists, the two
// requests that fill them, the pager and the tab bar it keeps in step.
import { openProfile, type Navigator } from '../../app/navigation/peopleNavigation';
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { RetryWhenBack, type WatchConnection } from '../../app/state/RetryWhenBack';
import type { ScreenController } from '../../app/state/useScreenController';
import type { PageScroll } from '../../platform/pager';
import type { Completion } from '../../services/ApiClient';
import type { FeedEntry, FeedReply, RatingEntry, RatingsReply, User } from '../../services/records';
import type { Bus, SubscriptionToken } from '../../services/EventBus';
import { EntryList } from './EntryList';

export type DiscoverApi = {
  ratings(completion: Completion<RatingsReply>): void;
  myFeed(completion: Completion<FeedReply>): void;
};

export type DiscoverDeps = {
  api: DiscoverApi;
  navigate: Navigator['navigate'];
  /** The signed-in user: their own row opens their own profile. */
  me: Pick<User, 'id'>;
  trackScreen: (name: string) => void;
  logError: (...parts: unknown[]) => void;
  /** Where a finished duel is told ("SCORE_UPDATED"): the boards are stale from then on. */
  bus?: Pick<Bus, 'subscribe' | 'unsubscribe'>;
  now?: () => number;
  /** Calls the listener each time calls may work again; failed lists then load again. */
  onConnectionBack?: WatchConnection;
};

/** Shown again after this long, the lists reload by themselves. */
export const STALE_AFTER_MS = 2 * 60 * 1000;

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
  private loadedAt = 0;
  private scoresChanged = false;
  private scoreToken?: SubscriptionToken;

  private readonly retry: RetryWhenBack;

  constructor(private readonly deps: DiscoverDeps) {
    this.retry = new RetryWhenBack(deps.onConnectionBack);
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  attachPager(pager: PagerControl | null): void {
    this.pager = pager ?? undefined;
  }

  attachTabBar(tabBar: TabBarControl | null): void {
    this.tabBar = tabBar ?? undefined;
  }

  readonly onFocus = onFirstFocus(
    () => {
      this.deps.trackScreen('discover');
      this.scoreToken = this.deps.bus?.subscribe('SCORE_UPDATED', () => {
        this.scoresChanged = true;
      });
      this._onRefresh();
    },
    () => {
      // Back on the screen: a duel ended since, or it has been a while.
      if (this.scoresChanged || this.now() - this.loadedAt >= STALE_AFTER_MS) this._onRefresh();
    },
  );

  /** Replies that come after the screen is gone change nothing. */
  close(): void {
    this.retry.disarm();
    if (this.scoreToken) this.deps.bus?.unsubscribe(this.scoreToken);
    this.scoreToken = undefined;
    for (const list of [this.feedList, this.weeklyList, this.monthlyList]) list.close();
    this.pager = undefined;
    this.tabBar = undefined;
  }

  /** One pull on any page reloads all three lists. */
  readonly _onRefresh = (): void => {
    this.loadedAt = this.now();
    this.scoresChanged = false;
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
        this.weeklyList.fail();
        this.monthlyList.fail();
        this.retry.arm(this._onRefresh);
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
        this.feedList.fail();
        this.retry.arm(this._onRefresh);
        return;
      }
      this.feedList.show(notifications);
    });
  }

  readonly onPress = (user: User): void => {
    openProfile({ navigate: this.deps.navigate }, this.deps.me, { user });
  };

  readonly _onScroll = (event: PageScroll): void => {
    this.tabBar?.update(event.position + event.offset);
  };

  readonly _onTabChange = (index: number): void => {
    this.pager?.setPage(index);
  };
}

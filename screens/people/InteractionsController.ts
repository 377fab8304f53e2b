// The interactions list's state and handlers, apart from its views so that tests can drive them.
import type { Navigator } from '../../app/navigation/peopleNavigation';
import type { ChatParams, BrikkoParams } from '../../app/navigation/types';
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { LatestOnly } from '../../app/state/LatestOnly';
import { RetryWhenBack, type WatchConnection } from '../../app/state/RetryWhenBack';
import { Store } from '../../app/state/Store';
import type { Completion } from '../../services/ApiClient';
import type { Bus, SubscriptionToken } from '../../services/EventBus';
import type { Interaction, InteractionsReply, User } from '../../services/records';

export type InteractionsApi = {
  interactions(rank: unknown, completion: Completion<InteractionsReply>): void;
  deleteInteraction(userId: string, completion: Completion<unknown>): void;
};

/** The part of the placement's ad loader that the list uses. */
export type InteractionsAds = {
  isValid(): boolean;
  load(onReady?: (state: { updateState: boolean }) => void): void;
};

export type InteractionsNavigation = Pick<Navigator, 'navigate'>;

export type AdRow = { id: string; type: 'ad' };
export type InteractionListRow = Interaction | AdRow;

export type InteractionsState = {
  interactions: Interaction[];
  /** `interactions` with the ad rows put in. */
  rows: InteractionListRow[];
  refreshing: boolean;
  loadingNextPage: boolean;
  rank: unknown;
  hasMore: boolean;
  /** Replies taken so far; the list's own end check runs after each. */
  replies: number;
  /** The last request failed: the screen says so, with a way to try again. */
  failed: boolean;
  /** That request was a reload of the whole list (a pull), not its next page. */
  refreshFailed: boolean;
};

export type InteractionsDeps = {
  me: User;
  api: InteractionsApi;
  ads: InteractionsAds;
  bus: Bus;
  navigation: InteractionsNavigation;
  trackScreen: (name: string) => void;
  log: { logError(...parts: unknown[]): void };
  /** Calls the listener each time calls may work again; a failed load then tries again. */
  onConnectionBack?: WatchConnection;
};

export function isAdRow(row: InteractionListRow): row is AdRow {
  return 'type' in row && row.type === 'ad' && !('user' in row);
}

/** An ad before the entries at 1, 5, 9, …: the first row is always an entry. */
export function distributeAds(list: Interaction[]): InteractionListRow[] {
  const rows: InteractionListRow[] = [];
  list.forEach((entry, n) => {
    if (n % 4 === 1) rows.push({ id: 'ad_id' + n, type: 'ad' });
    rows.push(entry);
  });
  return rows;
}

/** Where a tap on the entry leads. */
export function selectRoute(
  me: User,
  interaction: Interaction,
): { name: 'Brikko'; params: BrikkoParams } | { name: 'Chat'; params: ChatParams } {
  const { game, conversation, user } = interaction;
  if ((game && game.turn === me.id) || !conversation) {
    return { name: 'Brikko', params: { user, source: 'interaction' } };
  }
  return {
    name: 'Chat',
    params: game ? { user, source: 'interaction', turn: game.turn } : { user, source: 'interaction' },
  };
}

// What may change an entry while the list is on screen: a message, the opponent's move, a new duel
// (which only the poll tells about), events lost on the service's side.
const LIVE_TOPICS = ['NEW_MESSAGE', 'BRIKKO_SWAP', 'RESYNC'] as const;

export class InteractionsController extends Store<InteractionsState> {
  private tokens: SubscriptionToken[] = [];
  // One reload at a time; something that changed while one was on its way (its reply may predate
  // the change) asks for one more after it. A next page asked for before the latest reload belongs
  // to a list that is gone and is dropped.
  private readonly reloads: LatestOnly;
  private lastCount: number | undefined;
  // People whose removal the service has not answered yet: a reply sent before it must not bring
  // them back.
  private deleting = new Set<string>();
  private readonly retry: RetryWhenBack;

  constructor(private readonly deps: InteractionsDeps) {
    super({
      interactions: [],
      rows: [],
      refreshing: true,
      loadingNextPage: false,
      rank: undefined,
      hasMore: true,
      replies: 0,
      failed: false,
      refreshFailed: false,
    });
    this.retry = new RetryWhenBack(deps.onConnectionBack);
    this.reloads = new LatestOnly((run) => {
      this.update({ refreshing: true, rank: undefined });
      this.fetch(true, () => run.done());
    });
  }

  /** Each time the screen comes into view; the first time asks for the ads and the first page. */
  onFocus(): void {
    if (this.closed) return;
    this.listen();
    this.showing();
  }

  private readonly showing = onFirstFocus(
    () => {
      this.deps.ads.load(this._adsLoaded);
      this.deps.trackScreen('interactions');
      this._getInteractions(true);
    },
    // Back from a duel or a chat: its turn and unread mark have likely changed.
    () => this.reload(),
  );

  onBlur(): void {
    this.tokens.forEach((token) => this.deps.bus.unsubscribe(token));
    this.tokens = [];
  }

  override close(): void {
    this.retry.disarm();
    this.onBlur();
    super.close();
  }

  _getInteractions = (reset: boolean): void => {
    if (reset) this.reloads.request();
    else this.fetch(false);
  };

  /** A reload (`reset`) or the next page; `ended` once its reply is taken. */
  private fetch(reset: boolean, ended?: () => void): void {
    const current = this.reloads.mark();
    const cursor = reset ? undefined : this.getSnapshot().rank;
    this.deps.api.interactions(cursor, (error, reply) => {
      if (this.closed) return;
      // A next page of the list before the reload; the reload's reply ends its loading state.
      if (!reset && !current()) return;
      const entries = reply?.interactions;
      if (error || !Array.isArray(entries)) {
        this.deps.log.logError('interactions failed', error ?? 'no interactions in the reply');
        // Stops the indicators and says so; a pull, the button or the connection's return asks again.
        this.update(
          reset
            ? { refreshing: false, loadingNextPage: false, failed: true, refreshFailed: true }
            : { loadingNextPage: false, failed: true, refreshFailed: false },
        );
        this.retry.arm(reset ? this._onRefresh : this._onNextPage);
        ended?.();
        return;
      }
      this.takeReply(reset, entries);
      ended?.();
    });
  }

  _onRefresh = (): void => {
    if (this.getSnapshot().refreshing) return;
    this.reloads.request();
  };

  _onNextPage = (): void => {
    const { refreshing, loadingNextPage, hasMore } = this.getSnapshot();
    if (refreshing || loadingNextPage || !hasMore) return;
    this.update({ loadingNextPage: true });
    this._getInteractions(false);
  };

  _distributeAds = (list: Interaction[] = this.getSnapshot().interactions): InteractionListRow[] =>
    distributeAds(list);

  _adsLoaded = ({ updateState }: { updateState: boolean }): InteractionListRow[] => {
    const rows = this._distributeAds(this.getSnapshot().interactions);
    if (updateState && !this.closed) this.update({ rows });
    return rows;
  };

  _onSelect = (interaction: Interaction): void => {
    const route = selectRoute(this.deps.me, interaction);
    if (route.name === 'Chat') this.deps.navigation.navigate('Chat', route.params);
    else this.deps.navigation.navigate('Brikko', route.params);
  };

  _onDelete = (interaction: Interaction): void => {
    const userId = interaction.user.id;
    const interactions = this.getSnapshot().interactions.filter((entry) => entry !== interaction);
    this.update({ interactions, rows: interactions });
    this.deleting.add(userId);
    this.deps.api.deleteInteraction(userId, () => this.deleting.delete(userId));
  };

  /** A reload asked for by something other than the user's pull: once more if one is on its way. */
  private reload(): void {
    this.reloads.request();
  }

  private takeReply(reset: boolean, entries: Interaction[]): void {
    const base = reset ? [] : this.getSnapshot().interactions;
    const held = new Set(base.map((entry) => entry.user?.id));
    // One row a person: a person who moved up between two pages is not shown twice.
    const fresh = entries.filter((entry) => {
      const id = entry?.user?.id;
      if (id == null || held.has(id) || this.deleting.has(id)) return false;
      held.add(id);
      return true;
    });
    const interactions = [...base, ...fresh];
    const last = interactions[interactions.length - 1];
    // The cursor is the last entry the service sent, even one left out above.
    const lastSent = entries[entries.length - 1];
    const rank = lastSent ? lastSent.rank : last ? last.rank : this.getSnapshot().rank;
    let rows: InteractionListRow[];
    if (this.deps.ads.isValid()) {
      rows = this._distributeAds(interactions);
    } else {
      rows = interactions;
      this.deps.ads.load(this._adsLoaded);
    }
    this.update({
      interactions,
      rows,
      hasMore: entries.length > 0,
      rank: reset && !lastSent ? undefined : rank,
      refreshing: false,
      loadingNextPage: false,
      failed: false,
      refreshFailed: false,
      replies: this.getSnapshot().replies + 1,
    });
  }

  private listen(): void {
    if (this.tokens.length > 0) return;
    const { bus } = this.deps;
    for (const topic of LIVE_TOPICS) this.tokens.push(bus.subscribe(topic, () => this.reload()));
    this.tokens.push(
      bus.subscribe('UPDATE_COUNT', (_topic, reply) => {
        const count = typeof reply?.count === 'number' ? reply.count : undefined;
        const previous = this.lastCount;
        this.lastCount = count;
        // The poll repeats its count every 10 s; only a rise means something new.
        if (count != null && count > 0 && (previous == null || count > previous)) this.reload();
      }),
    );
  }
}

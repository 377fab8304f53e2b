// Route "Chat"'s logic apart from its pixels. This coordinator holds the conversation on screen and
// the one status the screen is in, and moves between statuses in one place; its parts each do one
// job: the pages, the outbox's messages, typing, catching up after the live connection returns, and
// the ways out. The screen lays out the snapshot and hands the list and header in.
import type { Navigator } from '../../app/navigation/peopleNavigation';
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { Store } from '../../app/state/Store';
import type { AlertButton } from '../../platform/alert';
import type { Bus, SubscriptionToken } from '../../services/EventBus';
import { ConversationOutbox, type OutboxStorage } from '../../services/chatOutbox';
import type { BrikkoSwapEvent, ChatMessage, TypingEvent, User } from '../../services/records';
import { ChatCatchUp } from './chat/ChatCatchUp';
import { ChatPages } from './chat/ChatPages';
import { ChatSending } from './chat/ChatSending';
import { ChatTyping } from './chat/ChatTyping';
import { askToBlock, toDuel, toProfile, type WaysOutHost } from './chat/chatWaysOut';
import { isMessageRecord } from './chat/records';
import { PAGE_SIZE, silentLog, type ChatApi, type ChatLog } from './chat/types';
import {
  appendMessage,
  groupCount,
  messageKey,
  prependPage,
  removeMessage,
  updateMessage,
  type ChatSection,
  type ShownMessage,
} from './chatSections';

export { PAGE_SIZE, type ChatApi } from './chat/types';
export type { OutboxStorage } from '../../services/chatOutbox';

export const KEYBOARD_SCROLL_DELAY_MS = 100;
/**
 * A typing indicator that hears no "off" (a lost event, a closed app) goes off by itself. Long
 * enough to outlast the sender's pause before "off" and its rare "still typing" reminder.
 */
export const TYPING_TIMEOUT_MS = 30000;

/** The on-screen keyboard's shown and hidden events; returns the remover. */
export type KeyboardWatch = (onChange: () => void) => () => void;
export type ChatHeaderHandle = { updateTurn(turn: string | null | undefined): void };
export type ChatListHandle = { scrollToEnd(options: { animated: boolean }): void };

/**
 * Where the screen stands:
 * - `created`: not shown yet; `loading`: the first page is on its way;
 * - `loadFailed`: the first page did not come (said, and asked for again);
 * - `open`: the conversation is on screen; `blocked`: the service refuses it (one of the two
 *   blocked the other); `closed`: the screen is gone.
 */
export type ChatStatus = 'created' | 'loading' | 'loadFailed' | 'open' | 'blocked' | 'closed';

const NEXT: Record<ChatStatus, readonly ChatStatus[]> = {
  created: ['loading', 'open', 'loadFailed', 'blocked', 'closed'],
  loading: ['open', 'loadFailed', 'blocked', 'closed'],
  loadFailed: ['open', 'blocked', 'closed'],
  open: ['blocked', 'closed'],
  blocked: ['closed'],
  closed: [],
};

export type ChatState = {
  status: ChatStatus;
  groupedMessages: ChatSection[];
  hasMoreMessages: boolean;
  typing: boolean;
  turn: string | null | undefined;
  /** A page request is on its way (the load-more header shows its spinner). */
  fetching: boolean;
  /** A send was refused for the block: the field gives way to the reason. */
  sendRefused: boolean;
  /** Read from `status`: the first page has not come. */
  isLoading: boolean;
  /** Read from `status`: the first page did not come; the screen says so and offers to try again. */
  loadFailed: boolean;
  /** Read from `status`: the service refuses this conversation. */
  blocked: boolean;
};

export type ChatControllerOptions = {
  me: User;
  user: User;
  source?: string;
  turn?: string | null;
  api: ChatApi;
  bus: Bus;
  navigation: Navigator;
  trackScreen: (name: string) => void;
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  watchKeyboard?: KeyboardWatch;
  loadAds?: () => void;
  /** Calls the listener each time the live connection comes back; returns the remover. */
  onReconnected?: (listener: () => void) => () => void;
  /** Calls the listener each time calls may work again (connection back, channel back). */
  onConnectionBack?: (listener: () => void) => () => void;
  /** The session's outbox of this conversation; without it the screen keeps one of its own. */
  outbox?: ConversationOutbox;
  /** For an outbox of the screen's own: where it is kept, and its ids and dates. */
  outboxStorage?: OutboxStorage;
  newId?: () => string;
  now?: () => Date;
  log?: ChatLog;
};

export class ChatController extends Store<ChatState> {
  readonly me: User;
  readonly user: User;
  readonly source: string | undefined;
  needsScrollToEnd = true;

  header: ChatHeaderHandle | null = null;
  list: ChatListHandle | null = null;

  private status: ChatStatus = 'created';
  private readonly options: ChatControllerOptions;
  private readonly logger: ChatLog;
  private readonly pages: ChatPages;
  private readonly catchUp: ChatCatchUp;
  private readonly typingParts: ChatTyping;
  private readonly sending: ChatSending;
  private readonly waysOut: WaysOutHost;
  /** An outbox of the screen's own (no session's was handed in): it goes with the screen. */
  private readonly ownOutbox: ConversationOutbox | undefined;
  /** Keys of every message on screen, and the service ids of sent ones, so none shows twice. */
  private readonly shownKeys = new Set<string>();
  private subscriptions: SubscriptionToken[] = [];
  private stops: (() => void)[] = [];
  private readonly backListeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: ChatControllerOptions) {
    super({
      status: 'created',
      groupedMessages: [],
      hasMoreMessages: true,
      typing: false,
      turn: options.turn,
      fetching: false,
      sendRefused: false,
      isLoading: true,
      loadFailed: false,
      blocked: false,
    });
    this.options = options;
    this.logger = options.log ?? silentLog;
    this.me = options.me;
    this.user = options.user;
    this.source = options.source;
    // One subscription to the connection's return serves every part that waits for it.
    const watch = (listener: () => void) => {
      this.backListeners.add(listener);
      return () => this.backListeners.delete(listener);
    };
    const common = { api: options.api, userId: options.user.id, log: this.logger, closed: () => this.closed };
    this.pages = new ChatPages(
      {
        ...common,
        fetching: (fetching) => this.update({ fetching }),
        took: (page, first, full) => this.tookPage(page, first, full),
        firstFailed: (blocked) => this.moveTo(blocked ? 'blocked' : 'loadFailed'),
      },
      watch,
      PAGE_SIZE,
    );
    this.catchUp = new ChatCatchUp({ ...common, took: (messages) => this.caughtUp(messages) }, PAGE_SIZE);
    this.typingParts = new ChatTyping(
      {
        report: (on) => options.api.typing(options.user.id, on, () => undefined),
        show: (typing) => this.update({ typing }),
      },
      TYPING_TIMEOUT_MS,
    );
    this.ownOutbox = options.outbox
      ? undefined
      : new ConversationOutbox(options.me.id, options.user.id, {
          api: options.api,
          storage: options.outboxStorage,
          watch,
          newId: options.newId,
          now: options.now,
          log: this.logger,
        });
    this.sending = new ChatSending(
      {
        me: options.me.id,
        userId: options.user.id,
        append: (message) => this._addAndReload(message),
        mark: (key, change) => this.update({ groupedMessages: updateMessage(this.sections, key, change) }),
        drop: (key) => this.drop(key),
        shows: (message) => this.shownKeys.has(serviceKey(message)),
        know: (message) => this.shownKeys.add(serviceKey(message)),
        blocked: () => this.moveTo('blocked', { sendRefused: true }),
        isBlocked: () => this.status === 'blocked',
        showAlert: options.showAlert,
      },
      (options.outbox ?? this.ownOutbox)!,
    );
    this.waysOut = {
      ...common,
      user: options.user,
      source: options.source,
      navigation: options.navigation,
      showAlert: options.showAlert,
      blocked: () => {
        this.moveTo('blocked', { sendRefused: true });
        this.typingParts.leave();
      },
    };
  }

  readonly attach = {
    header: (handle: ChatHeaderHandle | null) => {
      this.header = handle;
    },
    list: (handle: ChatListHandle | null) => {
      this.list = handle;
    },
  };

  /** The oldest message loaded so far; its `date` is the cursor of the next older page. */
  get lastMessage(): ChatMessage | undefined {
    return this.pages.oldest;
  }

  /** Whether the pricing note stands in for the list: loaded, and not one message. */
  get showsPricingNote(): boolean {
    return !this.getSnapshot().isLoading && groupCount(this.sections) === 0;
  }

  private get sections(): ChatSection[] {
    return this.getSnapshot().groupedMessages;
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  /** The first time the screen comes into view it loads the newest page and subscribes; later, nothing. */
  readonly onFocus = onFirstFocus(() => {
    if (this.closed) return;
    const { options } = this;
    options.loadAds?.();
    options.trackScreen('chat');
    this.moveTo('loading');
    this._getConversation(true);
    const { bus } = options;
    this.subscriptions = [
      bus.subscribe('NEW_MESSAGE', (topic, message: ChatMessage) => this._onMessageReceived(topic, message)),
      bus.subscribe('TYPING', (topic, event: TypingEvent) => this._onTypingUpdated(topic, event)),
      bus.subscribe('BRIKKO_SWAP', (topic, event: BrikkoSwapEvent) => this._opponentSwap(topic, event)),
    ];
    const watching = [
      options.watchKeyboard?.(() => this.later(() => this._scrollToBottom(true))),
      // Events sent while the connection was down are not sent again.
      options.onReconnected?.(() => this._catchUp()),
      options.onConnectionBack?.(() => {
        for (const listener of [...this.backListeners]) listener();
      }),
    ];
    this.stops = watching.filter((stop): stop is () => void => stop !== undefined);
    if (options.turn === undefined) this._loadTurn();
    this.sending.open();
  });

  /** Leaving the chat ends "typing" for the other user at once, not when their indicator times out. */
  onBlur(): void {
    this.typingParts.leave();
  }

  override close(): void {
    if (this.closed) return;
    this.moveTo('closed');
    for (const token of this.subscriptions) this.options.bus.unsubscribe(token);
    this.subscriptions = [];
    for (const stop of this.stops) stop();
    this.stops = [];
    this.pages.close();
    this.catchUp.close();
    this.typingParts.close();
    this.sending.close();
    // The session's outbox sends on after the screen has gone; one of the screen's own goes with it.
    this.ownOutbox?.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.close();
  }

  /** The one place the status changes; the flags the screen reads follow from it. */
  private moveTo(next: ChatStatus, change: Partial<ChatState> = {}): void {
    const moves = next !== this.status && NEXT[this.status].includes(next);
    if (moves) this.status = next;
    const status = this.status;
    this.update({
      ...change,
      status,
      isLoading: status === 'created' || status === 'loading' || status === 'loadFailed',
      loadFailed: status === 'loadFailed',
      blocked: status === 'blocked',
    });
  }

  private later(step: () => void, ms = KEYBOARD_SCROLL_DELAY_MS): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) step();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Whose turn it is, from the service: the route may have been opened without it (from an
   * address, after a reload) or long ago. Only a change reaches the header.
   */
  _loadTurn(): void {
    this.options.api.brikko(this.user.id, (error, game) => {
      if (this.closed) return;
      if (error || !game) {
        this.logger.logError('the duel with this person not loaded', error);
        return;
      }
      const turn = game.turn ?? null;
      if ((this.getSnapshot().turn ?? null) === turn) return;
      this.update({ turn });
      this.header?.updateTurn(turn);
    });
  }

  // ---- pages --------------------------------------------------------------------------------

  _getConversation(scrollToEnd: boolean): void {
    if (this.getSnapshot().fetching || this.closed) return;
    this.needsScrollToEnd = scrollToEnd;
    this.pages.load();
  }

  /** The Try again of a first page that did not come. */
  _onRetryFirstPage = (): void => {
    this._getConversation(true);
  };

  _onLoadMore = (): void => {
    // Until a first page has come there is nothing older to ask for: ask for the newest again.
    this._getConversation(!this.pages.firstPageCame);
  };

  private tookPage(page: ChatMessage[], first: boolean, full: boolean): void {
    for (const message of page) {
      this.catchUp.received(message);
      this.takeFromOutbox(message);
    }
    const { sections } = prependPage(this.sections, page, this.shownKeys);
    for (const message of page) this.shownKeys.add(messageKey(message));
    this.options.api.read(this.user.id, () => undefined);
    this.moveTo(first ? 'open' : this.status, { groupedMessages: sections, hasMoreMessages: full });
  }

  /** An own message of the outbox that the service turns out to have: its copy is the one shown. */
  private takeFromOutbox(message: ChatMessage): void {
    const { clientId } = message;
    if (typeof clientId === 'string' && this.sending.holds(clientId)) this.sending.foundOnService(clientId);
  }

  // ---- sending and typing -------------------------------------------------------------------

  _onSendMessage = (text: string): void => {
    if (this.closed) return;
    this.needsScrollToEnd = true;
    // Typed before the first showing: what the outbox holds shows from now on.
    this.sending.open();
    this.sending.send(text);
  };

  /** A refused message, tapped: try it again, or take it away. */
  _onFailedPress = (message: ShownMessage): void => {
    this.sending.failedPressed(message);
  };

  _onChangeTyping = (on: boolean): void => {
    this.typingParts.own(on);
  };

  // ---- live events --------------------------------------------------------------------------

  _onMessageReceived(_topic: string, message: ChatMessage): void {
    if (this.closed || !isMessageRecord(message) || message.from !== this.user.id) return;
    this.catchUp.received(message);
    // A repeated delivery of the same message changes nothing.
    if (this.shownKeys.has(messageKey(message))) return;
    this.needsScrollToEnd = true;
    this.options.api.read(this.user.id, () => undefined);
    // A copy: other listeners of the bus get the payload as the service sent it.
    this._addAndReload({ ...message, to: this.me.id });
    // They sent what they were typing.
    this.typingParts.theirs(false);
  }

  _onTypingUpdated(_topic: string, event: TypingEvent): void {
    if (this.closed || !event || event.from !== this.user.id) return;
    this.typingParts.theirs(event.state === 'on');
  }

  _opponentSwap(_topic: string, event: BrikkoSwapEvent): void {
    if (this.closed || !event || event.withId !== this.user.id) return;
    this.header?.updateTurn(event.turn);
  }

  /** After the live connection came back: the messages that arrived meanwhile, oldest first. */
  _catchUp(): void {
    if (this.closed) return;
    if (!this.pages.firstPageCame) {
      this._getConversation(true);
      return;
    }
    // A swap made while the connection was down is not sent again either.
    this._loadTurn();
    this.catchUp.request();
  }

  private caughtUp(messages: ChatMessage[]): void {
    let added = false;
    for (const message of messages) {
      if (message.from !== this.user.id && message.to !== this.user.id) continue;
      this.takeFromOutbox(message);
      const sentHere = typeof message.clientId === 'string' ? message.clientId : undefined;
      if (added && sentHere !== undefined && this.shownKeys.has(sentHere)) {
        // Sent from here after messages that only now came: it moves after them, as stored.
        this.drop(sentHere);
        this.shownKeys.delete(messageKey(message));
      }
      if (this.shownKeys.has(messageKey(message))) continue;
      this._addAndReload(message);
      added = true;
    }
    if (!added) return;
    this.needsScrollToEnd = true;
    this.options.api.read(this.user.id, () => undefined);
  }

  _addAndReload(message: ShownMessage): void {
    const key = messageKey(message);
    if (this.shownKeys.has(key)) return;
    this.shownKeys.add(key);
    this.update({ groupedMessages: appendMessage(this.sections, message) });
  }

  private drop(key: string): void {
    if (!this.shownKeys.delete(key)) return;
    this.update({ groupedMessages: removeMessage(this.sections, key) });
  }

  // ---- ways out -----------------------------------------------------------------------------

  _onGamePressed = (): void => toDuel(this.waysOut);

  _onProfilePressed = (): void => toProfile(this.waysOut);

  _onOptionsPressed = (): void => askToBlock(this.waysOut);

  // ---- scrolling ----------------------------------------------------------------------------

  _scrollToBottom = (animated: boolean): void => {
    if (!this.needsScrollToEnd || !this.list || this.sections.length <= 2) return;
    try {
      this.list.scrollToEnd({ animated });
    } catch (error) {
      this.logger.logError('scrolling the conversation failed', error);
    }
  };
}

/** The key of the service's copy of a message, whatever key it is shown under on this device. */
function serviceKey(message: ChatMessage): string {
  return messageKey({ ...message, localKey: undefined });
}

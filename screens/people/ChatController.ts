// Route "Chat"'s logic: the conversation's pages, sending, live messages, typing and turn changes,
// and the ways out. The screen lays out its snapshot and hands the list and header in.
import { openOrGoBack, type Navigator } from '../../app/navigation/peopleNavigation';
import { RetryWhenBack } from '../../app/state/RetryWhenBack';
import { Store } from '../../app/state/Store';
import { formatString, strings } from '../../app/strings';
import type { AlertButton } from '../../platform/alert';
import type { ApiClient } from '../../services/ApiClient';
import type { Bus, SubscriptionToken } from '../../services/EventBus';
import { isRefusal } from '../../services/ServiceError';
import type { BrikkoSwapEvent, ChatMessage, TypingEvent, User } from '../../services/records';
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

export const PAGE_SIZE = 50;
export const KEYBOARD_SCROLL_DELAY_MS = 100;
/**
 * A typing indicator that hears no "off" (a lost event, a closed app) goes off by itself. Long
 * enough to outlast the sender's pause before "off" and its rare "still typing" reminder.
 */
export const TYPING_TIMEOUT_MS = 30000;
/** Waits between tries of a message that could not be sent: doubling, at most this long. */
export const RESEND_MAX_MS = 30000;
const RESEND_FIRST_MS = 2000;

/** A message typed but not yet taken by the service, kept on the device until it is. */
export type OutboxEntry = { clientId: string; text: string; date: string; refused?: boolean };
/** Where the outbox is kept across runs. */
export type OutboxStorage = {
  save(key: string, value: unknown): Promise<unknown>;
  pull<T>(key: string): Promise<T | undefined>;
};

/** A message id of the app's own: time and randomness, unique enough for one sender. */
export function newMessageId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export type ChatApi = Pick<
  ApiClient,
  'conversation' | 'sendMessage' | 'typing' | 'read' | 'block' | 'brikko'
>;
/** The on-screen keyboard's shown and hidden events; returns the remover. */
export type KeyboardWatch = (onChange: () => void) => () => void;
export type ChatHeaderHandle = { updateTurn(turn: string | null | undefined): void };
export type ChatListHandle = { scrollToEnd(options: { animated: boolean }): void };

export type ChatState = {
  groupedMessages: ChatSection[];
  isLoading: boolean;
  hasMoreMessages: boolean;
  typing: boolean;
  turn: string | null | undefined;
  /** A page request is on its way (the load-more header shows its spinner). */
  fetching: boolean;
  /** The first page did not come: the screen says so and offers to try again. */
  loadFailed: boolean;
  /** The service refuses this conversation: one of the two blocked the other. */
  blocked: boolean;
  /** A send was refused for the block: the field gives way to the reason. */
  sendRefused: boolean;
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
  outboxStorage?: OutboxStorage;
  newId?: () => string;
  log?: { log: (...parts: unknown[]) => void; logError: (...parts: unknown[]) => void };
  now?: () => Date;
};

const silentLog = { log: () => undefined, logError: () => undefined };

export class ChatController extends Store<ChatState> {
  readonly me: User;
  readonly user: User;
  readonly source: string | undefined;
  /** The oldest message loaded so far; its `date` is the cursor of the next older page. */
  lastMessage: ChatMessage | undefined;
  needsScrollToEnd = true;

  header: ChatHeaderHandle | null = null;
  list: ChatListHandle | null = null;

  private readonly options: ChatControllerOptions;
  private readonly logger: NonNullable<ChatControllerOptions['log']>;
  private subscriptions: SubscriptionToken[] = [];
  private stopKeyboard: (() => void) | undefined;
  private stopReconnect: (() => void) | undefined;
  private stopConnectionBack: (() => void) | undefined;
  private readonly retryFirstPage: RetryWhenBack;
  private readonly backListeners = new Set<() => void>();
  /** In the order typed; the first one not refused is the one on its way. */
  private outbox: OutboxEntry[] = [];
  private sending = false;
  private resendTimer: ReturnType<typeof setTimeout> | undefined;
  private resendDelay = RESEND_FIRST_MS;
  /** Whether the last typing report was "on": leaving then reports "off". */
  private typingReported = false;
  /** The service date of the newest message known to the service; the cursor for a catch-up. */
  private newestDate: string | undefined;
  private catchingUp = false;
  private catchUpAgain = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Keys of every message on screen, and the service ids of sent ones, so none shows twice. */
  private readonly shownIds = new Set<string>();
  private firstPageArrived = false;
  private localCount = 0;
  private shown = false;

  constructor(options: ChatControllerOptions) {
    super({
      groupedMessages: [],
      isLoading: true,
      hasMoreMessages: true,
      typing: false,
      turn: options.turn,
      fetching: false,
      loadFailed: false,
      blocked: false,
      sendRefused: false,
    });
    this.options = options;
    // Its own hub of the connection's return: one subscription serves the outbox and the first page.
    this.retryFirstPage = new RetryWhenBack((listener) => {
      this.backListeners.add(listener);
      return () => this.backListeners.delete(listener);
    });
    this.logger = options.log ?? silentLog;
    this.me = options.me;
    this.user = options.user;
    this.source = options.source;
    options.loadAds?.();
    this.stopKeyboard = options.watchKeyboard?.(() => this.later(() => this._scrollToBottom(true)));
  }

  readonly attach = {
    header: (handle: ChatHeaderHandle | null) => {
      this.header = handle;
    },
    list: (handle: ChatListHandle | null) => {
      this.list = handle;
    },
  };

  /** Whether the pricing note stands in for the list: loaded, and not one message. */
  get showsPricingNote(): boolean {
    return !this.getSnapshot().isLoading && groupCount(this.getSnapshot().groupedMessages) === 0;
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  /** The first time the screen comes into view it loads the newest page and subscribes; later, nothing. */
  onFocus(): void {
    if (this.closed || this.shown) return;
    this.shown = true;
    this.options.trackScreen('chat');
    this._getConversation(true);
    const { bus } = this.options;
    this.subscriptions = [
      bus.subscribe('NEW_MESSAGE', (topic, message: ChatMessage) => this._onMessageReceived(topic, message)),
      bus.subscribe('TYPING', (topic, event: TypingEvent) => this._onTypingUpdated(topic, event)),
      bus.subscribe('BRIKKO_SWAP', (topic, event: BrikkoSwapEvent) => this._opponentSwap(topic, event)),
    ];
    // Events sent while the connection was down are not sent again.
    this.stopReconnect = this.options.onReconnected?.(() => this._catchUp());
    this.stopConnectionBack = this.options.onConnectionBack?.(() => {
      this.resendNow();
      for (const listener of [...this.backListeners]) listener();
    });
    if (this.options.turn === undefined) this._loadTurn();
    void this.loadOutbox();
  }

  /** Leaving the chat ends "typing" for the other user at once, not when their indicator times out. */
  onBlur(): void {
    if (!this.typingReported) return;
    this.typingReported = false;
    this.options.api.typing(this.user.id, false, () => undefined);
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

  override close(): void {
    if (this.closed) return;
    for (const token of this.subscriptions) this.options.bus.unsubscribe(token);
    this.subscriptions = [];
    this.stopKeyboard?.();
    this.stopKeyboard = undefined;
    this.stopReconnect?.();
    this.stopReconnect = undefined;
    this.stopConnectionBack?.();
    this.stopConnectionBack = undefined;
    this.retryFirstPage.disarm();
    if (this.resendTimer) clearTimeout(this.resendTimer);
    this.onBlur();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.typingTimer) clearTimeout(this.typingTimer);
    super.close();
  }

  private later(step: () => void, ms = KEYBOARD_SCROLL_DELAY_MS): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) step();
    }, ms);
    this.timers.add(timer);
  }

  // ---- pages --------------------------------------------------------------------------------

  _getConversation(scrollToEnd: boolean): void {
    // One page at a time: a second request would ask for the same cursor again.
    if (this.getSnapshot().fetching || this.closed) return;
    this.needsScrollToEnd = scrollToEnd;
    this.update({ fetching: true });
    this.options.api.conversation(this.user.id, this.lastMessage?.date, true, (error, reply) => {
      if (this.closed) return;
      const page = reply?.messages;
      if (error || !Array.isArray(page)) {
        this.logger.logError('conversation page not loaded', error ?? reply);
        if (isBlockedRefusal(error)) {
          this.update({ fetching: false, blocked: true, isLoading: false, loadFailed: false });
          return;
        }
        if (this.firstPageArrived) {
          this.update({ fetching: false });
          return;
        }
        // Said on the screen, and asked again when calls may work or after a while.
        this.update({ fetching: false, loadFailed: true });
        this.retryFirstPage.arm(() => this._getConversation(true));
        return;
      }
      this.retryFirstPage.disarm();
      const messages = page.filter(isMessageRecord);
      if (!this.firstPageArrived) this.noteNewest(messages[0]);
      const { sections, oldest } = prependPage(this.getSnapshot().groupedMessages, messages, this.shownIds);
      for (const message of messages) this.shownIds.add(messageKey(message));
      if (oldest) this.lastMessage = oldest;
      this.firstPageArrived = true;
      this.options.api.read(this.user.id, () => undefined);
      this.update({
        groupedMessages: sections,
        isLoading: false,
        hasMoreMessages: page.length >= PAGE_SIZE,
        fetching: false,
        loadFailed: false,
      });
    });
  }

  /** The Try again of a first page that did not come. */
  _onRetryFirstPage = (): void => {
    this.retryFirstPage.disarm();
    this._getConversation(true);
  };

  _onLoadMore = (): void => {
    // Until a first page has come there is nothing older to ask for: ask for the newest again.
    this._getConversation(!this.firstPageArrived);
  };

  // ---- sending and typing -------------------------------------------------------------------

  _onSendMessage = (text: string): void => {
    const now = (this.options.now ?? (() => new Date()))();
    const entry: OutboxEntry = {
      clientId: (this.options.newId ?? newMessageId)(),
      text,
      date: now.toISOString(),
    };
    this.outbox.push(entry);
    this.saveOutbox();
    this.needsScrollToEnd = true;
    this._addAndReload(this.shownEntry(entry));
    this.sendNext();
  };

  /** The message as shown until the service has it: own, marked waiting (or refused). */
  private shownEntry(entry: OutboxEntry): ShownMessage {
    return {
      id: entry.clientId,
      text: entry.text,
      date: entry.date,
      from: this.me.id,
      to: this.user.id,
      type: 1,
      localKey: entry.clientId,
      ...(entry.refused ? { failed: true } : { waiting: true }),
    };
  }

  private get outboxKey(): string {
    return `outbox.${this.me.id}.${this.user.id}`;
  }

  private saveOutbox(): void {
    void this.options.outboxStorage?.save(this.outboxKey, this.outbox);
  }

  /** Messages typed in an earlier run and not yet taken: shown again at the end, and sent. */
  private async loadOutbox(): Promise<void> {
    const stored = await this.options.outboxStorage?.pull<OutboxEntry[]>(this.outboxKey);
    if (this.closed || !Array.isArray(stored)) return;
    const known = new Set(this.outbox.map((entry) => entry.clientId));
    const earlier = stored.filter(
      (entry) =>
        entry != null &&
        typeof entry.clientId === 'string' &&
        typeof entry.text === 'string' &&
        !known.has(entry.clientId),
    );
    if (earlier.length === 0) return;
    // Typed before anything typed in this run.
    this.outbox = [...earlier, ...this.outbox];
    for (const entry of earlier) this._addAndReload(this.shownEntry(entry));
    this.needsScrollToEnd = true;
    this.sendNext();
  }

  /** One at a time and in the order typed, so the other user reads them as they were written. */
  private sendNext(): void {
    if (this.sending || this.closed) return;
    const entry = this.outbox.find((waiting) => !waiting.refused);
    if (!entry) return;
    this.sending = true;
    this.options.api.sendMessage(
      this.user.id,
      entry.text,
      (error, reply) => {
        this.sending = false;
        if (this.closed) return;
        if (!error && reply && reply.id != null) {
          this.resendDelay = RESEND_FIRST_MS;
          this.outbox = this.outbox.filter((waiting) => waiting !== entry);
          this.saveOutbox();
          this.noteNewest(reply);
          // The service's copy may come back in a page that was on its way; it must not show twice.
          this.shownIds.add(messageKey({ ...reply, localKey: undefined }));
          this.update({
            groupedMessages: updateMessage(this.getSnapshot().groupedMessages, entry.clientId, {
              waiting: false,
            }),
          });
          this.sendNext();
          return;
        }
        this.logger.logError('message not sent', error ?? reply);
        if (isRefusal(error) && error.status >= 400 && error.status < 500 && error.status !== 429) {
          // Refused as it stands: marked red, kept for trying again or removing, and the rest go on.
          entry.refused = true;
          if (isBlockedRefusal(error)) this.update({ blocked: true, sendRefused: true });
          this.saveOutbox();
          this.update({
            groupedMessages: updateMessage(this.getSnapshot().groupedMessages, entry.clientId, {
              waiting: false,
              failed: true,
            }),
          });
          this.sendNext();
          return;
        }
        // Not reached, or the service could not take it now: it waits, and goes again later.
        this.resendLater();
      },
      entry.clientId,
    );
  }

  private resendLater(): void {
    if (this.resendTimer || this.closed) return;
    const delay = this.resendDelay;
    this.resendDelay = Math.min(this.resendDelay * 2, RESEND_MAX_MS);
    this.resendTimer = setTimeout(() => {
      this.resendTimer = undefined;
      this.sendNext();
    }, delay);
  }

  /** The connection is back: what waits goes now, not at the next timer. */
  private resendNow(): void {
    if (this.resendTimer) clearTimeout(this.resendTimer);
    this.resendTimer = undefined;
    this.resendDelay = RESEND_FIRST_MS;
    this.sendNext();
  }

  /** A refused message, tapped: try it again, or take it away. */
  _onFailedPress = (message: ShownMessage): void => {
    const entry = this.outbox.find((waiting) => waiting.clientId === message.localKey && waiting.refused);
    if (!entry) return;
    // A block is the one refusal worth naming: trying again cannot help.
    const reason = this.getSnapshot().blocked ? strings.chat_blocked : undefined;
    this.options.showAlert(strings.chat_notSent, reason, [
      { text: strings.common_tryAgain, onPress: () => this.retry(entry) },
      {
        text: strings.chat_remove,
        label: strings.chat_remove_label,
        style: 'destructive',
        onPress: () => this.remove(entry),
      },
      { text: strings.common_cancel, style: 'cancel', isPreferred: true },
    ]);
  };

  private retry(entry: OutboxEntry): void {
    entry.refused = false;
    this.saveOutbox();
    this.update({
      groupedMessages: updateMessage(this.getSnapshot().groupedMessages, entry.clientId, {
        waiting: true,
        failed: false,
      }),
    });
    this.sendNext();
  }

  private remove(entry: OutboxEntry): void {
    this.outbox = this.outbox.filter((waiting) => waiting !== entry);
    this.saveOutbox();
    this.shownIds.delete(entry.clientId);
    this.update({ groupedMessages: removeMessage(this.getSnapshot().groupedMessages, entry.clientId) });
  }

  _onChangeTyping = (on: boolean): void => {
    this.typingReported = on;
    this.options.api.typing(this.user.id, on, () => undefined);
  };

  // ---- live events --------------------------------------------------------------------------

  _onMessageReceived(_topic: string, message: ChatMessage): void {
    if (this.closed || !isMessageRecord(message) || message.from !== this.user.id) return;
    // A repeated delivery of the same message changes nothing.
    if (this.shownIds.has(messageKey(message))) return;
    this.needsScrollToEnd = true;
    this.noteNewest(message);
    this.options.api.read(this.user.id, () => undefined);
    // A copy: other listeners of the bus get the payload as the service sent it.
    this._addAndReload({ ...message, to: this.me.id });
    // They sent what they were typing.
    this.setTyping(false);
  }

  _onTypingUpdated(_topic: string, event: TypingEvent): void {
    if (this.closed || !event || event.from !== this.user.id) return;
    this.setTyping(event.state === 'on');
  }

  private setTyping(on: boolean): void {
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    if (on) {
      this.typingTimer = setTimeout(() => {
        this.typingTimer = undefined;
        this.update({ typing: false });
      }, TYPING_TIMEOUT_MS);
    }
    if (this.getSnapshot().typing !== on) this.update({ typing: on });
  }

  private noteNewest(message: ChatMessage | undefined): void {
    const date = message?.date;
    if (typeof date !== 'string' || !Number.isFinite(Date.parse(date))) return;
    if (this.newestDate === undefined || Date.parse(date) > Date.parse(this.newestDate))
      this.newestDate = date;
  }

  /** After the live connection came back: the messages that arrived meanwhile, oldest first. */
  _catchUp(): void {
    if (this.closed) return;
    if (!this.firstPageArrived) {
      this._getConversation(true);
      return;
    }
    // A swap made while the connection was down is not sent again either.
    this._loadTurn();
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return;
    }
    this.catchingUp = true;
    this.options.api.conversation(this.user.id, this.newestDate, false, (error, reply) => {
      this.catchingUp = false;
      if (this.closed) return;
      const page = reply?.messages;
      if (error || !Array.isArray(page)) {
        this.logger.logError('messages since the reconnection not loaded', error ?? reply);
        return;
      }
      const fresh = page.filter(isMessageRecord).reverse();
      let added = false;
      for (const message of fresh) {
        this.noteNewest(message);
        if (this.shownIds.has(messageKey(message))) continue;
        if (message.from !== this.user.id && message.to !== this.user.id) continue;
        this._addAndReload(message);
        added = true;
      }
      if (added) {
        this.needsScrollToEnd = true;
        this.options.api.read(this.user.id, () => undefined);
      }
      // A full page may have more behind it; a reconnection during the request asks again.
      if (page.length >= PAGE_SIZE || this.catchUpAgain) {
        this.catchUpAgain = false;
        this._catchUp();
      }
    });
  }

  _opponentSwap(_topic: string, event: BrikkoSwapEvent): void {
    if (this.closed || !event || event.withId !== this.user.id) return;
    this.header?.updateTurn(event.turn);
  }

  _addAndReload(message: ShownMessage): void {
    this.shownIds.add(messageKey(message));
    this.update({ groupedMessages: appendMessage(this.getSnapshot().groupedMessages, message) });
  }

  // ---- ways out -----------------------------------------------------------------------------

  _onGamePressed = (): void => {
    openOrGoBack(this.options.navigation, this.source, 'Brikko', { user: this.user, source: 'chat' });
  };

  _onProfilePressed = (): void => {
    openOrGoBack(this.options.navigation, this.source, 'Profile', { user: this.user, source: 'chat' });
  };

  _onOptionsPressed = (): void => {
    const name = this.user.username ?? '';
    this.options.showAlert(
      formatString(strings.chat_block_title, name),
      formatString(strings.chat_block_message, name),
      [
        {
          text: strings.common_block,
          label: formatString(strings.chat_block_title, name),
          style: 'destructive',
          onPress: () => this.block(),
        },
        { text: strings.common_cancel, style: 'cancel', isPreferred: true },
      ],
    );
  };

  private block(): void {
    this.options.api.block(this.user.id, (error) => {
      // Only a block the service took is reported as done; the conversation is over, so it closes.
      if (!error) {
        this.options.showAlert(strings.chat_block_successful);
        if (this.closed) return;
        this.update({ blocked: true, sendRefused: true });
        this.onBlur();
        this.options.navigation.goBack();
        return;
      }
      this.logger.logError('block not taken', error);
    });
  }

  // ---- scrolling ----------------------------------------------------------------------------

  _scrollToBottom = (animated: boolean): void => {
    if (!this.needsScrollToEnd || !this.list || this.getSnapshot().groupedMessages.length <= 2) return;
    try {
      this.list.scrollToEnd({ animated });
    } catch (error) {
      this.logger.logError('scrolling the conversation failed', error);
    }
  };
}

/** The service refuses a blocked pair's conversation with 403. */
function isBlockedRefusal(error: unknown): boolean {
  return isRefusal(error) && error.status === 403;
}

function isMessageRecord(value: unknown): value is ChatMessage {
  return (
    value != null &&
    typeof value === 'object' &&
    typeof (value as ChatMessage).from === 'string' &&
    (value as ChatMessage).id != null
  );
}

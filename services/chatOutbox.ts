// The messages typed and not yet taken by the service, one outbox per conversation, kept on the
// device. They belong to the session, not to the chat screen: a message typed offline goes when the
// connection returns even if its chat was left, and one typed before a restart goes once the session
// starts again.
import { Outbox, type OutboxEntry } from '../app/state/Outbox';
import { DEFAULT_BACK_OFF, type BackOff, type WatchConnection } from '../app/state/RetryWhenBack';
import { log as logLine, logError } from '../platform/log';
import type { ApiClient } from './ApiClient';
import type { ChatMessage, UserId } from './records';
import { isRefusal } from './ServiceError';

/** A message as typed: its text and when. */
export type ChatDraft = { text: string; date: string };
export type ChatOutboxEntry = OutboxEntry<ChatDraft>;

/** Where outboxes are kept across runs. */
export type OutboxStorage = {
  save(key: string, value: unknown): Promise<unknown>;
  pull<T>(key: string): Promise<T | undefined>;
};

/**
 * What a conversation's screen hears: a message typed (here or restored), taken by the service
 * (with the service's copy), refused (`blocked` when the pair's block is why), back in line, or
 * taken away.
 */
export type ChatOutboxEvent =
  | { kind: 'added'; entry: ChatOutboxEntry }
  | { kind: 'sent'; entry: ChatOutboxEntry; message: ChatMessage }
  | { kind: 'refused'; entry: ChatOutboxEntry; blocked: boolean }
  | { kind: 'retried'; entry: ChatOutboxEntry }
  | { kind: 'removed'; entry: ChatOutboxEntry };

export type ChatOutboxDeps = {
  api: Pick<ApiClient, 'sendMessage'>;
  storage?: OutboxStorage;
  /** Signs that calls may work again. */
  watch?: WatchConnection;
  backOff?: BackOff;
  newId?: () => string;
  now?: () => Date;
  log?: { log: (...parts: unknown[]) => void; logError: (...parts: unknown[]) => void };
};

/** Messages to one person wait between tries: doubling from 2 s, at most 30 s. */
export const CHAT_BACK_OFF: BackOff = { ...DEFAULT_BACK_OFF, maxDelayMs: 30000 };

export const outboxKey = (me: UserId, other: UserId) => `outbox.${me}.${other}`;
/** The people a signed-in person has messages waiting for. */
export const outboxIndexKey = (me: UserId) => `outboxes.${me}`;

/** The service refuses a blocked pair's conversation with 403. */
export function isBlockedRefusal(error: unknown): boolean {
  return isRefusal(error) && error.status === 403;
}

/** A refusal that sending again cannot change (429 asks to wait, so it is tried again). */
function refusedAsItStands(error: unknown): boolean {
  return isRefusal(error) && error.status >= 400 && error.status < 500 && error.status !== 429;
}

function isDraftEntry(value: unknown): value is ChatOutboxEntry {
  const entry = value as ChatOutboxEntry | null;
  return (
    entry != null &&
    typeof entry.clientId === 'string' &&
    entry.item != null &&
    typeof entry.item.text === 'string' &&
    typeof entry.item.date === 'string'
  );
}

/** Kept entries, as {clientId, text, date, refused}; anything else kept there is left out. */
function readStored(stored: unknown): ChatOutboxEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .map((value: unknown): unknown => {
      const flat = value as { clientId?: unknown; text?: unknown; date?: unknown; refused?: unknown } | null;
      return {
        clientId: flat?.clientId,
        item: {
          text: flat?.text,
          date: typeof flat?.date === 'string' ? flat.date : new Date().toISOString(),
        },
        refused: flat?.refused === true,
      };
    })
    .filter(isDraftEntry);
}

const silentLog = { log: () => undefined, logError: () => undefined };

export class ConversationOutbox {
  private readonly outbox: Outbox<ChatDraft>;
  private readonly listeners = new Set<(event: ChatOutboxEvent) => void>();
  private readonly logger: NonNullable<ChatOutboxDeps['log']>;
  private loaded: Promise<void> | undefined;
  private readonly announced = new Set<string>();

  constructor(
    readonly me: UserId,
    readonly other: UserId,
    private readonly deps: ChatOutboxDeps,
    /** Told when the conversation goes from nothing waiting to something, and back. */
    private readonly onHolding?: (holding: boolean) => void,
  ) {
    this.logger = deps.log ?? silentLog;
    let holding = false;
    this.outbox = new Outbox<ChatDraft>({
      send: (entry, done) => this.send(entry, done),
      watch: deps.watch,
      backOff: deps.backOff ?? CHAT_BACK_OFF,
      newId: deps.newId,
      onChange: (entries) => {
        // kept flat, as earlier versions kept them
        const kept = entries.map(({ clientId, item, refused }) => ({ clientId, ...item, refused }));
        void this.deps.storage?.save(outboxKey(me, other), kept);
        if (holding !== entries.length > 0) {
          holding = entries.length > 0;
          this.onHolding?.(holding);
        }
      },
    });
  }

  /** In the order typed; refused ones are marked. */
  get entries(): readonly ChatOutboxEntry[] {
    return this.outbox.entries;
  }

  /** Reads what an earlier run kept (once) and sends it; resolves when read. */
  start(): Promise<void> {
    this.loaded ??= (async () => {
      const stored = await this.deps.storage?.pull<unknown>(outboxKey(this.me, this.other));
      const earlier = readStored(stored);
      if (earlier.length === 0) return;
      this.outbox.restore(earlier);
      for (const entry of this.outbox.entries) this.announce(entry);
    })();
    return this.loaded;
  }

  /** Hears every change; returns the remover. */
  listen(listener: (event: ChatOutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A message typed: kept, shown as waiting, and sent after those typed before it. */
  add(text: string): ChatOutboxEntry {
    const now = (this.deps.now ?? (() => new Date()))();
    const entry = this.outbox.add({ text, date: now.toISOString() });
    this.announce(entry);
    return entry;
  }

  /** A refused message, tried again. */
  retry(clientId: string): void {
    const entry = this.outbox.find(clientId);
    if (!entry?.refused) return;
    this.outbox.retryRefused(clientId);
    this.tell({ kind: 'retried', entry });
  }

  /** A message taken back by the person. */
  remove(clientId: string): void {
    const entry = this.outbox.remove(clientId);
    if (entry) this.tell({ kind: 'removed', entry });
  }

  /** The service has it already (a page showed it): nothing more to send. */
  found(clientId: string): void {
    this.outbox.remove(clientId);
  }

  /** Calls may work again: what waits goes now. */
  wake(): void {
    this.outbox.wake();
  }

  stop(): void {
    this.outbox.stop();
    this.listeners.clear();
  }

  /** Tells of an entry once, before anything else is told of it. */
  private announce(entry: ChatOutboxEntry): void {
    if (this.announced.has(entry.clientId)) return;
    this.announced.add(entry.clientId);
    this.tell({ kind: 'added', entry });
  }

  private send(entry: ChatOutboxEntry, done: (outcome: 'sent' | 'refused' | 'retry') => void): void {
    // an answer that comes at once must not come before the entry is shown
    this.announce(entry);
    this.deps.api.sendMessage(
      this.other,
      entry.item.text,
      (error, reply) => {
        if (!error && reply && reply.id != null) {
          done('sent');
          this.tell({ kind: 'sent', entry, message: reply });
          return;
        }
        this.logger.logError('message not sent', error ?? reply);
        if (refusedAsItStands(error)) {
          // Marked, and kept for trying again or removing; the rest go on.
          done('refused');
          this.tell({ kind: 'refused', entry, blocked: isBlockedRefusal(error) });
          return;
        }
        // Not reached, or the service could not take it now: it waits, and goes again later.
        done('retry');
      },
      entry.clientId,
    );
  }

  private tell(event: ChatOutboxEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/**
 * The signed-in person's outboxes, by the other person. Started with the session (the ones with
 * messages waiting from an earlier run start sending at once), stopped at sign-out.
 */
export class ChatOutboxes {
  private me: UserId | undefined;
  private readonly byOther = new Map<UserId, ConversationOutbox>();
  private readonly holding = new Set<UserId>();

  constructor(private readonly deps: () => ChatOutboxDeps) {}

  /** The session of `me` began: what waited from before goes. */
  start(me: UserId): void {
    if (this.me === me) return;
    this.stop();
    this.me = me;
    const deps = this.deps();
    void deps.storage?.pull<unknown>(outboxIndexKey(me)).then((others) => {
      if (this.me !== me || !Array.isArray(others)) return;
      for (const other of others) if (typeof other === 'string') this.conversation(me, other);
    });
  }

  /** The outbox of `me`'s conversation with `other`, made (and its kept messages read) if new. */
  conversation(me: UserId, other: UserId): ConversationOutbox {
    if (this.me !== me) this.start(me);
    let outbox = this.byOther.get(other);
    if (!outbox) {
      const deps = this.deps();
      outbox = new ConversationOutbox(
        me,
        other,
        { ...deps, log: deps.log ?? { log: logLine, logError } },
        (on) => {
          if (this.me !== me) return;
          if (on) this.holding.add(other);
          else this.holding.delete(other);
          void deps.storage?.save(outboxIndexKey(me), [...this.holding]);
        },
      );
      this.byOther.set(other, outbox);
      void outbox.start();
    }
    return outbox;
  }

  /** Sign-out: nothing more is sent; what waits stays kept for this person's next session. */
  stop(): void {
    for (const outbox of this.byOther.values()) outbox.stop();
    this.byOther.clear();
    this.holding.clear();
    this.me = undefined;
  }
}

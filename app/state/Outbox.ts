// What the person did, on its way to the service: kept in the order done and sent one at a time, so
// the service (and the other person) gets them in that order; what does not get through waits and
// goes again, after a back-off or at once when calls may work again. Each entry has a client id of
// its own, which the service keeps, so an entry sent twice (its reply lost) is stored once.
import { DEFAULT_BACK_OFF, RetryWhenBack, type BackOff, type WatchConnection } from './RetryWhenBack';

export type OutboxEntry<T> = {
  readonly clientId: string;
  readonly item: T;
  /** The service refused it as it stands: kept aside, not sent, until tried again or removed. */
  refused?: boolean;
};

/**
 * What became of one send: `sent` the service has it; `refused` it will not take it as it stands;
 * `retry` it did not get through (or the service could not take it now).
 */
export type SendOutcome = 'sent' | 'refused' | 'retry';

export type OutboxOptions<T> = {
  /** Sends one entry, and calls `done` once with what became of it. */
  send(entry: OutboxEntry<T>, done: (outcome: SendOutcome) => void): void;
  /** Signs that calls may work again (the connection is back): what waits goes at once. */
  watch?: WatchConnection;
  backOff?: BackOff | (() => BackOff);
  /** Told after every change of the entries, in order. */
  onChange?: (entries: readonly OutboxEntry<T>[]) => void;
  newId?: () => string;
};

/** A client id: time and randomness, unique enough for one sender. */
export function newClientId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

const noSign: WatchConnection = () => () => undefined;

export class Outbox<T> {
  private list: OutboxEntry<T>[] = [];
  private inFlight: OutboxEntry<T> | undefined;
  private readonly retry: RetryWhenBack;
  private stopped = false;

  constructor(private readonly options: OutboxOptions<T>) {
    this.retry = new RetryWhenBack(options.watch ?? noSign, options.backOff ?? DEFAULT_BACK_OFF);
  }

  get entries(): readonly OutboxEntry<T>[] {
    return this.list;
  }

  get size(): number {
    return this.list.length;
  }

  /** The entry whose answer is awaited, if any. */
  get sending(): OutboxEntry<T> | undefined {
    return this.inFlight;
  }

  /** Whether a failed send waits for its retry. */
  get waiting(): boolean {
    return this.retry.armed;
  }

  /** Puts an item at the end, with a new client id unless it brings one, and sends what is first. */
  add(item: T, clientId: string = (this.options.newId ?? newClientId)()): OutboxEntry<T> {
    const entry: OutboxEntry<T> = { clientId, item };
    this.list = [...this.list, entry];
    this.changed();
    this.flush();
    return entry;
  }

  /** Entries kept from before (an earlier run): in front of what is here, each client id once. */
  restore(earlier: readonly OutboxEntry<T>[]): void {
    const known = new Set(this.list.map((entry) => entry.clientId));
    const fresh = earlier.filter((entry) => !known.has(entry.clientId) && known.add(entry.clientId));
    if (fresh.length === 0) return;
    this.list = [...fresh.map((entry) => ({ ...entry })), ...this.list];
    this.changed();
    this.flush();
  }

  find(clientId: string): OutboxEntry<T> | undefined {
    return this.list.find((entry) => entry.clientId === clientId);
  }

  /** A refused entry goes back in line, where it stood. */
  retryRefused(clientId: string): void {
    const entry = this.find(clientId);
    if (!entry?.refused) return;
    entry.refused = false;
    this.changed();
    this.flush();
  }

  /**
   * Takes an entry away: taken back by the person, or found on the service already. An answer
   * still on its way for it changes nothing.
   */
  remove(clientId: string): OutboxEntry<T> | undefined {
    const entry = this.find(clientId);
    if (!entry) return undefined;
    this.list = this.list.filter((other) => other !== entry);
    this.changed();
    if (this.list.length === 0) this.retry.disarm();
    return entry;
  }

  /** Forgets every entry (the moves they were made on are gone). */
  clear(): void {
    this.retry.disarm();
    if (this.list.length === 0) return;
    this.list = [];
    this.changed();
  }

  /** Calls may work again: what waits goes now, and the back-off starts over. */
  wake(): void {
    this.retry.disarm();
    this.flush();
  }

  /** Nothing more is sent; the entries stay as they are. */
  stop(): void {
    this.stopped = true;
    this.retry.disarm();
  }

  /** Sends the first entry not refused, unless one is on its way or waits for its retry. */
  flush(): void {
    if (this.stopped || this.inFlight || this.retry.armed) return;
    const next = this.list.find((entry) => !entry.refused);
    if (!next) return;
    this.inFlight = next;
    let answered = false;
    this.options.send(next, (outcome) => {
      if (answered) return;
      answered = true;
      this.inFlight = undefined;
      this.settle(next, outcome);
    });
  }

  private settle(entry: OutboxEntry<T>, outcome: SendOutcome): void {
    const held = this.list.includes(entry);
    if (outcome === 'retry' && held) {
      if (!this.stopped) this.retry.arm(() => this.flush());
      return;
    }
    this.retry.disarm();
    if (held && outcome === 'sent') {
      this.list = this.list.filter((other) => other !== entry);
      this.changed();
    } else if (held && outcome === 'refused') {
      entry.refused = true;
      this.changed();
    }
    this.flush();
  }

  private changed(): void {
    this.options.onChange?.(this.list);
  }
}

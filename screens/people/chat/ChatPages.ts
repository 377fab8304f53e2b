// The conversation's pages, newest first and then older ones on request, one request at a time (a
// second would ask for the same cursor again). A first page that did not come is asked for again by
// itself when calls may work again, or after a while.
import { RetryWhenBack, type WatchConnection } from '../../../app/state/RetryWhenBack';
import { isBlockedRefusal } from '../../../services/chatOutbox';
import type { ChatMessage, UserId } from '../../../services/records';
import { isMessageRecord } from './records';
import type { ChatApi, ChatLog } from './types';

export type PagesHost = {
  readonly api: ChatApi;
  readonly userId: UserId;
  readonly log: ChatLog;
  closed(): boolean;
  fetching(on: boolean): void;
  /** A page came, newest first; `full` when older messages may exist. */
  took(page: ChatMessage[], first: boolean, full: boolean): void;
  /** The first page did not come (`blocked`: the service refuses the conversation). */
  firstFailed(blocked: boolean): void;
};

export class ChatPages {
  /** The oldest message loaded so far; its `date` is the cursor of the next older page. */
  oldest: ChatMessage | undefined;
  private firstCame = false;
  private onItsWay = false;
  private readonly retry: RetryWhenBack;

  constructor(
    private readonly host: PagesHost,
    watch: WatchConnection | undefined,
    private readonly pageSize: number,
  ) {
    this.retry = new RetryWhenBack(watch);
  }

  get firstPageCame(): boolean {
    return this.firstCame;
  }

  /** The next page: the newest until one has come, older ones after. */
  load(): void {
    const { host } = this;
    if (this.onItsWay || host.closed()) return;
    this.onItsWay = true;
    host.fetching(true);
    host.api.conversation(host.userId, this.oldest?.date, true, (error, reply) => {
      this.onItsWay = false;
      if (host.closed()) return;
      host.fetching(false);
      const page = reply?.messages;
      if (error || !Array.isArray(page)) {
        host.log.logError('conversation page not loaded', error ?? reply);
        if (this.firstCame) return;
        const blocked = isBlockedRefusal(error);
        // Said on the screen, and asked again when calls may work or after a while.
        if (!blocked) this.retry.arm(() => this.load());
        host.firstFailed(blocked);
        return;
      }
      this.retry.disarm();
      const messages = page.filter(isMessageRecord);
      const first = !this.firstCame;
      this.firstCame = true;
      if (messages.length) this.oldest = messages[messages.length - 1];
      host.took(messages, first, page.length >= this.pageSize);
    });
  }

  /** The Try again of a first page that did not come: at once. */
  retryNow(): void {
    this.retry.disarm();
    this.load();
  }

  close(): void {
    this.retry.disarm();
  }
}

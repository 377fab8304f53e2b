// After the live connection came back: the messages that arrived meanwhile, since events sent while
// it was down are not sent again. It asks from the newest message this screen received from the
// service (a page, a live event, an earlier catch-up), never from the reply to an own send: that
// reply can be newer than messages of the other person this screen has not seen yet.
import { LatestOnly } from '../../../app/state/LatestOnly';
import type { ChatMessage, UserId } from '../../../services/records';
import { dateOf, isMessageRecord } from './records';
import type { ChatApi, ChatLog } from './types';

export type CatchUpHost = {
  readonly api: ChatApi;
  readonly userId: UserId;
  readonly log: ChatLog;
  closed(): boolean;
  /** Messages of the conversation that came meanwhile, oldest first. */
  took(messages: ChatMessage[]): void;
};

export class ChatCatchUp {
  private newest: { at: number; date: string } | undefined;
  private readonly runs: LatestOnly;

  constructor(
    private readonly host: CatchUpHost,
    private readonly pageSize: number,
  ) {
    this.runs = new LatestOnly((run) => {
      const since = this.newest?.date;
      host.api.conversation(host.userId, since, false, (error, reply) => {
        if (host.closed()) return;
        const page = reply?.messages;
        if (error || !Array.isArray(page)) {
          host.log.logError('messages since the reconnection not loaded', error ?? reply);
          run.done();
          return;
        }
        const fresh = page.filter(isMessageRecord).reverse();
        for (const message of fresh) this.received(message);
        host.took(fresh);
        run.done();
        // A full page may have more behind it.
        if (page.length >= this.pageSize) this.runs.request();
      });
    });
  }

  /** A message the service sent this screen: the cursor moves up to it. */
  received(message: ChatMessage | undefined): void {
    const at = dateOf(message);
    if (at === undefined || (this.newest && at <= this.newest.at)) return;
    this.newest = { at, date: message!.date as string };
  }

  /** Asks for what came since; asked during one, once more after it. */
  request(): void {
    this.runs.request();
  }

  close(): void {
    this.runs.cancel();
  }
}

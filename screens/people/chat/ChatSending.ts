// The screen's side of the conversation's outbox: what is typed goes into it, and what waits there
// shows at the end of the conversation, marked waiting (or refused), until the service has it. The
// outbox itself belongs to the session, so leaving the chat sends on what waits.
import { strings } from '../../../app/strings';
import type { AlertButton } from '../../../platform/alert';
import type { ChatOutboxEntry, ChatOutboxEvent, ConversationOutbox } from '../../../services/chatOutbox';
import type { ChatMessage, UserId } from '../../../services/records';
import type { ShownMessage } from '../chatSections';

export type SendingHost = {
  readonly me: UserId;
  readonly userId: UserId;
  /** Adds a message at the end of the conversation. */
  append(message: ShownMessage): void;
  /** Changes the marks of the message shown under `key`. */
  mark(key: string, change: Partial<ShownMessage>): void;
  /** Takes the message shown under `key` away. */
  drop(key: string): void;
  /** The service's copy of a message shown under another key: whether it is on screen already. */
  shows(message: ChatMessage): boolean;
  /** The service's copy is known now: a page or event with it must not show it again. */
  know(message: ChatMessage): void;
  /** A send was refused for the pair's block. */
  blocked(): void;
  /** Whether the conversation is known to be blocked. */
  isBlocked(): boolean;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
};

export class ChatSending {
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly host: SendingHost,
    private readonly outbox: ConversationOutbox,
  ) {}

  /** Shows what waits already, and from now on every change. */
  open(): void {
    if (this.stopListening) return;
    for (const entry of this.outbox.entries) this.host.append(this.shown(entry));
    this.stopListening = this.outbox.listen((event) => this.heard(event));
    void this.outbox.start();
  }

  send(text: string): void {
    this.outbox.add(text);
  }

  /** Whether `clientId` is a message of the outbox. */
  holds(clientId: string | null | undefined): boolean {
    return typeof clientId === 'string' && this.outbox.entries.some((entry) => entry.clientId === clientId);
  }

  /**
   * A page of the service holds a message of the outbox (its answer was lost): the service has it,
   * so it is sent no more, and the page's copy shows in place of the waiting one.
   */
  foundOnService(clientId: string): void {
    this.host.drop(clientId);
    this.outbox.found(clientId);
  }

  /** A refused message, tapped: try it again, or take it away. */
  failedPressed(message: ShownMessage): void {
    const entry = this.outbox.entries.find((waiting) => waiting.clientId === message.localKey);
    if (!entry?.refused) return;
    // A block is the one refusal worth naming: trying again cannot help.
    const reason = this.host.isBlocked() ? strings.chat_blocked : undefined;
    this.host.showAlert(strings.chat_notSent, reason, [
      { text: strings.common_tryAgain, onPress: () => this.outbox.retry(entry.clientId) },
      {
        text: strings.chat_remove,
        label: strings.chat_remove_label,
        style: 'destructive',
        onPress: () => this.outbox.remove(entry.clientId),
      },
      { text: strings.common_cancel, style: 'cancel', isPreferred: true },
    ]);
  }

  close(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private heard(event: ChatOutboxEvent): void {
    const { host } = this;
    const key = event.entry.clientId;
    switch (event.kind) {
      case 'added':
        host.append(this.shown(event.entry));
        return;
      case 'sent':
        // Its copy came in a page or an event while it was on its way: that one stays.
        if (host.shows(event.message)) host.drop(key);
        else host.mark(key, { waiting: false });
        host.know(event.message);
        return;
      case 'refused':
        if (event.blocked) host.blocked();
        host.mark(key, { waiting: false, failed: true });
        return;
      case 'retried':
        host.mark(key, { waiting: true, failed: false });
        return;
      case 'removed':
        host.drop(key);
        return;
    }
  }

  /** The message as shown until the service has it: own, marked waiting (or refused). */
  private shown(entry: ChatOutboxEntry): ShownMessage {
    return {
      id: entry.clientId,
      text: entry.item.text,
      date: entry.item.date,
      from: this.host.me,
      to: this.host.userId,
      type: 1,
      localKey: entry.clientId,
      ...(entry.refused ? { failed: true } : { waiting: true }),
    };
  }
}

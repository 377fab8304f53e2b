// Reading what the service and the live channel hand the chat.
import type { ChatMessage } from '../../../services/records';

/** A message with a sender and an id; anything else in a page or an event is left out. */
export function isMessageRecord(value: unknown): value is ChatMessage {
  return (
    value != null &&
    typeof value === 'object' &&
    typeof (value as ChatMessage).from === 'string' &&
    (value as ChatMessage).id != null
  );
}

/** A message's service date in milliseconds, when it has a readable one. */
export function dateOf(message: ChatMessage | undefined): number | undefined {
  const date = message?.date;
  if (typeof date !== 'string') return undefined;
  const at = Date.parse(date);
  return Number.isFinite(at) ? at : undefined;
}

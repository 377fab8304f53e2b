// Live events as the channel hands them to the bus, for tests that play the other side.
import type { ChatMessage, UserId } from '../records';

let nextId = 1;

/** A text message from `from`, with the id and date every live message carries. */
export function liveMessage(from: UserId, text: string): ChatMessage {
  const id = nextId++;
  return {
    id: `live-${id}`,
    from,
    text,
    date: new Date(Date.UTC(2026, 0, 1, 0, 0, id)).toISOString(),
    type: 1,
  };
}

// What the chat's parts share: the service calls they make and the log they write to.
import type { ApiClient } from '../../../services/ApiClient';

export type ChatApi = Pick<
  ApiClient,
  'conversation' | 'sendMessage' | 'typing' | 'read' | 'block' | 'brikko'
>;
export type ChatLog = { log: (...parts: unknown[]) => void; logError: (...parts: unknown[]) => void };

export const silentLog: ChatLog = { log: () => undefined, logError: () => undefined };

/** A page of the conversation holds at most this many messages. */
export const PAGE_SIZE = 50;

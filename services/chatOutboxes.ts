// The session's chat outboxes, sending through the app's service client and kept in its storage.
import { ApiClient } from './ApiClient';
import { ChatOutboxes } from './chatOutbox';
import { onConnectionBack } from './connectionBack';
import { Storage } from './Storage';

export const chatOutboxes = new ChatOutboxes(() => ({
  api: ApiClient.instance,
  storage: Storage,
  watch: onConnectionBack,
}));

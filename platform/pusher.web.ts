// pusher-js's browser build.
import Pusher from 'pusher-js';

import { pusherOptions, type PusherSettings } from './pusherOptions';

export type { PusherSettings } from './pusherOptions';
export type PusherClient = Pusher;

export function createPusher(settings: PusherSettings): PusherClient {
  return new Pusher(settings.key, pusherOptions(settings));
}

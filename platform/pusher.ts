// pusher-js's React Native build (it watches the network through @react-native-community/netinfo).
import Pusher from 'pusher-js/react-native';

import { pusherOptions, type PusherSettings } from './pusherOptions';

export type { PusherSettings } from './pusherOptions';
export type PusherClient = Pusher;

export function createPusher(settings: PusherSettings): PusherClient {
  return new Pusher(settings.key, pusherOptions(settings));
}

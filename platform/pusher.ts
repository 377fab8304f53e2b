// pusher-js's React Native build (it watches the network through @react-native-community/netinfo).
import type Pusher from 'pusher-js/react-native';
import * as pusherModule from 'pusher-js/react-native';

import { pusherOptions, type PusherSettings } from './pusherOptions';

export type { PusherSettings } from './pusherOptions';
export type PusherClient = Pusher;

// The React Native build exports the class as `Pusher`, although its typings name it the default
// export; a default import gets undefined there and the app fails at start.
const exported = pusherModule as unknown as { Pusher?: typeof Pusher; default?: typeof Pusher };
const PusherClass = (exported.Pusher ?? exported.default) as typeof Pusher;

export function createPusher(settings: PusherSettings): PusherClient {
  return new PusherClass(settings.key, pusherOptions(settings));
}

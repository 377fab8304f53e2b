// Whether someone has the app open: a socket subscribed to their channel, here or, with Redis
// between instances, on any instance (each listens to the Redis channel of its own subscribers).
import type { Redis } from 'ioredis';

import { userChannel, type Realtime } from '../realtime/Realtime';

export function livePresence(
  realtime: Realtime,
  shared?: { redis: Redis; namespace: string },
): (userId: string) => Promise<boolean> {
  return async (userId) => {
    if (realtime.subscribers(userId) > 0) return true;
    if (!shared) return false;
    try {
      const [, count] = (await shared.redis.pubsub('NUMSUB', shared.namespace + userChannel(userId))) as [
        string,
        number,
      ];
      return Number(count) > 0;
    } catch {
      // Redis away: a notification too many is better than a turn never heard of
      return false;
    }
  };
}

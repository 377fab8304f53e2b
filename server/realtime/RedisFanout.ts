// Carries live events between service instances through Redis pub/sub. Each instance listens only
// to the channels its own sockets are subscribed to; signatures and socket state stay local.
import { Redis } from 'ioredis';

export type EventFanout = {
  /** The connection that publishes; other shared counts (rate limits) may use it too. */
  readonly redis: Redis;
  publish(channel: string, frame: string): void;
  /** Starts listening to `channel`; `listening` resolves once Redis has confirmed it. */
  listen(channel: string): void;
  listening(channel: string): Promise<void>;
  unlisten(channel: string): void;
  onMessage(deliver: (channel: string, frame: string) => void): void;
  /**
   * Called once both connections are back after a lapse, with every channel listened to again:
   * whatever was published meanwhile did not arrive.
   */
  onLapseOver(handler: () => void): void;
  /** Whether both connections are up, as last seen (no round trip). */
  linked(): boolean;
  ready(): Promise<boolean>;
  close(): Promise<void>;
};

export type FanoutLog = { warn(obj: object, msg: string): void };

const READY_TIMEOUT_MS = 2000;

/**
 * Connects to Redis at `url`. `namespace` prefixes every Redis channel, so several deployments
 * (or test runs) can share one server without hearing each other.
 */
export async function openRedisFanout(url: string, namespace: string, log: FanoutLog): Promise<EventFanout> {
  const options = { lazyConnect: true, maxRetriesPerRequest: 2, connectionName: 'tovi-realtime' };
  // While the link is down a publish fails at once instead of waiting to go out late, out of order
  // with what the sockets are told after the lapse (resync, and the check of their sign-ins).
  const pub = new Redis(url, { ...options, enableOfflineQueue: false });
  const sub = new Redis(url, { ...options, maxRetriesPerRequest: null });
  let lastError = '';
  for (const conn of [pub, sub]) {
    conn.on('error', (err: Error) => {
      // one line per kind of failure, not one per reconnect attempt
      if (err.message !== lastError) log.warn({ err: { message: err.message } }, 'redis connection failed');
      lastError = err.message;
    });
  }
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (err) {
    pub.disconnect();
    sub.disconnect();
    throw new Error(`Redis is not reachable at REDIS_URL: ${(err as Error).message}`);
  }
  const subscribed = new Map<string, Promise<void>>();
  let deliver: (channel: string, frame: string) => void = () => {};
  let lapseOver: () => void = () => {};
  let lapsed = false;
  let closing = false;
  for (const conn of [pub, sub]) {
    conn.on('close', () => {
      if (closing) return;
      if (!lapsed) log.warn({}, 'redis link lost: live events between instances stop');
      lapsed = true;
    });
    conn.on('ready', () => {
      if (!lapsed || pub.status !== 'ready' || sub.status !== 'ready') return;
      lapsed = false;
      // listen again to every channel before saying so (a repeated SUBSCRIBE is harmless)
      const channels = [...subscribed.keys()].map((c) => namespace + c);
      const again = channels.length > 0 ? sub.subscribe(...channels) : Promise.resolve();
      again.then(
        () => {
          log.warn({ channels: channels.length }, 'redis link back');
          lapseOver();
        },
        (err: Error) => {
          log.warn({ err: { message: err.message } }, 'listening again after a lapse failed');
          lapsed = true;
        },
      );
    });
  }
  sub.on('message', (redisChannel: string, frame: string) => {
    if (redisChannel.startsWith(namespace)) deliver(redisChannel.slice(namespace.length), frame);
  });

  return {
    redis: pub,
    publish(channel, frame) {
      pub.publish(namespace + channel, frame).catch((err: Error) => {
        log.warn({ err: { message: err.message } }, 'live event not published');
      });
    },
    listen(channel) {
      // commands on one connection run in order, so a quick leave and rejoin ends subscribed
      const done = sub.subscribe(namespace + channel).then(() => undefined);
      done.catch(() => subscribed.delete(channel));
      subscribed.set(channel, done);
    },
    listening(channel) {
      return subscribed.get(channel) ?? Promise.reject(new Error('not listening'));
    },
    unlisten(channel) {
      subscribed.delete(channel);
      sub.unsubscribe(namespace + channel).catch(() => {});
    },
    onMessage(handler) {
      deliver = handler;
    },
    onLapseOver(handler) {
      lapseOver = handler;
    },
    linked() {
      return pub.status === 'ready' && sub.status === 'ready';
    },
    async ready() {
      if (pub.status !== 'ready' || sub.status !== 'ready') return false;
      const timeout = new Promise<string>((resolve) =>
        setTimeout(resolve, READY_TIMEOUT_MS, 'timeout').unref(),
      );
      return (await Promise.race([pub.ping().catch(() => 'failed'), timeout])) === 'PONG';
    },
    async close() {
      closing = true;
      await Promise.all([pub.quit().catch(() => pub.disconnect()), sub.quit().catch(() => sub.disconnect())]);
    },
  };
}

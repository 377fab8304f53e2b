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
  const pub = new Redis(url, options);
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
    async ready() {
      if (pub.status !== 'ready' || sub.status !== 'ready') return false;
      const timeout = new Promise<string>((resolve) =>
        setTimeout(resolve, READY_TIMEOUT_MS, 'timeout').unref(),
      );
      return (await Promise.race([pub.ping().catch(() => 'failed'), timeout])) === 'PONG';
    },
    async close() {
      await Promise.all([pub.quit().catch(() => pub.disconnect()), sub.quit().catch(() => sub.disconnect())]);
    },
  };
}

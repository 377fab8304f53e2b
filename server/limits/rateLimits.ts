// Rate limits per signed-in user and per address, on the actions that cost the most or invite
// abuse. Counts live in memory for one process; several instances share them through Redis, and
// that choice is made here and nowhere else. While Redis is away each instance counts in its own
// memory (a caller may then get a few instances' worth), so that no request waits on Redis.
import { isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';

import type { AppContext } from '../context';
import { shared } from '../plugins/shared';
import { leaveBodyUnread } from '../unreadBody';
import type { Limits } from './limits';

/**
 * A shared client (ioredis) when the service runs as several instances, with the prefix of this
 * deployment's keys; absent: in memory.
 */
export type RateLimitStore = { redis?: unknown; nameSpace?: string };

export type LimitLog = { warn(obj: object, msg: string): void; info(obj: object, msg: string): void };

type Count = { count: number; ttlMs: number };

// one entry per user or address and action; enough for a busy single instance
const MEMORY_ENTRIES = 100_000;
// a Redis that answers slower than this is treated as away for the request
const REDIS_WAIT_MS = 300;

const COUNT_SCRIPT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {current, redis.call('PTTL', KEYS[1])}
`;

export type Counter = {
  hit(key: string, windowMs: number): Promise<Count>;
  /** Whether counts are shared through Redis right now. */
  shared(): boolean;
  /** Refusals since start, by action: for the metrics. */
  readonly refusals: Map<string, number>;
};

function memoryCounter(now: () => number) {
  const entries = new Map<string, { count: number; resetAt: number }>();
  return (key: string, windowMs: number): Count => {
    const t = now();
    let entry = entries.get(key);
    if (!entry || entry.resetAt <= t) {
      if (entries.size >= MEMORY_ENTRIES) {
        for (const [k, e] of entries) if (e.resetAt <= t) entries.delete(k);
        if (entries.size >= MEMORY_ENTRIES) entries.clear();
      }
      entry = { count: 0, resetAt: t + windowMs };
      entries.set(key, entry);
    }
    entry.count += 1;
    return { count: entry.count, ttlMs: entry.resetAt - t };
  };
}

export function createCounter(store: RateLimitStore, log?: LimitLog): Counter {
  const inMemory = memoryCounter(Date.now);
  const redis = store.redis as Redis | undefined;
  const prefix = store.nameSpace ?? 'tovi-limit-';
  let away = false;
  const fellBack = (why: string) => {
    if (!away) log?.warn({ err: { message: why } }, 'Redis away: rate limits counted in this instance');
    away = true;
  };
  const viaRedis = async (key: string, windowMs: number): Promise<Count> => {
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('Redis did not answer in time')), REDIS_WAIT_MS).unref(),
    );
    const reply = (await Promise.race([
      redis!.eval(COUNT_SCRIPT, 1, prefix + key, String(windowMs)),
      timeout,
    ])) as [number, number];
    return { count: Number(reply[0]), ttlMs: Math.max(0, Number(reply[1])) };
  };
  return {
    refusals: new Map(),
    shared: () => redis !== undefined && redis.status === 'ready' && !away,
    async hit(key, windowMs) {
      if (!redis) return inMemory(key, windowMs);
      if (redis.status !== 'ready') {
        fellBack(`Redis connection ${redis.status}`);
        return inMemory(key, windowMs);
      }
      try {
        const count = await viaRedis(key, windowMs);
        if (away) log?.info({}, 'Redis back: rate limits shared again');
        away = false;
        return count;
      } catch (err) {
        fellBack((err as Error).message);
        return inMemory(key, windowMs);
      }
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    rateCounter: Counter;
  }
}

/** The counter every rate limit of the service counts with, in memory or in the Redis of `store`. */
export const rateLimits = shared<{ store?: RateLimitStore }>(async (app, { store = {} }) => {
  app.decorate('rateCounter', createCounter(store, app.log));
});

/**
 * The address a caller is counted by: an IPv6 caller usually holds a whole /64, so that is one
 * address here, or anyone could take a fresh one for each request.
 */
export function addressKey(ip: string): string {
  const bare = ip.startsWith('::ffff:') && ip.includes('.') ? ip.slice(7) : ip;
  if (!isIPv6(bare)) return bare;
  const [head, tail = ''] = bare.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = bare.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Counts one `action` for each key and gives the seconds to wait when any is over its limit
 * (null: allowed).
 */
export async function countAction(
  app: FastifyInstance,
  ctx: AppContext,
  action: keyof Limits,
  who: { address?: string; user?: string; extra?: string },
): Promise<number | null> {
  const limit = ctx.limits[action];
  const counts: { count: number; ttlMs: number; max: number }[] = [];
  if (who.address !== undefined) {
    const c = await app.rateCounter.hit(`${action}:a:${addressKey(who.address)}`, limit.windowMs);
    counts.push({ ...c, max: limit.perAddress });
  }
  if (who.user !== undefined) {
    const c = await app.rateCounter.hit(`${action}:u:${who.user}`, limit.windowMs);
    counts.push({ ...c, max: limit.perUser });
  }
  if (who.extra !== undefined) {
    const c = await app.rateCounter.hit(`${action}:x:${who.extra}`, limit.windowMs);
    counts.push({ ...c, max: limit.perUser });
  }
  const over = counts.filter((c) => c.count > c.max);
  if (over.length === 0) return null;
  const refusals = app.rateCounter.refusals;
  refusals.set(action, (refusals.get(action) ?? 0) + 1);
  return Math.min(
    Math.ceil(limit.windowMs / 1000),
    Math.max(1, ...over.map((c) => Math.ceil(c.ttlMs / 1000))),
  );
}

/** Answers 429 with `Retry-After`. */
export function refuseTooMany(request: FastifyRequest, reply: FastifyReply, seconds: number): FastifyReply {
  leaveBodyUnread(request, reply);
  return reply
    .code(429)
    .header('Retry-After', String(seconds))
    .send({ error: `Too many requests; try again in ${seconds} s`, retryAfter: seconds });
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * A hook that counts one `action` for the caller's address and, when `userOf` names one, for the
 * user, and answers 429 with `Retry-After` once either is over its limit. As an onRequest hook it
 * runs after `requireUser`, which names the user. `otherOf` names a second party to count the
 * action against too (the person looked at), with the per-user limit.
 */
export function rateLimit(
  app: FastifyInstance,
  ctx: AppContext,
  action: keyof Limits,
  userOf: (request: FastifyRequest) => string | undefined = (request) => request.userId,
  otherOf?: (request: FastifyRequest) => string | undefined,
): Hook {
  return async function limited(request, reply) {
    const seconds = await countAction(app, ctx, action, {
      address: request.ip,
      user: userOf(request),
      extra: otherOf?.(request),
    });
    if (seconds === null) return;
    return refuseTooMany(request, reply, seconds);
  };
}

// Rate limits per signed-in user and per address, on the actions that cost the most or invite
// abuse. Counts live in memory for one process; several instances share them through Redis, and
// that choice is made here and nowhere else.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { leaveBodyUnread } from '../unreadBody';
import type { Limits } from './limits';

/**
 * A shared client (ioredis) when the service runs as several instances, with the prefix of this
 * deployment's keys; absent: in memory.
 */
export type RateLimitStore = { redis?: unknown; nameSpace?: string };

function storeOptions(store: RateLimitStore) {
  // one entry per user or address and action; enough for a busy single instance
  return store.redis
    ? { redis: store.redis, nameSpace: store.nameSpace ?? 'tovi-limit-' }
    : { cache: 100_000 };
}

export async function registerRateLimits(app: FastifyInstance, store: RateLimitStore = {}): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, ...storeOptions(store) });
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * A hook that counts one `action` for the caller's address and, when `userOf` names one, for the
 * user, and answers 429 with `Retry-After` once either is over its limit. As an onRequest hook it
 * runs after `requireUser`, which names the user.
 */
export function rateLimit(
  app: FastifyInstance,
  ctx: AppContext,
  action: keyof Limits,
  userOf: (request: FastifyRequest) => string | undefined = (request) => request.userId,
): Hook {
  const limit = ctx.limits[action];
  const byAddress = app.createRateLimit({
    max: limit.perAddress,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `${action}:a:${request.ip}`,
  });
  const byUser = app.createRateLimit({
    max: limit.perUser,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `${action}:u:${userOf(request)}`,
  });
  return async function limited(request, reply) {
    const counts = [await byAddress(request)];
    if (userOf(request)) counts.push(await byUser(request));
    const over = counts.filter((c) => !c.isAllowed && c.isExceeded);
    if (over.length === 0) return;
    const seconds = Math.max(1, ...over.map((c) => (c.isAllowed ? 0 : c.ttlInSeconds)));
    leaveBodyUnread(request, reply);
    return reply
      .code(429)
      .header('Retry-After', String(seconds))
      .send({ error: `Too many requests; try again in ${seconds} s`, retryAfter: seconds });
  };
}

// The other person of a route that names one in its path (a conversation, a duel): checked once for
// the whole scope, so every route of it refuses the same way, with `{ error, code }`.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { reachOf } from '../model/blocks';
import { USER_ID } from '../routes/validation';
import { Refused } from './schemas';

declare module 'fastify' {
  interface FastifyRequest {
    /** The person the path names, once `peer` has let the request through. */
    peerId: string;
  }
}

/** What a scope says when the path names oneself or someone out of reach. */
export type PeerWords = { self: string; blocked: string };

/**
 * Lets a request through when the path's `userId` is someone else who exists and neither has
 * blocked. `named` reads the id a body may also give, which must be the path's.
 */
export function peer(
  words: PeerWords,
  named: (request: FastifyRequest) => string | undefined = () => undefined,
): preHandlerAsyncHookHandler {
  return async function (request) {
    const other = (request.params as { userId?: unknown }).userId;
    if (typeof other !== 'string' || !USER_ID.test(other)) {
      throw new Refused(400, { error: 'Not a user id', code: 'bad_user' });
    }
    const inBody = named(request);
    if (inBody !== undefined && inBody !== other) {
      throw new Refused(400, { error: 'The body names another user than the path', code: 'bad_user' });
    }
    if (other === request.userId) throw new Refused(400, { error: words.self, code: 'self' });
    const reach = await reachOf(request.server.tovi.db, request.userId, other);
    if (reach === 'missing') throw new Refused(404, { error: 'No such user', code: 'no_user' });
    if (reach === 'blocked') throw new Refused(403, { error: words.blocked, code: 'blocked' });
    request.peerId = other;
  };
}

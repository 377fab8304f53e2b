// HTTP Basic authentication: user name = user id, password = service token. Only SHA-256 digests of
// tokens are stored; the check compares digests in constant time.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import type { AppContext } from './context';
import { leaveBodyUnread } from './unreadBody';
import { digestOf, newToken, sameDigest } from './model/tokens';

declare module 'fastify' {
  interface FastifyRequest {
    userId: string;
    tokenDigest: string;
  }
}

// Presence is refreshed at most this often, so reads do not all turn into writes.
const SEEN_REFRESH_MS = 30_000;

export function parseBasic(header: string | undefined): { username: string; password: string } | null {
  if (!header) return null;
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!m) return null;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return null;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

async function unauthorized(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // A Basic challenge makes a browser open its own user/password box over the web app, whose
  // requests ask for JSON and handle the refusal themselves; only other callers are challenged.
  if (!/application\/json/i.test(request.headers.accept ?? '')) {
    reply.header('WWW-Authenticate', 'Basic realm="tovi"');
  }
  leaveBodyUnread(request, reply);
  await reply.code(401).send({ error: 'Sign in first' });
}

/** Runs as soon as the headers are in, so an unknown caller's body is never read. */
export function requireUser(ctx: AppContext): onRequestAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const creds = parseBasic(request.headers.authorization);
    if (!creds || creds.username.length > 64 || creds.password.length > 256)
      return unauthorized(request, reply);
    const given = digestOf(creds.password);
    const rows = await ctx.db
      .selectFrom('user_tokens')
      .select('digest')
      .where('user_id', '=', creds.username)
      .execute();
    // compare against every token of the user (one per device) without stopping early
    let match: string | null = null;
    for (const row of rows) if (sameDigest(row.digest, given)) match = row.digest;
    if (!match) return unauthorized(request, reply);
    request.userId = creds.username;
    request.tokenDigest = match;
    const now = ctx.now();
    await ctx.db
      .updateTable('users')
      .set({ last_seen: now })
      .where('id', '=', creds.username)
      .where('last_seen', '<', now - SEEN_REFRESH_MS)
      .execute();
  };
}

/** Issues a new service token for the user and stores only its digest. */
export async function issueToken(ctx: AppContext, userId: string): Promise<string> {
  const token = newToken();
  await ctx.db
    .insertInto('user_tokens')
    .values({ digest: digestOf(token), user_id: userId, created_at: ctx.now() })
    .execute();
  return token;
}

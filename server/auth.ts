// HTTP Basic authentication: user name = user id, password = service token. Only SHA-256 digests of
// tokens are stored, and a token is found by its digest; it must belong to the named user.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import type { AppContext } from './context';
import { leaveBodyUnread } from './unreadBody';
import {
  digestOf,
  findToken,
  insertToken,
  newToken,
  removeTokensUnusedSince,
  touchToken,
} from './model/tokens';
import { markSeen as writeSeen } from './model/users';

declare module 'fastify' {
  interface FastifyRequest {
    userId: string;
    tokenDigest: string;
  }
}

// Presence is refreshed at most this often, so reads do not all turn into writes.
const SEEN_REFRESH_MS = 60_000;
/** A token that goes unused this long is no longer accepted, and is removed. */
export const TOKEN_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
// How stale a token's last use may be before it is written again.
const TOKEN_TOUCH_MS = 60 * 60 * 1000;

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

// The same few tokens arrive on every request of a session; their digests are kept a while.
const DIGESTS = 10_000;
const digests = new Map<string, string>();
function cachedDigest(token: string): string {
  let digest = digests.get(token);
  if (digest === undefined) {
    if (digests.size >= DIGESTS) digests.clear();
    digest = digestOf(token);
    digests.set(token, digest);
  }
  return digest;
}

// When this process last wrote each user's `last_seen`, so most requests write nothing at all.
const seenWritten = new WeakMap<AppContext, Map<string, number>>();
async function markSeen(ctx: AppContext, userId: string, now: number): Promise<void> {
  let written = seenWritten.get(ctx);
  if (!written) seenWritten.set(ctx, (written = new Map()));
  const last = written.get(userId);
  if (last !== undefined && last > now - SEEN_REFRESH_MS && last <= now) return;
  if (written.size >= 100_000) written.clear();
  written.set(userId, now);
  await writeSeen(ctx.db, userId, now, now - SEEN_REFRESH_MS);
}

/** Runs as soon as the headers are in, so an unknown caller's body is never read. */
export function requireUser(ctx: AppContext): onRequestAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const creds = parseBasic(request.headers.authorization);
    if (!creds || creds.username.length > 64 || creds.password.length > 256)
      return unauthorized(request, reply);
    // one indexed read by digest, however many tokens the user has
    const given = cachedDigest(creds.password);
    const row = await findToken(ctx.db, given);
    const now = ctx.now();
    if (!row || row.user_id !== creds.username || Number(row.last_used_at) <= now - TOKEN_IDLE_MS)
      return unauthorized(request, reply);
    request.userId = creds.username;
    request.tokenDigest = given;
    if (Number(row.last_used_at) < now - TOKEN_TOUCH_MS) {
      await touchToken(ctx.db, given, now);
    }
    await markSeen(ctx, creds.username, now);
  };
}

/** Removes the tokens that have gone unused for too long, and the live sockets they opened. */
export async function pruneTokens(ctx: AppContext): Promise<number> {
  const gone = await removeTokensUnusedSince(ctx.db, ctx.now() - TOKEN_IDLE_MS);
  for (const token of gone) ctx.realtime.endAccess(token.user_id, token.digest);
  return gone.length;
}

/** Issues a new service token for the user and stores only its digest. */
export async function issueToken(ctx: AppContext, userId: string): Promise<string> {
  const token = newToken();
  await insertToken(ctx.db, userId, digestOf(token), ctx.now());
  await pruneTokens(ctx);
  return token;
}

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/openDatabase';
import { reusedQuery } from '../db/reusedQuery';

/** 256 random bits, URL-safe, for service and sign-in tokens. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digestOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Constant-time comparison of two hex digests of equal length. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

export function randomId(bytes = 8): string {
  return randomBytes(bytes).toString('hex');
}

/** Ends one sign-in: its token goes, and the device it was on stops receiving pushes. */
export async function endSignIn(db: Db, userId: string, digest: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('user_tokens').where('digest', '=', digest).execute();
    await trx.updateTable('users').set({ device_token: null }).where('id', '=', userId).execute();
  });
}

/** The digests of each user's live sign-ins. */
export async function signInsOf(db: Db, userIds: string[]): Promise<Map<string, string[]>> {
  const rows = await db
    .selectFrom('user_tokens')
    .select(['user_id', 'digest'])
    .where('user_id', 'in', userIds)
    .execute();
  const found = new Map<string, string[]>();
  for (const row of rows) found.set(row.user_id, [...(found.get(row.user_id) ?? []), row.digest]);
  return found;
}

const tokenByDigest = reusedQuery((db, v: { digest: string }) =>
  db.selectFrom('user_tokens').select(['user_id', 'last_used_at']).where('digest', '=', v.digest),
);

/** The sign-in a token's digest belongs to: one indexed read, however many tokens the user has. */
export async function findToken(
  db: Db,
  digest: string,
): Promise<{ user_id: string; last_used_at: number } | undefined> {
  const [row] = (await tokenByDigest(db, { digest })).rows;
  return row && { user_id: row.user_id, last_used_at: Number(row.last_used_at) };
}

export async function touchToken(db: Db, digest: string, now: number): Promise<void> {
  await db.updateTable('user_tokens').set({ last_used_at: now }).where('digest', '=', digest).execute();
}

export async function insertToken(db: Db, userId: string, digest: string, now: number): Promise<void> {
  await db
    .insertInto('user_tokens')
    .values({ digest, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

/** Removes the tokens last used at `before` or earlier, and says whose they were. */
export async function removeTokensUnusedSince(
  db: Db,
  before: number,
): Promise<{ user_id: string; digest: string }[]> {
  return db
    .deleteFrom('user_tokens')
    .where('last_used_at', '<=', before)
    .returning(['user_id', 'digest'])
    .execute();
}

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/openDatabase';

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

import { expressionBuilder, type StringReference } from 'kysely';
import { createHmac } from 'node:crypto';

import type { Db } from '../db/openDatabase';
import { reusedQuery } from '../db/reusedQuery';
import type { Database } from '../db/schema';

/** Either of the two has blocked the other: `a` and `b` in the rows of bans. */
function blockBetween(a: string, b: string) {
  const eb = expressionBuilder<Database, 'bans'>();
  return eb.or([
    eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
    eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
  ]);
}

/** True when either of the two has blocked the other. */
export async function isBlocked(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db.selectFrom('bans').select('blocker_id').where(blockBetween(a, b)).executeTakeFirst();
  return row !== undefined;
}

const peerWithBlock = reusedQuery((db, v: { me: string; other: string }) =>
  db
    .selectFrom('users')
    .select((eb) =>
      eb.exists(eb.selectFrom('bans').select('blocker_id').where(blockBetween(v.me, v.other))).as('blocked'),
    )
    .where('id', '=', v.other),
);

/**
 * Whether `me` may reach `other`: `missing` when there is no such user, `blocked` when either has
 * blocked the other. One statement, since every message, move and bet asks it.
 */
export async function reachOf(db: Db, me: string, other: string): Promise<'open' | 'missing' | 'blocked'> {
  const [row] = (await peerWithBlock(db, { me, other })).rows;
  if (!row) return 'missing';
  return Number(row.blocked) ? 'blocked' : 'open';
}

/** The digest a block keeps of a Facebook identity: keyed, so a copy of the table names nobody. */
export function identityDigest(key: Buffer, facebookId: string): string {
  return createHmac('sha256', key).update(`facebook:${facebookId}`).digest('base64url');
}

export async function block(
  db: Db,
  identityKey: Buffer,
  blockerId: string,
  blockedId: string,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('bans')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    const blocked = await trx
      .selectFrom('users')
      .select('facebook_id')
      .where('id', '=', blockedId)
      .executeTakeFirst();
    if (!blocked?.facebook_id) return;
    await trx
      .insertInto('blocked_identities')
      .values({
        blocker_id: blockerId,
        identity: identityDigest(identityKey, blocked.facebook_id),
        blocked_id: blockedId,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['blocker_id', 'identity']).doUpdateSet({ blocked_id: blockedId }))
      .execute();
  });
}

/**
 * Keeps the Facebook identity of every block that has none yet (those made before blocks outlived
 * accounts), a batch at a time; returns how many it kept.
 */
export async function keepBlockedIdentities(db: Db, identityKey: Buffer): Promise<number> {
  let kept = 0;
  for (;;) {
    const rows = await db
      .selectFrom('bans')
      .innerJoin('users', 'users.id', 'bans.blocked_id')
      .select(['bans.blocker_id', 'bans.blocked_id', 'bans.created_at', 'users.facebook_id'])
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocked_identities')
              .select('blocked_identities.blocker_id')
              .whereRef('blocked_identities.blocker_id', '=', 'bans.blocker_id')
              .whereRef('blocked_identities.blocked_id', '=', 'bans.blocked_id'),
          ),
        ),
      )
      .limit(500)
      .execute();
    if (rows.length === 0) return kept;
    await db
      .insertInto('blocked_identities')
      .values(
        rows.map((row) => ({
          blocker_id: row.blocker_id,
          identity: identityDigest(identityKey, row.facebook_id),
          blocked_id: row.blocked_id,
          created_at: Number(row.created_at),
        })),
      )
      .onConflict((oc) =>
        oc
          .columns(['blocker_id', 'identity'])
          .doUpdateSet((eb) => ({ blocked_id: eb.ref('excluded.blocked_id') })),
      )
      .execute();
    kept += rows.length;
  }
}

/**
 * A condition that leaves out the rows whose `column` names someone `userId` blocked or was blocked
 * by: `.where(notBlockedWith('user_id', me))`.
 */
export function notBlockedWith(column: StringReference<Database, keyof Database>, userId: string) {
  const eb = expressionBuilder<Database, keyof Database>();
  return eb.and([
    eb(column, 'not in', eb.selectFrom('bans').select('blocked_id').where('blocker_id', '=', userId)),
    eb(column, 'not in', eb.selectFrom('bans').select('blocker_id').where('blocked_id', '=', userId)),
  ]);
}

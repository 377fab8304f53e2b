import type { Db } from '../db/openDatabase';

/** True when either of the two has blocked the other. */
export async function isBlocked(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('bans')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

export async function block(db: Db, blockerId: string, blockedId: string, now: number): Promise<void> {
  await db
    .insertInto('bans')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

import { sql } from 'kysely';

import { lockInTransaction } from '../db/dialect';
import type { Db } from '../db/openDatabase';
import { reusedQuery } from '../db/reusedQuery';

/**
 * Within a transaction, waits until no other transaction writes for either user: their lists'
 * ranks and a pair's messages are then read and written by one writer at a time. Both users are
 * taken in one order, so two writers of the pair never wait for each other.
 */
export async function lockPair(trx: Db, a: string, b: string): Promise<void> {
  for (const id of a < b ? [a, b] : [b, a]) await lockInTransaction(trx, `user:${id}`);
}

type Touch = { ownerId: string; otherId: string; now: number };

/**
 * Writes the entry at the top of its owner's list. Ranks order one owner's list only, so the owner's
 * own highest is enough: one index seek, read inside the same statement that writes the entry.
 * `is_new` is set when `markNew`, else left as it was.
 */
function raiseEntry(markNew: boolean) {
  return reusedQuery((db, { ownerId, otherId, now }: Touch) =>
    db
      .insertInto('interactions')
      .values(({ selectFrom }) => ({
        owner_id: ownerId,
        other_id: otherId,
        // a bare max() in its own subquery, so that it stays one seek at the end of the index
        rank: sql<number>`coalesce((${selectFrom('interactions as top')
          .select(({ fn }) => fn.max('top.rank').as('rank'))
          .where('top.owner_id', '=', ownerId)}), 0) + 1`,
        is_new: markNew ? 1 : 0,
        hidden: 0,
        updated_at: now,
      }))
      .onConflict((oc) =>
        oc.columns(['owner_id', 'other_id']).doUpdateSet((eb) => ({
          rank: eb.ref('excluded.rank'),
          ...(markNew ? { is_new: 1 } : {}),
          hidden: 0,
          updated_at: now,
        })),
      ),
  );
}
const raise = raiseEntry(false);
const raiseAsNew = raiseEntry(true);

/**
 * Puts `otherId` at the top of `ownerId`'s interactions (a message, a move, a bet). A hidden entry
 * comes back. `markNew` counts it in the owner's new-interactions badge.
 */
export async function touchInteraction(
  db: Db,
  ownerId: string,
  otherId: string,
  { markNew, now = Date.now() }: { markNew: boolean; now?: number },
): Promise<void> {
  // Inside a caller's transaction (a duel move) it joins that one; kysely cannot nest them.
  const run = (work: (trx: Db) => Promise<void>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  await run(async (trx) => {
    // one rank per entry of an owner's list, also with writers on several instances
    await lockPair(trx, ownerId, otherId);
    await (markNew ? raiseAsNew : raise)(trx, { ownerId, otherId, now });
  });
}

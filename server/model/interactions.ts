import { sql } from 'kysely';

import { lockInTransaction } from '../db/dialect';
import type { Db } from '../db/openDatabase';
import { reusedQuery } from '../db/reusedQuery';
import { GAME_ENDED, GAME_RUNNING } from '../duel/rules';
import { notBlockedWith } from './blocks';
import { notSuspended } from './suspensions';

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

type PairTouch = { moverId: string; otherId: string; now: number };

/** Rank above the owner's highest: a bare max() in its own subquery, one seek at the index's end. */
function aboveTop(db: Db, ownerId: string) {
  return sql<number>`coalesce((${db
    .selectFrom('interactions as top')
    .select(({ fn }) => fn.max('top.rank').as('rank'))
    .where('top.owner_id', '=', ownerId)}), 0) + 1`;
}

// Both entries of a move in one statement: the two rows have different owners, so neither row's
// rank reads the other's.
const raiseBoth = reusedQuery((db, { moverId, otherId, now }: PairTouch) =>
  db
    .insertInto('interactions')
    .values([
      {
        owner_id: moverId,
        other_id: otherId,
        rank: aboveTop(db, moverId),
        is_new: 0,
        hidden: 0,
        updated_at: now,
      },
      {
        owner_id: otherId,
        other_id: moverId,
        rank: aboveTop(db, otherId),
        is_new: 1,
        hidden: 0,
        updated_at: now,
      },
    ])
    .onConflict((oc) =>
      oc.columns(['owner_id', 'other_id']).doUpdateSet((eb) => ({
        rank: eb.ref('excluded.rank'),
        // the mover's own entry keeps whatever it had
        is_new: sql<number>`case when ${eb.ref('excluded.is_new')} = 1 then 1 else ${eb.ref('interactions.is_new')} end`,
        hidden: 0,
        updated_at: eb.ref('excluded.updated_at'),
      })),
    ),
);

/**
 * A move or a bet between the two, inside the caller's transaction: the mover's entry rises, the
 * other's rises and counts as new. The same as a `touchInteraction` each way.
 */
export async function touchPair(trx: Db, moverId: string, otherId: string, now: number): Promise<void> {
  await lockPair(trx, moverId, otherId);
  await raiseBoth(trx, { moverId, otherId, now });
}

/** An entry of an owner's list, with the ids of what the list shows of the pair. */
export type EntryRow = {
  other_id: string;
  rank: number;
  is_new: number;
  /** The newest message each way, and whether one to the owner is unread. */
  sent_id: number | null;
  received_id: number | null;
  unread: number;
  /** The pair's running game and most recent finished one. */
  running_id: number | null;
  ended_id: number | null;
};

/**
 * One page of `ownerId`'s list, newest first, below the rank `before` when given. What each entry
 * shows is read by seeks in the same statement (one per direction, since the pair's order in the
 * games table is the ids' and the database's text order need not be JavaScript's), so a page costs
 * the same few statements however many entries it holds.
 */
export async function entriesOf(
  db: Db,
  ownerId: string,
  { before, limit }: { before?: number; limit: number },
): Promise<EntryRow[]> {
  let query = db
    .selectFrom('interactions')
    .select(['interactions.other_id', 'interactions.rank', 'interactions.is_new'])
    .select((eb) => {
      const newest = (
        from: 'interactions.owner_id' | 'interactions.other_id',
        to: 'interactions.owner_id' | 'interactions.other_id',
      ) =>
        eb
          .selectFrom('messages')
          .select('messages.id')
          .whereRef('messages.from_id', '=', from)
          .whereRef('messages.to_id', '=', to)
          .orderBy('messages.created_at', 'desc')
          .orderBy('messages.id', 'desc')
          .limit(1);
      const game = (
        max: 'interactions.owner_id' | 'interactions.other_id',
        min: 'interactions.owner_id' | 'interactions.other_id',
        state: typeof GAME_RUNNING | typeof GAME_ENDED,
      ) =>
        eb
          .selectFrom('games')
          .select('games.id')
          .whereRef('games.max_id', '=', max)
          .whereRef('games.min_id', '=', min)
          // the state written out: the index of running games names it
          .where('games.state', '=', sql.lit(state))
          .orderBy('games.ended_at', 'desc')
          .orderBy('games.id', 'desc')
          .limit(1);
      return [
        newest('interactions.owner_id', 'interactions.other_id').as('sent_id'),
        newest('interactions.other_id', 'interactions.owner_id').as('received_id'),
        eb
          .exists(
            eb
              .selectFrom('messages')
              .select('messages.id')
              .whereRef('messages.to_id', '=', 'interactions.owner_id')
              .whereRef('messages.from_id', '=', 'interactions.other_id')
              .where('messages.is_read', '=', sql.lit(0)),
          )
          .as('unread'),
        eb.fn
          .coalesce(
            game('interactions.owner_id', 'interactions.other_id', GAME_RUNNING),
            game('interactions.other_id', 'interactions.owner_id', GAME_RUNNING),
          )
          .as('running_id'),
        eb.fn
          .coalesce(
            game('interactions.owner_id', 'interactions.other_id', GAME_ENDED),
            game('interactions.other_id', 'interactions.owner_id', GAME_ENDED),
          )
          .as('ended_id'),
      ];
    })
    .where('interactions.owner_id', '=', ownerId)
    .where('interactions.hidden', '=', 0)
    .where(notBlockedWith('interactions.other_id', ownerId));
  if (before !== undefined) query = query.where('interactions.rank', '<', before);
  const rows = await query.orderBy('interactions.rank', 'desc').limit(limit).execute();
  return rows.map((row) => ({
    other_id: row.other_id,
    rank: Number(row.rank),
    is_new: Number(row.is_new),
    sent_id: row.sent_id == null ? null : Number(row.sent_id),
    received_id: row.received_id == null ? null : Number(row.received_id),
    unread: Number(row.unread) ? 1 : 0,
    running_id: row.running_id == null ? null : Number(row.running_id),
    ended_id: row.ended_id == null ? null : Number(row.ended_id),
  }));
}

/** What the list has shown no longer counts in the owner's badge. */
export async function markShown(db: Db, ownerId: string, otherIds: string[]): Promise<void> {
  if (otherIds.length === 0) return;
  await db
    .updateTable('interactions')
    .set({ is_new: 0 })
    .where('owner_id', '=', ownerId)
    .where('other_id', 'in', otherIds)
    .execute();
}

/** The owner has seen what is new with `otherId`. */
export async function markEntrySeen(db: Db, ownerId: string, otherId: string): Promise<void> {
  await markShown(db, ownerId, [otherId]);
}

/** Hides the entry from its owner's list; the next message or move brings it back. */
export async function hideEntry(db: Db, ownerId: string, otherId: string): Promise<void> {
  await db
    .updateTable('interactions')
    .set({ hidden: 1, is_new: 0 })
    .where('owner_id', '=', ownerId)
    .where('other_id', '=', otherId)
    .execute();
}

/** The owner's entries that are new, for the badge. */
export async function countNewEntries(db: Db, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('interactions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('is_new', '=', 1)
    .where('hidden', '=', 0)
    .where(notBlockedWith('other_id', ownerId))
    .where(notSuspended('interactions.other_id'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

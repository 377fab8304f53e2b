import { sql } from 'kysely';

import type { Db } from '../db/openDatabase';
import { notBlockedWith } from './blocks';
import { notSuspended } from './suspensions';

/** Feed entry kinds as the app draws them. */
export const FeedType = { beat: 1, joined: 2, wantsToPlay: 3, newPhoto: 4, viewedProfile: 5 } as const;

export type NewFeedEntry = {
  ownerId: string;
  type: number;
  userId: string;
  withId?: string | null;
  now: number;
  /** Refresh an unseen entry of the same kind and people instead of adding another one. */
  collapse?: boolean;
};

export async function addFeedEntry(db: Db, entry: NewFeedEntry): Promise<void> {
  if (entry.ownerId === entry.userId && entry.type !== FeedType.beat) return;
  if (entry.collapse) {
    const refreshed = await db
      .updateTable('feed_entries')
      .set({ created_at: entry.now })
      .where('owner_id', '=', entry.ownerId)
      .where('type', '=', entry.type)
      .where('user_id', '=', entry.userId)
      .where('seen', '=', 0)
      .executeTakeFirst();
    if (Number(refreshed.numUpdatedRows) > 0) return;
  }
  await db
    .insertInto('feed_entries')
    .values({
      owner_id: entry.ownerId,
      type: entry.type,
      user_id: entry.userId,
      with_id: entry.withId ?? null,
      created_at: entry.now,
      seen: 0,
    })
    .execute();
}

/** The newest entries of the owner's feed, without the people they blocked or who blocked them. */
export async function feedPage(db: Db, ownerId: string, limit: number) {
  return db
    .selectFrom('feed_entries')
    .select(['id', 'type', 'user_id', 'with_id'])
    .where('owner_id', '=', ownerId)
    .where(notBlockedWith('user_id', ownerId))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** What the owner has been shown no longer counts as new. */
export async function markFeedSeen(db: Db, ownerId: string, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('feed_entries')
    .set({ seen: 1 })
    .where('owner_id', '=', ownerId)
    .where('seen', '=', 0)
    .where('id', 'in', ids)
    .execute();
}

/** Entries the owner has not seen, for the badge. */
export async function countUnseenFeed(db: Db, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('feed_entries')
    .select(sql<number>`count(*)`.as('n'))
    .where('owner_id', '=', ownerId)
    .where('seen', '=', 0)
    .where(notBlockedWith('user_id', ownerId))
    .where(notSuspended('feed_entries.user_id'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

import type { Db } from '../db/openDatabase';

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

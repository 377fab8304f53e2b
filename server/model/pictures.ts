// The pictures table: a person's photos in their order, the first being the main one.
import type { Db } from '../db/openDatabase';
import { notBlockedWith } from './blocks';

/** The smallest position of the user's pictures; the first picture is the main one. */
async function frontPosition(db: Db, userId: string): Promise<number | null> {
  const row = await db
    .selectFrom('pictures')
    .select((eb) => eb.fn.min('position').as('front'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.front == null ? null : Number(row.front);
}

/** Adds a picture in front of the user's others, where the gallery puts a new one. */
export async function addPictureInFront(
  db: Db,
  picture: { id: string; userId: string; file: string; now: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const front = await frontPosition(trx, picture.userId);
    await trx
      .insertInto('pictures')
      .values({
        id: picture.id,
        user_id: picture.userId,
        file: picture.file,
        position: front === null ? 0 : front - 1,
        created_at: picture.now,
      })
      .execute();
  });
}

/** Makes one of the user's pictures the main one; false when the user has no such picture. */
export async function makeMainPicture(db: Db, userId: string, pictureId: string): Promise<boolean> {
  const front = (await frontPosition(db, userId)) ?? 1;
  const moved = await db
    .updateTable('pictures')
    .set({ position: front - 1 })
    .where('id', '=', pictureId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) > 0;
}

/** Removes one of the user's pictures and gives its file's name, or null when there is none. */
export async function removePicture(db: Db, userId: string, pictureId: string): Promise<string | null> {
  const picture = await db
    .deleteFrom('pictures')
    .where('id', '=', pictureId)
    .where('user_id', '=', userId)
    .returning('file')
    .executeTakeFirst();
  return picture?.file ?? null;
}

/** The people who most recently talked or played with `userId`, at most `limit`, blocks left out. */
export async function recentContactsOf(db: Db, userId: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('interactions')
    .select('owner_id')
    .where('other_id', '=', userId)
    .where(notBlockedWith('owner_id', userId))
    .orderBy('updated_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => row.owner_id);
}

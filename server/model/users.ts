// The users table: a person's row, the edits of their own profile, and the day's visit credits.
import type { Updateable } from 'kysely';

import type { Db } from '../db/openDatabase';
import type { UsersTable } from '../db/schema';
import { notBlockedWith } from './blocks';
import { dayKey, yearsBefore } from './dates';
import { notSuspended } from './suspensions';
import type { UserRow } from './userRecords';

export async function loadUser(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function userExists(db: Db, id: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export async function updateUser(db: Db, id: string, set: Updateable<UsersTable>): Promise<void> {
  if (Object.keys(set).length === 0) return;
  await db.updateTable('users').set(set).where('id', '=', id).execute();
}

/** Writes when the user was last seen, unless it is no older than `staleBefore`. */
export async function markSeen(db: Db, id: string, now: number, staleBefore: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ last_seen: now })
    .where('id', '=', id)
    .where('last_seen', '<', staleBefore)
    .execute();
}

/**
 * Adds the first visit's credits of the day `now` falls on; false when today's were given already.
 * One conditional update, so two polls at the same moment cannot both grant them.
 */
export async function grantVisitCredits(db: Db, id: string, now: number, credits: number): Promise<boolean> {
  const today = dayKey(now);
  const granted = await db
    .updateTable('users')
    .set((eb) => ({ credits: eb('credits', '+', credits), last_credit_day: today }))
    .where('id', '=', id)
    .where((eb) => eb.or([eb('last_credit_day', 'is', null), eb('last_credit_day', '!=', today)]))
    .executeTakeFirst();
  return Number(granted.numUpdatedRows) > 0;
}

/** What a search asks for: the searcher's own wishes, and where they are. */
export type SearchFilter = {
  me: UserRow;
  now: number;
  /** Within this box (degrees), when searching nearby. */
  box?: { lat: [number, number]; lon: [number, number] };
  country?: string;
};

/**
 * People `me` looks for: age and gender as they asked, neither blocked nor suspended. Nearby: up
 * to `limit` candidates in the box, in no order; otherwise newest members first, a page at `offset`.
 */
export async function searchUsers(
  db: Db,
  { me, now, box, country }: SearchFilter,
  { limit, offset }: { limit: number; offset: number },
): Promise<UserRow[]> {
  let query = db
    .selectFrom('users')
    .selectAll()
    .where('id', '!=', me.id)
    .where(notBlockedWith('id', me.id))
    .where(notSuspended('users.id'))
    .where('birth_date', 'is not', null)
    .where('birth_date', '<=', yearsBefore(now, me.looking_min_age))
    .where('birth_date', '>', yearsBefore(now, me.looking_max_age + 1));
  if (me.looking_gender === 1) query = query.where('gender', '=', 1);
  if (me.looking_gender === 2) query = query.where('gender', '!=', 1);
  if (box) {
    return query
      .where('lat', '>=', box.lat[0])
      .where('lat', '<=', box.lat[1])
      .where('lon', '>=', box.lon[0])
      .where('lon', '<=', box.lon[1])
      .limit(limit)
      .execute();
  }
  if (country !== undefined) query = query.where('country', '=', country);
  // newest members first: an order that activity does not reshuffle between two pages
  return query.orderBy('created_at', 'desc').orderBy('id').limit(limit).offset(offset).execute();
}

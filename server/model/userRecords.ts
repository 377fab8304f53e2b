// Turns table rows into the `User` records the app reads. Lists carry a short record with the main
// `picture`; profiles carry everything another person may see; the own record adds private fields.
import type { Selectable } from 'kysely';

import type { Picture, User } from '../../common/records';
import type { Db } from '../db/openDatabase';
import type { UsersTable } from '../db/schema';
import { ageOn, parseBirthday, zodiacOf } from './dates';
import { shownDistance } from './location';
import { ratingTotals, type RatingTotals } from './ratings';
import { notSuspended } from './suspensions';

export type UserRow = Selectable<UsersTable>;
export type PictureRecord = Picture & { id: string };

/** Seen within this long counts as online. */
export const ONLINE_WINDOW_MS = 5 * 60 * 1000;

export async function picturesOf(
  db: Db,
  userIds: string[],
  base: string,
): Promise<Map<string, PictureRecord[]>> {
  const byUser = new Map<string, PictureRecord[]>();
  for (const id of userIds) byUser.set(id, []);
  if (userIds.length === 0) return byUser;
  const rows = await db
    .selectFrom('pictures')
    .select(['id', 'user_id', 'file'])
    .where('user_id', 'in', userIds)
    .orderBy('position')
    .orderBy('created_at', 'desc')
    .execute();
  for (const row of rows) byUser.get(row.user_id)?.push({ id: row.id, url: `${base}/photos/${row.file}` });
  return byUser;
}

function ageOf(row: UserRow, now: number): number | undefined {
  const b = row.birthday ? parseBirthday(row.birthday) : null;
  return b ? ageOn(b, now) : undefined;
}

function likesOf(row: UserRow): { id: string; name: string }[] {
  try {
    const likes = JSON.parse(row.likes) as unknown;
    return Array.isArray(likes) ? (likes as { id: string; name: string }[]) : [];
  } catch {
    return [];
  }
}

function summary(t: RatingTotals['week']) {
  return { total: { count: t.count, won: t.won, rating: t.rating } };
}

export function presenceOf(row: UserRow, now: number): number {
  return now - Number(row.last_seen) < ONLINE_WINDOW_MS ? 1 : 0;
}

function distanceText(viewer: UserRow | undefined, row: UserRow): string | undefined {
  if (!viewer || viewer.lat == null || viewer.lon == null || row.lat == null || row.lon == null)
    return undefined;
  return shownDistance({ lat: viewer.lat, lon: viewer.lon }, { lat: row.lat, lon: row.lon });
}

const EMPTY_PICTURE = { id: '', url: '' };

/** The short record of list entries: search, interactions, ratings, feed. */
export function listUser(row: UserRow, pictures: PictureRecord[], now: number): User {
  return {
    id: row.id,
    username: row.username,
    age: ageOf(row, now),
    gender: row.gender,
    locationName: row.location_name,
    presence: presenceOf(row, now),
    picture: pictures[0] ?? EMPTY_PICTURE,
  };
}

/**
 * Short records for many users at once, in the order given; missing and suspended users are left
 * out, so every list drawn from it (interactions, feed, boards) drops them.
 */
export async function listUsers(db: Db, ids: string[], base: string, now: number) {
  const unique = [...new Set(ids)];
  const rows = unique.length
    ? await db
        .selectFrom('users')
        .selectAll()
        .where('id', 'in', unique)
        .where(notSuspended('users.id'))
        .execute()
    : [];
  const pictures = await picturesOf(db, unique, base);
  const byId = new Map(rows.map((r) => [r.id, listUser(r, pictures.get(r.id) ?? [], now)]));
  return byId;
}

/** Another person's full profile as `viewer` sees it. */
export async function profileUser(
  db: Db,
  row: UserRow,
  viewer: UserRow | undefined,
  base: string,
  now: number,
): Promise<User> {
  const pictures = (await picturesOf(db, [row.id], base)).get(row.id) ?? [];
  const totals = (await ratingTotals(db, [row.id], now)).get(row.id)!;
  const birthday = row.birthday ? parseBirthday(row.birthday) : null;
  return {
    ...listUser(row, pictures, now),
    education: row.education,
    bio: row.bio,
    pictures,
    distance: distanceText(viewer, row),
    zodiac: birthday ? zodiacOf(birthday) : undefined,
    weeklyRating: summary(totals.week),
    monthlyRating: summary(totals.month),
    likes: likesOf(row),
    extras: { games: totals.all.count, wins: totals.all.won, weeklyScore: totals.week.rating },
  };
}

/** The signed-in user's own record, with the fields only its owner sees. */
export async function ownUser(db: Db, row: UserRow, base: string, now: number): Promise<User> {
  return {
    ...(await profileUser(db, row, undefined, base, now)),
    email: row.email ?? '',
    birthday: row.birthday ?? '',
    instagramUsername: row.instagram_username,
    credits: Number(row.credits),
    lookingFor: {
      gender: row.looking_gender,
      minAge: row.looking_min_age,
      maxAge: row.looking_max_age,
      area: row.looking_area,
    },
  };
}

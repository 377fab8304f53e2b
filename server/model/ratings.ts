/*
 * Keeps running totals of games, wins and points in the `ratings` table, one row per user, period
 * and period key. Writing and reading build their keys with the same date functions from a `now`
 * the caller passes in, so when a key changes, counting begins in a new row without any reset. The
 * leaderboard ranks those same stored rows and computes no sums of its own.
 */
import type { Db } from '../db/openDatabase';
import type { RatingPeriod } from '../db/schema';
import { notBlockedWith } from './blocks';
import { notSuspended } from './suspensions';
import { monthKey, weekKey } from './dates';

export type RatingTotal = { count: number; won: number; rating: number };

function periodKeys(now: number): [RatingPeriod, string][] {
  return [
    ['week', weekKey(now)],
    ['month', monthKey(now)],
    ['all', 'all'],
  ];
}

/** Adds one finished game to the player's week, month and all-time rows. */
export async function recordGameResult(
  db: Db,
  result: { userId: string; won: boolean; points: number; now: number },
): Promise<void> {
  const won = result.won ? 1 : 0;
  for (const [period, key] of periodKeys(result.now)) {
    // The insert carries the values of a first game; on a conflict the database adds to the stored
    // row, so no total is read into memory and written back. A row at rating 40, won 1, count 1
    // becomes 50, 1, 2 after a lost game worth 10 points.
    await db
      .insertInto('ratings')
      .values({ user_id: result.userId, period, period_key: key, rating: result.points, won, count: 1 })
      .onConflict((oc) =>
        oc.columns(['user_id', 'period', 'period_key']).doUpdateSet((eb) => ({
          rating: eb('ratings.rating', '+', result.points),
          won: eb('ratings.won', '+', won),
          count: eb('ratings.count', '+', 1),
        })),
      )
      .execute();
  }
}

export type RatingTotals = { week: RatingTotal; month: RatingTotal; all: RatingTotal };

const ZERO: RatingTotal = { count: 0, won: 0, rating: 0 };

/** Current week, month and all-time totals for each of the given users. */
export async function ratingTotals(
  db: Db,
  userIds: string[],
  now: number,
): Promise<Map<string, RatingTotals>> {
  const totals = new Map<string, RatingTotals>();
  // Users without rows keep these zeros, so a caller finds an entry for each id it asked for;
  // `profileUser` relies on that. The copies keep `ZERO` itself from being shared and changed.
  for (const id of userIds) totals.set(id, { week: { ...ZERO }, month: { ...ZERO }, all: { ...ZERO } });
  if (userIds.length === 0) return totals;
  const keys = periodKeys(now);
  // Period and key are matched as pairs, giving at most three rows per user.
  const rows = await db
    .selectFrom('ratings')
    .selectAll()
    .where('user_id', 'in', userIds)
    .where((eb) => eb.or(keys.map(([p, k]) => eb.and([eb('period', '=', p), eb('period_key', '=', k)]))))
    .execute();
  for (const row of rows) {
    const t = totals.get(row.user_id);
    if (t) t[row.period] = { count: Number(row.count), won: Number(row.won), rating: Number(row.rating) };
  }
  return totals;
}

export async function leaderboard(
  db: Db,
  period: 'week' | 'month',
  now: number,
  viewerId: string,
  limit = 50,
): Promise<{ userId: string; total: RatingTotal }[]> {
  const key = period === 'week' ? weekKey(now) : monthKey(now);
  // Blocked and suspended people are filtered out before the limit, so they take up no places.
  // Equal ratings are ordered by wins, then by user id, which keeps the order of ties stable.
  const rows = await db
    .selectFrom('ratings')
    .select(['user_id', 'rating', 'won', 'count'])
    .where('period', '=', period)
    .where('period_key', '=', key)
    .where('count', '>', 0)
    .where(notBlockedWith('user_id', viewerId))
    .where(notSuspended('ratings.user_id'))
    .orderBy('rating', 'desc')
    .orderBy('won', 'desc')
    .orderBy('user_id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    userId: r.user_id,
    total: { count: Number(r.count), won: Number(r.won), rating: Number(r.rating) },
  }));
}

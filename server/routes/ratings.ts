/*
 * Answers the weekly and monthly leaderboards in one reply. Both boards are loaded side by side
 * for the same moment, then the people of both are fetched in a single lookup and joined back to
 * their totals by id.
 */
import type { RatingsReply } from '../../common/records';
import { publicBase } from '../context';
import { leaderboard } from '../model/ratings';
import { listUsers } from '../model/userRecords';
import { contextOf, type Routes } from '../plugins/schemas';

/** Under `/ratings`, signed in. */
export const ratingsRoutes: Routes = async (app) => {
  const ctx = contextOf(app);

  app.get('', async (request) => {
    const now = ctx.now();
    const [weekly, monthly] = await Promise.all([
      leaderboard(ctx.db, 'week', now, request.userId),
      leaderboard(ctx.db, 'month', now, request.userId),
    ]);
    const users = await listUsers(
      ctx.db,
      [...weekly, ...monthly].map((e) => e.userId),
      publicBase(ctx, request),
      now,
    );
    // Keeps the board's order and drops an entry whose person listUsers did not return.
    const entries = (board: typeof weekly) =>
      board.flatMap((e) => {
        const user = users.get(e.userId);
        return user ? [{ user, rating: e.total }] : [];
      });
    return { weeklyRatings: entries(weekly), monthlyRatings: entries(monthly) } satisfies RatingsReply;
  });
};

/*
 * Answers the signed-in user's feed: one page of rows, the people they name looked up together,
 * then a notification built from each row whose user was found. Reading has a side effect, as the
 * fetched rows are marked seen before the answer goes out.
 */
import type { FeedReply } from '../../common/records';
import { publicBase } from '../context';
import { feedPage, markFeedSeen } from '../model/feed';
import { listUsers } from '../model/userRecords';
import { contextOf, type Routes } from '../plugins/schemas';

export const FEED_PAGE_SIZE = 50;

/** Under `/users/me`, signed in. */
export const feedRoutes: Routes = async (app) => {
  const ctx = contextOf(app);

  app.get('/feeds', async (request) => {
    const me = request.userId;
    const rows = await feedPage(ctx.db, me, FEED_PAGE_SIZE);
    // A row names one or two people, and someone in several rows is listed repeatedly.
    const ids = rows.flatMap((r) => (r.with_id ? [r.user_id, r.with_id] : [r.user_id]));
    const users = await listUsers(ctx.db, ids, publicBase(ctx, request), ctx.now());
    const notifications = [];
    for (const row of rows) {
      const user = users.get(row.user_id);
      // Without its user a row is dropped; a missing second person only leaves out `with`.
      if (!user) continue;
      const withUser = row.with_id ? users.get(row.with_id) : undefined;
      notifications.push({
        id: Number(row.id),
        type: row.type,
        user,
        ...(withUser ? { with: withUser } : {}),
      });
    }
    // what has been shown no longer counts as new
    await markFeedSeen(
      ctx.db,
      me,
      rows.map((r) => Number(r.id)),
    );
    return { notifications } satisfies FeedReply;
  });
};

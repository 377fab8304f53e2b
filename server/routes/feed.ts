/*
 * Answers the caller's activity feed, newest first, and marks what was read as seen. The rows are
 * read first, the people in them are loaded with one lookup, and the seen marks are written last.
 * Entries about someone blocked are filtered in the query, so they take no place on the page.
 */
import type { FastifyInstance } from 'fastify';

import type { FeedReply } from '../../common/records';
import { requireUser } from '../auth';
import { publicBase, type AppContext } from '../context';
import { notBlockedWith } from '../model/blocks';
import { listUsers } from '../model/userRecords';

export const FEED_PAGE_SIZE = 50;

export async function feedRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/users/me/feeds', { onRequest: requireUser(ctx) }, async (request) => {
    const me = request.userId;
    const rows = await ctx.db
      .selectFrom('feed_entries')
      .select(['id', 'type', 'user_id', 'with_id'])
      .where('owner_id', '=', me)
      .where(notBlockedWith('user_id', me))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(FEED_PAGE_SIZE)
      .execute();
    const ids = rows.flatMap((r) => (r.with_id ? [r.user_id, r.with_id] : [r.user_id]));
    const users = await listUsers(ctx.db, ids, publicBase(ctx, request), ctx.now());
    const notifications = [];
    for (const row of rows) {
      const user = users.get(row.user_id);
      // An entry whose user was not found is left out of the reply, yet still marked seen below
      // because that update goes by rows. It therefore does not stay in the count of new entries.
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
    if (rows.length > 0) {
      // Limited to the ids just read, so an entry added meanwhile, or one beyond the page, stays
      // new.
      await ctx.db
        .updateTable('feed_entries')
        .set({ seen: 1 })
        .where('owner_id', '=', me)
        .where('seen', '=', 0)
        .where(
          'id',
          'in',
          rows.map((r) => Number(r.id)),
        )
        .execute();
    }
    return { notifications } satisfies FeedReply;
  });
}

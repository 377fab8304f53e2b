import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';

import type { InteractionsReply, NotificationCount } from '../../common/records';
import { requireUser } from '../auth';
import { publicBase, type AppContext } from '../context';
import { gameSummary } from '../duel/summary';
import { notBlockedWith } from '../model/blocks';
import { dayKey } from '../model/dates';
import { hasUnreadFrom, lastMessageBetween } from '../model/messages';
import { notSuspended } from '../model/suspensions';
import { listUsers } from '../model/userRecords';
import { userParams } from './validation';

export const INTERACTIONS_PAGE_SIZE = 20;
/** Credits for the first visit of each day. */
export const DAILY_VISIT_CREDITS = 10;

// The cursor is the last entry's rank as the service gave it; an empty one asks for the first page.
const listQuery = z.object({
  rank: z
    .union([z.literal(''), z.string().regex(/^\d{1,15}$/, 'rank must be a cursor from an earlier page')])
    .optional(),
});

export async function interactionsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const auth = { onRequest: requireUser(ctx) };

  app.get('/interactions', auth, async (request) => {
    const { rank } = listQuery.parse(request.query);
    const me = request.userId;
    let query = ctx.db
      .selectFrom('interactions')
      .select(['other_id', 'rank', 'is_new'])
      .where('owner_id', '=', me)
      .where('hidden', '=', 0)
      .where(notBlockedWith('other_id', me));
    if (rank) query = query.where('rank', '<', Number(rank));
    const rows = await query.orderBy('rank', 'desc').limit(INTERACTIONS_PAGE_SIZE).execute();

    const now = ctx.now();
    const users = await listUsers(
      ctx.db,
      rows.map((r) => r.other_id),
      publicBase(ctx, request),
      now,
    );
    const interactions = [];
    for (const row of rows) {
      const user = users.get(row.other_id);
      if (!user) continue;
      const last = await lastMessageBetween(ctx.db, me, row.other_id);
      const unread = await hasUnreadFrom(ctx.db, row.other_id, me);
      const game = await gameSummary(ctx.db, me, row.other_id);
      interactions.push({
        rank: String(row.rank),
        user,
        ...(last ? { conversation: { lastMessageText: last.text, hasNew: unread } } : {}),
        ...(game ? { game } : {}),
      });
    }
    // what the list has shown no longer counts in the badge; unread messages keep their own mark
    const shown = rows.filter((r) => Number(r.is_new) === 1).map((r) => r.other_id);
    if (shown.length > 0) {
      await ctx.db
        .updateTable('interactions')
        .set({ is_new: 0 })
        .where('owner_id', '=', me)
        .where('other_id', 'in', shown)
        .execute();
    }
    return { interactions } satisfies InteractionsReply;
  });

  // Hides the entry from the list; the next message or move brings it back.
  app.delete('/users/:userId/interaction', auth, async (request, reply) => {
    const { userId } = userParams.parse(request.params);
    await ctx.db
      .updateTable('interactions')
      .set({ hidden: 1, is_new: 0 })
      .where('owner_id', '=', request.userId)
      .where('other_id', '=', userId)
      .execute();
    return reply.code(204).send();
  });

  app.get('/interactions/new', auth, async (request) => {
    const me = request.userId;
    const today = dayKey(ctx.now());
    // one conditional update, so two polls at the same moment cannot both grant the day's credits
    const granted = await ctx.db
      .updateTable('users')
      .set((eb) => ({ credits: eb('credits', '+', DAILY_VISIT_CREDITS), last_credit_day: today }))
      .where('id', '=', me)
      .where((eb) => eb.or([eb('last_credit_day', 'is', null), eb('last_credit_day', '!=', today)]))
      .executeTakeFirst();
    const newInteractions = await ctx.db
      .selectFrom('interactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', me)
      .where('is_new', '=', 1)
      .where('hidden', '=', 0)
      .where(notBlockedWith('other_id', me))
      .where(notSuspended('interactions.other_id'))
      .executeTakeFirst();
    const newFeed = await ctx.db
      .selectFrom('feed_entries')
      .select(sql<number>`count(*)`.as('n'))
      .where('owner_id', '=', me)
      .where('seen', '=', 0)
      .where(notBlockedWith('user_id', me))
      .where(notSuspended('feed_entries.user_id'))
      .executeTakeFirst();
    return {
      count: Number(newInteractions?.n ?? 0),
      feedCount: Number(newFeed?.n ?? 0),
      earnedCredits: Number(granted.numUpdatedRows) > 0 ? DAILY_VISIT_CREDITS : 0,
    } satisfies NotificationCount;
  });
}

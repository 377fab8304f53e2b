// The list of people one has talked or played with, newest first, and its badge.
import { z } from 'zod';

import type { Interaction, InteractionsReply, NotificationCount } from '../../common/records';
import { publicBase } from '../context';
import { duelsById } from '../duel/duelStore';
import { gameSummary } from '../duel/summary';
import { grantVisitCredits } from '../model/users';
import { countUnseenFeed } from '../model/feed';
import { countNewEntries, entriesOf, hideEntry, markShown } from '../model/interactions';
import { messagesById, newerOf } from '../model/messages';
import { listUsers } from '../model/userRecords';
import { contextOf, type Routes } from '../plugins/schemas';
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

const present = <T>(ids: (T | null)[]): T[] => ids.filter((id): id is T => id !== null);

/** Under `/interactions`, signed in. */
export const interactionsRoutes: Routes = async (app) => {
  const ctx = contextOf(app);

  // A page costs the same few statements however many entries it holds: the entries with the ids
  // of what they show, then those messages, games, people and pictures, each in one statement.
  app.get('', { schema: { querystring: listQuery } }, async (request) => {
    const { rank } = request.query;
    const me = request.userId;
    const rows = await entriesOf(ctx.db, me, {
      before: rank ? Number(rank) : undefined,
      limit: INTERACTIONS_PAGE_SIZE,
    });
    const [users, messages, duels] = await Promise.all([
      listUsers(
        ctx.db,
        rows.map((r) => r.other_id),
        publicBase(ctx, request),
        ctx.now(),
      ),
      messagesById(ctx.db, present(rows.flatMap((r) => [r.sent_id, r.received_id]))),
      duelsById(ctx.db, present(rows.flatMap((r) => [r.running_id, r.ended_id]))),
    ]);
    const interactions: Interaction[] = [];
    for (const row of rows) {
      const user = users.get(row.other_id);
      if (!user) continue;
      const found = <T>(map: Map<number, T>, id: number | null) => (id === null ? undefined : map.get(id));
      const last = newerOf(found(messages, row.sent_id), found(messages, row.received_id));
      const game = gameSummary(found(duels, row.running_id), found(duels, row.ended_id));
      interactions.push({
        rank: String(row.rank),
        user,
        ...(last ? { conversation: { lastMessageText: last.text, hasNew: row.unread === 1 } } : {}),
        ...(game ? { game } : {}),
      });
    }
    // what the list has shown no longer counts in the badge; unread messages keep their own mark
    await markShown(
      ctx.db,
      me,
      rows.filter((r) => r.is_new === 1).map((r) => r.other_id),
    );
    return { interactions } satisfies InteractionsReply;
  });

  app.get('/new', async (request) => {
    const me = request.userId;
    // the credits first, so two polls at the same moment cannot both grant them
    const earned = await grantVisitCredits(ctx.db, me, ctx.now(), DAILY_VISIT_CREDITS);
    const [count, feedCount] = [await countNewEntries(ctx.db, me), await countUnseenFeed(ctx.db, me)];
    return { count, feedCount, earnedCredits: earned ? DAILY_VISIT_CREDITS : 0 } satisfies NotificationCount;
  });
};

/** Under `/users/:userId`, signed in: one entry of the list. */
export const interactionEntryRoutes: Routes = async (app) => {
  const ctx = contextOf(app);

  // Hides the entry from the list; the next message or move brings it back.
  app.delete('/interaction', { schema: { params: userParams } }, async (request, reply) => {
    await hideEntry(ctx.db, request.userId, request.params.userId);
    return reply.code(204).send();
  });
};

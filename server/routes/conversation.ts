import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Insertable } from 'kysely';
import { z } from 'zod';

import type { ChatMessage, ConversationReply } from '../../common/records';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { reusedQuery } from '../db/reusedQuery';
import type { MessagesTable } from '../db/schema';
import { rateLimit } from '../limits/rateLimits';
import { reachOf } from '../model/blocks';
import { lockPair, touchInteraction } from '../model/interactions';
import { boundedText, hasVisibleText, userParams, wholeNumber } from './validation';

export const MESSAGE_PAGE_MAX = 50;
export const MESSAGE_MAX_CHARS = 4000;

const pageQuery = z.object({
  direction: z.enum(['-1', '1']).optional(),
  limit: wholeNumber(1, 1_000_000).optional(),
  filterDate: z
    .string()
    .max(40)
    .refine((d) => Number.isFinite(Date.parse(d)), 'filterDate must be a message date')
    .optional(),
});

const sendBody = z.object({
  type: z.literal(1),
  text: boundedText(MESSAGE_MAX_CHARS).refine(hasVisibleText, 'text is empty'),
  // The app's own id for the message, so that sending it again stores nothing new.
  clientId: z
    .string()
    .regex(/^[A-Za-z0-9_-]{1,64}$/)
    .optional(),
});

const MESSAGE_COLUMNS = ['id', 'from_id', 'to_id', 'text', 'type', 'created_at'] as const;

type MessageRow = {
  id: number;
  from_id: string;
  to_id: string;
  text: string;
  type: number;
  created_at: number;
};

export function messageRecord(row: MessageRow): ChatMessage {
  return {
    id: row.id,
    from: row.from_id,
    to: row.to_id,
    text: row.text,
    date: new Date(Number(row.created_at)).toISOString(),
    type: row.type,
  };
}

// one seek at the end of each direction's index; an or of the two would read every message
const newestDates = reusedQuery((db, { me, other }: { me: string; other: string }) => {
  const newestFrom = (from: string, to: string) =>
    db
      .selectFrom('messages')
      .select(({ fn }) => fn.max('created_at').as('at'))
      .where('from_id', '=', from)
      .where('to_id', '=', to);
  return db.selectNoFrom([newestFrom(me, other).as('sent'), newestFrom(other, me).as('received')]);
});

type NewMessage = Pick<Insertable<MessagesTable>, 'from_id' | 'to_id' | 'text' | 'created_at'> & {
  client_id: string | null;
};

const insertMessage = reusedQuery((db, message: NewMessage) =>
  db
    .insertInto('messages')
    .values({ ...message, type: 1, is_read: 0 })
    .returning(MESSAGE_COLUMNS),
);

export async function conversationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const auth = { onRequest: requireUser(ctx) };
  const sending = { onRequest: [requireUser(ctx), rateLimit(app, ctx, 'message')] };
  const typingLimited = { onRequest: [requireUser(ctx), rateLimit(app, ctx, 'typing')] };

  /** The other person of a conversation route, or a refusal already sent. */
  async function partner(request: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    const { userId } = userParams.parse(request.params);
    if (userId === request.userId) {
      await reply.code(400).send({ error: 'That is you' });
      return null;
    }
    const reach = await reachOf(ctx.db, request.userId, userId);
    if (reach === 'missing') {
      await reply.code(404).send({ error: 'No such user' });
      return null;
    }
    if (reach === 'blocked') {
      await reply.code(403).send({ error: 'This conversation is blocked' });
      return null;
    }
    return userId;
  }

  app.get('/users/:userId/conversation/messages', auth, async (request, reply) => {
    const query = pageQuery.parse(request.query);
    const other = await partner(request, reply);
    if (!other) return reply;
    const me = request.userId;
    const limit = Math.min(query.limit ?? MESSAGE_PAGE_MAX, MESSAGE_PAGE_MAX);
    const newer = query.direction === '1';
    let select = ctx.db
      .selectFrom('messages')
      .select(['id', 'from_id', 'to_id', 'text', 'type', 'created_at'])
      .where((eb) =>
        eb.or([
          eb.and([eb('from_id', '=', me), eb('to_id', '=', other)]),
          eb.and([eb('from_id', '=', other), eb('to_id', '=', me)]),
        ]),
      );
    if (query.filterDate !== undefined) {
      select = select.where('created_at', newer ? '>' : '<', Date.parse(query.filterDate));
    }
    // newer pages start right after the cursor; either way the reply is newest first
    const rows = await select
      .orderBy('created_at', newer ? 'asc' : 'desc')
      .orderBy('id', newer ? 'asc' : 'desc')
      .limit(limit)
      .execute();
    if (newer) rows.reverse();
    return { messages: rows.map(messageRecord) } satisfies ConversationReply;
  });

  app.post('/users/:userId/conversation/messages', sending, async (request, reply) => {
    const { text, clientId } = sendBody.parse(request.body ?? {});
    const other = await partner(request, reply);
    if (!other) return reply;
    const me = request.userId;
    const stored = () =>
      ctx.db
        .selectFrom('messages')
        .select(MESSAGE_COLUMNS)
        .where('from_id', '=', me)
        .where('client_id', '=', clientId!)
        .executeTakeFirst();
    // A repeat of a message already stored: the stored one, and no second event.
    if (clientId) {
      const repeat = await stored();
      if (repeat) return messageRecord(repeat);
    }
    // the message and both interaction entries land together or not at all
    const insert = () =>
      ctx.db.transaction().execute(async (trx) => {
        // Message dates are the paging cursor, so no two of a pair share one, whatever the clock does;
        // on a database server, sends of one pair wait for each other to read the newest date.
        await lockPair(trx, me, other);
        const [newest] = (await newestDates(trx, { me, other })).rows;
        const createdAt = Math.max(
          ctx.now(),
          Number(newest?.sent ?? 0) + 1,
          Number(newest?.received ?? 0) + 1,
        );
        const [inserted] = (
          await insertMessage(trx, {
            from_id: me,
            to_id: other,
            text,
            created_at: createdAt,
            client_id: clientId ?? null,
          })
        ).rows;
        await touchInteraction(trx, me, other, { markNew: false, now: createdAt });
        await touchInteraction(trx, other, me, { markNew: true, now: createdAt });
        return inserted;
      });
    let row;
    try {
      row = await insert();
    } catch (failure) {
      // Two sends of one id at once: the index let one in; answer the other with it.
      const repeat = clientId ? await stored() : undefined;
      if (repeat) return messageRecord(repeat);
      throw failure;
    }
    const message = messageRecord(row);
    ctx.realtime.publish(other, 'message', message);
    ctx.push.notify(other, { kind: 'message', from: me, text });
    return message;
  });

  const typing = (state: 'on' | 'off') => async (request: FastifyRequest, reply: FastifyReply) => {
    const other = await partner(request, reply);
    if (!other) return reply;
    ctx.realtime.publish(other, 'typing', { from: request.userId, state });
    return reply.code(204).send();
  };
  app.put('/users/:userId/conversation/typing', typingLimited, typing('on'));
  app.delete('/users/:userId/conversation/typing', typingLimited, typing('off'));

  app.put('/users/:userId/conversation/read', auth, async (request, reply) => {
    const other = await partner(request, reply);
    if (!other) return reply;
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('messages')
        .set({ is_read: 1 })
        .where('from_id', '=', other)
        .where('to_id', '=', request.userId)
        .where('is_read', '=', sql.lit(0))
        .execute();
      await trx
        .updateTable('interactions')
        .set({ is_new: 0 })
        .where('owner_id', '=', request.userId)
        .where('other_id', '=', other)
        .execute();
    });
    return reply.code(204).send();
  });
}

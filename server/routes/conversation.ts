// A conversation with the person the path names: its pages, a send, typing, marking it read.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { ConversationReply } from '../../common/records';
import { rateLimit } from '../limits/rateLimits';
import { lockPair, markEntrySeen, touchInteraction } from '../model/interactions';
import {
  markRead,
  messageByClientId,
  messagePage,
  messageRecord,
  nextMessageDate,
  pageRecord,
  storeMessage,
} from '../model/messages';
import { peer } from '../plugins/peer';
import { contextOf, type Routes } from '../plugins/schemas';
import { boundedText, hasVisibleText, wholeNumber } from './validation';

export const MESSAGE_PAGE_MAX = 50;
export const MESSAGE_MAX_CHARS = 4000;

/**
 * The date check uses the same Date.parse as the handler, so the cursor comparison there never
 * receives NaN.
 */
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

/** Under `/users/:userId/conversation`, signed in. */
export const conversationRoutes: Routes = async (app) => {
  const ctx = contextOf(app);
  app.addHook('preHandler', peer({ self: 'That is you', blocked: 'This conversation is blocked' }));

  app.get('/messages', { schema: { querystring: pageQuery } }, async (request) => {
    const query = request.query;
    const newer = query.direction === '1';
    const rows = await messagePage(ctx.db, request.userId, request.peerId, {
      newer,
      cursor: query.filterDate === undefined ? undefined : Date.parse(query.filterDate),
      limit: Math.min(query.limit ?? MESSAGE_PAGE_MAX, MESSAGE_PAGE_MAX),
    });
    return { messages: rows.map((row) => pageRecord(row, request.userId)) } satisfies ConversationReply;
  });

  const sending = { onRequest: rateLimit(app, ctx, 'message'), schema: { body: sendBody } };
  app.post('/messages', sending, async (request) => {
    const { text, clientId } = request.body;
    const [me, other] = [request.userId, request.peerId];
    // A repeat of a message already stored: the stored one, and no second event.
    if (clientId) {
      const repeat = await messageByClientId(ctx.db, me, clientId);
      if (repeat) return messageRecord(repeat);
    }
    // the message and both interaction entries land together or not at all
    const insert = () =>
      ctx.db.transaction().execute(async (trx) => {
        // on a database server, sends of one pair wait for each other to read the newest date
        await lockPair(trx, me, other);
        const createdAt = await nextMessageDate(trx, me, other, ctx.now());
        const inserted = await storeMessage(trx, {
          from_id: me,
          to_id: other,
          text,
          created_at: createdAt,
          client_id: clientId ?? null,
        });
        await touchInteraction(trx, me, other, { markNew: false, now: createdAt });
        await touchInteraction(trx, other, me, { markNew: true, now: createdAt });
        return inserted;
      });
    let row;
    try {
      row = await insert();
    } catch (failure) {
      // Two sends of one id at once: the index let one in; answer the other with it.
      const repeat = clientId ? await messageByClientId(ctx.db, me, clientId) : undefined;
      if (repeat) return messageRecord(repeat);
      throw failure;
    }
    const message = messageRecord(row);
    ctx.realtime.publish(other, 'message', message);
    ctx.push.notify(other, { kind: 'message', from: me, text });
    return message;
  });

  const typing = (state: 'on' | 'off') => async (request: FastifyRequest, reply: FastifyReply) => {
    ctx.realtime.publish(request.peerId, 'typing', { from: request.userId, state });
    return reply.code(204).send();
  };
  const typingLimited = { onRequest: rateLimit(app, ctx, 'typing') };
  app.put('/typing', typingLimited, typing('on'));
  app.delete('/typing', typingLimited, typing('off'));

  app.put('/read', async (request, reply) => {
    await ctx.db.transaction().execute(async (trx) => {
      await markRead(trx, request.peerId, request.userId);
      await markEntrySeen(trx, request.userId, request.peerId);
    });
    return reply.code(204).send();
  });
};

// Where a person's notifications go (browsers' push subscriptions) and which ones they want.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { NotificationSettings, VapidKeyReply } from '../../common/records';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { checkEndpoint, EndpointRefused } from '../push/endpointCheck';
import { PUSH_LANGUAGES } from '../push/pushTexts';
import { body } from './validation';

/** Browsers a person may have subscribed at once; a new one beyond this replaces the oldest. */
const SUBSCRIPTIONS_PER_PERSON = 20;

const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+=*$/, 'must be URL-safe base64')
    .refine((value) => Buffer.from(value, 'base64url').length === bytes, `must hold ${bytes} bytes`);

const subscriptionBody = z.object({
  endpoint: z.string().min(1).max(2048),
  expirationTime: z.number().nullish(),
  keys: z.object({
    // an uncompressed P-256 point and the 16-byte secret, as PushSubscription.toJSON() gives them
    p256dh: base64url(65).refine(
      (v) => Buffer.from(v, 'base64url')[0] === 4,
      'must be an uncompressed P-256 key',
    ),
    auth: base64url(16),
  }),
  language: z.enum(PUSH_LANGUAGES).optional(),
});
const endpointBody = z.object({ endpoint: z.string().min(1).max(2048) });
const settingsBody = z.object({
  messages: z.boolean().optional(),
  turns: z.boolean().optional(),
  language: z.enum(PUSH_LANGUAGES).optional(),
});

export async function pushSubscriptionsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const auth = { onRequest: requireUser(ctx) };

  app.get('/push/vapid-public-key', async () => ({ publicKey: ctx.push.publicKey }) satisfies VapidKeyReply);

  app.post('/users/me/push-subscriptions', auth, async (request, reply) => {
    const { endpoint, keys, language } = body(subscriptionBody, request.body);
    try {
      await checkEndpoint(endpoint, ctx.push.rules);
    } catch (error) {
      if (error instanceof EndpointRefused) return reply.code(400).send({ error: error.message });
      throw error;
    }
    const me = request.userId;
    const row = {
      user_id: me,
      token_digest: request.tokenDigest,
      p256dh: keys.p256dh,
      auth: keys.auth,
      language: language ?? 'en',
      created_at: ctx.now(),
    };
    await ctx.db.transaction().execute(async (trx) => {
      // a browser has one subscription: signed in as someone else, it is theirs now
      await trx
        .insertInto('push_subscriptions')
        .values({ ...row, endpoint })
        .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
        .execute();
      const kept = await trx
        .selectFrom('push_subscriptions')
        .select('id')
        .where('user_id', '=', me)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .offset(SUBSCRIPTIONS_PER_PERSON)
        .limit(1000)
        .execute();
      if (kept.length > 0) {
        await trx
          .deleteFrom('push_subscriptions')
          .where(
            'id',
            'in',
            kept.map((k) => k.id),
          )
          .execute();
      }
    });
    return reply.code(204).send();
  });

  app.delete('/users/me/push-subscriptions', auth, async (request, reply) => {
    const { endpoint } = body(endpointBody, request.body);
    await ctx.db
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', request.userId)
      .where('endpoint', '=', endpoint)
      .execute();
    return reply.code(204).send();
  });

  const settingsOf = async (userId: string): Promise<NotificationSettings> => {
    const row = await ctx.db
      .selectFrom('notification_settings')
      .select(['messages', 'turns'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return { messages: row ? row.messages === 1 : true, turns: row ? row.turns === 1 : true };
  };

  app.get('/users/me/notification-settings', auth, async (request) => settingsOf(request.userId));

  app.put('/users/me/notification-settings', auth, async (request) => {
    const change = body(settingsBody, request.body);
    const set = {
      ...(change.messages !== undefined ? { messages: change.messages ? 1 : 0 } : {}),
      ...(change.turns !== undefined ? { turns: change.turns ? 1 : 0 } : {}),
      ...(change.language !== undefined ? { language: change.language } : {}),
    };
    const insert = ctx.db
      .insertInto('notification_settings')
      .values({ user_id: request.userId, messages: 1, turns: 1, language: null, ...set });
    await (
      Object.keys(set).length > 0
        ? insert.onConflict((oc) => oc.column('user_id').doUpdateSet(set))
        : insert.onConflict((oc) => oc.column('user_id').doNothing())
    ).execute();
    return settingsOf(request.userId);
  });
}

// Where a person's notifications go (browsers' push subscriptions) and which ones they want.
import { z } from 'zod';

import type { VapidKeyReply } from '../../common/records';
import {
  changeNotificationSettings,
  keepSubscription,
  notificationSettingsOf,
  removeSubscription,
} from '../model/pushSubscriptions';
import { contextOf, type Routes } from '../plugins/schemas';
import { checkEndpoint, EndpointRefused } from '../push/endpointCheck';
import { PUSH_LANGUAGES } from '../push/pushTexts';

/** Browsers a person may have subscribed at once; a new one beyond this replaces the oldest. */
const SUBSCRIPTIONS_PER_PERSON = 20;

/**
 * Tests the alphabet as well as the decoded length, because Buffer.from skips characters it cannot
 * decode instead of throwing. For 16 bytes that means 22 characters, and trailing = padding is
 * accepted.
 */
const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+=*$/, 'must be URL-safe base64')
    .refine((value) => Buffer.from(value, 'base64url').length === bytes, `must hold ${bytes} bytes`);

/**
 * The browser's JSON form may carry expirationTime, so it is accepted, null included, though the
 * handler below does not read it.
 */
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
/**
 * A client can send one switch alone; an empty object passes too.
 */
const settingsBody = z.object({
  messages: z.boolean().optional(),
  turns: z.boolean().optional(),
  language: z.enum(PUSH_LANGUAGES).optional(),
});

/** Under `/push`, open to anyone: the key browsers subscribe with. */
export const pushKeyRoutes: Routes = async (app) => {
  const ctx = contextOf(app);
  app.get('/vapid-public-key', async () => ({ publicKey: ctx.push.publicKey }) satisfies VapidKeyReply);
};

/** Under `/users/me`, signed in. */
export const pushSubscriptionsRoutes: Routes = async (app) => {
  const ctx = contextOf(app);

  app.post('/push-subscriptions', { schema: { body: subscriptionBody } }, async (request, reply) => {
    const { endpoint, keys, language } = request.body;
    // The endpoint has to pass before the row is built, so a refused address is not stored.
    try {
      await checkEndpoint(endpoint, ctx.push.rules);
    } catch (error) {
      // Only a refusal becomes a 400 with its own message. Another failure is rethrown, so it is
      // not blamed on the caller's input.
      if (error instanceof EndpointRefused) return reply.code(400).send({ error: error.message });
      throw error;
    }
    // The row holds the digest of the request's token beside the user id, tying the subscription
    // to this sign-in as well as to the person. A missing language is stored as 'en'.
    const subscription = {
      user_id: request.userId,
      token_digest: request.tokenDigest,
      endpoint,
      p256dh: keys.p256dh,
      auth: keys.auth,
      language: language ?? 'en',
      created_at: ctx.now(),
    };
    await keepSubscription(ctx.db, subscription, SUBSCRIPTIONS_PER_PERSON);
    return reply.code(204).send();
  });

  app.delete('/push-subscriptions', { schema: { body: endpointBody } }, async (request, reply) => {
    // Whether a row was removed is not looked at, so an endpoint that removeSubscription accepts
    // without throwing gets the same 204.
    await removeSubscription(ctx.db, request.userId, request.body.endpoint);
    return reply.code(204).send();
  });

  app.get('/notification-settings', async (request) => notificationSettingsOf(ctx.db, request.userId));

  app.put('/notification-settings', { schema: { body: settingsBody } }, async (request) => {
    await changeNotificationSettings(ctx.db, request.userId, request.body);
    // Read back after the write instead of echoing the body, which may hold only some of the
    // settings.
    return notificationSettingsOf(ctx.db, request.userId);
  });
};

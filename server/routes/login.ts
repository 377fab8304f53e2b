import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { SUSPENDED_REFUSAL, type LoginReply } from '../../common/records';
import { issueToken, requireUser } from '../auth';
import type { AppContext } from '../context';
import { countAction, rateLimit, refuseTooMany } from '../limits/rateLimits';
import { userForFacebook } from '../model/accounts';
import { refusedAsSuspended } from '../model/suspensions';
import { digestOf } from '../model/tokens';
import { verifyFacebookToken } from '../signin/facebookGraph';
import { body } from './validation';

const loginBody = z.object({
  facebookId: z.string().regex(/^\d{1,32}$/),
  accessToken: z.string().min(1).max(512),
});
const logoutBody = z.object({ deviceToken: z.string().max(4096).optional() });

export async function loginRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Every attempt counts against its address; only a verified one against the person, or anyone
  // naming someone else's Facebook id could lock them out.
  const signingIn = { preHandler: rateLimit(app, ctx, 'signIn', () => undefined) };

  app.post('/login', signingIn, async (request, reply) => {
    const { facebookId, accessToken } = body(loginBody, request.body);
    const verdict = await verifyFacebookToken(ctx.graph, facebookId, accessToken);
    if (!verdict.ok && verdict.reason === 'unavailable') {
      return reply.code(503).send({ error: 'Facebook could not be reached; please try again' });
    }
    // a made-up, expired, another app's or someone else's token signs nobody in
    if (!verdict.ok) return reply.code(401).send({ error: 'The Facebook sign-in could not be verified' });
    const wait = await countAction(app, ctx, 'signIn', { user: `fb:${facebookId}` });
    if (wait !== null) return refuseTooMany(request, reply, wait);
    const id = await userForFacebook(ctx, verdict.profile);
    const token = await issueToken(ctx, id);
    // asked once the token is written, so that a suspension at the same moment is not missed; 403
    // is this route's answer for a suspended person alone, and the app tells them so by it
    if (await refusedAsSuspended(ctx.db, id, digestOf(token))) {
      return reply.code(403).send({ error: SUSPENDED_REFUSAL });
    }
    return { id, token } satisfies LoginReply;
  });

  app.delete('/login', { onRequest: requireUser(ctx) }, async (request, reply) => {
    body(logoutBody, request.body);
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('user_tokens').where('digest', '=', request.tokenDigest).execute();
      // this device stops receiving pushes for the account
      await trx.updateTable('users').set({ device_token: null }).where('id', '=', request.userId).execute();
    });
    // the token is gone, so the live subscriptions it opened go too
    ctx.realtime.endAccess(request.userId, request.tokenDigest);
    return reply.code(204).send();
  });
}

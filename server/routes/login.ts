import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { issueToken, requireUser } from '../auth';
import type { AppContext } from '../context';
import { accountForToken } from '../dev/facebookAccounts';
import { userForFacebook } from '../model/accounts';
import { body } from './validation';

const loginBody = z.object({
  facebookId: z.string().regex(/^\d{1,32}$/),
  accessToken: z.string().min(1).max(512),
});
const logoutBody = z.object({ deviceToken: z.string().max(4096).optional() });

export async function loginRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/login', async (request, reply) => {
    const { facebookId, accessToken } = body(loginBody, request.body);
    const account = await accountForToken(ctx.db, accessToken, ctx.now());
    // a made-up, expired or someone else's token signs nobody in
    if (!account || account.id !== facebookId) {
      return reply.code(401).send({ error: 'The Facebook sign-in could not be verified' });
    }
    const id = await userForFacebook(ctx, account);
    return { id, token: await issueToken(ctx, id) };
  });

  app.delete('/login', { preHandler: requireUser(ctx) }, async (request, reply) => {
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

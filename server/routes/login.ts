import { z } from 'zod';

import { SUSPENDED_REFUSAL, type LoginReply } from '../../common/records';
import { issueToken } from '../auth';
import { countAction, rateLimit, refuseTooMany } from '../limits/rateLimits';
import { userForFacebook } from '../model/accounts';
import { refusedAsSuspended } from '../model/suspensions';
import { digestOf, endSignIn } from '../model/tokens';
import { contextOf, type Routes } from '../plugins/schemas';
import { verifyFacebookToken } from '../signin/facebookGraph';

const loginBody = z.object({
  facebookId: z.string().regex(/^\d{1,32}$/),
  accessToken: z.string().min(1).max(512),
});
const logoutBody = z.object({ deviceToken: z.string().max(4096).optional() });

/** Under `/login`, open to anyone: signing in. */
export const loginRoutes: Routes = async (app) => {
  const ctx = contextOf(app);
  // Every attempt counts against its address; only a verified one against the person, or anyone
  // naming someone else's Facebook id could lock them out. Counted before the body is read, so
  // that malformed attempts count too.
  const signingIn = {
    onRequest: rateLimit(app, ctx, 'signIn', () => undefined),
    schema: { body: loginBody },
  };

  app.post('', signingIn, async (request, reply) => {
    const { facebookId, accessToken } = request.body;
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
};

/** Under `/login`, signed in: signing out. */
export const logoutRoutes: Routes = async (app) => {
  const ctx = contextOf(app);

  app.delete('', { schema: { body: logoutBody } }, async (request, reply) => {
    await endSignIn(ctx.db, request.userId, request.tokenDigest);
    // the token is gone, so the live subscriptions it opened go too
    ctx.realtime.endAccess(request.userId, request.tokenDigest);
    return reply.code(204).send();
  });
};

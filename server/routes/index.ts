// Every route of the service, each file a plugin under its prefix. Routes open to anyone come
// first; the rest share one scope whose single hook asks who is calling, before any body is read.
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { adsRoutes } from '../dev/adsRoutes';
import { facebookRoutes } from '../dev/facebookRoutes';
import { geocodeRoutes } from '../dev/geocodeRoutes';
import { duelRoutes } from '../duel/duelRoutes';
import type { ZodProvider } from '../plugins/schemas';
import { realtimeRoutes } from '../realtime/realtimeRoutes';
import { conversationRoutes } from './conversation';
import { feedRoutes } from './feed';
import { infoPagesRoutes } from './infoPages';
import { interactionEntryRoutes, interactionsRoutes } from './interactions';
import { loginRoutes, logoutRoutes } from './login';
import { photoFilesRoutes, picturesRoutes } from './pictures';
import { pricesRoutes } from './prices';
import { pushKeyRoutes, pushSubscriptionsRoutes } from './pushSubscriptions';
import { ratingsRoutes } from './ratings';
import { reportsRoutes } from './reports';
import { searchRoutes } from './search';
import { usersRoutes } from './users';

export async function apiRoutes(root: FastifyInstance): Promise<void> {
  const ctx = root.tovi;
  const app = root.withTypeProvider<ZodProvider>();

  await app.register(loginRoutes, { prefix: '/login' });
  await app.register(photoFilesRoutes, { prefix: '/photos' });
  await app.register(pushKeyRoutes, { prefix: '/push' });
  await app.register(infoPagesRoutes);
  // the live channel's socket and its sign-in check, which asks for the user itself
  await app.register(async (live) => realtimeRoutes(live, ctx));

  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireUser(ctx));
    await signedIn.register(logoutRoutes, { prefix: '/login' });
    await signedIn.register(usersRoutes, { prefix: '/users' });
    await signedIn.register(searchRoutes, { prefix: '/users' });
    await signedIn.register(reportsRoutes, { prefix: '/users' });
    await signedIn.register(feedRoutes, { prefix: '/users/me' });
    await signedIn.register(picturesRoutes, { prefix: '/users/me/pictures' });
    await signedIn.register(pushSubscriptionsRoutes, { prefix: '/users/me' });
    await signedIn.register(conversationRoutes, { prefix: '/users/:userId/conversation' });
    await signedIn.register(duelRoutes, { prefix: '/users/:userId/games/brikko' });
    await signedIn.register(interactionEntryRoutes, { prefix: '/users/:userId' });
    await signedIn.register(interactionsRoutes, { prefix: '/interactions' });
    await signedIn.register(ratingsRoutes, { prefix: '/ratings' });
    await signedIn.register(pricesRoutes, { prefix: '/prices' });
  });

  // stand-ins for outside parties, apart from the API; they sign anyone in as anyone, so they
  // exist only when asked for
  if (ctx.standIns) {
    await app.register(async (standIns) => {
      await facebookRoutes(standIns, ctx);
      await geocodeRoutes(standIns);
      await adsRoutes(standIns, ctx);
    });
  }
}

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { adsRoutes } from '../dev/adsRoutes';
import { facebookRoutes } from '../dev/facebookRoutes';
import { geocodeRoutes } from '../dev/geocodeRoutes';
import { duelRoutes } from '../duel/duelRoutes';
import { realtimeRoutes } from '../realtime/realtimeRoutes';
import { conversationRoutes } from './conversation';
import { feedRoutes } from './feed';
import { infoPagesRoutes } from './infoPages';
import { interactionsRoutes } from './interactions';
import { loginRoutes } from './login';
import { picturesRoutes } from './pictures';
import { pricesRoutes } from './prices';
import { pushSubscriptionsRoutes } from './pushSubscriptions';
import { ratingsRoutes } from './ratings';
import { reportsRoutes } from './reports';
import { searchRoutes } from './search';
import { usersRoutes } from './users';

export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await loginRoutes(app, ctx);
  await usersRoutes(app, ctx);
  await searchRoutes(app, ctx);
  await conversationRoutes(app, ctx);
  await interactionsRoutes(app, ctx);
  await ratingsRoutes(app, ctx);
  await feedRoutes(app, ctx);
  await pricesRoutes(app, ctx);
  await picturesRoutes(app, ctx);
  await reportsRoutes(app, ctx);
  await pushSubscriptionsRoutes(app, ctx);
  await duelRoutes(app, ctx);
  await realtimeRoutes(app, ctx);
  await infoPagesRoutes(app);
  // stand-ins for outside parties, apart from the API; they sign anyone in as anyone, so they
  // exist only when asked for
  if (ctx.standIns) {
    await facebookRoutes(app, ctx);
    await geocodeRoutes(app);
    await adsRoutes(app, ctx);
  }
}

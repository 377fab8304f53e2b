/*
 * Answers signed-in users with the price list, copying each entry so that changes to the reply
 * objects cannot reach the shared PRICES.
 */
import type { FastifyInstance } from 'fastify';

import type { PricesReply } from '../../common/records';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { PRICES } from '../model/prices';

export async function pricesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/prices',
    { onRequest: requireUser(ctx) },
    async () =>
      ({
        prices: PRICES.map((p) => ({ ...p })),
      }) satisfies PricesReply,
  );
}

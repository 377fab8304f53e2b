/*
 * Answers the price list, copying each entry shallowly so that the reply shares no entry object
 * with PRICES.
 */
import type { PricesReply } from '../../common/records';
import { PRICES } from '../model/prices';
import type { Routes } from '../plugins/schemas';

/** Under `/prices`, signed in. */
export const pricesRoutes: Routes = async (app) => {
  app.get('', async () => ({ prices: PRICES.map((p) => ({ ...p })) }) satisfies PricesReply);
};

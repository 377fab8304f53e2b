import { z } from 'zod';

import type { SearchReply } from '../../common/records';
import { publicBase } from '../context';
import { ratingTotals } from '../model/ratings';
import { GRID_KM, gridDistanceKm } from '../model/location';
import { listUser, picturesOf, type UserRow } from '../model/userRecords';
import { loadUser, searchUsers } from '../model/users';
import { contextOf, type Routes } from '../plugins/schemas';
import { wholeNumber } from './validation';

export const SEARCH_PAGE_SIZE = 20;
export const NEARBY_KM = 300;
// nearby people weighed for one search, at most
const NEARBY_CANDIDATES = 5000;

const searchBody = z.object({ page: wholeNumber(1, 10_000) });

/** Under `/users`, signed in. */
export const searchRoutes: Routes = async (app) => {
  const ctx = contextOf(app);

  app.post('/search', { schema: { body: searchBody } }, async (request, reply) => {
    const { page } = request.body;
    const me = await loadUser(ctx.db, request.userId);
    if (!me) return reply.code(404).send({ error: 'No such user' });
    const now = ctx.now();

    const nearby = me.looking_area === 1 && me.lat != null && me.lon != null;
    // nearby without a known position falls back to the own country, and that without one to the world
    const sameCountry = (me.looking_area === 2 || (me.looking_area === 1 && !nearby)) && me.country !== '';

    let rows: UserRow[];
    if (nearby) {
      // who is near, and in which order, follows the grid too: an exact order would give away what
      // the shown distances hide. The box is a little wider than the radius so no cell is cut off.
      const boxKm = NEARBY_KM + 2 * GRID_KM;
      const dLat = boxKm / 111;
      const dLon = Math.min(180, boxKm / (111 * Math.max(0.05, Math.cos((me.lat! * Math.PI) / 180))));
      const box = {
        lat: [me.lat! - dLat, me.lat! + dLat] as [number, number],
        lon: [me.lon! - dLon, me.lon! + dLon] as [number, number],
      };
      const candidates = await searchUsers(ctx.db, { me, now, box }, { limit: NEARBY_CANDIDATES, offset: 0 });
      rows = candidates
        .map((row) => ({
          row,
          km: gridDistanceKm({ lat: me.lat!, lon: me.lon! }, { lat: row.lat!, lon: row.lon! }),
        }))
        .filter((c) => c.km <= NEARBY_KM)
        .sort((a, b) => a.km - b.km || (a.row.id < b.row.id ? -1 : 1))
        .slice((page - 1) * SEARCH_PAGE_SIZE, page * SEARCH_PAGE_SIZE)
        .map((c) => c.row);
    } else {
      rows = await searchUsers(
        ctx.db,
        { me, now, ...(sameCountry ? { country: me.country } : {}) },
        { limit: SEARCH_PAGE_SIZE, offset: (page - 1) * SEARCH_PAGE_SIZE },
      );
    }

    const ids = rows.map((r) => r.id);
    const [pictures, totals] = await Promise.all([
      picturesOf(ctx.db, ids, publicBase(ctx, request)),
      ratingTotals(ctx.db, ids, now),
    ]);
    return {
      users: rows.map((row) => {
        const t = totals.get(row.id)!;
        return {
          ...listUser(row, pictures.get(row.id) ?? [], now),
          extras: { games: t.all.count, wins: t.all.won, weeklyScore: t.week.rating },
        };
      }),
    } satisfies SearchReply;
  });
};

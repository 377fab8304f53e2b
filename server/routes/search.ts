import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { SearchReply } from '../../common/records';
import { requireUser } from '../auth';
import { publicBase, type AppContext } from '../context';
import { notBlockedWith } from '../model/blocks';
import { yearsBefore } from '../model/dates';
import { ratingTotals } from '../model/ratings';
import { notSuspended } from '../model/suspensions';
import { GRID_KM, gridDistanceKm } from '../model/location';
import { listUser, picturesOf, type UserRow } from '../model/userRecords';
import { loadUser } from './users';
import { body, wholeNumber } from './validation';

export const SEARCH_PAGE_SIZE = 20;
export const NEARBY_KM = 300;

const searchBody = z.object({ page: wholeNumber(1, 10_000) });

export async function searchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post('/users/search', { onRequest: requireUser(ctx) }, async (request, reply) => {
    const { page } = body(searchBody, request.body);
    const me = await loadUser(ctx, request.userId);
    if (!me) return reply.code(404).send({ error: 'No such user' });
    const now = ctx.now();

    let query = ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '!=', me.id)
      .where(notBlockedWith('id', me.id))
      .where(notSuspended('users.id'))
      .where('birth_date', 'is not', null)
      .where('birth_date', '<=', yearsBefore(now, me.looking_min_age))
      .where('birth_date', '>', yearsBefore(now, me.looking_max_age + 1));
    if (me.looking_gender === 1) query = query.where('gender', '=', 1);
    if (me.looking_gender === 2) query = query.where('gender', '!=', 1);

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
      const candidates = await query
        .where('lat', '>=', me.lat! - dLat)
        .where('lat', '<=', me.lat! + dLat)
        .where('lon', '>=', me.lon! - dLon)
        .where('lon', '<=', me.lon! + dLon)
        .limit(5000)
        .execute();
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
      if (sameCountry) query = query.where('country', '=', me.country);
      // newest members first: an order that activity does not reshuffle between two pages
      rows = await query
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .limit(SEARCH_PAGE_SIZE)
        .offset((page - 1) * SEARCH_PAGE_SIZE)
        .execute();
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
}

// Alive: the process answers. Ready: it can reach everything it needs for real work.
import { sql } from 'kysely';

import type { Db } from '../db/openDatabase';
import { shared } from './shared';

async function databaseReachable(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

export const health = shared(async (app) => {
  const ctx = app.tovi;
  app.get('/health', async () => ({ ok: true }));
  app.get('/ready', async (_request, reply) => {
    const [database, events] = await Promise.all([databaseReachable(ctx.db), ctx.realtime.ready()]);
    const ok = database && events;
    // the socket count shows a stopping instance's clients moving elsewhere
    return reply.code(ok ? 200 : 503).send({ ok, database, events, sockets: ctx.realtime.connections() });
  });
});

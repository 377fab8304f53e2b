// People suspended for what they did: they can no longer sign in, their sign-ins and live sockets
// end, and the lists that show people to others leave them out.
import { expressionBuilder, type StringReference } from 'kysely';

import type { Db } from '../db/openDatabase';
import type { Database } from '../db/schema';
import type { Realtime } from '../realtime/Realtime';

/** How often each instance looks for people suspended since it last looked. */
export const SUSPENSION_CHECK_MS = 2000;

export type Suspension = { id: number; userId: string; reason: string; createdAt: number };

/**
 * A condition that leaves out the rows whose `column` names a suspended person:
 * `.where(notSuspended('users.id'))`. Name the column with its table: inside the check a bare `id`
 * would be the suspension's own.
 */
export function notSuspended(column: StringReference<Database, keyof Database>) {
  const eb = expressionBuilder<Database, keyof Database>();
  // one seek on the suspensions' unique user index per row, however many people are suspended
  return eb.not(
    eb.exists(
      eb
        .selectFrom('suspensions')
        .select('suspensions.id')
        .where('suspensions.user_id', '=', eb.ref(column) as never),
    ),
  );
}

export async function isSuspended(db: Db, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('suspensions')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Removes every service token of the person; the digests of those removed. */
async function endSignIns(db: Db, userId: string): Promise<string[]> {
  const gone = await db.deleteFrom('user_tokens').where('user_id', '=', userId).returning('digest').execute();
  return gone.map((token) => token.digest);
}

export type SuspendOutcome =
  { outcome: 'suspended' | 'already'; suspension: Suspension; signInsEnded: number } | { outcome: 'missing' };

/**
 * Suspends the person and ends every sign-in of theirs. The mark is written before the tokens go,
 * each in its own statement: a sign-in racing it either sees the mark (and takes back its token)
 * or wrote its token before the tokens are removed. Suspending again ends what is left.
 */
export async function suspend(db: Db, userId: string, reason: string, now: number): Promise<SuspendOutcome> {
  const user = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!user) return { outcome: 'missing' };
  const inserted = await db
    .insertInto('suspensions')
    .values({ user_id: userId, reason, created_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  const row = await db
    .selectFrom('suspensions')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const signInsEnded = (await endSignIns(db, userId)).length;
  // no more pushes to their phone either
  await db.updateTable('users').set({ device_token: null }).where('id', '=', userId).execute();
  return {
    outcome: inserted ? 'suspended' : 'already',
    suspension: {
      id: Number(row.id),
      userId: row.user_id,
      reason: row.reason,
      createdAt: Number(row.created_at),
    },
    signInsEnded,
  };
}

/**
 * After a sign-in has issued its token: whether the person is suspended, in which case the token is
 * taken back. Asked after the token is written, so a suspension racing the sign-in cannot miss it.
 */
export async function refusedAsSuspended(db: Db, userId: string, tokenDigest: string): Promise<boolean> {
  if (!(await isSuspended(db, userId))) return false;
  await db.deleteFrom('user_tokens').where('digest', '=', tokenDigest).execute();
  return true;
}

// Ids are handed out as rows are written but seen as they commit, which on PostgreSQL need not be
// the same order; the last few before the newest seen are read again, so a late one is not missed.
const LOOK_BACK_IDS = 100;

/**
 * Closes, on this instance, the live sockets of people suspended by any process (the operator's
 * command, another instance): it reads the suspensions it has not seen yet, ends what sign-ins are
 * left and closes the person's sockets. Each is closed once more on the next look, for a
 * subscription signed just before its token went.
 */
export function watchSuspensions(
  db: Db,
  realtime: Pick<Realtime, 'endAccess'>,
  everyMs: number,
  onError: (err: Error) => void,
): { stop(): Promise<void> } {
  let newest: number | undefined;
  const seen = new Set<number>();
  let previous: string[] = [];
  let stopped = false;
  let running: Promise<void> | undefined;

  const look = async () => {
    if (newest === undefined) {
      // whoever was suspended before this instance started has no socket here
      const latest = await db
        .selectFrom('suspensions')
        .select('id')
        .orderBy('id', 'desc')
        .limit(LOOK_BACK_IDS)
        .execute();
      for (const row of latest) seen.add(Number(row.id));
      newest = latest.length > 0 ? Number(latest[0].id) : 0;
      return;
    }
    const rows = await db
      .selectFrom('suspensions')
      .select(['id', 'user_id'])
      .where('id', '>', newest - LOOK_BACK_IDS)
      .orderBy('id')
      .limit(500)
      .execute();
    for (const userId of previous) realtime.endAccess(userId);
    const fresh = rows.filter((row) => !seen.has(Number(row.id)));
    for (const row of fresh) {
      if (stopped) return;
      await endSignIns(db, row.user_id);
      realtime.endAccess(row.user_id);
      seen.add(Number(row.id));
    }
    previous = fresh.map((row) => row.user_id);
    for (const row of rows) newest = Math.max(newest, Number(row.id));
    for (const id of seen) if (id <= newest - LOOK_BACK_IDS) seen.delete(id);
  };

  const tick = () => {
    if (stopped || running) return;
    running = look()
      .catch((err: Error) => {
        if (!stopped) onError(err);
      })
      .finally(() => {
        running = undefined;
      });
  };
  tick();
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}

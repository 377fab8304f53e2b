// What the lists and the duel screen show of a conversation: its newest message and whether one is
// unread. Each is a seek on an index, however long the two have been writing.
import { sql } from 'kysely';

import type { Db } from '../db/openDatabase';
import { reusedQuery } from '../db/reusedQuery';

const newestFrom = reusedQuery((db, { from, to }: { from: string; to: string }) =>
  db
    .selectFrom('messages')
    .select(['text', 'from_id', 'created_at', 'id'])
    .where('from_id', '=', from)
    .where('to_id', '=', to)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1),
);

/** The newest message between `a` and `b`, whoever wrote it. */
export async function lastMessageBetween(
  db: Db,
  a: string,
  b: string,
): Promise<{ text: string; from_id: string } | undefined> {
  const [[sent], [received]] = await Promise.all([
    newestFrom(db, { from: a, to: b }).then((r) => r.rows),
    newestFrom(db, { from: b, to: a }).then((r) => r.rows),
  ]);
  if (!sent || !received) return sent ?? received;
  const sentFirst =
    Number(sent.created_at) < Number(received.created_at) ||
    (Number(sent.created_at) === Number(received.created_at) && Number(sent.id) < Number(received.id));
  return sentFirst ? received : sent;
}

// the state written out, so that the index of unread messages, which names it, is the one taken
const unreadFrom = reusedQuery((db, { from, to }: { from: string; to: string }) =>
  db
    .selectFrom('messages')
    .select('id')
    .where('to_id', '=', to)
    .where('from_id', '=', from)
    .where('is_read', '=', sql.lit(0))
    .limit(1),
);

/** True when `from` has written to `to` something that `to` has not read. */
export async function hasUnreadFrom(db: Db, from: string, to: string): Promise<boolean> {
  return (await unreadFrom(db, { from, to })).rows.length > 0;
}

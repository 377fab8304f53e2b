// A pair's messages: the conversation's pages, a send, marking them read, and what the lists and the
// duel screen show of a conversation. Every read is a seek on an index, however long the two have
// been writing.
import { sql, type Insertable } from 'kysely';

import type { ChatMessage } from '../../common/records';
import type { Db } from '../db/openDatabase';
import { reusedQuery } from '../db/reusedQuery';
import type { MessagesTable } from '../db/schema';

const MESSAGE_COLUMNS = ['id', 'from_id', 'to_id', 'text', 'type', 'created_at', 'client_id'] as const;

export type MessageRow = {
  id: number;
  from_id: string;
  to_id: string;
  text: string;
  type: number;
  created_at: number;
  client_id?: string | null;
};

export function messageRecord(row: MessageRow): ChatMessage {
  return {
    id: Number(row.id),
    from: row.from_id,
    to: row.to_id,
    text: row.text,
    date: new Date(Number(row.created_at)).toISOString(),
    type: Number(row.type),
  };
}

/**
 * A message of a page. The reader's own carry the id their app gave them, so that an app whose send
 * was answered too late for it to hear knows the message as its own and shows it once.
 */
export function pageRecord(row: MessageRow, reader: string): ChatMessage {
  const message = messageRecord(row);
  return row.from_id === reader && row.client_id ? { ...message, clientId: row.client_id } : message;
}

/** Whether `a` was written after `b`: by date, and by id for the same date. */
function later(a: { created_at: number; id: number }, b: { created_at: number; id: number }): boolean {
  const [at, bt] = [Number(a.created_at), Number(b.created_at)];
  return at > bt || (at === bt && Number(a.id) > Number(b.id));
}

/** The newer of two messages. */
export function newerOf<M extends { created_at: number; id: number }>(
  a: M | undefined,
  b: M | undefined,
): M | undefined {
  if (!a || !b) return a ?? b;
  return later(a, b) ? a : b;
}

type Seek = { from: string; to: string; limit: number; cursor?: number };

// One direction of a pair, on its own index from the cursor on: an or of both directions would
// read and sort every message of the pair to keep the first few.
function pageSeek(newer: boolean, withCursor: boolean) {
  return reusedQuery((db, v: Seek) => {
    let query = db
      .selectFrom('messages')
      .select(MESSAGE_COLUMNS)
      .where('from_id', '=', v.from)
      .where('to_id', '=', v.to);
    if (withCursor) query = query.where('created_at', newer ? '>' : '<', v.cursor!);
    return query
      .orderBy('created_at', newer ? 'asc' : 'desc')
      .orderBy('id', newer ? 'asc' : 'desc')
      .limit(v.limit);
  });
}
const seeks = {
  older: pageSeek(false, false),
  olderThan: pageSeek(false, true),
  newer: pageSeek(true, false),
  newerThan: pageSeek(true, true),
};

/**
 * A page of the pair's messages, newest first: the `limit` before the date `cursor`, or with
 * `newer` the `limit` right after it. Both directions are read on their own and merged here.
 */
export async function messagePage(
  db: Db,
  me: string,
  other: string,
  { newer, cursor, limit }: { newer: boolean; cursor?: number; limit: number },
): Promise<MessageRow[]> {
  const seek =
    cursor === undefined ? (newer ? seeks.newer : seeks.older) : newer ? seeks.newerThan : seeks.olderThan;
  const given = cursor === undefined ? {} : { cursor };
  const [sent, received] = await Promise.all([
    seek(db, { from: me, to: other, limit, ...given }),
    seek(db, { from: other, to: me, limit, ...given }),
  ]);
  const merged: MessageRow[] = [];
  const [a, b] = [sent.rows, received.rows];
  let [i, j] = [0, 0];
  // each side comes in the page's order: newest first, or oldest first for newer pages
  const first = (x: MessageRow, y: MessageRow) => (newer ? !later(x, y) : later(x, y));
  while (merged.length < limit && (i < a.length || j < b.length)) {
    if (j >= b.length || (i < a.length && first(a[i], b[j]))) merged.push(a[i++]);
    else merged.push(b[j++]);
  }
  if (newer) merged.reverse();
  return merged;
}

/** The message `from` sent with the app's own id `clientId`, if it is stored. */
export async function messageByClientId(
  db: Db,
  from: string,
  clientId: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .select(MESSAGE_COLUMNS)
    .where('from_id', '=', from)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

// one seek at the end of each direction's index; an or of the two would read every message
const newestDates = reusedQuery((db, { me, other }: { me: string; other: string }) => {
  const newestFrom = (from: string, to: string) =>
    db
      .selectFrom('messages')
      .select(({ fn }) => fn.max('created_at').as('at'))
      .where('from_id', '=', from)
      .where('to_id', '=', to);
  return db.selectNoFrom([newestFrom(me, other).as('sent'), newestFrom(other, me).as('received')]);
});

/**
 * A date for a new message of the pair: now, unless one of theirs is as late, since dates are the
 * paging cursor and no two of a pair may share one, whatever the clock does. Inside the
 * transaction that holds the pair's lock.
 */
export async function nextMessageDate(trx: Db, me: string, other: string, now: number): Promise<number> {
  const [newest] = (await newestDates(trx, { me, other })).rows;
  return Math.max(now, Number(newest?.sent ?? 0) + 1, Number(newest?.received ?? 0) + 1);
}

type NewMessage = Pick<Insertable<MessagesTable>, 'from_id' | 'to_id' | 'text' | 'created_at'> & {
  client_id: string | null;
};

const insertMessage = reusedQuery((db, message: NewMessage) =>
  db
    .insertInto('messages')
    .values({ ...message, type: 1, is_read: 0 })
    .returning(MESSAGE_COLUMNS),
);

export async function storeMessage(trx: Db, message: NewMessage): Promise<MessageRow> {
  const [inserted] = (await insertMessage(trx, message)).rows;
  return inserted;
}

/** Marks what `from` wrote to `to` as read. */
export async function markRead(db: Db, from: string, to: string): Promise<void> {
  await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('from_id', '=', from)
    .where('to_id', '=', to)
    .where('is_read', '=', sql.lit(0))
    .execute();
}

/** Messages by id, for a list that found the ids of the newest ones it shows. */
export async function messagesById(db: Db, ids: number[]): Promise<Map<number, MessageRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('messages').select(MESSAGE_COLUMNS).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [Number(row.id), row]));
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

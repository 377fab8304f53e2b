// Reports of people and of their messages, as people file them and the operator reads and closes them.
import type { Selectable } from 'kysely';

import type { Report, ReportReason } from '../../common/records';
import type { Db } from '../db/openDatabase';
import type { ReportsTable } from '../db/schema';

export type ReportRow = Selectable<ReportsTable>;

export type NewReport = {
  reporterId: string;
  reportedId: string;
  reason: ReportReason;
  note: string;
  messageId: number | null;
  now: number;
};

/** What the reporter gets back. */
export function reportRecord(row: ReportRow): Report {
  return {
    id: Number(row.id),
    reason: row.reason as ReportReason,
    note: row.note,
    messageId: row.message_id == null ? null : Number(row.message_id),
    date: new Date(Number(row.created_at)).toISOString(),
  };
}

function openReportOf(db: Db, report: Pick<NewReport, 'reporterId' | 'reportedId' | 'messageId'>) {
  let query = db
    .selectFrom('reports')
    .selectAll()
    .where('reporter_id', '=', report.reporterId)
    .where('reported_id', '=', report.reportedId)
    .where('closed_at', 'is', null);
  query =
    report.messageId === null
      ? query.where('message_id', 'is', null)
      : query.where('message_id', '=', report.messageId);
  return query.executeTakeFirst();
}

/**
 * Stores the report, or finds the open one the same person already made of the same person and
 * message (or of the person alone): a repeat is never a second row. `created` tells which.
 */
export async function fileReport(db: Db, report: NewReport): Promise<{ row: ReportRow; created: boolean }> {
  // A report closed between the refused insert and the read leaves nothing open: the next try stores.
  for (let attempt = 0; attempt < 3; attempt++) {
    const inserted = await db
      .insertInto('reports')
      .values({
        reporter_id: report.reporterId,
        reported_id: report.reportedId,
        message_id: report.messageId,
        reason: report.reason,
        note: report.note,
        created_at: report.now,
        closed_at: null,
      })
      // one of the two unique indexes of open reports
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) return { row: inserted, created: true };
    const existing = await openReportOf(db, report);
    if (existing) return { row: existing, created: false };
  }
  throw new Error('the report could be neither stored nor found');
}

/**
 * Whether `messageId` is a message that `reportedId` wrote to `reporterId`: `mine` when the
 * reporter wrote it to them; `missing` when it is neither (no such message, or someone else's,
 * which is not told apart).
 */
export async function reportableMessage(
  db: Db,
  messageId: number,
  reporterId: string,
  reportedId: string,
): Promise<'theirs' | 'mine' | 'missing'> {
  const row = await db
    .selectFrom('messages')
    .select(['from_id', 'to_id'])
    .where('id', '=', messageId)
    .executeTakeFirst();
  if (row?.from_id === reportedId && row.to_id === reporterId) return 'theirs';
  if (row?.from_id === reporterId && row.to_id === reportedId) return 'mine';
  return 'missing';
}

export type OpenReport = {
  id: number;
  createdAt: number;
  reason: string;
  note: string;
  reporter: { id: string; name: string };
  reported: { id: string; name: string };
  /** The reported message's text, when a message was reported. */
  messageText: string | null;
};

/** Reports not yet handled, newest first. */
export async function openReports(db: Db, limit = 200): Promise<OpenReport[]> {
  const rows = await db
    .selectFrom('reports')
    .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .innerJoin('users as reported', 'reported.id', 'reports.reported_id')
    .leftJoin('messages', 'messages.id', 'reports.message_id')
    .select([
      'reports.id',
      'reports.created_at',
      'reports.reason',
      'reports.note',
      'reporter.id as reporter_id',
      'reporter.username as reporter_name',
      'reported.id as reported_id',
      'reported.username as reported_name',
      'messages.text as message_text',
    ])
    .where('reports.closed_at', 'is', null)
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    createdAt: Number(row.created_at),
    reason: row.reason,
    note: row.note,
    reporter: { id: row.reporter_id, name: row.reporter_name },
    reported: { id: row.reported_id, name: row.reported_name },
    messageText: row.message_text ?? null,
  }));
}

/** Marks the report handled: `closed`, `already` closed before, or `missing`. */
export async function closeReport(
  db: Db,
  id: number,
  now: number,
): Promise<'closed' | 'already' | 'missing'> {
  const done = await db
    .updateTable('reports')
    .set({ closed_at: now })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) > 0) return 'closed';
  const row = await db.selectFrom('reports').select('id').where('id', '=', id).executeTakeFirst();
  return row ? 'already' : 'missing';
}

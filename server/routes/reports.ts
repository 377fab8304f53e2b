/*
 * Files a report about another person, or about one message that person sent to the caller. The
 * rate limit runs in onRequest, before the body is parsed; the schema then normalises the note and
 * message id. The handler turns away self-reports, unknown people and messages that do not
 * qualify, and fileReport says whether the row is new, which picks 201 or 200.
 */
import { z } from 'zod';

import { REPORT_NOTE_MAX, REPORT_REASONS, type Report } from '../../common/records';
import { rateLimit } from '../limits/rateLimits';
import { fileReport, reportableMessage, reportRecord } from '../model/reports';
import { userExists } from '../model/users';
import { contextOf, type Routes } from '../plugins/schemas';
import { boundedText, userParams } from './validation';

/**
 * A missing, null or blank note becomes '', and trimming comes before the length limit, so outer
 * spaces do not use it up. A message id sent as text has at most 15 digits, which keeps it below
 * MAX_SAFE_INTEGER once converted.
 */
const reportBody = z.object({
  reason: z.enum(REPORT_REASONS),
  note: z
    .string()
    .nullish()
    .transform((note) => (note ?? '').trim())
    .pipe(boundedText(REPORT_NOTE_MAX)),
  // message ids are the database's numbers; a query-string form of one is taken too
  messageId: z
    .union([
      z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
      z
        .string()
        .regex(/^[1-9]\d{0,14}$/)
        .transform(Number),
    ])
    .nullish(),
});

/** Under `/users`, signed in. */
export const reportsRoutes: Routes = async (app) => {
  const ctx = contextOf(app);
  const reporting = {
    onRequest: rateLimit(app, ctx, 'report'),
    schema: { params: userParams, body: reportBody },
  };

  app.post('/:userId/reports', reporting, async (request, reply) => {
    const { userId } = request.params;
    const { reason, note, messageId } = request.body;
    const me = request.userId;
    if (userId === me) return reply.code(400).send({ error: 'You cannot report yourself' });
    if (!(await userExists(ctx.db, userId))) return reply.code(404).send({ error: 'No such user' });
    if (messageId != null) {
      const message = await reportableMessage(ctx.db, messageId, me, userId);
      if (message === 'mine')
        return reply.code(400).send({ error: 'Only their own messages can be reported' });
      if (message === 'missing') return reply.code(404).send({ error: 'No such message from this person' });
    }
    const { row, created } = await fileReport(ctx.db, {
      reporterId: me,
      reportedId: userId,
      reason,
      note,
      messageId: messageId ?? null,
      now: ctx.now(),
    });
    return reply.code(created ? 201 : 200).send(reportRecord(row) satisfies Report);
  });
};

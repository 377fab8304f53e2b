// One answer for every failure: a refusal as its route gave it, a bad request with what was wrong,
// 503 while the database is away, and never a stack or a statement in a reply.
import type { FastifyError } from 'fastify';
import { ZodError } from 'zod';

import { databaseUnavailable } from '../db/openDatabase';
import { leaveBodyUnread } from '../unreadBody';
import { Refused } from './schemas';
import { shared } from './shared';

/** What a caller is told to wait while the database is away. */
const DATABASE_RETRY_AFTER_S = 2;

function isMissingReference(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  // SQLite's and PostgreSQL's names for a foreign key that points at nothing
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

export const errors = shared(async (app) => {
  app.setErrorHandler((error: FastifyError | ZodError | Refused, request, reply) => {
    if (error instanceof Refused) return reply.code(error.statusCode).send(error.body);
    if (error instanceof ZodError) {
      return reply.code(400).send({
        error: 'Bad request',
        issues: error.issues.map((i) => ({ path: i.path.join('.'), message: i.message })),
      });
    }
    // a row that refers to a user or picture deleted meanwhile (an upload racing the account's
    // deletion): what it belonged to is gone
    if (isMissingReference(error)) return reply.code(404).send({ error: 'No such user' });
    if (databaseUnavailable(error)) {
      request.log.warn({ err: { message: (error as Error).message } }, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(DATABASE_RETRY_AFTER_S))
        .send({ error: 'The service is briefly unavailable; please try again' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Something went wrong' });
    }
    // Fastify's own refusals: a body that is not JSON, too large, an unknown content type
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Fastify closes at once, which can reset the connection before the sender has read the
      // answer; the rest of the body is left unread and the connection closed a moment later
      reply.removeHeader('connection');
      leaveBodyUnread(request, reply);
    }
    return reply.code(status).send({ error: error.message, code: error.code });
  });
});

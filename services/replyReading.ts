// How a reply is read, with the records it is read as. Loaded apart from the client (see
// `loadReplyReading`): zod and the schemas are a quarter of the first screen's script otherwise.
import * as records from './records';
import { ServiceError } from './ServiceError';
import type { ReplySchema } from './ApiClient';

export { records };

export type Outcome<T> = { status: number; value: T } | { error: ServiceError };

/**
 * The one rule for every reply: it succeeded when its status is 2xx and its body is the record the
 * call answers with (a 204 without a body is the record `{ ok: true }`). Anything else is a failure.
 */
export function readReply<T>(
  status: number,
  body: string,
  schema: ReplySchema<T>,
  statusDecides = true,
): Outcome<T> {
  let value: unknown;
  if (status === 204 && body === '') {
    value = { ok: true };
  } else {
    try {
      value = JSON.parse(body);
    } catch {
      return { error: new ServiceError(`the reply (${status}) is not JSON`, status) };
    }
  }
  if (statusDecides && (status < 200 || status > 299)) {
    const refusal = records.ErrorBodySchema.safeParse(value);
    const reason = refusal.success ? (refusal.data.error ?? refusal.data.code) : undefined;
    const problems = refusal.success ? (refusal.data.problems ?? undefined) : undefined;
    const code = refusal.success ? (refusal.data.code ?? undefined) : undefined;
    return {
      error: new ServiceError(`refused (${status})${reason ? `: ${reason}` : ''}`, status, problems, code),
    };
  }
  const read = schema.safeParse(value);
  if (!read.success) {
    // Where the record differs, never the values: they may be private.
    const where = read.error.issues
      .slice(0, 3)
      .map((issue) => `${issue.path.join('.') || 'the record'}: ${issue.message}`)
      .join('; ');
    return { error: new ServiceError(`unexpected reply (${status}): ${where}`, status) };
  }
  return { status, value: read.data };
}

/**
 * An outside party (the geocoding service) says how a lookup went in its body, whatever the HTTP
 * status: its reply is read as the record asked for, and fails only when it is not one.
 */
export function readOutsideReply<T>(status: number, body: string, schema: ReplySchema<T>): Outcome<T> {
  return readReply(status, body, schema, false);
}

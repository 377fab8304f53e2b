// How a failed call of the service client reaches its caller: one error, whatever went wrong.
import type { FieldRefusal } from '../common/records';

/** A call that failed: no reply, a body that is not JSON, a failure status, or not the record asked for. */
export class ServiceError extends Error {
  constructor(
    message: string,
    /** The HTTP status, when the service answered at all. */
    readonly status?: number,
    /** A refused profile edit's fields, each with what the service found wrong with it. */
    readonly problems?: Readonly<Record<string, FieldRefusal>>,
    /** The refusal's `code`, for a caller that tells the person which rule stopped them. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The service answered with a failure status: it refused the request, or failed on its side. */
export function isRefusal(error: unknown): error is ServiceError & { status: number } {
  return (
    error instanceof ServiceError && error.status !== undefined && (error.status < 200 || error.status > 299)
  );
}

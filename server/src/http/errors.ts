// One error shape for every endpoint: `{ error: { code, message, reason? } }`, the code one of the
// store's, and the HTTP status following from the code alone.
import { StoreError, isStoreErrorCode, type StoreErrorCode, type WireError } from '@kumo/docstore';

/**
 * A refusal with a finer reason than the store's code, for the callers that branch on it (the
 * sign-in service's "invalid-credential", "requires-recent-login", ...).
 * @example new EndpointError('unauthenticated', 'The session has ended; sign in again.', 'user-token-expired')
 */
export class EndpointError extends StoreError {
  constructor(
    code: StoreErrorCode,
    message: string,
    readonly reason?: string,
  ) {
    super(code, message);
  }
}

/**
 * The error as it travels, over HTTP and the store's socket; anything that is not a store error is
 * reported as internal, without details.
 */
export function toWireError(err: unknown): WireError {
  if (err instanceof StoreError && isStoreErrorCode(err.code)) return { code: err.code, message: err.message };
  console.error('internal store error', err);
  return { code: 'internal', message: 'Internal error.' };
}

const HTTP_STATUS: Record<StoreErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  cancelled: 499,
  unavailable: 503,
  internal: 500,
};

/** The HTTP status of a refusal with this code. @example httpStatus({ code: 'not-found', message: '' }) === 404 */
export function httpStatus(err: Pick<WireError, 'code'>): number {
  return HTTP_STATUS[err.code] ?? 500;
}

export interface ErrorBody {
  error: WireError & { reason?: string };
}

/** The answer to a failed request; anything that is not a refusal is an internal error, without details. */
export function errorAnswer(err: unknown): { status: number; body: ErrorBody } {
  const wire = toWireError(err);
  const reason = err instanceof EndpointError ? err.reason : undefined;
  return { status: httpStatus(wire), body: { error: reason === undefined ? wire : { ...wire, reason } } };
}

/** The codes a store operation can fail with, as the cloud store names them. */
export type StoreErrorCode =
  | 'cancelled'
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'unauthenticated'
  | 'unavailable'
  | 'internal';

const CODES: ReadonlySet<string> = new Set<StoreErrorCode>([
  'cancelled',
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'unauthenticated',
  'unavailable',
  'internal',
]);

/**
 * A failed store operation: a code callers can branch on and a message a person can read.
 * @example new StoreError('not-found', 'No document to update: users/u1')
 */
export class StoreError extends Error {
  override readonly name = 'StoreError';
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** True when `code` is one of the store's error codes. */
export function isStoreErrorCode(code: unknown): code is StoreErrorCode {
  return typeof code === 'string' && CODES.has(code);
}

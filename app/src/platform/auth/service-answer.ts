// Reading the sign-in service's answers: the texts and the user each one must carry.
import { decodeUser } from './session-store';
import { AuthError, type AuthUser } from './types';

/** The text under `key`; an answer without it is the service's fault. */
export function readText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new AuthError('internal-error', `The sign-in service sent no ${key}.`);
  return v;
}

/** The user an answer carries, checked field by field. */
export function userIn(body: Record<string, unknown>): AuthUser {
  const user = decodeUser(body.user);
  if (!user) throw new AuthError('internal-error', 'The sign-in service sent a malformed user.');
  return user;
}

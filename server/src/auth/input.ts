// Decoding of the sign-in endpoints' request bodies, and the sign-in service's refusals.
import { z } from 'zod';
import type { StoreErrorCode } from '@kumo/docstore';
import { EndpointError } from '../http/errors';
import { text } from '../http/schemas';

/**
 * The reasons the sign-in service gives, which the app shows or acts on, each under the store's
 * code that sets its status.
 */
const REASON_CODES = {
  'invalid-credential': 'unauthenticated',
  'user-token-expired': 'unauthenticated',
  'account-exists-with-different-credential': 'already-exists',
  'user-mismatch': 'permission-denied',
  'user-not-found': 'not-found',
  'requires-recent-login': 'failed-precondition',
  'invalid-email': 'invalid-argument',
  'invalid-display-name': 'invalid-argument',
} as const satisfies Record<string, StoreErrorCode>;

export type RefusalReason = keyof typeof REASON_CODES;

/** A refusal of the sign-in service. @example refusal('user-mismatch', 'The credential belongs to another account.') */
export function refusal(reason: RefusalReason, message: string): EndpointError {
  return new EndpointError(REASON_CODES[reason], message, reason);
}

export const MAX_NAME_LENGTH = 100;
/** The longest address mail systems deliver to. */
const MAX_EMAIL_LENGTH = 254;
/** Something before one "@", a domain of at least two labels, no spaces. */
const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A session's refresh token. */
export const REFRESH_TOKEN = text('refreshToken', 'a non-empty text').min(
  1,
  '"refreshToken" must be a non-empty text.',
);

/**
 * A Google credential as the app hands it back. Its halves are checked by redeeming them, so a
 * malformed one is refused as any other bad credential is.
 */
export const CREDENTIAL = {
  providerId: z.unknown().optional(),
  idToken: z.unknown().optional(),
  accessToken: z.unknown().optional(),
};

/** The e-mail of a new or chosen account, trimmed. */
export const EMAIL = z
  .string({ error: 'Enter an e-mail address.' })
  .trim()
  .min(1, 'Enter an e-mail address.')
  .refine((email) => email.length <= MAX_EMAIL_LENGTH && PLAUSIBLE_EMAIL.test(email) && !CONTROL.test(email), {
    error: (issue) => `"${String(issue.input).slice(0, 60)}" is not an e-mail address.`,
  });

/** The name of a new account, trimmed; 1 to 100 characters. */
export const DISPLAY_NAME = z
  .string({ error: 'Enter a name.' })
  .trim()
  .min(1, 'Enter a name.')
  .refine(
    (name) => [...name].length <= MAX_NAME_LENGTH && !CONTROL.test(name),
    `A name is at most ${MAX_NAME_LENGTH} characters, without control characters.`,
  );

/** The chooser's refusals say which of its two fields to mend. */
export const CHOOSER_FIELD_REASONS = { email: 'invalid-email', name: 'invalid-display-name' } satisfies Record<
  string,
  RefusalReason
>;

// The sign-in service under /auth/v1/: Google credentials exchanged for sessions, id-token
// refresh, sign-out, re-authentication and account deletion, and the development chooser's two
// calls. Its refusals carry a reason the app's sign-in adapter acts on.
import { z } from 'zod';
import { endpoint } from './endpoint';
import { fields, text } from './schemas';

/**
 * The reasons the sign-in service gives, which the app shows or acts on, each under the store's
 * code that sets its status.
 */
export const SIGN_IN_REFUSALS = {
  'invalid-credential': { code: 'unauthenticated', reason: 'invalid-credential' },
  'user-token-expired': { code: 'unauthenticated', reason: 'user-token-expired' },
  'account-exists-with-different-credential': {
    code: 'already-exists',
    reason: 'account-exists-with-different-credential',
  },
  'user-mismatch': { code: 'permission-denied', reason: 'user-mismatch' },
  'user-not-found': { code: 'not-found', reason: 'user-not-found' },
  'requires-recent-login': { code: 'failed-precondition', reason: 'requires-recent-login' },
  'invalid-email': { code: 'invalid-argument', reason: 'invalid-email' },
  'invalid-display-name': { code: 'invalid-argument', reason: 'invalid-display-name' },
} as const;

export type SignInRefusalReason = keyof typeof SIGN_IN_REFUSALS;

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
  SignInRefusalReason
>;

const USER = z.looseObject({ uid: z.string() });
const SESSION = z.looseObject({ idToken: z.string(), user: USER });
const OK = z.looseObject({ ok: z.literal(true) });

/** The development chooser's accounts. */
export const chooserAccounts = endpoint({
  method: 'GET',
  url: '/auth/v1/google/accounts',
  caller: 'anyone',
  answer: z.looseObject({ accounts: z.array(z.unknown()) }),
  refusals: { chooserOff: { code: 'not-found' } },
});

/** Picks a known Google account by e-mail, or makes one when a name comes with a new e-mail. */
export const chooserCredential = endpoint({
  method: 'POST',
  url: '/auth/v1/google/credential',
  caller: 'anyone',
  body: fields({ email: EMAIL, name: DISPLAY_NAME.optional() }),
  fieldReasons: CHOOSER_FIELD_REASONS,
  answer: z.looseObject({ idToken: z.string(), accessToken: z.string() }),
  refusals: { chooserOff: { code: 'not-found' }, 'invalid-display-name': SIGN_IN_REFUSALS['invalid-display-name'] },
});

export const signInWithCredential = endpoint({
  method: 'POST',
  url: '/auth/v1/signInWithCredential',
  caller: 'anyone',
  body: fields(CREDENTIAL),
  answer: SESSION.extend({ refreshToken: z.string() }),
  refusals: {
    'invalid-credential': SIGN_IN_REFUSALS['invalid-credential'],
    'account-exists-with-different-credential': SIGN_IN_REFUSALS['account-exists-with-different-credential'],
  },
});

export const refreshIdToken = endpoint({
  method: 'POST',
  url: '/auth/v1/token',
  caller: 'anyone',
  body: fields({ refreshToken: REFRESH_TOKEN }),
  answer: SESSION,
  refusals: { 'user-token-expired': SIGN_IN_REFUSALS['user-token-expired'] },
});

/** Signing out of a session that has already ended is not an error. */
export const signOut = endpoint({
  method: 'POST',
  url: '/auth/v1/signOut',
  caller: 'anyone',
  body: fields({ refreshToken: REFRESH_TOKEN }),
  answer: OK,
  refusals: {},
});

export const reauthenticate = endpoint({
  method: 'POST',
  url: '/auth/v1/reauthenticate',
  caller: 'anyone',
  body: fields({ refreshToken: REFRESH_TOKEN, ...CREDENTIAL }),
  answer: SESSION,
  refusals: {
    'user-token-expired': SIGN_IN_REFUSALS['user-token-expired'],
    'invalid-credential': SIGN_IN_REFUSALS['invalid-credential'],
    'user-mismatch': SIGN_IN_REFUSALS['user-mismatch'],
  },
});

export const deleteAccount = endpoint({
  method: 'POST',
  url: '/auth/v1/deleteAccount',
  caller: 'customer',
  signInMessage: 'Deleting an account needs its id token.',
  answer: OK,
  refusals: {
    'user-not-found': SIGN_IN_REFUSALS['user-not-found'],
    'requires-recent-login': SIGN_IN_REFUSALS['requires-recent-login'],
  },
});

// Decoding of the sign-in endpoints' request bodies: everything from outside is checked here first.

/** A refusal of the sign-in service: the code is what the app shows or acts on. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The status of the sign-in service's refusals of a well-formed request (a used credential, an
 * e-mail of another provider, an ended session, too old a sign-in). They are answers the app acts
 * on in normal use, so they come as 200 with an "error" body: a browser writes every 4xx answer to
 * its console as a failed load. Malformed requests keep their 4xx statuses.
 */
export const REFUSED = 200;

/** A refusal of a well-formed request; see `REFUSED`. */
export function refusal(code: string, message: string): AuthFailure {
  return new AuthFailure(REFUSED, code, message);
}

export const MAX_NAME_LENGTH = 100;
/** The longest address mail systems deliver to. */
const MAX_EMAIL_LENGTH = 254;
/** Something before one "@", a domain of at least two labels, no spaces. */
const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export function readObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthFailure(400, 'invalid-argument', 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** A text field that must be present. */
export function readText(body: Record<string, unknown>, key: string, code = 'invalid-argument'): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new AuthFailure(400, code, `"${key}" must be a non-empty text.`);
  return v;
}

/** The e-mail of a new or chosen account, trimmed. */
export function readEmail(raw: unknown): string {
  const email = typeof raw === 'string' ? raw.trim() : '';
  if (email === '') throw new AuthFailure(400, 'invalid-email', 'Enter an e-mail address.');
  if (email.length > MAX_EMAIL_LENGTH || !PLAUSIBLE_EMAIL.test(email) || CONTROL.test(email)) {
    throw new AuthFailure(400, 'invalid-email', `"${email.slice(0, 60)}" is not an e-mail address.`);
  }
  return email;
}

/** The name of a new account, trimmed; 1 to 100 characters. */
export function readName(raw: unknown): string {
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (name === '') throw new AuthFailure(400, 'invalid-display-name', 'Enter a name.');
  if ([...name].length > MAX_NAME_LENGTH || CONTROL.test(name)) {
    throw new AuthFailure(
      400,
      'invalid-display-name',
      `A name is at most ${MAX_NAME_LENGTH} characters, without control characters.`,
    );
  }
  return name;
}

/** The bearer token of an Authorization header, or null when there is none. */
export function bearerOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  const m = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
  if (!m) throw new AuthFailure(401, 'unauthenticated', 'The Authorization header must be "Bearer <id token>".');
  return m[1]!;
}

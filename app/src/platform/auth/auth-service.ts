// The requests of the sign-in port to the kumo server's sign-in service, and the Google account
// chooser's round trips. Fetched with the first request: a start with a session kept on the
// device needs none of it to know who is signed in.
import { problemWith } from './account-input';
import type { AccountChooser, ChooserProblem } from './chooser';
import { readText } from './service-answer';
import { AuthError, type GoogleAccount } from './types';

type Call = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<Record<string, unknown>>;

/** One request to the sign-in service at `base`; every refusal arrives as an AuthError with the service's code. */
export async function request(
  base: string,
  fetchFn: typeof fetch,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  idToken?: string | null,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  let res: Response;
  try {
    res = await fetchFn(`${base}/auth/v1/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (err) {
    throw new AuthError('network-request-failed', `The sign-in service cannot be reached (${String(err)}).`);
  }
  let parsed: unknown = null;
  try {
    parsed = await res.json();
  } catch {
    // handled below
  }
  const answer = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  // A refusal comes with its status and an "error" body: the store's code, and for the sign-in
  // service's own refusals a reason ("invalid-credential", "requires-recent-login", ...).
  if (!res.ok || answer.error !== undefined) {
    const error = (answer.error ?? {}) as { code?: unknown; message?: unknown; reason?: unknown };
    const code = typeof error.reason === 'string' ? error.reason : error.code;
    throw new AuthError(
      typeof code === 'string' ? code : 'internal-error',
      typeof error.message === 'string' ? error.message : `The sign-in service answered ${res.status}.`,
    );
  }
  return answer;
}

/** Google Sign-In's interactive sign-in through `chooser`: the chosen account, or null when cancelled. */
export async function chooseGoogleAccount(call: Call, chooser: AccountChooser): Promise<GoogleAccount | null> {
  const listed = await call('GET', 'google/accounts');
  const accounts = Array.isArray(listed.accounts)
    ? (listed.accounts as unknown[]).flatMap((a) => {
        const { name, email } = (a ?? {}) as Record<string, unknown>;
        return typeof name === 'string' && typeof email === 'string' ? [{ name, email }] : [];
      })
    : [];
  let chosen: GoogleAccount | null = null;
  await chooser({
    accounts,
    choose: async (choice): Promise<ChooserProblem | null> => {
      const problem = problemWith(choice);
      if (problem) return problem;
      try {
        const r = await call('POST', 'google/credential', choice);
        const account = (r.account ?? {}) as Record<string, unknown>;
        chosen = {
          providerId: 'google.com',
          displayName: typeof account.name === 'string' ? account.name : (choice.name ?? ''),
          email: typeof account.email === 'string' ? account.email : choice.email,
          idToken: readText(r, 'idToken'),
          accessToken: readText(r, 'accessToken'),
        };
        return null;
      } catch (err) {
        const code = err instanceof AuthError ? err.code : '';
        const field = code === 'invalid-email' ? 'email' : code === 'invalid-display-name' ? 'name' : undefined;
        return { field, message: err instanceof Error ? err.message : String(err) };
      }
    },
  });
  return chosen;
}

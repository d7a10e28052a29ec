// The back end over HTTP, on the server that served the app: one timeout rule, the bearer id token
// added in one place, refusals read from the one error shape, answers checked against the contract.
import type { AnswerOf, BodyOf, Endpoint } from '@kumo/records/contract';
import { BackendError, NO_ANSWER, type BackendPort, type CallOptions } from './port';

/** How long an answer may take before the call counts as unanswered. */
export const BACKEND_TIMEOUT_MS = 20_000;

export interface HttpBackendOptions {
  fetch: typeof globalThis.fetch;
  /** The signed-in customer's id token, or null. */
  idToken(): Promise<string | null>;
  /** The server's address; '' for the page's own origin. */
  baseUrl?: string;
  timeoutMs?: number;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** A refusal's text: the top-level "message" the screens show, else the error shape's. */
function refusalText(answer: unknown): string | null {
  const body = answer as { message?: unknown; error?: { message?: unknown } } | null;
  if (typeof body?.message === 'string') return body.message;
  return typeof body?.error?.message === 'string' ? body.error.message : null;
}

function refusal(status: number, text: string): BackendError {
  const answer = parsed(text);
  const error = (answer as { error?: { code?: unknown; reason?: unknown } } | null)?.error;
  return new BackendError(
    'refused',
    refusalText(answer) ?? `The server answered ${status}.`,
    status,
    typeof error?.code === 'string' ? error.code : null,
    typeof error?.reason === 'string' ? error.reason : null,
    answer,
    text,
  );
}

export function httpBackend(opts: HttpBackendOptions): BackendPort {
  const timeoutMs = opts.timeoutMs ?? BACKEND_TIMEOUT_MS;
  return {
    async call<E extends Endpoint>(endpoint: E, body: BodyOf<E>, options: CallOptions = {}): Promise<AnswerOf<E>> {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
      if (endpoint.caller === 'customer' || endpoint.caller === 'visitor-or-customer') {
        const token = await opts.idToken();
        if (token) headers.authorization = `Bearer ${token}`;
        else if (endpoint.caller === 'customer')
          throw new BackendError('signed-out', endpoint.signInMessage ?? 'Sign in first.', 401, 'unauthenticated');
      }
      const url = options.at || `${opts.baseUrl ?? ''}${endpoint.url}`;
      let res: Response;
      let text: string;
      try {
        res = await opts.fetch(url, {
          method: endpoint.method,
          headers,
          ...(endpoint.method === 'GET' ? {} : { body: JSON.stringify(body) }),
          signal: AbortSignal.timeout(timeoutMs),
        });
        text = await res.text();
      } catch (err) {
        console.debug(`${endpoint.url}: ${String(err)}`);
        throw new BackendError('unanswered', NO_ANSWER);
      }
      // The back end answers success with 200 alone; any other status is no success.
      if (res.status !== 200) throw refusal(res.status, text);
      const answer = endpoint.answer.safeParse(parsed(text));
      if (!answer.success) {
        console.debug(`${endpoint.url} answered ${text.slice(0, 200)}`);
        throw new BackendError('bad-answer', 'The server answered in a way this app does not understand.', res.status);
      }
      return answer.data as AnswerOf<E>;
    },
  };
}

// The desk's one caller of the back end: every endpoint of the contract goes through `call`, with
// the staff session's cookie (the page never sees it), one timeout, one error and the answer
// checked against the contract.
import type { AnswerOf, BodyOf, Endpoint } from '@kumo/records/contract/desk';

/** How long an answer may take before the call counts as unanswered. */
export const DESK_TIMEOUT_MS = 20_000;

export type DeskErrorKind = 'signed-out' | 'refused' | 'unanswered' | 'bad-answer';

/** A call that did not succeed, with the text to show. */
export class DeskError extends Error {
  constructor(
    readonly kind: DeskErrorKind,
    message: string,
    readonly status = 0,
    readonly code: string | null = null,
    readonly reason: string | null = null,
  ) {
    super(message);
  }
}

export interface DeskBackend {
  call<E extends Endpoint>(endpoint: E, body: BodyOf<E>): Promise<AnswerOf<E>>;
}

type Early = Promise<{ status: number; text: string } | null>;

/** The answer of a read the page started before the code loaded, taken once; null when there is none. */
function earlyAnswer(url: string): Early | null {
  const early = (globalThis as { __deskEarly?: Record<string, Early | undefined> }).__deskEarly;
  const answer = early?.[url];
  if (answer === undefined) return null;
  delete early![url];
  return answer;
}

export function httpDeskBackend(
  fetcher: typeof globalThis.fetch = (...args) => globalThis.fetch(...args),
  baseUrl = '',
): DeskBackend {
  return {
    async call(endpoint, body) {
      let res: { status: number };
      let text: string;
      const early = baseUrl === '' && isEmpty(body) ? await earlyAnswer(endpoint.url) : null;
      if (early) {
        res = early;
        text = early.text;
      } else
        try {
          const got = await fetcher(`${baseUrl}${endpoint.url}`, {
            method: endpoint.method,
            credentials: 'same-origin',
            headers: { 'content-type': 'application/json' },
            ...(endpoint.method === 'GET' ? {} : { body: JSON.stringify(body) }),
            signal: AbortSignal.timeout(DESK_TIMEOUT_MS),
          });
          res = got;
          text = await got.text();
        } catch {
          throw new DeskError('unanswered', 'The server did not answer. Check the connection and try again.');
        }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
      if (res.status !== 200) {
        const error = (parsed as { error?: { code?: unknown; message?: unknown; reason?: unknown } } | null)?.error;
        const message = typeof error?.message === 'string' ? error.message : `The server answered ${res.status}.`;
        const code = typeof error?.code === 'string' ? error.code : null;
        const reason = typeof error?.reason === 'string' ? error.reason : null;
        throw new DeskError(res.status === 401 ? 'signed-out' : 'refused', message, res.status, code, reason);
      }
      const answer = endpoint.answer.safeParse(parsed);
      if (!answer.success)
        throw new DeskError('bad-answer', 'The server answered in a way the desk does not understand.');
      return answer.data as AnswerOf<typeof endpoint>;
    },
  };
}

const isEmpty = (body: unknown) => typeof body === 'object' && body !== null && Object.keys(body).length === 0;

let shared: DeskBackend | null = null;
/** The backend the views use. */
export function deskBackend(): DeskBackend {
  return (shared ??= httpDeskBackend());
}

/*
 * Runs the HTTP back end against a mocked fetch, so each test sees both the request that would
 * leave the app and how the answer is turned into a result or a BackendError. The first group
 * covers the request: address, body, extra headers, and when the id token is sent. The second
 * covers failures, which reach the caller as one error class told apart by `failure`. No state is
 * shared between ports, since each test builds its own with its own recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { helpContact, placeCashOrder, submitReview } from '@kumo/records/contract';
import { httpBackend } from './http-backend';
import { BackendError, NO_ANSWER } from './port';

const REVIEW = { restaurantId: 'spice', service: 5, quality: 4, price: 3, feedback: 'Lovely' };

/**
 * Only an omitted or undefined `token` takes the default, so a test with nobody signed in must
 * pass null. `answer` is a function because a Response body can be read only once; each request
 * gets a fresh one. Leaving out `timeoutMs` keeps the port's own limit of 20,000 ms.
 */
function backend(answer: () => Promise<Response> | Response, token: string | null = 'id-token-1', timeoutMs?: number) {
  const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => answer());
  const port = httpBackend({
    fetch: fetch as unknown as typeof globalThis.fetch,
    idToken: async () => token,
    baseUrl: 'http://kumo.test',
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  return { fetch, port };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/**
 * A call that resolves is mapped to null, which fails the instance check, so an unexpected success
 * cannot pass as a failure.
 */
async function failure(call: Promise<unknown>): Promise<BackendError> {
  const err = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(BackendError);
  return err as BackendError;
}

describe('a call', () => {
  it("goes to the declared address with the body and the customer's id token", async () => {
    const b = backend(() => json(200, { reviewId: 'r1' }));
    expect(await b.port.call(submitReview, REVIEW)).toEqual({ reviewId: 'r1' });
    const [url, init] = b.fetch.mock.calls[0]!;
    expect(url).toBe('http://kumo.test/api/review');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer id-token-1');
    expect(JSON.parse(String(init?.body))).toEqual(REVIEW);
  });

  it('goes to the address given in place of the declared one, with the headers given', async () => {
    const b = backend(() => json(200, { orderId: 'KM7HX2QD', totalamount: 285 }));
    const order = {
      a: [],
      uid: 'u1',
      total: 285,
      del_fees: 30,
      del_location: 'X',
      address: 'Y',
      coupoun: 0,
      payMode: 'Cash',
    };
    await b.port.call(placeCashOrder, order, {
      at: 'https://orders.test/place',
      headers: { 'Idempotency-Key': 'k-123456' },
    });
    const [url, init] = b.fetch.mock.calls[0]!;
    expect(url).toBe('https://orders.test/place');
    // Headers ignores case when looking up names, so the lower-case name finds the
    // 'Idempotency-Key' given above.
    expect(new Headers(init?.headers).get('idempotency-key')).toBe('k-123456');
  });

  it('sends no token to an endpoint anyone may call, even with a customer signed in', async () => {
    const b = backend(() => json(200, { email: '', mobile: '9000000000' }));
    await b.port.call(helpContact, {});
    // The helper's default token was available here, so its absence from the request comes from
    // the endpoint's caller kind.
    expect(new Headers(b.fetch.mock.calls[0]![1]?.headers).has('authorization')).toBe(false);
  });

  it("sends nothing to a customer's endpoint while no one is signed in", async () => {
    const b = backend(() => json(200, { reviewId: 'r1' }), null);
    const err = await failure(b.port.call(submitReview, REVIEW));
    expect([err.failure, err.status, err.code, err.message]).toEqual([
      'signed-out',
      401,
      'unauthenticated',
      'Sign in to review a restaurant.',
    ]);
    // The mock would have answered 200, so the 401 above is set by the port itself, before any
    // request.
    expect(b.fetch).not.toHaveBeenCalled();
  });
});

describe('a failed call is one error', () => {
  // Each row gives a name, an answer and the fields to match. The first has two messages and
  // expects the top-level one to win over 'x'; the 201 row is refused despite a well-formed body,
  // because only 200 counts as success.
  it.each([
    [
      'a refusal with its text on top',
      () => json(409, { message: 'Already reviewed.', error: { code: 'already-exists', message: 'x', reason: 'dup' } }),
      { failure: 'refused', status: 409, code: 'already-exists', reason: 'dup', message: 'Already reviewed.' },
    ],
    [
      'a refusal in the error shape alone',
      () => json(401, { error: { code: 'unauthenticated', message: 'Sign in first.' } }),
      { failure: 'refused', status: 401, code: 'unauthenticated', reason: null, message: 'Sign in first.' },
    ],
    [
      'a refusal that is not JSON',
      () => new Response('<html>Bad gateway</html>', { status: 502 }),
      { failure: 'refused', status: 502, code: null, reason: null, message: 'The server answered 502.' },
    ],
    [
      'an answer of another status than 200',
      () => json(201, { reviewId: 'r1' }),
      { failure: 'refused', status: 201, code: null, reason: null, message: 'The server answered 201.' },
    ],
    [
      'no answer at all',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { failure: 'unanswered', status: 0, code: null, reason: null, message: NO_ANSWER },
    ],
    [
      'a success without the declared answer',
      () => json(200, { review: 'r1' }),
      { failure: 'bad-answer', status: 200, code: null, reason: null },
    ],
    [
      'a success that is not JSON',
      () => new Response('ok', { status: 200 }),
      { failure: 'bad-answer', status: 200, code: null, reason: null },
    ],
  ])('%s', async (_case, answer, expected) => {
    // The port writes a debug line for unanswered calls and bad answers; the stub keeps those rows
    // quiet.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const err = await failure(backend(answer).port.call(submitReview, REVIEW));
    expect(err).toMatchObject(expected);
  });

  it('keeps a refusal body as answered, for the callers that read more of it', async () => {
    const body = { message: 'Two problems', error: { code: 'failed-precondition', message: 'x' }, errors: ['a', 'b'] };
    const err = await failure(backend(() => json(412, body)).port.call(submitReview, REVIEW));
    expect(err.answer).toEqual(body);
    expect(JSON.parse(err.answerText)).toEqual(body);
  });

  it('counts an answer that does not come in time as none', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const b = backend(() => new Promise<Response>(() => {}), 'id-token-1', 20);
    // Replaces the never-settling answer with one that rejects when the signal aborts, as a real
    // fetch does. The port's time limit acts only through that signal, so without this listener
    // the call would hang instead of failing after 20 ms.
    b.fetch.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    );
    const err = await failure(b.port.call(submitReview, REVIEW));
    expect([err.failure, err.message]).toEqual(['unanswered', NO_ANSWER]);
  });
});

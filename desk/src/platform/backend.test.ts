/*
 * Runs the real HTTP backend over fake fetch functions, so the parsing, the contract check and the
 * mapping to `DeskError` are all exercised without a network. The cases cover a good answer, each
 * error kind, and the early read that a page may have left on the global object.
 */
import { describe, expect, it } from 'vitest';
import { deskMove, deskSession } from '@kumo/records/contract/desk';
import { DeskError, httpDeskBackend } from './backend';

/**
 * A string goes out as it stands, so '<html>' reaches the JSON parser unquoted; anything else is
 * encoded first.
 */
const answering = (status: number, body: unknown) => async () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

const staff = { staff: { name: 'meena', role: 'desk', restaurant: null, restaurantName: null } };
const move = { orderId: 'KM1', command: 'accept', from: 'ntcnf' } as const;

describe("the desk's backend", () => {
  it('answers a success checked against the contract', async () => {
    expect(await httpDeskBackend(answering(200, staff)).call(deskSession, {})).toEqual(staff);
  });

  // The status is judged before the shape: the 502 page parses to null and is still 'refused',
  // while only a 200 that fails the contract becomes 'bad-answer'.
  it.each([
    ['a missing session', 401, { error: { code: 'unauthenticated', message: 'Sign in.' } }, 'signed-out', null],
    [
      'a move someone made first',
      412,
      { error: { code: 'failed-precondition', reason: 'moved-meanwhile', message: 'Moved.' } },
      'refused',
      'moved-meanwhile',
    ],
    ['an answer it cannot read', 200, { staff: 'x' }, 'bad-answer', null],
    ['a body that is not JSON', 502, '<html>', 'refused', null],
  ])('turns %s into one error', async (_case, status, body, kind, reason) => {
    // The rejection is turned into a value; if the call succeeded, its answer would land here and
    // fail the instance check.
    const err = await httpDeskBackend(answering(status, body))
      .call(deskMove, move)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DeskError);
    expect([(err as DeskError).kind, (err as DeskError).reason]).toEqual([kind, reason]);
  });

  it('says the server did not answer when the request fails', async () => {
    const failing = async (): Promise<Response> => {
      throw new TypeError('network');
    };
    await expect(httpDeskBackend(failing).call(deskSession, {})).rejects.toMatchObject({ kind: 'unanswered' });
  });

  it("takes the page's early read once, then asks the server", async () => {
    const asked: string[] = [];
    const fetcher = async (url: string | URL | Request) => {
      asked.push(String(url));
      return new Response(JSON.stringify(staff), { status: 200 });
    };
    // The early read is used only for an empty body and the default base URL, which both calls
    // below have.
    (globalThis as { __deskEarly?: unknown }).__deskEarly = {
      [deskSession.url]: Promise.resolve({ status: 200, text: JSON.stringify(staff) }),
    };
    const backend = httpDeskBackend(fetcher as typeof fetch);
    await backend.call(deskSession, {});
    await backend.call(deskSession, {});
    expect(asked).toEqual([deskSession.url]);
    // The global outlives this test, so it is removed.
    delete (globalThis as { __deskEarly?: unknown }).__deskEarly;
  });
});

/*
 * Exercises the top-up flow from the typed amount to the credit, with the network, the checkout
 * and the screen's effects replaced by recorders. Each test builds its own world, calls addMoney,
 * and then plays the gateway by invoking the success or error handler the fake checkout captured.
 * Assertions read the recorded requests, the opened checkouts, the analytics events and one
 * ordered log of what the screen was told to do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { CheckoutHandlers, CheckoutOptions } from '../../platform/payments';
import { addMoney, PAYMENT_BEING_CHECKED, type AddMoneyDeps } from './add-money';
import { NO_ANSWER, httpBackend } from '../../platform/backend';

/**
 * The authorization is null when a request carried no such header.
 */
type Call = { url: string; body: unknown; authorization: string | null };

/**
 * The amount is ₹1000 in paise, yet the ₹500 tests reuse this order. That works because addMoney
 * takes only order_id from it and works out the checkout's amount from the typed text.
 */
const ORDER = { order_id: 'order_T1', amount: 100_000, currency: 'INR', status: 'created' };
const PROOF = { payment_id: 'pay_P1', order_id: 'order_T1', signature: 'sig' };

/**
 * The add-money flow against a back end answering from `answers` (by path, in turn) and a
 * checkout that keeps the handlers it is given.
 */
function world(answers: Record<string, (() => Promise<Response>)[]> = {}) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(url), 'http://kumo.test').pathname;
    // Recorded before an answer is looked up, so calls that end in a refusal or an error are
    // listed too.
    calls.push({
      url: path,
      body: JSON.parse(String(init?.body)),
      authorization: new Headers(init?.headers).get('authorization'),
    });
    // Answers are used up in turn. A second request to a path with one answer throws, which the
    // code under test meets as a failed fetch.
    const next = answers[path]?.shift();
    if (!next) throw new Error(`nothing answers ${path}`);
    return next();
  });
  const opened: { options: CheckoutOptions; handlers: CheckoutHandlers }[] = [];
  const release = vi.fn();
  const events: [string, unknown][] = [];
  // Busy, idle, toasts and navigation share one list so that tests can assert their relative
  // order, which separate mocks would not show as directly.
  const order: string[] = [];
  const deps: AddMoneyDeps = {
    openCheckout: (options, handlers) => {
      opened.push({ options, handlers });
      return release;
    },
    topup: httpBackend({
      idToken: async () => 'token-1',
      fetch: fetch as typeof globalThis.fetch,
      baseUrl: 'http://kumo.test',
    }),
    keyId: 'rzp_test_KumoMealsDemo1',
    user: { uid: 'u1', name: 'Asha Verma', email: 'asha@example.com' },
    track: (event, properties) => void events.push([event, properties]),
    loading: { startload: () => void order.push('busy'), stopLoad: () => void order.push('idle') },
    toast: (text) => void order.push(`toast: ${text}`),
    showFailed: () => void order.push('failed screen'),
    close: () => void order.push('closed'),
  };
  return { deps, calls, opened, release, events, order };
}

/**
 * Builds a new Response on every call, because a response body can be read only once.
 */
const ok = (body: unknown) => async () => Response.json(body);
/**
 * The code is the same for every status, so the refusals differ only in status and message.
 */
const refused = (status: number, message: string) => async () =>
  Response.json({ error: { code: 'failed-precondition', message }, message }, { status });

// Puts console.debug back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('"Add Money" with what the field holds', () => {
  it.each([
    ['0', 'zero'],
    ['-100', 'below zero'],
    ['', 'nothing'],
    ['12.5', 'a fraction'],
    ['abc', 'no number'],
  ])('does nothing for "%s" (%s)', async (text) => {
    const w = world();
    // The amount check comes before everything else in addMoney, so a rejected text leaves no
    // request, no checkout and not even an analytics event.
    expect(await addMoney(w.deps, text)).toBeNull();
    expect(w.calls).toEqual([]);
    expect(w.opened).toEqual([]);
    expect(w.events).toEqual([]);
  });

  it('asks the back end for an order, then opens the checkout for it in paise', async () => {
    const w = world({ '/api/wallet/topupOrder': [ok(ORDER)] });
    const release = await addMoney(w.deps, '1000');
    // The back end is asked in rupees, while the checkout below gets paise: 1000 × 100 = 100,000.
    expect(w.calls).toEqual([
      { url: '/api/wallet/topupOrder', body: { amount: 1000 }, authorization: 'Bearer token-1' },
    ]);
    expect(w.opened.map((o) => o.options)).toEqual([
      {
        key: 'rzp_test_KumoMealsDemo1',
        amount: 100_000,
        name: 'Kumo Meals',
        description: 'Food delivery',
        prefill: { email: 'asha@example.com', method: 'upi' },
        external: { wallets: ['GooglePay'] },
        order_id: 'order_T1',
      },
    ]);
    // Checks identity: the caller must get the checkout's own release function, since that is what
    // frees its handlers.
    expect(release).toBe(w.release);
    expect(w.events).toEqual([
      ['BALANCE_ADD_EVENT', { name: 'Asha Verma', uid: 'u1', amount: 1000 }],
      ['PAYMENT_ADD_AMOUNT_START_EVENT', { uid: 'u1', name: 'Asha Verma', price: 1000 }],
    ]);
  });

  it.each([
    [
      'a refusal, with its message',
      () => refused(400, 'The amount must be at most ₹100000.')(),
      'The amount must be at most ₹100000.',
    ],
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch')), NO_ANSWER],
  ])('opens no checkout after %s, and says why', async (_name, answer, message) => {
    // addMoney itself checks only the lower bound, so 200000 goes out to the back end and the
    // upper limit is enforced by its refusal.
    const w = world({ '/api/wallet/topupOrder': [answer] });
    expect(await addMoney(w.deps, '200000')).toBeNull();
    expect(w.opened).toEqual([]);
    // The log holds the toast alone: the busy state begins only after a payment, so there is no
    // "busy" or "idle" here.
    expect(w.order).toEqual([`toast: ${message}`]);
  });

  it('keeps to the screen when the checkout cannot open', async () => {
    const w = world({ '/api/wallet/topupOrder': [ok(ORDER)] });
    // Swapped in after the world is built, so the order request still succeeds and only the
    // opening fails. The error must be caught inside addMoney, which then answers null and shows
    // no toast.
    w.deps.openCheckout = () => {
      throw new Error('no gateway');
    };
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await addMoney(w.deps, '500')).toBeNull();
    expect(w.order).toEqual([]);
  });
});

/** Opens the checkout for ₹500 and answers the credit with `credit`; resolves once it is answered. */
async function paidWith(credit: () => Promise<Response>) {
  // The success handler returns nothing to await, so this promise marks the end of the credit
  // request. It resolves from finally, which covers rejected requests too, and through a zero
  // timeout, which lets promise callbacks already queued run first.
  let answered!: () => void;
  const done = new Promise<void>((resolve) => (answered = resolve));
  const w = world({
    '/api/wallet/topupOrder': [ok(ORDER)],
    '/api/wallet/topup': [() => credit().finally(() => setTimeout(answered, 0))],
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await addMoney(w.deps, '500');
  // Plays the gateway reporting a payment; the first entry is the only checkout opened here.
  w.opened[0]!.handlers.onSuccess(PROOF);
  await done;
  return w;
}

describe('a paid checkout', () => {
  it('closes the screen once the back end has confirmed the credit, not before', async () => {
    // Holding the answer back freezes the flow between payment and credit, so the state in between
    // can be checked.
    let confirm!: () => void;
    const held = new Promise<void>((resolve) => (confirm = resolve));
    const w = world({
      '/api/wallet/topupOrder': [ok(ORDER)],
      '/api/wallet/topup': [() => held.then(ok({ credited: 500, balance: 750, payment_id: 'pay_P1' }))],
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await addMoney(w.deps, '500');
    w.opened[0]!.handlers.onSuccess(PROOF);
    // Waits until the credit request has been sent as the second call; the held answer means
    // nothing after it can have run.
    await vi.waitFor(() => expect(w.calls).toHaveLength(2));
    expect(w.calls[1]).toEqual({ url: '/api/wallet/topup', body: PROOF, authorization: 'Bearer token-1' });
    // A "closed" entry here would mean the screen had left before the credit was known.
    expect(w.order).toEqual(['busy']);
    confirm();
    // "idle" has to come before "closed": the shared busy state is ended before the screen goes
    // away.
    await vi.waitFor(() => expect(w.order).toEqual(['busy', 'idle', 'closed']));
    expect(w.events.map(([e]) => e)).toContain('PAYMENT_WALLET_SUCCESS_EVENT');
    // The tracked amount comes from the answer's credited field, 500, not from the new balance of
    // 750.
    expect(w.events.at(-1)).toEqual(['PAYMENT_WALLET_SUCCESS_EVENT', { amount: 500, uid: 'u1', name: 'Asha Verma' }]);
  });

  // Refusals, a lost connection, a body that is not JSON and a successful status without a credit
  // must all end the same way, because in each the payment may have been taken while the credit is
  // unknown.
  it.each([
    ['a refused signature', refused(403, 'The payment could not be verified.')],
    ['a payment the gateway has not captured', refused(409, 'The payment is not captured yet.')],
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', async () => new Response('oops', { status: 500 })],
    ['an answer without a credit', ok({ ok: true })],
  ])('after %s stays open and says the payment is being checked', async (_name, credit) => {
    const w = await paidWith(credit);
    // The missing "closed" entry shows that the screen stays open. Polling allows for the response
    // still being read when paidWith returns.
    await vi.waitFor(() => expect(w.order).toEqual(['busy', 'idle', `toast: ${PAYMENT_BEING_CHECKED}`]));
    expect(w.events.map(([e]) => e)).not.toContain('PAYMENT_WALLET_SUCCESS_EVENT');
  });
});

describe('a failed checkout', () => {
  it('says so, records the gateway message and opens the failed-payment screen, crediting nothing', async () => {
    const w = world({ '/api/wallet/topupOrder': [ok(ORDER)] });
    await addMoney(w.deps, '500');
    w.opened[0]!.handlers.onError({ message: 'Payment declined by the bank' });
    // No waiting is needed, since the error handler does its work synchronously. The "busy" entry
    // is absent because only a successful payment starts it.
    expect(w.order).toEqual(['toast: Payment Failed', 'failed screen']);
    expect(w.events.at(-1)).toEqual([
      'FAILED_PAYMENT_ADD_AMOUNT_EVENT',
      { uid: 'u1', name: 'Asha Verma', price: 500, response: 'Payment declined by the bank' },
    ]);
    // Only the order request was made, so a declined payment never reaches the credit endpoint.
    expect(w.calls.map((c) => c.url)).toEqual(['/api/wallet/topupOrder']);
  });
});

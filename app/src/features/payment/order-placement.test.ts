/*
 * Pins what the payment screen relies on: the request body, the amount shown, the endpoint
 * addresses, the reading of answers, the wallet offer and the stored address. The amounts are
 * compared with the paise rules from the records package, and the body is parsed by the shared
 * contract, so a drift between app and back end fails here. placeOrder runs through the real
 * httpBackend with a fake fetch and token, so headers and status handling are covered without a
 * network.
 */
import { describe, expect, it, vi } from 'vitest';
import { amountToPayPaise, chargedDiscountPaise, rupeesOf, toPaise } from '@kumo/records';
import { cartLine } from '@kumo/test-support/fixtures';
import { ORDER_REQUEST } from '@kumo/records/contract';
import { httpBackend } from '../../platform/backend';
import {
  amountToPay,
  fallbackEndpoints,
  orderRequestBody,
  placeOrder,
  readOrderAddress,
  realText,
  walletOffer,
  withRemote,
  type OrderInputs,
} from './order-placement';

/**
 * Two at 150 make the 300 that the inputs below give as itemTotal.
 */
const dosa = cartLine('line-1', { price: 150, quantity: 2 });

/**
 * The change is merged at the top level only, so a case altering one of the args has to spread the
 * others back in.
 */
const inputs = (change: Partial<OrderInputs> = {}): OrderInputs => ({
  args: { cartItems: [dosa], deliveryFees: 30, couponDiscount: 45, couponCode: 'KUMO15', instructions: 'No onion' },
  itemTotal: 300,
  address: { name: 'Asha', primaryloc: 'Gandhi Nagar', address: 'Blue gate, 2nd lane', secondarynumber: '9000000001' },
  uid: 'u1',
  displayName: 'Asha Rao',
  customerPhone: '9876543210',
  payMode: 'Cash',
  ...change,
});

describe('the order request', () => {
  it('carries the keys the endpoints read, in their order', () => {
    const body = orderRequestBody(inputs());
    // Comparing arrays makes the order of the keys count as well as their names.
    expect(Object.keys(body)).toEqual([
      'a',
      'uid',
      'total',
      'del_fees',
      'del_location',
      'address',
      'address_lines',
      'coupoun',
      'coupoun_name',
      'payMode',
      'instructions',
      'name',
      'phone',
    ]);
    // What the app writes is the contract's request, which the back end decodes as it is.
    expect(Object.keys(ORDER_REQUEST.shape)).toEqual(Object.keys(body));
    // The round trip through JSON drops undefined fields, as sending does, so both sides are
    // compared in the form that travels.
    expect(ORDER_REQUEST.parse(JSON.parse(JSON.stringify(body)))).toEqual(JSON.parse(JSON.stringify(body)));
    // The address is the name, locality, address line and second number joined without separators,
    // while address_lines holds the address line alone.
    expect(body).toMatchObject({
      a: [dosa],
      uid: 'u1',
      del_fees: 30,
      del_location: 'Gandhi Nagar',
      address: 'AshaGandhi NagarBlue gate, 2nd lane9000000001',
      address_lines: 'Blue gate, 2nd lane',
      coupoun_name: 'KUMO15',
      payMode: 'Cash',
      instructions: 'No onion',
      name: 'Asha Rao',
      phone: '9876543210',
    });
  });

  it('totals the items and the fee less the truncated discount the cart passed', () => {
    const body = orderRequestBody(inputs());
    // 300 for the items plus the fee of 30, less 45, is 285.
    expect([body.total, body.coupoun]).toEqual([285, 45]);
  });
});

describe('the amount the payment screen shows', () => {
  // The engine's discounts with paise: 13 % of 460 and 14.15 % of 400, and one a float below 63.
  it.each([
    ['59.80 off 460 with a fee of 30', 460, 30, 59.8, 431],
    ['56.60 off 400 without a fee', 400, 0, 56.6, 344],
    ['a discount of 0.7 × 90, a hair below 63', 300, 30, 0.7 * 90, 267],
    ['no discount', 340, 30, 0, 370],
  ])('is what the back end charges, to the paisa: %s', (_name, itemTotal, fee, discount, charged) => {
    // A discount of 59.80 counts as 59, so 460 + 30 − 59 is 431, and 56.60 counts as 56, so 400 −
    // 56 is 344. The product 0.7 × 90 falls just under 63 as a float; it is rounded to 6300 paise
    // before the cut, or the customer would lose a rupee and see 268.
    const shown = amountToPay(itemTotal, fee, discount);
    // The back end's own rule, on the same bill in paise.
    expect(shown).toBe(rupeesOf(amountToPayPaise(itemTotal * 100, fee * 100, Math.round(discount * 100))));
    // The literal figure guards against the app's rule and the shared rule changing together.
    expect(shown).toBe(charged);
    expect(realText(shown)).toBe(`${charged}.0`);
    // The cart passes the discount's whole rupees; the order asks for the amount the screen shows.
    const args = {
      ...inputs().args,
      deliveryFees: fee,
      couponDiscount: rupeesOf(chargedDiscountPaise(toPaise(discount))),
    };
    // The request gets the discount already cut, the screen the uncut one. For 59.80 that is 59
    // here and 59.8 above, and both must give 431.
    expect(orderRequestBody(inputs({ itemTotal, args })).total).toBe(shown);
  });

  it('offers the wallet only when its whole rupees cover the amount shown', () => {
    const shown = amountToPay(400, 0, 56.6);
    // 343.9 has only 343 whole rupees against 344, so it falls short; a balance stored as text
    // counts like a number.
    expect([walletOffer(344, shown), walletOffer(343.9, shown), walletOffer('344', shown)]).toEqual([
      'pay',
      'addMoney',
      'pay',
    ]);
  });

  // An absent phone is sent as the text 'null', whereas an absent coupon code is a real null.
  // Without a chosen address the joined text is empty rather than made of missing parts.
  it.each([
    [
      'no coupon',
      { args: { ...inputs().args, couponDiscount: 0, couponCode: undefined } },
      { coupoun: 0, coupoun_name: null },
    ],
    ['a phone not read yet', { customerPhone: undefined }, { phone: 'null' }],
    ['a wallet order', { payMode: 'Online' as const }, { payMode: 'Online' }],
    ['no chosen address', { address: {} }, { address: '', address_lines: '', del_location: undefined }],
  ])('with %s', (_name, change, expected) => {
    expect(orderRequestBody(inputs(change))).toMatchObject(expected);
  });
});

describe('the endpoint addresses', () => {
  const builtIn = fallbackEndpoints('http://127.0.0.1:8080');

  it('are the serving origin by default', () => {
    expect(builtIn).toEqual({
      onlinePlaceUrl: 'http://127.0.0.1:8080/onlineOrderPlace',
      offlinePlaceUrl: 'http://127.0.0.1:8080/orderPlace',
    });
  });

  it.each([
    ['empty remote values keep the built-in addresses', { onlineplaceapi: '', offlineplaceapi: '' }, builtIn],
    ['blank remote values keep them too', { onlineplaceapi: '  ', offlineplaceapi: '\n' }, builtIn],
    [
      'a remote value replaces only its own address',
      { onlineplaceapi: 'https://orders.example/online', offlineplaceapi: '' },
      { ...builtIn, onlinePlaceUrl: 'https://orders.example/online' },
    ],
  ])('%s', (_name, remote, expected) => {
    // Whitespace counts as blank, so a stray newline in the remote config cannot become an
    // address. The two addresses are decided separately.
    expect(withRemote(builtIn, remote)).toEqual(expected);
  });
});

describe('placeOrder', () => {
  // A new Response is built on each call because a body can be read only once, and one test posts
  // twice through the same fetcher.
  const answering = (status: number, body: string) =>
    vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  // A null token stands for nobody being signed in.
  const backend = (fetcher: unknown, token: string | null = 'tok') =>
    httpBackend({ fetch: fetcher as typeof globalThis.fetch, idToken: async () => token });
  const body = orderRequestBody(inputs());

  it('posts the body as JSON with the id token and the screen’s idempotency key, on every try', async () => {
    const fetcher = answering(200, '{"orderId":"K42","totalamount":285}');
    const auth = { idempotencyKey: 'key-1' };
    expect(await placeOrder('/orderPlace', body, auth, backend(fetcher))).toEqual({ kind: 'placed', orderId: 'K42' });
    // The second try passes the same auth object, and the loop below checks both calls, so a key
    // made anew for each request would fail.
    await placeOrder('/orderPlace', body, auth, backend(fetcher));
    expect(fetcher).toHaveBeenCalledTimes(2);
    for (const [url, init] of fetcher.mock.calls) {
      expect(url).toBe('/orderPlace');
      expect(init?.method).toBe('POST');
      const headers = new Headers(init?.headers);
      expect([headers.get('content-type'), headers.get('authorization'), headers.get('idempotency-key')]).toEqual([
        'application/json',
        'Bearer tok',
        'key-1',
      ]);
      expect(JSON.parse(init!.body as string)).toEqual(JSON.parse(JSON.stringify(body)));
    }
  });

  // The status alone does not decide the outcome: of the three 412 answers, cart-check and
  // total-changed lead back to the cart and locality does not. A closed service fills the notice's
  // text from its description, while too-many-orders has only a title. A 201 is refused even with
  // an order id, since only 200 counts as placed.
  it.each([
    [
      'an insufficient balance',
      409,
      '{"error":{"code":"failed-precondition"},"message":"Not enough money in the wallet"}',
      { kind: 'refused', status: 409, message: 'Not enough money in the wallet' },
    ],
    [
      "the service closed, with the closed screen's texts as a notice",
      503,
      '{"error":{"code":"unavailable","reason":"service-closed"},"message":"Closed for Diwali","description":"Back on Monday."}',
      {
        kind: 'refused',
        status: 503,
        message: 'Closed for Diwali',
        notice: { title: 'Closed for Diwali', text: 'Back on Monday.' },
      },
    ],
    [
      'too many orders, with its message as a notice',
      429,
      '{"error":{"code":"resource-exhausted","reason":"too-many-orders"},"message":"Please wait a minute."}',
      { kind: 'refused', status: 429, message: 'Please wait a minute.', notice: { title: 'Please wait a minute.' } },
    ],
    [
      'a dish whose price changed, leading back to the cart',
      412,
      '{"error":{"code":"failed-precondition","reason":"cart-check"},"message":"The price of Masala Dosa changed."}',
      { kind: 'refused', status: 412, message: 'The price of Masala Dosa changed.', backToCart: true },
    ],
    [
      'a total that no longer matches (a rain fee now applies), leading back to the cart',
      412,
      '{"error":{"code":"failed-precondition","reason":"total-changed"},"message":"The amount to pay is now ₹310."}',
      { kind: 'refused', status: 412, message: 'The amount to pay is now ₹310.', backToCart: true },
    ],
    [
      'a locality without delivery, which the cart cannot mend',
      412,
      '{"error":{"code":"failed-precondition","reason":"locality"},"message":"Kumo Meals does not deliver to Mars."}',
      { kind: 'refused', status: 412, message: 'Kumo Meals does not deliver to Mars.' },
    ],
    ['a server failure without JSON', 500, 'Internal error', { kind: 'refused', status: 500 }],
    ['any answer but 200', 201, '{"orderId":"K42"}', { kind: 'refused', status: 201 }],
  ])('reports %s as refused', async (_name, status, text, outcome) => {
    const auth = { idempotencyKey: 'k' };
    expect(await placeOrder('/orderPlace', body, auth, backend(answering(status, text)))).toEqual(outcome);
  });

  it('reports an order sent while no one is signed in as refused, asking nothing', async () => {
    const fetcher = answering(200, '{"orderId":"K42","totalamount":285}');
    // The 401 is produced on the client, which is why the fetcher must stay untouched although it
    // would have answered 200.
    expect(await placeOrder('/orderPlace', body, { idempotencyKey: 'k' }, backend(fetcher, null))).toEqual({
      kind: 'refused',
      status: 401,
    });
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('reports a request that got no answer as unreachable', async () => {
    // A real fetch rejects with a TypeError when no answer comes, unlike an error status, which
    // resolves; this is what separates unreachable from refused.
    const fetcher = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const outcome = await placeOrder('/orderPlace', body, { idempotencyKey: 'k' }, backend(fetcher));
    expect(outcome.kind).toBe('unreachable');
  });
});

describe('the wallet card', () => {
  // An equal balance is enough, and the amount is not rounded down: 284 does not cover 284.4, but
  // 285 does. A null balance covers nothing, so it leads to adding money.
  it.each([
    [284, 284.4, 'addMoney'],
    [285, 284.4, 'pay'],
    [285, 285, 'pay'],
    ['300', 285, 'pay'],
    [0, 1, 'addMoney'],
    [null, 1, 'addMoney'],
  ])('offers a balance of %j against %d: %s', (balance, amount, offer) => {
    expect(walletOffer(balance, amount)).toBe(offer);
  });
});

describe('the stored address', () => {
  // Valid JSON is not enough, as a list also yields an empty address. Callers therefore get an
  // object whatever was stored here.
  it.each([
    ['nothing stored', undefined, {}],
    ['broken JSON', '{"name":', {}],
    ['a list', '[1]', {}],
    ['an address', '{"name":"Asha","primaryloc":"Gandhi Nagar"}', { name: 'Asha', primaryloc: 'Gandhi Nagar' }],
  ])('reads %s', (_name, json, address) => {
    expect(readOrderAddress(json)).toEqual(address);
  });
});

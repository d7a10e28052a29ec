// Placing orders across HTTP on the demo town's catalogue: whatever the request says, the order is
// priced from the stored cart, coupon, locality and weather, is the token's customer's only, is
// placed once per key, and a wallet never pays more than it holds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocData, type WriteData } from '@kumo/docstore';
import { checkRecord, ORDER, WALLET_MOVEMENT } from '@kumo/records';
import { loadSettings } from '../../config/settings';
import type { KumoContext } from '../../context';
import { buildServer } from '../../server';
import { demoHalfBiryani, demoPaneerTikka } from '@kumo/test-support/fixtures';

/**
 * One server, one store and two id tokens serve all the tests below. What beforeEach does not
 * reset carries over from test to test: the catalogue, the desk's notes and the answers kept for
 * retries. A test that changes the catalogue must put it back, and a test that names its own key
 * must use one no other test uses.
 */
let app: FastifyInstance;
let ctx: KumoContext;
let base: string;
let alice: string;
let bob: string;
/**
 * Raised each time `place` makes up a key, so two calls that name no key are two separate orders
 * and never a retry of one another.
 */
let keys = 0;

// Twenty wallet orders go in at once below, so a customer may place more a minute than by default.
const PER_MINUTE = 24;
/**
 * This has to stay above PER_MINUTE. The burst test places 24 orders in a row and expects the
 * minute's refusal, which a day limit under 24 would answer first.
 */
const PER_DAY = 40;

// Nothing here fills the catalogue, so the tests count on the server starting with the demo town
// when its data directory is new. Port 0 lets the system pick a free port, and `base` is the
// address that came of it.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-orders-'));
  // The limits go in as strings, because the settings are read the way environment variables are.
  // Each setting not named here keeps its default.
  ({ app, ctx } = await buildServer(
    loadSettings({ KUMO_DATA: dataDir, KUMO_ORDERS_PER_MINUTE: `${PER_MINUTE}`, KUMO_ORDERS_PER_DAY: `${PER_DAY}` }),
  ));
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  alice = await ctx.tokens.issueIdToken({ uid: 'alice', providers: ['google.com'] });
  bob = await ctx.tokens.issueIdToken({ uid: 'bob', providers: ['google.com'] });
});
afterAll(async () => {
  // When the set-up fails before `app` is assigned, the optional call skips the closing, so that
  // the set-up's own error is the one reported.
  await app?.close();
  vi.restoreAllMocks();
});

const paneer = demoPaneerTikka();
const biryani = demoHalfBiryani();
/** Paneer 220 and a half biryani with raita 240: 460 of dishes. */
const CART = [paneer, biryani];
/**
 * This line has to match a dish of the demo catalogue, price included, or the cart check refuses
 * it before any fee is worked out. The cake fee follows the category of the catalogue's dish, not
 * the "cat" written here.
 */
const cake = {
  shopname: 'Sweet Crumbs Bakery',
  item_name: 'Pineapple Cake',
  cust: true,
  post_id: 'sweet-crumbs-pineapple-cake',
  cust_list: ['Half Kg'],
  price: 349,
  image: '/assets/catalogue/dishes/sweet-crumbs-pineapple-cake.svg',
  r_id: 'sweet-crumbs',
  veg: true,
  quantity: 1,
  id: 'line-cake',
  dish_cat: 'Cake',
  cat: 'Cake',
};

/**
 * The old lines are deleted first, because setting the new ones would leave lines with other ids
 * in the cart. Each line is stored under its own "id", so every line needs one, and of two lines
 * with the same id only the last would stay.
 */
function storeCart(uid: string, lines: WriteData[]): void {
  for (const doc of ctx.admin.query({ collection: `users/${uid}/userCart` })) ctx.admin.delete(doc.path);
  for (const line of lines) ctx.admin.set(`users/${uid}/userCart/${String(line.id)}`, line);
}

function ordersOf(uid: string): DocData[] {
  return ctx.admin.query({ collection: `users/${uid}/order_info` }).flatMap((d) => (d.data === null ? [] : [d.data]));
}

/**
 * Wallet records of all customers lie in one collection and are told apart by their "uid" field,
 * whereas orders lie under the customer's own document. Hence the filter here and none in
 * `ordersOf`.
 */
function movementsOf(uid: string): DocData[] {
  return ctx.admin
    .query({ collection: 'wallet_info', where: [{ field: 'uid', op: '==', value: uid }] })
    .flatMap((d) => (d.data === null ? [] : [d.data]));
}

/**
 * Undefined when the user document has no "wallet_balance", which is how a wallet not yet
 * activated looks; an emptied wallet gives 0.
 */
const balanceOf = (uid: string) => ctx.admin.get(`users/${uid}`).data?.wallet_balance;

/** The request the payment screen sends for `lines`, with the total it shows. */
function request(total: number, extra: Record<string, unknown> = {}, lines: unknown[] = CART) {
  // `extra` is spread last, so it can replace any field, even "uid" and "payMode". The default
  // cart costs 460 and the ordinary fee is 30, which is why most tests below send 490.
  return {
    a: lines,
    uid: 'alice',
    total,
    del_fees: 30,
    del_location: 'Gandhi Nagar',
    address: 'AliceGandhi Nagar12 Temple Road9123456780',
    coupoun: 0,
    coupoun_name: null,
    payMode: 'Cash',
    instructions: 'Ring twice',
    name: 'Alice',
    phone: '9000000001',
    ...extra,
  };
}

/**
 * A field left out takes the default of `place`, while null means the header is not sent at all. A
 * default parameter steps in for undefined only, so the two cases stay apart.
 */
interface Sent {
  url?: string;
  token?: string | null;
  key?: string | null;
}

/**
 * The defaults are worked out at each call: `alice` is read after beforeAll has set it, and the
 * counter moves only when no key is given. The first made-up key is "key-1-abcdef", 12 characters,
 * over the minimum of 8.
 */
async function place(body: unknown, { url = '/orderPlace', token = alice, key = `key-${++keys}-abcdef` }: Sent = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (key !== null) headers['idempotency-key'] = key;
  const res = await fetch(`${base}${url}`, { method: 'POST', headers, body: JSON.stringify(body) });
  // Refusals are parsed as JSON too, so an answer that is not JSON fails the test here, before its
  // status is compared.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * This sets only the body. The caller must also send it to "/onlineOrderPlace", because the
 * placement refuses a "payMode" that is not the one of its endpoint. When `lines` is left out,
 * undefined is passed on and `request` falls back to CART.
 */
const wallet = (total: number, extra: Record<string, unknown> = {}, lines?: unknown[]) =>
  request(total, { payMode: 'Online', ...extra }, lines);

function setRain(rain: boolean): void {
  ctx.admin.set('night/1', { rain }, { merge: true });
}

// The pace goes first of all: without that, orders of earlier tests would count toward the limits
// and a later test would get a 429. Orders and wallet records are removed so that tests can
// compare whole lists and lengths.
beforeEach(() => {
  for (const uid of ['alice', 'bob']) {
    ctx.admin.delete(`kumo_order_pace/${uid}`);
    for (const doc of ctx.admin.query({ collection: `users/${uid}/order_info` })) ctx.admin.delete(doc.path);
    for (const doc of ctx.admin.query({ collection: 'wallet_info', where: [{ field: 'uid', op: '==', value: uid }] }))
      ctx.admin.delete(doc.path);
  }
  // Written without merge, so a balance left by an earlier test is gone and the wallet is not
  // activated. Tests that pay from the wallet merge a "wallet_balance" in themselves.
  ctx.admin.set('users/alice', { name: 'Alice', mobile: '9000000001' });
  storeCart('alice', CART);
  storeCart('bob', []);
  setRain(false);
});

describe('a cash order', () => {
  it('writes one order record the orders list can read, numbered for people', async () => {
    const res = await place(request(490));
    expect(res.status).toBe(200);
    const { orderId, totalamount } = res.body as { orderId: string; totalamount: number };
    expect(totalamount).toBe(490);
    // The same 31 characters as the alphabet order numbers are drawn from. A change to that
    // alphabet has to be made here as well.
    expect(orderId).toMatch(/^KM[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{6}$/);

    const stored = ctx.admin.get(`users/alice/order_info/${orderId}`).data!;
    expect(checkRecord(ORDER, stored)).toBeNull();
    // The whole record is compared, so a field of the desk's note that slipped into it, such as
    // the phone, would fail the test. "contents" must come back in the order the request sent the
    // lines, whatever order the stored cart is read in.
    expect(stored).toEqual({
      date_time: expect.any(Timestamp) as unknown,
      location: 'Gandhi Nagar',
      orderid: orderId,
      paymode: 'Cash',
      del_loc: 'AliceGandhi Nagar12 Temple Road9123456780',
      status: 'Pay on delivery',
      totalamount: 490,
      contents: CART,
      od_st: 'ntcnf',
    });
    // The time is set by the store at the commit and cannot be known beforehand, so it is only
    // checked to lie within a minute of now.
    expect(Math.abs((stored.date_time as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    // The cart is the app's to empty once it has the answer.
    expect(ctx.admin.query({ collection: 'users/alice/userCart' })).toHaveLength(2);
  });

  it("keeps what the delivery needs beside the record, out of every client's reach", async () => {
    const { body } = await place(request(490));
    expect(ctx.admin.get(`kumo_orders/${String(body.orderId)}`).data).toMatchObject({
      uid: 'alice',
      name: 'Alice',
      phone: '9000000001',
      instructions: 'Ring twice',
      itemTotal: 460,
      fee: 30,
      discount: 0,
      coupon: null,
      walletRecord: null,
    });
    const orderId = String(body.orderId);
    // Kept answers are not cleared between tests, so the first one found may belong to an earlier
    // order. Any of them will do, since the read is expected to be denied.
    const keptKey = ctx.admin.query({ collection: 'kumo_order_keys' })[0]!.path;
    // These reads go through `ctx.store` as a signed-in customer, not through `ctx.admin`, so the
    // access rules apply. They are wrapped in functions because `toThrow` has to make the call
    // itself to catch the error.
    for (const [what, read] of [
      ['the note', () => ctx.store.get({ uid: 'alice' }, `kumo_orders/${orderId}`)],
      ['the notes', () => ctx.store.query({ uid: 'alice' }, { collection: 'kumo_orders', where: [], orderBy: [] })],
      ['the kept answer', () => ctx.store.get({ uid: 'alice' }, keptKey)],
    ] as const)
      expect(read, what).toThrow(/denied|not allowed|permission/i);
  });

  // Fees replace one another and are not added up. The cake in the rain costs 349 + 45 = 394, not
  // 349 + 50 + 45 = 444. The coupon row comes to 460 + 30 - 92 = 398.
  it.each([
    ['the ordinary fee', CART, false, {}, 460 + 30],
    ['the rain fee while it rains', CART, true, {}, 460 + 45],
    ['a stored coupon, cut to whole rupees', CART, false, { coupoun_name: 'SPICE20', coupoun: 92 }, 460 + 30 - 92],
    ['the cake fee for a cake', [cake], false, {}, 349 + 50],
    ['the rain fee in place of the cake fee', [cake], true, {}, 349 + 45],
  ])('charges %s', async (_, lines, rain, extra, total) => {
    // The stored cart has to hold the same lines the request sends, or the cart check refuses the
    // order before the total is looked at.
    storeCart('alice', lines);
    setRain(rain);
    const res = await place(request(total, extra, lines));
    expect(res).toEqual({ status: 200, body: { orderId: expect.any(String) as unknown, totalamount: total } });
  });

  it("refuses a total with the discount's paise left in, naming the amount to pay", async () => {
    const offers = ctx.admin.get('Resturant/spice-route').data!.offers as WriteData[];
    // 13 % of 460 is 59.80: the bill takes 59 off.
    const odd = { code: 'ODD13', type: 'percentage', value: 13, maxCap: 0, threshold: 0, isActive: true };
    // The update replaces the whole "offers" list, so the restaurant's own offers are copied in
    // beside the new one. The finally block puts the old list back, as later tests use the same
    // restaurant.
    ctx.admin.update('Resturant/spice-route', { offers: [...offers, odd] });
    try {
      const withCoupon = { coupoun_name: 'ODD13', coupoun: 59 };
      // 430.2 is 490 less the uncut 59.80, and 431 is 490 less 59. The request is refused although
      // the two differ by less than a rupee.
      expect(await place(request(430.2, withCoupon))).toMatchObject({
        status: 412,
        body: {
          message: 'The amount to pay is now ₹ 431, not the ₹ 430.2 shown. Go back to the cart to see the new bill.',
        },
      });
      expect((await place(request(431, withCoupon))).body).toMatchObject({ totalamount: 431 });
      // A single order in the list shows that the refused request wrote none.
      expect(ordersOf('alice')).toMatchObject([{ totalamount: 431 }]);
    } finally {
      ctx.admin.update('Resturant/spice-route', { offers });
    }
  });
});

describe("an order's bill", () => {
  async function billOf(orderId: string, token: string | null = alice) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${base}/api/orderBill`, { method: 'POST', headers, body: JSON.stringify({ orderId }) });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it.each([
    ['the ordinary fee', CART, false, {}, { itemTotal: 460, fee: 30, feeReason: 'ordinary', discount: 0 }],
    ['the rain fee', CART, true, {}, { itemTotal: 460, fee: 45, feeReason: 'rain', discount: 0 }],
    ['the cake fee', [cake], false, {}, { itemTotal: 349, fee: 50, feeReason: 'cake', discount: 0 }],
    [
      'a coupon',
      CART,
      false,
      { coupoun_name: 'SPICE20', coupoun: 92 },
      { itemTotal: 460, fee: 30, feeReason: 'ordinary', discount: 92, coupon: 'SPICE20' },
    ],
  ])('adds up to the amount charged, with %s and its reason', async (_, lines, rain, extra, bill) => {
    storeCart('alice', lines);
    setRain(rain);
    // The total is built from the expected bill, for example 460 + 30 - 92 = 398 with the coupon.
    // If the server priced the order differently it would refuse this total, there would be no
    // order number, and the bill below could not match.
    const total = bill.itemTotal + bill.fee - bill.discount;
    const placed = await place(request(total, { ...extra, address_lines: '12 Temple Road' }, lines));
    const res = await billOf(String(placed.body.orderId));
    // `coupon: null` stands before the spread, so the rows without a coupon need not name it and
    // the coupon row replaces it.
    expect(res).toEqual({
      status: 200,
      body: {
        bill: {
          coupon: null,
          ...bill,
          totalamount: total,
          paymode: 'Cash',
          name: 'Alice',
          addressLines: '12 Temple Road',
          locality: 'Gandhi Nagar',
          phone: '9000000001',
          instructions: 'Ring twice',
        },
      },
    });
  });

  it('takes off the discount as charged, in whole rupees, so that it adds up', async () => {
    const offers = ctx.admin.get('Resturant/spice-route').data!.offers as WriteData[];
    // 13 % of 460 is 59.80: the bill takes 59 off.
    const odd = { code: 'ODD13', type: 'percentage', value: 13, maxCap: 0, threshold: 0, isActive: true };
    ctx.admin.update('Resturant/spice-route', { offers: [...offers, odd] });
    try {
      const placed = await place(request(431, { coupoun_name: 'ODD13', coupoun: 59 }));
      // 460 + 30 - 59 = 431. A note that kept the discount as 59.80 would show a bill 80 paise
      // away from the amount charged.
      expect((await billOf(String(placed.body.orderId))).body.bill).toMatchObject({
        itemTotal: 460,
        fee: 30,
        discount: 59,
        totalamount: 431,
      });
    } finally {
      ctx.admin.update('Resturant/spice-route', { offers });
    }
  });

  // The tokens are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has issued them. Read directly, `bob` would still be undefined
  // here.
  it.each([
    ['another customer', () => bob, 404, 'This order is not one of yours.'],
    ['no token', () => null, 401, 'Sign in to see your order.'],
  ])('is refused to %s', async (_, token, status, message) => {
    const placed = await place(request(490));
    const res = await billOf(String(placed.body.orderId), token());
    expect(res.status).toBe(status);
    expect((res.body.error as { message: string }).message).toBe(message);
  });

  it("answers no bill for the customer's own order the back end keeps no note of", async () => {
    // The order is written straight to the customer's record, with no desk note. It still counts
    // as Alice's, so she gets a null bill, while Bob gets the 404 of an order that is not his.
    ctx.admin.set('users/alice/order_info/KMBYHAND', { totalamount: 100, od_st: 'ntcnf' });
    expect(await billOf('KMBYHAND')).toEqual({ status: 200, body: { bill: null } });
    expect((await billOf('KMBYHAND', bob)).status).toBe(404);
  });

  it('answers an order number that does not exist as none of yours', async () => {
    // The same status and message as for another customer's order, so the caller cannot tell an
    // unknown number from one that belongs to someone else.
    expect(await billOf('KMNOSUCH')).toMatchObject({
      status: 404,
      body: { error: { code: 'not-found', message: 'This order is not one of yours.' } },
    });
  });
});

describe('what a caller cannot change', () => {
  // Each row sends its request from a function, since the tokens do not exist yet when the table
  // is built. An empty message means only the status is compared. In the lowered fee row it is the
  // total of 460 that gets refused: the placement works out the fee itself and does not read
  // "del_fees".
  it.each<[string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, string]>([
    ['no token', () => place(request(490), { token: null }), 401, 'Sign in to place your order.'],
    ['a token that is not one', () => place(request(490), { token: 'forged.token.here' }), 401, ''],
    [
      "another customer's uid",
      () => place(request(490, { uid: 'alice' }), { token: bob }),
      403,
      'This order is for another customer; sign in again and retry.',
    ],
    [
      'a lowered total',
      () => place(request(100)),
      412,
      'The amount to pay is now ₹ 490, not the ₹ 100 shown. Go back to the cart to see the new bill.',
    ],
    [
      'a total a rupee short',
      () => place(request(489)),
      412,
      'The amount to pay is now ₹ 490, not the ₹ 489 shown. Go back to the cart to see the new bill.',
    ],
    [
      'a lowered fee with a total to match',
      () => place(request(460, { del_fees: 0 })),
      412,
      'The amount to pay is now ₹ 490, not the ₹ 460 shown. Go back to the cart to see the new bill.',
    ],
    [
      'a lowered line price',
      () => place(request(270, {}, [{ ...paneer, price: 1 }, biryani])),
      412,
      'Your cart has changed on another device; open the cart again',
    ],
    [
      'a made-up coupon',
      () => place(request(390, { coupoun_name: 'FREE100', coupoun: 100 })),
      404,
      'FREE100 is not a coupon of Spice Route',
    ],
    [
      'a locality the service does not have',
      () => place(request(490, { del_location: 'Moon Base' })),
      412,
      'Kumo Meals does not deliver to Moon Base.',
    ],
    [
      'no idempotency key',
      () => place(request(490), { key: null }),
      400,
      'The order must come with an "Idempotency-Key" header of 8 to 128 letters and digits.',
    ],
    [
      'a wallet payment at the cash address',
      () => place(wallet(490)),
      400,
      '"payMode" must be "Cash" at this address.',
    ],
  ])('refuses %s, writing nothing', async (_, send, status, message) => {
    const res = await send();
    expect(res.status).toBe(status);
    // Refusals come in two shapes: some carry the message at the top of the body, others only
    // inside "error". The first is tried, then the second.
    if (message !== '') expect(res.body.message ?? (res.body.error as { message: string }).message).toBe(message);
    expect(ordersOf('alice')).toEqual([]);
    // Bob's orders are checked as well, because one row sends his token with Alice's uid, and an
    // order must not land with either of them.
    expect(ordersOf('bob')).toEqual([]);
  });

  it('refuses a stored line whose price was lowered in the store', async () => {
    // The stored cart and the request agree on 20, and the total of 20 + 240 + 30 = 290 adds up,
    // so only the comparison with the catalogue's price can catch it.
    const cheap = [{ ...paneer, price: 20 }, biryani];
    storeCart('alice', cheap);
    const res = await place(request(290, {}, cheap));
    expect(res).toMatchObject({
      status: 412,
      body: { message: 'Paneer Tikka: the price is now ₹ 220, your cart says ₹ 20' },
    });
    expect(ordersOf('alice')).toEqual([]);
  });

  it('refuses a cart the check finds wrong, with every problem listed', async () => {
    ctx.admin.update('Resturant/spice-route', { open: false });
    try {
      // "message" is the first problem and "errors" the full list. The list must hold exactly one
      // entry here, although the cart has two lines.
      const res = await place(request(490));
      expect(res).toMatchObject({
        status: 412,
        body: { message: 'Spice Route is closed right now', errors: ['Spice Route is closed right now'] },
      });
    } finally {
      ctx.admin.update('Resturant/spice-route', { open: true });
    }
  });
});

describe('retries with the same key', () => {
  it('place one order and answer each retry as the first time', async () => {
    const first = await place(request(490), { key: 'pay-screen-1111' });
    const again = await place(request(490), { key: 'pay-screen-1111' });
    expect(first.status).toBe(200);
    // The whole answer is compared, order number included, so a second order at the same total
    // would not pass for a replay.
    expect(again).toEqual(first);
    expect(ordersOf('alice')).toHaveLength(1);
  });

  it('refuse the same key with another order', async () => {
    await place(request(490), { key: 'pay-screen-2222' });
    // The digest kept with the key covers the pay mode and the whole body, so a change in the
    // instructions alone makes it another order.
    const other = await place(request(490, { instructions: 'No onions' }), { key: 'pay-screen-2222' });
    expect(other).toMatchObject({
      status: 409,
      body: {
        message: 'This payment was started for another order. Go back to the cart and place the order again.',
        error: { code: 'already-exists', reason: 'idempotency-key-reused' },
      },
    });
    expect(ordersOf('alice')).toHaveLength(1);
  });

  it('are kept per customer: the same key of another customer is their own', async () => {
    storeCart('bob', CART);
    const a = await place(request(490), { key: 'pay-screen-3333' });
    // The kept answer's path is a hash of the uid and the key together, so Bob's request never
    // finds Alice's answer.
    const b = await place(request(490, { uid: 'bob' }), { key: 'pay-screen-3333', token: bob });
    expect(b.status).toBe(200);
    expect(b.body.orderId).not.toBe(a.body.orderId);
  });

  it('place a new order once the kept answer is older than a day', async () => {
    const first = await place(request(490), { key: 'pay-screen-4444' });
    // Moving the expiry a millisecond into the past stands for waiting out the 24 hours. This
    // touches every kept answer, which does no harm as no later test replays an earlier test's
    // order.
    for (const doc of ctx.admin.query({ collection: 'kumo_order_keys' }))
      ctx.admin.update(doc.path, { expiresAt: Date.now() - 1 });
    const later = await place(request(490), { key: 'pay-screen-4444' });
    expect(later.status).toBe(200);
    expect(later.body.orderId).not.toBe(first.body.orderId);
    expect(ordersOf('alice')).toHaveLength(2);
  });

  it('do not keep a refusal: the same key places the order once the cart is right', async () => {
    ctx.admin.update('FoodProduct/spice-route-paneer-tikka', { stock: false });
    try {
      // A refusal returns before the commit, and the answer is kept only in that commit. The key
      // is therefore still unused when the dish is back in stock.
      expect((await place(request(490), { key: 'pay-screen-5555' })).status).toBe(412);
    } finally {
      ctx.admin.update('FoodProduct/spice-route-paneer-tikka', { stock: true });
    }
    expect((await place(request(490), { key: 'pay-screen-5555' })).status).toBe(200);
  });
});

describe('the gates before an order', () => {
  const help = () => ctx.admin.get('Help/1').data!;

  it("refuse every new order while the service is closed, with the closed screen's texts, and answer a retry", async () => {
    const placed = await place(request(490), { key: 'before-closing-1' });
    // The whole document is read before the change and later set back without merge, so the
    // closing texts do not outlast this test.
    const open = help();
    ctx.admin.update('Help/1', { app: false, offtext: 'Closed for Diwali', des: 'We open again on Monday.' });
    try {
      for (const [url, body] of [
        ['/orderPlace', request(490)],
        ['/onlineOrderPlace', wallet(490)],
      ] as const) {
        // The closed check comes before pricing and payment. Alice's wallet is not activated here,
        // yet the wallet order is answered 503 and not with the wallet's 412.
        expect(await place(body, { url })).toMatchObject({
          status: 503,
          body: {
            message: 'Closed for Diwali',
            description: 'We open again on Monday.',
            error: { code: 'unavailable', reason: 'service-closed' },
          },
        });
      }
      // The order placed before closing is answered as it was.
      expect(await place(request(490), { key: 'before-closing-1' })).toEqual(placed);
      expect(ordersOf('alice')).toHaveLength(1);
    } finally {
      ctx.admin.set('Help/1', open);
    }
    expect((await place(request(490))).status).toBe(200);
  });

  it('refuse the order past the limit a minute, count no retry, and keep other customers ordering', async () => {
    const first = await place(request(490), { key: 'burst-order-1' });
    // The first order above counts as one, so the loop starts at 2 and brings the count to exactly
    // 24. The next order is the 25th and the first one refused.
    for (let i = 2; i <= PER_MINUTE; i++) expect((await place(request(490))).status).toBe(200);
    expect(await place(request(490))).toMatchObject({
      status: 429,
      body: {
        message: `You have placed ${PER_MINUTE} orders in the last minute. Please wait a minute before ordering again.`,
        error: { code: 'resource-exhausted', reason: 'too-many-orders' },
      },
    });
    // The retry check runs before the limits, so the first order is still answered when the minute
    // is used up.
    expect(await place(request(490), { key: 'burst-order-1' })).toEqual(first);
    expect(ordersOf('alice')).toHaveLength(PER_MINUTE);
    storeCart('bob', CART);
    expect((await place(request(490, { uid: 'bob' }), { token: bob })).status).toBe(200);
  });

  it('refuse the order past the limit a day, kept across minutes, until the day has ended', async () => {
    const minutesAgo = (m: number) => Date.now() - m * 60_000;
    // The minute began two minutes ago and is over, so its count of 3 no longer matters. The day
    // began 600 minutes ago, which is 10 hours, and its count already stands at the limit, so only
    // the day can refuse this order.
    ctx.admin.set('kumo_order_pace/alice', {
      minuteFrom: minutesAgo(2),
      minute: 3,
      dayFrom: minutesAgo(600),
      day: PER_DAY,
    });
    expect(await place(request(490))).toMatchObject({
      status: 429,
      body: {
        message: `You have placed ${PER_DAY} orders today, as many as one account may in a day. Please order again tomorrow.`,
      },
    });
    // 24 * 60 minutes back is exactly one day, so the old day has ended and its 40 orders no
    // longer count.
    ctx.admin.update('kumo_order_pace/alice', { dayFrom: minutesAgo(24 * 60) });
    expect((await place(request(490))).status).toBe(200);
    expect(ordersOf('alice')).toHaveLength(1);
  });
});

describe('a wallet order', () => {
  it('lowers the balance and writes the spending record with the order, in one commit', async () => {
    // Merged in, so the name and mobile number stay. 1000 less 490 leaves the 510 expected below.
    ctx.admin.set('users/alice', { wallet_balance: 1000 }, { merge: true });
    const res = await place(wallet(490), { url: '/onlineOrderPlace' });
    expect(res.status).toBe(200);
    const orderId = String(res.body.orderId);
    expect(balanceOf('alice')).toBe(510);
    const [spent] = movementsOf('alice');
    expect(checkRecord(WALLET_MOVEMENT, spent)).toBeNull();
    expect(spent).toMatchObject({
      uid: 'alice',
      name: 'Alice',
      amount: 490,
      credit: false,
      des: `Order #${orderId}`,
    });
    expect(typeof spent?.title).toBe('string');
    expect(ctx.admin.get(`users/alice/order_info/${orderId}`).data).toMatchObject({
      paymode: 'Online',
      status: 'Paid',
      totalamount: 490,
    });
    // A document carries the update time of the commit that last wrote it. Equal times show that
    // the balance and the order changed together, not one after the other.
    expect(ctx.admin.get(`users/alice/order_info/${orderId}`).updateTime).toBe(ctx.admin.get('users/alice').updateTime);
  });

  it.each([
    [
      'a balance short of the total',
      { wallet_balance: 489 },
      409,
      'Your Kumo Money balance of ₹ 489 does not cover ₹ 490. Add money or pay in cash.',
    ],
    ['a wallet not activated', {}, 412, 'Activate Kumo Money before paying from it.'],
  ])('refuses %s, writing nothing', async (_, user, status, message) => {
    // Set without merge, so the document holds only these fields and can be compared as a whole
    // after the refusal. The first row is one rupee short of 490; the second has no balance field
    // at all.
    ctx.admin.set('users/alice', { name: 'Alice', ...user });
    const res = await place(wallet(490), { url: '/onlineOrderPlace' });
    expect(res).toMatchObject({ status, body: { message } });
    expect(ctx.admin.get('users/alice').data).toEqual({ name: 'Alice', ...user });
    expect(ordersOf('alice')).toEqual([]);
    expect(movementsOf('alice')).toEqual([]);
  });

  it('places exactly as many of twenty orders at once as the balance covers, never going below 0', async () => {
    // 5 * 490 = 2450 pays for five orders and leaves nothing, so each of the other fifteen has to
    // be refused for its balance with a 409.
    ctx.admin.set('users/alice', { wallet_balance: 5 * 490 }, { merge: true });
    const seen: unknown[] = [];
    // The listener collects the balances it is shown along the way, so a dip below 0 that was made
    // good by the end would be noticed too.
    const stop = ctx.admin.listen({ doc: 'users/alice' }, (view) => seen.push(view.doc?.data?.wallet_balance));
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => place(wallet(490), { url: '/onlineOrderPlace' })),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
      expect(answers.filter((a) => a.status === 409)).toHaveLength(15);
    } finally {
      stop();
    }
    expect(balanceOf('alice')).toBe(0);
    expect(seen.every((b) => typeof b === 'number' && b >= 0)).toBe(true);
    expect(ordersOf('alice')).toHaveLength(5);
    expect(movementsOf('alice')).toHaveLength(5);
  });

  it('charges a retry once', async () => {
    ctx.admin.set('users/alice', { wallet_balance: 1000 }, { merge: true });
    const sent = { url: '/onlineOrderPlace', key: 'wallet-pay-6666' };
    // All three are sent before any has been answered. Each placement runs from its first read to
    // its commit without a pause, so the ones that come second and third find the kept answer and
    // do not pay again.
    const answers = await Promise.all([place(wallet(490), sent), place(wallet(490), sent), place(wallet(490), sent)]);
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toHaveProperty('size', 1);
    expect(balanceOf('alice')).toBe(510);
    expect(ordersOf('alice')).toHaveLength(1);
  });
});

describe('the operator moving an order', () => {
  async function operator(op: string, body: unknown) {
    // The operator signs in with the server's admin secret, not with an id token. `op` is the last
    // part of the path, such as "move" or "list".
    const res = await fetch(`${base}/admin/v1/orders/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ctx.adminSecret}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it('refunds a cancelled wallet order to the wallet with a credit record, once', async () => {
    ctx.admin.set('users/alice', { wallet_balance: 1000 }, { merge: true });
    const { body } = await place(wallet(490), { url: '/onlineOrderPlace' });
    const id = String(body.orderId);
    expect((await operator('move', { id, command: 'cancel' })).body).toMatchObject({
      ok: true,
      refunded: 490,
      order: { od_st: 'Cancel' },
    });
    expect(balanceOf('alice')).toBe(1000);
    const refund = movementsOf('alice').find((m) => m.credit === true);
    expect(refund).toMatchObject({ amount: 490, title: 'Instant Refund', des: `Refund of order #${id}` });
    expect(checkRecord(WALLET_MOVEMENT, refund)).toBeNull();
    expect(ctx.admin.get(`users/alice/order_info/${id}`).data).toMatchObject({ od_st: 'Cancel', status: 'Refunded' });

    // The operator's second cancel is refused with a 412, whereas a customer who repeats a cancel
    // gets the first answer again. In both cases the balance is paid back once.
    const again = await operator('move', { id, command: 'cancel' });
    expect(again).toMatchObject({ status: 412, body: { error: { message: expect.stringContaining('cancelled') } } });
    expect((await operator('move', { id, command: 'deliver' })).status).toBe(412);
    expect(balanceOf('alice')).toBe(1000);
  });

  it('walks a cash order to the door, naming who brings it, and lists it', async () => {
    const { body } = await place(request(490));
    const id = String(body.orderId);
    // Each command is awaited before the next one is sent, as every step starts from the state the
    // last one left.
    for (const command of ['accept', 'prepare']) expect((await operator('move', { id, command })).status).toBe(200);
    await operator('move', { id, command: 'send', by: 'Ravi' });
    expect(ctx.admin.get(`users/alice/order_info/${id}`).data).toMatchObject({ od_st: 'intrans', del_by: 'Ravi' });
    expect((await operator('list', {})).body.orders).toContainEqual(
      expect.objectContaining({ id, customer: 'Alice', totalamount: 490, od_st: 'intrans', del_by: 'Ravi' }),
    );
    await operator('move', { id, command: 'deliver' });
    // Delivery also turns the payment text from "Pay on delivery" to "Paid". The money never
    // touched the wallet, so no wallet record may appear.
    expect(ctx.admin.get(`users/alice/order_info/${id}`).data).toMatchObject({ od_st: 'Delivered', status: 'Paid' });
    expect(movementsOf('alice')).toEqual([]);
  });

  it('is for the operator only', async () => {
    const res = await fetch(`${base}/admin/v1/orders/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${alice}` },
      body: '{}',
    });
    expect(res.status).toBe(401);
  });
});

describe('a customer cancelling an order', () => {
  async function cancel(orderId: string, token: string | null = alice) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${base}/api/orders/cancel`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ orderId }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  const refundsOf = (uid: string) => movementsOf(uid).filter((m) => m.credit === true);

  it('refunds a waiting wallet order at once, in the commit that cancels it, and only once however often it is sent', async () => {
    ctx.admin.set('users/alice', { wallet_balance: 1000 }, { merge: true });
    const id = String((await place(wallet(490), { url: '/onlineOrderPlace' })).body.orderId);
    expect(balanceOf('alice')).toBe(510);
    const answers = await Promise.all([cancel(id), cancel(id), cancel(id)]);
    // Each repeat, at once or later, reports the 490 that was paid back, so "refunded" tells what
    // the order's refund was, not that this call made it. The balance and the single credit record
    // below show that it was paid once.
    for (const answer of [...answers, await cancel(id)])
      expect(answer).toEqual({ status: 200, body: { orderId: id, od_st: 'Cancel', refunded: 490 } });
    expect(balanceOf('alice')).toBe(1000);
    const refunds = refundsOf('alice');
    expect(refunds).toHaveLength(1);
    expect(refunds[0]).toMatchObject({ amount: 490, title: 'Instant Refund', des: `Refund of order #${id}` });
    expect(checkRecord(WALLET_MOVEMENT, refunds[0])).toBeNull();
    const order = ctx.admin.get(`users/alice/order_info/${id}`);
    expect(order.data).toMatchObject({ od_st: 'Cancel', status: 'Refunded' });
    expect(order.updateTime).toBe(ctx.admin.get('users/alice').updateTime);
  });

  it('cancels a waiting cash order with nothing to refund', async () => {
    const id = String((await place(request(490))).body.orderId);
    expect(await cancel(id)).toEqual({ status: 200, body: { orderId: id, od_st: 'Cancel', refunded: 0 } });
    // A cash order ends as "Cancelled" and a paid one as "Refunded", because only the second gives
    // money back.
    expect(ctx.admin.get(`users/alice/order_info/${id}`).data).toMatchObject({ od_st: 'Cancel', status: 'Cancelled' });
    expect(movementsOf('alice')).toEqual([]);
  });

  // The tokens are not issued yet when this table is built, so Bob is named by the string "bob"
  // and the real token is picked inside the test.
  it.each([
    ['an order the restaurant accepted', 'accepted', alice, 412, 'already-accepted'],
    ['an order on its way', 'intrans', alice, 412, 'already-accepted'],
    ["another customer's order, read as none", 'ntcnf', 'bob', 404, 'unknown-order'],
  ])('refuses %s and leaves it and the wallet as they were', async (_name, state, token, status, reason) => {
    ctx.admin.set('users/alice', { wallet_balance: 1000 }, { merge: true });
    const id = String((await place(wallet(490), { url: '/onlineOrderPlace' })).body.orderId);
    // A new order already waits as "ntcnf", so that row needs no write. For the others only the
    // customer's record is moved on and the desk's note still says "ntcnf", so the refusal has to
    // come from the record.
    if (state !== 'ntcnf') ctx.admin.set(`users/alice/order_info/${id}`, { od_st: state }, { merge: true });
    const res = await cancel(id, token === 'bob' ? bob : alice);
    expect(res).toMatchObject({ status, body: { error: { reason } } });
    expect(ctx.admin.get(`users/alice/order_info/${id}`).data).toMatchObject({ od_st: state, status: 'Paid' });
    expect(balanceOf('alice')).toBe(510);
    expect(refundsOf('alice')).toEqual([]);
  });

  // `alice` is still undefined while this table is built, so those rows reach `cancel` with no
  // token and its default supplies Alice's. Null is passed on as it is and sends no authorization
  // header.
  it.each([
    ['no id token', 'K2345678', null, 401],
    ['an order number that is no path segment', '../users', alice, 404],
    ['an order that does not exist', 'K2345678', alice, 404],
  ])('refuses %s', async (_name, id, token, status) => {
    expect((await cancel(id, token)).status).toBe(status);
  });
});

describe('the support contact', () => {
  it("answers the help document's contact to anyone", async () => {
    const res = await fetch(`${base}/api/help`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ email: 'support@meals.example', mobile: '9876543210' });
  });

  it('shows the support page with the number to call', async () => {
    const res = await fetch(`${base}/support`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await res.text();
    // The page puts the country prefix before the number, which the help answer above gives
    // without one.
    expect(page).toContain('href="tel:+919876543210"');
    expect(page).toContain('href="mailto:support@meals.example"');
  });
});

// The coupon engine and the cart check across HTTP, on the demo town's catalogue: whatever the
// request says, the price comes from the stored cart and the stored coupon.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WriteData } from '@kumo/docstore';
import { loadSettings } from '../config/settings';
import type { KumoContext } from '../context';
import { buildServer } from '../server';
import { demoHalfBiryani, demoPaneerTikka } from '@kumo/test-support/fixtures';

/**
 * One server and one store serve all the tests below, so whatever a test changes there stays until
 * something puts it back.
 */
let app: FastifyInstance;
let ctx: KumoContext;
let alice: string;
let bob: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-money-'));
  ({ app, ctx } = await buildServer(loadSettings({ KUMO_DATA: dataDir })));
  await app.ready();
  alice = await ctx.tokens.issueIdToken({ uid: 'alice', providers: ['google.com'] });
  bob = await ctx.tokens.issueIdToken({ uid: 'bob', providers: ['google.com'] });
});
afterAll(async () => {
  // The server is still undefined if beforeAll failed early; the optional call keeps that first
  // error from being joined by a second one here.
  await app?.close();
  vi.restoreAllMocks();
});

const paneer = demoPaneerTikka();
const biryani = demoHalfBiryani();
const CART = [paneer, biryani];

/**
 * Writes straight to the store, past the HTTP routes, so a test can plant a line the app would not
 * send. Old lines go first, since set alone would leave those with other ids in the cart.
 */
function storeCart(uid: string, lines: WriteData[]): void {
  for (const doc of ctx.admin.query({ collection: `users/${uid}/userCart` })) ctx.admin.delete(doc.path);
  for (const line of lines) ctx.admin.set(`users/${uid}/userCart/${String(line.id)}`, line);
}

/**
 * A null token sends no authorization header, while undefined falls back to alice. JSON.stringify
 * drops keys whose value is undefined, which is how a case leaves out "userId".
 */
async function post(url: string, body: unknown, token: string | null = alice) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

const spice20 = { code: 'SPICE20', type: 'percentage', value: 20, threshold: 299, maxCap: 0, m: 0, n: 0 };
/**
 * The extra fields are spread last, so a case can replace the lines or the "userId" given here.
 */
const applyCoupon = (coupon: Record<string, unknown>, extra: Record<string, unknown> = {}, token?: string | null) =>
  post('/api/coupounEngine', { cartItems: CART, coupon, userId: 'alice', ...extra }, token);
const checkCart = (items: unknown[] = CART, token?: string | null) =>
  post('/api/cartDataCheck', { data: { items, r_id: 'spice-route' } }, token);

// Bob's cart is kept empty so that an answer computed from alice's lines under his token would
// show at once.
beforeEach(() => {
  storeCart('alice', CART);
  storeCart('bob', []);
});

describe('the coupon engine', () => {
  it('applies a stored coupon to the stored cart at the catalogue prices', async () => {
    // The stored lines come to 460; 20 percent of that is 92, which leaves 368.
    expect(await applyCoupon(spice20)).toEqual({
      status: 200,
      body: { newTotal: 368, discount: 92, itemTotal: 460, code: 'SPICE20' },
    });
  });

  // These bodies differ only in parts the engine does not price from, so the total must stay at
  // 368.
  it.each([
    ['a bigger value and another type', { ...spice20, type: 'fixed', value: 400 }, {}],
    ['lines with lowered prices', spice20, { cartItems: CART.map((l) => ({ ...l, price: 1 })) }],
    ['no lines at all', spice20, { cartItems: [] }],
    ['no "userId"', spice20, { userId: undefined }],
  ])('gives the same total for a body with %s', async (_, coupon, extra) => {
    expect((await applyCoupon(coupon, extra)).body).toMatchObject({ newTotal: 368 });
  });

  // The first body claims a threshold of 0, yet the answer still asks for 39 on top of the 460 in
  // the cart, which makes 499. The last case is refused by comparing "userId" with the token's
  // uid, before any cart is read.
  it.each([
    [
      'below the stored threshold, whatever threshold the body says',
      { ...spice20, code: 'FLAT75', threshold: 0 },
      {},
      412,
      'Add items worth ₹ 39 more to apply FLAT75',
    ],
    ['a made-up code', { ...spice20, code: 'FREE100', value: 100 }, {}, 404, 'FREE100 is not a coupon of Spice Route'],
    ['another customer\'s "userId"', spice20, { userId: 'bob' }, 403, 'This coupon request is for another customer.'],
  ])('refuses %s with a message to show', async (_, coupon, extra, status, message) => {
    const res = await applyCoupon(coupon, extra);
    expect(res).toEqual({ status, body: { message, error: expect.objectContaining({ message }) as unknown } });
  });

  // Here "userId" matches the token, so the 403 check lets it through; the full cart in the body
  // does not help, because bob has nothing stored.
  it('reads the cart of the token\'s customer, not of the "userId" sent', async () => {
    const res = await applyCoupon(spice20, { userId: 'bob' }, bob);
    expect(res.status).toBe(412);
    expect(res.body.message).toBe('Your cart is empty');
  });

  it('refuses a caller without a valid id token', async () => {
    for (const token of [null, 'not-a-token']) {
      const res = await applyCoupon(spice20, {}, token);
      expect(res.status).toBe(401);
      expect(res.body).not.toHaveProperty('newTotal');
    }
  });

  it('refuses a body without a coupon code', async () => {
    expect((await applyCoupon({ value: 20 })).status).toBe(400);
  });
});

describe('the cart check', () => {
  it('finds nothing wrong with an honest cart', async () => {
    expect(await checkCart()).toEqual({ status: 200, body: { errors: [] } });
  });

  it('reports a stored line with a lowered price', async () => {
    // The lowered price is both stored and sent, so the two carts agree and only the comparison
    // with the catalogue can report it.
    storeCart('alice', [{ ...paneer, price: 22 }, biryani]);
    expect((await checkCart([{ ...paneer, price: 22 }, biryani])).body).toEqual({
      errors: [{ error: 'Paneer Tikka: the price is now ₹ 220, your cart says ₹ 22' }],
    });
  });

  it('reports lines sent that are not the stored ones', async () => {
    // Only the sent copy has the quantity of 9; the stored cart is still in order, so the mismatch
    // is the single error.
    expect((await checkCart([{ ...paneer, quantity: 9 }, biryani])).body).toEqual({
      errors: [{ error: 'Your cart has changed on another device; open the cart again' }],
    });
  });

  it('follows the catalogue as it changes: a dish out of stock, a restaurant closed', async () => {
    // These writes come after earlier requests may have filled the catalogue cache, so the test
    // also needs the cache to notice changes.
    ctx.admin.update('FoodProduct/spice-route-paneer-tikka', { stock: false });
    ctx.admin.update('Resturant/spice-route', { open: false });
    try {
      expect((await checkCart()).body).toEqual({
        errors: [{ error: 'Spice Route is closed right now' }, { error: 'Paneer Tikka is out of stock' }],
      });
    } finally {
      // beforeEach resets only the carts, so the catalogue must be put back even when the
      // expectation fails; otherwise later tests would find the restaurant closed.
      ctx.admin.update('FoodProduct/spice-route-paneer-tikka', { stock: true });
      ctx.admin.update('Resturant/spice-route', { open: true });
    }
  });

  it("reads the cart stored for the token's customer", async () => {
    // An empty stored cart gives this one error alone, although the lines sent differ from it too.
    expect((await checkCart(CART, bob)).body).toEqual({
      errors: [{ error: 'Your cart is empty' }],
    });
  });

  it('refuses a caller without an id token', async () => {
    const res = await checkCart(CART, null);
    expect(res.status).toBe(401);
    expect(res.body).not.toHaveProperty('errors');
  });
});

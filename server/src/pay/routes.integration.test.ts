// The stand-in gateway's checkout page and payment endpoint across HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../config/settings';
import type { KumoContext } from '../context';
import { buildServer } from '../server';

let app: FastifyInstance;
let ctx: KumoContext;
let dataDir: string;
// The address an injected request reaches the server by.
const ORIGIN = 'http://localhost';

// Requests go in through app.inject, so no test needs a port. The fresh data folder makes the
// server create its key secret here, which the last test looks for on disk.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-pay-'));
  ({ app, ctx } = await buildServer(loadSettings({ KUMO_DATA: dataDir })));
  await app.ready();
});
afterAll(async () => {
  // When buildServer fails, app is still undefined, and the optional call keeps that first error
  // from being joined by a second one.
  await app?.close();
  vi.restoreAllMocks();
});

/**
 * Amounts are held in hundredths of a rupee: 1250 rupees become 125000, which the page shows as ₹
 * 1,250.00.
 */
const order = (rupees = 500) =>
  ctx.pay.gateway.createOrder({ amount: rupees * 100, receipt: 'r', notes: { uid: 'u1', name: 'Asha' } });

/**
 * The given params are spread last, so a test can replace a single default. order_id has no
 * default and must be passed to reach a real order.
 */
function checkout(params: Record<string, string>) {
  const query = new URLSearchParams({
    key: ctx.settings.paymentKeyId,
    origin: ORIGIN,
    channel: 'c0ffee',
    name: 'Kumo Meals',
    description: 'Food delivery',
    email: 'asha@example.com',
    method: 'upi',
    wallets: 'GooglePay',
    ...params,
  });
  return app.inject({ url: `/pay/v1/checkout?${query.toString()}` });
}

/**
 * As with checkout, extra is spread last and may replace the key or turn captured to false.
 */
const payOrder = (order_id: string, extra: Record<string, unknown> = {}) =>
  app.inject({
    method: 'POST',
    url: '/pay/v1/payments',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ order_id, key: ctx.settings.paymentKeyId, captured: true, ...extra }),
  });

describe('the checkout page', () => {
  it("shows the merchant, the description and the order's own amount, in a page only the app may frame", async () => {
    const { id } = await order(1250);
    const res = await checkout({ order_id: id });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>Kumo Meals</h1>');
    expect(res.body).toContain('Food delivery');
    expect(res.body).toContain('₹ 1,250.00');
    expect(res.body).toContain('Pay with GooglePay');
    const csp = String(res.headers['content-security-policy']);
    // The nonce is read from the page and then looked for in the policy, since a browser runs the
    // script only when the two agree.
    const nonce = /<script nonce="([^"]+)">/.exec(res.body)?.[1];
    expect(csp).toContain(`script-src 'nonce-${nonce}'`);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // A nonce does not cover inline handlers such as onclick, so the browser would block them
    // under this policy.
    expect(res.body).not.toMatch(/\son[a-z]+=/i);
    // The outcome goes to the app's exact origin, never to any.
    expect(res.body).toContain(`"origin":"${ORIGIN}"`);
    expect(res.body).not.toContain("'*'");
  });

  it('writes the texts it is given as text', async () => {
    const { id } = await order();
    const res = await checkout({ order_id: id, description: '</script><script>alert(1)</script>', name: '<b>x</b>' });
    // The name and description come from the query and land in the markup, so their angle brackets
    // must arrive as entities.
    expect(res.body).not.toContain('<script>alert(1)');
    expect(res.body).not.toContain('<b>x</b>');
    expect(res.body).toContain('&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['the origin with a path', `${ORIGIN}/wallet`],
    ['the wildcard', '*'],
    ['nothing', ''],
  ])('runs no script and posts nothing when opened from %s', async (_, origin) => {
    // The order is real and the key is right, which leaves the origin as the one reason for the
    // refusal.
    const { id } = await order();
    const res = await checkout({ order_id: id, origin });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script');
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
  });

  it.each([
    ['an unknown order', { order_id: 'order_AAAAAAAAAAAAAA' }, 'There is no such order to pay.'],
    [
      'a wrong key',
      { key: 'rzp_test_SomebodyElse01' },
      'This checkout was opened with a key the gateway does not know.',
    ],
  ])('tells the app of %s as an error', async (_, params, problem) => {
    // The first case replaces this order's id and keeps the right key; the second keeps the id and
    // replaces the key.
    const { id } = await order();
    const res = await checkout({ order_id: id, ...params });
    expect(res.statusCode).toBe(404);
    // The problem is searched for as JSON because the page hands it to its script, which can then
    // report it to the app.
    expect(res.body).toContain(`"problem":"${problem}"`);
  });
});

describe('paying on the checkout', () => {
  it('captures the whole order once and refuses a second payment of it', async () => {
    const { id } = await order(300);
    const first = await payOrder(id);
    expect(first.statusCode).toBe(200);
    const answer = first.json<{ razorpay_payment_id: string; razorpay_signature: string }>();
    expect(answer.razorpay_signature).toMatch(/^[0-9a-f]{64}$/);
    // The gateway is asked directly, so the capture is proven by its own record and not just by
    // the HTTP answer: 300 rupees are 30000.
    expect(await ctx.pay.gateway.fetchPayment(answer.razorpay_payment_id)).toMatchObject({
      order_id: id,
      amount: 30000,
      status: 'captured',
    });
    // The same order id is sent again. The payment endpoint answers 412, and a newly opened
    // checkout page reports the order as paid too.
    expect((await payOrder(id)).statusCode).toBe(412);
    expect((await checkout({ order_id: id })).body).toContain('This order is already paid.');
  });

  it('records a failed payment without a signature, and the order can still be paid', async () => {
    const { id } = await order();
    const failed = await payOrder(id, { captured: false });
    expect(failed.json()).toMatchObject({ status: 'failed', error_description: 'Payment failed' });
    // A signature would count as proof of payment, so a failed attempt must come back without one.
    expect(failed.json()).not.toHaveProperty('razorpay_signature');
    // The failed attempt has not moved the order to paid, so a second try on the same id goes
    // through.
    expect((await payOrder(id)).statusCode).toBe(200);
  });

  it('refuses a key that is not the gateway key id', async () => {
    const { id } = await order();
    expect((await payOrder(id, { key: 'rzp_test_SomebodyElse01' })).statusCode).toBe(401);
  });
});

describe('the key secret', () => {
  it('is made on first start, readable by its owner only, and never part of a page', async () => {
    const file = path.join(dataDir, 'keys', 'payment-key-secret');
    // The mask drops the file type bits from mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const { id } = await order();
    const res = await checkout({ order_id: id });
    expect(res.body).not.toContain(ctx.pay.secrets.keySecret);
  });
});

// The review endpoint across HTTP on the demo town: who may review what, the one commit of the
// review, the order's flag and the restaurant's summary list, and reviews arriving together.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocData } from '@kumo/docstore';
import { loadSettings } from '../../config/settings';
import type { KumoContext } from '../../context';
import { buildServer } from '../../server';

/**
 * One server and one store serve all the tests. Orders are reset before each test, but reviews and
 * summaries pile up, so tests compare counts with a value read beforehand or look at the end of
 * the list.
 */
let app: FastifyInstance;
let ctx: KumoContext;
let alice: string;
let nameless: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-review-'));
  // A fresh temporary directory for each run keeps the stored data apart from that of other runs.
  ({ app, ctx } = await buildServer(loadSettings({ KUMO_DATA: dataDir })));
  await app.ready();
  alice = await ctx.tokens.issueIdToken({ uid: 'alice', name: 'Alice Rao', providers: ['google.com'] });
  // This token carries no name, which is what the test of the "null" summary name relies on.
  nameless = await ctx.tokens.issueIdToken({ uid: 'nameless', providers: ['google.com'] });
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before `app` was assigned; without it the
  // teardown would add a second error.
  await app?.close();
  vi.restoreAllMocks();
});

/**
 * One cart line as an order stores it. A review is expected to keep just the name, price and
 * quantity, and r_id ties the line to its restaurant.
 */
const line = (rId: string, itemName: string, price: number, quantity: number): DocData => ({
  shopname: rId,
  item_name: itemName,
  post_id: `${rId}-${itemName}`,
  price,
  image: '',
  r_id: rId,
  veg: true,
  quantity,
  cust_list: [],
  cust: false,
  cat: 'Starters',
  dish_cat: 'Starters',
  id: `line-${itemName}`,
});

/**
 * An order document with a fixed time, so that the order of two deliveries can be set exactly. It
 * has no `feedback` field, which stands for not reviewed yet.
 */
const placed = (od_st: string, contents: DocData[]): DocData => ({
  date_time: Timestamp.fromMillis(1_766_000_000_000),
  location: 'Gandhi Nagar',
  orderid: 'pending',
  paymode: 'Cash',
  del_loc: 'Gandhi Nagar',
  status: 'placed',
  totalamount: 580,
  contents,
  od_st,
});

const twoShops = [line('spice-route', 'Paneer Tikka', 220, 2), line('tandoor-nights', 'Naan', 40, 3)];

/**
 * Sends through Fastify's inject, without opening a port. Leaving the token out means alice; null
 * must be passed to send no authorization header, because undefined would pick the default again.
 */
async function post(body: unknown, token: string | null = alice) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/review',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * A restaurant without a document or without reviews gives an empty list, so the refusal tests can
 * count even for "no-such-place".
 */
const summaries = (rId: string) => (ctx.admin.get(`Resturant/${rId}`).data?.reviews ?? []) as DocData[];
const reviewsOf = (rId: string) => ctx.admin.query({ collection: `Resturant/${rId}/reviews` }).map((d) => d.data!);
const rate = { service: 5, quality: 4, price: 3, feedback: 'Lovely food' };

// Clearing the whole collection removes extra orders such as "older" or "d2" and the feedback
// flags of earlier tests. Each test then starts with alice having exactly one delivered order,
// "done", and one still on its way.
beforeEach(() => {
  for (const uid of ['alice', 'nameless']) {
    for (const doc of ctx.admin.query({ collection: `users/${uid}/order_info` })) ctx.admin.delete(doc.path);
  }
  ctx.admin.set('users/alice/order_info/done', placed('Delivered', twoShops));
  ctx.admin.set('users/alice/order_info/onway', placed('intrans', twoShops));
  ctx.admin.set('users/bob/order_info/bobs', placed('Delivered', twoShops));
  ctx.admin.set('users/nameless/order_info/done', placed('Delivered', twoShops));
});

describe('a review from a delivered order', () => {
  it('stores the review with the order items, flags the order and adds the summary, in one commit', async () => {
    const before = summaries('spice-route').length;
    const res = await post({ restaurantId: 'spice-route', orderId: 'done', ...rate });
    expect(res.status).toBe(200);

    const stored = ctx.admin.get(`Resturant/spice-route/reviews/${String(res.body.reviewId)}`).data!;
    // Comparing the key list checks the order in which the fields are stored, which the
    // toMatchObject below would not notice.
    expect(Object.keys(stored)).toEqual([
      'service',
      'quality',
      'price',
      'feedback',
      'userId',
      'name',
      'orderId',
      'items',
      'date_time',
    ]);
    expect(stored).toMatchObject({
      ...rate,
      userId: 'alice',
      name: 'Alice Rao',
      orderId: 'done',
      // Only this restaurant's lines, from the stored order.
      items: [{ itemName: 'Paneer Tikka', price: 220, quantity: 2 }],
    });
    // The time comes from the server while the test runs, so only its type is checked.
    expect(stored.date_time).toBeInstanceOf(Timestamp);

    // The flag is merged in: every other field of the order stays.
    expect(ctx.admin.get('users/alice/order_info/done').data).toEqual({
      ...placed('Delivered', twoShops),
      feedback: true,
    });
    const list = summaries('spice-route');
    expect(list).toHaveLength(before + 1);
    // The summary holds the ratings as text under single letters: price 3 becomes p "3", quality 4
    // becomes q "4" and service 5 becomes s "5". The newest entry stands last.
    expect(list.at(-1)).toEqual({ p: '3', q: '4', s: '5', n: 'Alice Rao', f: 'Lovely food' });
  });

  // A blank counts as an opinion and is stored untrimmed; the empty text is refused in the table
  // of bad bodies further down.
  it('takes an opinion of a single blank, and keeps the untouched ratings 5, 5 and 5', async () => {
    const res = await post({
      restaurantId: 'tandoor-nights',
      orderId: 'done',
      service: 5,
      quality: 5,
      price: 5,
      feedback: ' ',
    });
    expect(res.status).toBe(200);
    expect(summaries('tandoor-nights').at(-1)).toMatchObject({ p: '5', q: '5', s: '5', f: ' ' });
  });

  it('writes "null" as the summary name of an account without a display name', async () => {
    expect((await post({ restaurantId: 'spice-route', orderId: 'done', ...rate }, nameless)).status).toBe(200);
    expect(summaries('spice-route').at(-1)).toMatchObject({ n: 'null' });
  });
});

describe('a review opened without an order (from a push message)', () => {
  // Its time is 1,000,000,000 ms, about eleven and a half days, before that of "done", which makes
  // it the oldest delivered order.
  const olderDelivered = { ...placed('Delivered', twoShops), date_time: Timestamp.fromMillis(1_765_000_000_000) };

  it("is the review of the oldest delivered order from there not reviewed yet, flagged as the order's rows flag it", async () => {
    ctx.admin.set('users/alice/order_info/older', olderDelivered);
    const first = await post({ restaurantId: 'tandoor-nights', ...rate });
    expect(first.status).toBe(200);
    const stored = ctx.admin.get(`Resturant/tandoor-nights/reviews/${String(first.body.reviewId)}`).data!;
    expect(stored).toMatchObject({ orderId: 'older', items: [{ itemName: 'Naan', price: 40, quantity: 3 }] });
    expect(ctx.admin.get('users/alice/order_info/older').data).toEqual({ ...olderDelivered, feedback: true });

    // The same request again now passes over "older", which is flagged, and lands on "done". The
    // order "onway" is never a candidate because it is not delivered.
    expect((await post({ restaurantId: 'tandoor-nights', ...rate })).status).toBe(200);
    expect(ctx.admin.get('users/alice/order_info/done').data).toHaveProperty('feedback', true);
  });

  it('is refused once every delivered order from there has feedback, and then no order row takes one either', async () => {
    expect((await post({ restaurantId: 'spice-route', ...rate })).status).toBe(200);
    // Counted after the accepted review, so the last check proves that neither of the two refusals
    // stored anything.
    const stored = reviewsOf('spice-route').length;
    expect(await post({ restaurantId: 'spice-route', ...rate })).toMatchObject({
      status: 409,
      body: { message: 'You have already given feedback on every order delivered to you from this restaurant.' },
    });
    expect(await post({ restaurantId: 'spice-route', orderId: 'done', ...rate })).toMatchObject({
      status: 409,
      body: { message: 'You have already given feedback on this order.' },
    });
    expect(reviewsOf('spice-route')).toHaveLength(stored);
  });
});

describe('refusals, each with a message the screen shows', () => {
  // The restaurant "biryani-darbar" appears twice on purpose: without an order id the answer is
  // 403, as nothing was ever delivered from there, while naming the order "done" gives 412, as
  // that order holds no line of it.
  it.each([
    ['a restaurant that does not exist', { restaurantId: 'no-such-place', orderId: 'done' }, 404, 'not on Kumo Meals'],
    ['a restaurant never delivered from', { restaurantId: 'biryani-darbar' }, 403, 'once an order from it'],
    ["another customer's order", { restaurantId: 'spice-route', orderId: 'bobs' }, 404, 'not one of yours'],
    ['an order not delivered yet', { restaurantId: 'spice-route', orderId: 'onway' }, 412, 'not been delivered'],
    [
      'an order with nothing from that restaurant',
      { restaurantId: 'biryani-darbar', orderId: 'done' },
      412,
      'nothing from',
    ],
  ])('refuses %s and writes nothing', async (_, target, status, message) => {
    const before = summaries(target.restaurantId).length;
    const stored = reviewsOf(target.restaurantId).length;
    const res = await post({ ...target, ...rate });
    expect(res.status).toBe(status);
    expect(res.body.message).toContain(message);
    // The message stands twice in the answer, at the top level and inside `error`, and both must
    // agree.
    expect(res.body.error).toMatchObject({ message: res.body.message });
    expect(summaries(target.restaurantId)).toHaveLength(before);
    expect(reviewsOf(target.restaurantId)).toHaveLength(stored);
  });

  // The flag belongs to the order and not to an order and restaurant pair: "done" holds lines of
  // both shops, yet the review of the first uses it up for the second.
  it('refuses a second review of the same order, even for its other restaurant', async () => {
    expect((await post({ restaurantId: 'spice-route', orderId: 'done', ...rate })).status).toBe(200);
    const again = await post({ restaurantId: 'tandoor-nights', orderId: 'done', ...rate });
    expect(again).toMatchObject({ status: 409, body: { message: 'You have already given feedback on this order.' } });
  });

  it.each([
    ['a rating of 6', { service: 6 }],
    ['a rating of 0', { quality: 0 }],
    ['a fractional rating', { price: 4.5 }],
    ['a rating sent as text', { price: '5' }],
    ['an empty opinion', { feedback: '' }],
    ['an opinion of 2001 characters', { feedback: 'x'.repeat(2001) }],
    ['an order id that is a path', { orderId: '../../bob/order_info/bobs' }],
  ])('refuses a body with %s', async (_, change) => {
    // The change is spread last, so it overrides one valid field and leaves the rest of the body
    // acceptable; the 400 can then come only from that field.
    const res = await post({ restaurantId: 'spice-route', orderId: 'done', ...rate, ...change });
    expect(res.status).toBe(400);
    expect(ctx.admin.get('users/alice/order_info/done').data).not.toHaveProperty('feedback');
  });

  it('refuses a caller without an id token', async () => {
    expect((await post({ restaurantId: 'spice-route', ...rate }, null)).status).toBe(401);
  });
});

describe('reviews arriving together', () => {
  // All requests start before any is awaited. They name no order, so the server must pick one for
  // each of them.
  const send = (count: number) =>
    Promise.all(
      Array.from({ length: count }, (_, i) => post({ restaurantId: 'spice-route', ...rate, feedback: `review ${i}` })),
    );

  it('count one per delivered order: with four orders all four, each in the summary list', async () => {
    // With "done" from the setup this makes four delivered orders, one for each request.
    for (const id of ['d2', 'd3', 'd4']) ctx.admin.set(`users/alice/order_info/${id}`, placed('Delivered', twoShops));
    const before = summaries('spice-route').length;
    const results = await send(4);
    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const list = summaries('spice-route');
    expect(list).toHaveLength(before + 4);
    // The requests may be committed in any order, so the last four opinions are sorted before they
    // are compared.
    expect(
      list
        .slice(-4)
        .map((s) => s.f)
        .sort(),
    ).toEqual(['review 0', 'review 1', 'review 2', 'review 3']);
  });

  it('take one review of a single delivered order however many arrive at once', async () => {
    const before = summaries('spice-route').length;
    const results = await send(6);
    // Which request wins is not fixed, so the statuses are sorted: one 200 for the order "done"
    // and five 409 for the requests that found it already flagged.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    expect(summaries('spice-route')).toHaveLength(before + 1);
  });
});

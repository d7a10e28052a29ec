// The desk over HTTP on the demo town: who may call which endpoint, one winner of two moves at
// once, a cancelled wallet order refunded once, sign-in links spent once, disabled accounts and
// ended sessions refused at once, sessions kept across a restart, and requests from other sites
// refused.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type WriteData } from '@kumo/docstore';
import { BACKEND, type Endpoint } from '@kumo/records/contract';
import { demoPaneerTikka } from '@kumo/test-support/fixtures';
import { loadSettings } from '../../config/settings';
import type { KumoContext } from '../../context';
import { buildServer } from '../../server';

/**
 * Staff calls send this pair as their host and origin headers. A foreign origin, or none at all,
 * is answered with 403 in the tests below.
 */
const HOST = 'kumo.test';
const ORIGIN = `http://${HOST}`;

/**
 * One server, store and customer serve most of the tests, so whatever a test changes in a menu, a
 * review or a wallet must be put back, by the test itself or by beforeEach. The restart and page
 * tests build servers of their own.
 */
let app: FastifyInstance;
let ctx: KumoContext;
let dataDir: string;
let customerToken: string;
/**
 * Counts up for each order, giving keys such as desk-key-1-abcdef and desk-key-2-abcdef. A
 * repeated key would present a new order as a retry of an earlier one.
 */
let keys = 0;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-desk-'));
  // The order limits are raised to 100 because the tests place many orders for the same customer
  // within moments.
  ({ app, ctx } = await buildServer(
    loadSettings({ KUMO_DATA: dataDir, KUMO_ORDERS_PER_MINUTE: '100', KUMO_ORDERS_PER_DAY: '100' }),
  ));
  await app.ready();
  customerToken = await ctx.tokens.issueIdToken({ uid: 'alice', providers: ['google.com'] });
  // The three accounts differ in reach: meena is the desk and has no restaurant, spice belongs to
  // the restaurant that placeOrder orders from, and crumbs belongs to another one and so plays the
  // outsider.
  for (const [name, role, restaurant] of [
    ['meena', 'desk', null],
    ['spice', 'restaurant', 'spice-route'],
    ['crumbs', 'restaurant', 'sweet-crumbs'],
  ] as const)
    ctx.staff.add({ name, role, restaurant });
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before app was assigned; without it, a second
  // error would be added to the one that matters.
  await app?.close();
  vi.restoreAllMocks();
});

/** A fresh session of the staff account `name`. */
function sessionOf(name: string): string {
  // Makes a link and spends it straight away. newLink gives null for a disabled account, so the
  // name must be that of an active one.
  return ctx.staff.redeem(ctx.staff.newLink(name)!.link)!.token;
}

type Who = { staff: string } | { customer: true } | { nobody: true };

/**
 * Sends one JSON request without a network and parses the answer as JSON. Leaving origin out gives
 * the matching one, while passing null sends no origin header at all, since a default applies to
 * undefined alone.
 */
async function call(
  endpoint: Pick<Endpoint, 'method' | 'url'>,
  body: unknown,
  who: Who,
  origin: string | null = ORIGIN,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json', host: HOST };
  if (origin !== null) headers.origin = origin;
  // A new session is opened for each staff call, so a test about one session's lifetime must hold
  // its own cookie instead of using this helper.
  if ('staff' in who) headers.cookie = `kumo_staff=${sessionOf(who.staff)}`;
  if ('customer' in who) headers.authorization = `Bearer ${customerToken}`;
  const res = await app.inject({ method: endpoint.method, url: endpoint.url, headers, payload: JSON.stringify(body) });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers };
}

const asDesk = { staff: 'meena' };
const asSpice = { staff: 'spice' };
const asCrumbs = { staff: 'crumbs' };

/** Places a cash (or wallet) order of one paneer tikka from Spice Route for alice. */
async function placeOrder(payMode: 'Cash' | 'Online' = 'Cash'): Promise<string> {
  // The stored cart is emptied and then given the same line that the request carries, so nothing
  // left from an earlier order stands beside it.
  for (const doc of ctx.admin.query({ collection: 'users/alice/userCart' })) ctx.admin.delete(doc.path);
  const line = demoPaneerTikka();
  ctx.admin.set(`users/alice/userCart/${line.id}`, line as unknown as WriteData);
  // The figures have to agree with the menu: the dish at 220 plus a fee of 30, with no coupon,
  // makes the total of 250. The later checks of bills, refunds and balances rest on this sum.
  const res = await app.inject({
    method: 'POST',
    url: payMode === 'Cash' ? BACKEND.placeCashOrder.url : BACKEND.placeWalletOrder.url,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${customerToken}`,
      'idempotency-key': `desk-key-${++keys}-abcdef`,
    },
    payload: JSON.stringify({
      a: [line],
      uid: 'alice',
      total: 250,
      del_fees: 30,
      del_location: 'Gandhi Nagar',
      address: 'Blue gate, 12 Temple Road',
      address_lines: '12 Temple Road',
      coupoun: 0,
      payMode,
      instructions: 'No onions, ring twice',
      name: 'Alice',
      phone: '9000000001',
    }),
  });
  const placed = res.json() as { orderId?: string };
  // Stops here with the server's own answer; otherwise a refused order would show up later as a
  // puzzling failure on an undefined id.
  if (placed.orderId === undefined) throw new Error(`the order was not placed: ${res.body}`);
  return placed.orderId;
}

// Puts the balance back to 1000, the starting point for the 750 and 1120 expected further down.
// Dropping the pace document keeps earlier placements from weighing on the next test, and the
// merge changes rain while leaving the other fields of night/1 alone.
beforeEach(() => {
  ctx.admin.set('users/alice', { name: 'Alice', mobile: '9000000001', wallet_balance: 1000 });
  ctx.admin.delete('kumo_order_pace/alice');
  ctx.admin.set('night/1', { rain: false }, { merge: true });
});

describe('who may call each endpoint', () => {
  // Assigned in beforeAll, which runs after the body of this describe has been collected. That is
  // why bodies is a function called inside each test: a plain object would have captured undefined
  // as the order id.
  let order: string;
  beforeAll(async () => {
    order = await placeOrder();
  });

  // Each endpoint with a body that names Spice Route's order, menu or dish where it names one.
  const bodies = (): Record<string, unknown> => ({
    deskSession: {},
    deskBoard: {},
    deskOrder: { orderId: order },
    // "from" is not the order's state: an allowed caller is told it moved, and nothing moves.
    deskMove: { orderId: order, command: 'accept', from: 'Delivered' },
    deskMenu: { restaurantId: 'spice-route' },
    // The dish as it stands, so an allowed save changes nothing.
    deskDishSave: {
      dishId: 'spice-route-paneer-tikka',
      name: 'Paneer Tikka',
      price: 220,
      veg: true,
      stock: true,
      options: [],
      addons: [],
    },
    deskSwitches: {},
    deskSwitch: { change: { kind: 'rain', on: false } },
    deskCustomers: { text: 'alice' },
    deskCustomer: { uid: 'alice' },
    deskWalletMove: { uid: 'nobody-here', amount: 1, credit: true, reason: 'test' },
    deskMessage: { to: 'everyone', type: 'plain', title: 'Hi', body: 'Hello', preview: true },
    deskReviews: {},
    deskHideReview: { restaurantId: 'spice-route', reviewId: 'none' },
    deskToday: {},
  });
  /** Who is let through: each of desk, own restaurant, other restaurant. */
  const ALL = [true, true, true];
  const OWN = [true, true, false];
  const DESK = [true, false, false];
  // The three flags stand in the order desk, Spice Route, Sweet Crumbs, the same order in which
  // the test below walks its callers. Changing one without the other would check the wrong
  // account.
  const table: [string, boolean[]][] = [
    ['deskSession', ALL],
    ['deskBoard', ALL],
    ['deskOrder', OWN],
    ['deskMove', OWN],
    ['deskMenu', OWN],
    ['deskDishSave', OWN],
    ['deskSwitches', DESK],
    ['deskSwitch', DESK],
    ['deskCustomers', DESK],
    ['deskCustomer', DESK],
    ['deskWalletMove', DESK],
    ['deskMessage', DESK],
    ['deskReviews', DESK],
    ['deskHideReview', DESK],
    ['deskToday', DESK],
  ];

  it('covers every staff endpoint but the sign-out and the feed, which have tests of their own', () => {
    // The expected list is taken from BACKEND itself, so a new staff endpoint fails this test
    // until it gets a row in the table. Both sides are sorted because the order of declaration
    // does not matter.
    const staff = Object.entries(BACKEND)
      .filter(([, e]) => e.caller === 'staff')
      .map(([name]) => name);
    expect([...table.map(([n]) => n), 'deskSignOut', 'deskFeed'].sort()).toEqual(staff.sort());
  });

  // Tests admission, not success. For an allowed caller, a status other than 401 or 403 counts as
  // 'let in', since some bodies are chosen to change nothing and may be turned down for other
  // reasons. For deskSwitch the result is meena 'let in', spice 403 and crumbs 403.
  it.each(table)('%s: staff by role and restaurant, never a customer or nobody', async (name, allowed) => {
    const endpoint = BACKEND[name as keyof typeof BACKEND];
    const body = bodies()[name];
    const got: Record<string, number | string> = {};
    for (const [i, who] of [asDesk, asSpice, asCrumbs].entries()) {
      const { status } = await call(endpoint, body, who);
      // A refused caller keeps the raw status, so a 400 for a bad body cannot pass for the
      // expected 403. An allowed caller who gets 401 or 403 keeps the number too, which makes the
      // failure readable.
      got[who.staff] = allowed[i] ? (status === 401 || status === 403 ? status : 'let in') : status;
    }
    // The customer's token is valid elsewhere, yet 401 is expected and not 403: it does not count
    // as a staff sign-in at all.
    got.customer = (await call(endpoint, body, { customer: true })).status;
    got.nobody = (await call(endpoint, body, { nobody: true })).status;
    expect(got).toEqual({
      meena: 'let in',
      spice: allowed[1] ? 'let in' : 403,
      crumbs: allowed[2] ? 'let in' : 403,
      customer: 401,
      nobody: 401,
    });
  });

  // Relies on the order still being on its way: the move in the table names a wrong state and so
  // leaves it at ntcnf. A finished order would stay on the board only if it was placed today.
  it("gives a restaurant's board its own orders alone, and the desk's every one", async () => {
    const ids = async (who: Who) =>
      ((await call(BACKEND.deskBoard, {}, who)).body.orders as { id: string }[]).map((o) => o.id);
    expect(await ids(asDesk)).toContain(order);
    expect(await ids(asSpice)).toContain(order);
    expect(await ids(asCrumbs)).not.toContain(order);
  });

  it('refuses a request from another site, or one that says not where it comes from', async () => {
    // The caller is the desk, which may use this switch, so the 403 can come from the origin
    // alone.
    for (const origin of ['http://evil.example', null]) {
      const { status, body } = await call(BACKEND.deskSwitch, { change: { kind: 'rain', on: true } }, asDesk, origin);
      expect([status, (body.error as { code: string }).code]).toEqual([403, 'permission-denied']);
    }
    // beforeEach set rain to false and the refused requests asked for true, so this shows that the
    // refusal came before the write.
    expect(ctx.admin.get('night/1').data?.rain).toBe(false);
  });
});

describe('the order card', () => {
  it('shows the lines, the instructions, the contact, the address and the bill', async () => {
    const id = await placeOrder();
    // The card joins two documents: the lines come from the order's record, while the
    // instructions, contact and bill items come from the desk's note. Arrays in toMatchObject must
    // match in length, so this also demands exactly one line and, as placing an order is not a
    // move, an empty history.
    const { status, body } = await call(BACKEND.deskOrder, { orderId: id }, asSpice);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      id,
      state: 'ntcnf',
      restaurant: { id: 'spice-route', name: 'Spice Route' },
      lines: [{ name: 'Paneer Tikka', quantity: 1, price: 220, options: [] }],
      instructions: 'No onions, ring twice',
      customer: { uid: 'alice', name: 'Alice', phone: '9000000001' },
      address: { text: 'Blue gate, 12 Temple Road', lines: '12 Temple Road', locality: 'Gandhi Nagar' },
      bill: {
        items: 220,
        fee: 30,
        feeReason: expect.any(String) as unknown,
        discount: 0,
        amount: 250,
        paymode: 'Cash',
      },
      history: [],
    });
  });
});

describe('moving an order', () => {
  // Here from is the state the caller believes the order is in, and the server checks it against
  // the real one. The extra fields carry what some commands need: a rider, a reason or a confirmed
  // skip.
  const move = (orderId: string, command: string, from: string, extra: Record<string, unknown> = {}, who = asDesk) =>
    call(BACKEND.deskMove, { orderId, command, from, ...extra }, who);

  // The full path is ntcnf, accepted, preparing, intrans, Delivered. Each refused step is followed
  // by a move from the same state, which proves that the refusal left the order where it was.
  it('goes one state forward at a time, a skip only when confirmed, and records who moved it', async () => {
    const id = await placeOrder();
    expect((await move(id, 'accept', 'ntcnf', {}, asSpice)).status).toBe(200);
    // Delivering an accepted order would jump over preparing and intrans, so it is answered with
    // 412 and the reason 'skip' until the caller confirms.
    const skipped = await move(id, 'deliver', 'accepted');
    expect([skipped.status, (skipped.body.error as { reason: string }).reason]).toEqual([412, 'skip']);
    expect((await move(id, 'prepare', 'accepted')).status).toBe(200);
    expect((await move(id, 'send', 'preparing')).status).toBe(400); // no rider
    expect((await move(id, 'send', 'preparing', { rider: 'Ravi' })).status).toBe(200);
    const done = await move(id, 'deliver', 'intrans');
    expect(done.status).toBe(200);
    const card = done.body.order as { state: string; rider: string; history: { by: string; to: string }[] };
    expect(card.state).toBe('Delivered');
    expect(card.rider).toBe('Ravi');
    // Four entries for four accepted moves, oldest first: the two refused attempts leave no trace
    // in the history.
    expect(card.history.map((h) => `${h.by}:${h.to}`)).toEqual([
      'spice:accepted',
      'meena:preparing',
      'meena:intrans',
      'meena:Delivered',
    ]);
    expect(ctx.admin.get(`users/alice/order_info/${id}`).data).toMatchObject({ od_st: 'Delivered', del_by: 'Ravi' });
  });

  it('lets a confirmed skip through', async () => {
    const id = await placeOrder();
    // Goes from ntcnf straight to intrans, passing over accepted and preparing. The rider is still
    // given, because sending an order requires one.
    expect((await move(id, 'send', 'ntcnf', { rider: 'Ravi', skip: true })).status).toBe(200);
    expect(ctx.admin.get(`users/alice/order_info/${id}`).data?.od_st).toBe('intrans');
  });

  it('gives one move of two staff accepting at once', async () => {
    const id = await placeOrder();
    // Both requests name ntcnf, which is true when they are sent, so the loser can be told only by
    // a check made at the time of the move. Either may win, hence the sorted statuses and the
    // search for the 412.
    const both = await Promise.all([move(id, 'accept', 'ntcnf'), move(id, 'accept', 'ntcnf', {}, asSpice)]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 412]);
    const lost = both.find((r) => r.status === 412)!;
    expect((lost.body.error as { reason: string }).reason).toBe('moved-meanwhile');
    const history = (await call(BACKEND.deskOrder, { orderId: id }, asDesk)).body.history as unknown[];
    expect(history).toHaveLength(1);
  });

  // The money goes from 1000 to 750 when the order is placed and back to 1000 on the first cancel.
  // The refusal without a reason must not cancel anything, or the next call, still from ntcnf,
  // would fail.
  it('needs a reason to cancel, and refunds a cancelled wallet order once', async () => {
    const id = await placeOrder('Online');
    expect(ctx.admin.get('users/alice').data?.wallet_balance).toBe(750);
    expect((await move(id, 'cancel', 'ntcnf')).status).toBe(400);
    const cancelled = await move(id, 'cancel', 'ntcnf', { reason: 'The kitchen is closed' });
    expect([cancelled.status, cancelled.body.refunded]).toEqual([200, 250]);
    expect(ctx.admin.get('users/alice').data?.wallet_balance).toBe(1000);
    // Neither a second cancel from the desk nor the customer's own cancel refunds it again.
    expect((await move(id, 'cancel', 'Cancel', { reason: 'again' })).status).toBe(412);
    // The customer's own cancel of an order already cancelled is answered with 200, not an error,
    // so the balance and the ledger have to show that it paid nothing more.
    const customer = await app.inject({
      method: 'POST',
      url: BACKEND.cancelOrder.url,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${customerToken}` },
      payload: JSON.stringify({ orderId: id }),
    });
    expect(customer.statusCode).toBe(200);
    expect(ctx.admin.get('users/alice').data?.wallet_balance).toBe(1000);
    // Filters by the order's id in the description, since the customer's ledger may hold movements
    // of other orders. An unchanged balance alone would not reveal a refund entered twice.
    const refunds = ctx.admin
      .query({ collection: 'wallet_info', where: [{ field: 'uid', op: '==', value: 'alice' }] })
      .filter((d) => d.data?.des === `Refund of order #${id}`);
    expect(refunds).toHaveLength(1);
    const card = (await call(BACKEND.deskOrder, { orderId: id }, asDesk)).body as {
      bill: { status: string };
      history: { reason: string; refunded: number }[];
    };
    expect(card.bill.status).toBe('Refunded');
    expect(card.history).toEqual([expect.objectContaining({ reason: 'The kitchen is closed', refunded: 250 })]);
  });

  it("refuses another restaurant's order without moving it", async () => {
    const id = await placeOrder();
    const res = await move(id, 'accept', 'ntcnf', {}, asCrumbs);
    expect(res.status).toBe(403);
    // Reads the order's record directly, so a move made before the 403 was sent would still be
    // caught.
    expect(ctx.admin.get(`users/alice/order_info/${id}`).data?.od_st).toBe('ntcnf');
  });
});

describe('the wallet from the desk', () => {
  // One credit leaves two traces: a movement in the customer's wallet naming meena, and an entry
  // among the staff's acts about alice. The balance is 1000 + 120 = 1120, and the newest movement
  // is expected first.
  it('credits with a reason through the ledger, recording who did it', async () => {
    const res = await call(
      BACKEND.deskWalletMove,
      { uid: 'alice', amount: 120, credit: true, reason: 'Late delivery' },
      asDesk,
    );
    expect(res.body).toMatchObject({ balance: 1120 });
    const shown = (await call(BACKEND.deskCustomer, { uid: 'alice' }, asDesk)).body as {
      wallet: { balance: number; movements: { amount: number; des: string; by: string | null }[] };
    };
    expect(shown.wallet.balance).toBe(1120);
    expect(shown.wallet.movements[0]).toMatchObject({ amount: 120, des: 'Late delivery', by: 'meena' });
    expect(ctx.staff.acts({ subject: 'alice' })[0]).toMatchObject({ by: 'meena', act: 'wallet-credit' });
  });

  it('never takes a balance below 0', async () => {
    // Taking 5000 from 1000 is refused whole; the balance is neither cut to 0 nor lowered in part.
    const res = await call(BACKEND.deskWalletMove, { uid: 'alice', amount: 5000, credit: false, reason: 'x' }, asDesk);
    expect(res.status).toBe(412);
    expect(ctx.admin.get('users/alice').data?.wallet_balance).toBe(1000);
  });
});

describe('the menu editor', () => {
  const dish = 'spice-route-paneer-tikka';
  it('saves a price, and writes nothing of a dish that does not hold together', async () => {
    const before = (await call(BACKEND.deskMenu, { restaurantId: 'spice-route' }, asSpice)).body.dishes as {
      id: string;
    }[];
    expect(before.some((d) => d.id === dish)).toBe(true);
    // The price of 999 is there to show up if part of the save were written. The body contradicts
    // itself: its only option is Half, while the add-on group is for the size Full and has no
    // entries.
    const bad = await call(
      BACKEND.deskDishSave,
      {
        dishId: dish,
        name: 'Paneer Tikka',
        price: 999,
        veg: true,
        stock: true,
        options: [{ name: 'Half', price: 200 }],
        addons: [{ size: 'Full', name: 'Dips', max: 1, entries: [] }],
      },
      asSpice,
    );
    expect(bad.status).toBe(400);
    expect(ctx.admin.get(`FoodProduct/${dish}`).data?.price).toBe(220);
    const good = await call(
      BACKEND.deskDishSave,
      { dishId: dish, name: 'Paneer Tikka', price: 240, veg: true, stock: true, options: [], addons: [] },
      asSpice,
    );
    expect(good.status).toBe(200);
    expect(ctx.admin.get(`FoodProduct/${dish}`).data?.price).toBe(240);
    // Back to 220, the price that placeOrder and the cart checks of other tests count on.
    ctx.admin.update(`FoodProduct/${dish}`, { price: 220 });
  });

  it('reaches the next cart check, never an order already placed', async () => {
    const placed = await placeOrder();
    const save = (price: number) =>
      call(
        BACKEND.deskDishSave,
        { dishId: dish, name: 'Paneer Tikka', price, veg: true, stock: true, options: [], addons: [] },
        asDesk,
      );
    // The cart's line says ₹ 220, as the menu showed before the change.
    const cartProblems = async () => {
      const checked = await app.inject({
        method: 'POST',
        url: BACKEND.cartCheck.url,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${customerToken}` },
        payload: JSON.stringify({ data: { items: [demoPaneerTikka()], r_id: 'spice-route' } }),
      });
      return (checked.json() as { errors: unknown[] }).errors.length;
    };
    // Checked before the price changes, so that the problems found afterwards can be put down to
    // the change and not to the cart itself.
    expect(await cartProblems()).toBe(0);
    expect((await save(260)).status).toBe(200);
    // The menu is shared with the other tests, so the price returns to 220 even when an
    // expectation in here fails.
    try {
      expect(await cartProblems()).toBeGreaterThan(0);
      const card = (await call(BACKEND.deskOrder, { orderId: placed }, asDesk)).body as {
        lines: { price: number }[];
        bill: { amount: number };
      };
      // The placed order keeps its own copy of the price: 220 for the line and 250 in all,
      // although the dish now costs 260.
      expect([card.lines[0]!.price, card.bill.amount]).toEqual([220, 250]);
      expect(ctx.admin.get(`users/alice/order_info/${placed}`).data?.totalamount).toBe(250);
    } finally {
      await save(220);
    }
  });
});

describe('signing in and out', () => {
  const signIn = (link: string, origin = ORIGIN) =>
    app.inject({
      method: 'POST',
      url: BACKEND.deskSignIn.url,
      headers: { 'content-type': 'application/json', host: HOST, origin },
      payload: JSON.stringify({ link }),
    });

  it('spends a link once, on an HttpOnly, same-site session cookie', async () => {
    const { link } = ctx.staff.newLink('meena')!;
    const first = await signIn(link);
    expect(first.statusCode).toBe(200);
    const cookie = String(first.headers['set-cookie']);
    // The pattern is anchored at both ends, so the whole cookie is fixed: a token of at least 40
    // characters, the path, an age and the two flags. An added or reordered attribute fails the
    // test.
    expect(cookie).toMatch(/^kumo_staff=[A-Za-z0-9_-]{40,}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
    expect((await signIn(link)).statusCode).toBe(401);
  });

  it('takes no link from another site', async () => {
    // The link is new and unspent and its account is active, which leaves the origin as the reason
    // for the 403.
    const { link } = ctx.staff.newLink('meena')!;
    expect((await signIn(link, 'http://evil.example')).statusCode).toBe(403);
  });

  it('ends a session at sign-out, and every session of a disabled account at once', async () => {
    const token = sessionOf('meena');
    // One token is kept for all these requests. The call helper would open a new session each time
    // and could never notice that the old one had ended.
    const headers = { 'content-type': 'application/json', host: HOST, origin: ORIGIN, cookie: `kumo_staff=${token}` };
    const session = () => app.inject({ method: 'POST', url: BACKEND.deskSession.url, headers, payload: '{}' });
    expect((await session()).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: BACKEND.deskSignOut.url, headers, payload: '{}' });
    expect((await session()).statusCode).toBe(401);

    // Uses an account of its own, because disabling meena would lock the later tests out.
    ctx.staff.add({ name: 'leaving', role: 'desk', restaurant: null });
    const theirs = sessionOf('leaving');
    const asLeaving = { ...headers, cookie: `kumo_staff=${theirs}` };
    const before = await app.inject({ method: 'POST', url: BACKEND.deskBoard.url, headers: asLeaving, payload: '{}' });
    expect(before.statusCode).toBe(200);
    const disabled = await app.inject({
      method: 'POST',
      url: '/admin/v1/staff/disable',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ctx.adminSecret}` },
      payload: JSON.stringify({ name: 'leaving' }),
    });
    expect(disabled.statusCode).toBe(200);
    // Sends the same cookie that was accepted just before, so the session already open must have
    // been ended, not merely new sign-ins.
    const after = await app.inject({ method: 'POST', url: BACKEND.deskBoard.url, headers: asLeaving, payload: '{}' });
    expect(after.statusCode).toBe(401);
    expect(ctx.staff.newLink('leaving')).toBeNull();
  });

  it('keeps sessions across a restart of the server', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-desk-restart-'));
    const first = await buildServer(loadSettings({ KUMO_DATA: dir }));
    first.ctx.staff.add({ name: 'meena', role: 'desk', restaurant: null });
    const token = first.ctx.staff.redeem(first.ctx.staff.newLink('meena')!.link)!.token;
    // The first server is closed before the second opens the same directory. Neither the account
    // nor the session is created again, so both must come from what was stored there.
    await first.app.close();
    const again = await buildServer(loadSettings({ KUMO_DATA: dir }));
    try {
      const res = await again.app.inject({
        method: 'POST',
        url: BACKEND.deskSession.url,
        headers: { 'content-type': 'application/json', host: HOST, origin: ORIGIN, cookie: `kumo_staff=${token}` },
        payload: '{}',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ staff: { name: 'meena', role: 'desk' } });
    } finally {
      await again.app.close();
    }
  });
});

describe('the live feed', () => {
  let base: string;
  beforeAll(async () => {
    // The feed stays open, so it is read over a real connection with fetch instead of inject,
    // which waits for a response to end. Port 0 lets the system pick a free port.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  /** The feed's events for `name` until `count` orders events came, or `ms` passed. */
  async function listen(name: string, during: () => Promise<void>, ms = 1500): Promise<string[]> {
    // Collecting ends by time alone: 100 ms before during runs, then ms more once it has finished,
    // then the abort. With the default, a call takes at least 1.6 seconds, however many events
    // arrive.
    const abort = new AbortController();
    const res = await fetch(`${base}${BACKEND.deskFeed.url}`, {
      headers: { cookie: `kumo_staff=${sessionOf(name)}` },
      signal: abort.signal,
    });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const events: string[] = [];
    // Starts reading without being awaited, so that events are gathered while during runs; it is
    // awaited only after the abort.
    const reading = (async () => {
      let text = '';
      for (;;) {
        // The abort makes a pending read reject. Turning that into done lets the loop end normally
        // instead of failing the test.
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        text += new TextDecoder().decode(value);
        // A chunk may hold several frames or part of one, so text keeps the remainder until a
        // blank line closes it. For the ready event the blank line is found at 22, the frame is
        // cut there, and slice(6) drops the 'data: ' prefix to leave {"type":"ready"}.
        for (let at = text.indexOf('\n\n'); at >= 0; at = text.indexOf('\n\n')) {
          const frame = text.slice(0, at);
          text = text.slice(at + 2);
          if (frame.startsWith('data: ')) events.push(frame.slice(6));
        }
      }
    })();
    // Gives the feed a moment to settle before during acts, so that an event is not sent before
    // anyone listens.
    await new Promise((r) => setTimeout(r, 100));
    await during();
    await new Promise((r) => setTimeout(r, ms));
    abort.abort();
    await reading;
    return events;
  }

  it("tells a board of a new order at once, a restaurant's of its own orders alone", async () => {
    let id = '';
    // Both feeds listen side by side, so the order is placed while crumbs is still connected.
    // Listening one after the other would prove nothing about what crumbs is spared.
    const [desk, crumbs] = await Promise.all([
      listen('meena', async () => {
        id = await placeOrder();
      }),
      listen('crumbs', async () => {}),
    ]);
    expect(desk[0]).toBe('{"type":"ready"}');
    expect(desk.some((e) => e.includes(id))).toBe(true);
    // The whole list is compared, so an event about the other restaurant's order fails the test
    // even if it does not carry the order's id.
    expect(crumbs).toEqual(['{"type":"ready"}']);
  });

  it('refuses a customer', async () => {
    const res = await fetch(`${base}${BACKEND.deskFeed.url}`, {
      headers: { authorization: `Bearer ${customerToken}` },
    });
    expect(res.status).toBe(401);
  });
});

describe("the board's page", () => {
  it("comes drawn with the account's own orders for a signed-in account, and bare for anyone else", async () => {
    const deskDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-desk-dist-'));
    // A minimal page stands in for the built one. Its inline script gives the content security
    // policy something to admit by hash, and the empty root is what a visitor without a session
    // should get back.
    fs.writeFileSync(
      path.join(deskDist, 'index.html'),
      '<!doctype html><html><head><script>window.early = 1;</script></head><body><div id="root"></div></body></html>',
    );
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-desk-page-'));
    const other = await buildServer({ ...loadSettings({ KUMO_DATA: dir }), deskDist });
    try {
      const id = 'KMPAGE22';
      // Only the desk's note is written, with no record under the customer. The state, restaurant,
      // amount and payment mode of a board order are then taken from the note, and the current
      // time keeps it inside the board's window.
      other.ctx.admin.set(`kumo_orders/${id}`, {
        uid: 'alice',
        date_time: Timestamp.now(),
        name: 'Alice <b>',
        locality: 'Gandhi Nagar',
        totalamount: 250,
        paymode: 'Cash',
        restaurant: 'spice-route',
        restaurantName: 'Spice Route',
        od_st: 'ntcnf',
      });
      const page = async (staff: { name: string; role: 'desk' | 'restaurant'; restaurant: string | null } | null) => {
        const headers: Record<string, string> = {};
        if (staff !== null) {
          other.ctx.staff.add(staff);
          headers.cookie = `kumo_staff=${other.ctx.staff.redeem(other.ctx.staff.newLink(staff.name)!.link)!.token}`;
        }
        return other.app.inject({ method: 'GET', url: '/desk/board', headers });
      };
      const desk = await page({ name: 'meena', role: 'desk', restaurant: null });
      expect(desk.headers['cache-control']).toBe('no-store');
      expect(String(desk.headers['content-security-policy'])).toMatch(/script-src 'self' 'unsafe-hashes' 'sha256-/);
      expect(desk.body).toContain('<div id="prerendered">');
      expect(desk.body).toContain(`href="/desk/orders/${id}"`);
      // The customer's name contains a tag on purpose: it must reach the drawn page as text and
      // not as markup.
      expect(desk.body).toContain('Alice &lt;b&gt; · Gandhi Nagar');
      const crumbs = await page({ name: 'crumbs', role: 'restaurant', restaurant: 'sweet-crumbs' });
      // A restaurant without orders still gets a drawn board, so the missing id means that the
      // order was left out and not that drawing was skipped.
      expect(crumbs.body).toContain('<div id="prerendered">');
      expect(crumbs.body).not.toContain(id);
      const nobody = await page(null);
      expect(nobody.body).not.toContain('prerendered');
      expect(nobody.body).toContain('<div id="root"></div>');
    } finally {
      await other.app.close();
    }
  });
});

describe('hiding a review', () => {
  it("takes it and its summary out of the restaurant's reviews and figures, and puts them back", async () => {
    const restaurant = 'Resturant/spice-route';
    const before = ctx.admin.get(restaurant).data!;
    // Kept so that the finally block can restore the restaurant, with stand-by values for fields
    // it may not have had.
    const keep = { reviews: before.reviews ?? [], reviewTotals: before.reviewTotals ?? null };
    const review = { service: 1, quality: 2, price: 1, feedback: 'Rude words', userId: 'bob', name: 'Bob' };
    const other = { p: '5', q: '5', s: '5', n: 'Asha', f: 'Lovely' };
    // The totals follow from the two summaries: 5 + 5 from the first and 1 + 2 from the second
    // make pq 13 with a count of 2. Hiding the second must leave 10 and 1, and showing it again
    // must return both figures.
    ctx.admin.update(restaurant, {
      reviews: [other, { p: '1', q: '2', s: '1', n: 'Bob', f: 'Rude words' }],
      reviewTotals: { count: 2, pq: 13 },
    });
    ctx.admin.set(`${restaurant}/reviews/r-bad`, { ...review, date_time: Timestamp.now() });
    try {
      const hide = (hidden: boolean) =>
        call(BACKEND.deskHideReview, { restaurantId: 'spice-route', reviewId: 'r-bad', hidden }, asDesk);
      expect((await hide(true)).body).toMatchObject({ review: { reviewId: 'r-bad', hidden: true } });
      expect(ctx.admin.get(`${restaurant}/reviews/r-bad`).data).toBeNull();
      expect(ctx.admin.get(restaurant).data).toMatchObject({ reviews: [other], reviewTotals: { count: 1, pq: 10 } });
      // The review's document is gone from the restaurant at this point, yet the desk must still
      // list it, marked as hidden, or nobody could put it back.
      const listed = (await call(BACKEND.deskReviews, {}, asDesk)).body.reviews as {
        reviewId: string;
        hidden: boolean;
      }[];
      expect(listed.find((r) => r.reviewId === 'r-bad')?.hidden).toBe(true);

      expect((await hide(false)).status).toBe(200);
      expect(ctx.admin.get(`${restaurant}/reviews/r-bad`).data).toMatchObject(review);
      expect(ctx.admin.get(restaurant).data).toMatchObject({ reviewTotals: { count: 2, pq: 13 } });
      // Checks the number of summaries alone, so the restored one may stand at a different place
      // in the list.
      expect((ctx.admin.get(restaurant).data!.reviews as unknown[]).length).toBe(2);
    } finally {
      ctx.admin.delete(`${restaurant}/reviews/r-bad`);
      ctx.admin.update(restaurant, keep);
    }
  });
});

describe('messages from the desk', () => {
  it.each([
    ['previews a message to everyone', { to: 'everyone', type: 'offer', preview: true }, 200],
    ['sends one to a customer without a device, reaching none', { to: { uid: 'alice' }, type: 'plain' }, 200],
    ['refuses data the app does not read', { to: 'everyone', type: 'url', data: { colour: 'red' } }, 400],
    ['refuses a type the app does not handle', { to: 'everyone', type: 'sms' }, 400],
  ])('%s', async (_case, body, status) => {
    // The title and body are common to all cases, and the row's own fields are spread over them.
    const res = await call(
      BACKEND.deskMessage,
      { title: 'Rain offer', body: 'Free delivery tonight', ...body },
      asDesk,
    );
    expect(res.status).toBe(status);
    // The refused cases have no message to look at. The accepted ones reach 0 devices for
    // different reasons: one is a preview, the other goes to a customer without a device.
    if (status === 200)
      expect(res.body).toMatchObject({ devices: 0, message: { notification: { title: 'Rain offer' } } });
  });
});

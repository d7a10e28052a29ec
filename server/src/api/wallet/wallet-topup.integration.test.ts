// Wallet top-ups across HTTP: an order from the back end, a payment on the gateway stand-in's
// endpoint, then the credit. Whatever a caller replays, forges or races, a payment raises the
// balance once, by the amount the gateway captured, with one "wallet_info" record.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { StoreError, Timestamp } from '@kumo/docstore';
import { loadSettings } from '../../config/settings';
import type { KumoContext } from '../../context';
import { paymentSignature } from '../../pay/signature';
import { captureNoticeHandler } from './wallet-topup';
import { buildServer } from '../../server';

/**
 * One server and one store are shared by the tests up to the restart test, which starts its own.
 * Nothing is reset between tests; they stay apart because each makes new customers.
 */
let app: FastifyInstance;
let ctx: KumoContext;
const tokens: Record<string, string> = {};
let dataDir: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-topup-'));
  ({ app, ctx } = await buildServer(loadSettings({ KUMO_DATA: dataDir })));
  await app.ready();
});
afterAll(async () => {
  // app is still undefined if buildServer failed, and the optional call keeps a second error from
  // covering the first.
  await app?.close();
  vi.restoreAllMocks();
});

/**
 * Also raised by the test that builds its own nameless customer, so that no two customers share a
 * uid.
 */
let customers = 0;
/** A new customer with an activated wallet holding `balance`, and their id token. */
async function customer(balance: number | null = 0, name = 'Asha Rao'): Promise<{ uid: string; token: string }> {
  const uid = `topup-${++customers}`;
  // With null no user document is written at all: the token is valid but the wallet counts as not
  // activated.
  if (balance !== null) ctx.admin.set(`users/${uid}`, { wallet_balance: balance });
  // The name is put in the token and not in the user document; the order's notes take it from the
  // caller, and the record takes it from the notes.
  tokens[uid] = await ctx.tokens.issueIdToken({ uid, name, email: `${uid}@example.com`, providers: ['google.com'] });
  return { uid, token: tokens[uid] };
}

async function post(url: string, body: unknown, token: string | null) {
  // inject hands the request to Fastify without opening a port. JSON.stringify drops undefined
  // fields, so an undefined amount is sent as an empty object.
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

const keyId = () => ctx.settings.paymentKeyId;

/** An order of `rupees` for the token's customer, paid (or failed) on the gateway's endpoint. */
async function pay(token: string, rupees: number, captured = true) {
  const order = await post('/api/wallet/topupOrder', { amount: rupees }, token);
  expect(order.status).toBe(200);
  // A captured payment also sets off the gateway's capture notice, so the wallet may already be
  // credited when this helper returns. Tests that need to know who credited must wait for the
  // notice or hold it back.
  const paid = await post(
    '/pay/v1/payments',
    { order_id: order.body.order_id, key: keyId(), method: 'upi', captured },
    null,
  );
  expect(paid.status).toBe(200);
  return {
    payment_id: paid.body.razorpay_payment_id as string,
    order_id: paid.body.razorpay_order_id as string,
    signature: paid.body.razorpay_signature as string,
  };
}

/**
 * This and recordsOf read the store directly, so a wrong answer from an endpoint cannot hide what
 * was really written.
 */
const balanceOf = (uid: string) => ctx.admin.get(`users/${uid}`).data?.wallet_balance;
const recordsOf = (uid: string) =>
  ctx.admin.query({ collection: 'wallet_info', where: [{ field: 'uid', op: '==', value: uid }] }).map((d) => d.data!);

describe('asking for a top-up order', () => {
  it('creates a gateway order of the amount in paise for the caller', async () => {
    const { token } = await customer();
    const res = await post('/api/wallet/topupOrder', { amount: 500 }, token);
    expect(res).toEqual({
      status: 200,
      body: {
        order_id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/) as unknown,
        amount: 50000,
        currency: 'INR',
        status: 'created',
      },
    });
  });

  // Both limits are inclusive, and the answer is in paise: 100000 rupees times 100 is 10000000.
  it.each([
    ['the lowest amount', 1, 100],
    ['the highest amount', 100000, 10000000],
  ])('takes %s', async (_, amount, paise) => {
    const { token } = await customer();
    expect((await post('/api/wallet/topupOrder', { amount }, token)).body).toMatchObject({ amount: paise });
  });

  // 100001 is the first whole amount over the limit. The text '500' is refused because the check
  // asks for a number and converts nothing.
  it.each([
    ['0', 0],
    ['a negative amount', -500],
    ['a fraction of a rupee', 10.5],
    ['more than 1,00,000', 100001],
    ['a text', '500'],
    ['nothing', undefined],
  ])('refuses %s with a message to show', async (_, amount) => {
    const { token } = await customer();
    const res = await post('/api/wallet/topupOrder', { amount }, token);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Add an amount from ₹1 to ₹1,00,000, in whole rupees.');
  });

  it('refuses a customer whose wallet is not activated, and a caller without a token', async () => {
    const { token } = await customer(null);
    // The customer has no document, so walletBalance gives null and the request is refused before
    // the gateway is asked for an order.
    expect(await post('/api/wallet/topupOrder', { amount: 500 }, token)).toMatchObject({
      status: 412,
      body: { message: 'Activate Kumo Money before adding money.' },
    });
    expect((await post('/api/wallet/topupOrder', { amount: 500 }, null)).status).toBe(401);
  });
});

describe('crediting a paid top-up', () => {
  it('raises the balance by the captured amount and writes the record of the top-up', async () => {
    const { uid, token } = await customer(250);
    const paid = await pay(token, 500);
    const res = await post('/api/wallet/topup', paid, token);
    // The capture notice may commit before this call does. The answer is the same either way,
    // because the later of the two reads the marker holding 500 credited and a balance of 250 +
    // 500 = 750.
    expect(res).toEqual({ status: 200, body: { credited: 500, balance: 750, payment_id: paid.payment_id } });
    expect(balanceOf(uid)).toBe(750);
    const records = recordsOf(uid);
    expect(records).toHaveLength(1);
    const record = records[0]!;
    expect(Object.keys(record)).toEqual([
      'ApprovalRefNo',
      'doc_id',
      'uid',
      'addedBy',
      'name',
      'razorpay_payment_signature',
      'Status',
      'amount',
      'credit',
      'date_time',
      'title',
      'des',
      'responseCode',
      'txnId',
      'txnRef',
    ]);
    // The server computes the stored signature again from the order id, the payment id and the key
    // secret; it is not copied from the request, so the match shows that both sides sign alike.
    expect(record).toMatchObject({
      ApprovalRefNo: paid.payment_id,
      uid,
      addedBy: 'User',
      name: 'Asha Rao',
      razorpay_payment_signature: paid.signature,
      Status: 'Confirmed',
      amount: 500,
      credit: true,
      title: 'Added Money to Wallet',
      des: `Payment for Order #${paid.payment_id}`,
      responseCode: 'Success',
      txnId: paid.payment_id,
      txnRef: paid.payment_id,
    });
    // The ledger writes serverTimestamp() here, so a Timestamp shows that the stored record
    // carries a real time in its place.
    expect(record.date_time).toBeInstanceOf(Timestamp);
    expect(ctx.admin.get(`wallet_info/${String(record.doc_id)}`).data).not.toBeNull();
  });

  it('writes the text "null" as the name of an account without one', async () => {
    const uid = `topup-${++customers}`;
    ctx.admin.set(`users/${uid}`, { wallet_balance: 0 });
    // No name goes into the token, so the order's notes fall back to the text 'null', and the
    // credit copies that into the record.
    const token = await ctx.tokens.issueIdToken({ uid, providers: ['google.com'] });
    await post('/api/wallet/topup', await pay(token, 100), token);
    expect(recordsOf(uid)[0]).toMatchObject({ name: 'null', amount: 100 });
  });
});

describe('a top-up credits once, whoever calls', () => {
  /** Waits for the capture notice too, then checks the balance rose once and the records add up. */
  async function creditedOnce(uid: string, before: number, rupees: number) {
    // waitFor stops at the first success and would miss a second credit, so the balance is read
    // again after 50 ms, which gives a late notice time to arrive.
    await vi.waitFor(() => expect(balanceOf(uid)).toBe(before + rupees));
    await new Promise((r) => setTimeout(r, 50));
    expect(balanceOf(uid)).toBe(before + rupees);
    const records = recordsOf(uid);
    expect(records).toHaveLength(1);
    expect(records.reduce((sum, r) => sum + Number(r.amount), 0)).toBe(rupees);
  }

  it('answers a replay as the first call, without crediting again', async () => {
    const { uid, token } = await customer(100);
    const paid = await pay(token, 300);
    const first = await post('/api/wallet/topup', paid, token);
    const again = await post('/api/wallet/topup', paid, token);
    expect(first).toEqual({ status: 200, body: { credited: 300, balance: 400, payment_id: paid.payment_id } });
    // The second answer comes from the marker, so its balance is the one stored at the credit,
    // 400, and not a fresh read of the wallet.
    expect(again).toEqual(first);
    await creditedOnce(uid, 100, 300);
  });

  it('gives ten concurrent calls one credit and the same answer', async () => {
    const { uid, token } = await customer(0);
    const paid = await pay(token, 700);
    // The calls can overlap while they await the gateway, but the marker's read and the commit
    // have no await between them. At most one call credits; the others find the marker and answer
    // from it.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post('/api/wallet/topup', paid, token)));
    for (const a of answers)
      expect(a).toEqual({ status: 200, body: { credited: 700, balance: 700, payment_id: paid.payment_id } });
    await creditedOnce(uid, 0, 700);
  });

  it('answers the app after the capture notice credited, as if the app had come first', async () => {
    const { uid, token } = await customer(50);
    const paid = await pay(token, 200);
    // Waiting for 50 + 200 = 250 makes sure the notice has done the credit before the app calls,
    // so the call below must take the marker's path.
    await vi.waitFor(() => expect(balanceOf(uid)).toBe(250));
    expect(await post('/api/wallet/topup', paid, token)).toEqual({
      status: 200,
      body: { credited: 200, balance: 250, payment_id: paid.payment_id },
    });
    await creditedOnce(uid, 50, 200);
  });

  it('credits on the capture notice alone, when the app never calls', async () => {
    const { uid, token } = await customer(10);
    const paid = await pay(token, 1000);
    await creditedOnce(uid, 10, 1000);
    // The notice handler takes only the payment's id from the notice, yet the record holds the
    // same payment signature as after an app call, because creditCapturedPayment computes it for
    // both.
    expect(recordsOf(uid)[0]).toMatchObject({
      ApprovalRefNo: paid.payment_id,
      razorpay_payment_signature: paid.signature,
    });
  });
});

describe('a credit that cannot be written', () => {
  it('is answered as a failure, leaves no trace and is credited once on the next call', async () => {
    const { uid, token } = await customer(0);
    // The capture notice is held back: the app's call alone meets the failing store.
    ctx.pay.gateway.onCaptureNotice(() => {
      throw new Error('held back');
    });
    try {
      const paid = await pay(token, 250);
      // Put in place only after the payment is made, so that the single failure is left for the
      // credit's own commit.
      const commit = vi.spyOn(ctx.admin, 'commit').mockImplementationOnce(() => {
        throw new StoreError('unavailable', 'The disk is full.');
      });
      const failed = await post('/api/wallet/topup', paid, token);
      commit.mockRestore();
      expect(failed.status).toBe(503);
      expect(failed.body).not.toHaveProperty('credited');
      expect(balanceOf(uid)).toBe(0);
      expect(recordsOf(uid)).toHaveLength(0);
      // The marker is part of the commit that failed, so the retry finds none and credits as if
      // for the first time: 0 + 250 = 250.
      expect(await post('/api/wallet/topup', paid, token)).toEqual({
        status: 200,
        body: { credited: 250, balance: 250, payment_id: paid.payment_id },
      });
      expect(recordsOf(uid)).toHaveLength(1);
    } finally {
      // The server is shared, and later tests wait for credits made by capture notices, so the
      // real handler must come back even when an expectation above fails.
      ctx.pay.gateway.onCaptureNotice(captureNoticeHandler({ admin: ctx.admin, ...ctx.pay }));
    }
  });
});

describe('refusing a top-up', () => {
  // The first three rows carry a signature that does not fit their ids and stop at 403 before the
  // gateway is asked. The two rows built with signed pass that check and fail on the fetched
  // payment with 404. The last one gets 400 rather than 403, so it is turned away before
  // signatures are compared.
  it.each([
    ['a forged signature', (p: Paid) => ({ ...p, signature: 'f'.repeat(64) }), 403],
    ['a signature of another payment', (p: Paid, other: Paid) => ({ ...p, signature: other.signature }), 403],
    ['no signature', (p: Paid) => ({ ...p, signature: '' }), 403],
    ['a payment id the gateway never made', (p: Paid) => signed(p.order_id, 'pay_AAAAAAAAAAAAAA'), 404],
    ['the payment under another order', (p: Paid, other: Paid) => signed(other.order_id, p.payment_id), 404],
    ['a payment id that is not one', (p: Paid) => ({ ...p, payment_id: '../users/x' }), 400],
  ])('refuses %s and credits the real payment only once', async (_, forge, status) => {
    const { uid, token } = await customer(0);
    const paid = await pay(token, 400);
    const other = await pay(token, 100);
    const res = await post('/api/wallet/topup', forge(paid, other), token);
    expect(res.status).toBe(status);
    if (status !== 400) expect(res.body.message).toEqual(expect.any(String));
    // The two real payments still arrive, through their capture notices.
    await vi.waitFor(() => expect(balanceOf(uid)).toBe(500));
    // The balance of 500 is 400 + 100, one record for each real payment; a credit from the forged
    // call would show up as a third.
    expect(recordsOf(uid)).toHaveLength(2);
  });

  it("refuses another customer's payment, crediting neither to the caller", async () => {
    const alice = await customer(0);
    const bob = await customer(0);
    const paid = await pay(alice.token, 600);
    // Bob sends Alice's values unchanged, so the signature and the payment both hold. Only the
    // comparison of the order's notes.uid with the caller stops him.
    expect(await post('/api/wallet/topup', paid, bob.token)).toMatchObject({
      status: 403,
      body: { message: 'This payment is for another customer.' },
    });
    await vi.waitFor(() => expect(balanceOf(alice.uid)).toBe(600));
    expect(balanceOf(bob.uid)).toBe(0);
    expect(recordsOf(bob.uid)).toHaveLength(0);
  });

  it('refuses a failed payment even with a signature made with the key secret', async () => {
    const { uid, token } = await customer(0);
    const failed = await pay(token, 400, false);
    // Signed afresh so that the call passes the signature check and the refusal comes from the
    // payment's status in creditCapturedPayment.
    const res = await post('/api/wallet/topup', signed(failed.order_id, failed.payment_id), token);
    expect(res).toMatchObject({ status: 412, body: { message: 'This payment was not captured.' } });
    expect(balanceOf(uid)).toBe(0);
    expect(recordsOf(uid)).toHaveLength(0);
  });

  it('refuses a caller without a token', async () => {
    const { token } = await customer(0);
    expect((await post('/api/wallet/topup', await pay(token, 100), null)).status).toBe(401);
  });
});

type Paid = { payment_id: string; order_id: string; signature: string };
/**
 * Signs any pair of ids with the server's real key secret, which lets a test reach the checks
 * behind the signature. It reads ctx when called, so call it only inside a running test, after
 * beforeAll.
 */
const signed = (order_id: string, payment_id: string): Paid => ({
  order_id,
  payment_id,
  signature: paymentSignature(order_id, payment_id, ctx.pay.secrets.keySecret),
});

describe('after a restart', () => {
  it('keeps the gateway orders and payments and sends a notice that could not be delivered again', async () => {
    // A folder of its own, because this test closes its first server and opens a second one on the
    // same data.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-topup-restart-'));
    const first = await buildServer(loadSettings({ KUMO_DATA: folder }));
    await first.app.ready();
    // The wallet is not there yet, so the notice cannot credit and stays undelivered.
    const order = await first.ctx.pay.gateway.createOrder({
      amount: 40000,
      receipt: 'r',
      notes: { uid: 'later', name: 'Ravi' },
    });
    // The order was made on the gateway itself, since the top-up endpoint refuses a customer
    // without a wallet. Its 40000 paise are 400 rupees.
    const payment = first.ctx.pay.gateway.pay(order.id, { captured: true, method: 'upi' });
    // Gives the first delivery time to fail while there is no wallet; the null below also shows
    // that the failed credit did not create the document.
    await new Promise((r) => setTimeout(r, 50));
    expect(first.ctx.admin.get('users/later').data).toBeNull();
    first.ctx.admin.set('users/later', { wallet_balance: 25 });
    // Nothing awaits between the wallet's creation and this close, so no new delivery can slip in
    // between the two.
    first.ctx.pay.gateway.close();
    await first.app.close();

    const second = await buildServer(loadSettings({ KUMO_DATA: folder }));
    await second.app.ready();
    try {
      // 25 + 400 = 425. The app has not called yet, so the credit can only come from the notice
      // sent again.
      await vi.waitFor(() => expect(second.ctx.admin.get('users/later').data?.wallet_balance).toBe(425));
      const token = await second.ctx.tokens.issueIdToken({ uid: 'later', providers: ['google.com'] });
      const res = await second.app.inject({
        method: 'POST',
        url: '/api/wallet/topup',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: JSON.stringify({
          payment_id: payment.id,
          order_id: order.id,
          signature: paymentSignature(order.id, payment.id, second.ctx.pay.secrets.keySecret),
        }),
      });
      // The notice has already credited, so this answer is read from the marker. It also needs the
      // order and payment made before the restart, and a signature the second server accepts.
      expect(res.json()).toEqual({ credited: 400, balance: 425, payment_id: payment.id });
    } finally {
      await second.app.close();
    }
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDb } from '../store/db';
import { StandInGateway } from './gateway';
import { noticeSignature, paymentSignature } from './signature';

const SECRETS = { keySecret: 'key-secret', noticeSecret: 'notice-secret' };
const NOTES = { uid: 'u1', name: 'Asha' };
const open: StandInGateway[] = [];

/**
 * Without an argument each call gets a fresh, empty folder; passing the `dir` of an earlier
 * gateway opens the same orders and payments again.
 */
function gateway(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-gateway-'))) {
  const g = new StandInGateway(openDb(dir), 'rzp_test_KumoMealsDemo1', SECRETS);
  open.push(g);
  return { g, dir };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its gateways, so the next test starts with
  // none. Closing cancels pending retries, which could otherwise fire during a later test; a
  // gateway that a test already closed can be closed again without effect.
  for (const g of open.splice(0)) g.close();
});

/**
 * Gives the first delivery time to run: it is queued with a delay of 0 but still waits for the
 * current code to finish.
 */
const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));

describe('gateway orders', () => {
  it('are made for the amount in paise, in rupees of India, for the customer named', async () => {
    const { g } = gateway();
    const order = await g.createOrder({ amount: 50000, receipt: 'r1', notes: NOTES });
    expect(order).toMatchObject({ amount: 50000, currency: 'INR', status: 'created', notes: NOTES });
    expect(order.id).toMatch(/^order_[A-Za-z0-9]{14}$/);
    expect(await g.fetchOrder(order.id)).toEqual(order);
  });

  // 99 is just below the minimum, while 100.5 and NaN fail as not being whole numbers.
  // `createOrder` is async, so its refusal arrives as a rejected promise.
  it.each([0, 99, -100, 100.5, Number.NaN])('are refused for %s paise', async (amount) => {
    await expect(gateway().g.createOrder({ amount, receipt: 'r', notes: NOTES })).rejects.toThrow(
      'An order is at least 100 paise.',
    );
  });

  it('are paid once: a failed try leaves the order payable, a capture closes it', async () => {
    const { g } = gateway();
    const order = await g.createOrder({ amount: 20000, receipt: 'r', notes: NOTES });
    const failed = g.pay(order.id, { captured: false, method: 'upi' });
    expect(failed).toMatchObject({ status: 'failed', amount: 20000, error_description: 'Payment failed' });
    expect((await g.fetchOrder(order.id))?.status).toBe('attempted');
    const captured = g.pay(order.id, { captured: true, method: 'upi' });
    expect(captured).toMatchObject({ status: 'captured', amount: 20000, order_id: order.id });
    expect((await g.fetchOrder(order.id))?.status).toBe('paid');
    // `pay` throws synchronously, unlike the order calls, so it is wrapped in a function for
    // `toThrow`. The id on the next line has the right form but no stored row, which makes it an
    // unknown order.
    expect(() => g.pay(order.id, { captured: true, method: 'upi' })).toThrow('This order is already paid.');
    expect(() => g.pay('order_AAAAAAAAAAAAAA', { captured: true, method: 'upi' })).toThrow('There is no such order.');
  });

  it("sign a captured payment's answer with the key secret", async () => {
    const { g } = gateway();
    const order = await g.createOrder({ amount: 100, receipt: 'r', notes: NOTES });
    const payment = g.pay(order.id, { captured: true, method: 'upi' });
    expect(g.answerOf(payment)).toEqual({
      razorpay_payment_id: payment.id,
      razorpay_order_id: order.id,
      razorpay_signature: paymentSignature(order.id, payment.id, SECRETS.keySecret),
    });
  });

  it('outlast the process: another gateway on the same folder knows them', async () => {
    const { g, dir } = gateway();
    const order = await g.createOrder({ amount: 100, receipt: 'r', notes: NOTES });
    const payment = g.pay(order.id, { captured: true, method: 'card' });
    const again = gateway(dir).g;
    expect(await again.fetchOrder(order.id)).toMatchObject({ status: 'paid', notes: NOTES });
    expect(await again.fetchPayment(payment.id)).toMatchObject({ status: 'captured', method: 'card' });
  });
});

describe('capture notices', () => {
  it('go out once per captured payment, signed over their exact body, and not for a failed one', async () => {
    const { g } = gateway();
    const heard: { body: string; signature: string }[] = [];
    // `void` drops the number that `push` returns, so the handler returns nothing, as its type
    // asks.
    g.onCaptureNotice((body, signature) => void heard.push({ body, signature }));
    const order = await g.createOrder({ amount: 700, receipt: 'r', notes: NOTES });
    g.pay(order.id, { captured: false, method: 'upi' });
    const payment = g.pay(order.id, { captured: true, method: 'upi' });
    await settle();
    expect(heard).toHaveLength(1);
    const { body, signature } = heard[0]!;
    // The signature is computed over the text as received; parsing and serialising it again could
    // change the bytes and so the signature.
    expect(signature).toBe(noticeSignature(body, SECRETS.noticeSecret));
    expect(JSON.parse(body)).toMatchObject({ event: 'payment.captured', payload: { payment: { entity: payment } } });
  });

  it('are sent again while the back end fails them, and no more once one is taken', async () => {
    const { g } = gateway();
    let tries = 0;
    g.onCaptureNotice(() => {
      // Throwing is how a handler declines a notice: the gateway catches it, leaves the payment
      // marked undelivered and queues the next try.
      if (++tries === 1) throw new Error('the back end is busy');
    });
    const order = await g.createOrder({ amount: 700, receipt: 'r', notes: NOTES });
    g.pay(order.id, { captured: true, method: 'upi' });
    // The second try comes 500 ms after the first fails, the first entry of the retry delays, so
    // the test polls for it with a wide margin.
    await vi.waitFor(() => expect(tries).toBe(2), { timeout: 5_000 });
    // Taken the second time: it is not sent again.
    await settle(100);
    expect(tries).toBe(2);
  });

  it('left undelivered when the gateway closed are sent when the next one starts', async () => {
    const { g, dir } = gateway();
    const order = await g.createOrder({ amount: 700, receipt: 'r', notes: NOTES });
    const payment = g.pay(order.id, { captured: true, method: 'upi' });
    // Closing in the same turn as `pay` cancels the queued notice before its timer can fire, so
    // the payment stays captured but undelivered in the database.
    g.close();
    const heard: string[] = [];
    const next = gateway(dir).g;
    // Registering the handler is what sends the leftovers; opening the gateway alone sends
    // nothing.
    next.onCaptureNotice((body) => void heard.push(body));
    await settle();
    expect(
      heard.map(
        (b) => (JSON.parse(b) as { payload: { payment: { entity: { id: string } } } }).payload.payment.entity.id,
      ),
    ).toEqual([payment.id]);
    // A third gateway on the folder shows that the delivery was recorded in the database and not
    // just remembered by the second one.
    const after = gateway(dir).g;
    const heardAfter: string[] = [];
    after.onCaptureNotice((body) => void heardAfter.push(body));
    await settle();
    expect(heardAfter).toEqual([]);
  });
});

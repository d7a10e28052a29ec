// A server killed outright while cash orders, wallet orders and top-up credits stream in from many
// connections at once (so they are stored in groups): every one it answered is in the database
// afterwards, and the money adds up over what is stored.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { COLLECTIONS, userCollectionPath } from '@kumo/records';
import { tokenFor } from '@kumo/test-support/clients';
import { demoPaneerTikka } from '@kumo/test-support/fixtures';
import { adminCommit, freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { loadSettings } from '../server/src/config/settings';

const running: KumoProcess[] = [];
afterAll(async () => {
  for (const k of running) await k.stop('SIGKILL');
});

const UID = 'kill-customer';
/**
 * Covers 21,276 wallet orders of 470 each, even without a top-up.
 */
const BALANCE = 10_000_000;
/** Two Paneer Tikka at 220 and Gandhi Nagar's fee of 30 in dry weather. */
const TOTAL = 2 * 220 + 30;
const CONNECTIONS = 32;

it('a SIGKILL amid grouped orders and credits loses nothing it answered', async () => {
  const dataDir = freshDataDir();
  const kumo = await startKumo({
    dataDir,
    env: { KUMO_ORDERS_PER_MINUTE: '1000000000', KUMO_ORDERS_PER_DAY: '1000000000' },
  });
  running.push(kumo);
  const line = demoPaneerTikka({ quantity: 2 });
  await adminCommit(kumo, [
    { op: 'set', path: `${userCollectionPath(UID, COLLECTIONS.cart)}/${line.id}`, data: line },
    { op: 'set', path: `${COLLECTIONS.users}/${UID}`, data: { name: 'Kill', wallet_balance: BALANCE } },
  ]);
  const token = await tokenFor(dataDir, UID);
  const key = loadSettings({ KUMO_DATA: dataDir }).paymentKeyId;
  // Resolves only once the whole JSON body is read; a connection cut before that rejects, so the
  // request counts as unanswered.
  const post = async (p: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${kumo.url}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  // Captured payments waiting for the app's top-up call.
  const payments: Array<{ payment_id: string; order_id: string; signature: string; rupees: number }> = [];
  // Paid one by one before the streams start, but not yet credited to the wallet. The amounts run
  // from 1 to 50 and start again, and 300 leaves plenty over the 50 credits the kill waits for.
  for (let i = 0; i < 300; i++) {
    const rupees = 1 + (i % 50);
    const order = await post('/api/wallet/topupOrder', { amount: rupees });
    const paid = await post('/pay/v1/payments', { order_id: order.body.order_id, key, captured: true });
    payments.push({
      payment_id: String(paid.body.razorpay_payment_id),
      order_id: String(paid.body.razorpay_order_id),
      signature: String(paid.body.razorpay_signature),
      rupees,
    });
  }

  const order = (payMode: 'Cash' | 'Online') => ({
    a: [line],
    uid: UID,
    total: TOTAL,
    del_fees: 30,
    del_location: 'Gandhi Nagar',
    address: 'KillGandhi Nagar12 Temple Road',
    coupoun: 0,
    coupoun_name: null,
    payMode,
    instructions: '',
    name: 'Kill',
    phone: 'null',
  });
  const answeredOrders: string[] = [];
  const answeredCredits: string[] = [];
  let sent = 0;
  let killed = false;
  const stream = async (c: number) => {
    for (let n = 0; !killed; n++) {
      try {
        // Staggers the kinds: connection 0 sends cash, wallet, credit, and connection 1 wallet,
        // credit, cash, so different kinds are under way together.
        const kind = (c + n) % 3;
        // Once the payments run out, kind 2 falls through to the branch below and goes out as a
        // wallet order.
        if (kind === 2 && payments.length > 0) {
          // No await stands between the length check and the pop, so two streams never take the
          // same payment.
          const p = payments.pop()!;
          const r = await post('/api/wallet/topup', {
            payment_id: p.payment_id,
            order_id: p.order_id,
            signature: p.signature,
          });
          if (r.status === 200) answeredCredits.push(p.payment_id);
        } else {
          const url = kind === 0 ? '/orderPlace' : '/onlineOrderPlace';
          // The counter is shared by all streams, so no two orders carry the same key.
          const r = await post(url, order(kind === 0 ? 'Cash' : 'Online'), {
            'idempotency-key': `kill-order-${++sent}`,
          });
          if (r.status === 200) answeredOrders.push(String(r.body.orderId));
        }
      } catch {
        // The server is gone: what it did not answer may or may not be stored.
        return;
      }
    }
  };
  const streams = Array.from({ length: CONNECTIONS }, (_, c) => stream(c));
  // Kill once a good number of each has been answered.
  while (answeredOrders.length < 200 || answeredCredits.length < 50) await new Promise((r) => setTimeout(r, 5));
  // The streams are not drained first, so the kill can cut off requests still in flight.
  kumo.proc.kill('SIGKILL');
  killed = true;
  // Lets every stream note its last answer or fail before the lists are compared with the
  // database.
  await Promise.all(streams);

  // Opened straight from the file, with no server started in between, so the check sees what the
  // killed process left on disk.
  const db = new Database(path.join(dataDir, 'store.sqlite'));
  try {
    const docs = new Map(
      (db.prepare('SELECT path, data FROM docs').all() as Array<{ path: string; data: string }>).map((r) => [
        r.path,
        JSON.parse(r.data) as Record<string, unknown>,
      ]),
    );
    const orders = userCollectionPath(UID, COLLECTIONS.orders);
    // Checked one way only: an answered order must be stored, while a stored one may lack an
    // answer, cut off by the kill.
    const missingOrders = answeredOrders.filter((id) => !docs.has(`${orders}/${id}`));
    const missingCredits = answeredCredits.filter((id) => !docs.has(`${COLLECTIONS.walletCredits}/${id}`));
    expect({ missingOrders, missingCredits }).toEqual({ missingOrders: [], missingCredits: [] });

    // The balance is the start, less every stored wallet order, plus every stored credit.
    const stored = [...docs.entries()];
    // Counts stored orders, answered or not, since each has to have taken its money. Cash orders
    // must leave the wallet alone.
    const walletOrders = stored.filter(([p, d]) => p.startsWith(`${orders}/`) && d.paymode === 'Online').length;
    const credited = stored
      .filter(([p]) => p.startsWith(`${COLLECTIONS.walletCredits}/`))
      .reduce((sum, [, d]) => sum + Number(d.credited), 0);
    const balance = Number(docs.get(`${COLLECTIONS.users}/${UID}`)?.wallet_balance);
    // Without a wallet order in the store, the sum below would hold without testing any charge.
    expect(walletOrders).toBeGreaterThan(0);
    // With 100 wallet orders and credits of 1,500 the balance must be 10,000,000 - 47,000 + 1,500
    // = 9,954,500.
    expect(balance).toBe(BALANCE - walletOrders * TOTAL + credited);
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 120_000);

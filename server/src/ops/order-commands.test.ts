/*
 * Runs the `orders` and `order` commands through runCli against a real database in a temporary
 * folder and checks both the printed lines and the stored documents. KUMO_DATA points the commands
 * at that folder, while `admin` holds its own store on it, to seed documents and to read back what
 * a command wrote. Before each test the orders, wallet records and both customers are put back to
 * the same start, so no test depends on another. The placed orders cover the two payment modes
 * because cancelling treats them differently: only the wallet order is refunded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type WriteData } from '@kumo/docstore';
import { openDb } from '../store/db';
import { AdminStore } from '../store/admin';
import { DocStore } from '../store/store';
import { runCli } from './cli';

let dataDir: string;
let admin: AdminStore;

// The variable has to be set before the first runCli call, so that the commands and `admin` work
// on the same folder.
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-order-cli-'));
  vi.stubEnv('KUMO_DATA', dataDir);
  admin = new AdminStore(new DocStore(openDb(dataDir)));
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * The times end in Z, so the dates expected in the listing hold in whatever time zone the tests
 * run.
 */
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));

/** An order as the placement leaves it: the record the app reads and the back end's note. */
function placed(id: string, uid: string, paymode: 'Cash' | 'Online', totalamount: number, iso: string): void {
  // An Online order starts out as Paid and a Cash one as Pay on delivery. Both start in state
  // ntcnf, which the listing prints as "waiting for confirmation".
  const record: WriteData = {
    date_time: at(iso),
    location: 'Gandhi Nagar',
    orderid: id,
    paymode,
    del_loc: 'Alice, 12 Temple Road',
    status: paymode === 'Online' ? 'Paid' : 'Pay on delivery',
    totalamount,
    contents: [],
    od_st: 'ntcnf',
  };
  admin.set(`users/${uid}/order_info/${id}`, record);
  // Both documents carry the same order id. This one also holds the uid, which names the user path
  // the first one lies under.
  admin.set(`kumo_orders/${id}`, {
    uid,
    date_time: at(iso),
    paymode,
    totalamount,
    name: uid === 'alice' ? 'Alice' : 'Bob',
    phone: '9000000001',
    locality: 'Gandhi Nagar',
    walletRecord: paymode === 'Online' ? 'w-spent' : null,
  });
}

/**
 * Returns what the command printed, one entry per line. A refused command rejects instead, which
 * the refusal tests wait for.
 */
async function kumo(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCli(argv, (line) => lines.push(line));
  return lines;
}

/**
 * Reads the store afresh at each call, so it shows the order as the last command left it.
 */
const order = (uid: string, id: string) => admin.get(`users/${uid}/order_info/${id}`).data;
/**
 * Counts only records with `credit` true, so money taken out of a wallet would not show up here.
 */
const credits = () =>
  admin.query({ collection: 'wallet_info', where: [{ field: 'credit', op: '==', value: true }] }).map((d) => d.data);

beforeEach(() => {
  // Clearing these two collections is enough: the records under order_info have fixed ids, so
  // placing the orders again overwrites them.
  for (const c of ['kumo_orders', 'wallet_info']) for (const d of admin.query({ collection: c })) admin.delete(d.path);
  admin.set('users/alice', { name: 'Alice', wallet_balance: 100 });
  placed('KMCASH22', 'alice', 'Cash', 490, '2026-12-20T10:00:00Z');
  placed('KMWALL33', 'bob', 'Online', 285, '2026-12-20T11:30:00Z');
  // A refund of the 285 order brings this balance from 15 to 300, the figure the cancel tests
  // expect.
  admin.set('users/bob', { name: 'Bob', wallet_balance: 15 });
});

describe('kumo orders', () => {
  it('lists the newest orders first with customer, amount and state', async () => {
    expect(await kumo('orders')).toEqual([
      'KMWALL33  2026-12-20 11:30  ₹ 285 Online  waiting for confirmation  Bob 9000000001, Gandhi Nagar',
      'KMCASH22  2026-12-20 10:00  ₹ 490 Cash  waiting for confirmation  Alice 9000000001, Gandhi Nagar',
    ]);
    expect(await kumo('orders', '--limit', '1')).toHaveLength(1);
  });

  it('refuses a limit that is not a whole number', async () => {
    await expect(kumo('orders', '--limit', 'all')).rejects.toThrow(/--limit takes a whole number/);
  });
});

describe('kumo order', () => {
  it('moves an order on, naming who delivers it', async () => {
    expect(await kumo('order', 'KMCASH22', 'accept')).toEqual(['Order KMCASH22 is accepted.']);
    // The name given here is stored with the order, so the later `deliver` still prints Ravi
    // without a --by of its own.
    expect(await kumo('order', 'KMCASH22', 'send', '--by', 'Ravi')).toEqual(['Order KMCASH22 is on its way (Ravi).']);
    expect(order('alice', 'KMCASH22')).toMatchObject({ od_st: 'intrans', del_by: 'Ravi' });
    expect(await kumo('order', 'KMCASH22', 'deliver')).toEqual(['Order KMCASH22 is delivered (Ravi).']);
    // Delivery also settles a cash order: its status goes from Pay on delivery to Paid.
    expect(order('alice', 'KMCASH22')).toMatchObject({ od_st: 'Delivered', status: 'Paid' });
  });

  it('refunds a cancelled wallet order to the wallet with a credit record', async () => {
    expect(await kumo('order', 'KMWALL33', 'cancel')).toEqual([
      "Order KMWALL33 is cancelled. ₹ 285 went back to the customer's Kumo Money.",
    ]);
    expect(admin.get('users/bob').data?.wallet_balance).toBe(300);
    expect(credits()).toEqual([
      expect.objectContaining({ uid: 'bob', amount: 285, credit: true, title: 'Instant Refund' }),
    ]);
    expect(order('bob', 'KMWALL33')).toMatchObject({ od_st: 'Cancel', status: 'Refunded' });
  });

  // Nothing was taken from the wallet for a cash order, so Alice keeps her 100 and no credit
  // record appears.
  it('cancels a cash order without touching any wallet', async () => {
    await kumo('order', 'KMCASH22', 'cancel');
    expect(order('alice', 'KMCASH22')).toMatchObject({ od_st: 'Cancel', status: 'Cancelled' });
    expect(admin.get('users/alice').data?.wallet_balance).toBe(100);
    expect(credits()).toEqual([]);
  });

  // The cases are an unknown id, an unknown command, a --by without its value, and an id with a
  // slash, which would change the document path it becomes part of.
  it.each([
    [['order', 'KMNOPE99', 'accept'], /There is no order KMNOPE99/],
    [['order', 'KMCASH22', 'eat'], /Usage: npm run kumo -- order ID accept\|prepare\|send\|deliver\|cancel/],
    [['order', 'KMCASH22', 'send', '--by'], /--by takes the delivery person's name/],
    [['order', '../users', 'accept'], /Name the order by its number/],
  ])('refuses %j, writing nothing', async (argv, message) => {
    await expect(kumo(...argv)).rejects.toThrow(message);
    expect(order('alice', 'KMCASH22')).toMatchObject({ od_st: 'ntcnf' });
  });

  it('refuses to cancel a wallet order whose wallet is gone, keeping the order as it was', async () => {
    // This set replaces the whole document, so the balance field disappears and Bob no longer has
    // a wallet to refund to.
    admin.set('users/bob', { name: 'Bob' });
    await expect(kumo('order', 'KMWALL33', 'cancel')).rejects.toThrow(
      "The customer's Kumo Money is not activated, so the ₹ 285 cannot go back to it; nothing changed.",
    );
    // The state, the status and the credit records are all checked, because a move must not go
    // through when its refund cannot.
    expect(order('bob', 'KMWALL33')).toMatchObject({ od_st: 'ntcnf', status: 'Paid' });
    expect(credits()).toEqual([]);
  });

  it('refuses to deliver a cancelled order, and to refund it twice', async () => {
    await kumo('order', 'KMWALL33', 'cancel');
    await expect(kumo('order', 'KMWALL33', 'deliver')).rejects.toThrow(
      'The order is cancelled; it cannot be moved any more.',
    );
    await expect(kumo('order', 'KMWALL33', 'cancel')).rejects.toThrow(/cancelled/);
    // A second refund would have made this 585 (15 + 285 + 285).
    expect(admin.get('users/bob').data?.wallet_balance).toBe(300);
    expect(credits()).toHaveLength(1);
  });
});

it('lists the order commands in the help', async () => {
  const help = (await kumo('help')).join('\n');
  expect(help).toContain('orders [--limit N]');
  expect(help).toContain('order ID accept|prepare|send|deliver|cancel [--by NAME]');
});

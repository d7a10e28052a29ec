/*
 * Runs the ledger's balance read and its movement builder against a store opened in a temporary
 * folder. Every test starts afresh with one customer holding 300 rupees and one whose document has
 * no balance. walletMove only builds writes, so a test commits them itself and then reads the
 * balance and the record back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkRecord, WALLET_MOVEMENT } from '@kumo/records';
import { openDb, type Db } from '../../store/db';
import { DocStore } from '../../store/store';
import { AdminStore } from '../../store/admin';
import { walletBalance, walletMove, type Movement } from './wallet-ledger';

let dir: string;
let db: Db;
let admin: AdminStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-ledger-'));
  db = openDb(dir);
  admin = new AdminStore(new DocStore(db));
  admin.set('users/rich', { name: 'Rich', wallet_balance: 300 });
  // Without a wallet_balance field the wallet counts as not activated, which is a different state
  // from a balance of 0.
  admin.set('users/new', { name: 'New' });
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const spend = (uid: string, amount: number): Movement => ({
  uid,
  amount,
  credit: false,
  title: 'Order Placed',
  des: 'Order #K1',
});

describe('moving money in a wallet', () => {
  it('lowers the balance and writes a spending record the transaction list can read', () => {
    const moved = walletMove(admin, spend('rich', 120));
    expect(moved).toMatchObject({ ok: true, balanceBefore: 300, balanceAfter: 180 });
    // The expectation above has already failed the test if ok is false; this return only narrows
    // the type so that writes can be read.
    if (!moved.ok) return;
    admin.commit(moved.writes);
    expect(walletBalance(admin, 'rich')).toBe(180);
    const record = admin.get(`wallet_info/${moved.recordId}`).data;
    expect(checkRecord(WALLET_MOVEMENT, record ?? {})).toBeNull();
    expect(record).toMatchObject({ uid: 'rich', amount: 120, credit: false, doc_id: moved.recordId });
  });

  it('writes a top-up with its gateway details in the order a top-up keeps them', () => {
    const moved = walletMove(admin, {
      uid: 'rich',
      amount: 500,
      credit: true,
      title: 'Added Money to Wallet',
      des: 'Payment for Order #pay_1',
      extra: { ApprovalRefNo: 'pay_1', addedBy: 'User', Status: 'Confirmed', txnRef: 'pay_1' },
    });
    if (!moved.ok) throw new Error('refused');
    admin.commit(moved.writes);
    expect(walletBalance(admin, 'rich')).toBe(800);
    // Comparing the key arrays checks their order too. walletMove rebuilds the record in the order
    // of WALLET_MOVEMENT_KEYS, so txnRef ends up last although it came in with ApprovalRefNo, and
    // keys without a value are left out.
    expect(Object.keys(admin.get(`wallet_info/${moved.recordId}`).data ?? {})).toEqual([
      'ApprovalRefNo',
      'doc_id',
      'uid',
      'addedBy',
      'Status',
      'amount',
      'credit',
      'date_time',
      'title',
      'des',
      'txnRef',
    ]);
  });

  // Spending 301 from 300 would leave -1. The last three rows fail on the amount, yet still report
  // the 300 that was read before that check.
  it.each([
    ['more than the balance', spend('rich', 301), { refusal: 'insufficient', balance: 300 }],
    ['from a wallet never activated', spend('new', 1), { refusal: 'not-activated', balance: null }],
    ['from a customer with no document', spend('nobody', 1), { refusal: 'not-activated', balance: null }],
    ['an amount of 0', spend('rich', 0), { refusal: 'bad-amount', balance: 300 }],
    ['a negative amount', spend('rich', -50), { refusal: 'bad-amount', balance: 300 }],
    ['a fraction of a rupee', spend('rich', 10.5), { refusal: 'bad-amount', balance: 300 }],
  ])('refuses to spend %s, and nothing is written', (_, movement, refusal) => {
    expect(walletMove(admin, movement)).toEqual({ ok: false, ...refusal });
    expect(admin.query({ collection: 'wallet_info' })).toEqual([]);
  });

  it('spends the whole balance down to exactly 0', () => {
    const moved = walletMove(admin, spend('rich', 300));
    if (!moved.ok) throw new Error('refused');
    admin.commit(moved.writes);
    expect(walletBalance(admin, 'rich')).toBe(0);
    // A balance of 0 is still an activated wallet, so the next rupee is refused as insufficient,
    // not as not-activated.
    expect(walletMove(admin, spend('rich', 1))).toMatchObject({ ok: false, refusal: 'insufficient' });
  });
});

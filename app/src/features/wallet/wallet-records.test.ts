/*
 * Checks the pure functions that turn stored wallet documents and typed text into what the screens
 * show, then the movements query against an in-memory store. Most blocks are tables whose rows
 * carry a label, an input and the expected answer, so a new case is a new row. Stored values of
 * the wrong type are among the inputs, because the functions take loosely typed document data. The
 * last block seeds a store, runs the query through the snapshot listener and looks at both the
 * rows and the query the store received.
 */
import { Timestamp, type DocData } from '@kumo/docstore';
import { describe, expect, it } from 'vitest';

import { catalogueStore } from '../catalogue/test-store';
import { onSnapshot } from '../../platform/store';
import {
  balanceOf,
  canAddAmount,
  isActivated,
  localDateTime,
  movementLine,
  parseAmount,
  passesFilter,
  walletMovementsQuery,
  type MovementFilter,
} from './wallet-records';

describe('whether the wallet is activated', () => {
  it.each<[string, DocData | undefined, boolean]>([
    ['no customer document yet', undefined, false],
    ['a profile without "wallet_balance"', { name: 'Asha', mobile: '9876543210' }, false],
    ['a balance of 0', { name: 'Asha', wallet_balance: 0 }, true],
    ['a balance of 250', { wallet_balance: 250 }, true],
    ['a stored balance of null (the field is there)', { wallet_balance: null }, true],
  ])('%s', (_name, data, activated) => {
    expect(isActivated(data)).toBe(activated);
  });
});

describe('the balance a customer document holds', () => {
  it.each<[string, DocData | undefined, number | undefined]>([
    ['a whole number', { wallet_balance: 250 }, 250],
    ['0', { wallet_balance: 0 }, 0],
    ['no document', undefined, undefined],
    ['no field', { name: 'Asha' }, undefined],
    ['a fraction, which is not a balance', { wallet_balance: 10.5 }, undefined],
    ['a text', { wallet_balance: '250' }, undefined],
  ])('%s', (_name, data, balance) => {
    expect(balanceOf(data)).toBe(balance);
  });
});

describe('the transaction tabs', () => {
  const added: DocData = { credit: true };
  // A credit stored as text matches neither "Paid" nor "Added", since the filter compares strictly
  // with true and false.
  const spent: DocData = { credit: false };
  // The tab "Added" shows the page filtered "Paid", which lists the credits.
  it.each<[MovementFilter, DocData, boolean]>([
    ['All', added, true],
    ['All', spent, true],
    ['Paid', added, true],
    ['Paid', spent, false],
    ['Added', added, false],
    ['Added', spent, true],
    ['Added', { credit: 'false' }, false],
    ['Paid', { credit: 'true' }, false],
  ])('filter %s with %o shows it: %s', (filter, data, shown) => {
    expect(passesFilter(filter, data)).toBe(shown);
  });
});

describe('a movement as a line of the list', () => {
  // Months count from 0, so 11 is December. The one-digit day, hour, minute and second and the
  // two-digit milliseconds all need padding to give "2026-12-01 09:05:07.040".
  const at = new Date(2026, 11, 1, 9, 5, 7, 40);
  it.each<[string, DocData, { amount: string; credit: boolean }]>([
    [
      'a top-up',
      { title: 'Added Money to Wallet', des: 'Payment for Order #pay_1', amount: 500, credit: true },
      { amount: '+ ₹ 500', credit: true },
    ],
    [
      'a spending',
      { title: 'Order Paid', des: 'Order #71', amount: 120, credit: false },
      { amount: '- ₹ 120', credit: false },
    ],
  ])('%s', (_name, data, expected) => {
    // The moment was built from local parts and is printed in local parts, so the expected text
    // holds in any time zone.
    const line = movementLine({ ...data, date_time: Timestamp.fromDate(at) });
    expect(line).toEqual({ title: data.title, des: data.des, when: '2026-12-01 09:05:07.040', ...expected });
  });

  it('writes the time in local date-time form with milliseconds', () => {
    expect(localDateTime(new Date(2027, 0, 31, 23, 59, 59, 999))).toBe('2027-01-31 23:59:59.999');
  });
});

describe('the amount typed to add', () => {
  // Reading and adding are separate answers: "0" and "-5" are whole numbers but below 1 rupee.
  // "1e3" fails the digits-only pattern, and the twenty nines pass it but exceed the safe integer
  // range.
  it.each<[string, number | null, boolean]>([
    ['500', 500, true],
    ['1', 1, true],
    ['0', 0, false],
    ['-5', -5, false],
    ['', null, false],
    ['12.5', null, false],
    ['1e3', null, false],
    ['₹100', null, false],
    [' 200 ', 200, true],
    ['99999999999999999999', null, false],
  ])('"%s" reads as %s and adds: %s', (text, amount, adds) => {
    expect(parseAmount(text)).toBe(amount);
    expect(canAddAmount(text)).toBe(adds);
  });
});

describe("the customer's movements", () => {
  const moved = (uid: string, amount: number, at: number): DocData => ({
    uid,
    amount,
    credit: true,
    title: 'Added Money to Wallet',
    des: 'Payment for Order #p',
    date_time: Timestamp.fromMillis(at),
  });

  it('come newest first and only their own, whatever order the store keeps them in', async () => {
    const world = catalogueStore({
      'wallet_info/a': moved('u1', 100, 3_000),
      'wallet_info/b': moved('u1', 200, 9_000),
      'wallet_info/c': moved('u2', 300, 5_000),
      'wallet_info/d': moved('u1', 400, 1_000),
    });
    const amounts = await new Promise<unknown[]>((resolve) =>
      onSnapshot(walletMovementsQuery(world.store, 'u1'), (snap) => resolve(snap.docs.map((d) => d.get('amount')))),
    );
    // The times 9000, 3000 and 1000 give 200, 100, 400. The 300 of "u2", at 5000, would come
    // second if the narrowing were lost.
    expect(amounts).toEqual([200, 100, 400]);
    // Shows that the store itself is asked to narrow and sort, which the rows alone would not
    // prove.
    expect(world.queries[0]).toMatchObject({
      collection: 'wallet_info',
      where: [{ field: 'uid', op: '==', value: 'u1' }],
      orderBy: [{ field: 'date_time', dir: 'desc' }],
    });
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedCatalogue } from '../../seed/catalogue';
import { seedDemoTown } from '../../seed/demo-town';
import { openDb, type Db } from '../../store/db';
import { AdminStore } from '../../store/admin';
import { DocStore } from '../../store/store';
import { storeSource } from '../cart/catalogue-cache';
import { readCart } from '../cart/cart-check';
import { orderNumber, placeOrder, type OrderRequest } from './order-placement';

// Counts the readings of a cart, which the placement makes once.
vi.mock('../cart/cart-check', async (original) => {
  const actual = await original<typeof import('../cart/cart-check')>();
  return { ...actual, readCart: vi.fn(actual.readCart) };
});
import { demoPaneerTikka } from '@kumo/test-support/fixtures';

let dir: string;
let db: Db;
let admin: AdminStore;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-placement-'));
  db = openDb(dir);
  admin = new AdminStore(new DocStore(db));
  seedDemoTown(admin);
  seedCatalogue(admin);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const paneer = demoPaneerTikka();

const request = (uid: string): OrderRequest => ({
  a: [paneer],
  uid,
  total: 250,
  del_fees: 30,
  del_location: 'Gandhi Nagar',
  address: 'x',
  address_lines: '',
  coupoun: 0,
  coupoun_name: null,
  payMode: 'Cash',
  instructions: '',
  name: null,
  phone: 'null',
});

describe('order numbers', () => {
  it('are "KM" and six characters no one misreads', () => {
    expect(orderNumber(() => Buffer.from([0, 1, 30, 31, 7, 8]))).toBe('KM23Z29A');
    for (let i = 0; i < 200; i++) expect(orderNumber()).toMatch(/^KM[2-9A-HJKMNP-Z]{6}$/);
  });

  it('are drawn again when the one drawn is taken', () => {
    const drawn = ['KMAAAAAA', 'KMAAAAAA', 'KMBBBBBB'];
    const next = () => drawn.shift()!;
    for (const uid of ['first', 'second']) admin.set(`users/${uid}/userCart/line-paneer`, paneer);
    const first = placeOrder(
      admin,
      storeSource(admin),
      { uid: 'first', key: 'key-00001', payMode: 'Cash', body: request('first') },
      new Date(),
      next,
    );
    const second = placeOrder(
      admin,
      storeSource(admin),
      { uid: 'second', key: 'key-00001', payMode: 'Cash', body: request('second') },
      new Date(),
      next,
    );
    expect([first, second]).toEqual([
      { ok: true, answer: { orderId: 'KMAAAAAA', totalamount: 250 } },
      { ok: true, answer: { orderId: 'KMBBBBBB', totalamount: 250 } },
    ]);
    expect(admin.get('users/first/order_info/KMAAAAAA').data).not.toBeNull();
    expect(admin.get('users/second/order_info/KMBBBBBB').data).not.toBeNull();
  });
});

describe('placing an order', () => {
  it('reads the stored cart against the catalogue once, for the check, the price and the coupon alike', () => {
    admin.set('users/once/userCart/line-paneer', paneer);
    vi.mocked(readCart).mockClear();
    const placed = placeOrder(
      admin,
      storeSource(admin),
      { uid: 'once', key: 'key-once-1', payMode: 'Cash', body: { ...request('once'), coupoun_name: 'NOSUCHCODE' } },
      new Date(),
    );
    // The coupon is refused: every step up to the coupon's has read the cart it needed.
    expect(placed).toMatchObject({ ok: false, reason: 'coupon' });
    expect(readCart).toHaveBeenCalledTimes(1);
  });
});

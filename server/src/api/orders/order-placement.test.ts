import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../../seed/catalogue';
import { seedDemoTown } from '../../seed/demo-town';
import { openDb, type Db } from '../../store/db';
import { AdminStore } from '../../store/admin';
import { DocStore } from '../../store/store';
import { storeSource } from '../cart/catalogue-cache';
import { orderNumber, placeOrder, type OrderRequest } from './order-placement';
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

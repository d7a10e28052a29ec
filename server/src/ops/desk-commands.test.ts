/*
 * Runs the CLI's staff, order and find commands in this process against a small town in a
 * temporary folder. The setup writes restaurants, dishes, one customer and one order through a
 * connection that stays open, while the commands open the same folder themselves because no server
 * runs on it. The tests then compare the printed lines word for word, so a change to the commands'
 * wording or spacing shows up here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@kumo/docstore';
import { SqlStaffBook } from '../staff/staff-book';
import { AdminStore } from '../store/admin';
import { openDb, type Db } from '../store/db';
import { DocStore } from '../store/store';
import { runCli } from './cli';

let dataDir: string;
let db: Db;
let admin: AdminStore;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-desk-cli-'));
  vi.stubEnv('KUMO_DATA', dataDir);
  // Kept open for the whole file: the staff test reads through it what the CLI has written over
  // another connection.
  db = openDb(dataDir);
  admin = new AdminStore(new DocStore(db));
  // One restaurant is open and the other closed, and likewise one dish is in stock and the other
  // not, so that find has both states to print.
  admin.set('Resturant/spice-route', { name: 'Spice Route', open: true });
  admin.set('Resturant/sweet-crumbs', { name: 'Sweet Crumbs Bakery', open: false });
  admin.set('FoodProduct/spice-route-paneer-tikka', {
    name: 'Paneer Tikka',
    r_id: 'spice-route',
    price: 220,
    stock: true,
  });
  admin.set('FoodProduct/sweet-crumbs-paneer-puff', {
    name: 'Paneer Puff',
    r_id: 'sweet-crumbs',
    price: 40,
    stock: false,
  });
  admin.set('users/alice', { name: 'Alice Paneerwala', mobile: '9000000001', email: 'alice@example.com' });
  const placedAt = Timestamp.fromMillis(Date.parse('2027-01-04T18:30:00Z'));
  // The order is stored twice, here under the customer and below in kumo_orders. The status and
  // the dish lines stand just in this copy; the bill, contact and address details just in the
  // other, so the printed card needs both.
  admin.set('users/alice/order_info/KMCARD22', {
    date_time: placedAt,
    orderid: 'KMCARD22',
    paymode: 'Cash',
    status: 'Pay on delivery',
    totalamount: 500,
    od_st: 'accepted',
    contents: [
      {
        item_name: 'Chicken Biryani',
        quantity: 2,
        price: 240,
        veg: false,
        cust_list: ['Half', 'Raita'],
        r_id: 'spice-route',
        shopname: 'Spice Route',
      },
    ],
  });
  // The sums agree with each other: 2 x 240 is 480, plus the fee of 30, less the discount of 10,
  // gives 500.
  admin.set('kumo_orders/KMCARD22', {
    uid: 'alice',
    date_time: placedAt,
    paymode: 'Cash',
    totalamount: 500,
    itemTotal: 480,
    fee: 30,
    feeReason: 'ordinary',
    discount: 10,
    coupon: 'SPICE10',
    name: 'Alice',
    phone: '9000000001',
    locality: 'Gandhi Nagar',
    address: 'Blue gate',
    addressLines: '12 Temple Road',
    instructions: 'Ring\ntwice',
    restaurant: 'spice-route',
    restaurantName: 'Spice Route',
  });
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Returns the printed lines; a refusal reaches the test as a rejected promise.
 */
async function kumo(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCli(argv, (line) => lines.push(line));
  return lines;
}

describe('kumo staff', () => {
  it('makes an account whose printed link signs in once, lists it, and disables it', async () => {
    const made = await kumo('staff', 'add', 'spice.kitchen', '--role', 'restaurant', '--restaurant', 'spice-route');
    expect(made[0]).toBe('Made the restaurant account spice.kitchen for spice-route.');
    // The link is the last line printed, and the secret is the part after the #.
    const link = made.at(-1)!;
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/desk\/sign-in#[A-Za-z0-9_-]{43}$/);
    const book = new SqlStaffBook(db);
    const secret = link.split('#')[1]!;
    // Redeeming once gives the account with its role and restaurant; the second try with the same
    // secret gives null, as a link works a single time.
    expect(book.redeem(secret)?.staff).toEqual({
      name: 'spice.kitchen',
      role: 'restaurant',
      restaurant: 'spice-route',
    });
    expect(book.redeem(secret)).toBeNull();

    expect(await kumo('staff', 'list')).toEqual(['spice.kitchen  restaurant spice-route']);
    expect(await kumo('staff', 'disable', 'spice.kitchen')).toEqual([
      'spice.kitchen is disabled: its sessions have ended.',
    ]);
    expect(await kumo('staff', 'list')).toEqual(['spice.kitchen  restaurant spice-route  disabled']);
  });

  it.each([
    [['staff', 'add', 'x', '--role', 'chef'], /--role is desk or restaurant/],
    [['staff', 'add', 'x', '--role', 'restaurant'], /needs --restaurant/],
    [['staff', 'add', 'x', '--role', 'restaurant', '--restaurant', 'nowhere'], /There is no restaurant nowhere/],
    [['staff', 'add', 'x', '--role', 'desk', '--restaurant', 'spice-route'], /leave out --restaurant/],
    [['staff', 'add', 'a b', '--role', 'desk'], /A staff name is letters/],
    [['staff', 'disable', 'nobody'], /There is no staff account nobody/],
    [['staff', 'fire', 'x'], /staff takes add, link, list or disable/],
  ])('refuses %j', async (argv, message) => {
    // The message is matched as well, so a row cannot pass by being refused for some other reason.
    await expect(kumo(...argv)).rejects.toThrow(message);
  });
});

describe('kumo order ID', () => {
  it("prints the order's card: restaurant, lines, instructions, contact, address and bill", async () => {
    expect(await kumo('order', 'KMCARD22')).toEqual([
      'Order KMCARD22: accepted',
      'Placed 2027-01-04 18:30 at Spice Route (spice-route)',
      'Customer Alice 9000000001 (alice)',
      'Deliver to Blue gate / 12 Temple Road, Gandhi Nagar',
      'Items:',
      '  2 x Chicken Biryani (Half, Raita)  ₹ 240 each  ₹ 480',
      'Instructions: Ring\\u000atwice',
      'Items ₹ 480, fee ₹ 30 (ordinary), discount ₹ 10 (SPICE10)',
      'Amount ₹ 500, cash on delivery, Pay on delivery',
    ]);
  });

  it('refuses an order that is not there', async () => {
    await expect(kumo('order', 'KMNONE99')).rejects.toThrow(/There is no order KMNONE99/);
  });
});

describe('kumo find', () => {
  it('finds dishes, restaurants and customers by name, with their ids', async () => {
    // Case does not matter and the word may be part of a longer one: "paneer" also finds Alice
    // Paneerwala. Headings without a match, here the restaurants, are left out.
    expect(await kumo('find', 'paneer')).toEqual([
      'Dishes:',
      '  sweet-crumbs-paneer-puff  Paneer Puff, Sweet Crumbs Bakery, ₹ 40 (out of stock)',
      '  spice-route-paneer-tikka  Paneer Tikka, Spice Route, ₹ 220',
      'Customers:',
      '  alice  Alice Paneerwala 9000000001 alice@example.com',
    ]);
    // The bakery's dish is not listed although its id contains "crumbs", because the search goes
    // by name.
    expect(await kumo('find', 'crumbs')).toEqual(['Restaurants:', '  sweet-crumbs  Sweet Crumbs Bakery (closed)']);
    expect(await kumo('find', 'zzz')).toEqual(['Nothing of that name.']);
  });
});

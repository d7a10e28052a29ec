/*
 * Checks the day's figures against a small town of orders in a real store. `town` writes the
 * orders and their delivery moves at times counted back from a fixed `NOW`, and the test passes
 * the same `NOW` to `todayFigures`, so the result does not depend on when it runs. The expected
 * sums cover the town as a whole and each restaurant.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@kumo/docstore';
import { AdminStore } from '../../store/admin';
import { openDb } from '../../store/db';
import { DocStore } from '../../store/store';
import { todayFigures } from './today';

/**
 * Late evening, so orders up to an hour old fall on the same day.
 */
const NOW = new Date(2027, 0, 4, 21, 0).getTime();
const at = (minutesAgo: number) => Timestamp.fromMillis(NOW - minutesAgo * 60_000);

function town(): AdminStore {
  // A new temporary folder gives every run an empty database.
  const admin = new AdminStore(new DocStore(openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-today-')))));
  const order = (
    id: string,
    restaurant: string,
    paymode: string,
    amount: number,
    state: string,
    placed: number,
    status = '',
  ) => {
    // Each order is stored twice, under the customer and in the shared collection. Only this copy
    // carries `status`, which marks the refund.
    admin.set(`users/u1/order_info/${id}`, {
      date_time: at(placed),
      paymode,
      totalamount: amount,
      od_st: state,
      status,
    });
    admin.set(`kumo_orders/${id}`, {
      uid: 'u1',
      date_time: at(placed),
      paymode,
      totalamount: amount,
      restaurant,
      restaurantName: restaurant === 'spice' ? 'Spice Route' : 'Sweet Crumbs',
      od_st: state,
    });
  };
  // Delivery time comes from this move record, not from the order itself.
  const delivered = (id: string, minutesAgo: number) =>
    admin.set(`kumo_order_moves/${id}-d`, { orderId: id, to: 'Delivered', at: at(minutesAgo) });
  // Two delivered (40 and 20 minutes from placing), one on its way, one wallet order refunded.
  order('K1', 'spice', 'Cash', 250.5, 'Delivered', 60);
  delivered('K1', 20);
  order('K2', 'spice', 'Online', 300, 'Delivered', 50);
  delivered('K2', 30);
  order('K3', 'crumbs', 'Cash', 100.25, 'intrans', 10);
  order('K4', 'crumbs', 'Online', 410, 'Cancel', 30, 'Refunded');
  // Yesterday's order is not today's.
  order('K0', 'spice', 'Cash', 999, 'Delivered', 24 * 60);
  return admin;
}

describe("the day's figures", () => {
  it('counts orders, revenue by payment mode without cancelled ones, refunds and the time to delivery', () => {
    const figures = todayFigures(town(), NOW);
    // Cash is 250.50 + 100.25 = 350.75. The cancelled 410 is left out of Online and appears under
    // refunds.
    expect(figures.town).toEqual({
      orders: 4,
      delivered: 2,
      cancelled: 1,
      revenue: { Cash: 350.75, Online: 300 },
      refunds: 410,
      averageMinutes: 30,
    });
    // Both restaurants have two orders, so the name decides: "Spice Route" before "Sweet Crumbs".
    // Nothing was delivered for the second, hence null.
    expect(figures.restaurants.map((r) => [r.id, r.orders, r.revenue, r.refunds, r.averageMinutes])).toEqual([
      ['spice', 2, { Cash: 250.5, Online: 300 }, 0, 30],
      ['crumbs', 2, { Cash: 100.25 }, 410, null],
    ]);
  });
});

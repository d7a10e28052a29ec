// The day's figures, for the town and each restaurant: orders placed, delivered and cancelled,
// revenue by payment mode (orders not cancelled), wallet refunds, and the average time from
// placing to delivery. Every amount is summed in paise from the stored orders.
import { Timestamp, compareStrings } from '@kumo/docstore';
import { ORDER_STATES, paiseOf, rupeesOf } from '@kumo/records';
import { deskToday } from '@kumo/records/contract';
import type { Http } from '../../http/endpoints';
import type { AdminStore } from '../../store/admin';
import { ORDER_MOVES } from '../orders/order-desk';
import { PAY_STATUS } from '../orders/order-placement';
import { boardOrderOf, notesSince, startOfDay, storedOrder } from './desk-orders';

/**
 * Running sums for the town or one restaurant. Money stays in paise until `figuresOf`, so adding
 * amounts brings no fractional rounding. `deliveryMs` may hold fewer entries than `delivered`.
 */
interface Tally {
  orders: number;
  delivered: number;
  cancelled: number;
  revenuePaise: Map<string, number>;
  refundsPaise: number;
  deliveryMs: number[];
}

const newTally = (): Tally => ({
  orders: 0,
  delivered: 0,
  cancelled: 0,
  revenuePaise: new Map(),
  refundsPaise: 0,
  deliveryMs: [],
});

function figuresOf(t: Tally) {
  // Deliveries of 40 and 20 minutes average 30. With none timed the answer is null, which avoids
  // dividing by zero and is distinct from 0 minutes.
  const ms = t.deliveryMs;
  return {
    orders: t.orders,
    delivered: t.delivered,
    cancelled: t.cancelled,
    revenue: Object.fromEntries([...t.revenuePaise].map(([mode, paise]) => [mode, rupeesOf(paise)])),
    refunds: rupeesOf(t.refundsPaise),
    averageMinutes: ms.length === 0 ? null : Math.round(ms.reduce((a, b) => a + b, 0) / ms.length / 60_000),
  };
}

/** When each of the orders was delivered, from the record of their moves. */
function deliveredAt(admin: AdminStore, since: number): Map<string, number> {
  const at = new Map<string, number>();
  for (const d of admin.query({
    collection: ORDER_MOVES,
    where: [{ field: 'at', op: '>=', value: Timestamp.fromMillis(since) }],
  })) {
    const m = d.data;
    // If an order has several delivered moves, the last one the query returns is kept.
    if (m?.to === ORDER_STATES.delivered && typeof m.orderId === 'string' && m.at instanceof Timestamp)
      at.set(m.orderId, m.at.toMillis());
  }
  return at;
}

export function todayFigures(admin: AdminStore, now: number) {
  const since = startOfDay(now);
  const town = newTally();
  const byRestaurant = new Map<string, { name: string; tally: Tally }>();
  // Loaded once before the loop, so timing an order is a map lookup rather than a query.
  const delivered = deliveredAt(admin, since);
  for (const { id } of notesSince(admin, since)) {
    const found = storedOrder(admin, id);
    if (found === null) continue;
    const line = boardOrderOf(found);
    const entry = byRestaurant.get(line.restaurant) ?? { name: line.restaurantName, tally: newTally() };
    byRestaurant.set(line.restaurant, entry);
    // An amount that cannot be read adds 0, but the order is still counted.
    const amount = paiseOf(line.amount) ?? 0;
    // The same steps run on both tallies, so the town's counts and sums equal those of its
    // restaurants together.
    for (const t of [town, entry.tally]) {
      t.orders += 1;
      if (line.state === ORDER_STATES.cancelled) {
        t.cancelled += 1;
        // A cancelled order adds to refunds only when marked refunded, so a cancelled cash order
        // without that mark raises just the cancelled count.
        if (found.order?.status === PAY_STATUS.refunded) t.refundsPaise += amount;
        // Skips the revenue and delivery steps for a cancelled order.
        continue;
      }
      // Revenue counts from placing: an order still on its way is already included.
      t.revenuePaise.set(line.paymode, (t.revenuePaise.get(line.paymode) ?? 0) + amount);
      if (line.state === ORDER_STATES.delivered) {
        t.delivered += 1;
        const at = delivered.get(id);
        // Without a delivery move, or with one earlier than the placing, the order counts as
        // delivered but stays out of the average.
        if (at !== undefined && at >= line.placedAt) t.deliveryMs.push(at - line.placedAt);
      }
    }
  }
  // Restaurants with the most orders come first, ties by name.
  return {
    since,
    town: figuresOf(town),
    restaurants: [...byRestaurant]
      .map(([id, { name, tally }]) => ({ id, name, ...figuresOf(tally) }))
      .sort((a, b) => b.orders - a.orders || compareStrings(a.name, b.name)),
  };
}

export function serveDeskToday(http: Http): void {
  http.endpoint(deskToday, ({ admin }) => todayFigures(admin, Date.now()));
}

// The orders as the desk sees them: the board (every order still on its way, and the day's
// delivered and cancelled ones) and one order's card (its lines, contact, address, bill and the
// history of its moves). A restaurant account sees its own restaurant's orders only.
import { Timestamp, type DocData } from '@kumo/docstore';
import { COLLECTIONS, ORDER_STATES, userCollectionPath } from '@kumo/records';
import type { BoardOrder, OrderCard } from '@kumo/records/contract';
import type { StaffCaller } from '../../http/endpoints';
import type { AdminStore } from '../../store/admin';
import { ORDER_MOVES } from '../orders/order-desk';
import { ORDER_DESK } from '../orders/order-placement';

/** How far back the board looks for orders still on their way. */
export const BOARD_DAYS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

/** The start of the day holding `now`, in the server's time zone. */
export function startOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const lines = (order: DocData | null): DocData[] =>
  Array.isArray(order?.contents)
    ? (order.contents as unknown[]).filter((l): l is DocData => typeof l === 'object' && l !== null)
    : [];

/** One order's note, its record and whose restaurant it is. */
export interface StoredOrder {
  id: string;
  note: DocData;
  order: DocData | null;
  restaurant: string;
  restaurantName: string;
  state: string;
}

/** The note and record of order `id`; null when there is no such order. */
export function storedOrder(admin: AdminStore, id: string): StoredOrder | null {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return null;
  const note = admin.get(`${ORDER_DESK}/${id}`).data;
  if (note === null) return null;
  return withRecord(admin, id, note);
}

function withRecord(admin: AdminStore, id: string, note: DocData): StoredOrder {
  const uid = textOr(note.uid, '');
  const order = uid === '' ? null : admin.get(`${userCollectionPath(uid, COLLECTIONS.orders)}/${id}`).data;
  const first = lines(order)[0];
  return {
    id,
    note,
    order,
    // Notes written before they named the restaurant are read from the order's first line.
    restaurant: textOr(note.restaurant, textOr(first?.r_id, '')),
    restaurantName: textOr(note.restaurantName, textOr(first?.shopname, '')),
    state: textOr(order?.od_st, textOr(note.od_st, '?')),
  };
}

/** Whether `staff` may see the order: the desk every one, a restaurant its own. */
export function mayReach(staff: StaffCaller, order: Pick<StoredOrder, 'restaurant'>): boolean {
  return staff.role === 'desk' || (staff.restaurant !== null && staff.restaurant === order.restaurant);
}

export function boardOrderOf(o: StoredOrder): BoardOrder {
  return {
    id: o.id,
    restaurant: o.restaurant,
    restaurantName: o.restaurantName,
    state: o.state,
    placedAt: millis(o.order?.date_time ?? o.note.date_time),
    customer: textOr(o.note.name, ''),
    locality: textOr(o.note.locality, ''),
    amount: numberOr(o.order?.totalamount ?? o.note.totalamount, 0),
    paymode: textOr(o.order?.paymode ?? o.note.paymode, ''),
    pieces: lines(o.order).reduce((n, l) => n + numberOr(l.quantity, 0), 0),
    rider: typeof o.order?.del_by === 'string' ? o.order.del_by : null,
  };
}

/** The notes of the orders placed since `since`, newest first. */
export function notesSince(admin: AdminStore, since: number): { id: string; note: DocData }[] {
  return admin
    .query({
      collection: ORDER_DESK,
      where: [{ field: 'date_time', op: '>=', value: Timestamp.fromMillis(since) }],
      orderBy: [{ field: 'date_time', dir: 'desc' }],
    })
    .flatMap((d) => (d.data === null ? [] : [{ id: d.path.slice(d.path.lastIndexOf('/') + 1), note: d.data }]));
}

const DONE: readonly string[] = [ORDER_STATES.delivered, ORDER_STATES.cancelled];

/**
 * The board of `staff`: orders still on their way from the last few days, and today's delivered
 * and cancelled ones, newest first.
 */
export function boardOrders(admin: AdminStore, staff: StaffCaller, now: number): BoardOrder[] {
  const today = startOfDay(now);
  const found: BoardOrder[] = [];
  for (const { id, note } of notesSince(admin, today - BOARD_DAYS * DAY_MS)) {
    // A restaurant's board skips the others' orders before reading their records.
    if (staff.role !== 'desk' && typeof note.restaurant === 'string' && note.restaurant !== staff.restaurant) continue;
    const o = withRecord(admin, id, note);
    if (!mayReach(staff, o)) continue;
    const line = boardOrderOf(o);
    if (DONE.includes(line.state) && line.placedAt < today) continue;
    found.push(line);
  }
  return found;
}

/** Riders named on the orders of the last few days, most recent first. */
export function recentRiders(admin: AdminStore, now: number): string[] {
  const riders = new Set<string>();
  const moves = admin.query({
    collection: ORDER_MOVES,
    where: [{ field: 'at', op: '>=', value: Timestamp.fromMillis(now - BOARD_DAYS * DAY_MS) }],
    orderBy: [{ field: 'at', dir: 'desc' }],
    limit: 500,
  });
  for (const m of moves) if (typeof m.data?.rider === 'string' && m.data.rider !== '') riders.add(m.data.rider);
  return [...riders].slice(0, 30);
}

/** The order's moves, oldest first. */
export function historyOf(admin: AdminStore, id: string): OrderCard['history'] {
  return admin
    .query({ collection: ORDER_MOVES, where: [{ field: 'orderId', op: '==', value: id }] })
    .flatMap((d) => (d.data === null ? [] : [d.data]))
    .map((m) => ({
      at: millis(m.at),
      from: textOr(m.from, ''),
      to: textOr(m.to, ''),
      by: textOr(m.by, ''),
      rider: typeof m.rider === 'string' ? m.rider : null,
      reason: typeof m.reason === 'string' ? m.reason : null,
      refunded: numberOr(m.refunded, 0),
    }))
    .sort((a, b) => a.at - b.at);
}

/** The order's card, as the desk and `kumo order` show it. */
export function orderCard(admin: AdminStore, o: StoredOrder, now: number): OrderCard {
  const { note, order } = o;
  const board = boardOrderOf(o);
  return {
    id: o.id,
    state: o.state,
    placedAt: board.placedAt,
    now,
    restaurant: { id: o.restaurant, name: o.restaurantName },
    lines: lines(order).map((l) => ({
      name: textOr(l.item_name, ''),
      quantity: numberOr(l.quantity, 0),
      price: numberOr(l.price, 0),
      veg: l.veg === true,
      options: Array.isArray(l.cust_list) ? l.cust_list.filter((c): c is string => typeof c === 'string') : [],
    })),
    instructions: textOr(note.instructions, ''),
    customer: { uid: textOr(note.uid, ''), name: textOr(note.name, ''), phone: textOr(note.phone, '') },
    address: {
      text: textOr(note.address, textOr(order?.del_loc, '')),
      lines: textOr(note.addressLines, ''),
      locality: textOr(note.locality, textOr(order?.location, '')),
    },
    bill: {
      items: numberOr(note.itemTotal, 0),
      fee: numberOr(note.fee, 0),
      feeReason: textOr(note.feeReason, ''),
      discount: numberOr(note.discount, 0),
      coupon: typeof note.coupon === 'string' ? note.coupon : null,
      amount: board.amount,
      paymode: board.paymode,
      status: textOr(order?.status, ''),
    },
    rider: board.rider,
    history: historyOf(admin, o.id),
  };
}

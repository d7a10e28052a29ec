// A customer's order, users/{uid}/order_info/{order number}: written by the back end when the
// order is placed and moved on by it, and marked reviewed by it with the review; the app only
// reads it.
import { anyMap, bool, keysOf, listOf, recordShape, text, timestamp, whole, type RecordOf } from './fields';

/**
 * The order states, as stored. They compare exactly: "Delivered" and "Cancel" start with a capital.
 * @example order.od_st === ORDER_STATES.delivered
 */
export const ORDER_STATES = {
  waiting: 'ntcnf',
  accepted: 'accepted',
  preparing: 'preparing',
  inTransit: 'intrans',
  delivered: 'Delivered',
  cancelled: 'Cancel',
} as const;

/** One stored order state. @example const s: OrderState = 'intrans' */
export type OrderState = (typeof ORDER_STATES)[keyof typeof ORDER_STATES];

/**
 * The order record's fields, in the order the app's order model writes them; "del_by" and
 * "feedback" come later, if at all.
 * @example checkRecord(ORDER, { ...placed, totalamount: 99.5 }) // 'order_info: "totalamount" must be a whole number, got 99.5.'
 */
export const ORDER = recordShape(
  'order_info',
  {
    /** When the order was placed; the lists order by it. */
    date_time: timestamp,
    location: text,
    orderid: text,
    paymode: text,
    /** The delivery location text. */
    del_loc: text,
    status: text,
    /** The order's amount in whole rupees. */
    totalamount: whole(),
    /** The ordered cart lines. */
    contents: listOf(anyMap),
    /** The order state; a value outside `ORDER_STATES` is kept and shown as an active order. */
    od_st: text,
    /** The delivery person's name, once one is assigned. */
    del_by: text,
    /** Set to true by the review endpoint when the customer has reviewed the order. */
    feedback: bool,
  },
  ['del_by', 'feedback'],
);

/** An order record as a plain map. @example const o: Order = { od_st: 'ntcnf', totalamount: 285, ... } */
export type Order = RecordOf<typeof ORDER>;

/** The order record's keys. @example ORDER_KEYS.includes('od_st') // true */
export const ORDER_KEYS: readonly (keyof Order)[] = keysOf(ORDER);

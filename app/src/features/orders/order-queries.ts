// The customer's orders as the tab and the details screen follow them live.
import { COLLECTIONS, ORDER_STATES } from '@kumo/records';
import { ports } from '../../platform';
import { collection, doc, orderBy, query, where, type DocumentReference, type Query } from '../../platform/store';

const ordersOf = (uid: string) => collection(ports().store, COLLECTIONS.users, uid, COLLECTIONS.orders);

/** The "Active" tab: every order not delivered (cancelled ones too), newest first. */
export function getUsers(uid: string): Query {
  return query(ordersOf(uid), where('od_st', '!=', ORDER_STATES.delivered), orderBy('date_time', 'desc'));
}

/** The "History" tab: the delivered orders, newest first. */
export function getHistory(uid: string): Query {
  return query(ordersOf(uid), where('od_st', '==', ORDER_STATES.delivered), orderBy('date_time', 'desc'));
}

/** One order's document. */
export function orderRef(uid: string, id: string): DocumentReference {
  return doc(ordersOf(uid), id);
}

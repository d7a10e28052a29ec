// The stored cart lines the bill follows. The floating cart bar starts following them on the tap
// that opens the cart, so their first answer can be there when the cart screen appears.
import { COLLECTIONS } from '@kumo/records';
import { ports } from '../../platform';
import { collection, type Query } from '../../platform/store';
import { primeLiveQuery } from '../../shared/use-live-query';

/** users/{uid}/userCart of the customer `uid`. */
export const storedLinesQuery = (uid: string): Query =>
  collection(ports().store, COLLECTIONS.users, uid, COLLECTIONS.cart);

/** Starts following the signed-in customer's stored lines ahead of the cart screen. */
export function primeStoredLines(): void {
  const uid = ports().auth.currentUser?.uid;
  if (uid) primeLiveQuery(storedLinesQuery(uid));
}

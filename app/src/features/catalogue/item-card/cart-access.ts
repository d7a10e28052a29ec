// The cart line ids the dish card and the customisation sheet make.
import { COLLECTIONS } from '@kumo/records';
import { ports } from '../../../platform';
import { collection, doc } from '../../../platform/store';
import type { CartLineMap } from '../../../state/cart/cart-model';

/** One cart line's thirteen keys, as the card and the sheet build them. */
export type CartLine = CartLineMap;

/** A fresh id for a new line document in the customer's cart (nothing is written yet). */
export function freshLineId(uid: string): string {
  return doc(collection(ports().store, COLLECTIONS.users, uid, COLLECTIONS.cart)).id;
}

// The cart's reads and writes in the document store. The holder is part of the first screen; this
// code is fetched with its first operation. Each function runs inside the holder's busy frame.
import { COLLECTIONS, ORDER_STATES } from '@kumo/records';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../../platform/store';
import { rest_info } from '../../shared/records/rest-info';
import type { CartController, CartInside } from './cart-controller';
import { cart_model } from './cart-model';

/** Order states after which an order is no longer under way. */
const FINISHED_ORDER_STATES = [ORDER_STATES.delivered, ORDER_STATES.cancelled];

const lineRef = (inside: CartInside, id: string) =>
  doc(inside.cart.store, COLLECTIONS.users, inside.uid(), COLLECTIONS.cart, id);
const cartRef = (inside: CartInside) =>
  collection(inside.cart.store, COLLECTIONS.users, inside.uid(), COLLECTIONS.cart);

/** After the lines changed, the applied coupon is checked again against them. */
async function recheckCoupon(cart: CartController): Promise<void> {
  if (Object.keys(cart.appliedCoupon).length > 0) await cart.validateCoupon();
}

export async function addItemToCart(inside: CartInside, line: cart_model): Promise<void> {
  const { cart } = inside;
  let bound = false;
  try {
    inside.uid(); // nothing changes for a visitor, not even the cart's restaurant
    if (cart.restaurantName === '') {
      cart.restaurantName = line.shopname;
      bound = true;
      await cart.fetchRestaurantDetails(line.r_id);
    }
    const same = cart.cartItems.find((e) => e.post_id === line.post_id && e.id === line.id);
    if (same) {
      await cart.incrementQuantity(same.id);
    } else {
      const map = line.toJson();
      await setDoc(lineRef(inside, line.id), { ...map });
      cart.cartItems = [...cart.cartItems, map];
    }
    await recheckCoupon(cart);
  } catch (err) {
    // An add that bound an empty cart to its restaurant and then failed leaves the cart empty,
    // so it must not keep other restaurants out.
    if (bound && cart.cartItems.length === 0) cart.restaurantName = '';
    throw err;
  }
}

export async function fetchRestaurantDetails({ cart }: CartInside, restaurantId: string): Promise<void> {
  const snap = await getDoc(doc(cart.store, COLLECTIONS.restaurants, restaurantId));
  cart.restaurantInfo = rest_info.fromSnapshot(snap);
  cart.notifyListeners();
}

export async function incrementQuantity(inside: CartInside, id: string): Promise<void> {
  await updateDoc(lineRef(inside, id), { quantity: increment(1) });
  inside.changeQuantity(id, 1);
  await recheckCoupon(inside.cart);
}

export async function decrementQuantity(inside: CartInside, id: string): Promise<void> {
  const { cart } = inside;
  const entry = cart.cartItems.find((e) => e.id === id);
  if (!entry) throw new Error(`the line ${id} is not in the cart`);
  if (entry.quantity > 1) {
    await updateDoc(lineRef(inside, id), { quantity: increment(-1) });
    inside.changeQuantity(id, -1);
  } else {
    await cart.removeItemFromCart(id);
    if (cart.cartItems.length === 0) await cart.clearCart();
  }
  await recheckCoupon(cart);
}

export async function removeItemFromCart(inside: CartInside, id: string): Promise<void> {
  await deleteDoc(lineRef(inside, id));
  inside.cart.cartItems = inside.cart.cartItems.filter((e) => e.id !== id);
  await recheckCoupon(inside.cart);
}

export async function clearCart(inside: CartInside): Promise<void> {
  const { cart } = inside;
  const lines = await getDocs(query(cartRef(inside)));
  // One batch, waited for: either every line goes or none does, and memory follows the store.
  const batch = writeBatch(cart.store);
  for (const line of lines.docs) batch.delete(line.ref);
  if (!lines.empty) await batch.commit();
  cart.cartItems = [];
  cart.restaurantName = '';
  cart.couponDiscount = 0;
  cart.appliedCoupon = {};
}

export async function getOnlineCart(inside: CartInside): Promise<void> {
  const { cart } = inside;
  cart.cartItems = [];
  const lines = await getDocs(query(cartRef(inside)));
  if (lines.empty) return;
  const items = lines.docs.map((d) => cart_model.fromMap(d.data()).toJson());
  cart.cartItems = items;
  cart.restaurantName = items[0]!.shopname;
  await cart.fetchRestaurantDetails(items[0]!.r_id);
  cart.notifyListeners();
}

/** Whether the customer has an order whose "od_st" is neither "Delivered" nor "Cancel". */
export async function hasOngoingOrder(inside: CartInside): Promise<boolean> {
  const orders = await getDocs(
    query(
      collection(inside.cart.store, COLLECTIONS.users, inside.uid(), COLLECTIONS.orders),
      where('od_st', 'not-in', FINISHED_ORDER_STATES),
    ),
  );
  return !orders.empty;
}

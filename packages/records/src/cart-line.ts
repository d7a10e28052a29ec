// The cart line: one dish of the cart with its chosen options. The same thirteen keys are the
// line's document under users/{uid}/userCart, the app's in-memory line and every request body
// that carries the cart.
import { bool, keysOf, listOf, recordShape, text, whole, type RecordOf } from './fields';

/**
 * The cart line's fields, keys in the order a line is written.
 * @example checkRecord(CART_LINE, { ...line, quantity: 0 }) // 'cart_model: "quantity" must be a whole number of at least 1, got 0.'
 */
export const CART_LINE = recordShape('cart_model', {
  /** The restaurant's display name; the one-restaurant rule compares it. */
  shopname: text,
  item_name: text,
  /** The customisable flag copied from the dish. */
  cust: bool,
  /** The dish document's id; lines with other options of the same dish share it. */
  post_id: text,
  /** The chosen options' names; empty for a plain dish. */
  cust_list: listOf(text),
  /** One piece's price in whole rupees, options included. */
  price: whole({ min: 0 }),
  image: text,
  /** The restaurant document's id. */
  r_id: text,
  veg: bool,
  quantity: whole({ min: 1 }),
  /** The line's own document id. */
  id: text,
  dish_cat: text,
  /** "Cake" marks a cake, which changes the delivery fee. */
  cat: text,
});

/**
 * A cart line as a plain map.
 * @example const line: CartLine = { shopname: 'Spice Hub', quantity: 1, ... }
 */
export type CartLine = RecordOf<typeof CART_LINE>;

/**
 * The thirteen keys of a cart line, in written order.
 * @example CART_LINE_KEYS[0] // 'shopname'
 */
export const CART_LINE_KEYS: readonly (keyof CartLine)[] = keysOf(CART_LINE);

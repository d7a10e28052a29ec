// The cart check before payment: every problem that would make the order wrong, each as a
// sentence the customer can read. The cart is the stored one; the catalogue decides the prices.
import { CART_LINE, checkRecord, isRecord, paiseOf, rupeesOf, type CartLine } from '@kumo/records';
import { MAX_CART_LINES } from '@kumo/records/contract';
import type { CatalogueFacts, DishFacts, RestaurantFacts } from './catalogue';
import { unitPriceOf } from './line-price';

/** More pieces than this on one line is not an order anyone means. */
export const MAX_LINE_QUANTITY = 50;
export { MAX_CART_LINES } from '@kumo/records/contract';

/** A stored line that could be priced from the catalogue. */
export interface PricedLine {
  line: CartLine;
  dish: DishFacts;
  /** The catalogue's price of one piece with the line's options, in paise. */
  unitPaise: number;
}

export interface CartReading {
  /** The cart's one restaurant, when its lines agree on one and it is in the catalogue. */
  restaurant: RestaurantFacts | null;
  priced: PricedLine[];
  /** Problems that leave the cart without a price: a line that cannot be read or priced. */
  pricing: string[];
  /** Problems that leave the price standing but the order wrong (closed, out of stock, ...). */
  ordering: string[];
}

function quantityProblem(name: string, quantity: unknown): string | null {
  if (typeof quantity !== 'number' || !Number.isInteger(quantity)) return null;
  if (quantity < 1) return `${name}: the quantity must be at least 1`;
  if (quantity > MAX_LINE_QUANTITY) return `${name}: at most ${MAX_LINE_QUANTITY} pieces can be ordered at once`;
  return null;
}

function nameOf(raw: unknown): string {
  const name = (raw as Partial<CartLine> | null)?.item_name;
  return typeof name === 'string' && name !== '' ? name : 'A dish';
}

/**
 * Reads the stored cart lines against the catalogue: which lines can be priced, and what stands
 * in the way of the order.
 * @example readCart([line], facts).pricing // [] for an honest cart
 */
export function readCart(stored: readonly unknown[], facts: CatalogueFacts): CartReading {
  const reading: CartReading = { restaurant: null, priced: [], pricing: [], ordering: [] };
  if (stored.length === 0) {
    reading.pricing.push('Your cart is empty');
    return reading;
  }
  if (stored.length > MAX_CART_LINES) {
    reading.pricing.push(`A cart can hold at most ${MAX_CART_LINES} lines`);
    return reading;
  }
  const lines: CartLine[] = [];
  for (const raw of stored) {
    const quantity = quantityProblem(nameOf(raw), (raw as Partial<CartLine> | null)?.quantity);
    if (quantity !== null) reading.pricing.push(quantity);
    else if (checkRecord(CART_LINE, raw) !== null)
      reading.pricing.push(`${nameOf(raw)}: this line of your cart is damaged; remove it and add the dish again`);
    else lines.push(raw as CartLine);
  }

  const restaurantIds = [...new Set(lines.map((l) => l.r_id))];
  if (restaurantIds.length > 1) reading.pricing.push('Your cart holds dishes from more than one restaurant');
  else if (restaurantIds.length === 1) {
    const restaurant = facts.restaurants.get(restaurantIds[0]!) ?? null;
    if (restaurant === null) reading.pricing.push(`${lines[0]!.shopname} is no longer on Kumo Meals`);
    else {
      reading.restaurant = restaurant;
      if (restaurant.hide !== false) reading.ordering.push(`${restaurant.name} is not taking orders`);
      else if (restaurant.open !== true) reading.ordering.push(`${restaurant.name} is closed right now`);
    }
  }

  const closedSections = new Set<string>();
  for (const line of lines) {
    const dish = facts.dishes.get(line.post_id) ?? null;
    if (dish === null) {
      reading.pricing.push(`${line.item_name} is no longer on the menu`);
      continue;
    }
    if (dish.r_id !== line.r_id) {
      reading.pricing.push(`${line.item_name} has moved to another restaurant`);
      continue;
    }
    const price = unitPriceOf(dish, line.cust_list);
    if (!price.ok) {
      reading.pricing.push(price.problem);
      continue;
    }
    reading.priced.push({ line, dish, unitPaise: price.unitPaise });
    if (price.unitPaise !== paiseOf(line.price))
      reading.ordering.push(
        `${line.item_name}: the price is now ₹ ${rupeesOf(price.unitPaise)}, your cart says ₹ ${line.price}`,
      );
    if (dish.stock === false) reading.ordering.push(`${line.item_name} is out of stock`);
    const restaurant = reading.restaurant;
    if (restaurant === null) continue;
    const section = restaurant.sections.find((s) => s.type === dish.cat);
    if (section === undefined) reading.ordering.push(`${line.item_name} is no longer on the menu`);
    else if (section.open !== true && !closedSections.has(section.type)) {
      closedSections.add(section.type);
      reading.ordering.push(`${section.type} of ${restaurant.name} is closed right now`);
    }
  }
  return reading;
}

/** Whether the lines the app holds are the stored ones: same lines, quantities and prices. */
function sameLines(app: readonly unknown[], stored: readonly unknown[]): boolean {
  if (app.length !== stored.length) return false;
  const key = (l: CartLine) => JSON.stringify([l.id, l.post_id, l.quantity, l.price, l.cust_list]);
  if (!app.every((l) => isRecord(CART_LINE, l))) return false;
  const storedKeys = new Set(stored.filter((l): l is CartLine => isRecord(CART_LINE, l)).map(key));
  return (app as CartLine[]).every((l) => storedKeys.has(key(l)));
}

/**
 * Every problem of the stored cart that would make the order wrong; none for an honest cart.
 * `appLines`, when given, are the lines the app is about to order: they must be the stored ones.
 * @example checkCart(storedLines, facts, storedLines) // []
 */
export function checkCart(stored: readonly unknown[], facts: CatalogueFacts, appLines?: readonly unknown[]): string[] {
  return readingProblems(readCart(stored, facts), stored, appLines);
}

/** `checkCart` of a cart already read, so a caller that prices it too reads it once. */
export function readingProblems(
  reading: CartReading,
  stored: readonly unknown[],
  appLines?: readonly unknown[],
): string[] {
  const problems = [...reading.pricing, ...reading.ordering];
  if (appLines !== undefined && stored.length > 0 && !sameLines(appLines, stored))
    problems.push('Your cart has changed on another device; open the cart again');
  return [...new Set(problems)];
}

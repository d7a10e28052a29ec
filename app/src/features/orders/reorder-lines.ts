// The lines "Reorder" puts in the cart: an order's dishes as they are sold today, at today's
// prices; a dish gone from the menu, out of stock, or with an option no longer offered is left out.
import { rupeesOf, toPaise } from '@kumo/records';
import type { DocData } from '../../platform/store';
import type { CartLineMap } from '../../state/cart/cart-model';

/** A dish as the catalogue holds it now: its document, its options and its add-on groups. */
export interface DishToday {
  data: DocData | null;
  options: readonly DocData[];
  addons: readonly DocData[];
}

const wholeRupees = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** An option's or add-on's price by name, or null when nothing of that name is offered. */
function priceNamed(entries: readonly DocData[], name: string): number | null {
  const entry = entries.find((e) => e.name === name && wholeRupees(e.price));
  return entry ? (entry.price as number) : null;
}

/**
 * The cart line for one ordered line, priced as today (the option's price and its add-ons', or
 * the dish's own), or null when it cannot be ordered now.
 * @example reorderedLine(line, { data: { ...dish, price: 240 }, options: [], addons: [] }, 'l1')?.price // 240
 */
export function reorderedLine(line: DocData, today: DishToday, lineId: string): CartLineMap | null {
  const dish = today.data;
  if (dish === null || dish.stock === false) return null;
  const { shopname, item_name, post_id, image, r_id, veg, cust, cat, dish_cat, quantity } = line;
  if (typeof shopname !== 'string' || typeof item_name !== 'string' || typeof post_id !== 'string') return null;
  if (typeof r_id !== 'string' || typeof image !== 'string' || !wholeRupees(quantity) || quantity < 1) return null;
  const chosen = Array.isArray(line.cust_list) ? line.cust_list.map(String) : [];
  let price: number | null;
  if (cust === true && chosen.length > 0) {
    const [option, ...addons] = chosen;
    const offered = today.addons.flatMap((group) => (Array.isArray(group.cust) ? (group.cust as DocData[]) : []));
    const parts = [priceNamed(today.options, option!), ...addons.map((name) => priceNamed(offered, name))];
    price = parts.some((p) => p === null) ? null : rupeesOf(parts.reduce<number>((sum, p) => sum + toPaise(p!), 0));
  } else {
    price = wholeRupees(dish.price) ? dish.price : null;
  }
  if (price === null) return null;
  return {
    shopname,
    item_name,
    post_id,
    price,
    image,
    r_id,
    veg: veg === true,
    quantity,
    cust_list: cust === true ? chosen : [],
    cust: cust === true,
    cat: typeof cat === 'string' ? cat : '',
    dish_cat: typeof dish_cat === 'string' ? dish_cat : '',
    id: lineId,
  };
}

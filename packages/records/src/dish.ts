// A dish of the catalogue, FoodProduct/{id}, with its options (FoodProduct/{id}/Cust) and add-on
// groups (FoodProduct/{id}/Addons): the fields the menu, the cart and the cart check read, and the
// ones the desk's menu editor changes.
import { bool, listOf, mapWith, recordShape, text, whole, type RecordOf } from './fields';

/**
 * The dish fields the menu editor writes; the rest of the dish (pictures, section, ids) is kept.
 * @example checkRecord(DISH_EDIT, { name: 'Dosa', price: 60, veg: true, stock: true, cust: false }) // null
 */
export const DISH_EDIT = recordShape('FoodProduct', {
  name: text,
  /** One piece's price in whole rupees, for a dish without options. */
  price: whole({ min: 0 }),
  veg: bool,
  /** False while the dish is out of stock. */
  stock: bool,
  /** Whether the dish has options to choose from. */
  cust: bool,
});

/** One option of a dish: its name and one piece's price with it, in whole rupees. */
export const DISH_OPTION = recordShape('Cust', { name: text, price: whole({ min: 0 }), des: text }, ['des']);

/** A group of add-ons offered with one option ("size"), of which at most "max" may be chosen. */
export const ADDON_GROUP = recordShape('Addons', {
  size: text,
  name: text,
  max: whole({ min: 1 }),
  cust: listOf(mapWith({ name: text, price: whole({ min: 0 }) })),
});

export type DishOption = RecordOf<typeof DISH_OPTION>;
export type AddonGroup = RecordOf<typeof ADDON_GROUP>;

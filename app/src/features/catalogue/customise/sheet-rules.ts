// The customisation sheet's rules: reading options and add-on groups, the add-on limit, the add
// button's label and the line the sheet adds.
import { itemTotalPaise, rupeesOf, toPaise } from '@kumo/records';
import type { CartLine } from '../item-card/cart-access';
import { dishLineFields } from '../item-card/dish-line';

type Fields = Record<string, unknown>;

/** One option of a dish (a size or a variant), from its "Cust" sub-collection. */
export interface DishOption {
  name: string;
  price: number;
  /** The option's description, or null when the document has none. */
  des: string | null;
}

/** One add-on of a group. */
export interface AddonEntry {
  name: string;
  price: number;
}

/** A group of add-ons belonging to one option, from the dish's "Addons" sub-collection. */
export interface AddonGroup {
  name: string;
  /** The limit of the tick rule; null when the group sets none. */
  max: number | null;
  entries: AddonEntry[];
}

const text = (v: unknown): v is string => typeof v === 'string';
const rupees = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * An option document's fields, or null when its name or whole-rupee price is missing.
 * @example readOption({ name: 'Half', price: 120 }) // { name: 'Half', price: 120, des: null }
 */
export function readOption(data: Fields): DishOption | null {
  if (!text(data.name) || !rupees(data.price)) return null;
  return { name: data.name, price: data.price, des: text(data.des) ? data.des : null };
}

/**
 * An add-on group document's fields; entries without a name or a whole-rupee price are left out.
 * @example readAddonGroup({ name: 'Extras', max: 1, cust: [{ name: 'Cheese', price: 20 }] }).entries.length === 1
 */
export function readAddonGroup(data: Fields): AddonGroup {
  const entries = Array.isArray(data.cust) ? data.cust : [];
  return {
    name: text(data.name) ? data.name : '',
    max: typeof data.max === 'number' && Number.isFinite(data.max) ? data.max : null,
    entries: entries.flatMap((e: unknown) => {
      const entry = (e ?? {}) as Fields;
      return text(entry.name) && rupees(entry.price) ? [{ name: entry.name, price: entry.price }] : [];
    }),
  };
}

/**
 * Why a further add-on may not be ticked, or null when it may: once more add-ons than the group's
 * "max" are ticked (over every group), the next is refused.
 * @example addonRefusal(2, 1) === 'Can choose only 2 option'
 */
export function addonRefusal(ticked: number, max: number | null): string | null {
  if (max === null || ticked <= max) return null;
  return `Can choose only ${max + 1} option`;
}

/**
 * The add button's text: the price of the whole quantity once a piece has a price.
 * @example addButtonLabel(170, 2) === 'Add₹ 340'
 */
export function addButtonLabel(unitPrice: number, quantity: number): string {
  return unitPrice !== 0 ? `Add₹ ${rupeesOf(itemTotalPaise([{ unitPaise: toPaise(unitPrice), quantity }]))}` : 'Add';
}

/** The running choice the line is built from. */
export interface SheetChoice {
  chosenOption: string;
  chosenAddons: readonly string[];
  unitPrice: number;
}

/**
 * The names a line's options are listed by: the option first, then the add-ons as ticked.
 * @example custList({ chosenOption: 'Half', chosenAddons: ['Cheese'], unitPrice: 140 }) // ['Half', 'Cheese']
 */
export function custList(choice: SheetChoice): string[] {
  return [choice.chosenOption, ...choice.chosenAddons];
}

/**
 * The line the sheet adds: the dish with the chosen options, one piece priced with them, in the
 * chosen quantity. Null when the dish lacks a value a line copies.
 */
export function customisedCartLine(
  docId: string,
  dish: Fields,
  choice: SheetChoice,
  quantity: number,
  lineId: string,
): CartLine | null {
  const fields = dishLineFields(docId, dish);
  if (!fields) return null;
  return { ...fields, price: choice.unitPrice, quantity, cust_list: custList(choice), id: lineId };
}

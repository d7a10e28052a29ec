// Reading a dish document for its card, and the cart line a card adds for it.
import type { CartLine } from './cart-access';

type Fields = Record<string, unknown>;

const text = (v: unknown): v is string => typeof v === 'string';
const flag = (v: unknown): v is boolean => typeof v === 'boolean';
const rupees = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** What a dish card shows, read leniently so that one odd document cannot break a whole list. */
export interface DishView {
  /** The dish's "id" field: the cart lines of the dish carry it as "post_id". */
  id: string;
  name: string;
  /** The description, or null when there is none ("rec" means none). */
  description: string | null;
  price: string;
  image: string;
  veg: boolean;
  /** Out of stock only when "stock" is exactly false. */
  outOfStock: boolean;
  best: boolean;
  /** Added through the customisation sheet only when "cust" is exactly true. */
  customisable: boolean;
}

/**
 * The card's view of a dish document's fields.
 * @example dishView({ name: 'Idli', des: 'rec', stock: true }).description === null
 */
export function dishView(data: Fields): DishView {
  const des = data.des;
  return {
    id: text(data.id) ? data.id : '',
    name: text(data.name) ? data.name : '',
    description: text(des) && des !== 'rec' ? des : null,
    price: typeof data.price === 'number' || text(data.price) ? String(data.price) : '',
    image: text(data.image) ? data.image : '',
    veg: data.veg === true,
    outOfStock: data.stock === false,
    best: data.best === true,
    customisable: data.cust === true,
  };
}

/** The dish values every cart line copies, whatever its options: all but the line's own four. */
export type DishLineFields = Omit<CartLine, 'price' | 'cust_list' | 'quantity' | 'id'>;

/**
 * The cart-line values taken from a dish document (its own id as "post_id"), or null when the
 * dish lacks one of them or holds it with another type.
 * @example dishLineFields('d1', { r_name: 'Spice Hub', name: 'Idli', ... })?.post_id === 'd1'
 */
export function dishLineFields(docId: string, data: Fields): DishLineFields | null {
  const { r_name, name, image, r_id, veg, cust, cat, dish_cat } = data;
  if (!text(r_name) || !text(name) || !text(image) || !text(r_id)) return null;
  if (!flag(veg) || !flag(cust) || !text(cat) || !text(dish_cat)) return null;
  return { shopname: r_name, item_name: name, post_id: docId, image, r_id, veg, cust, cat, dish_cat };
}

/**
 * The line a card adds for a dish without options: one piece at the dish's price, no options.
 * Null when a value is missing or of another type (a price with a fraction included).
 * @example plainCartLine('d1', dish, 'line-1')?.quantity === 1
 */
export function plainCartLine(docId: string, data: Fields, lineId: string): CartLine | null {
  const fields = dishLineFields(docId, data);
  if (!fields || !rupees(data.price)) return null;
  return { ...fields, price: data.price, cust_list: [], quantity: 1, id: lineId };
}

/**
 * The options of a cart line as one text, between square brackets.
 * @example custListText(['Half', 'Extra cheese']) === '[Half, Extra cheese]'
 */
export function custListText(list: unknown): string {
  return `[${Array.isArray(list) ? list.map(String).join(', ') : ''}]`;
}

/** What the card's cart control shows: the dish's pieces in the cart and the line it changes. */
export interface CardQuantity {
  total: number;
  /** The id of the last cart line of the dish, which the card's minus and plus change. */
  lineId: string;
}

/**
 * The card's quantity from the cart's (index, total) pair for the dish and its lines.
 * @example cardQuantity([1, 3], [{ id: 'a' }, { id: 'b' }]) // { total: 3, lineId: 'b' }
 */
export function cardQuantity(pair: readonly [number, number], items: readonly Record<string, unknown>[]): CardQuantity {
  const [index, total] = pair;
  const line = index >= 0 ? items[index] : undefined;
  return { total, lineId: line && text(line.id) ? line.id : '' };
}

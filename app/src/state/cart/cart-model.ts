// The cart line record: the same thirteen keys in the line's document, in the controller's memory
// and in every request body that carries the cart.
import type { DocData } from '@kumo/docstore';
import type { CartLine } from '@kumo/records';
import { failField, optionalText, requiredBoolean, requiredText } from '../../shared/records/fields';

const RECORD = 'cart_model';

/** A cart line as a map: the shared record's thirteen keys. */
export type CartLineMap = CartLine;

function requiredWhole(map: DocData, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : failField(RECORD, key, 'a whole number', value);
}

function requiredTextList(map: DocData, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) return failField(RECORD, key, 'a list of texts', value);
  return value.map((entry, i) =>
    typeof entry === 'string' ? entry : failField(RECORD, `${key}[${i}]`, 'a text', entry),
  );
}

/**
 * One line of the cart: a dish of the cart's restaurant with its chosen options, its price per
 * piece (options included) and its quantity.
 */
export class cart_model implements CartLineMap {
  readonly shopname: string;
  readonly item_name: string;
  readonly post_id: string;
  readonly price: number;
  readonly image: string;
  readonly r_id: string;
  readonly veg: boolean;
  readonly quantity: number;
  readonly cust_list: string[];
  readonly cust: boolean;
  readonly cat: string;
  readonly dish_cat: string;
  readonly id: string;

  constructor(fields: CartLineMap) {
    this.shopname = fields.shopname;
    this.item_name = fields.item_name;
    this.post_id = fields.post_id;
    this.price = fields.price;
    this.image = fields.image;
    this.r_id = fields.r_id;
    this.veg = fields.veg;
    this.quantity = fields.quantity;
    this.cust_list = [...fields.cust_list];
    this.cust = fields.cust;
    this.cat = fields.cat;
    this.dish_cat = fields.dish_cat;
    this.id = fields.id;
  }

  /**
   * Builds a line from a map. "cat" and "dish_cat" may be missing or null (the empty text); every
   * other key must hold its type, or this throws a `TypeError` naming the key.
   * @example cart_model.fromMap(snapshot.data()!).quantity
   */
  static fromMap(this: void, map: DocData): cart_model {
    return new cart_model({
      shopname: requiredText(RECORD, map, 'shopname'),
      item_name: requiredText(RECORD, map, 'item_name'),
      post_id: requiredText(RECORD, map, 'post_id'),
      price: requiredWhole(map, 'price'),
      image: requiredText(RECORD, map, 'image'),
      r_id: requiredText(RECORD, map, 'r_id'),
      veg: requiredBoolean(RECORD, map, 'veg'),
      quantity: requiredWhole(map, 'quantity'),
      cust_list: requiredTextList(map, 'cust_list'),
      cust: requiredBoolean(RECORD, map, 'cust'),
      cat: optionalText(RECORD, map, 'cat') ?? '',
      dish_cat: optionalText(RECORD, map, 'dish_cat') ?? '',
      id: requiredText(RECORD, map, 'id'),
    });
  }

  /**
   * The line as a map of its thirteen keys, with a copy of the option list.
   * @example Object.keys(line.toJson())[2] // 'cust'
   */
  toJson(): CartLineMap {
    return {
      shopname: this.shopname,
      item_name: this.item_name,
      cust: this.cust,
      post_id: this.post_id,
      cust_list: [...this.cust_list],
      price: this.price,
      image: this.image,
      r_id: this.r_id,
      veg: this.veg,
      quantity: this.quantity,
      id: this.id,
      dish_cat: this.dish_cat,
      cat: this.cat,
    };
  }
}

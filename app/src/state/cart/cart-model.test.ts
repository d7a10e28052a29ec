/*
 * Checks the cart line's round trip between a plain map and `cart_model`, then holds the lines
 * built elsewhere in the app to the shared `CART_LINE` record. The reading cases vary one valid
 * map, `MAP`, by spreading a patch over it, so each failure comes from the patched key alone. The
 * writing cases pin key order and the copying of the option list. `MAP` is shared by all the
 * groups, so a case that changes a list works on a copy of it.
 */
import { CART_LINE, CART_LINE_KEYS, checkRecord } from '@kumo/records';
import { describe, expect, it } from 'vitest';
import { plainCartLine } from '../../features/catalogue/item-card/dish-line';
import { customisedCartLine } from '../../features/catalogue/customise/sheet-rules';
import { cart_model } from './cart-model';

/**
 * The keys stand in a different order from the one `toJson` writes, so the order case below cannot
 * pass by echoing its input.
 */
const MAP = {
  shopname: 'Spice Route',
  item_name: 'Paneer Tikka',
  post_id: 'spice-route-paneer-tikka',
  price: 240,
  image: '/assets/catalogue/dish.png',
  r_id: 'spice-route',
  veg: true,
  quantity: 2,
  cust_list: ['Full', 'Extra Mint'],
  cust: true,
  cat: 'Starters',
  dish_cat: 'Tandoor',
  id: 'line-1',
};

describe('reading a line from a map', () => {
  it('keeps every key and gives a fresh option list', () => {
    // The source gets its own option list: if the line shared it, the push below would alter this
    // copy and not `MAP`.
    const source = { ...MAP, cust_list: [...MAP.cust_list] };
    const line = cart_model.fromMap(source);
    expect(line.toJson()).toEqual(MAP);
    line.cust_list.push('Onion');
    expect(source.cust_list).toEqual(['Full', 'Extra Mint']);
  });

  it.each([
    ['missing', {}],
    ['null', { cat: null, dish_cat: null }],
  ])('reads "cat" and "dish_cat" %s as the empty text', (_how, patch) => {
    const map: Record<string, unknown> = { ...MAP, ...patch };
    // An empty patch stands for "missing": spreading it leaves both of `MAP`'s values in place, so
    // the keys have to be deleted. The null patch keeps the keys.
    if (Object.keys(patch).length === 0) {
      delete map.cat;
      delete map.dish_cat;
    }
    const line = cart_model.fromMap(map as never);
    expect([line.cat, line.dish_cat]).toEqual(['', '']);
  });

  it.each([
    ['"shopname" is missing', { shopname: undefined }, /"shopname"/],
    ['"quantity" is null', { quantity: null }, /"quantity"/],
    ['"price" has a fraction', { price: 99.5 }, /"price" must be a whole number/],
    ['"veg" is a text', { veg: 'true' }, /"veg"/],
    ['an option is not a text', { cust_list: ['Full', 3] }, /"cust_list\[1\]"/],
    ['"cust_list" is missing', { cust_list: undefined }, /"cust_list"/],
    ['"cat" is a number', { cat: 5 }, /"cat"/],
    ['"id" is missing', { id: undefined }, /"id"/],
  ])('fails when %s', (_case, patch, message) => {
    const map: Record<string, unknown> = { ...MAP, ...patch };
    // Spreading `{ shopname: undefined }` leaves the key present, so it is deleted to make it
    // truly absent; a null, as for "quantity", stays.
    for (const [k, v] of Object.entries(patch)) if (v === undefined) delete map[k];
    expect(() => cart_model.fromMap(map as never)).toThrow(message);
  });
});

describe('writing a line as a map', () => {
  it('gives the thirteen keys in the order the store and the back end read them', () => {
    expect(Object.keys(cart_model.fromMap(MAP).toJson())).toEqual([
      'shopname',
      'item_name',
      'cust',
      'post_id',
      'cust_list',
      'price',
      'image',
      'r_id',
      'veg',
      'quantity',
      'id',
      'dish_cat',
      'cat',
    ]);
    // Array equality is ordered, so `CART_LINE_KEYS` must list the keys in this same order too.
    expect(Object.keys(cart_model.fromMap(MAP).toJson())).toEqual(CART_LINE_KEYS);
  });

  it('hands out a copy of the option list', () => {
    const line = cart_model.fromMap(MAP);
    line.toJson().cust_list.push('Onion');
    expect(line.cust_list).toEqual(['Full', 'Extra Mint']);
  });
});

describe('every line the app builds is a cart line the store takes', () => {
  const DISH = {
    name: 'Paneer Tikka',
    r_name: 'Spice Route',
    r_id: 'spice-route',
    price: 240,
    image: '/assets/catalogue/dish.png',
    veg: true,
    cust: true,
    cat: 'Starters',
    dish_cat: 'Tandoor',
  };
  const { cat: _cat, dish_cat: _dishCat, ...withoutCategories } = MAP;

  // These rows are built while the tests are being collected, so a throw here fails the group
  // before any case runs.
  it.each([
    ['the model written as a map', cart_model.fromMap(MAP).toJson()],
    ['a line read back without "cat" and "dish_cat"', cart_model.fromMap(withoutCategories).toJson()],
    ["the card's plain line", plainCartLine('dish-1', { ...DISH, cust: false }, 'line-2')],
    [
      "the sheet's customised line",
      customisedCartLine('dish-1', DISH, { chosenOption: 'Full', chosenAddons: ['Mint'], unitPrice: 260 }, 2, 'line-3'),
    ],
  ])('%s', (_, line) => {
    expect(line).not.toBeNull();
    // Null here means that `checkRecord` found nothing to object to.
    expect(checkRecord(CART_LINE, line)).toBeNull();
  });
});

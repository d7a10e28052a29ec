/*
 * Runs the cart check on plain catalogue records, with no store behind them. The first group calls
 * unitPriceOf alone, which turns a dish and its chosen options into paise or a refusal. The second
 * calls checkCart, which reads the stored lines through that same pricing and returns customer
 * sentences. Results are compared as whole lists, so an extra sentence, a missing one or a changed
 * order fails the test.
 */
import { describe, expect, it } from 'vitest';
import { checkCart } from './cart-check';
import { unitPriceOf } from './line-price';
import { BIRYANI, PANEER, facts, line } from '../test-fixture';

describe('the price of one piece comes from the catalogue', () => {
  // The first name in the list is the option, and the rest are its add-ons. Full costs 34000
  // paise, Raita 2500 and Salan 3000 with it, which makes 39500. The option's price replaces the
  // dish's own price rather than adding to it.
  it.each([
    ['a plain dish costs its own price', PANEER, [], { ok: true, unitPaise: 18000 }],
    ['an option costs its own price', BIRYANI, ['Full'], { ok: true, unitPaise: 34000 }],
    ['add-ons of the chosen option are added', BIRYANI, ['Full', 'Raita', 'Salan'], { ok: true, unitPaise: 39500 }],
    ['an add-on is priced as offered with that option', BIRYANI, ['Half', 'Raita'], { ok: true, unitPaise: 24000 }],
  ] as const)('%s', (_, dish, custList, expected) => {
    expect(unitPriceOf(dish, custList)).toEqual(expected);
  });

  // Each refusal names the dish and stops at the first problem found. The last price, 2 ** 52, is
  // still an exact integer in rupees, but a hundred times that is beyond the safe integers, so it
  // must be refused rather than rounded.
  it.each([
    ['an add-on of another option', BIRYANI, ['Half', 'Salan'], 'Chicken Biryani: "Salan" is not offered with Half'],
    ['an option the dish no longer has', BIRYANI, ['Jumbo'], 'Chicken Biryani: "Jumbo" is no longer offered'],
    ['one add-on counted twice', BIRYANI, ['Full', 'Raita', 'Raita'], 'Chicken Biryani: "Raita" is chosen twice'],
    ['no option for a dish that needs one', BIRYANI, [], 'Chicken Biryani: choose its options again'],
    ['options on a plain dish', PANEER, ['Large'], 'Paneer Tikka has no options any more: remove it and add it again'],
    [
      'a price too large to count in paise',
      { ...PANEER, price: 2 ** 52 },
      [],
      'Paneer Tikka cannot be priced right now',
    ],
  ] as const)('refuses %s', (_, dish, custList, problem) => {
    expect(unitPriceOf(dish, custList)).toEqual({ ok: false, problem });
  });
});

describe('the cart check', () => {
  it('finds nothing wrong with an honest cart, also when the app holds the same lines', () => {
    const cart = [line(PANEER, { quantity: 2 }), line(BIRYANI, { cust_list: ['Full', 'Salan'], price: 370 })];
    expect(checkCart(cart, facts())).toEqual([]);
    // The clone shares no objects with the stored cart, so this passes only because lines are
    // compared by their contents.
    expect(checkCart(cart, facts(), structuredClone(cart))).toEqual([]);
  });

  // Each row breaks one thing and expects one sentence. Quantity is tested before the record's
  // shape, so 0 and -3 get the quantity sentence, not the "damaged" one. A line refused at that
  // stage takes no part in the restaurant and dish checks, which is why nothing else is reported
  // for it.
  it.each([
    ['a lowered price', [line(PANEER, { price: 1 })], {}, 'Paneer Tikka: the price is now ₹ 180, your cart says ₹ 1'],
    [
      'a price that leaves out an add-on',
      [line(BIRYANI, { cust_list: ['Full', 'Raita'], price: 340 })],
      {},
      'Chicken Biryani: the price is now ₹ 365, your cart says ₹ 340',
    ],
    ['a quantity of 0', [line(PANEER, { quantity: 0 })], {}, 'Paneer Tikka: the quantity must be at least 1'],
    ['a negative quantity', [line(PANEER, { quantity: -3 })], {}, 'Paneer Tikka: the quantity must be at least 1'],
    [
      'an absurd quantity',
      [line(PANEER, { quantity: 10_000 })],
      {},
      'Paneer Tikka: at most 50 pieces can be ordered at once',
    ],
    [
      'a line that is not a cart line',
      [{ ...line(PANEER), price: '180' }],
      {},
      'Paneer Tikka: this line of your cart is damaged; remove it and add the dish again',
    ],
    [
      'a dish no longer in the catalogue',
      [line(PANEER, { post_id: 'gone' })],
      {},
      'Paneer Tikka is no longer on the menu',
    ],
    ['a closed restaurant', [line(PANEER)], { open: false }, 'Spice Route is closed right now'],
    ['a hidden restaurant', [line(PANEER)], { hide: true }, 'Spice Route is not taking orders'],
    [
      'a closed section',
      [line(PANEER)],
      { sections: [{ type: 'Starters', open: false }] },
      'Starters of Spice Route is closed right now',
    ],
    ['a dish whose section is gone', [line(PANEER)], { sections: [] }, 'Paneer Tikka is no longer on the menu'],
    ['an empty cart', [], {}, 'Your cart is empty'],
  ] as const)('reports %s', (_, cart, restaurant, error) => {
    expect(checkCart(cart, facts(restaurant))).toEqual([error]);
  });

  it('reports a dish the catalogue now files under another restaurant', () => {
    // The line still names its old restaurant, and the mismatch with the dish's r_id ends the
    // checks for that line before price, stock and section.
    expect(checkCart([line(PANEER)], facts({}, [{ ...PANEER, r_id: 'udupi' }]))).toEqual([
      'Paneer Tikka has moved to another restaurant',
    ]);
  });

  it('reports a dish out of stock, and "stock" counts only when it is exactly false', () => {
    const cart = [line(PANEER)];
    expect(checkCart(cart, facts({}, [{ ...PANEER, stock: false }]))).toEqual(['Paneer Tikka is out of stock']);
    expect(checkCart(cart, facts({}, [{ ...PANEER, stock: 'no' }]))).toEqual([]);
  });

  it('reports lines of two restaurants once, and a restaurant missing from the catalogue', () => {
    const other = { ...PANEER, id: 'dosa', r_id: 'udupi' };
    const mixed = [line(PANEER), line(other, { shopname: 'Udupi' }), line(other, { shopname: 'Udupi' })];
    // Two restaurant ids give one sentence however many lines carry them. No restaurant is looked
    // up in that case, so udupi's absence from the catalogue goes unreported here.
    expect(checkCart(mixed, facts({}, [PANEER, other]))).toEqual([
      'Your cart holds dishes from more than one restaurant',
    ]);
    // With no restaurant record to take a name from, the sentence uses the shopname stored on the
    // line.
    expect(checkCart([line(other, { shopname: 'Udupi' })], facts({}, [other]))).toEqual([
      'Udupi is no longer on Kumo Meals',
    ]);
  });

  it('reports every problem of a cart, not only the first', () => {
    const cart = [line(PANEER, { price: 100 }), line(BIRYANI, { quantity: 0 })];
    // Problems that prevent pricing come first, so the second line's quantity precedes everything
    // about the first. The rest follow in the order they are found: restaurant, then price, then
    // stock.
    expect(checkCart(cart, facts({ open: false }, [{ ...PANEER, stock: false }, BIRYANI]))).toEqual([
      'Chicken Biryani: the quantity must be at least 1',
      'Spice Route is closed right now',
      'Paneer Tikka: the price is now ₹ 180, your cart says ₹ 100',
      'Paneer Tikka is out of stock',
    ]);
  });

  it('reports lines the app holds that are not the stored ones', () => {
    const stored = [line(PANEER, { quantity: 2 })];
    const changed = 'Your cart has changed on another device; open the cart again';
    expect(checkCart(stored, facts(), [{ ...stored[0]!, quantity: 3 }])).toEqual([changed]);
    expect(checkCart(stored, facts(), [...stored, line(PANEER)])).toEqual([changed]);
    // An entry that is not a cart line counts as a difference, even though both lists hold one
    // entry.
    expect(checkCart(stored, facts(), [{ nonsense: true }])).toEqual([changed]);
  });
});

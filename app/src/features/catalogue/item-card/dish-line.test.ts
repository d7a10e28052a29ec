/*
 * Checks the pure functions behind a dish card on plain objects, without a store or rendering. One
 * complete dish is the base, and the rows for the line and the view each spread a one-field change
 * over it. The two readers differ in strictness: the cart line is refused outright, while the view
 * falls back field by field.
 */
import { describe, expect, it } from 'vitest';

import { cardQuantity, custListText, dishView, plainCartLine } from './dish-line';

/**
 * The id differs from the "doc-7" passed below, which shows that "post_id" comes from the document
 * id argument.
 */
const DISH = {
  id: 'd1',
  name: 'Masala Dosa',
  r_name: 'Spice Hub',
  r_id: 'r1',
  price: 80,
  des: 'Crisp, with chutney',
  image: '/assets/catalogue/dosa.jpg',
  veg: true,
  cust: false,
  cat: 'South Indian',
  dish_cat: 'Dosa',
  stock: true,
  best: false,
};

describe('the line a card adds for a plain dish', () => {
  it('is one piece of the dish at its price, with no options, under the document id', () => {
    // toEqual also fails on extra defined keys, so "des", "stock" and "best" must stay out of the
    // line.
    expect(plainCartLine('doc-7', DISH, 'line-1')).toEqual({
      shopname: 'Spice Hub',
      item_name: 'Masala Dosa',
      post_id: 'doc-7',
      price: 80,
      image: '/assets/catalogue/dosa.jpg',
      r_id: 'r1',
      veg: true,
      quantity: 1,
      cust_list: [],
      cust: false,
      cat: 'South Indian',
      dish_cat: 'Dosa',
      id: 'line-1',
    });
  });

  // An undefined in the change overrides the base value, so the field reads as missing.
  it.each([
    ['a price with a fraction', { price: 79.5 }],
    ['a price held as text', { price: '80' }],
    ['no restaurant name', { r_name: undefined }],
    ['"veg" held as text', { veg: 'true' }],
    ['a null "dish_cat"', { dish_cat: null }],
    ['no "cust"', { cust: undefined }],
  ])('cannot be made from a dish with %s', (_, change) => {
    expect(plainCartLine('doc-7', { ...DISH, ...change }, 'line-1')).toBeNull();
  });
});

describe('what the card shows of a dish', () => {
  it.each([
    ['"rec" means no description', { des: 'rec' }, { description: null }],
    ['any other text is shown', { des: 'Rec' }, { description: 'Rec' }],
    ['only a "stock" of false is out of stock', { stock: null }, { outOfStock: false }],
    ['a "stock" of false is out of stock', { stock: false }, { outOfStock: true }],
    ['only a "cust" of true has options', { cust: 'true' }, { customisable: false }],
    ['only a "best" of true is a best seller', { best: 1 }, { best: false }],
  ])('%s', (_, change, expected) => {
    // toMatchObject compares just the field the row names.
    expect(dishView({ ...DISH, ...change })).toMatchObject(expected);
  });
});

describe('the card quantity', () => {
  const items = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // Pairs are [index, total]: [1, 3] picks items[1], "b". Index 0 is valid even with total 0, so a
  // line id alone doesn't prove the dish is in the cart.
  it.each([
    ['the last line of the dish is the one changed', [1, 3] as const, { total: 3, lineId: 'b' }],
    ['a dish not in the cart', [0, 0] as const, { total: 0, lineId: 'a' }],
    ['a failed count shows nothing', [-1, 0] as const, { total: 0, lineId: '' }],
  ])('%s', (_, pair, expected) => {
    expect(cardQuantity(pair, items)).toEqual(expected);
  });

  it('writes the options as a bracketed list', () => {
    expect(custListText(['Half', 'Raita', 'Egg'])).toBe('[Half, Raita, Egg]');
    expect(custListText([])).toBe('[]');
  });
});

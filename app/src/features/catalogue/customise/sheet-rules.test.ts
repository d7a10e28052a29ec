/*
 * Checks the sheet's rules as plain functions on plain objects, with no rendering and no store.
 * The tables pin the edges of the label and the add-on limit, while the remaining cases follow a
 * choice into a cart line and raw documents into options and groups. `custList` is covered through
 * the `cust_list` of the finished line.
 */
import { describe, expect, it } from 'vitest';

import {
  addButtonLabel,
  addonRefusal,
  customisedCartLine,
  readAddonGroup,
  readOption,
  type SheetChoice,
} from './sheet-rules';

/**
 * Its own price of 150 differs from every unit price used below, so a line that copied the dish
 * price would fail.
 */
const DISH = {
  name: 'Chicken Biryani',
  r_name: 'Spice Hub',
  r_id: 'r1',
  price: 150,
  image: '/assets/catalogue/biryani.jpg',
  veg: false,
  cust: true,
  cat: 'Biryani',
  dish_cat: 'Chicken',
};

// The price, not the quantity, decides whether an amount is shown: 5 pieces at 0 still read 'Add',
// while 11 at 99 read 1089.
describe('the add button label', () => {
  it.each([
    ['no option chosen yet', 0, 1, 'Add'],
    ['an option of 240, one piece', 240, 1, 'Add₹ 240'],
    ['Half at 120 with add-ons of 20 and 30, two pieces', 170, 2, 'Add₹ 340'],
    ['a price of 0 even for many pieces', 0, 5, 'Add'],
    ['a large quantity', 99, 11, 'Add₹ 1089'],
  ])('%s', (_, unitPrice, quantity, label) => {
    expect(addButtonLabel(unitPrice, quantity)).toBe(label);
  });
});

// The comparison is `ticked <= max`, so a group takes one more than its `max`, and the message
// names that larger number.
describe('the add-on limit counts every ticked add-on against the group\'s "max"', () => {
  it.each([
    ['max 0 takes the first add-on', 0, 0, null],
    ['max 0 refuses the second', 1, 0, 'Can choose only 1 option'],
    ['max 1 takes the second add-on', 1, 1, null],
    ['max 1 refuses the third', 2, 1, 'Can choose only 2 option'],
    ['max 3 refuses the fifth', 4, 3, 'Can choose only 4 option'],
    ['a group without "max" sets no limit', 12, null, null],
  ])('%s', (_, ticked, max, refusal) => {
    expect(addonRefusal(ticked, max)).toBe(refusal);
  });
});

describe('the line the sheet adds', () => {
  // 170 is the Half at 120 plus add-ons of 20 and 30.
  const half: SheetChoice = { chosenOption: 'Half', chosenAddons: ['Raita', 'Egg'], unitPrice: 170 };

  it('prices one piece with its add-ons and lists the option before the add-ons as ticked', () => {
    expect(customisedCartLine('d1', DISH, half, 2, 'line-9')).toEqual({
      shopname: 'Spice Hub',
      item_name: 'Chicken Biryani',
      post_id: 'd1',
      price: 170,
      image: '/assets/catalogue/biryani.jpg',
      r_id: 'r1',
      veg: false,
      quantity: 2,
      cust_list: ['Half', 'Raita', 'Egg'],
      cust: true,
      cat: 'Biryani',
      dish_cat: 'Chicken',
      id: 'line-9',
    });
  });

  it('names just the option when no add-on is ticked, whatever the dish price', () => {
    const line = customisedCartLine('d1', DISH, { chosenOption: 'Full', chosenAddons: [], unitPrice: 220 }, 1, 'x');
    expect(line).toMatchObject({ cust_list: ['Full'], price: 220, quantity: 1 });
  });

  // Each row spoils one field of an otherwise complete dish, by absence or by wrong type; one such
  // field is enough to refuse the line.
  it.each([
    ['r_name', undefined],
    ['veg', 'yes'],
    ['cat', null],
    ['image', 3],
  ])('cannot be made from a dish whose "%s" is %j', (key, value) => {
    expect(customisedCartLine('d1', { ...DISH, [key]: value }, half, 1, 'x')).toBeNull();
  });
});

describe('reading the sub-collections', () => {
  it.each([
    [
      'with a description',
      { name: 'Half', price: 120, des: 'Serves one' },
      { name: 'Half', price: 120, des: 'Serves one' },
    ],
    ['without a description', { name: 'Full', price: 200 }, { name: 'Full', price: 200, des: null }],
    ['with a fractional price', { name: 'Odd', price: 12.5 }, null],
    ['without a name', { price: 100 }, null],
  ])('an option %s', (_, data, option) => {
    expect(readOption(data)).toEqual(option);
  });

  // 'Broken' has no price and the null entry is read as an empty object, so both drop out without
  // disturbing the order of the rest.
  it('keeps the well-formed add-ons of a group in their order', () => {
    const group = readAddonGroup({
      size: 'Half',
      name: 'Extras',
      max: 1,
      cust: [{ name: 'Raita', price: 20 }, { name: 'Broken' }, { name: 'Egg', price: 30 }, null],
    });
    expect(group).toEqual({
      name: 'Extras',
      max: 1,
      entries: [
        { name: 'Raita', price: 20 },
        { name: 'Egg', price: 30 },
      ],
    });
  });
});

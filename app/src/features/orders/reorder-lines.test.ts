/*
 * Checks reorderedLine as a pure function: one ordered line and a DishToday go in, a cart line or
 * null comes out. The first table pins the prices of lines that come back, the second the reasons
 * a line is dropped.
 */
import { describe, expect, it } from 'vitest';
import { reorderedLine, type DishToday } from './reorder-lines';

const ordered = {
  shopname: 'Spice Route',
  item_name: 'Chicken Dum Biryani',
  post_id: 'biryani',
  price: 240,
  image: '/b.svg',
  r_id: 'spice-route',
  veg: false,
  quantity: 2,
  cust_list: ['Half', 'Raita'],
  cust: true,
  cat: 'Biryani',
  dish_cat: 'Biryani',
  id: 'old-line',
};
const plain = { ...ordered, item_name: 'Paneer Tikka', post_id: 'paneer', price: 220, cust: false, cust_list: [] };

/**
 * Each key in the change replaces that whole field, so a case passing data must give price and
 * stock afresh.
 */
const today = (change: Partial<DishToday> = {}): DishToday => ({
  data: { price: 250, stock: true },
  options: [
    { name: 'Half', price: 200 },
    { name: 'Full', price: 340 },
  ],
  addons: [{ name: 'Sides', cust: [{ name: 'Raita', price: 45 }] }],
  ...change,
});

describe('reorderedLine', () => {
  // The plain dish takes its own 250; the customised one takes Half at 200 plus Raita at 45, which
  // is 245. The old prices of 220 and 240 play no part.
  it.each([
    ['a plain dish at its price today', plain, today(), 250],
    ['a customised dish at its option and add-ons today', ordered, today(), 245],
  ])('puts back %s, in the ordered quantity, under a new line id', (_case, line, dish, price) => {
    expect(reorderedLine(line, dish, 'new-line')).toEqual({ ...line, price, id: 'new-line' });
  });

  it.each([
    ['a dish gone from the menu', ordered, today({ data: null })],
    ['a dish out of stock', plain, today({ data: { price: 250, stock: false } })],
    ['an option no longer offered', ordered, today({ options: [{ name: 'Full', price: 340 }] })],
    ['an add-on no longer offered', ordered, today({ addons: [] })],
    ['a plain dish without a whole-rupee price', plain, today({ data: { price: 99.5 } })],
    ['a line that does not name its dish', { ...plain, post_id: 7 }, today()],
  ])('leaves out %s', (_case, line, dish) => {
    expect(reorderedLine(line, dish, 'new-line')).toBeNull();
  });
});

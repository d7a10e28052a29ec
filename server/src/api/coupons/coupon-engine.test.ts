/*
 * Runs decideCoupon on small carts against fixture dishes, a table of stored offers and a fixed
 * clock, and compares the answers in rupees and in words. The offers go into one set of catalogue
 * facts that decide() closes over, so most cases name only a code, a cart and an expected result.
 * The first group checks the discount arithmetic of the coupon kinds, the second the refusal
 * sentences, and the last that prices and categories written on a cart line have no effect.
 */
import { Timestamp } from '@kumo/docstore';
import { describe, expect, it } from 'vitest';
import { decideCoupon } from './coupon-engine';
import { BIRYANI, FARMHOUSE, MARGHERITA, PANEER, TANDOORI, facts, line } from '../test-fixture';

/**
 * Falls inside WINDOW, after GONE has ended and before LATER starts, so moving it changes which
 * offers are open.
 */
const NOW = new Date('2026-06-01T12:00:00Z');
const WINDOW = {
  startDate: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')),
  endDate: Timestamp.fromDate(new Date('2026-12-31T23:59:59Z')),
};
/**
 * Percentage, fixed and buy_m_get_n coupons never read maxCap, so 0 is harmless there. For the
 * capped and category kinds a cap of 0 would cut the discount to nothing, which is why those
 * offers set their own.
 */
const base = { maxCap: 0, threshold: 0, isActive: true, ...WINDOW };

/**
 * The closing map drops fields set to undefined, so NOFLAG is stored with no isActive at all
 * rather than with an undefined one.
 */
const OFFERS = [
  { ...base, code: 'SPICE20', type: 'percentage', value: 20, threshold: 299 },
  { ...base, code: 'FLAT75', type: 'fixed', value: 75, maxCap: 75 },
  { ...base, code: 'CAP30', type: 'percentage_with_cap', value: 30, maxCap: 100 },
  { ...base, code: 'OLDCAP30', type: 'percentage-cap', value: 30, maxCap: 100 },
  { ...base, code: 'BIRYANI50', type: 'category', value: 50, maxCap: 150, category: 'Biryani' },
  { ...base, code: 'PIZZA3', type: 'buy_m_get_n', value: 0, category: 'Pizzas', subcategory: 'Classic', m: 2, n: 1 },
  { ...base, code: 'HUGE', type: 'fixed', value: 5000, maxCap: 5000 },
  { ...base, code: 'ASLEEP', type: 'percentage', value: 10, isActive: false },
  { ...base, code: 'NOFLAG', type: 'percentage', value: 10, isActive: undefined },
  { ...base, code: 'LATER', type: 'percentage', value: 10, startDate: Timestamp.fromDate(new Date('2026-07-01')) },
  { ...base, code: 'GONE', type: 'percentage', value: 10, endDate: Timestamp.fromDate(new Date('2026-05-31')) },
  { ...base, code: 'ODD', type: 'mystery', value: 10 },
  { ...base, code: 'BROKEN', type: 'fixed', value: '75' },
  { ...base, code: 'RAISE', type: 'fixed', value: -50, maxCap: 0 },
].map((o) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)));

const spice = facts({ offers: OFFERS });
const decide = (code: string, cart: readonly unknown[]) => decideCoupon(code, cart, spice, NOW);
/**
 * Builds the expected answer from the two totals: applied(288, 360) expects a discount of 72
 * rupees and 7200 paise. It suits whole rupees, where the subtraction and the multiplication by
 * 100 are exact; the fractional case spells out its figures.
 */
const applied = (newTotal: number, itemTotal: number) => ({
  ok: true,
  itemTotal,
  newTotal,
  discount: itemTotal - newTotal,
  discountPaise: (itemTotal - newTotal) * 100,
});

describe('each coupon kind takes its discount from the stored coupon and the catalogue', () => {
  // Two of these make 680, half of which is 340, so BIRYANI50 is held to its cap of 150 and leaves
  // 530.
  const fullBiryani = line(BIRYANI, { cust_list: ['Full'], price: 340 });
  // Worked totals: three paneer at 180 make 540, 30 percent is 162, and CAP30's cap of 100 leaves
  // 440. In the first PIZZA3 cart the Classic pieces cost 250, 250 and 150, so the one free piece
  // is worth 150; the tandoori pizza counts towards the bill but not towards the pieces. Six
  // pieces give floor(6 / 3) = 2 free, both at 150.
  it.each([
    ['a percentage of the item total', 'SPICE20', [line(PANEER, { quantity: 2 })], applied(288, 360)],
    ['a fixed amount', 'FLAT75', [line(PANEER)], applied(105, 180)],
    ['a capped percentage below its cap', 'CAP30', [line(PANEER)], applied(126, 180)],
    ['a capped percentage at its cap', 'CAP30', [line(PANEER, { quantity: 3 })], applied(440, 540)],
    ['the hyphenated spelling of the capped kind', 'OLDCAP30', [line(PANEER, { quantity: 3 })], applied(440, 540)],
    ['a percentage of the category only', 'BIRYANI50', [line(PANEER), line(BIRYANI)], applied(290, 400)],
    ['a category percentage at its cap', 'BIRYANI50', [fullBiryani, { ...fullBiryani, id: 'x' }], applied(530, 680)],
    [
      'buy two get one: the cheapest qualifying piece is free',
      'PIZZA3',
      [line(FARMHOUSE, { quantity: 2 }), line(MARGHERITA), line(TANDOORI)],
      applied(800, 950),
    ],
    [
      'buy two get one, twice over for six pieces',
      'PIZZA3',
      [line(FARMHOUSE, { quantity: 4 }), line(MARGHERITA, { quantity: 2 })],
      applied(1000, 1300),
    ],
    ['a discount beyond the bill, cut to the item total', 'HUGE', [line(PANEER)], applied(0, 180)],
  ] as const)('%s', (_, code, cart, expected) => {
    expect(decide(code, cart)).toEqual({ code, ...expected });
  });

  it('keeps a fractional discount to the paisa', () => {
    // The catalogue dish itself has to cost 333, since the engine prices from there; 15 percent of
    // 33300 paise is 4995, with no rounding to whole rupees.
    const cheap = facts({ offers: [{ ...base, code: 'C15', type: 'percentage', value: 15 }] }, [
      { ...PANEER, price: 333 },
    ]);
    expect(decideCoupon('C15', [line({ ...PANEER, price: 333 })], cheap, NOW)).toMatchObject({
      discount: 49.95,
      newTotal: 283.05,
      discountPaise: 4995,
    });
  });
});

describe('a coupon is refused with a sentence the customer can read', () => {
  // Each row reaches one refusal, and the engine's order of checks decides which sentence wins.
  // Cart problems come first, so the empty cart is refused before its code is looked up. SPICE20
  // lacks 299 - 180 = 119, and PIZZA3 has two of the 2 + 1 Classic pieces it needs, so one is
  // missing.
  it.each([
    ['below the threshold', 'SPICE20', [line(PANEER)], 'Add items worth ₹ 119 more to apply SPICE20'],
    ['switched off', 'ASLEEP', [line(PANEER)], 'This coupon is not active right now'],
    ['without "isActive" true', 'NOFLAG', [line(PANEER)], 'This coupon is not active right now'],
    ['before its window', 'LATER', [line(PANEER)], 'This coupon is not valid yet'],
    ['after its window', 'GONE', [line(PANEER)], 'This coupon has expired'],
    ['of a kind the engine does not know', 'ODD', [line(PANEER)], 'ODD cannot be applied right now'],
    ['stored malformed', 'BROKEN', [line(PANEER)], 'BROKEN cannot be applied right now'],
    ['whose stored value would raise the price', 'RAISE', [line(PANEER)], 'RAISE gives no discount on this cart'],
    [
      'a category coupon without a dish of its category',
      'BIRYANI50',
      [line(PANEER)],
      'Add a dish from Biryani to apply BIRYANI50',
    ],
    [
      'buy two get one with two qualifying pieces',
      'PIZZA3',
      [line(MARGHERITA, { quantity: 2 }), line(TANDOORI)],
      'Add 1 more item from Classic to get 1 free with PIZZA3',
    ],
    ['on an empty cart', 'FLAT75', [], 'Your cart is empty'],
    [
      'on a line the catalogue cannot price',
      'FLAT75',
      [line(BIRYANI, { cust_list: ['Jumbo'] })],
      'Chicken Biryani: "Jumbo" is no longer offered',
    ],
  ] as const)('%s', (_, code, cart, message) => {
    expect(decide(code, cart)).toEqual({ ok: false, code: 'failed-precondition', message });
  });

  // An unknown code is the one refusal here answered with 'not-found'; the table above expects
  // 'failed-precondition' throughout.
  it('refuses a code the restaurant does not offer as not found', () => {
    expect(decide('FREEFOOD', [line(PANEER)])).toEqual({
      ok: false,
      code: 'not-found',
      message: 'FREEFOOD is not a coupon of Spice Route',
    });
  });
});

describe('the cart sent by the app does not move the price', () => {
  it('prices lowered line prices at the catalogue price', () => {
    expect(decide('FLAT75', [line(PANEER, { price: 1, quantity: 2 })])).toEqual({
      code: 'FLAT75',
      ...applied(285, 360),
    });
  });

  // At the line's own 999 the threshold of 299 would be met; at the catalogue's 180 it is not.
  it('prices a lowered price against the threshold at the catalogue price too', () => {
    expect(decide('SPICE20', [line(PANEER, { price: 999 })])).toMatchObject({ ok: false });
  });

  it('counts category and pieces from the catalogue dish, not the line', () => {
    expect(decide('BIRYANI50', [line(PANEER, { cat: 'Biryani' })])).toMatchObject({ ok: false });
    // Three pieces would earn one free if the line's 'Classic' counted, so the refusal shows that
    // the dish's own dish_cat is compared.
    expect(decide('PIZZA3', [line(TANDOORI, { dish_cat: 'Classic', quantity: 3 })])).toMatchObject({ ok: false });
  });
});

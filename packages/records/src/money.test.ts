/*
 * Pins down the bill's arithmetic: amounts enter as rupee numbers, are turned into integer paise,
 * and are added, cut and compared in that form, so that floating-point drift never reaches a
 * total. Two ways of failing run through the tables: readers of stored values answer null, or
 * count a line as nothing, while the calculations throw RangeError. The groups follow a bill from
 * conversion through item total, delivery fee and discount to the amount payable, and end with
 * coupon kind names.
 */
import { describe, expect, it } from 'vitest';
import {
  amountToPayPaise,
  amountToPayRupees,
  chargedDiscountPaise,
  couponKind,
  cutDiscountPaise,
  deliveryFeePaise,
  itemTotalPaise,
  localityFeesPaise,
  paiseOf,
  percentOfPaise,
  rupeesOf,
  storedLinesTotalPaise,
  toPaise,
  unitPaise,
  wholeRupeesOf,
} from './money';

/**
 * The largest integer below which whole numbers stay exact, 2^53 - 1; adding 1, doubling it or
 * counting it in paise leaves the exact range.
 */
const HUGE = Number.MAX_SAFE_INTEGER;

describe('rupee numbers and paise at the edges', () => {
  // Rounding to the nearest paisa is what these rows need: 0.7 * 90 is stored just under 63, so
  // cutting off decimals would give 6299 instead of 6300. The input is typed unknown because text
  // and missing values must be answered with null rather than an exception.
  it.each<[string, unknown, number | null]>([
    ['whole rupees', 250, 25000],
    ['rupees and paise', 343.4, 34340],
    ['a sum that floats away from its paise', 0.1 + 0.2, 30],
    ['a product that floats away from its paise', 1.15 * 3, 345],
    ['a product a hair below its whole rupees', 0.7 * 90, 6300],
    ['a negative amount', -45.6, -4560],
    ['minus zero reads as zero', -0, 0],
    ['less than half a paisa', 0.004, 0],
    ['not a number', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
    ['text', '30', null],
    ['missing', undefined, null],
    ['too large to count in paise', HUGE, null],
  ])('%s', (_, rupees, paise) => {
    // toBe compares with Object.is, which tells -0 from 0, so the minus zero row fails if a -0
    // leaks through.
    expect(paiseOf(rupees)).toBe(paise);
  });

  // Stricter than the table above: 29.5 and -5 are valid amounts for paiseOf but give null here.
  // The result is still in paise, so 30 becomes 3000.
  it.each<[string, unknown, number | null]>([
    ['a stored fee', 30, 3000],
    ['zero', 0, 0],
    ['a fee with paise', 29.5, null],
    ['a negative fee', -5, null],
    ['text', '30', null],
    ['null', null, null],
  ])('stored whole rupees: %s', (_, rupees, paise) => {
    expect(wholeRupeesOf(rupees)).toBe(paise);
  });

  it('takes an amount that must be one, and refuses anything else', () => {
    expect(toPaise(45.6)).toBe(4560);
    expect(() => toPaise(Number.NaN)).toThrow(RangeError);
    // The cast only gets undefined past the type checker, to reach the check made at run time.
    expect(() => toPaise(undefined as unknown as number)).toThrow(RangeError);
  });

  it('gives paise back as the rupee number they stand for, and refuses a fraction of a paisa', () => {
    expect(rupeesOf(34340)).toBe(343.4);
    expect(rupeesOf(30)).toBe(0.3);
    expect(rupeesOf(-4500)).toBe(-45);
    expect(() => rupeesOf(0.5)).toThrow(RangeError);
    expect(() => rupeesOf(Number.NaN)).toThrow(RangeError);
  });
});

describe('prices and the item total', () => {
  it.each<[string, number, number[], number]>([
    ['a plain dish', 18000, [], 18000],
    ['an option with two add-ons', 22000, [2000, 3500], 27500],
  ])('one piece of %s', (_, base, addons, price) => {
    expect(unitPaise(base, addons)).toBe(price);
  });

  it.each<[string, { unitPaise: number; quantity: number }[], number]>([
    ['no lines', [], 0],
    [
      'two lines',
      [
        { unitPaise: 15000, quantity: 2 },
        { unitPaise: 4000, quantity: 1 },
      ],
      34000,
    ],
    [
      'paise that add up exactly',
      [
        { unitPaise: 10, quantity: 1 },
        { unitPaise: 20, quantity: 1 },
      ],
      30,
    ],
  ])('%s', (_, lines, total) => {
    expect(itemTotalPaise(lines)).toBe(total);
  });

  // Stored prices are in rupees, and a faulty line adds 0 without spoiling the rest: in the third
  // row only 10 * 2 counts, giving 2000 paise.
  it.each<[string, Record<string, unknown>[], number]>([
    [
      'stored lines',
      [
        { price: 150, quantity: 2 },
        { price: 40, quantity: 1 },
      ],
      34000,
    ],
    [
      'prices with paise that float',
      [
        { price: 0.1, quantity: 1 },
        { price: 0.2, quantity: 1 },
      ],
      30,
    ],
    [
      'a line lacking its price or quantity counts as nothing',
      [{ price: 100 }, { quantity: 3 }, { price: 10, quantity: 2 }],
      2000,
    ],
    [
      'a quantity that is not whole counts as nothing',
      [
        { price: 100, quantity: 1.5 },
        { price: 100, quantity: '2' },
      ],
      0,
    ],
    [
      'a price that is not a number counts as nothing',
      [
        { price: Number.NaN, quantity: 1 },
        { price: '40', quantity: 1 },
      ],
      0,
    ],
  ])('%s', (_, lines, total) => {
    expect(storedLinesTotalPaise(lines)).toBe(total);
  });

  // Each row holds a function, since a bare call would throw while the table is being built. Two
  // bad inputs multiply to whole numbers, 0.5 * 2 = 1 and 100 * 1.5 = 150, so checking the total
  // alone would miss them.
  it.each<[string, () => number]>([
    ['stored lines beyond what can be counted', () => storedLinesTotalPaise([{ price: 1e13, quantity: 1000 }])],
    ['a price with a fraction of a paisa', () => itemTotalPaise([{ unitPaise: 0.5, quantity: 2 }])],
    ['a quantity that is not whole', () => itemTotalPaise([{ unitPaise: 100, quantity: 1.5 }])],
    ['a price that is not a number', () => itemTotalPaise([{ unitPaise: Number.NaN, quantity: 1 }])],
    ['a total beyond what can be counted', () => itemTotalPaise([{ unitPaise: HUGE, quantity: 2 }])],
    ['an add-on that is not a number', () => unitPaise(100, [Number.NaN])],
    ['a price beyond what can be counted', () => unitPaise(HUGE, [1])],
  ])('refuses %s', (_, compute) => {
    expect(compute).toThrow(RangeError);
  });
});

describe('the delivery fee', () => {
  const GANDHI_NAGAR = { name: 'Gandhi Nagar', fees: 30, cakePrice: 50, rainPrice: 45, deliveryTime: 22 };

  // The cake fee of 50 is dearer than the rain fee of 45, so the last row proves that rain takes
  // precedence; picking the larger fee would give 5000.
  it.each([
    ['dry weather, no cake: the ordinary fee', false, false, 3000],
    ['a cake in dry weather: the cake fee in place of the ordinary one', false, true, 5000],
    ['rain without a cake: the rain fee', true, false, 4500],
    ['rain and a cake: the rain fee wins, nothing is added', true, true, 4500],
  ])('%s', (_, raining, hasCake, fee) => {
    expect(deliveryFeePaise(localityFeesPaise(GANDHI_NAGAR)!, raining, hasCake)).toBe(fee);
  });

  // One unusable fee voids the whole set, even when the weather and cart at hand would not need
  // it.
  it.each<[string, Record<string, unknown> | null | undefined]>([
    ['a locality without a rain fee', { fees: 30, cakePrice: 50 }],
    ['a locality without its ordinary fee', { cakePrice: 50, rainPrice: 45 }],
    ['a fee in paise', { ...GANDHI_NAGAR, fees: 29.5 }],
    ['a negative fee', { ...GANDHI_NAGAR, cakePrice: -5 }],
    ['a fee written as text', { ...GANDHI_NAGAR, fees: '30' }],
    ['a fee that is not a number', { ...GANDHI_NAGAR, rainPrice: Number.NaN }],
    ['no document', null],
  ])('cannot charge from %s', (_, data) => {
    expect(localityFeesPaise(data)).toBeNull();
  });
});

describe('the discount and the amount to pay', () => {
  // The rate is in per cent: 5 paise at 10 gives 0.5, which rounds to 1. Negative rates pass
  // through here; bringing the result up to 0 is left to cutDiscountPaise.
  it.each([
    ['ten per cent, to the paisa', 49950, 10, 4995],
    ['half a paisa rounds up', 5, 10, 1],
    ['no per cent', 40000, 0, 0],
    ['a raise that the cut later removes', 40000, -10, -4000],
  ])('percentages: %s', (_, amount, percent, paise) => {
    expect(percentOfPaise(amount, percent)).toBe(paise);
  });

  // The result stays between 0 and the item total, the second argument.
  it.each([
    ['a discount below the item total stays', 4560, 30000, 4560],
    ['a discount beyond the bill is cut to the item total', 25000, 18000, 18000],
    ['a negative discount is none', -500, 18000, 0],
  ])('cut: %s', (_, discount, items, cut) => {
    expect(cutDiscountPaise(discount, items)).toBe(cut);
  });

  it.each([
    ['paise are dropped', 4560, 4500],
    ['whole rupees stay', 5000, 5000],
    ['less than a rupee is nothing', 99, 0],
    ['none', 0, 0],
  ])('charged: %s', (_, discount, charged) => {
    expect(chargedDiscountPaise(discount)).toBe(charged);
  });

  // Only the discount's whole rupees come off: 30000 + 3000 - 4500 = 28500. Nothing is clamped at
  // this step, so a discount that was not cut beforehand can push the amount below 0, as the last
  // row shows.
  it.each([
    ['a discount with paise takes whole rupees off', 30000, 3000, 4560, 28500],
    ['the fractional discount a screen once showed as ₹343.4', 40000, 0, 5660, 34400],
    ['no coupon', 46000, 2000, 0, 48000],
    ['a discount taking the dishes to 0 leaves the fee', 20000, 3500, 20000, 3500],
    ['a discount beyond dishes and fee gives a negative amount', 34000, 3000, 40000, -3000],
  ])('to pay: %s', (_, items, fee, discount, toPay) => {
    expect(amountToPayPaise(items, fee, discount)).toBe(toPay);
  });

  // The discount must be rounded to paise before its paise are dropped: 0.7 * 90 becomes 6300, so
  // 330 - 63 = 267, whereas dropping decimals first would take off 62 and leave 268.
  it.each([
    ['the fractional discount a screen once showed as ₹343.4', 400, 0, 56.6, 344],
    ['a discount a hair below its whole rupees', 300, 30, 0.7 * 90, 267],
    ['the floats of 0.1 + 0.2', 0.1, 0.2, 0, 0.3],
  ])('to pay, from rupees: %s', (_, items, fee, discount, toPay) => {
    expect(amountToPayRupees(items, fee, discount)).toBe(toPay);
  });

  it.each<[string, () => number]>([
    ['a missing fee, from rupees', () => amountToPayRupees(400, undefined as unknown as number, 0)],
    ['a percentage that is not a number', () => percentOfPaise(1000, Number.NaN)],
    ['a discount that is not a number', () => cutDiscountPaise(Number.NaN, 1000)],
    ['a fee with a fraction of a paisa', () => amountToPayPaise(1000, 0.5, 0)],
    ['a missing fee', () => amountToPayPaise(1000, undefined as unknown as number, 0)],
    ['an amount beyond what can be counted', () => amountToPayPaise(HUGE, 1, 0)],
  ])('refuses %s', (_, compute) => {
    expect(compute).toThrow(RangeError);
  });
});

describe('coupon kinds', () => {
  // Matching is exact and case-sensitive, with "percentage-cap" accepted as a second spelling of
  // "percentage_with_cap". The "toString" row guards against a lookup in a plain object, which
  // would find the inherited method instead of null.
  it.each([
    ['percentage', 'percentage'],
    ['percentage_with_cap', 'percentage_with_cap'],
    ['percentage-cap', 'percentage_with_cap'],
    ['buy_m_get_n', 'buy_m_get_n'],
    ['Percentage', null],
    ['percentage cap', null],
    ['toString', null],
    ['', null],
  ])('%j names %j', (type, kind) => {
    expect(couponKind(type)).toBe(kind);
  });
});

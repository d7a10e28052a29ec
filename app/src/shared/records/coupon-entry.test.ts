/*
 * Checks coupon entries from the stored map to the words shown for them. Reading is strict about
 * the five required keys and the type of each value, yet lets an unknown coupon type through. A
 * single unreadable entry throws, whereas a list of offers drops it and keeps the rest. The
 * wording tests pin exact texts, including their double spaces, for known and unknown types alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocData, type Value } from '@kumo/docstore';
import {
  COUPON_TYPES,
  couponTerms,
  getCoupounType,
  isCouponType,
  minOrderText,
  quotedCode,
  readCouponEntry,
  readOffers,
  type CouponEntry,
} from '.';

/**
 * Fills every key an entry can have, and is built anew on each call because the tests delete and
 * overwrite keys. The threshold has a fraction on purpose: it may, while `value` and `maxCap` may
 * not.
 */
const bogo = (): DocData => ({
  code: 'CAKE21',
  type: 'buy_m_get_n',
  value: 0,
  maxCap: 0,
  threshold: 499.5,
  category: 'Cake',
  subcategory: 'Pastry',
  m: 2,
  n: 1,
  startDate: new Timestamp(1_709_317_800, 0),
  endDate: new Timestamp(1_711_909_800, 0),
  isActive: true,
});

describe('reading an entry', () => {
  it('gives every key of a full entry', () => {
    expect(readCouponEntry(bogo())).toEqual(bogo());
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('leaves out optional keys that are %s', (_, value) => {
    const map = bogo();
    for (const key of ['category', 'subcategory', 'm', 'n', 'startDate', 'endDate', 'isActive']) {
      if (value === undefined) delete map[key];
      else map[key] = value;
    }
    // Looks at the keys themselves, since `toEqual` would treat a key holding undefined as if it
    // were absent.
    expect(Object.keys(readCouponEntry(map))).toEqual(['code', 'type', 'value', 'maxCap', 'threshold']);
  });

  it('keeps a type it does not know, so the entry still shows', () => {
    const entry = readCouponEntry({ code: 'OLD', type: 'percentage-cap', value: 10, maxCap: 80, threshold: 0 });
    expect(entry.type).toBe('percentage-cap');
    expect(isCouponType(entry.type)).toBe(false);
  });

  it('does not keep keys outside the entry', () => {
    expect(readCouponEntry({ ...bogo(), note: 'staff only' })).not.toHaveProperty('note');
  });
});

describe('entries that cannot be read', () => {
  it.each(['code', 'type', 'value', 'maxCap', 'threshold'])('an entry without "%s" fails', (key) => {
    const map = bogo();
    delete map[key];
    expect(() => readCouponEntry(map)).toThrow(TypeError);
    expect(() => readCouponEntry({ ...bogo(), [key]: null })).toThrow(`"${key}"`);
  });

  // Whole numbers are required for `value`, `maxCap` and `m`, so 12.5, 99.9 and 1.5 fail. A date
  // must be a `Timestamp`: 1_711_909_800 is refused although it is the very second count inside
  // the sample's `endDate`.
  it.each<[string, Value]>([
    ['code', 21],
    ['type', null],
    ['value', 12.5],
    ['value', '20'],
    ['maxCap', 99.9],
    ['threshold', '199'],
    ['threshold', Number.NaN],
    ['m', 1.5],
    ['n', '1'],
    ['category', 3],
    ['startDate', '2024-03-01T18:30:00Z'],
    ['endDate', 1_711_909_800],
    ['isActive', 'true'],
  ])('"%s" holding %j fails, naming the key', (key, value) => {
    expect(() => readCouponEntry({ ...bogo(), [key]: value })).toThrow(`"${key}"`);
  });
});

describe('coupon kinds', () => {
  it.each([...COUPON_TYPES])('"%s" is a known kind', (type) => {
    expect(isCouponType(type)).toBe(true);
  });

  // Matching is exact, including case. 'percentage-cap' is not a known kind, yet the wording
  // functions below treat it like 'percentage_with_cap'.
  it.each(['Percentage', 'percentage-cap', ''])('"%s" is not', (type) => {
    expect(isCouponType(type)).toBe(false);
  });
});

describe("the restaurant's offers", () => {
  it('keeps the readable entries in stored order and leaves out one that cannot be sent', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const offers: DocData[] = [
      { code: 'B', type: 'fixed', value: 50, maxCap: 50, threshold: 249 },
      { type: 'fixed', value: 50, maxCap: 50, threshold: 249 },
      { code: 'A', type: 'percentage', value: 12.5, maxCap: 0, threshold: 0 },
      { code: 'C', type: 'percentage', value: 10, maxCap: 0, threshold: 0, isActive: false },
    ];
    // The second offer has no code and the third has a fractional value of 12.5, so both drop out.
    // B stays ahead of C as stored, and C stays although it is inactive: reading does not filter
    // on `isActive`.
    expect(readOffers(offers).map((c) => c.code)).toEqual(['B', 'C']);
  });
});

// The menu page's coupon strip and the cart's coupon area word a coupon with these same texts.
describe('the description of a coupon', () => {
  // An unknown type falls back to the percentage wording, so 'flat' with 5 reads as 5% off.
  // 'toString' is among them because a lookup in a plain object would find the inherited method
  // instead of falling back.
  it.each([
    ['percentage', 10, 0, 'Get 10% off on your order'],
    ['fixed', 50, 50, 'Get ₹ 50 off on your order'],
    ['percentage_with_cap', 30, 120, 'Get  30% off on your order upto ₹ 120'],
    ['percentage-cap', 30, 120, 'Get  30% off on your order upto ₹ 120'],
    ['category', 50, 100, 'Get ₹ 50 off on your order'],
    ['buy_m_get_n', 0, 0, 'Get free item'],
    ['flat', 5, 0, 'Get 5% off on your order'],
    ['Percentage', 5, 0, 'Get 5% off on your order'],
    ['', 5, 0, 'Get 5% off on your order'],
    ['toString', 5, 0, 'Get 5% off on your order'],
  ])('type %j with value %i and cap %i reads %j', (type, value, cap, text) => {
    expect(getCoupounType(type, value, cap)).toBe(text);
  });
});

const entry = (over: Partial<CouponEntry>): CouponEntry => ({
  code: 'SPICE20',
  type: 'percentage',
  value: 20,
  maxCap: 100,
  threshold: 299,
  ...over,
});

describe('the terms line of the details', () => {
  // Shared by three types; 'category' appends its own ending, which keeps a trailing space when
  // the entry names no category.
  const capped = 'Applicable on min order of  ₹ 299 and get up to  20% off max discount ₹ 100';
  // Unlike the description above, the terms have no fallback: 'fixed' and unknown types give null.
  it.each<[string, Partial<CouponEntry>, string | null]>([
    ['percentage', {}, 'Applicable on min order of  ₹ 299 and get 20% off'],
    ['percentage_with_cap', {}, capped],
    ['percentage-cap', {}, capped],
    ['category', { category: 'Biryani' }, `${capped} on category Biryani`],
    ['category', {}, `${capped} on category `],
    [
      'buy_m_get_n',
      { m: 2, n: 1, category: 'Pizzas', subcategory: 'Veg Pizzas' },
      'Get free 1 item on purchasing 2 item from category Pizzas and subcategory Veg Pizzas',
    ],
    ['fixed', {}, null],
    ['something new', {}, null],
    ['toString', {}, null],
  ])('a %s coupon', (type, over, terms) => {
    expect(couponTerms(entry({ type, ...over }))).toBe(terms);
  });

  it('writes a minimum order with paise in plain decimals, and the code in quotes', () => {
    expect(minOrderText(entry({ threshold: 249 }))).toBe('Min order: ₹ 249');
    expect(minOrderText(entry({ threshold: 199.5 }))).toBe('Min order: ₹ 199.5');
    expect(couponTerms(entry({ threshold: 199.5 }))).toBe('Applicable on min order of  ₹ 199.5 and get 20% off');
    expect(quotedCode(entry({ code: 'FLAT75' }))).toBe('"FLAT75"');
  });
});

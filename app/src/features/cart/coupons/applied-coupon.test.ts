import { describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocData } from '@kumo/docstore';

import type { CouponEntry } from '../../catalogue/records';
import {
  appliedCouponOf,
  couponTerms,
  getCoupounType,
  minOrderText,
  quotedCode,
  readOffers,
  utcText,
} from './applied-coupon';

describe('the description of a coupon', () => {
  it.each([
    ['percentage', 10, 0, 'Get 10% off on your order'],
    ['fixed', 50, 50, 'Get ₹ 50 off on your order'],
    ['percentage_with_cap', 30, 120, 'Get  30% off on your order upto ₹ 120'],
    ['percentage-cap', 30, 120, 'Get  30% off on your order upto ₹ 120'],
    ['category', 50, 100, 'Get ₹ 50 off on your order'],
    ['buy_m_get_n', 0, 0, 'Get free item'],
    ['flat', 5, 0, 'Get 5% off on your order'],
    ['Percentage', 5, 0, 'Get 5% off on your order'],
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
  const capped = 'Applicable on min order of  ₹ 299 and get up to  20% off max discount ₹ 100';
  it.each<[string, Partial<CouponEntry>, string | null]>([
    ['percentage', {}, 'Applicable on min order of  ₹ 299 and get 20% off'],
    ['percentage_with_cap', {}, capped],
    ['percentage-cap', {}, capped],
    ['category', { category: 'Biryani' }, `${capped} on category Biryani`],
    [
      'buy_m_get_n',
      { m: 2, n: 1, category: 'Pizzas', subcategory: 'Veg Pizzas' },
      'Get free 1 item on purchasing 2 item from category Pizzas and subcategory Veg Pizzas',
    ],
    ['fixed', {}, null],
    ['something new', {}, null],
  ])('a %s coupon', (type, over, terms) => {
    expect(couponTerms(entry({ type, ...over }))).toBe(terms);
  });

  it('writes a minimum order with paise in plain decimals, and the code in quotes', () => {
    expect(minOrderText(entry({ threshold: 199.5 }))).toBe('Min order: ₹ 199.5');
    expect(couponTerms(entry({ threshold: 199.5 }))).toBe('Applicable on min order of  ₹ 199.5 and get 20% off');
    expect(quotedCode(entry({ code: 'FLAT75' }))).toBe('"FLAT75"');
  });
});

describe('the applied coupon sent to the engine', () => {
  const dated = entry({
    type: 'buy_m_get_n',
    category: 'Pizzas',
    startDate: Timestamp.fromDate(new Date('2024-03-01T18:30:00.900Z')),
    endDate: Timestamp.fromDate(new Date('2031-01-09T04:05:06Z')),
    isActive: true,
  });

  it('holds the twelve keys in order, the dates as UTC text to the second, absent keys as null', () => {
    const applied = appliedCouponOf(dated, null);
    expect(Object.keys(applied)).toEqual([
      'code',
      'type',
      'value',
      'threshold',
      'maxCap',
      'category',
      'subcategory',
      'startDate',
      'endDate',
      'isActive',
      'm',
      'n',
    ]);
    expect(applied).toEqual({
      code: 'SPICE20',
      type: 'buy_m_get_n',
      value: 20,
      threshold: 299,
      maxCap: 100,
      category: 'Pizzas',
      subcategory: null,
      startDate: '2024-03-01T18:30:00Z',
      endDate: '2031-01-09T04:05:06Z',
      isActive: true,
      m: null,
      n: null,
    });
  });

  it('sends absent "m" and "n" as 0 from the list, and stored ones as they are', () => {
    expect(appliedCouponOf(dated, 0)).toMatchObject({ m: 0, n: 0, subcategory: null });
    expect(appliedCouponOf(entry({ m: 2, n: 1 }), 0)).toMatchObject({ m: 2, n: 1 });
  });

  it('pads every field of a date', () => {
    expect(utcText(Timestamp.fromDate(new Date('0999-02-03T04:05:06Z')))).toBe('0999-02-03T04:05:06Z');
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
    expect(readOffers(offers).map((c) => c.code)).toEqual(['B', 'C']);
  });
});

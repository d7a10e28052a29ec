/*
 * Pins the exact wording of the coupon texts on the menu page. Comparisons use toBe, so spacing
 * counts too: the double space in "Get  20% off" is part of the expected text.
 */
import { describe, expect, it } from 'vitest';

import type { CouponEntry } from '../../../shared/records';
import { couponTerms, getCoupounType, minOrderText, quotedCode } from './coupon-texts';

describe('the headline of a coupon card', () => {
  // The cap shows up in the 'percentage_with_cap' headline alone: 'category' with value 15 and cap
  // 80 reads ₹ 15. 'flat' and the empty type reach the default branch and read as percentages.
  it.each([
    ['percentage', 10, 0, 'Get 10% off on your order'],
    ['fixed', 50, 50, 'Get ₹ 50 off on your order'],
    ['percentage_with_cap', 20, 100, 'Get  20% off on your order upto ₹ 100'],
    ['category', 15, 80, 'Get ₹ 15 off on your order'],
    ['buy_m_get_n', 1, 0, 'Get free item'],
    ['flat', 5, 0, 'Get 5% off on your order'],
    ['', 5, 0, 'Get 5% off on your order'],
  ])('type %j, value %i and cap %i read %j', (type, value, cap, headline) => {
    expect(getCoupounType(type, value, cap)).toBe(headline);
  });
});

/**
 * Overrides are spread last, so they win; a row with {} keeps value 20, cap 100 and threshold 199.
 */
const coupon = (over: Partial<CouponEntry>): CouponEntry => ({
  code: 'KUMO',
  type: 'percentage',
  value: 20,
  maxCap: 100,
  threshold: 199,
  ...over,
});

describe('the terms line of the details sheet', () => {
  it.each([
    ['percentage', {}, 'Applicable on min order of  ₹ 199 and get 20% off'],
    ['percentage_with_cap', {}, 'Applicable on min order of  ₹ 199 and get up to  20% off max discount ₹ 100'],
    [
      'category',
      { category: 'Pizza' },
      'Applicable on min order of  ₹ 199 and get up to  20% off max discount ₹ 100 on category Pizza',
    ],
    [
      'buy_m_get_n',
      { m: 2, n: 1, category: 'Cake', subcategory: 'Slices' },
      'Get free 1 item on purchasing 2 item from category Cake and subcategory Slices',
    ],
    ['fixed', {}, null],
    ['anything else', {}, null],
  ])('a %s coupon', (type, over, terms) => {
    // The row's type replaces the helper's 'percentage'. Null is an expected result, for kinds
    // without a terms line.
    expect(couponTerms(coupon({ type, ...over }))).toBe(terms);
  });

  it('writes the code in quotes and the minimum order with the rupee sign', () => {
    expect(quotedCode(coupon({ code: 'FEAST50' }))).toBe('"FEAST50"');
    expect(minOrderText(coupon({ threshold: 249 }))).toBe('Min order: ₹ 249');
  });
});

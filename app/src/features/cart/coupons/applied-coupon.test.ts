/*
 * Checks the record that `appliedCouponOf` builds from a coupon entry, and the date text that
 * `utcText` puts in it. The `entry` helper supplies a plain percentage coupon and each case
 * overrides only the fields it is about. Dates go in as real `Timestamp` objects, because only
 * those are turned into text.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@kumo/docstore';

import type { CouponEntry } from '../../../shared/records';
import { appliedCouponOf, utcText } from './applied-coupon';

const entry = (over: Partial<CouponEntry>): CouponEntry => ({
  code: 'SPICE20',
  type: 'percentage',
  value: 20,
  maxCap: 100,
  threshold: 299,
  ...over,
});

describe('the applied coupon sent to the engine', () => {
  // The start carries 900 milliseconds to show that they are cut off, not rounded up: 18:30:00.900
  // becomes 18:30:00.
  const dated = entry({
    type: 'buy_m_get_n',
    category: 'Pizzas',
    startDate: Timestamp.fromDate(new Date('2024-03-01T18:30:00.900Z')),
    endDate: Timestamp.fromDate(new Date('2031-01-09T04:05:06Z')),
    isActive: true,
  });

  it('holds the twelve keys in order, the dates as UTC text to the second, absent keys as null', () => {
    const applied = appliedCouponOf(dated, null);
    // The keys are compared as an array because `toEqual` on two objects ignores the order of
    // their keys.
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

  // Year 999 must come out as "0999".
  it('pads every field of a date', () => {
    expect(utcText(Timestamp.fromDate(new Date('0999-02-03T04:05:06Z')))).toBe('0999-02-03T04:05:06Z');
  });
});

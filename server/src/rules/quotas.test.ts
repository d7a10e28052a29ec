/*
 * Holds the daily feedback count to its three outcomes: one more, refused at the limit, and
 * started afresh on another UTC day. Each case hands `next` a stored count and a fixed moment, so
 * neither a store nor the real clock plays a part.
 */
import { describe, expect, it } from 'vitest';
import { feedbackQuota } from './quotas';

describe('the count of app feedback a day', () => {
  const quota = feedbackQuota(3);
  const noon = Date.parse('2027-01-04T12:00:00Z');

  it.each([
    ['no count yet', null, { day: '2027-01-04', count: 1 }],
    ['two today', { day: '2027-01-04', count: 2 }, { day: '2027-01-04', count: 3 }],
    ['three on an earlier day', { day: '2027-01-03', count: 3 }, { day: '2027-01-04', count: 1 }],
    ['a count that is not a number', { day: '2027-01-04', count: 'many' }, { day: '2027-01-04', count: 1 }],
  ])('with %s, counts one more', (_name, stored, count) => {
    expect(quota.next(stored, noon)).toEqual({ ok: true, count });
  });

  it('refuses the one past the day’s count, saying when to come back', () => {
    expect(quota.next({ day: '2027-01-04', count: 3 }, noon)).toEqual({
      ok: false,
      message: 'You have sent feedback 3 times today. Please send more tomorrow.',
    });
    expect(feedbackQuota(1).next({ day: '2027-01-04', count: 1 }, noon)).toMatchObject({
      message: 'You have sent feedback once today. Please send more tomorrow.',
    });
  });

  it('starts a new day at midnight UTC', () => {
    // The same full count meets both moments, which lie one millisecond apart, so only the day
    // taken from `now` can change the answer.
    const full = { day: '2027-01-04', count: 3 };
    expect(quota.next(full, Date.parse('2027-01-04T23:59:59.999Z')).ok).toBe(false);
    expect(quota.next(full, Date.parse('2027-01-05T00:00:00Z')).ok).toBe(true);
  });
});

/*
 * Builds feedback records straight from form choices, device texts and a date, with no ports
 * installed, and checks the result's shape, its acceptance by the shared record check and the
 * cutting of over-long device texts.
 */
import { describe, expect, it } from 'vitest';
import { APP_FEEDBACK, checkRecord } from '@kumo/records';

import { Timestamp } from '../../platform/store';
import { feedbackRecord } from './feedback-record';

describe('the feedback record', () => {
  it('holds "Others" alone with an empty comment, in written order, on the device clock', () => {
    const now = new Date('2026-12-21T07:30:00Z');
    const record = feedbackRecord(
      {
        betterDiscounts: false,
        lowerPrices: false,
        betterRating: false,
        lowerDeliveryTime: false,
        cantDecide: false,
        others: true,
        feedbackComment: '',
        userId: 'u1',
      },
      { model: 'Pixel 7', androidVersion: '14' },
      now,
    );
    // Equality of two objects ignores key order, so the written order is checked on the key array,
    // which follows the order of the builder's object literal.
    expect(Object.keys(record)).toEqual([
      'betterDiscounts',
      'lowerPrices',
      'betterRating',
      'lowerDeliveryTime',
      'cantDecide',
      'others',
      'feedbackComment',
      'userId',
      'deviceInfo',
      'timestamp',
    ]);
    expect(record).toMatchObject({ others: true, lowerPrices: false, feedbackComment: '', userId: 'u1' });
    expect(record.deviceInfo).toEqual({ model: 'Pixel 7', androidVersion: '14' });
    expect(record.timestamp).toEqual(Timestamp.fromDate(now));
    expect(checkRecord(APP_FEEDBACK, record)).toBeNull();
  });

  it('cuts what the browser says of the device to the length the store takes', () => {
    const choices = {
      betterDiscounts: true,
      lowerPrices: false,
      betterRating: false,
      lowerDeliveryTime: false,
      cantDecide: false,
      others: false,
      feedbackComment: '',
      userId: 'u1',
    };
    const record = feedbackRecord(choices, { model: 'M'.repeat(500), androidVersion: '14' }, new Date());
    // The model goes in with 500 characters and only the first 200 stay; "14" is under the limit
    // and passes unchanged.
    expect(record.deviceInfo).toEqual({ model: 'M'.repeat(200), androidVersion: '14' });
  });
});

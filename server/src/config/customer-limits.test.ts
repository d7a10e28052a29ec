/*
 * Checks that customer limits read from an environment object override the defaults one by one,
 * and that a bad value is refused with its variable named.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CUSTOMER_LIMITS, loadCustomerLimits } from './customer-limits';

describe('the customer limits from the environment', () => {
  it('takes each setting given and keeps the defaults of the rest', () => {
    expect(loadCustomerLimits({ KUMO_ORDERS_PER_MINUTE: ' 2 ', KUMO_REVIEWS_LISTED: '10' })).toEqual({
      ...DEFAULT_CUSTOMER_LIMITS,
      ordersPerMinute: 2,
      reviewsListed: 10,
    });
    // An empty value counts as not set; taken as a number it would be 0 and be refused.
    expect(loadCustomerLimits({ KUMO_FEEDBACK_PER_DAY: '' })).toEqual(DEFAULT_CUSTOMER_LIMITS);
  });

  // In the last case both numbers are valid alone, and only the comparison after the loop refuses
  // them, 10 being over 5.
  it.each([
    ['zero, which would close the door to everyone', { KUMO_FEEDBACK_PER_DAY: '0' }, 'KUMO_FEEDBACK_PER_DAY'],
    ['a fraction', { KUMO_ORDERS_PER_DAY: '2.5' }, 'KUMO_ORDERS_PER_DAY'],
    ['a word', { KUMO_REVIEWS_LISTED: 'many' }, 'KUMO_REVIEWS_LISTED'],
    [
      'more orders a minute than a day',
      { KUMO_ORDERS_PER_MINUTE: '10', KUMO_ORDERS_PER_DAY: '5' },
      'must not be over KUMO_ORDERS_PER_DAY',
    ],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    expect(() => loadCustomerLimits(env)).toThrow(message);
  });
});

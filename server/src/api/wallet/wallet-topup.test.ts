/*
 * Holds topupAmountProblem to its range, both ends included, and checks that every refused value
 * listed here gets the same message, including the text '500', which is not converted to a number.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_MESSAGE, topupAmountProblem } from './wallet-topup';

describe('the amount of a top-up', () => {
  it.each([1, 500, 100000])('takes %s rupees', (amount) => {
    expect(topupAmountProblem(amount)).toBeNull();
  });

  it.each([
    ['0', 0],
    ['below 0', -1],
    ['above 1,00,000', 100001],
    ['a fraction', 99.5],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a text of digits', '500'],
    ['nothing', undefined],
  ])('refuses %s', (_, amount) => {
    expect(topupAmountProblem(amount)).toBe(AMOUNT_MESSAGE);
  });
});

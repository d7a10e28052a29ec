/*
 * Checks the two money rules an order's bill rests on. A stored locality must give its fees in
 * paise or be turned down whole, and the rupee amount the app showed must equal the total in paise
 * exactly. The refusal's wording is pinned too, since the customer reads it.
 */
import { describe, expect, it } from 'vitest';
import { localityFees, totalProblem } from './order-bill';

/**
 * Fees as stored, in whole rupees; the first case expects them a hundredfold, 30 becoming 3000
 * paise.
 */
const GANDHI_NAGAR = { name: 'Gandhi Nagar', fees: 30, cakePrice: 50, rainPrice: 45 };

describe("a locality's fees", () => {
  it.each([
    [
      'a locality as seeded',
      { ...GANDHI_NAGAR, deliveryTime: 22 },
      { ...GANDHI_NAGAR, fees: 3000, cakePrice: 5000, rainPrice: 4500 },
    ],
    ['a locality without a rain fee', { name: 'X', fees: 30, cakePrice: 50 }, null],
    ['a locality without a name', { fees: 30, cakePrice: 50, rainPrice: 45 }, null],
    ['a fee in paise', { ...GANDHI_NAGAR, fees: 29.5 }, null],
    ['a negative fee', { ...GANDHI_NAGAR, cakePrice: -5 }, null],
    ['a fee written as text', { ...GANDHI_NAGAR, fees: '30' }, null],
    ['no document', null, null],
  ])('reads %s', (_, data, fees) => {
    expect(localityFees(data)).toEqual(fees);
  });
});

describe('the amount the app showed', () => {
  // Nothing is rounded to the rupee: 284.99 is 28499 paise, one short of 28500, and is refused.
  it.each([
    ['the same amount', 285, 28500, true],
    ['the amount written with paise', 285.0, 28500, true],
    ["the discount's paise left in", 284.4, 28500, false],
    ['a paisa less', 284.99, 28500, false],
    ['a rupee more', 286, 28500, false],
    ['an amount far below', 1, 28500, false],
    ['no number at all', Number.NaN, 28500, false],
  ])('accepts %s: %s', (_, shown, total, accepted) => {
    expect(totalProblem(shown, total) === null).toBe(accepted);
  });

  it('tells the customer the amount to pay when it refuses', () => {
    expect(totalProblem(284.4, 28500)).toBe(
      'The amount to pay is now ₹ 285, not the ₹ 284.4 shown. Go back to the cart to see the new bill.',
    );
    // An amount that is no finite number is shown as "?" in the message.
    expect(totalProblem(Number.NaN, 28500)).toBe(
      'The amount to pay is now ₹ 285, not the ₹ ? shown. Go back to the cart to see the new bill.',
    );
  });
});

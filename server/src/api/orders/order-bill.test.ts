import { describe, expect, it } from 'vitest';
import { deliveryFee, localityFees, orderTotal, totalProblem } from './order-bill';

const GANDHI_NAGAR = { name: 'Gandhi Nagar', fees: 30, cakePrice: 50, rainPrice: 45 };

describe('the delivery fee', () => {
  it.each([
    ['dry weather, no cake: the ordinary fee', false, false, 30],
    ['a cake in dry weather: the cake fee in place of the ordinary one', false, true, 50],
    ['rain without a cake: the rain fee', true, false, 45],
    ['rain and a cake: the rain fee wins, nothing is added', true, true, 45],
  ])('%s', (_, raining, hasCake, fee) => {
    expect(deliveryFee(GANDHI_NAGAR, raining, hasCake)).toBe(fee);
  });

  it.each([
    ['a locality as seeded', { ...GANDHI_NAGAR, deliveryTime: 22 }, GANDHI_NAGAR],
    ['a locality without a rain fee', { name: 'X', fees: 30, cakePrice: 50 }, null],
    ['a fee in paise', { ...GANDHI_NAGAR, fees: 29.5 }, null],
    ['a negative fee', { ...GANDHI_NAGAR, cakePrice: -5 }, null],
    ['a fee written as text', { ...GANDHI_NAGAR, fees: '30' }, null],
    ['no document', null, null],
  ])('reads %s', (_, data, fees) => {
    expect(localityFees(data)).toEqual(fees);
  });
});

describe('the amount to pay', () => {
  it.each([
    ['a discount with paise is cut to whole rupees', 300, 30, 45.6, 285],
    ['no coupon', 460, 20, 0, 480],
    ['a discount taking the dishes to 0 leaves the fee', 200, 35, 200, 35],
  ])('%s', (_, items, fee, discount, total) => {
    expect(orderTotal(items, fee, discount)).toBe(total);
  });

  it.each([
    ['the same amount', 285, 285, true],
    ["the amount with the discount's paise the app shows", 284.4, 285, true],
    ['a rupee less', 284, 285, false],
    ['a rupee more', 286, 285, false],
    ['an amount far below', 1, 285, false],
    ['no number at all', Number.NaN, 285, false],
  ])('accepts %s: %s', (_, shown, total, accepted) => {
    expect(totalProblem(shown, total) === null).toBe(accepted);
  });

  it('tells the customer the amount to pay when it refuses', () => {
    expect(totalProblem(250, 285)).toBe(
      'The amount to pay is now ₹ 285, not the ₹ 250 shown. Go back to the cart to see the new bill.',
    );
  });
});

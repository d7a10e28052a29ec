/*
 * Checks the money and text helpers of the cart's bill with fixed amounts, along the path a bill
 * takes: a locality record gives the fee, the stored lines give the item total, and both go with
 * the discount into the amount to pay. Amounts pass between the helpers as plain rupee numbers and
 * become text only at the end. The last group checks how the bottom bar picks its face from the
 * address text, the decoded address and the locality name.
 */
import { describe, expect, it } from 'vitest';
import {
  barFaceOf,
  billAmount,
  customisationText,
  deliveryFeeOf,
  discountText,
  itemTotalOf,
  lineAmount,
  toPayOf,
} from './bill';

/**
 * The three fees differ, so a result shows which one was picked. The cake fee is above the rain
 * fee, so 40 for rain with a cake proves that rain wins, not the larger fee.
 */
const locality = { name: 'Civil Lines', fees: 25, cakePrice: 45, rainPrice: 40 };

describe('the delivery fee', () => {
  it.each([
    ['the ordinary fee on a dry day without a cake', { rain: false, cake: false }, 25],
    ['the cake fee for a cake on a dry day', { rain: false, cake: true }, 45],
    ['the rain fee in rain', { rain: true, cake: false }, 40],
    ['the rain fee in rain even with a cake, never the two added', { rain: true, cake: true }, 40],
  ])('is %s', (_name, when, fee) => {
    expect(deliveryFeeOf(locality, when)).toBe(fee);
  });

  // One bad fee voids the whole record, even a fee that the weather at hand would not use: the
  // second row is dry and has a valid 25, yet gives null.
  it.each([
    ['lacks the fee it needs', { name: 'Civil Lines', fees: 25 }, { rain: true, cake: false }],
    [
      'lacks a fee the weather does not need',
      { name: 'Civil Lines', fees: 25, cakePrice: 45 },
      { rain: false, cake: false },
    ],
    ['holds a fee with paise', { ...locality, fees: 24.5 }, { rain: false, cake: false }],
    ['holds a fee as text', { ...locality, rainPrice: '40' }, { rain: true, cake: false }],
  ])('is none for a locality record that %s, as the back end charges none there', (_name, record, when) => {
    expect(deliveryFeeOf(record, when)).toBeNull();
  });
});

describe('the bill', () => {
  const lines = [
    { price: 150, quantity: 2 },
    { price: 40, quantity: 1 },
  ];

  // 150 × 2 + 40 × 1 = 340; adding the fee of 30 gives 370, and 45.6 counts as 45, leaving 325.
  it('sums price by quantity, adds the fee and takes off the discount truncated to whole rupees', () => {
    const total = itemTotalOf(lines);
    expect(lines.map((l) => lineAmount(l.price, l.quantity))).toEqual([300, 40]);
    expect(billAmount(total)).toBe('₹ 340.00');
    expect(discountText(45.6)).toBe('-₹45');
    expect(billAmount(toPayOf(total, 30, 45.6))).toBe('₹ 325.00');
  });

  // 0.7 * 90 is a hair under 63, so cutting it straight to whole rupees would take off 62 and
  // charge 268; the expected 267 needs the full 63. In the last row -0.5 becomes zero, where
  // rounding down would give -1 and charge 101.
  it.each([
    ['no discount', 340, 30, 0, 370],
    ['a fractional discount whose whole rupees are charged', 400, 0, 56.6, 344],
    ['a discount a float below its whole rupees (62.99999999999999)', 300, 30, 0.7 * 90, 267],
    ['a discount larger than the total and the fee, shown with a minus sign', 100, 30, 200.9, -70],
    ['a negative discount truncated toward zero', 100, 0, -0.5, 100],
  ])('with %s', (_name, itemTotal, fee, discount, toPay) => {
    expect(toPayOf(itemTotal, fee, discount)).toBe(toPay);
  });

  it('reads a negative amount with its sign before the digits', () => {
    expect(billAmount(-70)).toBe('₹ -70.00');
  });

  // Only the third line has both fields, so the total is 10 × 2 = 20.
  it('counts a stored line lacking its price or quantity as nothing', () => {
    expect(itemTotalOf([{ price: 100 }, { quantity: 3 }, { price: 10, quantity: 2 }])).toBe(20);
  });

  it('writes a customised line as its bracketed choices and quantity', () => {
    expect(customisationText(['Half', 'Extra cheese'], 2)).toBe('[Half, Extra cheese] x 2');
  });
});

describe("the bottom bar's face", () => {
  const address = { address: 'Blue gate', name: 'Ravi', primaryloc: 'Civil Lines', secondarynumber: '' };
  // Text that cannot be read comes with an undefined decoded address, which matches no locality,
  // so it gets the mismatch face and not the prompt; only the exact text "Select" gives the
  // prompt.
  it.each([
    ['asks for an address while none is known', 'Select', undefined, 'Civil Lines', 'noAddress'],
    ['delivers to an address of the chosen locality', JSON.stringify(address), address, 'Civil Lines', 'deliver'],
    ['warns of an address in another locality', JSON.stringify(address), address, 'Model Town', 'otherLocality'],
    ['warns when no locality is stored', JSON.stringify(address), address, undefined, 'otherLocality'],
    ['warns when the stored address text cannot be read', '{oops', undefined, 'Civil Lines', 'otherLocality'],
  ] as const)('%s', (_name, text, decoded, localityName, face) => {
    expect(barFaceOf(text, decoded, localityName)).toBe(face);
  });
});

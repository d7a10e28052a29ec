/*
 * Checks how a stored bill is written out as label and amount rows, and what a cancelled order
 * says of its money. The billRows cases each lay a few changed fields over one shared cash bill,
 * so a case shows just what differs.
 */
import { describe, expect, it } from 'vitest';
import type { OrderBill } from '@kumo/records/contract';
import { billRows, refundText } from './order-bill';

const bill: OrderBill = {
  itemTotal: 460,
  fee: 30,
  feeReason: 'ordinary',
  discount: 0,
  coupon: null,
  totalamount: 490,
  paymode: 'Cash',
  name: 'Asha Rao',
  addressLines: 'House 12',
  locality: 'Gandhi Nagar',
  phone: '9811122233',
  instructions: '',
};

describe('billRows', () => {
  // Amounts are printed as stored, not summed again: the rain case does add up, 460 + 45 - 92 =
  // 413, while the last case raises the fee to 50 and still expects 490.
  it.each<[string, Partial<OrderBill>, [string, string][]]>([
    [
      'the ordinary fee, no discount, cash',
      {},
      [
        ['Item total', '₹ 460'],
        ['Delivery fee', '₹ 30'],
        ['Amount', '₹ 490'],
        ['Payment', 'Cash on delivery'],
      ],
    ],
    [
      'the rain fee, a coupon, the wallet',
      { fee: 45, feeReason: 'rain', discount: 92, coupon: 'SPICE20', totalamount: 413, paymode: 'Online' },
      [
        ['Item total', '₹ 460'],
        ['Delivery fee (rain)', '₹ 45'],
        ['Discount (SPICE20)', '- ₹ 92'],
        ['Amount', '₹ 413'],
        ['Payment', 'Kumo Money'],
      ],
    ],
    [
      'a fee noted without its reason, a payment mode the app does not know',
      { fee: 50, feeReason: null, paymode: 'Card' },
      [
        ['Item total', '₹ 460'],
        ['Delivery fee', '₹ 50'],
        ['Amount', '₹ 490'],
        ['Payment', 'Card'],
      ],
    ],
  ])('writes out %s', (_case, change, rows) => {
    expect(billRows({ ...bill, ...change })).toEqual(rows);
  });
});

describe('refundText', () => {
  // The status alone picks the sentence; both orders carry 610, and the cancelled one leaves it
  // out.
  it.each([
    ['a refunded wallet order', { status: 'Refunded', totalamount: 610 }, '₹ 610 refunded to Kumo Money'],
    [
      'a cancelled cash order',
      { status: 'Cancelled', totalamount: 610 },
      'Nothing was charged, so there is nothing to refund',
    ],
  ])('says what became of the money of %s', (_case, order, text) => {
    expect(refundText(order)).toBe(text);
  });
});

// The bill and delivery details the order details show: asked of the back end, which noted them
// when the order was placed, and written out for the screen.
import { useEffect, useState } from 'react';
import { FEE_REASONS, orderBill, type FeeReason, type OrderBill } from '@kumo/records/contract';
import { PAY_MODES } from '@kumo/records/contract';
import { appBackend, type BackendPort } from '../../platform/backend';

/** The bill of the order, once the back end has answered; null while waiting, or when there is none. */
export function useOrderBill(orderId: string, backend: BackendPort = appBackend()): OrderBill | null {
  const [bill, setBill] = useState<OrderBill | null>(null);
  useEffect(() => {
    let alive = true;
    backend.call(orderBill, { orderId }).then(
      (answer) => alive && setBill(answer.bill),
      (err: unknown) => console.debug(`order bill: ${String(err)}`),
    );
    return () => {
      alive = false;
    };
  }, [orderId, backend]);
  return bill;
}

const FEE_TITLES: Readonly<Record<FeeReason, string>> = {
  [FEE_REASONS.ordinary]: 'Delivery fee',
  [FEE_REASONS.rain]: 'Delivery fee (rain)',
  [FEE_REASONS.cake]: 'Delivery fee (cake order)',
};

/** How the order is paid, in the customer's words; a mode the app does not know is shown as stored. */
export function payModeTitle(paymode: string): string {
  if (paymode === PAY_MODES.cash) return 'Cash on delivery';
  if (paymode === PAY_MODES.wallet) return 'Kumo Money';
  return paymode;
}

/**
 * The bill's rows, label and amount, in the order they add up: dishes, fee, discount, amount.
 * @example billRows({ itemTotal: 460, fee: 30, feeReason: 'rain', discount: 0, ... })[1] // ['Delivery fee (rain)', '₹ 30']
 */
export function billRows(bill: OrderBill): [string, string][] {
  const rows: [string, string][] = [
    ['Item total', `₹ ${bill.itemTotal}`],
    [bill.feeReason === null ? 'Delivery fee' : FEE_TITLES[bill.feeReason], `₹ ${bill.fee}`],
  ];
  if (bill.discount > 0 || bill.coupon !== null)
    rows.push([bill.coupon === null ? 'Discount' : `Discount (${bill.coupon})`, `- ₹ ${bill.discount}`]);
  rows.push(['Amount', `₹ ${bill.totalamount}`], ['Payment', payModeTitle(bill.paymode)]);
  return rows;
}

/**
 * What a cancelled order says of its money: a paid order's refund to the wallet, or that nothing
 * was charged.
 * @example refundText({ status: 'Refunded', totalamount: 610 }) // '₹ 610 refunded to Kumo Money'
 */
export function refundText(order: { status?: unknown; totalamount?: unknown }): string {
  if (order.status === 'Refunded') return `₹ ${String(order.totalamount)} refunded to Kumo Money`;
  return 'Nothing was charged, so there is nothing to refund';
}

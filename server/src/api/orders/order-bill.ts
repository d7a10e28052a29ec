// The bill of an order as the back end reckons it, with the shared money rules: the locality's
// fees as stored, and whether the amount the app showed is the amount to pay. The order is placed
// only when the two are the same to the paisa.
import type { DocData } from '@kumo/docstore';
import { chargedDiscountPaise, localityFeesPaise, paiseOf, rupeesOf, type FeesPaise } from '@kumo/records';
import type { FeeReason } from '@kumo/records/contract';

/** A served locality's name and its delivery fees in paise. */
export interface LocalityFees extends FeesPaise {
  name: string;
}

/**
 * A stored locality document as fees, or null when it is not one the bill can charge from (a fee
 * missing, in paise, negative or not a number).
 * @example localityFees({ name: 'Gandhi Nagar', fees: 30, cakePrice: 50, rainPrice: 45 })?.fees // 3000
 */
export function localityFees(data: DocData | null): LocalityFees | null {
  if (data === null || typeof data.name !== 'string') return null;
  const fees = localityFeesPaise(data);
  return fees === null ? null : { name: data.name, ...fees };
}

/**
 * Why the amount the app showed (rupees) cannot be charged, or null when it is the amount to pay
 * (paise) exactly.
 * @example totalProblem(284.4, 28500) // 'The amount to pay is now ₹ 285, not the ₹ 284.4 shown. ...'
 */
export function totalProblem(shownRupees: number, totalPaise: number): string | null {
  if (paiseOf(shownRupees) === totalPaise) return null;
  const shown = Number.isFinite(shownRupees) ? shownRupees : '?';
  return `The amount to pay is now ₹ ${rupeesOf(totalPaise)}, not the ₹ ${shown} shown. Go back to the cart to see the new bill.`;
}

/** The bill and delivery details of an order, from the back end's note of it. */
export interface NotedBill {
  itemTotal: number;
  fee: number;
  feeReason: FeeReason | null;
  discount: number;
  coupon: string | null;
  totalamount: number;
  paymode: string;
  name: string;
  addressLines: string;
  locality: string;
  phone: string;
  instructions: string;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const rupeesIn = (value: unknown) => rupeesOf(paiseOf(value) ?? 0);

/**
 * The bill of the note of an order, its discount as the bill took it off (whole rupees), so that
 * the item total and the fee less the discount make the amount charged. A note written before the
 * fee's reason was kept has none.
 * @example notedBill({ itemTotal: 400, fee: 30, discount: 56.6, totalamount: 374, ... }).discount // 56
 */
export function notedBill(note: DocData): NotedBill {
  const reason = note.feeReason;
  return {
    itemTotal: rupeesIn(note.itemTotal),
    fee: rupeesIn(note.fee),
    feeReason: reason === 'ordinary' || reason === 'rain' || reason === 'cake' ? reason : null,
    discount: rupeesOf(chargedDiscountPaise(paiseOf(note.discount) ?? 0)),
    coupon: typeof note.coupon === 'string' && note.coupon !== '' ? note.coupon : null,
    totalamount: rupeesIn(note.totalamount),
    paymode: textOf(note.paymode),
    name: textOf(note.name),
    addressLines: textOf(note.addressLines),
    locality: textOf(note.locality),
    phone: textOf(note.phone) === 'null' ? '' : textOf(note.phone),
    instructions: textOf(note.instructions),
  };
}

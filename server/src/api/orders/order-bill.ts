// The bill of an order as the back end reckons it, with the shared money rules: the locality's
// fees as stored, and whether the amount the app showed is the amount to pay. The order is placed
// only when the two are the same to the paisa.
import type { DocData } from '@kumo/docstore';
import { localityFeesPaise, paiseOf, rupeesOf, type FeesPaise } from '@kumo/records';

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

// The bill of an order as the back end reckons it: the delivery fee from the locality, the rain
// and cakes, and the amount to pay. The bill on the cart screen works the same way; the order is
// placed only when the two agree to the rupee.
import type { DocData } from '@kumo/docstore';

/** The category whose dishes take the cake fee. */
export const CAKE_CATEGORY = 'Cake';

/** A served locality's delivery fees, in whole rupees. */
export interface LocalityFees {
  name: string;
  fees: number;
  cakePrice: number;
  rainPrice: number;
}

const isRupees = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** A stored locality document as fees, or null when it is not one the bill can charge from. */
export function localityFees(data: DocData | null): LocalityFees | null {
  if (data === null) return null;
  const { name, fees, cakePrice, rainPrice } = data;
  if (typeof name !== 'string' || !isRupees(fees) || !isRupees(cakePrice) || !isRupees(rainPrice)) return null;
  return { name, fees, cakePrice, rainPrice };
}

/**
 * The delivery fee: the rain fee while it rains, else the cake fee when a cake is ordered, else the
 * ordinary fee. Each replaces the ordinary fee; nothing is added together.
 * @example deliveryFee({ name: 'Gandhi Nagar', fees: 30, cakePrice: 50, rainPrice: 45 }, true, true) // 45
 */
export function deliveryFee(locality: LocalityFees, raining: boolean, hasCake: boolean): number {
  if (raining) return locality.rainPrice;
  if (hasCake) return locality.cakePrice;
  return locality.fees;
}

/**
 * The amount to pay in whole rupees: the dishes and the fee, less the discount cut down to whole
 * rupees (the bill never charges a fraction).
 * @example orderTotal(300, 30, 45.6) // 285
 */
export function orderTotal(itemTotal: number, fee: number, discount: number): number {
  return itemTotal + fee - Math.trunc(discount);
}

/**
 * Why the amount the app showed cannot be charged, or null when it is the amount to pay: the two
 * may differ by less than a rupee (the app shows the discount's paise), never by more.
 * @example totalProblem(284.4, 285) // null
 */
export function totalProblem(shown: number, total: number): string | null {
  if (Number.isFinite(shown) && Math.abs(shown - total) < 1) return null;
  return `The amount to pay is now ₹ ${total}, not the ₹ ${Number.isFinite(shown) ? shown : '?'} shown. Go back to the cart to see the new bill.`;
}

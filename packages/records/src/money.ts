// The bill's arithmetic, shared by the app and the back end: every amount is counted in integer
// paise, so sums never pick up a float's stray fraction. Stored documents and the wire keep rupee
// numbers; `paiseOf` and `rupeesOf` convert at those edges. A result that would not be a whole,
// safely countable number of paise is a `RangeError`, never a silently wrong amount.
import { COUPON_TYPES, type CouponType } from './coupon';

/** The dish category whose dishes take the cake fee. @example dish.cat === CAKE_CATEGORY */
export const CAKE_CATEGORY = 'Cake';

/** Paise in a rupee. @example 250 * PAISE_PER_RUPEE // 25000 */
export const PAISE_PER_RUPEE = 100;

function whole(paise: number, what: string): number {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`${what} is not a whole number of paise: ${paise}`);
  return paise + 0; // never -0
}

/**
 * A rupee number (as stored or sent) in paise, to the nearest paisa; null for anything that is not
 * a finite number or is too large to count in paise.
 * @example paiseOf(0.1 + 0.2) // 30
 */
export function paiseOf(rupees: unknown): number | null {
  if (typeof rupees !== 'number' || !Number.isFinite(rupees)) return null;
  const paise = Math.round(rupees * PAISE_PER_RUPEE);
  return Number.isSafeInteger(paise) ? paise + 0 : null;
}

/**
 * A rupee number that must be an amount, in paise to the nearest paisa; a `RangeError` for
 * anything else.
 * @example toPaise(45.6) // 4560
 */
export function toPaise(rupees: number): number {
  const paise = paiseOf(rupees);
  if (paise === null) throw new RangeError(`not an amount of rupees: ${rupees}`);
  return paise;
}

/**
 * Stored whole rupees (a price, a fee) in paise; null unless the value is a whole, non-negative
 * number of rupees.
 * @example wholeRupeesOf(29.5) // null
 */
export function wholeRupeesOf(rupees: unknown): number | null {
  if (typeof rupees !== 'number' || !Number.isSafeInteger(rupees) || rupees < 0) return null;
  return paiseOf(rupees);
}

/**
 * Paise as the rupee number stored documents and answers carry.
 * @example rupeesOf(34340) // 343.4
 */
export function rupeesOf(paise: number): number {
  return whole(paise, 'an amount') / PAISE_PER_RUPEE;
}

/**
 * The price of one piece with its choices: the dish's or the chosen option's price and every
 * chosen add-on's.
 * @example unitPaise(22000, [2000, 3500]) // 27500
 */
export function unitPaise(basePaise: number, addonPaise: readonly number[] = []): number {
  return whole(
    addonPaise.reduce((sum, p) => sum + whole(p, 'an add-on'), whole(basePaise, 'a price')),
    'a price',
  );
}

/** A priced cart line: one piece's price in paise and the number of pieces. */
export interface PaiseLine {
  unitPaise: number;
  quantity: number;
}

/**
 * The item total: each line's piece price times its quantity, summed.
 * @example itemTotalPaise([{ unitPaise: 15000, quantity: 2 }, { unitPaise: 4000, quantity: 1 }]) // 34000
 */
export function itemTotalPaise(lines: readonly PaiseLine[]): number {
  let total = 0;
  for (const line of lines) {
    if (!Number.isSafeInteger(line.quantity)) throw new RangeError(`a quantity is not whole: ${line.quantity}`);
    total = whole(total + whole(line.unitPaise, 'a price') * line.quantity, 'the item total');
  }
  return total;
}

/**
 * The item total of cart lines as stored (a rupee "price" and a "quantity" each), in paise. A line
 * whose price is not a number of paise or whose quantity is not whole counts as nothing, as the
 * cart check refuses such a line before any order.
 * @example storedLinesTotalPaise([{ price: 150, quantity: 2 }, { price: 40 }]) // 30000
 */
export function storedLinesTotalPaise(
  lines: readonly { readonly price?: unknown; readonly quantity?: unknown }[],
): number {
  return itemTotalPaise(
    lines.flatMap((line) => {
      const price = paiseOf(line.price);
      const { quantity } = line;
      return price !== null && typeof quantity === 'number' && Number.isSafeInteger(quantity)
        ? [{ unitPaise: price, quantity }]
        : [];
    }),
  );
}

/**
 * `percent` per cent of an amount, to the nearest paisa.
 * @example percentOfPaise(49950, 10) // 4995
 */
export function percentOfPaise(amountPaise: number, percent: number): number {
  if (!Number.isFinite(percent)) throw new RangeError(`a percentage is not a number: ${percent}`);
  return whole(Math.round((whole(amountPaise, 'an amount') * percent) / 100), 'a percentage');
}

/** A served locality's three delivery fees, in paise. */
export interface FeesPaise {
  fees: number;
  cakePrice: number;
  rainPrice: number;
}

/**
 * A stored locality's fees in paise, or null when one of the three is missing or not whole,
 * non-negative rupees: such a locality cannot be charged from, on either side.
 * @example localityFeesPaise({ fees: 30, cakePrice: 50 }) // null
 */
export function localityFeesPaise(data: Readonly<Record<string, unknown>> | null | undefined): FeesPaise | null {
  if (data === null || data === undefined) return null;
  const fees = wholeRupeesOf(data.fees);
  const cakePrice = wholeRupeesOf(data.cakePrice);
  const rainPrice = wholeRupeesOf(data.rainPrice);
  if (fees === null || cakePrice === null || rainPrice === null) return null;
  return { fees, cakePrice, rainPrice };
}

/**
 * The delivery fee: the rain fee while it rains, else the cake fee when a cake is ordered, else the
 * ordinary fee. Each replaces the ordinary fee; nothing is added together.
 * @example deliveryFeePaise({ fees: 3000, cakePrice: 5000, rainPrice: 4500 }, true, true) // 4500
 */
export function deliveryFeePaise(fees: FeesPaise, raining: boolean, hasCake: boolean): number {
  if (raining) return fees.rainPrice;
  if (hasCake) return fees.cakePrice;
  return fees.fees;
}

/**
 * A coupon's discount cut to the item total: never negative, never more than the dishes cost, so
 * the delivery fee is always paid in full.
 * @example cutDiscountPaise(25000, 18000) // 18000
 */
export function cutDiscountPaise(discountPaise: number, itemTotal: number): number {
  return Math.min(Math.max(whole(discountPaise, 'a discount'), 0), whole(itemTotal, 'the item total')) + 0;
}

/**
 * The part of a discount the bill takes off: whole rupees, the paise dropped (toward zero). The
 * bill never charges a fraction of a rupee.
 * @example chargedDiscountPaise(4560) // 4500
 */
export function chargedDiscountPaise(discountPaise: number): number {
  const discount = whole(discountPaise, 'a discount');
  return discount - (discount % PAISE_PER_RUPEE) + 0;
}

/**
 * The amount to pay: the dishes and the fee, less the discount's whole rupees. Negative only when
 * the discount is more than both, which a discount cut to the item total never is.
 * @example amountToPayPaise(30000, 3000, 4560) // 28500
 */
export function amountToPayPaise(itemTotal: number, feePaise: number, discountPaise: number): number {
  return whole(
    whole(itemTotal, 'the item total') + whole(feePaise, 'a fee') - chargedDiscountPaise(discountPaise),
    'the amount to pay',
  );
}

/**
 * `amountToPayPaise` for the rupee numbers a screen holds, back in rupees.
 * @example amountToPayRupees(400, 0, 56.6) // 344
 */
export function amountToPayRupees(itemTotal: number, fee: number, discount: number): number {
  return rupeesOf(amountToPayPaise(toPaise(itemTotal), toPaise(fee), toPaise(discount)));
}

/** Older coupon entries spell the capped percentage with a hyphen; both mean the one kind. */
const KIND_SPELLINGS: Readonly<Record<string, CouponType>> = { 'percentage-cap': 'percentage_with_cap' };

/**
 * The coupon kind a stored "type" names, with the capped percentage's older spelling read as the
 * kind; null for a text that names none.
 * @example couponKind('percentage-cap') // 'percentage_with_cap'
 */
export function couponKind(type: string): CouponType | null {
  if ((COUPON_TYPES as readonly string[]).includes(type)) return type as CouponType;
  return Object.hasOwn(KIND_SPELLINGS, type) ? KIND_SPELLINGS[type]! : null;
}

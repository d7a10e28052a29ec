// The money and the texts of the cart screen's bill and bottom bar. The amounts are reckoned
// with the shared money rules, in paise, and shown in whole rupees; the ".00" of the bill is
// appended, never computed.
import type { DocData } from '@kumo/docstore';
import {
  amountToPayRupees,
  chargedDiscountPaise,
  deliveryFeePaise,
  itemTotalPaise,
  localityFeesPaise,
  rupeesOf,
  storedLinesTotalPaise,
  toPaise,
} from '@kumo/records';

/**
 * The bill's delivery fee for a locality: rain wins over a cake, and each replaces the ordinary
 * fee; nothing is added together. Null when the locality's record lacks one of its three fees (or
 * holds one that is not whole rupees): the back end does not deliver there, so neither does the bill.
 * @example deliveryFeeOf({ fees: 30, cakePrice: 50, rainPrice: 45 }, { rain: false, cake: true }) === 50
 */
export function deliveryFeeOf(locality: DocData, when: { rain: boolean; cake: boolean }): number | null {
  const fees = localityFeesPaise(locality);
  return fees === null ? null : rupeesOf(deliveryFeePaise(fees, when.rain, when.cake));
}

/**
 * The item total of the stored cart lines: "price" × "quantity" summed; a line lacking either
 * counts as nothing.
 * @example itemTotalOf([{ price: 150, quantity: 2 }, { price: 40, quantity: 1 }]) === 340
 */
export function itemTotalOf(lines: readonly DocData[]): number {
  return rupeesOf(storedLinesTotalPaise(lines));
}

/** A line's amount: its price times its quantity. @example lineAmount(150, 2) === 300 */
export function lineAmount(price: number, quantity: number): number {
  return rupeesOf(itemTotalPaise([{ unitPaise: toPaise(price), quantity }]));
}

/** The coupon discount as the bill subtracts it: its whole rupees. @example discountRupees(45.6) === 45 */
export function discountRupees(couponDiscount: number): number {
  return rupeesOf(chargedDiscountPaise(toPaise(couponDiscount)));
}

/**
 * What the customer pays, as the back end charges it: the item total and the fee, less the
 * discount's whole rupees; negative when the discount is larger.
 * @example toPayOf(340, 30, 45.6) === 325
 */
export function toPayOf(itemTotal: number, deliveryFees: number, couponDiscount: number): number {
  return amountToPayRupees(itemTotal, deliveryFees, couponDiscount);
}

/** A bill amount. @example billAmount(325) === '₹ 325.00' */
export const billAmount = (amount: number): string => `₹ ${amount}.00`;

/** The bottom bar's amount, with two spaces after the sign. @example barAmount(325) === '₹  325.00' */
export const barAmount = (amount: number): string => `₹  ${amount}.00`;

/** The Discount cell. @example discountText(45.6) === '-₹45' */
export const discountText = (couponDiscount: number): string => `-₹${discountRupees(couponDiscount)}`;

/** The tip under "Delivery Partner Fee". */
export const feeTip = (deliveryFees: number): string =>
  `Charges are based on \nlocation price can exceed*\n Fees: ₹${deliveryFees}`;

/**
 * A customised line's choices with its quantity.
 * @example customisationText(['Half', 'Extra cheese'], 2) === '[Half, Extra cheese] x 2'
 */
export const customisationText = (choices: readonly string[], quantity: number): string =>
  `[${choices.join(', ')}] x ${quantity}`;

/** "address" text while no delivery address is known. */
export const NO_ADDRESS = 'Select';

/** Which of its three faces the bottom bar shows. */
export type BarFace = 'noAddress' | 'deliver' | 'otherLocality';

/**
 * The bottom bar's face: a prompt while no address is known, the normal bar while the address is
 * in the chosen delivery locality, and the mismatch panel otherwise.
 * @example barFaceOf('Select', undefined, 'Civil Lines') === 'noAddress'
 */
export function barFaceOf(
  addressText: string,
  deliveryAddress: Record<string, unknown> | undefined,
  localityName: string | undefined,
): BarFace {
  if (addressText === NO_ADDRESS) return 'noAddress';
  return localityName !== undefined && deliveryAddress?.primaryloc === localityName ? 'deliver' : 'otherLocality';
}

/** The address row of the normal bar: "primaryloc:name", a line break, then "address". */
export const deliveryLocationText = (deliveryAddress: Record<string, unknown> | undefined): string =>
  `${String(deliveryAddress?.primaryloc ?? '')}:${String(deliveryAddress?.name ?? '')}\n${String(deliveryAddress?.address ?? '')}`;

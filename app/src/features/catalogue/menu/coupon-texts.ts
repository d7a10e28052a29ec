// The wording of a restaurant's coupons on its menu page: the headline of a coupon card and the
// terms line of the coupon's details sheet. The checkout's coupon screens word them their own way.
import type { CouponEntry } from '../../../shared/records';

/**
 * The headline of a coupon card, from its type, value and cap.
 *
 * @example getCoupounType('fixed', 50, 50) === 'Get ₹ 50 off on your order'
 */
export function getCoupounType(type: string, value: number, cap: number): string {
  switch (type) {
    case 'fixed':
    case 'category':
      return `Get ₹ ${value} off on your order`;
    case 'percentage_with_cap':
      return `Get  ${value}% off on your order upto ₹ ${cap}`;
    case 'buy_m_get_n':
      return 'Get free item';
    default:
      // "percentage" and any kind this page does not know.
      return `Get ${value}% off on your order`;
  }
}

/**
 * The terms line of the details sheet; null for the kinds that have none ("fixed" and unknown ones).
 *
 * @example couponTerms({ type: 'percentage', threshold: 199, value: 10, ... }) === 'Applicable on min order of  ₹ 199 and get 10% off'
 */
export function couponTerms(entry: CouponEntry): string | null {
  const { threshold: t, value: v, maxCap: c } = entry;
  const text = (x: string | number | undefined) => (x === undefined ? '' : String(x));
  switch (entry.type) {
    case 'percentage':
      return `Applicable on min order of  ₹ ${t} and get ${v}% off`;
    case 'percentage_with_cap':
      return `Applicable on min order of  ₹ ${t} and get up to  ${v}% off max discount ₹ ${c}`;
    case 'category':
      return `Applicable on min order of  ₹ ${t} and get up to  ${v}% off max discount ₹ ${c} on category ${text(entry.category)}`;
    case 'buy_m_get_n':
      return `Get free ${text(entry.n)} item on purchasing ${text(entry.m)} item from category ${text(entry.category)} and subcategory ${text(entry.subcategory)}`;
    default:
      return null;
  }
}

/** "Min order: ₹ " and the coupon's threshold. */
export const minOrderText = (entry: CouponEntry): string => `Min order: ₹ ${entry.threshold}`;

/** The code between double quotes, as the card and the sheet show it. */
export const quotedCode = (entry: CouponEntry): string => `"${entry.code}"`;

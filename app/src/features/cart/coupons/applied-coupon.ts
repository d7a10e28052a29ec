// The cart's coupon wording (the card's description, the details' terms line) and the applied
// coupon the cart sends to the coupon engine, built from an entry of the restaurant's "offers".
import type { DocData } from '@kumo/docstore';
import { Timestamp } from '@kumo/docstore';
import { APPLIED_COUPON_KEYS, type AppliedCoupon } from '@kumo/records';
import { readCouponEntry, type CouponEntry } from '../../catalogue/records';

/**
 * The stored coupons use "percentage_with_cap"; older entries spell the capped kind with a
 * hyphen. Both are described, and get their terms, as the one kind.
 */
const isCapped = (type: string): boolean => type === 'percentage_with_cap' || type === 'percentage-cap';

/**
 * The one-line description of a coupon, from its type, value and cap.
 * @example getCoupounType('percentage_with_cap', 30, 120) // 'Get  30% off on your order upto ₹ 120'
 */
export function getCoupounType(type: string, value: number, maxCap: number): string {
  if (isCapped(type)) return `Get  ${value}% off on your order upto ₹ ${maxCap}`;
  switch (type) {
    case 'fixed':
    case 'category':
      return `Get ₹ ${value} off on your order`;
    case 'buy_m_get_n':
      return 'Get free item';
    default:
      // "percentage" and any kind the app does not know.
      return `Get ${value}% off on your order`;
  }
}

const plain = (x: string | number | undefined): string => (x === undefined ? '' : String(x));

/**
 * The terms line of a coupon's details; null for the kinds that have none ("fixed", unknown ones).
 * @example couponTerms({ code: 'DOSA10', type: 'percentage', value: 10, maxCap: 0, threshold: 150 }) // 'Applicable on min order of  ₹ 150 and get 10% off'
 */
export function couponTerms(entry: CouponEntry): string | null {
  const { threshold, value, maxCap } = entry;
  const capped = `Applicable on min order of  ₹ ${threshold} and get up to  ${value}% off max discount ₹ ${maxCap}`;
  if (isCapped(entry.type)) return capped;
  switch (entry.type) {
    case 'percentage':
      return `Applicable on min order of  ₹ ${threshold} and get ${value}% off`;
    case 'category':
      return `${capped} on category ${plain(entry.category)}`;
    case 'buy_m_get_n':
      return `Get free ${plain(entry.n)} item on purchasing ${plain(entry.m)} item from category ${plain(entry.category)} and subcategory ${plain(entry.subcategory)}`;
    default:
      return null;
  }
}

/** "Min order: ₹ " and the threshold. @example minOrderText(entry) // 'Min order: ₹ 299' */
export const minOrderText = (entry: CouponEntry): string => `Min order: ₹ ${entry.threshold}`;

/** The code between double quotes. @example quotedCode(entry) // '"SPICE20"' */
export const quotedCode = (entry: CouponEntry): string => `"${entry.code}"`;

/**
 * The coupons of a restaurant's "offers" in stored order; an entry that cannot be read (no code,
 * a value that is not a whole number) cannot be sent to the engine either, so it is left out.
 */
export function readOffers(offers: readonly DocData[]): CouponEntry[] {
  return offers.flatMap((entry) => {
    try {
      return [readCouponEntry(entry)];
    } catch (err) {
      console.debug(`coupon left out: ${String(err)}`);
      return [];
    }
  });
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A store timestamp as UTC text, to the second.
 * @example utcText(Timestamp.fromDate(new Date('2024-03-01T18:30:00.250Z'))) // '2024-03-01T18:30:00Z'
 */
export function utcText(at: Timestamp): string {
  const d = at.toDate();
  const year = String(d.getUTCFullYear()).padStart(4, '0');
  return `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}Z`;
}

/**
 * The applied coupon built from an entry: its twelve keys in order, the dates as UTC text and
 * absent keys as null, except "m" and "n", which take `absentCount` (the list sheet sends 0, the
 * first card null).
 * @example appliedCouponOf(entry, 0).m // 0 for an entry without "m"
 */
export function appliedCouponOf(entry: CouponEntry, absentCount: 0 | null): AppliedCoupon {
  const applied: Record<string, unknown> = {};
  for (const key of APPLIED_COUPON_KEYS) {
    const value: unknown = entry[key as keyof CouponEntry];
    if (value instanceof Timestamp) applied[key] = utcText(value);
    else if (value !== undefined) applied[key] = value;
    else applied[key] = key === 'm' || key === 'n' ? absentCount : null;
  }
  return applied as AppliedCoupon;
}

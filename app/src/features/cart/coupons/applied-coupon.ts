// The applied coupon the cart sends to the coupon engine, built from an entry of the restaurant's
// "offers". The entry's wording is the coupon entry's own (`catalogue/records`).
import { Timestamp } from '@kumo/docstore';
import { APPLIED_COUPON_KEYS, type AppliedCoupon } from '@kumo/records';
import type { CouponEntry } from '../../../shared/records';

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

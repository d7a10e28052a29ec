// A restaurant's coupons: the entries of its "offers" list, and the applied coupon the cart sends
// to the coupon engine with its lines.
import { bool, keysOf, nullable, number, recordShape, text, timestamp, whole, type RecordOf } from './fields';

/**
 * The coupon kinds the coupon engine knows; a stored "type" may still hold another text.
 * @example COUPON_TYPES.includes('percentage-cap') // false
 */
export const COUPON_TYPES = ['percentage', 'fixed', 'percentage_with_cap', 'category', 'buy_m_get_n'] as const;

/** One of the coupon engine's kinds. @example const t: CouponType = 'buy_m_get_n' */
export type CouponType = (typeof COUPON_TYPES)[number];

/**
 * One entry of a restaurant's "offers" list; the offer strip reads the five required keys of
 * every entry, the coupon screens all of them.
 * @example checkRecord(COUPON, { code: 'WELCOME50', type: 'fixed', value: 50, maxCap: 50, threshold: 199 }) // null
 */
export const COUPON = recordShape(
  'coupon',
  {
    code: text,
    /** Usually one of `COUPON_TYPES`; kept as stored, so an unknown kind still shows. */
    type: text,
    /** A percentage or an amount in rupees, by "type". */
    value: whole(),
    /** The largest discount of the capped types, in rupees. */
    maxCap: whole(),
    /** The minimum order, in rupees. */
    threshold: number,
    /** The dish category the "category" and "buy_m_get_n" types are bound to. */
    category: text,
    subcategory: text,
    /** Pieces to buy and pieces given free ("buy_m_get_n"). */
    m: whole(),
    n: whole(),
    startDate: timestamp,
    endDate: timestamp,
    isActive: bool,
  },
  ['category', 'subcategory', 'm', 'n', 'startDate', 'endDate', 'isActive'],
);

/** A coupon entry as a plain map. @example const c: Coupon = { code: 'WELCOME50', type: 'fixed', value: 50, maxCap: 50, threshold: 199 } */
export type Coupon = RecordOf<typeof COUPON>;

/**
 * The applied coupon, as the cart holds it and sends it to the coupon engine: a coupon entry's
 * values, its dates written as UTC text (2024-03-01T18:30:00Z). Keys an entry lacks travel as
 * null, except "m" and "n", which the coupon list sends as 0.
 * @example checkRecord(APPLIED_COUPON, { ...applied, startDate: Timestamp.now() }) // '... "startDate" must be a text or null ...'
 */
export const APPLIED_COUPON = recordShape('applied coupon', {
  code: text,
  type: text,
  value: whole(),
  threshold: number,
  maxCap: whole(),
  category: nullable(text),
  subcategory: nullable(text),
  startDate: nullable(text),
  endDate: nullable(text),
  isActive: nullable(bool),
  m: nullable(whole()),
  n: nullable(whole()),
});

/** The applied coupon as a plain map. @example const a: AppliedCoupon = { code: 'WELCOME50', m: 0, n: 0, ... } */
export type AppliedCoupon = RecordOf<typeof APPLIED_COUPON>;

/** The applied coupon's twelve keys, in the order it is built. @example APPLIED_COUPON_KEYS[0] // 'code' */
export const APPLIED_COUPON_KEYS: readonly (keyof AppliedCoupon)[] = keysOf(APPLIED_COUPON);

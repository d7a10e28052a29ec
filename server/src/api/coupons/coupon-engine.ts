// The coupon engine: whether a restaurant's stored coupon applies to the stored cart, and the
// cart's total after it. The discount comes from the stored coupon and the catalogue's prices
// alone; nothing the app sends beyond the coupon's code counts.
import { Timestamp } from '@kumo/docstore';
import { COUPON, COUPON_TYPES, isRecord, type Coupon, type CouponType } from '@kumo/records';
import type { CatalogueFacts } from '../cart/catalogue';
import { readCart, type CartReading, type PricedLine } from '../cart/cart-check';

export type CouponDecision =
  | { ok: true; code: string; itemTotal: number; discount: number; newTotal: number }
  | { ok: false; code: 'failed-precondition' | 'not-found'; message: string };

/** Older entries spell the capped percentage with a hyphen; both mean the same kind. */
const TYPE_SPELLINGS: Record<string, CouponType> = { 'percentage-cap': 'percentage_with_cap' };

/**
 * The coupon kind a stored "type" names, or null for a text the engine does not know.
 * @example couponKind('percentage-cap') // 'percentage_with_cap'
 */
export function couponKind(type: string): CouponType | null {
  if ((COUPON_TYPES as readonly string[]).includes(type)) return type as CouponType;
  return TYPE_SPELLINGS[type] ?? null;
}

/** Rupees in their plain decimal form, to the paisa. */
function rupees(amount: number): string {
  return String(Math.round(amount * 100) / 100);
}

const refuse = (
  message: string,
  code: 'failed-precondition' | 'not-found' = 'failed-precondition',
): CouponDecision => ({
  ok: false,
  code,
  message,
});

function sum(lines: readonly PricedLine[]): number {
  return lines.reduce((total, l) => total + l.unitPrice * l.line.quantity, 0);
}

function percentOf(amount: number, percent: number): number {
  return (amount * percent) / 100;
}

/** The discount of `coupon` on the priced lines, or the reason it gives none. */
function discountOf(
  coupon: Coupon,
  kind: CouponType,
  lines: readonly PricedLine[],
  itemTotal: number,
): number | string {
  switch (kind) {
    case 'percentage':
      return percentOf(itemTotal, coupon.value);
    case 'fixed':
      return coupon.value;
    case 'percentage_with_cap':
      return Math.min(percentOf(itemTotal, coupon.value), coupon.maxCap);
    case 'category': {
      const category = coupon.category;
      const inCategory = lines.filter((l) => l.dish.cat === category);
      if (category === undefined || inCategory.length === 0)
        return `Add a dish from ${category ?? 'the offer'} to apply ${coupon.code}`;
      return Math.min(percentOf(sum(inCategory), coupon.value), coupon.maxCap);
    }
    case 'buy_m_get_n': {
      const { m, n } = coupon;
      if (m === undefined || n === undefined || m < 1 || n < 1) return `${coupon.code} cannot be applied right now`;
      const pieces = lines
        .filter(
          (l) =>
            l.dish.cat === coupon.category &&
            (coupon.subcategory === undefined || l.dish.dish_cat === coupon.subcategory),
        )
        .flatMap((l) => Array<number>(l.line.quantity).fill(l.unitPrice))
        .sort((a, b) => a - b);
      const free = Math.floor(pieces.length / (m + n)) * n;
      if (free === 0) {
        const what = coupon.subcategory ?? coupon.category ?? 'the offer';
        const missing = m + n - pieces.length;
        return `Add ${missing} more ${missing === 1 ? 'item' : 'items'} from ${what} to get ${n} free with ${coupon.code}`;
      }
      return pieces.slice(0, free).reduce((a, b) => a + b, 0);
    }
  }
}

function windowProblem(coupon: Coupon, now: Date): string | null {
  const at = now.getTime();
  if (coupon.startDate instanceof Timestamp && at < coupon.startDate.toMillis()) return 'This coupon is not valid yet';
  if (coupon.endDate instanceof Timestamp && at > coupon.endDate.toMillis()) return 'This coupon has expired';
  return null;
}

/**
 * Decides the coupon `code` for the stored cart: the restaurant's stored entry of that code, the
 * catalogue's prices, the clock.
 * @example decideCoupon('SPICE20', storedLines, facts, new Date()) // { ok: true, newTotal: 320, ... }
 */
export function decideCoupon(
  code: string,
  stored: readonly unknown[],
  facts: CatalogueFacts,
  now: Date,
): CouponDecision {
  return decideCouponFor(code, readCart(stored, facts), now);
}

/** `decideCoupon` for a cart already read, so a caller that checks it too reads it once. */
export function decideCouponFor(code: string, reading: CartReading, now: Date): CouponDecision {
  if (reading.pricing.length > 0) return refuse(reading.pricing[0]!);
  const restaurant = reading.restaurant!;
  const entry = restaurant.offers.find((o) => (o as Partial<Coupon> | null)?.code === code);
  if (entry === undefined) return refuse(`${code} is not a coupon of ${restaurant.name}`, 'not-found');
  if (!isRecord(COUPON, entry)) return refuse(`${code} cannot be applied right now`);
  const coupon: Coupon = entry;
  if (coupon.isActive !== true) return refuse('This coupon is not active right now');
  const window = windowProblem(coupon, now);
  if (window !== null) return refuse(window);
  const kind = couponKind(coupon.type);
  if (kind === null) return refuse(`${code} cannot be applied right now`);

  const itemTotal = sum(reading.priced);
  if (itemTotal < coupon.threshold)
    return refuse(`Add items worth ₹ ${rupees(coupon.threshold - itemTotal)} more to apply ${code}`);
  const found = discountOf(coupon, kind, reading.priced, itemTotal);
  if (typeof found === 'string') return refuse(found);
  // Never more than the dishes cost, never a raise: the fee is always paid in full.
  const discount = Math.round(Math.min(Math.max(found, 0), itemTotal) * 100) / 100;
  if (discount === 0) return refuse(`${code} gives no discount on this cart`);
  return { ok: true, code, itemTotal, discount, newTotal: Math.round((itemTotal - discount) * 100) / 100 };
}

// The coupon engine: whether a restaurant's stored coupon applies to the stored cart, and the
// cart's total after it. The discount comes from the stored coupon and the catalogue's prices
// alone; nothing the app sends beyond the coupon's code counts. The sums are in paise; the answer
// gives rupees.
import { Timestamp } from '@kumo/docstore';
import {
  COUPON,
  couponKind,
  cutDiscountPaise,
  isRecord,
  itemTotalPaise,
  paiseOf,
  percentOfPaise,
  rupeesOf,
  type Coupon,
  type CouponType,
} from '@kumo/records';
import type { CatalogueFacts } from '../cart/catalogue';
import { readCart, type CartReading, type PricedLine } from '../cart/cart-check';

export type CouponDecision =
  | {
      ok: true;
      code: string;
      /** Rupees, as answered. */
      itemTotal: number;
      discount: number;
      newTotal: number;
      /** The discount in paise, as the bill takes it. */
      discountPaise: number;
    }
  | { ok: false; code: 'failed-precondition' | 'not-found'; message: string };

const refuse = (
  message: string,
  code: 'failed-precondition' | 'not-found' = 'failed-precondition',
): CouponDecision => ({
  ok: false,
  code,
  message,
});

function sum(lines: readonly PricedLine[]): number {
  return itemTotalPaise(lines.map((l) => ({ unitPaise: l.unitPaise, quantity: l.line.quantity })));
}

const cannotApply = (code: string): string => `${code} cannot be applied right now`;

/** A percentage discount held to the coupon's cap. */
function capped(discount: number, coupon: Coupon): number | string {
  const cap = paiseOf(coupon.maxCap);
  return cap === null ? cannotApply(coupon.code) : Math.min(discount, cap);
}

/** The discount of `coupon` on the priced lines in paise, or the reason it gives none. */
function discountOf(
  coupon: Coupon,
  kind: CouponType,
  lines: readonly PricedLine[],
  itemTotal: number,
): number | string {
  switch (kind) {
    case 'percentage':
      return percentOfPaise(itemTotal, coupon.value);
    case 'fixed':
      return paiseOf(coupon.value) ?? cannotApply(coupon.code);
    case 'percentage_with_cap':
      return capped(percentOfPaise(itemTotal, coupon.value), coupon);
    case 'category': {
      const category = coupon.category;
      const inCategory = lines.filter((l) => l.dish.cat === category);
      if (category === undefined || inCategory.length === 0)
        return `Add a dish from ${category ?? 'the offer'} to apply ${coupon.code}`;
      return capped(percentOfPaise(sum(inCategory), coupon.value), coupon);
    }
    case 'buy_m_get_n': {
      const { m, n } = coupon;
      if (m === undefined || n === undefined || m < 1 || n < 1) return cannotApply(coupon.code);
      const pieces = lines
        .filter(
          (l) =>
            l.dish.cat === coupon.category &&
            (coupon.subcategory === undefined || l.dish.dish_cat === coupon.subcategory),
        )
        .flatMap((l) => Array<number>(l.line.quantity).fill(l.unitPaise))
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
  if (!isRecord(COUPON, entry)) return refuse(cannotApply(code));
  const coupon: Coupon = entry;
  if (coupon.isActive !== true) return refuse('This coupon is not active right now');
  const window = windowProblem(coupon, now);
  if (window !== null) return refuse(window);
  const kind = couponKind(coupon.type);
  if (kind === null) return refuse(cannotApply(code));

  const itemTotal = sum(reading.priced);
  const threshold = paiseOf(coupon.threshold);
  if (threshold === null) return refuse(cannotApply(code));
  if (itemTotal < threshold)
    return refuse(`Add items worth ₹ ${rupeesOf(threshold - itemTotal)} more to apply ${code}`);
  const found = discountOf(coupon, kind, reading.priced, itemTotal);
  if (typeof found === 'string') return refuse(found);
  // Never more than the dishes cost, never a raise: the fee is always paid in full.
  const discount = cutDiscountPaise(found, itemTotal);
  if (discount === 0) return refuse(`${code} gives no discount on this cart`);
  return {
    ok: true,
    code,
    itemTotal: rupeesOf(itemTotal),
    discount: rupeesOf(discount),
    newTotal: rupeesOf(itemTotal - discount),
    discountPaise: discount,
  };
}

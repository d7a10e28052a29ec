// One coupon of a restaurant: an entry of the "offers" list of its document, and its wording (the
// card's description, the details' terms line), the same on the menu page and in the cart.
import { Timestamp, type DocData, type Value } from '@kumo/docstore';
import { COUPON_TYPES, couponKind, type Coupon, type CouponType } from '@kumo/records';
import { failField, optionalText, requiredText } from './fields';

export { COUPON_TYPES, type CouponType } from '@kumo/records';

/**
 * True when `type` is one of the coupon engine's kinds.
 * @example isCouponType('buy_m_get_n') // true; isCouponType('percentage-cap') // false
 */
export function isCouponType(type: string): type is CouponType {
  return (COUPON_TYPES as readonly string[]).includes(type);
}

/**
 * A coupon entry as stored: the shared coupon record. "code", "type", "value", "maxCap" and
 * "threshold" are on every entry; the others only on the kinds that use them.
 */
export type CouponEntry = Coupon;

const RECORD = 'coupon entry';

const integerAt = (map: DocData, key: string, required: boolean): number | undefined => {
  const value: Value | undefined = map[key];
  if (!required && (value === undefined || value === null)) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return failField(RECORD, key, required ? 'a whole number' : 'a whole number or null', value);
};

const numberAt = (map: DocData, key: string): number => {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : failField(RECORD, key, 'a number', value);
};

const timestampAt = (map: DocData, key: string): Timestamp | undefined => {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return value instanceof Timestamp ? value : failField(RECORD, key, 'a timestamp or null', value);
};

const booleanAt = (map: DocData, key: string): boolean | undefined => {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : failField(RECORD, key, 'a boolean or null', value);
};

/**
 * Reads one entry of a restaurant's "offers" list, checking every key it holds; a missing or null
 * optional key is left out. A failure is a `TypeError` naming the key.
 * @example readCouponEntry({ code: 'KUMO50', type: 'fixed', value: 50, maxCap: 50, threshold: 199 }).value // 50
 */
export function readCouponEntry(map: DocData): CouponEntry {
  const entry: CouponEntry = {
    code: requiredText(RECORD, map, 'code'),
    type: requiredText(RECORD, map, 'type'),
    value: integerAt(map, 'value', true)!,
    maxCap: integerAt(map, 'maxCap', true)!,
    threshold: numberAt(map, 'threshold'),
  };
  const optional = {
    category: optionalText(RECORD, map, 'category'),
    subcategory: optionalText(RECORD, map, 'subcategory'),
    m: integerAt(map, 'm', false),
    n: integerAt(map, 'n', false),
    startDate: timestampAt(map, 'startDate'),
    endDate: timestampAt(map, 'endDate'),
    isActive: booleanAt(map, 'isActive'),
  };
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) Object.assign(entry, { [key]: value });
  }
  return entry;
}

/**
 * The coupons of a restaurant's "offers" in stored order; an entry that cannot be read (no code,
 * a value that is not a whole number) cannot be shown or sent to the engine either, so it is left
 * out.
 * @example readOffers([{ code: 'B', type: 'fixed', value: 50, maxCap: 50, threshold: 249 }, { type: 'fixed' }]).length // 1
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

/**
 * The one-line description of a coupon, from its type, value and cap; the capped percentage reads
 * the same under either of its spellings.
 * @example getCoupounType('percentage_with_cap', 30, 120) // 'Get  30% off on your order upto ₹ 120'
 */
export function getCoupounType(type: string, value: number, maxCap: number): string {
  switch (couponKind(type)) {
    case 'percentage_with_cap':
      return `Get  ${value}% off on your order upto ₹ ${maxCap}`;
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
  switch (couponKind(entry.type)) {
    case 'percentage':
      return `Applicable on min order of  ₹ ${threshold} and get ${value}% off`;
    case 'percentage_with_cap':
      return capped;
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

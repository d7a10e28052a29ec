// One coupon of a restaurant: an entry of the "offers" list of its document.
import { Timestamp, type DocData, type Value } from '@kumo/docstore';
import { COUPON_TYPES, type Coupon, type CouponType } from '@kumo/records';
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

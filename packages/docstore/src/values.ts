// Stored values, the write-time sentinels, and the one total order every query sorts by.
import { StoreError } from './errors';

const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799; // 9999-12-31T23:59:59Z

/**
 * A point in time with nanosecond precision, stored as whole seconds since the Unix epoch plus nanoseconds.
 * @example new Timestamp(1_700_000_000, 500_000_000).toMillis() // 1700000000500
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new StoreError(
        'invalid-argument',
        `Timestamp seconds must be an integer from ${MIN_SECONDS} to ${MAX_SECONDS} (years 1 to 9999), got ${String(seconds)}.`,
      );
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new StoreError(
        'invalid-argument',
        `Timestamp nanoseconds must be an integer from 0 to 999999999, got ${String(nanoseconds)}.`,
      );
    }
    Object.freeze(this);
  }

  /**
   * The current time of the local clock.
   * @example Timestamp.now().toDate()
   */
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /**
   * The time a `Date` stands for.
   * @example Timestamp.fromDate(new Date('2024-01-01T00:00:00Z')).seconds // 1704067200
   */
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }

  /**
   * The time `ms` milliseconds after the Unix epoch (fractions of a millisecond are kept).
   * @example Timestamp.fromMillis(1500) // seconds 1, nanoseconds 500000000
   */
  static fromMillis(ms: number): Timestamp {
    if (!Number.isFinite(ms)) {
      throw new StoreError('invalid-argument', `Timestamp.fromMillis needs a finite number, got ${String(ms)}.`);
    }
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.min(999_999_999, Math.floor((ms - seconds * 1000) * 1_000_000));
    return new Timestamp(seconds, nanoseconds);
  }

  /**
   * This time as a `Date` (to the millisecond).
   * @example new Timestamp(0, 0).toDate().toISOString() // '1970-01-01T00:00:00.000Z'
   */
  toDate(): Date {
    // Whole milliseconds first: near year 9999 a fractional sum would round up into the next second.
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000));
  }

  /**
   * This time in milliseconds since the Unix epoch, with any fraction of a millisecond.
   * @example new Timestamp(2, 5_000_000).toMillis() // 2005
   */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  /**
   * True when both stand for the same instant.
   * @example new Timestamp(1, 0).isEqual(Timestamp.fromMillis(1000)) // true
   */
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /**
   * A readable form for logs.
   * @example String(new Timestamp(1, 2)) // 'Timestamp(seconds=1, nanoseconds=2)'
   */
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/**
 * A placeholder in written data that the store replaces with a value when it applies the write.
 * @example serverTimestamp() instanceof FieldValue // true
 */
export abstract class FieldValue {
  /**
   * True when `other` is a sentinel with the same effect.
   * @example increment(1).isEqual(increment(1)) // true
   */
  abstract isEqual(other: FieldValue): boolean;
}

/**
 * The sentinel that becomes the commit time of the write.
 * @example serverTimestamp() instanceof ServerTimestampSentinel // true
 */
export class ServerTimestampSentinel extends FieldValue {
  isEqual(other: FieldValue): boolean {
    return other instanceof ServerTimestampSentinel;
  }
}

/**
 * The sentinel that adds `by` to the field's number atomically (a missing or non-number field counts as starting from nothing).
 * @example (increment(-1) as IncrementSentinel).by // -1
 */
export class IncrementSentinel extends FieldValue {
  constructor(readonly by: number) {
    super();
    if (typeof by !== 'number' || !Number.isFinite(by)) {
      throw new StoreError('invalid-argument', `increment() needs a finite number, got ${String(by)}.`);
    }
    Object.freeze(this);
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof IncrementSentinel && other.by === this.by;
  }
}

const SERVER_TIMESTAMP = Object.freeze(new ServerTimestampSentinel());

/**
 * A sentinel that stores the server's commit time in the field.
 * @example setDoc(ref, { date_time: serverTimestamp() })
 */
export function serverTimestamp(): FieldValue {
  return SERVER_TIMESTAMP;
}

/**
 * A sentinel that adds `n` to the field's current number when the write is applied.
 * @example updateDoc(ref, { quantity: increment(-1) })
 */
export function increment(n: number): FieldValue {
  return new IncrementSentinel(n);
}

/**
 * A value a document can hold.
 * @example const v: Value = { name: 'Paneer Tikka', price: 220, tags: ['veg'] };
 */
export type Value = null | boolean | number | string | Timestamp | Value[] | DocData;

/**
 * The fields of a stored document, or a map nested in one.
 * @example const d: DocData = { open: true, i: 3 };
 */
export interface DocData {
  [field: string]: Value;
}

/**
 * A value as a write may give it: a stored value, a sentinel, or maps and arrays of them.
 * @example const w: WriteValue = { quantity: increment(1) };
 */
export type WriteValue = Value | FieldValue | WriteValue[] | { [field: string]: WriteValue };

/**
 * The fields a write gives.
 * @example const w: WriteData = { date_time: serverTimestamp(), od_st: 'accepted' };
 */
export type WriteData = { [field: string]: WriteValue };

/**
 * True for an object literal or `Object.create(null)`: a value that is stored as a map.
 * @example isPlainMap({ a: 1 }) // true; isPlainMap(new Date()) // false
 */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The rank of a value's type in the cross-type order: null < booleans < numbers < timestamps < strings < arrays < maps.
 * @example typeOrder(true) < typeOrder(0) // true
 */
export function typeOrder(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    case 'object':
      if (v instanceof Timestamp) return 3;
      if (Array.isArray(v)) return 5;
      if (isPlainMap(v)) return 6;
  }
  throw new StoreError('invalid-argument', `Not a storable value: ${describeValue(v)}.`);
}

/**
 * Orders strings by Unicode code point, which is also the order of their UTF-8 bytes.
 * @example compareStrings('\uFB00', '😀') < 0 // true, though '😀' < '\uFB00' in JavaScript
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

// UTF-16 puts surrogates (D800–DFFF, which encode code points above FFFF) below E000–FFFF;
// moving them above restores code point order at the first differing unit.
function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0; // also 0 and -0
  // NaN cannot be stored, but if one slips in it sorts before every number and equals itself.
  const an = Number.isNaN(a);
  const bn = Number.isNaN(b);
  return an === bn ? 0 : an ? -1 : 1;
}

function sortedKeys(m: DocData): string[] {
  return Object.keys(m).sort(compareStrings);
}

/**
 * The store's total order of values: by type rank first, then within the type.
 * @example [3, 'a', null, true].sort(compareValues) // [null, true, 3, 'a']
 */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return sign(compareStrings(a as string, b as string));
    case 5: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i] as Value, y[i] as Value);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as DocData;
      const y = b as DocData;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const keyA = kx[i] as string;
        const keyB = ky[i] as string;
        const c = sign(compareStrings(keyA, keyB)) || compareValues(x[keyA] as Value, y[keyB] as Value);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/**
 * True when the store counts two values as equal (so 1 equals 1.0 and 0 equals -0, but 1 never equals '1').
 * @example valuesEqual({ a: [1] }, { a: [1] }) // true
 */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/**
 * A short description of an unexpected value, for error messages.
 * @example describeValue(new Date()) // 'an instance of Date'
 */
export function describeValue(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  switch (typeof v) {
    case 'undefined':
      return 'undefined';
    case 'function':
      return 'a function';
    case 'symbol':
      return 'a symbol';
    case 'bigint':
      return `a bigint (${String(v)}n)`;
    case 'number':
      return String(v);
    case 'string':
      return JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v);
    case 'boolean':
      return String(v);
    case 'object': {
      if (isPlainMap(v)) return 'a map';
      const name = (Object.getPrototypeOf(v) as { constructor?: { name?: unknown } } | null)?.constructor?.name;
      return typeof name === 'string' && name !== '' ? `an instance of ${name}` : 'an object with a custom prototype';
    }
  }
  return typeof v;
}

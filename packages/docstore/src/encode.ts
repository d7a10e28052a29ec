// The JSON wire form of document data, and the rules for what data may hold.
//
// Plain JSON values travel as themselves. The three values JSON lacks travel as a map with a
// single tagged key: a timestamp as {"__ts__": [seconds, nanos]}, serverTimestamp() as
// {"__st__": true} and increment(n) as {"__inc__": n}. Field names that start and end with "__"
// are reserved, so a stored map can never be mistaken for a tag.
import { StoreError } from './errors';
import { MAX_SEGMENT_BYTES, isReservedName, isWellFormedText, splitPath, utf8Length } from './paths';
import type { JsonMap, JsonValue } from './wire';
import {
  FieldValue,
  IncrementSentinel,
  ServerTimestampSentinel,
  Timestamp,
  describeValue,
  isPlainMap,
  serverTimestamp,
  type DocData,
  type Value,
  type WriteData,
  type WriteValue,
} from './values';

/**
 * Deepest nesting of maps and arrays inside a document (a field holding a map is at depth 1).
 * @example validateData({ a: [[1]] }) // depth 2 of MAX_NESTING_DEPTH
 */
export const MAX_NESTING_DEPTH = 20;

const TIMESTAMP_TAG = '__ts__';
const SERVER_TIMESTAMP_TAG = '__st__';
const INCREMENT_TAG = '__inc__';

/**
 * Options for the checks: `sentinels` allows serverTimestamp() and increment(), as writes may hold them.
 * @example decodeData(body.data, { sentinels: true })
 */
export interface DataOptions {
  sentinels?: boolean;
}

type Loc = (string | number)[];

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function formatLoc(loc: Loc): string {
  let out = '';
  for (const part of loc) {
    if (typeof part === 'number') out += `[${part}]`;
    else {
      const name = PLAIN_NAME.test(part) ? part : `\`${part.replace(/[`\\]/g, '\\$&')}\``;
      out += out === '' ? name : `.${name}`;
    }
  }
  return out;
}

function fail(loc: Loc, problem: string): never {
  const where = loc.length === 0 ? 'Invalid value' : `Invalid data in field "${formatLoc(loc)}"`;
  throw new StoreError('invalid-argument', `${where}: ${problem}.`);
}

function checkFieldName(name: string, loc: Loc): void {
  if (name === '') fail(loc, 'a field name may not be empty');
  if (isReservedName(name)) fail(loc, `the field name "${name}" is reserved (names may not start and end with "__")`);
  if (!isWellFormedText(name)) fail(loc, 'the field name holds an unpaired surrogate');
  if (utf8Length(name) > MAX_SEGMENT_BYTES) fail(loc, `the field name is over ${MAX_SEGMENT_BYTES} bytes`);
}

function checkString(s: string, loc: Loc): void {
  if (!isWellFormedText(s)) fail(loc, 'the text holds an unpaired surrogate, which cannot be stored');
}

function checkDepth(depth: number, loc: Loc): void {
  if (depth > MAX_NESTING_DEPTH) fail(loc, `maps and arrays may be nested at most ${MAX_NESTING_DEPTH} deep`);
}

function sentinelName(v: FieldValue): string {
  return v instanceof IncrementSentinel ? 'increment()' : 'serverTimestamp()';
}

function checkSentinel(name: string, loc: Loc, inArray: boolean, sentinels: boolean): void {
  if (!sentinels) fail(loc, `${name} may only be used in the data of a write`);
  if (inArray) fail(loc, `${name} may not be used inside an array`);
}

function rejectUnstorable(v: unknown, loc: Loc): never {
  if (typeof v === 'number') fail(loc, `${String(v)} is not a storable number`);
  if (v instanceof Date) fail(loc, 'a Date is not storable; use Timestamp.fromDate()');
  return fail(loc, `${describeValue(v)} is not a storable value`);
}

// Checks `v` and gives its wire form; `depth` is the nesting level `v` has if it is a map or array.
function encodeAt(v: unknown, loc: Loc, depth: number, inArray: boolean, sentinels: boolean): JsonValue {
  if (v === null || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) rejectUnstorable(v, loc);
    return v;
  }
  if (typeof v === 'string') {
    checkString(v, loc);
    return v;
  }
  if (v instanceof Timestamp) return { [TIMESTAMP_TAG]: [v.seconds, v.nanoseconds] };
  if (v instanceof FieldValue) {
    checkSentinel(sentinelName(v), loc, inArray, sentinels);
    if (v instanceof IncrementSentinel) return { [INCREMENT_TAG]: v.by };
    if (v instanceof ServerTimestampSentinel) return { [SERVER_TIMESTAMP_TAG]: true };
    return rejectUnstorable(v, loc);
  }
  if (Array.isArray(v)) {
    checkDepth(depth, loc);
    const out: JsonValue[] = [];
    for (let i = 0; i < v.length; i++) out.push(encodeAt(v[i], [...loc, i], depth + 1, true, sentinels));
    return out;
  }
  if (isPlainMap(v)) {
    checkDepth(depth, loc);
    return encodeFields(v, loc, depth + 1, inArray, sentinels);
  }
  return rejectUnstorable(v, loc);
}

function encodeFields(
  m: Record<string, unknown>,
  loc: Loc,
  childDepth: number,
  inArray: boolean,
  sentinels: boolean,
): JsonMap {
  const out: JsonMap = {};
  for (const key of Object.keys(m)) {
    const at = [...loc, key];
    checkFieldName(key, at);
    out[key] = encodeAt(m[key], at, childDepth, inArray, sentinels);
  }
  return out;
}

function topLevelMap(d: unknown, what: string): Record<string, unknown> {
  if (!isPlainMap(d)) {
    throw new StoreError('invalid-argument', `Invalid data: ${what} must be a plain object, got ${describeValue(d)}.`);
  }
  return d;
}

// Reads a wire value; `depth` as in encodeAt.
function decodeAt(j: unknown, loc: Loc, depth: number, inArray: boolean, sentinels: boolean): WriteValue {
  if (j === null || typeof j === 'boolean') return j;
  if (typeof j === 'number') {
    if (!Number.isFinite(j)) rejectUnstorable(j, loc);
    return j;
  }
  if (typeof j === 'string') {
    checkString(j, loc);
    return j;
  }
  if (Array.isArray(j)) {
    checkDepth(depth, loc);
    const out: WriteValue[] = [];
    for (let i = 0; i < j.length; i++) out.push(decodeAt(j[i], [...loc, i], depth + 1, true, sentinels));
    return out;
  }
  if (isPlainMap(j)) {
    const keys = Object.keys(j);
    const tag = keys.find(isReservedName);
    if (tag !== undefined) return decodeTagged(j, tag, keys.length, loc, inArray, sentinels);
    checkDepth(depth, loc);
    return decodeFields(j, loc, depth + 1, inArray, sentinels);
  }
  return fail(loc, `${describeValue(j)} is not a JSON value`);
}

function decodeTagged(
  j: Record<string, unknown>,
  tag: string,
  keyCount: number,
  loc: Loc,
  inArray: boolean,
  sentinels: boolean,
): WriteValue {
  const known = tag === TIMESTAMP_TAG || tag === SERVER_TIMESTAMP_TAG || tag === INCREMENT_TAG;
  if (!known) fail([...loc, tag], `the field name "${tag}" is reserved (names may not start and end with "__")`);
  if (keyCount !== 1) fail(loc, `a "${tag}" value may not hold other fields`);
  const body = j[tag];
  if (tag === TIMESTAMP_TAG) {
    if (!Array.isArray(body) || body.length !== 2 || typeof body[0] !== 'number' || typeof body[1] !== 'number') {
      fail(loc, 'a timestamp must be {"__ts__": [seconds, nanoseconds]}');
    }
    try {
      return new Timestamp(body[0] as number, body[1] as number);
    } catch (err) {
      if (err instanceof StoreError) fail(loc, err.message.replace(/\.$/, ''));
      throw err;
    }
  }
  if (tag === SERVER_TIMESTAMP_TAG) {
    if (body !== true) fail(loc, 'a server timestamp must be {"__st__": true}');
    checkSentinel('serverTimestamp()', loc, inArray, sentinels);
    return serverTimestamp();
  }
  if (typeof body !== 'number' || !Number.isFinite(body))
    fail(loc, 'an increment must be {"__inc__": <finite number>}');
  checkSentinel('increment()', loc, inArray, sentinels);
  return new IncrementSentinel(body);
}

function decodeFields(
  m: Record<string, unknown>,
  loc: Loc,
  childDepth: number,
  inArray: boolean,
  sentinels: boolean,
): { [field: string]: WriteValue } {
  const out: { [field: string]: WriteValue } = {};
  for (const key of Object.keys(m)) {
    const at = [...loc, key];
    checkFieldName(key, at);
    out[key] = decodeAt(m[key], at, childDepth, inArray, sentinels);
  }
  return out;
}

/**
 * Gives the wire form of one value (sentinels allowed, except inside arrays), checking it on the way.
 * @example encodeValue(new Timestamp(5, 0)) // { __ts__: [5, 0] }
 */
export function encodeValue(v: WriteValue): JsonValue {
  return encodeAt(v, [], 1, false, true);
}

/**
 * Reads one value from its wire form; the sentinel tags are refused unless `opts.sentinels` is set.
 * @example decodeValue({ __ts__: [5, 0] }) // Timestamp(seconds=5, nanoseconds=0)
 */
export function decodeValue(j: unknown, opts: DataOptions = {}): WriteValue {
  return decodeAt(j, [], 1, false, opts.sentinels === true);
}

/**
 * Gives the wire form of a document's fields (sentinels allowed, except inside arrays), checking them on the way.
 * @example encodeData({ date_time: serverTimestamp() }) // { date_time: { __st__: true } }
 */
export function encodeData(d: WriteData | DocData): JsonMap {
  return encodeFields(topLevelMap(d, 'document data'), [], 1, false, true);
}

/**
 * Reads a document's fields from their wire form, which must be a JSON object; sentinels only with `opts.sentinels`.
 * @example decodeData({ n: { __inc__: 1 } }, { sentinels: true }) // { n: increment(1) }
 */
export function decodeData(j: unknown, opts: DataOptions = {}): WriteData {
  return decodeFields(topLevelMap(j, 'document data'), [], 1, false, opts.sentinels === true);
}

/**
 * Reads stored document fields (no sentinels) from their wire form.
 * @example decodeDocData({ at: { __ts__: [0, 0] } }).at // Timestamp(seconds=0, nanoseconds=0)
 */
export function decodeDocData(j: unknown): DocData {
  return decodeData(j) as DocData;
}

/**
 * Throws invalid-argument, naming the field, unless `d` is a map the store can hold; sentinels only with `opts.sentinels`.
 * @example validateData({ price: NaN }) // throws: Invalid data in field "price": NaN is not a storable number.
 */
export function validateData(d: unknown, opts: DataOptions = {}): void {
  encodeFields(topLevelMap(d, 'document data'), [], 1, false, opts.sentinels === true);
}

/**
 * Throws invalid-argument unless `v` is a single value the store can hold; sentinels only with `opts.sentinels`.
 * @example validateValue(['veg', 1]) // passes; validateValue(undefined) // throws
 */
export function validateValue(v: unknown, opts: DataOptions = {}): void {
  encodeAt(v, [], 1, false, opts.sentinels === true);
}

function stringSize(s: string): number {
  return utf8Length(s) + 1;
}

function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return stringSize(v);
  if (v instanceof Timestamp) return 8;
  if (Array.isArray(v)) {
    let n = 0;
    for (const e of v) n += valueSize(e);
    return n;
  }
  return fieldsSize(v);
}

function fieldsSize(m: DocData): number {
  let n = 0;
  for (const key of Object.keys(m)) n += stringSize(key) + valueSize(m[key] as Value);
  return n;
}

/**
 * The bytes a document counts for against the size limit, as the cloud store counts them: its name
 * (each path segment's UTF-8 bytes + 1, plus 16), each field name's UTF-8 bytes + 1, each value
 * (string: UTF-8 bytes + 1; number and timestamp: 8; boolean and null: 1; arrays and maps: the sum
 * of their contents), plus 32 bytes for the document itself.
 * @example documentSize('users/u1', { od_st: 'Delivered' }) // (6 + 3 + 16) + (6 + 10) + 32 = 73
 */
export function documentSize(path: string, d: DocData): number {
  let name = 16;
  for (const segment of splitPath(path)) name += stringSize(segment);
  return name + fieldsSize(d) + 32;
}

// How one write turns a document's old fields into its new ones.
import { validateData } from './encode';
import { StoreError } from './errors';
import { splitFieldPath } from './paths';
import {
  FieldValue,
  IncrementSentinel,
  ServerTimestampSentinel,
  Timestamp,
  isPlainMap,
  type DocData,
  type Value,
  type WriteData,
  type WriteValue,
} from './values';

/**
 * One write to one document, as `applyWrite` takes it.
 * @example const w: DocWrite = { op: 'update', data: { quantity: increment(1) } };
 */
export type DocWrite =
  { op: 'set'; data: WriteData; merge?: boolean } | { op: 'update'; data: WriteData } | { op: 'delete' };

/**
 * A deep copy of a stored value (timestamps are immutable and shared).
 * @example cloneValue({ a: [1] }) // a new { a: [1] }
 */
export function cloneValue<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map((e) => cloneValue(e)) as T;
  if (isPlainMap(v)) return cloneMap(v as DocData) as T;
  return v;
}

function cloneMap(m: DocData): DocData {
  const out: DocData = {};
  for (const key of Object.keys(m)) out[key] = cloneValue(m[key] as Value);
  return out;
}

function resolveSentinel(s: FieldValue, current: Value | undefined, now: Timestamp): Value {
  if (s instanceof ServerTimestampSentinel) return now;
  if (s instanceof IncrementSentinel) return typeof current === 'number' ? current + s.by : s.by;
  throw new StoreError('invalid-argument', 'Unknown field value sentinel.');
}

// The stored form of a written value that replaces whatever was there: nested increments start from nothing.
function resolve(v: WriteValue, now: Timestamp): Value {
  if (v instanceof FieldValue) return resolveSentinel(v, undefined, now);
  if (Array.isArray(v)) return v.map((e) => resolve(e, now));
  if (isPlainMap(v)) {
    const out: DocData = {};
    for (const key of Object.keys(v)) out[key] = resolve(v[key] as WriteValue, now);
    return out;
  }
  return v as Value;
}

// Merges `data` into `target` (already a private copy) field by field, descending into nested maps.
function mergeInto(target: DocData, data: { [field: string]: WriteValue }, now: Timestamp): DocData {
  for (const key of Object.keys(data)) {
    const v = data[key] as WriteValue;
    const current = Object.hasOwn(target, key) ? target[key] : undefined;
    if (v instanceof FieldValue) target[key] = resolveSentinel(v, current, now);
    else if (isPlainMap(v) && Object.keys(v).length > 0) {
      // A map merges into the map already there; any other value there is replaced by a map.
      const sub = isPlainMap(current) ? (current as DocData) : {};
      target[key] = mergeInto(sub, v as { [field: string]: WriteValue }, now);
    } else {
      // Plain values, arrays and an empty map replace the field as a whole.
      target[key] = resolve(v, now);
    }
  }
  return target;
}

function isPrefix(a: string[], b: string[]): boolean {
  return a.length <= b.length && a.every((name, i) => name === b[i]);
}

function applyUpdate(before: DocData, data: WriteData, now: Timestamp): DocData {
  const paths = Object.keys(data).map((key) => ({ key, names: splitFieldPath(key) }));
  for (let i = 0; i < paths.length; i++) {
    for (let j = 0; j < paths.length; j++) {
      const a = paths[i]!;
      const b = paths[j]!;
      if (i !== j && isPrefix(a.names, b.names)) {
        throw new StoreError('invalid-argument', `Invalid update: the field paths "${a.key}" and "${b.key}" overlap.`);
      }
    }
  }
  const out = cloneMap(before);
  for (const { key, names } of paths) {
    const v = data[key] as WriteValue;
    let parent = out;
    for (const name of names.slice(0, -1)) {
      const next = Object.hasOwn(parent, name) ? parent[name] : undefined;
      // A missing step, or one that is not a map, becomes a map.
      if (!isPlainMap(next)) parent[name] = {};
      parent = parent[name] as DocData;
    }
    const last = names[names.length - 1] as string;
    const current = Object.hasOwn(parent, last) ? parent[last] : undefined;
    parent[last] = v instanceof FieldValue ? resolveSentinel(v, current, now) : resolve(v, now);
  }
  return out;
}

/**
 * The document after one write, as a fresh object: set replaces (or deep-merges with `merge`), update
 * changes dotted field paths of an existing document, delete gives null; sentinels resolve against `now`.
 * @example applyWrite({ quantity: 2 }, { op: 'update', data: { quantity: increment(-1) } }, Timestamp.now()) // { quantity: 1 }
 */
export function applyWrite(before: DocData | null, write: DocWrite, now: Timestamp): DocData | null {
  if (!(now instanceof Timestamp))
    throw new StoreError('invalid-argument', 'applyWrite needs the commit time as a Timestamp.');
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      validateData(write.data, { sentinels: true });
      if (write.merge === true) return mergeInto(before === null ? {} : cloneMap(before), write.data, now);
      return resolve(write.data, now) as DocData;
    case 'update':
      if (before === null) throw new StoreError('not-found', 'No document to update.');
      validateData(write.data, { sentinels: true });
      return applyUpdate(before, write.data, now);
    default:
      throw new StoreError(
        'invalid-argument',
        `Unknown write operation ${JSON.stringify((write as { op: unknown }).op)}.`,
      );
  }
}

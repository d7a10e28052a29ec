// Small helpers over stored values, shared by the rule conditions.
import { Timestamp } from '@kumo/docstore';
import type { DocData, Value } from '@kumo/docstore';

/**
 * Only own keys count, so a name inherited from the prototype, such as "constructor", is not taken
 * for a field. A key holding null is still present.
 */
export const hasField = (doc: DocData | null, field: string): boolean => doc !== null && Object.hasOwn(doc, field);

/** The value of `field`, or undefined when the document or the field is absent. */
export const fieldOf = (doc: DocData | null, field: string): Value | undefined =>
  hasField(doc, field) ? doc![field] : undefined;

export const isText = (v: Value | undefined): v is string => typeof v === 'string';
export const isWhole = (v: Value | undefined): v is number => typeof v === 'number' && Number.isInteger(v);
export const isTimestamp = (v: Value | undefined): v is Timestamp => v instanceof Timestamp;

function sameTimestamp(a: Timestamp, b: Timestamp): boolean {
  const eq = (a as unknown as { isEqual?: unknown }).isEqual;
  // The class's own isEqual decides when there is one; otherwise the prototypes and own enumerable
  // keys must match, with values compared by Object.is.
  if (typeof eq === 'function') return Boolean(eq.call(a, b));
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && Object.is(ra[k], rb[k]));
}

/** Deep equality of stored values; map key order does not matter, list order does. */
export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  // Two numbers get here only if they differ or one is NaN. NaN pairs count as equal, so an
  // untouched NaN is not reported as a change.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && sameTimestamp(a, b);
  }
  // Must come before sameDoc, which compares keys only: ['x'] and { 0: 'x' } would pass there as
  // equal.
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  return sameDoc(a, b);
}

function sameDoc(a: DocData, b: DocData): boolean {
  const ka = Object.keys(a);
  // With equal key counts, finding each key of a in b rules out extras in b.
  return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
}

/** Top-level fields that a write adds, removes or changes, in no particular order. */
export function changedFields(before: DocData | null, after: DocData | null): string[] {
  // Both sides are needed to catch removals as well as additions: { a: 1, b: 2 } to { b: 2, c: 3 }
  // gives a and c. With a null before, every key of after is listed.
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter(
    (k) => hasField(before, k) !== hasField(after, k) || !sameValue(fieldOf(before, k), fieldOf(after, k)),
  );
}

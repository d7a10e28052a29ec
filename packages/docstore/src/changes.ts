// Replaying a query listener's changes onto the result it had: the client rebuilds each snapshot
// this way, and the server's tests check what it sends against the result it holds.
import type { WireChange, WireDoc } from './wire';

/**
 * Applies `changes` to `items` (the previous result, left untouched) and returns the new result,
 * made by `make` for each added or modified document; documents that did not change are the same
 * items as before. Null when the changes do not fit the result (an index out of place, a path that
 * is not where it should be, or a final length other than `size`): the caller has fallen out of
 * step and must start afresh.
 */
export function applyChanges<T>(
  items: readonly T[],
  pathOf: (item: T) => string,
  changes: readonly WireChange[],
  size: number,
  make: (doc: WireDoc) => T,
): T[] | null {
  const next = items.slice();
  for (const c of changes) {
    if (c.type !== 'added') {
      if (!Number.isInteger(c.oldIndex) || c.oldIndex < 0 || c.oldIndex >= next.length) return null;
      const path = c.type === 'removed' ? c.path : c.doc.path;
      if (pathOf(next[c.oldIndex]!) !== path) return null;
      next.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') {
      if (!Number.isInteger(c.newIndex) || c.newIndex < 0 || c.newIndex > next.length) return null;
      next.splice(c.newIndex, 0, make(c.doc));
    }
  }
  return next.length === size ? next : null;
}

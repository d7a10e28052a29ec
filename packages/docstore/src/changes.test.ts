/*
 * Replays lists of changes onto a three-document result and compares the order of ids that comes
 * out, or null where the changes do not fit. A last case checks that untouched items keep their
 * identity and that the old result stays intact.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges } from './changes';
import type { WireChange, WireDoc } from './wire';

/**
 * The number sets both the data and the update time, so a changed document differs from its first
 * form in both.
 */
const doc = (id: string, n = 0): WireDoc => ({ path: `C/${id}`, data: { n }, updateTime: n });
const ids = (docs: readonly WireDoc[] | null) => docs?.map((d) => d.path.slice(2)) ?? null;
const replay = (items: WireDoc[], changes: WireChange[], size: number) =>
  applyChanges(
    items,
    (d) => d.path,
    changes,
    size,
    (d) => d,
  );

describe('applyChanges', () => {
  const start = [doc('a'), doc('b'), doc('c')];

  // Each index refers to the list as the earlier changes left it: a, b, c becomes b, c, then b, c,
  // d, then c, b, d. Adding at 3 would append; 4 is past the end and gives null.
  it.each<[string, WireChange[], number, string[] | null]>([
    ['an addition at its place', [{ type: 'added', newIndex: 1, doc: doc('x') }], 4, ['a', 'x', 'b', 'c']],
    ['a removal', [{ type: 'removed', oldIndex: 0, path: 'C/a' }], 2, ['b', 'c']],
    ['a move to the end', [{ type: 'modified', oldIndex: 0, newIndex: 2, doc: doc('a', 1) }], 3, ['b', 'c', 'a']],
    [
      'changes counted one after another',
      [
        { type: 'removed', oldIndex: 0, path: 'C/a' },
        { type: 'added', newIndex: 2, doc: doc('d') },
        { type: 'modified', oldIndex: 1, newIndex: 0, doc: doc('c', 2) },
      ],
      3,
      ['c', 'b', 'd'],
    ],
    ['a removal at the wrong place', [{ type: 'removed', oldIndex: 1, path: 'C/a' }], 2, null],
    ['an index past the end', [{ type: 'added', newIndex: 4, doc: doc('x') }], 4, null],
    ['a size that does not match', [{ type: 'removed', oldIndex: 0, path: 'C/a' }], 3, null],
  ])('%s', (_, changes, size, expected) => {
    expect(ids(replay(start, changes, size))).toEqual(expected);
  });

  it('keeps the unchanged items and leaves the old result as it was', () => {
    const next = replay(start, [{ type: 'modified', oldIndex: 1, newIndex: 1, doc: doc('b', 5) }], 3)!;
    // toBe asks for the same object, not merely an equal one.
    expect(next[0]).toBe(start[0]);
    expect(next[1]).toEqual(doc('b', 5));
    expect(start[1]).toEqual(doc('b'));
  });
});

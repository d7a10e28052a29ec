/*
 * Runs single writes through applyWrite and compares the whole resulting document. One table pairs
 * an old document and a write with the expected fields, all at one fixed commit time, so server
 * times can be compared exactly. Separate cases cover the writes that must be refused, with their
 * error code and message. The last group freezes the old document and the write, then alters
 * everything in the result, to prove that nothing mutable is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { applyWrite, type DocWrite } from './apply';
import { expectInvalid, expectStoreError } from './test-support';
import { Timestamp, increment, serverTimestamp, type DocData, type WriteData } from './values';

/**
 * The non-zero nanoseconds make a commit time that was cut to whole seconds compare unequal.
 */
const NOW = new Timestamp(1_700_000_000, 123_000_000);

/**
 * Freezes from the inside out and returns the same object, not a copy. Modules run in strict mode,
 * so a later write to a frozen map or array throws instead of being ignored. Timestamps are left
 * out because applyWrite hands them on as they are. The recursion has no guard against cycles, so
 * pass it only trees.
 */
function deepFreeze<T>(v: T): T {
  if (v !== null && typeof v === 'object' && !(v instanceof Timestamp)) {
    for (const child of Object.values(v)) deepFreeze(child);
    Object.freeze(v);
  }
  return v;
}

/**
 * Leaves the merge key out entirely when it is not given, so the table can tell a plain set from
 * one with merge false. applyWrite merges only when merge is exactly true, so both of these
 * replace the document.
 */
const set = (data: WriteData, merge?: boolean): DocWrite =>
  merge === undefined ? { op: 'set', data } : { op: 'set', data, merge };
const update = (data: WriteData): DocWrite => ({ op: 'update', data });

describe('applyWrite', () => {
  // Three rules explain most rows. A merge descends only into non-empty maps, so { m: {} }
  // replaces m instead of leaving it alone. Dotted keys are paths in an update but plain names in
  // a set. An increment sees the stored number only where its own field is reached: with n at 2,
  // increment(3) gives 5 under merge but 3 in a plain set, because there the old document is never
  // read.
  it.each<[string, DocData | null, DocWrite, DocData | null]>([
    ['set creates a document', null, set({ a: 1 }), { a: 1 }],
    ['set replaces every field', { a: 1, b: { c: 2 } }, set({ b: { d: 3 } }), { b: { d: 3 } }],
    ['set with merge creates a missing document', null, set({ a: { b: 1 } }, true), { a: { b: 1 } }],
    [
      'set with merge keeps other fields and merges nested maps deeply',
      { a: 1, m: { x: 1, n: { p: 1, q: 2 } }, keep: [1] },
      set({ m: { y: 2, n: { q: 3 } } }, true),
      { a: 1, m: { x: 1, y: 2, n: { p: 1, q: 3 } }, keep: [1] },
    ],
    ['set with merge replaces arrays whole', { tags: [1, 2, 3] }, set({ tags: [9] }, true), { tags: [9] }],
    ['set with merge puts a map over a non-map', { m: 5 }, set({ m: { x: 1 } }, true), { m: { x: 1 } }],
    ['set with merge puts a value over a map', { m: { x: 1 } }, set({ m: 'flat' }, true), { m: 'flat' }],
    ['set with merge of an empty map empties the field', { m: { x: 1 } }, set({ m: {} }, true), { m: {} }],
    ['set with merge false replaces', { a: 1 }, set({ b: 2 }, false), { b: 2 }],
    [
      'set with merge takes dotted keys as plain names',
      { a: { b: 1 } },
      set({ 'a.b': 2 }, true),
      { a: { b: 1 }, 'a.b': 2 },
    ],
    ['update changes only the given fields', { a: 1, b: 2 }, update({ b: 3, c: 4 }), { a: 1, b: 3, c: 4 }],
    ['update replaces a map value whole', { m: { x: 1, y: 2 } }, update({ m: { z: 3 } }), { m: { z: 3 } }],
    [
      'update follows dotted paths into nested maps',
      { address: { city: 'Kumo', pin: 1 } },
      update({ 'address.pin': 2 }),
      { address: { city: 'Kumo', pin: 2 } },
    ],
    ['update creates maps along a dotted path', { a: 1 }, update({ 'm.n.o': true }), { a: 1, m: { n: { o: true } } }],
    ['update turns a non-map step into a map', { m: 'text' }, update({ 'm.x': 1 }), { m: { x: 1 } }],
    ['update with no fields keeps the document', { a: 1 }, update({}), { a: 1 }],
    ['delete gives null', { a: 1 }, { op: 'delete' }, null],
    ['delete of a missing document gives null', null, { op: 'delete' }, null],

    ['increment adds to a number', { quantity: 2 }, update({ quantity: increment(-1) }), { quantity: 1 }],
    ['increment adds fractions', { amount: 1.5 }, update({ amount: increment(0.25) }), { amount: 1.75 }],
    ['increment of a missing field starts from nothing', { a: 1 }, update({ n: increment(5) }), { a: 1, n: 5 }],
    ['increment of a non-number replaces it', { n: '7' }, update({ n: increment(5) }), { n: 5 }],
    ['increment of null replaces it', { n: null }, update({ n: increment(-1) }), { n: -1 }],
    ['increment on a dotted path', { w: { bal: 100 } }, update({ 'w.bal': increment(50) }), { w: { bal: 150 } }],
    [
      'increment in set with merge adds to the stored number',
      { n: 2, o: 1 },
      set({ n: increment(3) }, true),
      { n: 5, o: 1 },
    ],
    [
      'increment nested in set with merge adds to the stored number',
      { w: { bal: 10, k: 1 } },
      set({ w: { bal: increment(5) } }, true),
      { w: { bal: 15, k: 1 } },
    ],
    ['increment in a plain set starts from nothing', { n: 2 }, set({ n: increment(3) }), { n: 3 }],
    [
      'increment inside a replaced map starts from nothing',
      { m: { n: 2 } },
      update({ m: { n: increment(1) } }),
      { m: { n: 1 } },
    ],
    ['increment creates the document with set and merge', null, set({ n: increment(1) }, true), { n: 1 }],

    ['serverTimestamp becomes the commit time', null, set({ at: serverTimestamp() }), { at: NOW }],
    [
      'serverTimestamp nested in a map',
      { a: 1 },
      set({ meta: { created: { at: serverTimestamp() } } }, true),
      { a: 1, meta: { created: { at: NOW } } },
    ],
    [
      'serverTimestamp on a dotted path',
      { m: { x: 1 } },
      update({ 'm.at': serverTimestamp() }),
      { m: { x: 1, at: NOW } },
    ],
    [
      'serverTimestamp replaces an older time',
      { at: new Timestamp(1, 0) },
      update({ at: serverTimestamp() }),
      { at: NOW },
    ],
  ])('%s', (_, before, write, expected) => {
    // Compares the complete document, so a field that should have been kept or dropped shows up as
    // well as the one written.
    expect(applyWrite(before, write, NOW)).toEqual(expected);
  });

  it('a resolved server time is a real Timestamp', () => {
    // The non-null assertion holds because only a delete gives null.
    const after = applyWrite(null, set({ date_time: serverTimestamp() }), NOW)!;
    // The class needs its own check, since toEqual ignores object types and would accept a plain
    // object with the same fields.
    expect(after.date_time).toBeInstanceOf(Timestamp);
    expect((after.date_time as Timestamp).isEqual(NOW)).toBe(true);
  });

  // Only update needs an existing document; a set starts from nothing and a delete of nothing
  // gives null.
  it('update of a missing document fails with not-found', () => {
    expectStoreError(() => applyWrite(null, update({ a: 1 }), NOW), 'not-found', /No document to update/);
  });

  // The path rows pass validateData, which sees 'a..b' and 'a.__x__' as ordinary names, and are
  // refused when the key is split into path names. Overlaps must fail because the outcome would
  // depend on key order: a: 1 followed by 'a.b': 2 ends as { a: { b: 2 } }, the other way round as
  // { a: 1 }.
  it.each<[string, WriteData, RegExp]>([
    ['a field path with an empty name', { 'a..b': 1 }, /field path "a\.\.b"/],
    ['a reserved name along a path', { 'a.__x__': 1 }, /reserved/],
    ['overlapping field paths', { a: 1, 'a.b': 2 }, /"a" and "a\.b" overlap/],
    ['a sentinel inside an array', { a: [increment(1)] }, /inside an array/],
    ['an unstorable value', { a: undefined } as unknown as WriteData, /undefined is not a storable value/],
  ])('update refuses %s', (_, data, message) => {
    expectInvalid(() => applyWrite({ a: { b: 0 } }, update(data), NOW), message);
  });

  // validateData runs before anything is resolved, so a set that fails produces no partial
  // document.
  it('set refuses data the store cannot hold', () => {
    expectInvalid(() => applyWrite(null, set({ n: Number.NaN }), NOW), /"n": NaN/);
    expectInvalid(() => applyWrite(null, set({ d: new Date() } as unknown as WriteData), NOW), /Timestamp\.fromDate/);
  });

  describe('never shares or changes its inputs', () => {
    // Builds a new document on each call, so the frozen one can be compared with a copy that
    // applyWrite never saw.
    const before = (): DocData => ({ m: { x: 1, n: { p: [1, { q: 2 }] } }, list: [{ a: 1 }], n: 1 });
    // Each write touches some branches and leaves others out. In the update, list and m.n.p are
    // not mentioned, so they would be shared with the old document if only the changed paths were
    // copied.
    it.each<[string, DocWrite]>([
      ['set', set({ m: { y: 1 }, list: [{ b: 2 }] })],
      ['set with merge', set({ m: { n: { r: 1 } }, z: { at: serverTimestamp() } }, true)],
      ['update', update({ 'm.n.s': 1, n: increment(1), z: { deep: [1] } })],
    ])('%s', (_, write) => {
      const frozenBefore = deepFreeze(before());
      // The write is frozen too, because its maps and arrays could just as easily end up inside
      // the result.
      deepFreeze(write);
      const after = applyWrite(frozenBefore, write, NOW)!;
      expect(frozenBefore).toEqual(before());

      // Changing every map and array of the result must leave the inputs as they were.
      const scribble = (v: unknown): void => {
        // Visits the children before adding its own mark, so the marks are not walked in turn.
        // Timestamps are skipped because the result may hold the very NOW that was passed in.
        if (Array.isArray(v)) {
          v.forEach(scribble);
          v.push('scribbled');
        } else if (v !== null && typeof v === 'object' && !(v instanceof Timestamp)) {
          for (const child of Object.values(v)) scribble(child);
          (v as Record<string, unknown>).scribbled = true;
        }
      };
      // A map or array shared with either frozen input would throw here on the push or the
      // assignment.
      expect(() => scribble(after)).not.toThrow();
      expect(frozenBefore).toEqual(before());
    });
  });
});

/*
 * Checks that the value types, sentinels and ordering functions of `values` keep their rules,
 * mostly through tables of inputs and expected results. The blocks build on each other:
 * `compareStrings` decides how strings and map keys sort, and `typeOrder` with `isPlainMap`
 * decides which type a value counts as, before `compareValues` and `valuesEqual` are tested on top
 * of them. Ordering cases run in both directions, so a comparison that is right one way only still
 * fails. Refusals go through `expectInvalid`, which needs a function to run, since it catches the
 * throw itself.
 */
import { describe, expect, it } from 'vitest';
import { expectInvalid, utf8 } from './test-support';
import {
  IncrementSentinel,
  ServerTimestampSentinel,
  Timestamp,
  compareStrings,
  compareValues,
  increment,
  isPlainMap,
  serverTimestamp,
  typeOrder,
  valuesEqual,
  type Value,
} from './values';

describe('Timestamp', () => {
  // Each row spoils one argument and leaves the other at 0. The two large seconds values lie one
  // step outside the accepted range, whose ends the next test accepts.
  it.each([
    ['fractional nanoseconds', 0, 0.5, /nanoseconds/],
    ['negative nanoseconds', 0, -1, /nanoseconds/],
    ['a whole second of nanoseconds', 0, 1_000_000_000, /nanoseconds/],
    ['fractional seconds', 1.5, 0, /seconds/],
    ['NaN seconds', Number.NaN, 0, /seconds/],
    ['seconds after year 9999', 253_402_300_800, 0, /seconds/],
    ['seconds before year 1', -62_135_596_801, 0, /seconds/],
  ])('refuses %s', (_, s, n, message) => {
    expectInvalid(() => new Timestamp(s, n), message);
  });

  it('accepts the extremes of its range', () => {
    expect(new Timestamp(253_402_300_799, 999_999_999).toDate().toISOString()).toBe('9999-12-31T23:59:59.999Z');
    expect(new Timestamp(-62_135_596_800, 0).toDate().getUTCFullYear()).toBe(1);
  });

  // Seconds are floored, so times before the epoch get a lower second and a positive remainder: -1
  // ms gives second -1 plus 999 ms. For -1e-14, `ms + 1000` rounds to exactly 1000, which would
  // make 1,000,000,000 nanoseconds and be refused by the constructor; the cap at 999,999,999
  // prevents that.
  it.each([
    [1500, 1, 500_000_000],
    [-1, -1, 999_000_000],
    [-1500, -2, 500_000_000],
    [0.000001, 0, 1],
    [0.0000019, 0, 1], // part nanoseconds are dropped, toward the earlier time
    [-0.0000001, -1, 999_999_999],
    [-1e-14, -1, 999_999_999], // rounds to a whole second in floating point, yet stays before zero
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
  ])('fromMillis(%d) gives seconds %d and nanoseconds %d, and back', (ms, s, n) => {
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds]).toEqual([s, n]);
    // The way back is not exact, because part nanoseconds are dropped: 0.0000019 ms returns as
    // 0.000001. The tolerance of 0.000005 ms is wider than the one nanosecond (0.000001 ms) that
    // can be lost.
    expect(t.toMillis()).toBeCloseTo(ms, 5);
  });

  it('converts to and from Date at millisecond precision', () => {
    const d = new Date('2024-03-05T10:20:30.456Z');
    const t = Timestamp.fromDate(d);
    expect([t.seconds, t.nanoseconds]).toEqual([1_709_634_030, 456_000_000]);
    expect(t.toDate().getTime()).toBe(d.getTime());
  });

  it('now() follows the local clock', () => {
    const before = Date.now();
    const t = Timestamp.now().toMillis();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  it('compares by value and is immutable', () => {
    const t = new Timestamp(5, 7);
    expect(t.isEqual(new Timestamp(5, 7))).toBe(true);
    expect(t.isEqual(new Timestamp(5, 8))).toBe(false);
    expect(String(t)).toBe('Timestamp(seconds=5, nanoseconds=7)');
    expect(() => {
      // The cast gets past `readonly`, which exists only at compile time. The throw comes from
      // `Object.freeze` in the constructor, as modules run in strict mode, where writing to a
      // frozen property is a TypeError.
      (t as unknown as { seconds: number }).seconds = 9;
    }).toThrow(TypeError);
  });
});

describe('sentinels', () => {
  it('serverTimestamp and increment build the sentinel classes', () => {
    expect(serverTimestamp()).toBeInstanceOf(ServerTimestampSentinel);
    const inc = increment(-2);
    expect(inc).toBeInstanceOf(IncrementSentinel);
    expect((inc as IncrementSentinel).by).toBe(-2);
    expect(inc.isEqual(increment(-2))).toBe(true);
    expect(inc.isEqual(increment(2))).toBe(false);
    expect(inc.isEqual(serverTimestamp())).toBe(false);
  });

  it.each([Number.NaN, Infinity, -Infinity, '1', null])('increment(%s) is refused', (n) => {
    expectInvalid(() => increment(n as number), /finite number/);
  });
});

describe('isPlainMap', () => {
  // The prototype decides, not the contents: only `Object.prototype` or null passes. `typeOrder`
  // relies on this to refuse dates and other class instances rather than rank them as maps.
  it.each<[string, unknown, boolean]>([
    ['an object literal', { a: 1 }, true],
    ['a null-prototype object', Object.create(null), true],
    ['parsed JSON', JSON.parse('{"a":1}'), true],
    ['an array', [], false],
    ['null', null, false],
    ['a Date', new Date(), false],
    ['a Timestamp', new Timestamp(0, 0), false],
    ['a class instance', new (class Point {})(), false],
    ['a Map', new Map(), false],
    ['a string', 'a', false],
  ])('%s → %s', (_, v, expected) => {
    expect(isPlainMap(v)).toBe(expected);
  });
});

describe('compareStrings', () => {
  it('orders by code point where UTF-16 order disagrees', () => {
    // JavaScript compares code units: the surrogate pair of 😀 (D83D DE00) sorts before FB00.
    expect('😀' < '\uFB00').toBe(true);
    // At the first differing unit FB00 ranks as FB00 - 0800 = F300 and D83D as D83D + 2000 = F83D,
    // so the emoji comes later.
    expect(compareStrings('\uFB00', '😀')).toBeLessThan(0);
    expect(compareStrings('😀', '\uFB00')).toBeGreaterThan(0);
  });

  it.each([
    ['A', 'a', -1],
    ['Z', 'a', -1],
    ['', 'a', -1],
    ['ab', 'abc', -1],
    ['abc', 'abd', -1],
    ['\uFFFF', '\u{10000}', -1],
    ['\uD7FF', '\uE000', -1],
    ['😀', '😁', -1],
    ['é', 'z', 1],
    ['same', 'same', 0],
  ])('%j vs %j → %d', (a, b, expected) => {
    expect(Math.sign(compareStrings(a, b))).toBe(expected);
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back. `Math.sign` is
    // needed because `compareStrings` returns a raw difference, not just -1, 0 or 1.
    expect(Math.sign(compareStrings(b, a))).toBe(-expected || 0);
  });

  it('agrees with UTF-8 byte order on random text', () => {
    const bytesOrder = (a: string, b: string): number => {
      const x = utf8.encode(a);
      const y = utf8.encode(b);
      for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
      return x.length - y.length;
    };
    // Code points drawn from every UTF-8 length class, around the surrogate gap and E000–FFFF.
    const pool = [0x41, 0x61, 0x7f, 0x80, 0x7ff, 0x800, 0xd7ff, 0xe000, 0xfb00, 0xffff, 0x10000, 0x1f600, 0x10ffff];
    // A fixed seed makes every run test the same pairs, so a failure can be repeated.
    let seed = 12345;
    const rand = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Gives zero to three code points, so empty strings and prefixes come up too. The pool holds
    // no lone surrogates: the encoder would replace them with U+FFFD, and the byte order would no
    // longer match.
    const randomText = (): string =>
      String.fromCodePoint(...Array.from({ length: rand(4) }, () => pool[rand(pool.length)]!));
    for (let i = 0; i < 2000; i++) {
      const a = randomText();
      const b = randomText();
      expect(Math.sign(compareStrings(a, b)), `${JSON.stringify(a)} vs ${JSON.stringify(b)}`).toBe(
        Math.sign(bytesOrder(a, b)),
      );
    }
  });
});

describe('compareValues', () => {
  // Listed in strictly ascending order, with no two entries equal, so sorting has exactly one
  // right result. The shuffled copy below must use each index once.
  const row: Value[] = [
    null,
    false,
    true,
    -1,
    2.5,
    new Timestamp(0, 0),
    new Timestamp(0, 1),
    'A',
    'a',
    '😀',
    [1],
    [1, 2],
    [2],
    { a: 1 },
  ];

  it('sorts one value of every type into the cross-type order', () => {
    const shuffled = [
      row[10],
      row[3],
      row[13],
      row[7],
      row[0],
      row[5],
      row[12],
      row[2],
      row[9],
      row[1],
      row[11],
      row[4],
      row[8],
      row[6],
    ] as Value[];
    expect(shuffled.sort(compareValues)).toEqual(row);
  });

  it('ranks types null < boolean < number < timestamp < string < array < map', () => {
    const ranks = [null, true, 0, new Timestamp(0, 0), '', [], {}].map((v) => typeOrder(v as Value));
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // The sorted check above would also pass if two types shared a rank; seven distinct ranks rule
    // that out.
    expect(new Set(ranks).size).toBe(7);
  });

  it.each<[string, Value, Value, number]>([
    ['0 and -0', 0, -0, 0],
    ['an integer and the same double', 1, 1.0, 0],
    ['numbers numerically, not as text', 9, 10, -1],
    ['negative numbers', -10, -9, -1],
    ['a larger number before any timestamp', 1e300, new Timestamp(-62_135_596_800, 0), -1],
    ['timestamps by seconds first', new Timestamp(1, 999), new Timestamp(2, 0), -1],
    ['timestamps by nanoseconds next', new Timestamp(1, 5), new Timestamp(1, 6), -1],
    ['true after false', true, false, 1],
    ['any string after any timestamp', '', new Timestamp(253_402_300_799, 0), 1],
    ['arrays element by element', [1, 9], [2], -1],
    ['a shorter array that is a prefix', [1], [1, 0], -1],
    ['arrays of mixed types by the cross-type order', [null], [false], -1],
    ['maps by their first key in code point order', { '\uFB00': 1 }, { '😀': 0 }, -1],
    ['maps by key before value', { a: 9 }, { b: 0 }, -1],
    ['maps by value when keys agree', { a: 1, b: 9 }, { a: 2 }, -1],
    ['a map that is a prefix of another', { a: 1 }, { a: 1, b: 0 }, -1],
    ['maps regardless of insertion order', { b: 1, a: 2 }, { a: 2, b: 1 }, 0],
    ['nested maps deeply', { a: { x: [1, { y: 'b' }] } }, { a: { x: [1, { y: 'a' }] } }, 1],
    ['an empty array before an empty map', [], {}, -1],
  ])('%s', (_, a, b, expected) => {
    // Unlike `compareStrings`, this returns exactly -1, 0 or 1, so no `Math.sign` is needed. For
    // `{ a: 1, b: 9 }` against `{ a: 2 }`, the keys `a` match and 1 < 2 settles it at -1 before
    // the number of keys counts.
    expect(compareValues(a, b)).toBe(expected);
    expect(compareValues(b, a)).toBe(-expected || 0);
    expect(valuesEqual(a, b)).toBe(expected === 0);
  });

  it.each<[string, Value, Value]>([
    ['1 and "1"', 1, '1'],
    ['null and false', null, false],
    ['0 and false', 0, false],
    ['[] and {}', [], {}],
    ['a timestamp and its milliseconds', new Timestamp(1, 0), 1000],
  ])('never equates values of different types: %s', (_, a, b) => {
    expect(valuesEqual(a, b)).toBe(false);
  });

  it.each([undefined, new Date(0), serverTimestamp(), Symbol('x')])('refuses an unstorable value %s', (v) => {
    // `compareValues` ranks both arguments before comparing anything, so the bad value throws from
    // `typeOrder` even though the other side is a plain number.
    expectInvalid(() => compareValues(v as unknown as Value, 1), /Not a storable value/);
  });
});

/*
 * Exercises query evaluation, the derived sort order, field lookup, query checks, the wire form
 * and query keys. Most cases are table rows that pair a query with a few in-memory documents and
 * the ids expected back, in order. The small builders only assemble objects and check nothing, so
 * they can also build queries that must be refused. Malformed wire input is written as plain
 * objects instead, because it needs shapes the types forbid. The document fixtures are shared
 * between rows, so no test may reorder or change them in place.
 */
import { describe, expect, it } from 'vitest';
import {
  compareDocs,
  comparePaths,
  decodeQuery,
  effectiveOrder,
  encodeQuery,
  getField,
  matchesFilters,
  matchesQuery,
  queryKey,
  runQuery,
  validateQuery,
  type Filter,
  type OrderSpec,
  type QuerySpec,
  type StoredDoc,
} from './query';
import { expectInvalid } from './test-support';
import { Timestamp, serverTimestamp, type DocData, type Value } from './values';

const ts = (seconds: number, nanos = 0): Timestamp => new Timestamp(seconds, nanos);

/**
 * Adds the `limit` key just when a limit is given, so an unlimited query carries no such key at
 * all.
 */
function q(collection: string, where: Filter[] = [], orderBy: OrderSpec[] = [], limit?: number): QuerySpec {
  return limit === undefined ? { collection, where, orderBy } : { collection, where, orderBy, limit };
}
const f = (field: string, op: Filter['op'], value: Value): Filter => ({ field, op, value });
const asc = (field: string): OrderSpec => ({ field, dir: 'asc' });
const desc = (field: string): OrderSpec => ({ field, dir: 'desc' });

/** Documents of one collection, keyed by id. */
function docs(collection: string, byId: Record<string, DocData>): StoredDoc[] {
  // The ids become the last path segment, so they must not hold a slash. Result rows then identify
  // a document by that id alone.
  return Object.entries(byId).map(([id, data]) => ({ path: `${collection}/${id}`, data }));
}

/**
 * Cuts each result down to its id, so one array comparison checks both which documents were
 * returned and their order. Splitting a string gives at least one piece, hence the non-null
 * assertion.
 */
const ids = (result: StoredDoc[]): string[] => result.map((d) => d.path.split('/').pop()!);

/**
 * The gaps and odd types are deliberate inputs: r4 has no `i`, r5 has no `open`, r6 holds text
 * where the others hold booleans and a plain string for `cat`, and r7 spells 'pizza' in lower
 * case. r1 and r7 tie on both `open` and `i`, so their relative order shows the path tie-break.
 * Filling a gap changes the expected ids of several rows.
 */
const restaurants = docs('Resturant', {
  r1: { name: 'Dosa Hut', open: true, i: 1, isFast: true, offer: true, cat: ['South Indian', 'Pizza'] },
  r2: { name: 'Night Owl', open: false, i: 9, isFast: false, offer: true, cat: ['Pizza'] },
  r3: { name: 'Tandoor', open: true, i: 5, isFast: true, offer: false, cat: ['North Indian'] },
  r4: { name: 'No Rank', open: true, isFast: true, offer: true, cat: ['Pizza'] },
  r5: { name: 'No Open', i: 3, isFast: true, offer: true, cat: ['Pizza'] },
  r6: { name: 'Closed Cafe', open: false, i: 2, isFast: 'true', offer: 'true', cat: 'Pizza' },
  r7: { name: 'Pizza Place', open: true, i: 1, isFast: true, offer: true, cat: ['pizza', 'Burger'] },
});

/**
 * With the filters r1 and 'Starters', d4 falls out by restaurant and d5 by section. d3 lacks
 * `stock`, so ordering by it drops the dish, and d7 lacks `veg`, so it matches neither veg == true
 * nor veg == false.
 */
const dishes = docs('FoodProduct', {
  d1: { r_id: 'r1', cat: 'Starters', veg: true, stock: false },
  d2: { r_id: 'r1', cat: 'Starters', veg: false, stock: true },
  d3: { r_id: 'r1', cat: 'Starters', veg: true },
  d4: { r_id: 'r2', cat: 'Starters', veg: true, stock: true },
  d5: { r_id: 'r1', cat: 'Mains', veg: true, stock: true },
  d6: { r_id: 'r1', cat: 'Starters', veg: true, stock: true },
  d7: { r_id: 'r1', cat: 'Starters', stock: true },
});

/**
 * Covers the ways a status or a time can be absent or unusual: o3 has no status, o4 a null one, o8
 * a number, o9 a lower-case spelling, and o6 has no time. o7 is 5 nanoseconds later than o1, so
 * comparing seconds alone would not separate them, while o8 and o9 share a time and need a further
 * sort key.
 */
const orders = docs('users/u1/order_info', {
  o1: { od_st: 'accepted', date_time: ts(100) },
  o2: { od_st: 'Delivered', date_time: ts(200) },
  o3: { date_time: ts(300) },
  o4: { od_st: null, date_time: ts(400) },
  o5: { od_st: 'Cancel', date_time: ts(500) },
  o6: { od_st: 'preparing' },
  o7: { od_st: 'intrans', date_time: ts(100, 5) },
  o8: { od_st: 5, date_time: ts(50) },
  o9: { od_st: 'delivered', date_time: ts(50) },
});

/**
 * The entries stand in the expected ascending order: null, booleans, numbers, timestamps, text,
 * arrays, maps. Within a type, false precedes true, 'A' precedes 'a', and [1] precedes the longer
 * [1, 2]. A value inserted here must go at its sorted place, and the id letters below must grow by
 * one.
 */
const crossType: Record<string, Value> = {
  k01: null,
  k02: false,
  k03: true,
  k04: -1,
  k05: 2.5,
  k06: ts(0),
  k07: 'A',
  k08: 'a',
  k09: '😀',
  k10: [1],
  k11: [1, 2],
  k12: { a: 1 },
};
// Ids run against the value order, so that only the values can give the expected order.
const mixedIds = Object.keys(crossType).map((k, i) => `${'zyxwvutsrqpo'[i]}-${k}`);
/**
 * Null gets the id 'z-k01' and the map gets 'o-k12', so sorting by path alone would give exactly
 * the reverse of the expected list.
 */
const mixed = docs('c', Object.fromEntries(Object.values(crossType).map((v, i) => [mixedIds[i], { v }])));
/**
 * This is the same array as mixedIds, not a copy, so the descending row spreads it before calling
 * reverse, which works in place.
 */
const mixedOrder = mixedIds;

// Filtering, the need for each ordered field, sorting and the limit act together. In the active
// orders row, o2 is 'Delivered', o3 has no status, o4 has null, and o6 lacks the `date_time` it
// would be sorted by. The rest go by time descending: o5 at 500, o7 at 100 seconds and 5
// nanoseconds, o1 at 100. o8 and o9 tie at 50, and the added ascending `od_st` key puts the number
// 5 before the text 'delivered'.
describe('runQuery', () => {
  // Each row holds a title, the query, the input documents and the ids expected in order. Range
  // filters match only values of the operand's own type: in the "Paneer" row, 42, null and
  // ['Paneer'] drop out, and 'Palak' is too small. The two 'Paneer Tikka' dishes tie and go by
  // path, a7 before d1, and 'paneer butter' comes last because lower-case letters have higher code
  // points than upper-case ones.
  it.each<[string, QuerySpec, StoredDoc[], string[]]>([
    [
      'localities by "name" ascending: upper case before lower case',
      q('serviceableLocation', [], [asc('name')]),
      docs('serviceableLocation', { l1: { name: 'Bravo' }, l2: { name: 'alpha' }, l3: { name: 'Beta' } }),
      ['l3', 'l1', 'l2'],
    ],
    [
      '"name" >= "Paneer": same type only, ordered by name then path',
      q('FoodProduct', [f('name', '>=', 'Paneer')]),
      docs('FoodProduct', {
        d1: { name: 'Paneer Tikka' },
        d2: { name: 'Palak' },
        d3: { name: 'paneer butter' },
        d4: { name: 42 },
        d5: { name: 'Paneer' },
        d6: {},
        a7: { name: 'Paneer Tikka' },
        d8: { name: 'Zeera Rice' },
        d9: { name: null },
        e0: { name: ['Paneer'] },
      }),
      ['d5', 'a7', 'd1', 'd8', 'd3'],
    ],
    [
      'restaurants by "open" desc then "i" desc: open first, a restaurant lacking either field is left out',
      q('Resturant', [], [desc('open'), desc('i')]),
      restaurants,
      ['r3', 'r7', 'r1', 'r2', 'r6'],
    ],
    [
      'fast delivery: "isFast" == true by "i" ascending (the text "true" is not true)',
      q('Resturant', [f('isFast', '==', true)], [asc('i')]),
      restaurants,
      ['r1', 'r7', 'r5', 'r3'],
    ],
    [
      'offers: "offer" == true by "open" desc then "i" desc',
      q('Resturant', [f('offer', '==', true)], [desc('open'), desc('i')]),
      restaurants,
      ['r7', 'r1', 'r2'],
    ],
    [
      'category: "cat" array-contains a name, case-sensitively and only in arrays',
      q('Resturant', [f('cat', 'array-contains', 'Pizza')], [desc('open'), desc('i')]),
      restaurants,
      ['r1', 'r2'],
    ],
    [
      'dishes of a section by "stock" desc: in stock first, ties by path descending, no "stock" left out',
      q('FoodProduct', [f('r_id', '==', 'r1'), f('cat', '==', 'Starters')], [desc('stock')]),
      dishes,
      ['d7', 'd6', 'd2', 'd1'],
    ],
    [
      'veg dishes of a section ("veg" == true)',
      q('FoodProduct', [f('r_id', '==', 'r1'), f('cat', '==', 'Starters'), f('veg', '==', true)], [desc('stock')]),
      dishes,
      ['d6', 'd1'],
    ],
    [
      'non-veg dishes of a section ("veg" == false; a dish without "veg" is not false)',
      q('FoodProduct', [f('r_id', '==', 'r1'), f('cat', '==', 'Starters'), f('veg', '==', false)], [desc('stock')]),
      dishes,
      ['d2'],
    ],
    [
      'active orders: "od_st" != "Delivered" by "date_time" desc, then "od_st"; missing and null "od_st" left out',
      q('users/u1/order_info', [f('od_st', '!=', 'Delivered')], [desc('date_time')]),
      orders,
      ['o5', 'o7', 'o1', 'o8', 'o9'],
    ],
    [
      'ongoing orders: "od_st" not-in ["Delivered", "Cancel"], ordered by "od_st" (numbers before text)',
      q('users/u1/order_info', [f('od_st', 'not-in', ['Delivered', 'Cancel'])]),
      orders,
      ['o8', 'o1', 'o9', 'o7', 'o6'],
    ],
    [
      'order history: "od_st" == "Delivered", exactly',
      q('users/u1/order_info', [f('od_st', '==', 'Delivered')], [desc('date_time')]),
      orders,
      ['o2'],
    ],
    ['one value of every type, ascending', q('c', [], [asc('v')]), mixed, mixedOrder],
    ['one value of every type, descending', q('c', [], [desc('v')]), mixed, [...mixedOrder].reverse()],
    [
      'equal sort values fall back to the path, by code point',
      q('Category', [], [asc('p')]),
      docs('Category', { b: { p: 1 }, '😀': { p: 1 }, '\uFB00': { p: 1 }, a0: { p: 1 }, a: { p: 1 }, z: { p: 0 } }),
      ['z', 'a', 'a0', 'b', '\uFB00', '😀'],
    ],
    [
      'a descending order breaks ties by path descending',
      q('Category', [], [desc('p')]),
      docs('Category', { b: { p: 1 }, a: { p: 1 }, c: { p: 2 } }),
      ['c', 'b', 'a'],
    ],
    [
      'no order at all sorts by path',
      q('Category'),
      docs('Category', { b: {}, a: { x: 1 }, c: { x: null } }),
      ['a', 'b', 'c'],
    ],
    [
      'limit keeps the first results in order',
      q('Category', [], [asc('p')], 2),
      docs('Category', { a: { p: 3 }, b: { p: 1 }, c: { p: 2 }, d: { p: 0.5 } }),
      ['d', 'b'],
    ],
    [
      'a limit larger than the results keeps them all',
      q('Category', [], [asc('p')], 10),
      docs('Category', { a: { p: 3 }, b: { p: 1 } }),
      ['b', 'a'],
    ],
    [
      'range filters on a number only match numbers',
      q('c', [f('i', '>', 0)]),
      docs('c', {
        a: { i: 1 },
        b: { i: true },
        c: { i: '5' },
        d: { i: ts(9) },
        e: { i: 0 },
        f: { i: -0.5 },
        g: { i: 0.1 },
      }),
      ['g', 'a'],
    ],
    [
      'range filters on a timestamp only match timestamps',
      q('c', [f('t', '<', ts(100))]),
      docs('c', { a: { t: ts(99, 999_999_999) }, b: { t: ts(100) }, c: { t: 5 }, d: { t: 'x' }, e: { t: ts(-5) } }),
      ['e', 'a'],
    ],
    [
      'two range filters on different fields order by both fields, in field path order',
      q('c', [f('b', '<', 5), f('a', '>=', 1)]),
      docs('c', { x: { a: 2, b: 1 }, y: { a: 1, b: 4 }, z: { a: 1, b: 2 }, w: { a: 0, b: 0 }, v: { a: 3 } }),
      ['z', 'y', 'x'],
    ],
    [
      '"<=" and ">" on the same field bound both ends',
      q('c', [f('n', '>', 1), f('n', '<=', 3)]),
      docs('c', { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 }, e: { n: 3.0 } }),
      ['b', 'c', 'e'],
    ],
    [
      '"==" equates integers and doubles, and 0 with -0',
      q('c', [f('n', '==', 0)]),
      docs('c', { a: { n: -0 }, b: { n: 0.0 }, c: { n: false }, d: { n: null }, e: { n: '0' } }),
      ['a', 'b'],
    ],
    [
      '"==" null matches null only, not a missing field',
      q('c', [f('n', '==', null)]),
      docs('c', { a: { n: null }, b: {}, c: { n: false } }),
      ['a'],
    ],
    [
      '"!=" null matches every present, non-null value',
      q('c', [f('n', '!=', null)]),
      docs('c', { a: { n: null }, b: {}, c: { n: false }, d: { n: 0 } }),
      ['c', 'd'],
    ],
    [
      '"==" on a whole map compares every field, in any key order',
      q('c', [f('m', '==', { x: 1, y: [2] })]),
      docs('c', { a: { m: { y: [2], x: 1 } }, b: { m: { x: 1 } }, c: { m: { x: 1, y: [2], z: 0 } } }),
      ['a'],
    ],
    [
      'dotted field paths reach into maps',
      q('users', [f('address.city', '==', 'Kumo')], [asc('address.pin')]),
      docs('users', {
        u1: { address: { city: 'Kumo', pin: 2 } },
        u2: { address: { city: 'Kumo', pin: 1 } },
        u3: { address: { city: 'Elsewhere', pin: 0 } },
        u4: { 'address.city': 'Kumo', address: { pin: 0 } },
        u5: { address: { city: 'Kumo' } },
      }),
      ['u2', 'u1'],
    ],
    [
      '"in" matches any listed value',
      q('c', [f('s', 'in', ['accepted', 2, null])]),
      docs('c', {
        a: { s: 'accepted' },
        b: { s: 2.0 },
        c: { s: null },
        d: { s: 'Accepted' },
        e: {},
        f: { s: ['accepted'] },
      }),
      ['a', 'b', 'c'],
    ],
    [
      '"in" with an array value matches that array exactly',
      q('c', [f('s', 'in', [[1, 2]])]),
      docs('c', { a: { s: [1, 2] }, b: { s: [2, 1] }, c: { s: 1 } }),
      ['a'],
    ],
    [
      '"array-contains" needs an equal element',
      q('c', [f('tags', 'array-contains', { k: 1 })]),
      docs('c', {
        a: { tags: [{ k: 1 }] },
        b: { tags: [{ k: 1, j: 2 }] },
        c: { tags: { k: 1 } },
        d: { tags: [[{ k: 1 }]] },
      }),
      ['a'],
    ],
    [
      '"array-contains-any" needs one element equal to one listed value',
      q('c', [f('tags', 'array-contains-any', ['veg', 3])]),
      docs('c', {
        a: { tags: ['egg', 'veg'] },
        b: { tags: [3.0] },
        c: { tags: 'veg' },
        d: { tags: [] },
        e: { tags: ['Veg'] },
      }),
      ['a', 'b'],
    ],
  ])('%s', (_, query, input, expected) => {
    // A row with two range fields shows the sort keys a query gains without asking. The filters on
    // `b` and `a` sort by `a` and then `b`, giving z (1, 2), y (1, 4), x (2, 1). There w fails a
    // >= 1, and v has no `b`.
    expect(ids(runQuery(query, input))).toEqual(expected);
    // The same documents in reverse must give the same list, so a result that merely kept the
    // input order for ties is caught. The spread makes a copy first, since reversing a shared
    // fixture in place would affect the rows after it.
    expect(ids(runQuery(query, [...input].reverse()))).toEqual(expected);
  });

  it('returns the very objects it was given', () => {
    const input = docs('c', { a: { p: 1 } });
    // `toBe` compares identity, so returning an equal copy would fail here. Callers can rely on
    // getting back the same references they passed in.
    expect(runQuery(q('c'), input)[0]).toBe(input[0]);
  });

  it('accepts any iterable', () => {
    // A Set has no index access and no sort method, so runQuery may depend on nothing beyond
    // iteration. Inserting b before a shows that the result is still sorted.
    const set = new Set(docs('c', { b: {}, a: {} }));
    expect(ids(runQuery(q('c'), set))).toEqual(['a', 'b']);
  });
});

describe('matchesFilters and matchesQuery', () => {
  const byRank = q('Resturant', [f('isFast', '==', true)], [asc('i')]);

  // The two flags are the answers of matchesFilters and matchesQuery. They differ in one row:
  // without `i` the filter still holds, but the document cannot be placed in the order, so the
  // query as a whole does not match. Null counts as present, so a null `i` passes both.
  it.each<[string, DocData, boolean, boolean]>([
    ['a document with the filter field and the order field', { isFast: true, i: 1 }, true, true],
    ['a document lacking the order field', { isFast: true }, true, false],
    ['a document failing the filter', { isFast: false, i: 1 }, false, false],
    ['a document with null in the order field', { isFast: true, i: null }, true, true],
  ])('%s', (_, data, filters, query) => {
    const doc = { path: 'Resturant/x', data };
    expect(matchesFilters(byRank, doc)).toBe(filters);
    expect(matchesQuery(byRank, doc)).toBe(query);
  });

  // A missing field must not count as "different from 1". With no orderBy to demand `a`, { b: 2 }
  // still has to be refused, while { a: 2 } matches.
  it('an inequality filter requires its field even without an orderBy', () => {
    const query = q('c', [f('a', '!=', 1)]);
    expect(matchesQuery(query, { path: 'c/x', data: { a: 2 } })).toBe(true);
    expect(matchesQuery(query, { path: 'c/x', data: { b: 2 } })).toBe(false);
  });
});

describe('effectiveOrder', () => {
  // The expected order is built in three parts: the explicit orders, then inequality fields not
  // yet ordered by, ascending and sorted by field path, then `__name__`. The path takes the
  // direction of the last explicit order, not of the last key: after `date_time desc` and the
  // added `od_st asc` it is still descending. In the five-filter row, `b.c` has two range filters
  // but appears once, 'not-in' counts as an inequality, and `z` with '==' adds nothing.
  it.each<[string, QuerySpec, string[]]>([
    ['no order: the path ascending', q('c'), ['__name__ asc']],
    ['one explicit order: the path in its direction', q('c', [], [desc('i')]), ['i desc', '__name__ desc']],
    [
      'the path follows the last explicit order',
      q('c', [], [desc('open'), asc('i')]),
      ['open desc', 'i asc', '__name__ asc'],
    ],
    [
      'an inequality field not ordered by comes after the explicit orders, ascending',
      q('c', [f('od_st', '!=', 'Delivered')], [desc('date_time')]),
      ['date_time desc', 'od_st asc', '__name__ desc'],
    ],
    [
      'inequality fields in field path order, each once; equality fields add nothing',
      q('c', [f('b.c', '<', 1), f('a', 'not-in', [1]), f('b', '>=', 0), f('b.c', '>', -1), f('z', '==', 1)]),
      ['a asc', 'b asc', 'b.c asc', '__name__ asc'],
    ],
    [
      'an inequality field already ordered by keeps its order',
      q('c', [f('i', '>', 0)], [desc('i')]),
      ['i desc', '__name__ desc'],
    ],
    ['an explicit path order is not repeated', q('c', [], [desc('__name__')]), ['__name__ desc']],
  ])('%s', (_, query, expected) => {
    expect(effectiveOrder(query).map((o) => `${o.field} ${o.dir}`)).toEqual(expected);
  });
});

describe('compareDocs and comparePaths', () => {
  it('compares paths segment by segment, each by code point', () => {
    expect(comparePaths('c/a/x/1', 'c/a-b')).toBeLessThan(0); // plain text order would put '-' before '/'
    // U+FB00 is a single code unit, 0xFB00, while the emoji starts with the smaller surrogate
    // 0xD83D. Comparing strings with `<` would put the emoji first; by code point, 0x1F600 comes
    // after 0xFB00.
    expect(comparePaths('c/\uFB00', 'c/😀')).toBeLessThan(0);
    expect(comparePaths('c/a', 'c/a')).toBe(0);
    // When one path is the beginning of the other, the shorter one sorts first.
    expect(comparePaths('c/a', 'c/a/d/b')).toBeLessThan(0);
  });

  it('orders documents by each key in turn and its direction', () => {
    // The keys are tried in turn, and a later one matters only on a tie. c goes last because
    // `open` is false, even though its `i` of 0 is the smallest. b and b2 tie on `open` and `i`,
    // so the path decides, and both precede a, whose `i` is 2.
    const order: OrderSpec[] = [desc('open'), asc('i'), asc('__name__')];
    const a = { path: 'c/a', data: { open: true, i: 2 } };
    const b = { path: 'c/b', data: { open: true, i: 1 } };
    const c = { path: 'c/c', data: { open: false, i: 0 } };
    const b2 = { path: 'c/b2', data: { open: true, i: 1 } };
    expect([c, a, b2, b].sort((x, y) => compareDocs(order, x, y))).toEqual([b, b2, a, c]);
    // A comparator has to give 0 for a document against itself, or a sort may behave
    // inconsistently.
    expect(compareDocs(order, a, a)).toBe(0);
  });
});

describe('getField', () => {
  // Holds one trap for each way a lookup could go too far: an array with a map inside, a key that
  // itself contains a dot, a string with a built-in `length`, and a null that must not be mistaken
  // for a missing field.
  const data: DocData = { a: { b: { c: 1 } }, list: [{ x: 1 }], n: null, 'd.e': 5, s: 'text' };
  // A lookup steps through maps by their own keys. It does not index arrays, read string
  // properties or find inherited members such as `constructor`. 'd.e' is undefined because the
  // path means `e` inside `d`, never the literal key. Undefined stands for "no such field" and is
  // distinct from a stored null. `__proto__` has the reserved form, yet the lookup has to return
  // undefined for it and not throw.
  it.each<[string, Value | undefined]>([
    ['a.b.c', 1],
    ['a.b', { c: 1 }],
    ['n', null],
    ['a.x', undefined],
    ['a.b.c.d', undefined],
    ['list.0', undefined],
    ['list.0.x', undefined],
    ['d.e', undefined],
    ['s.length', undefined],
    ['constructor', undefined],
    ['toString', undefined],
    ['a.hasOwnProperty', undefined],
    ['__proto__', undefined],
  ])('%s → %j', (path, expected) => {
    expect(getField(data, path)).toEqual(expected);
  });
});

describe('query checks', () => {
  // A valid query that the rows below spread and then spoil in one place, so the message each row
  // expects can be traced to that change.
  const base = { collection: 'Resturant', where: [], orderBy: [] };
  // Filters and orders are numbered from 1 in the messages, so the reader of an error can find the
  // faulty entry. The rows that combine two operators put them on different fields, `a` and `b`,
  // which shows that these restrictions hold for the whole query and not per field. List operators
  // take 1 to 30 values, so an empty array and 31 values both fail. A null limit is refused and
  // not taken as "no limit".
  it.each<[string, unknown, RegExp]>([
    ['a non-object', 'Resturant', /a query must be an object/],
    ['a document path as the collection', { ...base, collection: 'users/u1' }, /odd number of segments/],
    ['a malformed collection path', { ...base, collection: 'users//x' }, /collection: .*empty/],
    ['a missing collection', { where: [], orderBy: [] }, /collection path must be a string/],
    ['an unknown key', { ...base, startAt: 1 }, /unknown key "startAt"/],
    ['where that is not an array', { ...base, where: {} }, /where must be an array/],
    [
      'an unknown operator',
      { ...base, where: [{ field: 'a', op: '=', value: 1 }] },
      /filter 1 \("a" = …\) has an unknown operator "="/,
    ],
    ['an operator of the wrong type', { ...base, where: [{ field: 'a', op: 3, value: 1 }] }, /unknown operator 3/],
    ['an empty field path', { ...base, where: [{ field: '', op: '==', value: 1 }] }, /filter 1 .*field path "".*empty/],
    [
      'a field path with an empty name',
      { ...base, where: [{ field: 'a..b', op: '==', value: 1 }] },
      /field path "a\.\.b"/,
    ],
    ['a field path with a reserved name', { ...base, where: [{ field: 'a.__x__', op: '==', value: 1 }] }, /reserved/],
    [
      'a filter on the document path',
      { ...base, where: [{ field: '__name__', op: '==', value: 'a' }] },
      /document path/,
    ],
    ['a filter without a value', { ...base, where: [{ field: 'a', op: '==' }] }, /filter 1 .*has no value/],
    ['a filter with an extra key', { ...base, where: [{ field: 'a', op: '==', value: 1, x: 2 }] }, /unknown key "x"/],
    [
      '"in" with a single value',
      { ...base, where: [{ field: 'a', op: 'in', value: 1 }] },
      /'in' needs a non-empty array/,
    ],
    [
      '"not-in" with an empty array',
      { ...base, where: [{ field: 'a', op: 'not-in', value: [] }] },
      /'not-in' needs a non-empty array/,
    ],
    [
      '"array-contains-any" with 31 values',
      { ...base, where: [{ field: 'a', op: 'array-contains-any', value: Array.from({ length: 31 }, (_, i) => i) }] },
      /at most 30 values, got 31/,
    ],
    [
      '">=" with null',
      { ...base, where: [{ field: 'a', op: '>=', value: null }] },
      /null can only be compared with '==' or '!='/,
    ],
    ['"<" with null', { ...base, where: [{ field: 'a', op: '<', value: null }] }, /null can only be compared/],
    [
      'two "not-in" filters',
      {
        ...base,
        where: [
          { field: 'a', op: 'not-in', value: [1] },
          { field: 'b', op: 'not-in', value: [1] },
        ],
      },
      /at most one 'not-in'/,
    ],
    [
      '"not-in" with "!="',
      {
        ...base,
        where: [
          { field: 'a', op: 'not-in', value: [1] },
          { field: 'b', op: '!=', value: 1 },
        ],
      },
      /'not-in' cannot be combined with '!='/,
    ],
    [
      '"not-in" with "in"',
      {
        ...base,
        where: [
          { field: 'a', op: 'not-in', value: [1] },
          { field: 'b', op: 'in', value: [1] },
        ],
      },
      /cannot be combined with 'in'/,
    ],
    [
      'two array filters',
      {
        ...base,
        where: [
          { field: 'a', op: 'array-contains', value: 1 },
          { field: 'b', op: 'array-contains-any', value: [1] },
        ],
      },
      /at most one 'array-contains'/,
    ],
    [
      'a sentinel as a value',
      { ...base, where: [{ field: 'a', op: '==', value: { __st__: true } }] },
      /may only be used in the data of a write/,
    ],
    [
      'a malformed timestamp value',
      { ...base, where: [{ field: 'a', op: '==', value: { __ts__: [1] } }] },
      /filter 1 .*timestamp must be/,
    ],
    [
      'a direction other than asc/desc',
      { ...base, orderBy: [{ field: 'a', dir: 'ascending' }] },
      /orderBy 1 \("a"\) has direction "ascending"/,
    ],
    ['an orderBy without a field', { ...base, orderBy: [{ dir: 'asc' }] }, /orderBy 1 needs a field path/],
    [
      'an orderBy on an empty field name',
      { ...base, orderBy: [{ field: 'a.', dir: 'asc' }] },
      /orderBy 1: .*field path "a\."/,
    ],
    ['a zero limit', { ...base, limit: 0 }, /limit must be a positive integer, got 0/],
    ['a fractional limit', { ...base, limit: 1.5 }, /limit must be a positive integer/],
    ['a limit as text', { ...base, limit: '5' }, /limit must be a positive integer/],
    ['a null limit', { ...base, limit: null }, /limit must be a positive integer/],
  ])('decodeQuery refuses %s', (_, wire, message) => {
    expectInvalid(() => decodeQuery(wire), message);
  });

  it('validateQuery refuses what the wire form would, including sentinels and unstorable operands', () => {
    // The cast gets a write-only sentinel past the Value type, as untyped callers could. This is
    // the in-memory counterpart of the `__st__` row above.
    expectInvalid(
      () => validateQuery(q('c', [f('a', '==', serverTimestamp() as unknown as Value)])),
      /may only be used in the data of a write/,
    );
    // JSON text cannot carry NaN, since stringifying turns it into null, so this operand has to be
    // tested on a query built in memory.
    expectInvalid(() => validateQuery(q('c', [f('a', '==', Number.NaN)])), /NaN is not a storable number/);
    expectInvalid(() => validateQuery(q('c', [f('a', '>', null)])), /null can only be compared/);
    // Encoding must refuse an invalid query too, so the mistake surfaces where the query is built
    // and not after it has been sent.
    expectInvalid(() => encodeQuery(q('c', [f('a', 'in', [])])), /non-empty array/);
  });

  // These sit just inside the limits tested above: 30 listed values pass where 31 fail, and null
  // is a proper operand for '==' and '!=', for 'array-contains', and as a member of a list. The
  // range operators are the ones that refuse it.
  it.each<[string, Filter]>([
    ['"==" null', f('a', '==', null)],
    ['"!=" null', f('a', '!=', null)],
    [
      '"in" with 30 values',
      f(
        'a',
        'in',
        Array.from({ length: 30 }, (_, i) => i),
      ),
    ],
    ['"array-contains" null', f('a', 'array-contains', null)],
    ['"not-in" holding null', f('a', 'not-in', [null, 'x'])],
  ])('accepts %s', (_, filter) => {
    expect(() => validateQuery(q('c', [filter]))).not.toThrow();
  });

  // An absent list means an empty one, but a `where` that is present and not an array is still an
  // error, as the table above shows.
  it('accepts a missing where and orderBy on the wire', () => {
    expect(decodeQuery({ collection: 'Category' })).toEqual({ collection: 'Category', where: [], orderBy: [] });
  });

  it('a query survives encoding, JSON text and decoding', () => {
    const query = q(
      'users/u1/order_info',
      [
        f('od_st', 'not-in', ['Delivered', 'Cancel']),
        f('date_time', '>=', ts(1_700_000_000, 5)),
        f('m', '==', { a: [1, ts(2)] }),
      ],
      [desc('date_time'), asc('__name__')],
      25,
    );
    // Going through real JSON text strips class instances and prototypes, so a value that was not
    // properly encoded could not come back intact.
    const wire = JSON.parse(JSON.stringify(encodeQuery(query))) as unknown;
    // The empty objects match any filter, so just the second one is examined: its timestamp
    // travels as seconds and nanoseconds in a tagged pair. The array must still hold three
    // filters.
    expect(wire).toMatchObject({ where: [{}, { value: { __ts__: [1_700_000_000, 5] } }, {}] });
    const back = decodeQuery(wire);
    expect(back).toEqual(query);
    // `toEqual` ignores the class of an object, so a plain object with the same fields would have
    // passed the comparison above. This line makes sure a real Timestamp was rebuilt.
    expect(back.where[1]!.value).toBeInstanceOf(Timestamp);
    // A query that has crossed the wire must keep its key, so that both ends identify it the same
    // way.
    expect(queryKey(back)).toBe(queryKey(query));
  });
});

describe('queryKey', () => {
  const base = q(
    'Resturant',
    [f('offer', '==', true), f('cat', 'array-contains', 'Pizza')],
    [desc('open'), desc('i')],
    10,
  );

  // A document has to pass all filters, so their order cannot change the result and must not
  // change the key.
  it.each<[string, QuerySpec]>([
    [
      'the same query built again',
      q('Resturant', [f('offer', '==', true), f('cat', 'array-contains', 'Pizza')], [desc('open'), desc('i')], 10),
    ],
    [
      'filters in another order',
      q('Resturant', [f('cat', 'array-contains', 'Pizza'), f('offer', '==', true)], [desc('open'), desc('i')], 10),
    ],
  ])('is equal for %s', (_, other) => {
    expect(queryKey(other)).toBe(queryKey(base));
  });

  // Each row changes one part of the base query that can alter its result. The text 'true' and the
  // boolean true must not run together in the key, so value types have to survive in it. Orders,
  // unlike filters, keep their sequence, because the first one dominates the sort. An undefined
  // limit must differ from the base limit of 10.
  it.each<[string, QuerySpec]>([
    ['another collection', { ...base, collection: 'Category' }],
    ['another value', { ...base, where: [f('offer', '==', false), base.where[1]!] }],
    ['a value of another type', { ...base, where: [f('offer', '==', 'true'), base.where[1]!] }],
    ['another operator', { ...base, where: [f('offer', '!=', true), base.where[1]!] }],
    ['another direction', { ...base, orderBy: [desc('open'), asc('i')] }],
    ['the orders swapped', { ...base, orderBy: [desc('i'), desc('open')] }],
    ['another limit', { ...base, limit: 11 }],
    ['no limit', { ...base, limit: undefined }],
  ])('differs for %s', (_, other) => {
    expect(queryKey(other)).not.toBe(queryKey(base));
  });

  it('treats maps in any key order and listed values in any order as the same', () => {
    expect(queryKey(q('c', [f('m', '==', { a: 1, b: 2 })]))).toBe(queryKey(q('c', [f('m', '==', { b: 2, a: 1 })])));
    // A list operand acts as a set, so the repeated 'Cancel' and the changed order both disappear
    // from the key.
    expect(queryKey(q('c', [f('s', 'not-in', ['Delivered', 'Cancel'])]))).toBe(
      queryKey(q('c', [f('s', 'not-in', ['Cancel', 'Delivered', 'Cancel'])])),
    );
    // With '==' the array is itself the value compared, and ['a', 'b'] is not ['b', 'a']. Sorting
    // operands in the key is therefore right just for the list operators; doing it here would give
    // two different queries one key.
    expect(queryKey(q('c', [f('s', '==', ['a', 'b'])]))).not.toBe(queryKey(q('c', [f('s', '==', ['b', 'a'])])));
  });
});

/*
 * Checks that a one-shot query over stored documents returns the same paths, stored text and order
 * as decoding whole documents and passing them to `runQuery`. Before each test a fresh SQLite
 * database is opened in a temporary directory; `store` writes the documents and `reads` answers
 * for them. Both are shared variables that the backend suite replaces in its own `beforeEach` when
 * it runs against something other than SQLite. Documents and queries come from a seeded generator,
 * plus a table of named cases. The last two suites stay on SQLite and cover how field paths become
 * JSON paths and how prepared statements are kept and dropped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Timestamp,
  decodeDocData,
  runQuery,
  validateQuery,
  type DocData,
  type Filter,
  type OrderSpec,
  type QuerySpec,
  type Value,
  type WhereOp,
} from '@kumo/docstore';
import { BACKENDS, openBackend, usePostgres, type OpenBackend } from '@kumo/test-support/backends';
import type { DocBackend } from './backend';
import { openDb, type Db } from './db';
import { CollectionReads, MAX_PULLED_FIELDS, StatementCache, jsonPathOf } from './reads';
import { ADMIN, DocStore } from './store';

let dir: string;
let db: Db;
let store: DocStore;
/**
 * Typed by the two methods the helpers call, so `expected` and `answered` work unchanged whichever
 * backend is behind them.
 */
let reads: Pick<DocBackend, 'all' | 'query'>;
/**
 * The same object as the initial `reads`, under its concrete type, because the statement tests
 * need its `statements` cache.
 */
let sqliteReads: CollectionReads;

usePostgres({ beforeAll, afterAll });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-reads-'));
  db = openDb(dir);
  store = new DocStore(db);
  reads = sqliteReads = new CollectionReads(db);
});
afterEach(() => {
  // Closed before the directory is removed, since some platforms refuse to delete a file that is
  // still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ts = (seconds: number, nanos = 0) => new Timestamp(seconds, nanos);
const f = (field: string, op: WhereOp, value: Value): Filter => ({ field, op, value });
const asc = (field: string): OrderSpec => ({ field, dir: 'asc' });
const desc = (field: string): OrderSpec => ({ field, dir: 'desc' });
/**
 * Goes through `validateQuery`, so a refused combination throws here; `randomQuery` relies on
 * that. Without a limit the key is left out altogether rather than set to undefined.
 */
const q = (where: Filter[], orderBy: OrderSpec[] = [], limit?: number): QuerySpec =>
  validateQuery({ collection: 'C', where, orderBy, ...(limit === undefined ? {} : { limit }) });

/**
 * Writes all the documents in one commit. `collection` may be a nested path such as 'C/a/Sub',
 * because it is only prefixed to the id.
 */
function put(docs: Record<string, DocData>, collection = 'C'): void {
  store.commit(
    ADMIN,
    Object.entries(docs).map(([id, data]) => ({ op: 'set' as const, path: `${collection}/${id}`, data })),
  );
}

/** What the query answers over the fully decoded documents, as paths with their stored text. */
function expected(query: QuerySpec): { path: string; text: string }[] {
  // Decodes whole documents from the same backend's rows, so a difference from `answered` comes
  // from the query and not from what was stored. The text is carried along untouched for the
  // comparison.
  const all = reads.all(query.collection).map((r) => ({ ...r, data: decodeDocData(JSON.parse(r.text)) }));
  return runQuery(query, all).map((d) => ({ path: d.path, text: d.text }));
}

const answered = (query: QuerySpec) => reads.query(query).map((r) => ({ path: r.path, text: r.text }));

/** A small deterministic generator (mulberry32), so a failing case comes back on every run. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the 32-bit result unsigned before dividing by 2^32, so the number is at least
    // 0 and below 1. `Math.floor(rand() * length)` therefore stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Values of every type, with equal-looking pairs across types (1 and '1', 0 and -0 and false) and
// numbers whose text a re-rendering could change.
const VALUES: Value[] = [
  null,
  true,
  false,
  0,
  -0,
  1,
  1.5,
  -2,
  1e21,
  5e-324,
  2 ** 53 + 2,
  0.1,
  0.1 + 0.2,
  1 / 3,
  '1',
  '',
  'a',
  'B',
  'é',
  '😀',
  'ﬀ',
  'he said "hi"',
  'back\\slash',
  'line\nbreak',
  'a\u0001b\u2028c',
  ts(0),
  ts(1, 5),
  ts(1, 6),
  ts(-62_135_596_800),
  [],
  [1],
  [1, 'a'],
  ['a', null],
  [ts(1, 5)],
  [{ x: 1 }],
  {},
  { x: 1 },
  { x: 'a', y: [1] },
  { x: ts(1, 5) },
];

// Field names a JSON path can trip on: dots (as a stored key), quotes, backslashes, brackets,
// spaces, the path's own characters, non-ASCII and a control character.
const ODD_NAMES = ['q"uote', 'back\\slash', 'sp ace', '[0]', '$', '*', 'é', 'line\nbreak', "it's", 'a"].b'];
/**
 * Holds 'm' together with 'm.x', 'm.y' and 'm.x.deep', so a query can name a map and a field
 * inside it. In that case only 'm' is pulled, and the inner field is read out of its value.
 */
const FIELDS = ['n', 'v', 'w', 'm', 'm.x', 'm.y', 'm.x.deep', 'arr', 'a.b', ...ODD_NAMES];
/**
 * 'ﬀ' (U+FB00) and '😀' (U+1F600) sort differently by code point and by UTF-16 unit: the emoji's
 * first unit is 0xD83D, which is below 0xFB00. An order taken from plain string comparison would
 * swap them.
 */
const IDS = ['a', 'B', 'a-b', 'ab', 'é', '😀', 'ﬀ', 'Z9', '0', '00', 'a b', 'quote"id'];

function fixture(rand: () => number, count: number): Record<string, DocData> {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const docs: Record<string, DocData> = {};
  for (let k = 0; k < count; k++) {
    const data: DocData = {};
    // Each name is absent about three times in ten, which exercises the rule that a document
    // lacking an ordered field is left out. The name 'a"].b' is stored here as one flat key,
    // although as a field path it means two levels.
    for (const name of ['n', 'v', 'w', 'arr', ...ODD_NAMES]) if (rand() < 0.7) data[name] = pick(VALUES);
    // "m" is a map most of the time, sometimes another value or absent; "m.x" may be a map again.
    const m = rand();
    if (m < 0.6) {
      const inner: DocData = {};
      // A fifth of the `x` values are maps holding `deep`; without them 'm.x.deep' would match
      // nothing.
      if (rand() < 0.7) inner.x = rand() < 0.2 ? { deep: pick(VALUES) } : pick(VALUES);
      if (rand() < 0.5) inner.y = pick(VALUES);
      data.m = inner;
    } else if (m < 0.8) data.m = pick(VALUES);
    // "a.b" the field path reaches into map "a"; a stored key "a.b" must never answer for it.
    if (rand() < 0.4) data.a = { b: pick(VALUES) };
    if (rand() < 0.4) data['a.b'] = pick(VALUES);
    // The same for a stored key 'a"].b' and the path 'a"].b', which reaches into map 'a"]'.
    if (rand() < 0.4) data['a"]'] = { b: pick(VALUES) };
    // The counter keeps ids distinct when the same base is picked twice; a repeated id would
    // overwrite an earlier document.
    docs[`${pick(IDS)}${k}`] = data;
  }
  return docs;
}

function randomQuery(rand: () => number): QuerySpec | null {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const list = () => Array.from({ length: 1 + Math.floor(rand() * 4) }, () => pick(VALUES));
  const ops: WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];
  const where = Array.from({ length: Math.floor(rand() * 3) }, () => {
    const op = pick(ops);
    // These three operators take a list of candidates, the others a single value, which may itself
    // be an array from `VALUES`.
    const value = op === 'in' || op === 'not-in' || op === 'array-contains-any' ? list() : pick(VALUES);
    return f(pick(FIELDS), op, value);
  });
  const orderBy = Array.from({ length: Math.floor(rand() * 3) }, () =>
    rand() < 0.15
      ? { field: '__name__', dir: pick(['asc', 'desc'] as const) }
      : { field: pick(FIELDS), dir: pick(['asc', 'desc'] as const) },
  );
  const limit = rand() < 0.3 ? 1 + Math.floor(rand() * 10) : undefined;
  try {
    return q(where, orderBy, limit);
  } catch {
    return null; // a combination the store refuses (two not-ins, null in a range...)
  }
}

// The outer `beforeEach` runs first and sets up SQLite; for any other kind the hook below then
// points `store` and `reads` at the opened backend.
describe.each(BACKENDS)('on %s, a one-shot read answers what the query answers over whole documents', (kind) => {
  let opened: OpenBackend | undefined;
  beforeEach(() => {
    if (kind === 'sqlite') return;
    opened = openBackend(kind);
    store = new DocStore(opened.backend);
    reads = opened.hosted!;
  });
  afterEach(() => opened?.close());

  // Built while tests are being collected, before any hook has run, so these entries may use `q`
  // but not `store` or `reads`.
  const named: [string, QuerySpec][] = [
    ['every document, by path', q([])],
    ['ordered on two fields, as the home screen asks', q([], [desc('v'), desc('n')])],
    ['ordered across types, ties by path descending', q([], [desc('n')])],
    ['== across types (1 is not "1", 0 is -0)', q([f('n', '==', 0)], [asc('n')])],
    ['!= leaves out missing and null', q([f('n', '!=', 1)])],
    ['a range keeps to its own type', q([f('n', '>=', 1)], [], 5)],
    ['a range over timestamps', q([f('v', '>=', ts(0))], [desc('v')])],
    ['a range over texts, by code point', q([f('v', '<', 'é')])],
    ['in', q([f('n', 'in', [1, 'a', null, ts(0)])])],
    ['not-in leaves out missing and null', q([f('n', 'not-in', [1, true])], [desc('w')])],
    ['array-contains', q([f('arr', 'array-contains', 1)])],
    ['array-contains-any', q([f('arr', 'array-contains-any', ['a', null, { x: 1 }])])],
    ['== on a whole map', q([f('m', '==', {})])],
    ['in among whole maps', q([f('m', 'in', [{ x: 1 }, { y: 'a' }, {}])], [desc('m')])],
    ['a field inside a map, missing where the map is not one', q([], [asc('m.x')])],
    ['a map and a field inside it together', q([f('m', '!=', null)], [asc('m.x'), desc('m.y')])],
    ['two levels down', q([f('m.x.deep', '>=', 0)])],
    ['a dotted field path never reads a stored dotted key', q([], [asc('a.b')])],
    ['field names with quotes and backslashes', q([f('q"uote', '!=', null)], [asc('back\\slash')])],
    ['field names with the JSON path’s own characters', q([], [asc('[0]'), desc('$'), asc('*')])],
    ['non-ASCII, spaces and line breaks in names', q([f('é', 'in', ['é', 1])], [asc('sp ace'), asc('line\nbreak')])],
    ['an apostrophe and a name that mimics a path', q([], [asc("it's"), asc('a"].b')])],
    ['a limit after the order', q([], [asc('v'), asc('__name__')], 3)],
    ['the path as an explicit order', q([f('w', '!=', null)], [desc('__name__')], 4)],
  ];

  it.each(named)('%s', (_name, query) => {
    put(fixture(random(7), 80));
    const want = expected(query);
    // Two empty answers would compare equal and prove nothing, so each named case has to find
    // something in the documents of seed 7.
    expect(want.length).toBeGreaterThan(0);
    expect(answered(query)).toEqual(want);
  });

  it('for random documents and random queries alike', () => {
    // One generator feeds both the documents and the queries, so an added or removed draw in
    // `fixture` changes the queries that follow too.
    const rand = random(20261221);
    put(fixture(rand, 150));
    let compared = 0;
    let nonEmpty = 0;
    while (compared < 400) {
      const query = randomQuery(rand);
      // Refused combinations do not count towards the 400 comparisons.
      if (query === null) continue;
      const want = expected(query);
      expect(answered(query), JSON.stringify(query)).toEqual(want);
      compared++;
      if (want.length > 0) nonEmpty++;
    }
    // Enough of the queries found something for the comparison to mean something.
    expect(nonEmpty).toBeGreaterThan(150);
  });

  it('and the store answers it the same before and after a live query holds the collection', () => {
    const rand = random(99);
    put(fixture(rand, 60));
    const queries = Array.from({ length: 50 }, () => randomQuery(rand)).filter((x) => x !== null);
    const before = queries.map((x) => store.query(ADMIN, x).map((d) => d.wire()));
    // A listener without filters or limit covers the whole collection, so the second round of the
    // same queries runs while it is held live.
    const stop = store.listen({ query: q([]) }, { actor: ADMIN, onSnap: () => {}, onError: () => {} });
    const live = queries.map((x) => store.query(ADMIN, x).map((d) => d.wire()));
    // Stopped before the assertion, so a mismatch does not leave the listener running.
    stop();
    expect(live).toEqual(before);
  });

  it('hands over documents whose data decodes on demand to what was stored', () => {
    const data: DocData = { at: ts(5, 7), list: [1, { x: 'é' }], m: { y: null } };
    put({ d1: data, d2: { other: true } });
    const [doc] = store.query(ADMIN, q([f('at', '==', ts(5, 7))]));
    expect(doc!.path).toBe('C/d1');
    expect(doc!.data).toEqual(data);
    expect(doc!.data!.at).toBeInstanceOf(Timestamp);
    // The stored text appears verbatim inside the wire form, so rendering the data anew could
    // break this even if it decoded to equal values.
    expect(doc!.wire()).toBe(`{"path":"C/d1","data":${doc!.text},"updateTime":${doc!.updateTime}}`);
  });

  it('past the fields it pulls one by one, and past SQLite’s column limit', () => {
    const many = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`f${i}`, i]));
    put({ all: many(2100), some: many(10), none: {} });
    // 64 fields are still pulled one by one, giving 67 result columns with path, data and update
    // time. 65 switches to decoding whole documents, and 2100 would exceed SQLite's default limit
    // of 2000 columns. Ordering on f1, already a filter field, adds nothing to the count.
    for (const count of [MAX_PULLED_FIELDS, MAX_PULLED_FIELDS + 1, 2100]) {
      const query = q(
        Array.from({ length: count }, (_, i) => f(`f${i}`, '>=', 0)),
        [desc('f1')],
      );
      expect(answered(query)).toEqual(expected(query));
      expect(answered(query).map((r) => r.path)).toEqual(['C/all']);
    }
  });

  it('reads only the collection asked for, not its sub-collections nor a look-alike', () => {
    put({ a: { n: 1 } }, 'C');
    put({ b: { n: 1 } }, 'C/a/Sub');
    put({ c: { n: 1 } }, 'C2');
    // A prefix match on 'C' would also bring in the documents under 'C/a/Sub' and 'C2'.
    expect(reads.query(q([f('n', '==', 1)])).map((r) => r.path)).toEqual(['C/a']);
  });
});

describe('field paths stay inside their JSON path and out of the SQL', () => {
  // The path is split at dots first and each name is then quoted as a JSON string, so 'a"].b'
  // gives the names 'a"]' and 'b', with the quote escaped inside the first.
  it.each([
    ['address.city', '$."address"."city"'],
    ['q"uote', '$."q\\"uote"'],
    ['back\\slash', '$."back\\\\slash"'],
    ['a"].b', '$."a\\"]"."b"'],
    ['line\nbreak', '$."line\\nbreak"'],
  ])('%j becomes %j', (field, json) => {
    expect(jsonPathOf(field)).toBe(json);
  });

  // For example, 'x"."b' splits into 'x"' and '"b', which become $."x\""."\"b". Unescaped, the
  // same text would read as $."x"."b" and reach the decoy's x.b.
  const breakouts: [string, string][] = [
    ['a quote that would close the name and reach "b" at the top', 'x"."b'],
    ['a quote and a bracket that would index an array', 'x"[0]'],
    ['a wildcard', 'x"*'],
    ['a backslash that would swallow the closing quote', 'x\\'],
    ['SQL that would end the statement', "x') FROM docs; DROP TABLE docs; --"],
    ['SQL that would widen the collection', "x' OR parent <> 'C"],
  ];

  it.each(breakouts)('%s finds only the field of that very name', (_name, field) => {
    const names = field.split('.');
    const exact: DocData = {};
    let cur = exact;
    // Nests one map per name and puts the value at the last, so `exact` has the field precisely
    // where the path leads.
    names.forEach((name, i) => {
      if (i === names.length - 1) cur[name] = 'found';
      else cur = cur[name] = {};
    });
    // Fields a path broken out of its quotes would reach instead.
    put({ exact, decoy: { x: { b: 'found' }, b: 'found', arr: ['found'] } });
    put({ other: { b: 'found', x: 'found' } }, 'D');
    const query = q([f(field, '==', 'found')], [asc(field)]);
    expect(reads.query(query).map((r) => r.path)).toEqual(['C/exact']);
    // Reading the collection again shows that the table and both documents are still there, which
    // matters for the case that tries to drop it.
    expect(store.query(ADMIN, q([])).map((d) => d.path)).toEqual(['C/decoy', 'C/exact']);
  });
});

describe('prepared statements', () => {
  it('are kept one per text and the least recently used goes past the bound', () => {
    const cache = new StatementCache(db, 2);
    const a = cache.get('SELECT 1');
    const b = cache.get('SELECT 2');
    // A hit removes the entry and inserts it again, moving it to the end of the map's insertion
    // order. The order is now 2, 1, so the third statement pushes out 2.
    expect(cache.get('SELECT 1')).toBe(a);
    cache.get('SELECT 3'); // "SELECT 2" is the least recently used
    expect(cache.size).toBe(2);
    expect(cache.get('SELECT 1')).toBe(a);
    // It was dropped, so this prepares a new object, and adding it evicts 'SELECT 3' in turn.
    expect(cache.get('SELECT 2')).not.toBe(b);
    expect(cache.size).toBe(2);
  });

  it('stay within the bound however many query shapes arrive', () => {
    const bounded = new CollectionReads(db, 4);
    put({ d: { n: 1 } });
    // Each count adds another pulled column to the SQL, so twelve different texts pass through a
    // cache of four.
    for (let count = 1; count <= 12; count++) {
      const where = Array.from({ length: count }, (_, i) => f(`f${i}`, '==', 1));
      expect(bounded.query(q(where))).toEqual([]);
      expect(bounded.statements.size).toBeLessThanOrEqual(4);
    }
  });

  it('are shared by queries of one shape whatever their fields and collection', () => {
    put({ d: { n: 1, m: 2 } });
    reads.query(q([f('n', '==', 1)]));
    const size = sqliteReads.statements.size;
    // `q` always names 'C', so the collection is overridden afterwards. Collection and field paths
    // are bound parameters; only the number of pulled fields changes the SQL, and these three
    // queries pull one each.
    reads.query({ ...q([f('m', '==', 2)]), collection: 'Other' });
    reads.query(q([], [desc('m')]));
    expect(sqliteReads.statements.size).toBe(size);
  });
});

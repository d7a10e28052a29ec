// Collection queries: their form, their checks, and how they select and order documents.
import { decodeValue, encodeValue, validateValue } from './encode';
import { StoreError } from './errors';
import { DOCUMENT_NAME_FIELD, assertCollectionPath, splitFieldPath } from './paths';
import { compareStrings, compareValues, describeValue, isPlainMap, typeOrder, valuesEqual } from './values';
import type { DocData, Value } from './values';
import type { JsonValue, WireFilter, WireQuery } from './wire';

/**
 * A filter operator.
 * @example const op: WhereOp = 'array-contains';
 */
export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

/**
 * One condition on a field (dotted paths reach into maps).
 * @example const f: Filter = { field: 'od_st', op: '!=', value: 'Delivered' };
 */
export interface Filter {
  field: string;
  op: WhereOp;
  value: Value;
}

/**
 * One ordering key.
 * @example const o: OrderSpec = { field: 'date_time', dir: 'desc' };
 */
export interface OrderSpec {
  field: string;
  dir: 'asc' | 'desc';
}

/**
 * A query on one collection: all filters must hold; results sort by `orderBy` and stop at `limit`.
 * @example const q: QuerySpec = { collection: 'Resturant', where: [], orderBy: [{ field: 'i', dir: 'desc' }] };
 */
export interface QuerySpec {
  collection: string;
  where: Filter[];
  orderBy: OrderSpec[];
  limit?: number;
}

/**
 * A document as queries see it: its full path and its fields.
 * @example const d: StoredDoc = { path: 'Category/c1', data: { p: 1 } };
 */
export interface StoredDoc {
  path: string;
  data: DocData;
}

/**
 * Most values an `in`, `not-in` or `array-contains-any` filter may list.
 * @example values.length <= MAX_FILTER_VALUES
 */
export const MAX_FILTER_VALUES = 30;

const OPS: ReadonlySet<string> = new Set<WhereOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]);
const RANGE_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=']);
const INEQUALITY_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['!=', '<', '<=', '>', '>=', 'not-in']);
const LIST_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['in', 'not-in', 'array-contains-any']);

function bad(problem: string): never {
  throw new StoreError('invalid-argument', `Invalid query: ${problem}.`);
}

function rethrowAs<T>(prefix: string, fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (err instanceof StoreError) bad(`${prefix}: ${err.message.replace(/\.$/, '')}`);
    throw err;
  }
}

function filterLabel(i: number, field: unknown, op: unknown): string {
  const f = typeof field === 'string' ? JSON.stringify(field) : '?';
  const o = typeof op === 'string' ? op : '?';
  return `filter ${i + 1} (${f} ${o} …)`;
}

function checkFilter(f: unknown, i: number): Filter {
  if (!isPlainMap(f)) bad(`filter ${i + 1} must be an object with field, op and value, got ${describeValue(f)}`);
  const { field, op, value } = f;
  const label = filterLabel(i, field, op);
  for (const key of Object.keys(f)) {
    if (key !== 'field' && key !== 'op' && key !== 'value') bad(`${label} has an unknown key "${key}"`);
  }
  if (typeof field !== 'string') bad(`${label} needs a field path as a string`);
  if (field === DOCUMENT_NAME_FIELD) bad(`${label}: filters on the document path are not supported`);
  rethrowAs(label, () => splitFieldPath(field));
  if (typeof op !== 'string' || !OPS.has(op)) bad(`${label} has an unknown operator ${JSON.stringify(op)}`);
  const whereOp = op as WhereOp;
  if (!Object.hasOwn(f, 'value')) bad(`${label} has no value`);
  rethrowAs(label, () => validateValue(value));
  const operand = value as Value;
  if (LIST_OPS.has(whereOp)) {
    if (!Array.isArray(operand) || operand.length === 0) bad(`${label}: '${op}' needs a non-empty array of values`);
    if (operand.length > MAX_FILTER_VALUES) {
      bad(`${label}: '${op}' takes at most ${MAX_FILTER_VALUES} values, got ${operand.length}`);
    }
  }
  if (RANGE_OPS.has(whereOp) && operand === null) {
    bad(`${label}: null can only be compared with '==' or '!='`);
  }
  return { field, op: whereOp, value: operand };
}

function checkOrder(o: unknown, i: number): OrderSpec {
  if (!isPlainMap(o)) bad(`orderBy ${i + 1} must be an object with field and dir, got ${describeValue(o)}`);
  const { field, dir } = o;
  for (const key of Object.keys(o)) {
    if (key !== 'field' && key !== 'dir') bad(`orderBy ${i + 1} has an unknown key "${key}"`);
  }
  if (typeof field !== 'string') bad(`orderBy ${i + 1} needs a field path as a string`);
  if (field !== DOCUMENT_NAME_FIELD) rethrowAs(`orderBy ${i + 1}`, () => splitFieldPath(field));
  if (dir !== 'asc' && dir !== 'desc')
    bad(`orderBy ${i + 1} ("${field}") has direction ${JSON.stringify(dir)}; use 'asc' or 'desc'`);
  return { field, dir };
}

/**
 * Checks a query and returns a clean copy of it; throws invalid-argument saying what is wrong.
 * @example validateQuery({ collection: 'users/u1/order_info', where: [{ field: 'od_st', op: 'not-in', value: ['Delivered', 'Cancel'] }], orderBy: [] })
 */
export function validateQuery(q: QuerySpec): QuerySpec {
  if (!isPlainMap(q)) bad(`a query must be an object, got ${describeValue(q)}`);
  for (const key of Object.keys(q)) {
    if (key !== 'collection' && key !== 'where' && key !== 'orderBy' && key !== 'limit') bad(`unknown key "${key}"`);
  }
  const { collection, where = [], orderBy = [], limit } = q as Partial<QuerySpec>;
  if (typeof collection !== 'string') bad('the collection path must be a string');
  rethrowAs('collection', () => assertCollectionPath(collection));
  if (!Array.isArray(where)) bad('where must be an array of filters');
  if (!Array.isArray(orderBy)) bad('orderBy must be an array');
  const filters = where.map(checkFilter);
  const orders = orderBy.map(checkOrder);

  const count = (ops: WhereOp[]): number => filters.filter((f) => ops.includes(f.op)).length;
  if (count(['not-in']) > 1) bad("at most one 'not-in' filter is allowed");
  if (count(['not-in']) > 0 && count(['!=']) > 0) bad("'not-in' cannot be combined with '!='");
  if (count(['not-in']) > 0 && count(['in', 'array-contains-any']) > 0) {
    bad("'not-in' cannot be combined with 'in' or 'array-contains-any'");
  }
  if (count(['array-contains', 'array-contains-any']) > 1) {
    bad("at most one 'array-contains' or 'array-contains-any' filter is allowed");
  }

  if (limit !== undefined && (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit <= 0)) {
    bad(`limit must be a positive integer, got ${describeValue(limit)}`);
  }
  const out: QuerySpec = { collection, where: filters, orderBy: orders };
  if (limit !== undefined) out.limit = limit;
  return out;
}

/**
 * Gives the wire form of a query, checking it first.
 * @example encodeQuery({ collection: 'Category', where: [], orderBy: [{ field: 'p', dir: 'asc' }] })
 */
export function encodeQuery(q: QuerySpec): WireQuery {
  const v = validateQuery(q);
  const out: WireQuery = {
    collection: v.collection,
    where: v.where.map((f): WireFilter => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: v.orderBy.map((o) => ({ field: o.field, dir: o.dir })),
  };
  if (v.limit !== undefined) out.limit = v.limit;
  return out;
}

/**
 * Reads a query from its wire form, checking every part of it.
 * @example decodeQuery({ collection: 'Resturant', where: [{ field: 'isFast', op: '==', value: true }], orderBy: [] })
 */
export function decodeQuery(j: unknown): QuerySpec {
  if (!isPlainMap(j)) bad(`a query must be an object, got ${describeValue(j)}`);
  const where = j.where;
  if (where !== undefined && !Array.isArray(where)) bad('where must be an array of filters');
  const filters = (where ?? []).map((f: unknown, i: number) => {
    if (!isPlainMap(f)) return f; // refused with its position by validateQuery
    const label = filterLabel(i, f.field, f.op);
    if (!Object.hasOwn(f, 'value')) bad(`${label} has no value`);
    const value = rethrowAs(label, () => decodeValue(f.value) as Value);
    return { ...f, value };
  });
  const q: Record<string, unknown> = { ...j, where: filters };
  return validateQuery(q as unknown as QuerySpec);
}

/**
 * Reads a field by dotted path through nested maps; undefined when any step is missing or not a map.
 * @example getField({ address: { city: 'Kumo' } }, 'address.city') // 'Kumo'
 */
export function getField(data: DocData, fieldPath: string): Value | undefined {
  let cur: Value | undefined = data;
  for (const name of fieldPath.split('.')) {
    if (!isPlainMap(cur) || !Object.hasOwn(cur, name)) return undefined;
    cur = (cur as DocData)[name];
  }
  return cur;
}

/**
 * Orders field paths name by name, each by code point.
 * @example compareFieldPaths('a.b', 'a_b') < 0 // true
 */
export function compareFieldPaths(a: string, b: string): number {
  return compareSegments(a.split('.'), b.split('.'));
}

/**
 * Orders document paths segment by segment, each by code point, as document names sort.
 * @example comparePaths('c/a/x/1', 'c/a-b') < 0 // true: 'a' sorts before 'a-b'
 */
export function comparePaths(a: string, b: string): number {
  return compareSegments(a.split('/'), b.split('/'));
}

function compareSegments(a: string[], b: string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(a[i] as string, b[i] as string);
    if (c !== 0) return c < 0 ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/**
 * The full ordering a query's results follow: the explicit orderBys, then each inequality-filtered
 * field not already named (ascending, in field path order), then the document path in the direction
 * of the last explicit orderBy.
 * @example effectiveOrder({ collection: 'c', where: [{ field: 'od_st', op: '!=', value: 'Delivered' }], orderBy: [{ field: 'date_time', dir: 'desc' }] })
 * // [date_time desc, od_st asc, __name__ desc]
 */
export function effectiveOrder(q: QuerySpec): OrderSpec[] {
  const out: OrderSpec[] = q.orderBy.map((o) => ({ field: o.field, dir: o.dir }));
  const named = new Set(out.map((o) => o.field));
  const implicit = [...new Set(q.where.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => f.field))]
    .filter((field) => !named.has(field))
    .sort(compareFieldPaths);
  for (const field of implicit) out.push({ field, dir: 'asc' });
  if (!named.has(DOCUMENT_NAME_FIELD)) {
    out.push({ field: DOCUMENT_NAME_FIELD, dir: q.orderBy[q.orderBy.length - 1]?.dir ?? 'asc' });
  }
  return out;
}

function sameType(a: Value, b: Value): boolean {
  return typeOrder(a) === typeOrder(b);
}

function matchesFilter(f: Filter, data: DocData): boolean {
  const v = getField(data, f.field);
  if (v === undefined) return false;
  const operand = f.value;
  switch (f.op) {
    case '==':
      return valuesEqual(v, operand);
    case '!=':
      return v !== null && !valuesEqual(v, operand);
    case '<':
      return sameType(v, operand) && compareValues(v, operand) < 0;
    case '<=':
      return sameType(v, operand) && compareValues(v, operand) <= 0;
    case '>':
      return sameType(v, operand) && compareValues(v, operand) > 0;
    case '>=':
      return sameType(v, operand) && compareValues(v, operand) >= 0;
    case 'in':
      return (operand as Value[]).some((x) => valuesEqual(v, x));
    case 'not-in':
      return v !== null && !(operand as Value[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, operand));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => (operand as Value[]).some((x) => valuesEqual(e, x)));
  }
}

/**
 * True when the document passes every filter of the query.
 * @example matchesFilters(q, { path: 'Resturant/r1', data: { isFast: true } })
 */
export function matchesFilters(q: QuerySpec, doc: StoredDoc): boolean {
  return q.where.every((f) => matchesFilter(f, doc.data));
}

function hasOrderFields(order: OrderSpec[], doc: StoredDoc): boolean {
  return order.every((o) => o.field === DOCUMENT_NAME_FIELD || getField(doc.data, o.field) !== undefined);
}

/**
 * True when the document belongs in the query's results: it passes the filters and has every field the results are ordered by.
 * @example matchesQuery({ collection: 'Resturant', where: [], orderBy: [{ field: 'i', dir: 'desc' }] }, { path: 'Resturant/r1', data: {} }) // false
 */
export function matchesQuery(q: QuerySpec, doc: StoredDoc): boolean {
  return matchesFilters(q, doc) && hasOrderFields(effectiveOrder(q), doc);
}

/**
 * Compares two documents by an ordering (as from `effectiveOrder`); `__name__` compares their paths.
 * @example docs.sort((a, b) => compareDocs(effectiveOrder(q), a, b))
 */
export function compareDocs(order: OrderSpec[], a: StoredDoc, b: StoredDoc): number {
  for (const o of order) {
    let c: number;
    if (o.field === DOCUMENT_NAME_FIELD) c = comparePaths(a.path, b.path);
    else {
      const x = getField(a.data, o.field);
      const y = getField(b.data, o.field);
      // Documents lacking the field never reach a query's results; sort them first to keep the order total.
      if (x === undefined || y === undefined) c = x === y ? 0 : x === undefined ? -1 : 1;
      else c = compareValues(x, y);
    }
    if (c !== 0) return o.dir === 'desc' ? -c : c;
  }
  return 0;
}

/**
 * The query's results among `docs`: those that match, in query order, cut to the limit.
 * @example runQuery(q, [{ path: 'Category/a', data: { p: 2 } }, { path: 'Category/b', data: { p: 1 } }])
 */
export function runQuery<T extends StoredDoc>(q: QuerySpec, docs: Iterable<T>): T[] {
  const order = effectiveOrder(q);
  const out: T[] = [];
  for (const d of docs) if (matchesFilters(q, d) && hasOrderFields(order, d)) out.push(d);
  out.sort((a, b) => compareDocs(order, a, b));
  return q.limit === undefined ? out : out.slice(0, q.limit);
}

// JSON with map keys sorted, so that maps equal as values give equal text.
function canonicalJson(j: JsonValue): string {
  if (Array.isArray(j)) return `[${j.map(canonicalJson).join(',')}]`;
  if (j !== null && typeof j === 'object') {
    const keys = Object.keys(j).sort(compareStrings);
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(j[k] as JsonValue)}`).join(',')}}`;
  }
  return JSON.stringify(j);
}

function canonicalOperand(f: Filter): string {
  if (!LIST_OPS.has(f.op)) return canonicalJson(encodeValue(f.value));
  // The listed values act as a set: their order and repeats do not change the results.
  const values = [...(f.value as Value[])].sort(compareValues);
  const unique = values.filter((v, i) => i === 0 || !valuesEqual(values[i - 1] as Value, v));
  return canonicalJson(unique.map((v) => encodeValue(v)));
}

/**
 * A text equal for queries that select and order the same results (filters in any order), for grouping listeners.
 * @example queryKey(a) === queryKey(b) // the same live result can serve both
 */
export function queryKey(q: QuerySpec): string {
  const filters = q.where.map((f) => `${JSON.stringify(f.field)} ${f.op} ${canonicalOperand(f)}`).sort();
  const order = q.orderBy.map((o) => `${JSON.stringify(o.field)} ${o.dir}`);
  return JSON.stringify([q.collection, filters, order, q.limit ?? null]);
}

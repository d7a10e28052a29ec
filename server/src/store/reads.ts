// One-shot reads of collections that no live query holds in memory. A query only looks at the
// fields it filters and orders on, so SQLite's JSON functions pull just those out of each stored
// document; the small values go through the same decoder, matching and ordering code as every
// other query, and the answer is made of the matching rows' stored text, never decoded here.
import {
  DOCUMENT_NAME_FIELD,
  compareStrings,
  compareValues,
  decodeDocData,
  decodeValue,
  effectiveOrder,
  getField,
  matchesFilters,
  splitFieldPath,
  type DocData,
  type QuerySpec,
  type Value,
} from '@kumo/docstore';
import type { Db } from './db';

type Statement = ReturnType<Db['prepare']>;
type Row = (string | number | null)[];

/**
 * Prepared statements by their text, so that each shape of read is compiled once. Bounded: the
 * statement least recently used goes when a new one would pass `max`, since query shapes come
 * from outside and a caller could otherwise make the server keep one for every count of filters.
 */
export class StatementCache {
  private readonly stmts = new Map<string, Statement>();
  constructor(
    private readonly db: Db,
    readonly max = 32,
  ) {}

  get(sql: string): Statement {
    let stmt = this.stmts.get(sql);
    if (stmt) this.stmts.delete(sql);
    else stmt = this.db.prepare(sql);
    this.stmts.set(sql, stmt);
    if (this.stmts.size > this.max) this.stmts.delete(this.stmts.keys().next().value!);
    return stmt;
  }

  get size(): number {
    return this.stmts.size;
  }
}

/**
 * Most fields pulled out one by one; a query naming more (which no screen does) decodes whole
 * documents instead of growing a statement towards SQLite's column limit.
 */
export const MAX_PULLED_FIELDS = 64;

/** A document as the database holds it: its data as stored text, not decoded. */
export interface StoredRow {
  path: string;
  text: string;
  updateTime: number;
}

/**
 * The SQLite JSON path of a dotted field path, every name quoted as a JSON string, so a name
 * holding dots, quotes, brackets or backslashes stays one key. It travels as a bound parameter.
 * @example jsonPathOf('address.city') // '$."address"."city"'
 */
export function jsonPathOf(fieldPath: string): string {
  let out = '$';
  for (const name of splitFieldPath(fieldPath)) out += `.${JSON.stringify(name)}`;
  return out;
}

/** The fields a query filters and orders on, leaving out any inside another one that is pulled whole. */
function neededFields(q: QuerySpec): string[] {
  const fields = new Set<string>();
  for (const f of q.where) fields.add(f.field);
  for (const o of effectiveOrder(q)) if (o.field !== DOCUMENT_NAME_FIELD) fields.add(o.field);
  const all = [...fields];
  return all.filter((f) => !all.some((g) => f.startsWith(`${g}.`)));
}

/** Puts `value` at the field path `names` of `data`, making the maps on the way. */
function place(data: DocData, names: readonly string[], value: Value): void {
  let cur = data;
  for (let i = 0; i < names.length - 1; i++) {
    const name = names[i]!;
    // Only a map in the stored document can lead to a value found below it, so this is one.
    if (!Object.hasOwn(cur, name)) cur[name] = {};
    cur = cur[name] as DocData;
  }
  cur[names[names.length - 1]!] = value;
}

/** One row in the making of an answer: its path, just the fields the query needs, and its row. */
interface Candidate {
  path: string;
  data: DocData;
  row: StoredRow;
}

/** A candidate that matches, with the values it is ordered by, each read once rather than at every comparison. */
interface Ranked {
  keys: (Value | undefined)[];
  id: string;
  candidate: Candidate;
}

/**
 * What `runQuery` answers (the same filters, the same value and path order, the same limit), with
 * each document's ordering values read once before sorting instead of twice per comparison.
 */
function select(q: QuerySpec, candidates: readonly Candidate[]): StoredRow[] {
  const order = effectiveOrder(q);
  const idFrom = q.collection.length + 1;
  const ranked: Ranked[] = [];
  for (const candidate of candidates) {
    if (!matchesFilters(q, candidate)) continue;
    const keys = order.map((o) => (o.field === DOCUMENT_NAME_FIELD ? null : getField(candidate.data, o.field)));
    // A document lacking a field the results are ordered by is not among them.
    if (!keys.includes(undefined)) ranked.push({ keys, id: candidate.path.slice(idFrom), candidate });
  }
  ranked.sort((a, b) => {
    for (let i = 0; i < order.length; i++) {
      const o = order[i]!;
      // Documents of one collection differ in their ids alone, which order as the paths do.
      const c = o.field === DOCUMENT_NAME_FIELD ? compareStrings(a.id, b.id) : compareValues(a.keys[i]!, b.keys[i]!);
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    return 0;
  });
  const end = q.limit === undefined ? ranked.length : Math.min(q.limit, ranked.length);
  const out: StoredRow[] = [];
  for (let i = 0; i < end; i++) out.push(ranked[i]!.candidate.row);
  return out;
}

/**
 * Reads collections from the database for one-shot answers, through one bounded cache of
 * prepared statements.
 */
export class CollectionReads {
  readonly statements: StatementCache;

  constructor(db: Db, maxStatements?: number) {
    this.statements = new StatementCache(db, maxStatements);
  }

  /** Every document of the collection (not of its sub-collections), undecoded. */
  all(collection: string): StoredRow[] {
    const stmt = this.statements.get('SELECT path, data, update_time FROM docs WHERE parent = ?');
    const rows = stmt.raw(true).all(collection) as [string, string, number][];
    return rows.map(([path, text, updateTime]) => ({ path, text, updateTime }));
  }

  /**
   * The query's answer over the collection as stored: the matching documents in query order, cut
   * to the limit, each as its row. Matches and orders exactly as `runQuery` over the whole
   * documents does, since it runs that same code over just the fields it looks at.
   */
  query(q: QuerySpec): StoredRow[] {
    const fields = neededFields(q);
    if (fields.length > MAX_PULLED_FIELDS) {
      const whole = this.all(q.collection).map((row) => ({
        path: row.path,
        data: decodeDocData(JSON.parse(row.text)),
        row,
      }));
      return select(q, whole);
    }
    const names = fields.map(splitFieldPath);
    let sql = 'SELECT path, data, update_time';
    for (let i = 0; i < fields.length; i++) sql += ', data -> ?';
    sql += ' FROM docs WHERE parent = ?';
    const stmt = this.statements.get(sql);
    const rows = stmt.raw(true).all([...fields.map(jsonPathOf), q.collection]) as Row[];
    const candidates: Candidate[] = [];
    for (const r of rows) {
      const data: DocData = {};
      for (let i = 0; i < fields.length; i++) {
        // `->` gives the field's own JSON text, null when the document lacks it.
        const json = r[3 + i];
        if (typeof json === 'string') place(data, names[i]!, decodeValue(JSON.parse(json)) as Value);
      }
      const path = r[0] as string;
      candidates.push({ path, data, row: { path, text: r[1] as string, updateTime: r[2] as number } });
    }
    return select(q, candidates);
  }
}

/** The query's answer over whole stored rows, decoding each: for a database without the JSON reads. */
export function selectRows(q: QuerySpec, rows: readonly StoredRow[]): StoredRow[] {
  return select(
    q,
    rows.map((row) => ({ path: row.path, data: decodeDocData(JSON.parse(row.text)), row })),
  );
}

// The server's own tables (the gateway's orders and payments, push installations, telemetry,
// accounts and sessions) in hosted mode: the same statements the embedded database runs, handed
// to PostgreSQL. Each table's module keeps writing the one SQL both databases read; the few words
// only SQLite knows are put in PostgreSQL's terms here, once, when a statement is prepared.
import type { Db } from './db';
import type { HostedDb } from './postgres';

/**
 * A statement's text for PostgreSQL: `?` placeholders numbered, `INSERT OR IGNORE` as `ON
 * CONFLICT DO NOTHING`, SQLite's table words (AUTOINCREMENT keys, WITHOUT ROWID, INTEGER as
 * 64 bits) and `PRAGMA table_info` in PostgreSQL's.
 */
export function toPostgres(sql: string): string {
  const info = /^\s*PRAGMA\s+table_info\((\w+)\)\s*$/i.exec(sql);
  if (info) {
    return `SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = '${info[1]!.toLowerCase()}'`;
  }
  let out = '';
  let n = 0;
  let quote: string | undefined;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = undefined;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') out += `$${++n}`;
    else out += ch;
  }
  if (/^\s*CREATE\s+TABLE/i.test(out) || /^\s*ALTER\s+TABLE/i.test(out)) {
    out = out
      .replace(/\bINTEGER\s+PRIMARY\s+KEY\s+AUTOINCREMENT\b/gi, 'BIGSERIAL PRIMARY KEY')
      .replace(/\)\s*WITHOUT\s+ROWID\s*$/i, ')')
      .replace(/\bINTEGER\b/gi, 'BIGINT')
      .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
      .replace(/\bBLOB\b/gi, 'BYTEA');
  }
  if (/^\s*INSERT\s+OR\s+IGNORE\s+INTO\b/i.test(out)) {
    out = out.replace(/^\s*INSERT\s+OR\s+IGNORE\s+INTO\b/i, 'INSERT INTO');
    const returning = /\sRETURNING\s/i.exec(out);
    out =
      returning === null
        ? `${out} ON CONFLICT DO NOTHING`
        : `${out.slice(0, returning.index)} ON CONFLICT DO NOTHING${out.slice(returning.index)}`;
  }
  return out;
}

/** The statements of a script, split at the semicolons outside quotes. */
function statementsOf(script: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quote: string | undefined;
  for (const ch of script) {
    if (quote) {
      if (ch === quote) quote = undefined;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === ';') {
      if (cur.trim() !== '') out.push(cur.trim());
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (cur.trim() !== '') out.push(cur.trim());
  return out;
}

/** Parameters as better-sqlite3 takes them: one by one, or an array of them. */
function flat(params: unknown[]): unknown[] {
  return params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
}

class PgStatementHandle {
  private arrays = false;
  private first = false;
  constructor(
    private readonly host: HostedDb,
    private readonly text: string,
  ) {}

  private rows(params: unknown[]): unknown[] {
    const values = flat(params).map((v) => (typeof v === 'bigint' ? Number(v) : v));
    const arrays = this.arrays || this.first;
    const rows = this.host.runOne({ text: this.text, values, arrays }).rows;
    return this.first ? (rows as unknown[][]).map((r) => r[0]) : rows;
  }

  run(...params: unknown[]): { changes: number; lastInsertRowid: number } {
    const values = flat(params);
    const r = this.host.runOne({ text: this.text, values });
    return { changes: r.rowCount, lastInsertRowid: 0 };
  }

  get(...params: unknown[]): unknown {
    return this.rows(params)[0];
  }

  all(...params: unknown[]): unknown[] {
    return this.rows(params);
  }

  raw(on = true): this {
    this.arrays = on;
    return this;
  }

  pluck(on = true): this {
    this.first = on;
    return this;
  }
}

/**
 * The hosted database as the tables' modules use the embedded one: `prepare` (run, get, all, raw,
 * pluck), `exec`, `transaction`, `pragma` and `close`. A transaction holds the commit lock, so a
 * read and the write decided on it are one step across the processes too.
 */
export function hostedSql(host: HostedDb): Db {
  const db = {
    prepare: (sql: string) => new PgStatementHandle(host, toPostgres(sql)),
    exec: (script: string) => {
      // Tables are made under the lock, so processes starting together do not race to make them.
      host.transaction(() => host.run(statementsOf(script).map((s) => ({ text: toPostgres(s) }))));
      return db;
    },
    transaction:
      <A extends unknown[], T>(fn: (...args: A) => T) =>
      (...args: A): T =>
        host.transaction(() => fn(...args)),
    pragma: () => [],
    close: () => host.close(),
    hosted: host,
  };
  return db as unknown as Db;
}

/** The hosted database behind `db`, when it is one. */
export function hostedOf(db: Db): HostedDb | undefined {
  return (db as unknown as { hosted?: HostedDb }).hosted;
}

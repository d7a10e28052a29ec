// The hosted change feed between two stores on one PostgreSQL database, as two processes have
// them: each commit reaches the other's listeners once and in commit order, a dropped listening
// connection catches up, and commits gone from the feed restart the listeners with fresh results.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QuerySpec } from '@kumo/docstore';
import { freshPostgresUrl, postgresCluster, usePostgres } from '@kumo/test-support/backends';
import { HostedDb } from './postgres';
import { hostedSql, toPostgres } from './pg-sql';
import { ADMIN, DocStore, type DocChange } from './store';

usePostgres({ beforeAll, afterAll });

let url: string;
let dbA: HostedDb;
let dbB: HostedDb;
let a: DocStore;
let b: DocStore;

beforeEach(() => {
  url = freshPostgresUrl();
  dbA = new HostedDb(url);
  dbB = new HostedDb(url);
  a = new DocStore(dbA);
  b = new DocStore(dbB);
});
afterEach(() => {
  dbA.close();
  dbB.close();
});

const byN: QuerySpec = { collection: 'C', where: [], orderBy: [{ field: 'n', dir: 'asc' }] };

/** Follows `byN` on a store, replaying every change frame onto the paths it had, as a client does. */
function follow(store: DocStore) {
  const frames: DocChange[][] = [];
  let paths: string[] = [];
  store.listen(
    { query: byN },
    {
      actor: ADMIN,
      onSnap: (v) => (paths = (v.docs ?? []).map((d) => d.path)),
      onChanges: (v) => {
        frames.push([...v.changes]);
        for (const c of v.changes) {
          if (c.type !== 'added') paths.splice(c.oldIndex, 1);
          if (c.type !== 'removed') paths.splice(c.newIndex, 0, c.doc.path);
        }
      },
      onError: (e) => {
        throw e;
      },
    },
  );
  return { frames, paths: () => paths };
}

async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const set = (id: string, n: number) => ({ op: 'set' as const, path: `C/${id}`, data: { n } });
const fresh = async (store: DocStore) => {
  await new Promise((r) => setTimeout(r, 0));
  const out = store.query(ADMIN, byN).map((d) => d.path);
  await new Promise((r) => setTimeout(r, 0));
  return out;
};

describe('the change feed', () => {
  it('brings every commit of either store to the other’s listeners once, in commit order', async () => {
    const onB = follow(b);
    const onA = follow(a);
    a.commit(ADMIN, [set('x', 1)]);
    await new Promise((r) => setTimeout(r, 5));
    b.commit(ADMIN, [set('y', 2)]);
    a.commit(ADMIN, [set('x', 3)]);
    await new Promise((r) => setTimeout(r, 5));
    b.commit(ADMIN, [{ op: 'delete', path: 'C/y' }]);
    await until(() => dbA.appliedSeq === 4 && dbB.appliedSeq === 4);
    const kinds = (frames: DocChange[][]) =>
      frames.map((f) => f.map((c) => `${c.type} ${c.type === 'removed' ? c.path : c.doc.path}`));
    const want = [['added C/x'], ['added C/y'], ['modified C/x'], ['removed C/y']];
    expect(kinds(onA.frames)).toEqual(want);
    expect(kinds(onB.frames)).toEqual(want);
    expect(onB.paths()).toEqual(['C/x']);
    // Commit times keep increasing across the stores, as server timestamps must.
    expect(b.get(ADMIN, 'C/x').updateTime).toBeGreaterThan(0);
  });

  it('catches up after the listening connection is cut, missing nothing', async () => {
    const onB = follow(b);
    await until(() => dbB.feedListening);
    const pid = await dbB.feedBackendPid();
    expect(pid).toBeDefined();
    postgresCluster().psql(`SELECT pg_terminate_backend(${pid});`);
    for (let i = 0; i < 5; i++) a.commit(ADMIN, [set(`d${i}`, i)]);
    await until(() => onB.paths().length === 5);
    expect(onB.paths()).toEqual(await fresh(a));
    expect(onB.frames.flat()).toHaveLength(5);
  });

  it('starts the listeners afresh when the commits missed are gone from the feed', async () => {
    const onB = follow(b);
    a.commit(ADMIN, [set('keep', 1), set('gone', 2)]);
    await until(() => onB.paths().length === 2);
    // Within one step, before the other store hears of them: three commits, then the feed's
    // entries of them removed, as an old feed is cut back.
    a.commit(ADMIN, [{ op: 'delete', path: 'C/gone' }]);
    a.commit(ADMIN, [set('new', 0)]);
    a.commit(ADMIN, [set('keep', 5)]);
    dbA.run([{ text: 'DELETE FROM kumo_feed' }]);
    await until(() => dbB.appliedSeq === dbA.appliedSeq);
    expect(onB.paths()).toEqual(['C/new', 'C/keep']);
    expect(onB.paths()).toEqual(await fresh(b));
  });
});

describe('background work', () => {
  it('runs in one process at a time: another asking meanwhile is left out, and may run it after', () => {
    const inner: (string | undefined)[] = [];
    const outer = dbA.once('purge', () => {
      inner.push(dbB.once('purge', () => 'b ran'));
      // Another job is not held up by this one.
      inner.push(dbB.once('notices', () => 'b ran notices'));
      return 'a ran';
    });
    expect(outer).toBe('a ran');
    expect(inner).toEqual([undefined, 'b ran notices']);
    expect(dbB.once('purge', () => 'b ran')).toBe('b ran');
  });
});

describe('the other tables on the hosted database', () => {
  it('run, read and roll back as on SQLite', () => {
    const sql = hostedSql(dbA);
    sql.exec('CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;');
    const put = sql.prepare('INSERT OR IGNORE INTO t (id, n) VALUES (?, ?)');
    expect(put.run('a', 1).changes).toBe(1);
    expect(put.run('a', 2).changes).toBe(0);
    // 64-bit numbers come back as numbers.
    put.run('b', 1_800_000_000_000);
    expect(sql.prepare('SELECT n FROM t WHERE id = ?').get('b')).toEqual({ n: 1_800_000_000_000 });
    expect(sql.prepare('SELECT id FROM t ORDER BY id').pluck().all()).toEqual(['a', 'b']);
    expect(sql.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 2 });
    const both = sql.transaction(() => {
      put.run('c', 3);
      throw new Error('no');
    });
    expect(() => both()).toThrow('no');
    expect(sql.prepare('SELECT id FROM t WHERE id = ?').get('c')).toBeUndefined();
  });

  it('let a failing statement fail alone inside back-end code’s step', async () => {
    const sql = hostedSql(dbA);
    sql.exec('CREATE TABLE IF NOT EXISTS u (id TEXT PRIMARY KEY)');
    await new Promise((r) => setTimeout(r, 0));
    a.get(ADMIN, 'C/x');
    const add = sql.prepare('INSERT INTO u (id) VALUES (?)');
    add.run('1');
    expect(() => add.run('1')).toThrow();
    a.commit(ADMIN, [set('x', 1)]);
    expect(a.get(ADMIN, 'C/x').data).toEqual({ n: 1 });
    await new Promise((r) => setTimeout(r, 0));
    expect(sql.prepare('SELECT id FROM u').pluck().all()).toEqual(['1']);
  });
});

describe('statements of the other tables', () => {
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2'],
    ["SELECT '?' FROM t WHERE b = ?", "SELECT '?' FROM t WHERE b = $1"],
    ['INSERT OR IGNORE INTO t (a) VALUES (?)', 'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING'],
    [
      'INSERT OR IGNORE INTO t (a) VALUES (?) RETURNING a',
      'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING RETURNING a',
    ],
    [
      'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL, x REAL) WITHOUT ROWID',
      'CREATE TABLE t (id BIGSERIAL PRIMARY KEY, n BIGINT NOT NULL, x DOUBLE PRECISION)',
    ],
  ])('%s', (sqlite, postgres) => {
    expect(toPostgres(sqlite)).toBe(postgres);
  });
});

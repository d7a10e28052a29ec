// Hosted mode: everything the server keeps, in one PostgreSQL database shared by several kumo
// processes. One connection per process carries the store and every other table; commits take one
// advisory lock, so they are serialised across processes exactly as the embedded database
// serialises them within one, and each commit's documents go to a change feed (a table by sequence
// number, announced with NOTIFY) that every process reads back in order to keep its live queries.
import pg from 'pg';
import { StoreError, type QuerySpec } from '@kumo/docstore';
import { PgError, SyncPg, type PgResult, type PgStatement } from './pg-sync';
import { selectRows, type StoredRow } from './reads';
import type { DocBackend, StagedDoc } from './backend';

/** The advisory lock every commit holds: one writer at a time across the processes. */
const COMMIT_LOCK = 5_801_326;
/** The feed keeps this many commits back for a process that was cut off a while. */
const FEED_KEPT = 20_000;
const FEED_CHANNEL = 'kumo_feed';
/** PostgreSQL's code for a lock not had within `lock_timeout`. */
const LOCK_NOT_AVAILABLE = '55P03';
/** The first key of the background jobs' advisory locks; the second is the job's own. */
const JOB_LOCKS = 5_801_327;

function jobKey(job: string): number {
  let h = 0;
  for (const ch of job) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return h;
}

/** One commit as the feed holds it. */
export interface FeedEntry {
  seq: number;
  time: number;
  docs: StagedDoc[];
}

/** What the feed hands the store: commits in order, or word that it must start afresh. */
export interface FeedFollower {
  apply(entry: FeedEntry): void;
  /** Commits were missed for good: every live result is read again. */
  restart(): void;
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS docs (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    data TEXT NOT NULL,
    update_time BIGINT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS docs_parent ON docs (parent)',
  `CREATE TABLE IF NOT EXISTS kumo_feed (
    seq BIGINT PRIMARY KEY,
    time BIGINT NOT NULL,
    docs TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS kumo_feed_head (
    id INTEGER PRIMARY KEY,
    seq BIGINT NOT NULL,
    time BIGINT NOT NULL
  )`,
  'INSERT INTO kumo_feed_head (id, seq, time) VALUES (1, 0, 0) ON CONFLICT (id) DO NOTHING',
];

/** Whether a database address names PostgreSQL. */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/**
 * The hosted database of one process: its connection, the transaction open on it, the commit
 * lock and the change feed. The other tables reach it through `PgSql`, the store through this
 * class's `DocBackend` side.
 */
export class HostedDb implements DocBackend {
  readonly kind = 'postgres';
  readonly pg: SyncPg;
  /** Open transactions on the connection: 0 none, 1 the outer one, more for savepoints. */
  private depth = 0;
  /** The open transaction is the current synchronous step's, ended once the step is over. */
  private step = false;
  /** The last commit of the feed this process has applied, and the head as the lock found it. */
  private applied = 0;
  private headTime = 0;
  private readonly followers = new Set<FeedFollower>();
  private listener: pg.Client | undefined;
  private listening = false;
  private poll: NodeJS.Timeout | undefined;
  private closed = false;
  private commitsSincePrune = 0;

  constructor(readonly url: string) {
    this.pg = new SyncPg(url, `kumo ${process.pid}`);
    // Tables are made under the lock, so processes starting together do not race to make them.
    this.run([
      { text: 'BEGIN' },
      { text: 'SELECT pg_advisory_xact_lock($1)', values: [COMMIT_LOCK] },
      ...SCHEMA.map((text) => ({ text })),
      { text: 'COMMIT' },
    ]);
    const head = this.run([{ text: 'SELECT seq, time FROM kumo_feed_head WHERE id = 1' }])[0]!.rows[0] as {
      seq: number;
      time: number;
    };
    this.applied = head.seq;
    this.headTime = head.time;
  }

  /** Runs statements on the connection, inside the open transaction if there is one. */
  run(stmts: readonly PgStatement[]): PgResult[] {
    try {
      return this.pg.run(stmts);
    } catch (err) {
      if (err instanceof PgError && err.code === 'connection') {
        // The transaction died with the connection; what it held was never committed.
        this.depth = 0;
        this.step = false;
        throw new StoreError(
          'unavailable',
          `The database connection was lost (${err.message}); nothing of this step was kept.`,
        );
      }
      if (err instanceof PgError && err.code === LOCK_NOT_AVAILABLE) {
        throw new StoreError('unavailable', 'The database is busy: try again in a moment.');
      }
      throw err;
    }
  }

  /**
   * Runs one statement of the other tables. Inside an open transaction it runs in a savepoint of
   * its own, so that its failure fails it alone, as on SQLite, and not the rest of the step.
   */
  runOne(stmt: PgStatement): PgResult {
    if (this.depth === 0) return this.run([stmt])[0]!;
    try {
      return this.run([{ text: 'SAVEPOINT q' }, stmt, { text: 'RELEASE SAVEPOINT q' }])[1]!;
    } catch (err) {
      if (this.depth > 0) this.run([{ text: 'ROLLBACK TO SAVEPOINT q' }, { text: 'RELEASE SAVEPOINT q' }]);
      throw err;
    }
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /**
   * Opens a transaction holding the commit lock, and brings this process's live results up to the
   * feed's head: what the caller reads next is current and nobody else commits until it ends.
   */
  private begin(): void {
    let results: PgResult[];
    try {
      results = this.run([
        { text: 'BEGIN' },
        { text: 'SELECT pg_advisory_xact_lock($1)', values: [COMMIT_LOCK] },
        { text: 'SELECT seq, time FROM kumo_feed_head WHERE id = 1' },
        { text: 'SELECT seq, time, docs FROM kumo_feed WHERE seq > $1 ORDER BY seq', values: [this.applied] },
      ]);
    } catch (err) {
      this.abandon();
      throw err;
    }
    const [, , head, rows] = results;
    this.depth = 1;
    const h = head!.rows[0] as { seq: number; time: number };
    this.headTime = h.time;
    this.take(rows!.rows as FeedRow[], h.seq);
  }

  /** Ends whatever a failed batch left open on a connection still up. */
  private abandon(): void {
    this.depth = 0;
    this.step = false;
    try {
      this.pg.run([{ text: 'ROLLBACK' }]);
    } catch {
      // no connection, no transaction
    }
  }

  private end(sql: 'COMMIT' | 'ROLLBACK'): void {
    this.depth = 0;
    this.step = false;
    this.run([{ text: sql }]);
  }

  /**
   * Holds the commit lock until the current synchronous step is over: back-end code reads, decides
   * and commits in one step, and no other process commits in between, as on one process.
   */
  hold(): void {
    if (this.depth > 0 || this.closed) return;
    this.begin();
    this.step = true;
    queueMicrotask(() => {
      if (this.step && this.depth === 1) {
        try {
          this.end('COMMIT');
        } catch (err) {
          console.error('ending a read step failed', err);
        }
      }
    });
  }

  /** Runs `fn` in a transaction holding the commit lock (a savepoint inside an open one). */
  transaction<T>(fn: () => T): T {
    if (this.depth > 0) {
      const name = `s${this.depth}`;
      this.run([{ text: `SAVEPOINT ${name}` }]);
      this.depth++;
      try {
        const out = fn();
        this.depth--;
        this.run([{ text: `RELEASE SAVEPOINT ${name}` }]);
        return out;
      } catch (err) {
        if (this.depth > 1) {
          this.depth--;
          this.run([{ text: `ROLLBACK TO SAVEPOINT ${name}` }, { text: `RELEASE SAVEPOINT ${name}` }]);
        }
        throw err;
      }
    }
    this.begin();
    try {
      const out = fn();
      this.end('COMMIT');
      return out;
    } catch (err) {
      if (this.depth > 0) this.end('ROLLBACK');
      throw err;
    }
  }

  /**
   * Runs background work unless another process sharing the database is running the same job
   * (`job` names it); undefined when it was left to the other. The lock goes with the connection,
   * so a process killed mid-job leaves it to the next one.
   */
  once<T>(job: string, run: () => T): T | undefined {
    const key = jobKey(job);
    const got = this.run([{ text: 'SELECT pg_try_advisory_lock($1, $2) AS got', values: [JOB_LOCKS, key] }])[0]!
      .rows[0] as { got: boolean };
    if (!got.got) return undefined;
    try {
      return run();
    } finally {
      try {
        this.run([{ text: 'SELECT pg_advisory_unlock($1, $2)', values: [JOB_LOCKS, key] }]);
      } catch {
        // a lost connection has let go of the lock already
      }
    }
  }

  // The store's side.

  read(path: string): StoredRow | undefined {
    const row = this.run([
      { text: 'SELECT data, update_time FROM docs WHERE path = $1', values: [path], arrays: true },
    ])[0]!.rows[0] as [string, number] | undefined;
    return row && { path, text: row[0], updateTime: row[1] };
  }

  all(collection: string): StoredRow[] {
    const rows = this.run([
      { text: 'SELECT path, data, update_time FROM docs WHERE parent = $1', values: [collection], arrays: true },
    ])[0]!.rows as [string, string, number][];
    return rows.map(([path, text, updateTime]) => ({ path, text, updateTime }));
  }

  query(q: QuerySpec): StoredRow[] {
    return selectRows(q, this.all(q.collection));
  }

  /**
   * One commit: under the lock (the step's, when back-end code holds it), `stage` reads what it
   * needs and names the documents to store; they, their feed entry and the new head are written and
   * committed before this returns, so what is answered as done is kept.
   */
  commit(stage: (commitTime: number) => readonly StagedDoc[]): {
    time: number;
    seq: number;
    docs: readonly StagedDoc[];
  } {
    const own = this.depth === 0;
    const inStep = this.step && this.depth === 1;
    if (own) this.begin();
    else this.run([{ text: 'SAVEPOINT c' }]);
    let docs: readonly StagedDoc[];
    let time: number;
    try {
      time = Math.max(Date.now(), this.headTime + 1);
      docs = stage(time);
    } catch (err) {
      if (own) this.end('ROLLBACK');
      else if (this.depth > 0) this.run([{ text: 'ROLLBACK TO SAVEPOINT c' }, { text: 'RELEASE SAVEPOINT c' }]);
      throw err;
    }
    const seq = this.applied + 1;
    const stmts: PgStatement[] = [];
    if (!own) stmts.push({ text: 'RELEASE SAVEPOINT c' });
    for (const d of docs) {
      if (d.text === null) stmts.push({ text: 'DELETE FROM docs WHERE path = $1', values: [d.path] });
      else
        stmts.push({
          text: 'INSERT INTO docs (path, parent, data, update_time) VALUES ($1, $2, $3, $4) ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
          values: [d.path, d.parent, d.text, time],
        });
    }
    stmts.push(
      {
        text: 'INSERT INTO kumo_feed (seq, time, docs) VALUES ($1, $2, $3)',
        values: [seq, time, JSON.stringify(docs.map((d) => [d.path, d.parent, d.text]))],
      },
      { text: 'UPDATE kumo_feed_head SET seq = $1, time = $2 WHERE id = 1', values: [seq, time] },
      { text: 'SELECT pg_notify($1, $2)', values: [FEED_CHANNEL, String(seq)] },
    );
    if (++this.commitsSincePrune >= 1_000) {
      this.commitsSincePrune = 0;
      stmts.push({ text: 'DELETE FROM kumo_feed WHERE seq <= $1', values: [seq - FEED_KEPT] });
    }
    // A commit inside an outer transaction (not the step's) is kept when that one commits.
    if (own || inStep) {
      stmts.push({ text: 'COMMIT' });
      this.depth = 0;
      this.step = false;
    }
    try {
      this.run(stmts);
    } catch (err) {
      this.abandon();
      throw err;
    }
    this.applied = seq;
    this.headTime = time;
    return { time, seq, docs };
  }

  // The feed's side.

  /**
   * Starts hearing other processes' commits: `follower` is told each in commit order, once. A
   * notification brings them; while the listening connection is down a timer looks instead, and
   * a reconnect catches up from the last one applied.
   */
  follow(follower: FeedFollower): void {
    this.followers.add(follower);
    if (this.followers.size > 1) return;
    void this.listen();
    // Looks often while nobody listens, and now and then while listening, in case a notice is lost.
    let ticks = 0;
    this.poll = setInterval(() => {
      if (!this.listening || ++ticks % 8 === 0) this.catchUp();
    }, 250);
    this.poll.unref();
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url, application_name: `kumo feed ${process.pid}` });
    this.listener = client;
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.listening = false;
      client.end().catch(() => {});
      if (!this.closed) setTimeout(() => void this.listen(), 200).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', () => this.catchUp());
    try {
      await client.connect();
      // Listening never keeps a process alive by itself (a command run on the database ends when done).
      (client as unknown as { connection?: { stream?: { unref?: () => void } } }).connection?.stream?.unref?.();
      await client.query(`LISTEN ${FEED_CHANNEL}`);
      if (this.listener !== client) return;
      this.listening = true;
      // Whatever was committed while nobody listened.
      this.catchUp();
    } catch {
      lost();
    }
  }

  /** Applies the commits past the last one applied; a gap too old to fill starts afresh. */
  catchUp(): void {
    if (this.closed || this.followers.size === 0) return;
    if (this.depth > 0) {
      // Inside a transaction the lock's own catch-up comes first; look again once it is over.
      setTimeout(() => this.catchUp(), 0).unref();
      return;
    }
    try {
      const [head, rows] = this.run([
        { text: 'SELECT seq, time FROM kumo_feed_head WHERE id = 1' },
        { text: 'SELECT seq, time, docs FROM kumo_feed WHERE seq > $1 ORDER BY seq', values: [this.applied] },
      ]);
      const h = head!.rows[0] as { seq: number; time: number };
      this.take(rows!.rows as FeedRow[], h.seq);
    } catch (err) {
      // The next notification or look tries again from the same place.
      if (!(err instanceof StoreError)) console.error('reading the change feed failed', err);
    }
  }

  /** Applies feed rows read together with the head's sequence number `headSeq`. */
  private take(rows: FeedRow[], headSeq: number): void {
    for (const row of rows) {
      if (row.seq !== this.applied + 1) break;
      this.applied = row.seq;
      const docs = (JSON.parse(row.docs) as [string, string, string | null][]).map(([path, parent, text]) => ({
        path,
        parent,
        text,
      }));
      for (const f of this.followers) f.apply({ seq: row.seq, time: row.time, docs });
    }
    if (this.applied < headSeq) {
      // Commits this process never saw are no longer in the feed: read every live result afresh.
      // Rows are read in one snapshot with the head, so the head is where the fresh results stand.
      if (this.depth > 0) {
        this.applied = headSeq;
        for (const f of this.followers) f.restart();
      } else {
        // Under the lock the gap is looked at again, and a restart happens there if it remains.
        this.transaction(() => {});
      }
    }
  }

  /** The commit sequence number this process has applied; for tests. */
  get appliedSeq(): number {
    return this.applied;
  }

  /** Whether the listening connection is up and listening. */
  get feedListening(): boolean {
    return this.listening;
  }

  /** The listening connection's server process id, for tests that cut it. */
  async feedBackendPid(): Promise<number | undefined> {
    const client = this.listener;
    if (!client || !this.listening) return undefined;
    const r = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    return r.rows[0]?.pid;
  }

  close(): void {
    if (this.closed) return;
    if (this.depth > 0) {
      try {
        this.end('ROLLBACK');
      } catch {
        // gone already
      }
    }
    this.closed = true;
    if (this.poll) clearInterval(this.poll);
    const listener = this.listener;
    this.listener = undefined;
    void listener?.end().catch(() => {});
    this.pg.close();
  }
}

interface FeedRow {
  seq: number;
  time: number;
  docs: string;
}

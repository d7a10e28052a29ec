// The store's back end: where documents are kept and how a commit is made durable. The embedded
// default is SQLite in the data folder; hosted mode (`postgres.ts`) is PostgreSQL shared by
// several processes.
import type { QuerySpec } from '@kumo/docstore';
import type { Db } from './db';
import { CollectionReads, type StoredRow } from './reads';

/** A document as a commit stores it: its text in the wire encoding, or null once deleted. */
export interface StagedDoc {
  path: string;
  parent: string;
  text: string | null;
}

/** A commit of the store's documents to another process, in order, as the back end reports it. */
export interface RemoteCommit {
  time: number;
  docs: readonly StagedDoc[];
}

export interface DocBackend {
  readonly kind: 'sqlite' | 'postgres';
  read(path: string): StoredRow | undefined;
  /** Every document of the collection (not of its sub-collections), undecoded. */
  all(collection: string): StoredRow[];
  /** The query's matching documents in query order, cut to the limit. */
  query(q: QuerySpec): StoredRow[];
  /**
   * One atomic commit: `stage` is given the commit time (later than every earlier commit's),
   * reads what it needs through `read` and returns the documents to store; all of them are
   * stored, or none when it throws. Returns once the commit is durable.
   */
  commit(stage: (commitTime: number) => readonly StagedDoc[]): { time: number };
  /**
   * Back-end code is about to read what it may decide a commit on. One process needs nothing;
   * several processes on one database hold the commit lock until the synchronous step ends.
   */
  hold?(): void;
  /**
   * Runs `steps` one after another inside one transaction stored with one flush, each step's
   * commits being savepoints of it; throws, with nothing stored, when the transaction fails. A
   * back end without it stores each commit on its own.
   */
  together?(steps: ReadonlyArray<() => void>): void;
  /** Hears the commits other processes make, in commit order, once each. */
  follow?(follower: { apply(commit: RemoteCommit): void; restart(): void }): void;
}

/** The embedded back end: the data folder's SQLite database, one writer, one process. */
export class SqliteDocs implements DocBackend {
  readonly kind = 'sqlite';
  private last = 0;
  private readonly stmts;
  private readonly reads: CollectionReads;

  constructor(private readonly db: Db) {
    this.reads = new CollectionReads(db);
    this.stmts = {
      get: db.prepare<[string], { data: string; update_time: number }>(
        'SELECT data, update_time FROM docs WHERE path = ?',
      ),
      put: db.prepare<[string, string, string, number]>(
        'INSERT INTO docs (path, parent, data, update_time) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
      ),
      del: db.prepare<[string]>('DELETE FROM docs WHERE path = ?'),
    };
  }

  read(path: string): StoredRow | undefined {
    const row = this.stmts.get.get(path);
    return row && { path, text: row.data, updateTime: row.update_time };
  }

  all(collection: string): StoredRow[] {
    return this.reads.all(collection);
  }

  query(q: QuerySpec): StoredRow[] {
    return this.reads.query(q);
  }

  together(steps: ReadonlyArray<() => void>): void {
    this.db.transaction(() => {
      for (const step of steps) {
        step();
        // An error SQLite answers by rolling the whole transaction back leaves nothing to go on in.
        if (!this.db.inTransaction) throw new Error("The group's transaction was rolled back.");
      }
    })();
  }

  commit(stage: (commitTime: number) => readonly StagedDoc[]): { time: number } {
    const time = Math.max(Date.now(), this.last + 1);
    this.db.transaction(() => {
      for (const d of stage(time)) {
        if (d.text === null) this.stmts.del.run(d.path);
        else this.stmts.put.run(d.path, d.parent, d.text, time);
      }
    })();
    this.last = time;
    return { time };
  }
}

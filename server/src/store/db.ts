import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The database and the WAL and shared-memory files SQLite keeps beside it. */
function dbFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`];
}

/**
 * Opens (creating when new) the document database in the data folder. WAL with synchronous=FULL:
 * the library's default NORMAL can lose acknowledged commits on power loss, and money and orders
 * live here.
 *
 * Every account's orders and addresses are in these files, so they are readable by their owner
 * only, whatever the folder's mode and the umask: the database is made 600 before SQLite opens it,
 * and SQLite gives its WAL and shared-memory files the database's own mode. Files left readable by
 * an earlier start are narrowed too.
 */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'store.sqlite');
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of dbFiles(file)) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      data TEXT NOT NULL,
      update_time INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS docs_parent ON docs (parent);
  `);
  return db;
}

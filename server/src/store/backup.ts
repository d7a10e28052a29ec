// Backups of the data folder's database, made with SQLite's online backup: the copy is consistent
// at one moment while the server goes on committing, which a copy of the live files is not (the
// database, its WAL and its shared memory change under the copier).
//
// A backup is one SQLite file: the whole database (documents, accounts, the gateway's orders and
// payments, kept order answers, push installations, telemetry) and two tables of its own, what it
// held when it was made and the data folder's files that go with it (the remote configuration,
// and the keys when asked). It is written under a hidden temporary name beside its destination,
// readable by its owner only, checked, and only then given its name: a backup cut short never
// leaves a file that looks whole.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StoreError } from '@kumo/docstore';
import type { Db } from './db';

/** The backup's own tables: what it held when made, and the data folder's files it carries. */
const INFO_TABLE = 'kumo_backup';
const FILES_TABLE = 'kumo_backup_files';
/** The data folder's files every backup carries, and the folder carried only when asked. */
const TOWN_FILES = ['remote-config.json'];
const KEYS_DIR = 'keys';
/** The data folder's database, as `openDb` names it. */
export const DB_FILE = 'store.sqlite';
/** Where restore keeps what it replaced, one folder per restore. */
export const REPLACED_DIR = 'replaced';

export interface BackupContents {
  /** When the copy was taken (ISO time). */
  madeAt: string;
  /** Documents per collection (a subcollection counted under its own name across parents), by name. */
  documents: { collection: string; count: number }[];
  totalDocuments: number;
  /** Rows of the server's other tables: accounts, payments, push installations, telemetry. */
  records: { table: string; rows: number }[];
  /** The data folder's files it carries, as paths inside the folder. */
  files: string[];
  withKeys: boolean;
}

export interface MadeBackup extends BackupContents {
  file: string;
  bytes: number;
  ms: number;
}

export interface BackupOptions {
  dataDir: string;
  withKeys: boolean;
  /** Pages copied before the server's other work gets a turn. */
  stepPages?: number;
  now?: () => Date;
}

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The collection a document lives in, by its parent path: `users/u1/userCart` → `userCart`. */
function collectionOf(parent: string): string {
  return parent.slice(parent.lastIndexOf('/') + 1);
}

/** What a database holds: documents per collection and rows of every other table. */
function countContents(db: Db): Pick<BackupContents, 'documents' | 'totalDocuments' | 'records'> {
  const byCollection = new Map<string, number>();
  let totalDocuments = 0;
  for (const row of db.prepare('SELECT parent, count(*) AS n FROM docs GROUP BY parent').all() as {
    parent: string;
    n: number;
  }[]) {
    const name = collectionOf(row.parent);
    byCollection.set(name, (byCollection.get(name) ?? 0) + row.n);
    totalDocuments += row.n;
  }
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const records = tables
    .filter((t) => t !== 'docs' && t !== INFO_TABLE && t !== FILES_TABLE)
    .map((table) => ({
      table,
      rows: db
        .prepare(`SELECT count(*) FROM ${quoteName(table)}`)
        .pluck()
        .get() as number,
    }));
  const documents = [...byCollection]
    .map(([collection, count]) => ({ collection, count }))
    .sort((a, b) => (a.collection < b.collection ? -1 : a.collection > b.collection ? 1 : 0));
  return { documents, totalDocuments, records };
}

/** Fails unless SQLite finds the whole file sound. */
function checkIntegrity(db: Db, what: string): void {
  const found = db.pragma('integrity_check') as { integrity_check: string }[];
  if (found.length !== 1 || found[0]!.integrity_check !== 'ok') {
    const first = found
      .slice(0, 3)
      .map((r) => r.integrity_check)
      .join('; ');
    throw new StoreError('failed-precondition', `${what} fails SQLite's integrity check: ${first}`);
  }
}

/** Writes the file's bytes and its folder's entry to the disk before anyone relies on them. */
function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function syncFolder(dir: string): void {
  try {
    syncFile(dir);
  } catch {
    // Some file systems do not sync a folder; the rename is still in place.
  }
}

/** A hidden name beside `file` for it while it is being written; it never ends like a backup. */
function partialName(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.partial-${randomBytes(6).toString('hex')}`);
}

/** Whether a name in a folder is one left by a write cut short, or a journal SQLite kept beside one. */
export function isPartialName(name: string): boolean {
  return name.startsWith('.') && /\.partial-[0-9a-f]+(-journal|-wal|-shm)?$/.test(name);
}

/** The data folder's files a backup carries: the town's files always, `keys/` when asked. */
function carriedFiles(dataDir: string, withKeys: boolean): { name: string; content: Buffer }[] {
  const names = TOWN_FILES.filter((n) => fs.existsSync(path.join(dataDir, n)));
  const keysDir = path.join(dataDir, KEYS_DIR);
  if (withKeys && fs.existsSync(keysDir)) {
    for (const entry of fs.readdirSync(keysDir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1)))
      if (entry.isFile()) names.push(`${KEYS_DIR}/${entry.name}`);
  }
  return names.map((name) => {
    return { name, content: fs.readFileSync(path.join(dataDir, name)) };
  });
}

/**
 * Gives a finished file its name without replacing anything there: a link, which fails when the
 * name is taken, then the temporary name goes.
 */
function claimName(from: string, to: string): void {
  try {
    fs.linkSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST')
      throw new StoreError('already-exists', `${to} already exists: name another file, or move that one away first.`);
    throw err;
  }
  fs.rmSync(from);
}

/**
 * Takes a backup of `db` (the server's own connection, so its commits during the copy go into the
 * copy too) into `dest`, which must not exist; checks it and answers what it holds.
 * @example await writeBackup(ctx.db, '/srv/copies/town.sqlite', { dataDir, withKeys: false })
 */
export async function writeBackup(db: Db, dest: string, opts: BackupOptions): Promise<MadeBackup> {
  const started = performance.now();
  const now = opts.now ?? (() => new Date());
  const dir = path.dirname(dest);
  if (!fs.existsSync(dir)) throw new StoreError('not-found', `There is no folder ${dir} to write the backup in.`);
  if (fs.existsSync(dest))
    throw new StoreError('already-exists', `${dest} already exists: name another file, or move that one away first.`);
  const partial = partialName(dest);
  // Made readable by its owner only before a byte of the database is in it.
  fs.writeFileSync(partial, '', { mode: 0o600, flag: 'wx' });
  fs.chmodSync(partial, 0o600);
  try {
    const step = opts.stepPages ?? 100;
    await db.backup(partial, { progress: () => step });
    // The copy is of the moment it ended: the commits made meanwhile went into it as they came.
    const madeAt = now().toISOString();
    const files = carriedFiles(opts.dataDir, opts.withKeys);
    const copy = new Database(partial);
    let contents: BackupContents;
    try {
      // One self-contained file: no WAL beside it to lose on the way to another machine.
      copy.pragma('journal_mode = DELETE');
      contents = { madeAt, ...countContents(copy), files: files.map((f) => f.name), withKeys: opts.withKeys };
      copy.exec(`
        CREATE TABLE ${INFO_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE ${FILES_TABLE} (name TEXT PRIMARY KEY, content BLOB NOT NULL);
      `);
      const info = copy.prepare(`INSERT INTO ${INFO_TABLE} (key, value) VALUES (?, ?)`);
      const file = copy.prepare(`INSERT INTO ${FILES_TABLE} (name, content) VALUES (?, ?)`);
      copy.transaction(() => {
        info.run('contents', JSON.stringify(contents));
        for (const f of files) file.run(f.name, f.content);
      })();
    } finally {
      copy.close();
    }
    // Checked as restore checks it (SQLite's integrity check, the counts again), so a backup that
    // gets its name is one restore takes.
    readBackup(partial);
    syncFile(partial);
    claimName(partial, dest);
    syncFolder(dir);
    return { ...contents, file: dest, bytes: fs.statSync(dest).size, ms: performance.now() - started };
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

function openBackup(file: string): Db {
  if (!fs.existsSync(file)) throw new StoreError('not-found', `There is no file ${file}.`);
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (err) {
    throw new StoreError('failed-precondition', `${file} is not a backup: ${(err as Error).message}`);
  }
}

/**
 * Checks a backup as restore does: SQLite finds it sound, it says what it held when made, and it
 * holds exactly that. Answers what it holds; fails with the reason otherwise.
 */
export function readBackup(file: string): BackupContents {
  const db = openBackup(file);
  try {
    try {
      checkIntegrity(db, file);
    } catch (err) {
      if (err instanceof StoreError) throw err;
      throw new StoreError('failed-precondition', `${file} is not a sound database: ${(err as Error).message}`);
    }
    const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
    if (!tables.has('docs') || !tables.has(INFO_TABLE) || !tables.has(FILES_TABLE))
      throw new StoreError('failed-precondition', `${file} is not a backup of a Kumo Meals town.`);
    const raw = db.prepare(`SELECT value FROM ${INFO_TABLE} WHERE key = 'contents'`).pluck().get();
    let recorded: BackupContents | null = null;
    try {
      recorded = JSON.parse(typeof raw === 'string' ? raw : 'null') as BackupContents | null;
    } catch {
      // told below
    }
    if (recorded === null || !Array.isArray(recorded.documents) || !Array.isArray(recorded.records))
      throw new StoreError('failed-precondition', `${file} does not say what it holds.`);
    const found = countContents(db);
    if (
      JSON.stringify(found.documents) !== JSON.stringify(recorded.documents) ||
      JSON.stringify(found.records) !== JSON.stringify(recorded.records)
    ) {
      throw new StoreError(
        'failed-precondition',
        `${file} does not hold what it was made with: ${found.totalDocuments} documents where it recorded ${recorded.totalDocuments}.`,
      );
    }
    const files = db.prepare(`SELECT name FROM ${FILES_TABLE} ORDER BY name`).pluck().all() as string[];
    return { ...recorded, files };
  } finally {
    db.close();
  }
}

/** The file whose SQLite lock lets one backup of a data folder run at a time, across processes. */
const LOCK_FILE = 'backup.lock';

export interface BackupLock {
  release(): void;
}

/**
 * Takes the data folder's backup lock, or answers null when another backup holds it, in this
 * process or another. It is SQLite's lock on a small file, so the system lets it go when the
 * holder ends, however it ends: a killed backup leaves no lock behind.
 */
export function takeBackupLock(dataDir: string): BackupLock | null {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOCK_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 0');
    db.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return null;
    throw err;
  }
  return {
    release() {
      try {
        db.exec('COMMIT');
      } finally {
        db.close();
      }
    },
  };
}

/** SQLite's files beside a database; none may be left beside a database put in its place. */
const SIDE_FILES = ['-wal', '-shm', '-journal'];

/**
 * Makes sure nothing has the database open, then folds its WAL into it, so it stands alone as one
 * file. A file that is no database at all (the reason for many a restore) is left as it is.
 */
function quiesce(file: string): void {
  if (!fs.existsSync(file)) return;
  let db: Db;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch {
    return;
  }
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    db.pragma('journal_mode = DELETE');
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED')
      throw new StoreError(
        'failed-precondition',
        'The database is open in another process: stop the server (and any other kumo command) on this data folder first.',
      );
    if (code !== 'SQLITE_NOTADB' && code !== 'SQLITE_CORRUPT') throw err;
  } finally {
    db.close();
  }
}

/** The names a backup may carry: the town's files and the keys, never a path out of the folder. */
function carriedPath(dataDir: string, name: string): string {
  const keyName = name.startsWith(`${KEYS_DIR}/`) ? name.slice(KEYS_DIR.length + 1) : null;
  const fine = TOWN_FILES.includes(name) || (keyName !== null && /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(keyName));
  if (!fine) throw new StoreError('failed-precondition', `The backup carries a file it may not: "${name}".`);
  return path.join(dataDir, name);
}

/** A time as a folder name: 2027-01-04T11-54-19Z. */
function stamp(at: Date): string {
  return at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
}

export interface Restored {
  contents: BackupContents;
  /** Where the database and files it replaced were kept; null when there was nothing to replace. */
  replacedDir: string | null;
}

/**
 * Puts a checked backup in place of the data folder's database and of the files it carries,
 * keeping what it replaces in `replaced/<time>/`. Refuses while anything has the database open.
 * At every moment the folder's database is the old one or the restored one, never a mix.
 */
export async function restoreBackup(dataDir: string, file: string, now: Date = new Date()): Promise<Restored> {
  const contents = readBackup(file);
  const live = path.join(dataDir, DB_FILE);
  quiesce(live);
  const lock = takeBackupLock(dataDir);
  if (lock === null)
    throw new StoreError('failed-precondition', 'A backup of this data folder is running: restore once it has ended.');
  const temp = partialName(live);
  try {
    fs.writeFileSync(temp, '', { mode: 0o600, flag: 'wx' });
    const source = new Database(file, { readonly: true, fileMustExist: true });
    try {
      await source.backup(temp);
    } finally {
      source.close();
    }
    const copy = new Database(temp);
    let carried: { name: string; content: Buffer }[];
    try {
      carried = copy.prepare(`SELECT name, content FROM ${FILES_TABLE} ORDER BY name`).all() as typeof carried;
      for (const f of carried) carriedPath(dataDir, f.name);
      copy.exec(`DROP TABLE ${INFO_TABLE}; DROP TABLE ${FILES_TABLE};`);
      copy.pragma('journal_mode = DELETE');
      checkIntegrity(copy, 'The restored database');
    } finally {
      copy.close();
    }
    syncFile(temp);

    quiesce(live);
    const sideFiles = SIDE_FILES.map((s) => DB_FILE + s);
    // The town's files the backup does not carry were the defaults there: the ones here go too.
    const dropped = TOWN_FILES.filter((n) => !carried.some((f) => f.name === n));
    const replaced = [DB_FILE, ...sideFiles, ...dropped, ...carried.map((f) => f.name)].filter((n) =>
      fs.existsSync(path.join(dataDir, n)),
    );
    const replacedDir = replaced.length === 0 ? null : path.join(dataDir, REPLACED_DIR, stamp(now));
    for (const name of replaced) {
      const from = path.join(dataDir, name);
      const to = path.join(replacedDir!, name);
      fs.mkdirSync(path.dirname(to), { recursive: true, mode: 0o700 });
      // The database stays in place until the restored one replaces it in one rename; SQLite's
      // files beside it are moved, so no WAL of the old database is ever read as the new one's.
      if (name === DB_FILE) fs.linkSync(from, to);
      else if (sideFiles.includes(name) || dropped.includes(name)) fs.renameSync(from, to);
      else fs.copyFileSync(from, to);
    }
    fs.renameSync(temp, live);
    for (const f of carried) {
      const to = carriedPath(dataDir, f.name);
      fs.mkdirSync(path.dirname(to), { recursive: true, mode: 0o700 });
      const part = partialName(to);
      // Keys and settings alike are the owner's alone, as the server makes them.
      fs.writeFileSync(part, f.content, { mode: 0o600, flag: 'wx' });
      fs.renameSync(part, to);
    }
    syncFolder(dataDir);
    return { contents, replacedDir };
  } finally {
    fs.rmSync(temp, { force: true });
    lock.release();
  }
}

/**
 * Moves a finished backup to `to`, which must not exist: one rename on the same disk; on another,
 * a copy under a hidden name, checked, then named, and only then is the first one removed.
 */
export function moveBackup(from: string, to: string): void {
  try {
    claimName(from, to);
    return;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
  }
  const partial = partialName(to);
  try {
    fs.copyFileSync(from, partial, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(partial, 0o600);
    readBackup(partial);
    syncFile(partial);
    claimName(partial, to);
    syncFolder(path.dirname(to));
  } finally {
    fs.rmSync(partial, { force: true });
  }
  fs.rmSync(from);
}

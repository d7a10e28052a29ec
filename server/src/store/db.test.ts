/*
 * Checks the permission bits of SQLite's files on disk after openDb, for new databases and for one
 * reopened with a wider mode.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';

const opened: Db[] = [];
afterEach(() => {
  // Taking the entries out while closing them keeps a later test's hook from closing the same
  // database again.
  for (const db of opened.splice(0)) db.close();
});

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

function folder(mode: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-db-mode-'));
  // Set explicitly, because mkdtemp makes the folder 700 and chmod ignores the umask.
  fs.chmodSync(dir, mode);
  return dir;
}

describe('the database files are private to their owner', () => {
  it.each([
    ['an open folder (755)', 0o755],
    ['a shared folder (777)', 0o777],
    ['a private folder (700)', 0o700],
  ])('in %s the database, its WAL and its shared memory are 600', (_name, mode) => {
    const dir = folder(mode);
    const db = openDb(dir);
    opened.push(db);
    // A write while the database stays open, so the WAL and shared-memory files exist to be
    // checked.
    db.prepare("INSERT INTO docs VALUES ('a/b', 'a', '{}', 1)").run();
    const file = path.join(dir, 'store.sqlite');
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect([f, modeOf(f).toString(8)]).toEqual([f, '600']);
    expect(modeOf(dir)).toBe(mode);
  });

  it('narrows files an earlier start left readable, and keeps their data', () => {
    const dir = folder(0o755);
    const first = openDb(dir);
    first.prepare("INSERT INTO docs VALUES ('a/b', 'a', '{}', 1)").run();
    first.close();
    const file = path.join(dir, 'store.sqlite');
    fs.chmodSync(file, 0o644);
    const db = openDb(dir);
    opened.push(db);
    // Opening an existing file does not change its mode, so this depends on openDb's chmod.
    expect(modeOf(file)).toBe(0o600);
    expect(db.prepare('SELECT count(*) AS n FROM docs').get()).toEqual({ n: 1 });
  });
});

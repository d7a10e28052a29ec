// A server killed outright in the middle of a backup: the town's database is as it was, what the
// backup had written carries no name a person or a restore would take for a backup, and the next
// backup runs (the killed one's lock went with its process).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it, vi } from 'vitest';
import { adminCommit, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { readBackup } from '../server/src/store/backup';
import { runCli } from '../server/src/ops/cli';

const running: KumoProcess[] = [];
afterAll(async () => {
  vi.unstubAllEnvs();
  for (const k of running) await k.stop('SIGKILL');
});

/** Every document of the folder's database, as one digest. */
function digestOf(dataDir: string): { integrity: unknown; docs: number; digest: string } {
  const db = new Database(path.join(dataDir, 'store.sqlite'));
  try {
    const hash = createHash('sha256');
    let docs = 0;
    for (const row of db.prepare('SELECT path, data, update_time FROM docs ORDER BY path').iterate()) {
      hash.update(JSON.stringify(row));
      docs++;
    }
    return { integrity: db.pragma('integrity_check', { simple: true }), docs, digest: hash.digest('hex') };
  } finally {
    db.close();
  }
}

it('a SIGKILL during a backup leaves the live database untouched and no backup that looks whole', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-backup-kill-'));
  // One page a turn, so the copy of some 40 MB is still being made when the kill comes.
  const kumo = await startKumo({ dataDir, env: { KUMO_BACKUP_STEP_PAGES: '1' } });
  running.push(kumo);
  const text = 'a long menu description '.repeat(80);
  for (let i = 0; i < 20_000; i += 2_000)
    await adminCommit(
      kumo,
      Array.from({ length: 2_000 }, (_, k) => ({ op: 'set', path: `notes/n${i + k}`, data: { text } })),
    );
  const before = digestOf(dataDir);
  expect(before.docs).toBeGreaterThan(20_000);

  const dir = path.join(dataDir, 'backups');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  let seen: string | null = null;
  const watcher = fs.watch(dir, (_event, name) => {
    if (seen === null && name !== null && name.includes('.partial-')) {
      seen = name;
      kumo.proc.kill('SIGKILL');
    }
  });
  const secret = fs.readFileSync(path.join(dataDir, 'keys', 'admin-secret'), 'utf8');
  const asked = await fetch(`${kumo.url}/admin/v1/backup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: '{}',
  }).then(
    () => 'answered',
    () => 'cut off',
  );
  await kumo.stop();
  watcher.close();

  expect({ seen: seen !== null, asked }).toEqual({ seen: true, asked: 'cut off' });
  const left = fs.readdirSync(dir);
  expect(left.filter((n) => !n.startsWith('.') || n.endsWith('.sqlite'))).toEqual([]);
  expect(digestOf(dataDir)).toEqual({ ...before, integrity: 'ok' });

  // The town starts again and backs up; what the killed one left is cleared away.
  const again = await startKumo({ dataDir });
  running.push(again);
  vi.stubEnv('KUMO_DATA', dataDir);
  const lines: string[] = [];
  await runCli(['backup'], (l) => lines.push(l));
  const made = fs.readdirSync(dir);
  expect(made).toHaveLength(1);
  expect(readBackup(path.join(dir, made[0]!)).totalDocuments).toBe(before.docs);
  await again.stop();
});

// `kumo backup [FILE]` and `kumo restore FILE`. A backup is taken by the running server when one
// runs on the data folder (its own connection sees every commit), otherwise by the CLI on the
// folder itself; a restore only ever happens with no server on the folder.
import fs from 'node:fs';
import path from 'node:path';
import { StoreError } from '@kumo/docstore';
import { loadSettings } from '../config/settings';
import { DB_FILE, moveBackup, restoreBackup, type BackupContents, type MadeBackup } from '../store/backup';
import { openDb } from '../store/db';
import { Backups, describe } from '../backups/backups';
import type { Command, CommandContext } from './cli';

const BACKUP_USAGE =
  'backup [FILE] [--with-keys]  a checked copy of the town, taken while it runs (default: backups/ in the data folder); --with-keys carries keys/ too';
const RESTORE_USAGE =
  'restore FILE           put a backup in place of the town (stop the server first); what it replaces is kept aside';

/** A file named on the command line, from where the operator typed it (npm runs scripts elsewhere). */
function fromHere(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

/** Hosted mode keeps the town in PostgreSQL, whose own tools back it up; these commands are the embedded default's. */
function refuseHosted(): void {
  if (process.env.KUMO_DATABASE_URL)
    throw new StoreError(
      'failed-precondition',
      'KUMO_DATABASE_URL is set: the town lives in PostgreSQL. Back it up and restore it with its own tools (pg_dump and pg_restore, or WAL archiving).',
    );
}

/** What a backup holds, as lines for the operator. */
function contentLines(c: BackupContents): string[] {
  const width = Math.max(0, ...c.documents.map((d) => d.collection.length), ...c.records.map((r) => r.table.length));
  const lines = [`${c.totalDocuments} documents, by collection:`];
  for (const d of c.documents) lines.push(`  ${d.collection.padEnd(width)}  ${d.count}`);
  if (c.records.length > 0) {
    lines.push("and the server's records, by table:");
    for (const r of c.records) lines.push(`  ${r.table.padEnd(width)}  ${r.rows}`);
  }
  const keys = c.files.filter((f) => f.startsWith('keys/'));
  const others = c.files.filter((f) => !f.startsWith('keys/'));
  if (others.length > 0) lines.push(`with the data folder's ${others.join(', ')}`);
  lines.push(
    keys.length > 0
      ? `and its keys: ${keys.join(', ')}. Keep this file as safe as the keys themselves.`
      : 'No keys: restored on another machine, the town gets new ones there, and customers sign in again (--with-keys carries them).',
  );
  return lines;
}

async function backup({ args, dataDir, serverUrl, adminCall, out }: CommandContext): Promise<void> {
  refuseHosted();
  const withKeys = args.includes('--with-keys');
  const rest = args.filter((a) => a !== '--with-keys');
  if (rest.length > 1 || rest.some((a) => a.startsWith('--')))
    throw new StoreError('invalid-argument', `Usage: npm run kumo -- ${BACKUP_USAGE}`);
  const dest = rest[0] === undefined ? undefined : fromHere(rest[0]);
  if (dest !== undefined && fs.existsSync(dest))
    throw new StoreError('already-exists', `${dest} already exists: name another file, or move that one away first.`);
  if (dest !== undefined && !fs.existsSync(path.dirname(dest)))
    throw new StoreError('not-found', `There is no folder ${path.dirname(dest)} to write the backup in.`);
  let made: MadeBackup;
  if (serverUrl !== null) {
    // The server writes into its own folder; the file named here is this command's to make.
    made = (await adminCall('backup', { withKeys })).backup as MadeBackup;
    if (dest !== undefined) {
      moveBackup(made.file, dest);
      made = { ...made, file: dest };
    }
  } else {
    if (!fs.existsSync(path.join(dataDir, DB_FILE)))
      throw new StoreError('not-found', `There is no town in ${dataDir} to back up: is KUMO_DATA the server's folder?`);
    const db = openDb(dataDir);
    try {
      made = await new Backups({ db, dataDir, backups: loadSettings().backups }).take({ dest, withKeys });
    } finally {
      db.close();
    }
  }
  out(`Backed up the town to ${describe(made)}; SQLite's integrity check passed.`);
  out(`Made at ${made.madeAt}, it holds ${contentLines(made).join('\n')}`);
}

async function restore({ args, dataDir, serverUrl, out }: CommandContext): Promise<void> {
  refuseHosted();
  if (args.length !== 1 || args[0]!.startsWith('--'))
    throw new StoreError('invalid-argument', `Usage: npm run kumo -- ${RESTORE_USAGE}`);
  if (serverUrl !== null)
    throw new StoreError(
      'failed-precondition',
      `A server is running on ${dataDir} (at ${serverUrl}): stop it first, then restore.`,
    );
  const file = fromHere(args[0]!);
  const { contents, replacedDir } = await restoreBackup(dataDir, file);
  out(`Restored the town in ${dataDir} from ${file}, made at ${contents.madeAt}: ${contentLines(contents).join('\n')}`);
  out(
    replacedDir === null
      ? 'There was no town here before: nothing was replaced.'
      : `What it replaced is kept in ${replacedDir}; remove it once the town is as it should be.`,
  );
}

export const backupCommand: Command = { usage: BACKUP_USAGE, run: backup };
export const restoreCommand: Command = { usage: RESTORE_USAGE, run: restore };

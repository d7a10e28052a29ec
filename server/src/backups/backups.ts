// The server's backups of its data folder: the operator's, asked for through the admin endpoint
// (or made by the CLI itself when no server runs), and the daily ones at the quiet hour, kept in
// the folder's `backups/`, the newest few. One runs at a time per data folder, whoever asks.
import fs from 'node:fs';
import path from 'node:path';
import { StoreError } from '@kumo/docstore';
import type { BackupSettings } from '../config/settings';
import { isPartialName, takeBackupLock, writeBackup, type MadeBackup } from '../store/backup';
import type { Db } from '../store/db';

/** The data folder's own backups: the daily ones and the operator's made without a file named. */
export function backupsDir(dataDir: string): string {
  return path.join(dataDir, 'backups');
}

const DAILY = /^daily-\d{4}-\d{2}-\d{2}\.sqlite$/;

const two = (n: number) => String(n).padStart(2, '0');

/** The day's backup name, by the server's local date: daily-2027-01-04.sqlite. */
export function dailyName(at: Date): string {
  return `daily-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.sqlite`;
}

/** An operator's backup name in the data folder, by UTC time: kumo-2027-01-04T11-54-19-250Z.sqlite. */
function manualName(at: Date): string {
  return `kumo-${at.toISOString().replaceAll(/[:.]/g, '-')}.sqlite`;
}

/** The wait from `at` to the next time the clock shows `hour`:00, local time. */
export function untilHour(at: Date, hour: number): number {
  const next = new Date(at);
  next.setHours(hour, 0, 0, 0);
  if (next.getTime() <= at.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - at.getTime();
}

export interface BackupDeps {
  db: Db;
  dataDir: string;
  backups: BackupSettings;
}

export class Backups {
  private running: Promise<unknown> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly deps: BackupDeps,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Takes a backup into `dest`, or into `backups/` under a name of its time when none is given.
   * Refused while another backup of the folder runs, here or in another process.
   */
  async take(opts: { dest?: string; withKeys: boolean }): Promise<MadeBackup> {
    if (this.closed) throw new StoreError('unavailable', 'The server is stopping: no backup now.');
    const lock = takeBackupLock(this.deps.dataDir);
    if (lock === null)
      throw new StoreError(
        'failed-precondition',
        'A backup of this data folder is already being made: try again once it has ended.',
      );
    const run = (async () => {
      try {
        const dir = backupsDir(this.deps.dataDir);
        fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
        // Holding the lock, no other backup writes here: what a killed one left can go.
        for (const name of fs.readdirSync(dir))
          if (isPartialName(name)) fs.rmSync(path.join(dir, name), { force: true });
        const dest = opts.dest ?? path.join(dir, manualName(this.now()));
        return await writeBackup(this.deps.db, dest, {
          dataDir: this.deps.dataDir,
          withKeys: opts.withKeys,
          stepPages: this.deps.backups.stepPages,
          now: this.now,
        });
      } finally {
        lock.release();
      }
    })();
    this.running = run.catch(() => {});
    return run;
  }

  /**
   * The day's backup, unless the day has one; then only the newest `keep` daily backups stay.
   * Answers the backup made (null when the day had one) and the names removed.
   */
  async daily(): Promise<{ made: MadeBackup | null; removed: string[] }> {
    const dir = backupsDir(this.deps.dataDir);
    const dest = path.join(dir, dailyName(this.now()));
    const made = fs.existsSync(dest) ? null : await this.take({ dest, withKeys: false });
    const dailies = fs
      .readdirSync(dir)
      .filter((n) => DAILY.test(n))
      .sort();
    const removed = dailies.slice(0, Math.max(0, dailies.length - this.deps.backups.keep));
    for (const name of removed) fs.rmSync(path.join(dir, name), { force: true });
    return { made, removed };
  }

  /** Makes the daily backup at the quiet hour, every day, logging each; none when `keep` is 0. */
  start(): void {
    if (this.deps.backups.keep === 0 || this.closed) return;
    const next = () => {
      this.timer = setTimeout(
        () => {
          this.daily().then(
            ({ made, removed }) => {
              if (made !== null) console.log(`Daily backup: ${describe(made)}`);
              if (removed.length > 0) console.log(`Removed the older daily backups ${removed.join(', ')}.`);
            },
            (err: unknown) =>
              console.error(`The daily backup failed: ${err instanceof Error ? err.message : String(err)}`),
          );
          next();
        },
        untilHour(new Date(this.now().getTime() + 60_000), this.deps.backups.hour) + 60_000,
      );
      this.timer.unref();
    };
    next();
  }

  /** Stops the daily backups and waits for one being made, so the database closes after it. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    await this.running;
  }
}

/** A line saying where a backup went and how large it is: "/srv/b.sqlite, 2.1 MB, 1234 documents, in 310 ms". */
export function describe(made: MadeBackup): string {
  const mb = (made.bytes / (1024 * 1024)).toFixed(1);
  const took = made.ms < 10_000 ? `${Math.round(made.ms)} ms` : `${(made.ms / 1000).toFixed(1)} s`;
  return `${made.file}, ${mb} MB, ${made.totalDocuments} documents, in ${took}`;
}

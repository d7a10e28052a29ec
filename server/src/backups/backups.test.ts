// The daily backups: one a day at the quiet hour, the newest few kept, the operator's own left
// alone, and never two backups of a folder at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeBackupLock } from '../store/backup';
import { openDb, type Db } from '../store/db';
import { Backups, backupsDir, untilHour } from './backups';

const opened: Db[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no database is closed a second time after
  // a later test.
  for (const db of opened.splice(0)) db.close();
});

/**
 * A real database in a fresh folder, with a clock that stands at 04:00 local time until `setDay`
 * moves it; daily names follow the local date, so they come out the same in any time zone.
 */
function town(keep: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-daily-'));
  const db = openDb(dataDir);
  opened.push(db);
  let now = new Date(2027, 0, 1, 4, 0, 0);
  const backups = new Backups({ db, dataDir, backups: { keep, hour: 4, stepPages: 100 } }, () => now);
  return {
    dataDir,
    backups,
    setDay(day: number) {
      now = new Date(2027, 0, day, 4, 0, 0);
    },
    names: () => fs.readdirSync(backupsDir(dataDir)).sort(),
  };
}

describe('the daily backup', () => {
  it('keeps the newest N, by day', async () => {
    const t = town(3);
    for (let day = 1; day <= 5; day++) {
      t.setDay(day);
      await t.backups.daily();
    }
    // With `keep` at 3, day 4 finds four dailies and removes the first, and day 5 removes the
    // second.
    expect(t.names()).toEqual(['daily-2027-01-03.sqlite', 'daily-2027-01-04.sqlite', 'daily-2027-01-05.sqlite']);
  });

  it('makes one a day however often it is asked, and leaves the operator’s backups alone', async () => {
    const t = town(1);
    // Without a `dest` the file gets a `kumo-` name, which the daily pattern doesn't match: it
    // neither counts towards `keep` nor is pruned.
    await t.backups.take({ withKeys: false });
    const first = await t.backups.daily();
    const second = await t.backups.daily();
    expect(first.made).not.toBeNull();
    expect(second).toEqual({ made: null, removed: [] });
    t.setDay(2);
    expect((await t.backups.daily()).removed).toEqual(['daily-2027-01-01.sqlite']);
    expect(t.names()).toEqual([expect.stringMatching(/^daily-2027-01-02\.sqlite$/), expect.stringMatching(/^kumo-/)]);
  });

  it('clears what a backup cut short left, its journal too, and nothing else', async () => {
    const t = town(1);
    const dir = backupsDir(t.dataDir);
    fs.mkdirSync(dir, { recursive: true });
    // Neither leftover name fits the daily pattern, so pruning would pass them by; it is the sweep
    // in `take`, run under the lock before writing, that removes them.
    const cut = '.daily-2026-12-31.sqlite.partial-0a1b2c3d4e5f';
    for (const name of [cut, `${cut}-journal`, 'mine.sqlite']) fs.writeFileSync(path.join(dir, name), 'x');
    await t.backups.daily();
    expect(t.names()).toEqual(['daily-2027-01-01.sqlite', 'mine.sqlite']);
  });

  it('is refused while another backup of the folder holds the lock, and runs once it is let go', async () => {
    const t = town(7);
    const other = takeBackupLock(t.dataDir)!;
    await expect(t.backups.daily()).rejects.toThrow(/already being made/);
    // The refused run must not let go of a lock it never got, so the folder still counts as taken
    // here.
    expect(takeBackupLock(t.dataDir)).toBeNull();
    other.release();
    expect((await t.backups.daily()).made).not.toBeNull();
  });
});

describe('the quiet hour', () => {
  it('is when the server makes the daily backup, logging it, and not before', async () => {
    // `setImmediate` stays real, so the loop below can yield to the backup's real work while the
    // clock is faked.
    vi.useFakeTimers({ now: new Date(2027, 0, 1, 2, 30), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const logged: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-quiet-'));
    const db = openDb(dataDir);
    opened.push(db);
    const backups = new Backups({ db, dataDir, backups: { keep: 7, hour: 4, stepPages: 100 } });
    try {
      backups.start();
      // At 02:30 the wait is 89 minutes (02:31 to 04:00) plus the added one, so the timer fires at
      // 90: nothing yet after 89, and done within the next 2.
      await vi.advanceTimersByTimeAsync(89 * 60_000);
      expect(fs.existsSync(backupsDir(dataDir))).toBe(false);
      await vi.advanceTimersByTimeAsync(2 * 60_000);
      while (logged.length === 0) await new Promise((r) => setImmediate(r));
      expect(logged[0]).toMatch(/^Daily backup: .*daily-2027-01-01\.sqlite, [\d.]+ MB, \d+ documents/);
    } finally {
      // Closing comes before the real timers return, so the next day's fake timer is cleared by
      // the fake `clearTimeout`.
      await backups.close();
      log.mockRestore();
      vi.useRealTimers();
    }
  });

  // Exactly on the hour counts as past, giving a full day rather than a wait of 0; 23:30 crosses
  // midnight, 30 minutes plus 4 hours.
  it.each([
    ['an hour before it', new Date(2027, 0, 1, 3, 0), 60],
    ['on it', new Date(2027, 0, 1, 4, 0), 24 * 60],
    ['a minute after it', new Date(2027, 0, 1, 4, 1), 24 * 60 - 1],
    ['late in the evening', new Date(2027, 0, 1, 23, 30), 4 * 60 + 30],
  ])('comes next, from %s, after the right wait', (_, at, minutes) => {
    expect(untilHour(at, 4)).toBe(minutes * 60_000);
  });
});

// Where analytics events, people profiles and crash reports are kept: tables of their own in the
// data folder's database, each capped so that the newest rows stay and the oldest go.
import type { Db } from '../store/db';
import {
  TELEMETRY_LIMITS,
  type EventBatch,
  type EventSource,
  type IncomingCrash,
  type Props,
  type TelemetryLimits,
} from './decode';

/**
 * An event as it is read back. `time` comes from the decoded event, while `receivedAt` is the
 * moment the caller passed in for the whole batch, so events of one batch share it.
 */
export interface StoredEvent {
  id: number;
  source: EventSource;
  project: string | null;
  name: string;
  distinctId: string | null;
  time: number;
  receivedAt: number;
  props: Props;
}

export interface StoredCrash {
  id: number;
  time: number;
  receivedAt: number;
  fatal: boolean;
  message: string;
  stack: string;
  information: string[];
}

/**
 * A person's properties after the merges so far; `updatedAt` is the arrival time of the last
 * update that was accepted.
 */
export interface StoredProfile {
  distinctId: string;
  updatedAt: number;
  props: Props;
}

/** Creates the telemetry tables when they are missing; safe to run on every open. */
export function ensureTelemetryTables(db: Db): void {
  // `IF NOT EXISTS` leaves an existing table as it is, so a column added here does not reach a
  // database that already has the table. The index on (fatal, id) lets the fatal crashes be read
  // in id order without sorting.
  db.exec(`
    CREATE TABLE IF NOT EXISTS telemetry_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      source TEXT NOT NULL,
      project TEXT,
      name TEXT NOT NULL,
      distinct_id TEXT,
      time INTEGER NOT NULL,
      received_at INTEGER NOT NULL,
      props TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS telemetry_people (
      distinct_id TEXT PRIMARY KEY,
      updated_at INTEGER NOT NULL,
      props TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS telemetry_people_updated ON telemetry_people (updated_at);
    CREATE TABLE IF NOT EXISTS telemetry_crashes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      time INTEGER NOT NULL,
      received_at INTEGER NOT NULL,
      fatal INTEGER NOT NULL,
      message TEXT NOT NULL,
      stack TEXT NOT NULL,
      information TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS telemetry_crashes_fatal ON telemetry_crashes (fatal, id);
  `);
}

/**
 * The raw row of `SELECT *`: field names must match the column names, and `props` is still JSON
 * text.
 */
interface EventRow {
  id: number;
  source: EventSource;
  project: string | null;
  name: string;
  distinct_id: string | null;
  time: number;
  received_at: number;
  props: string;
}

interface CrashRow {
  id: number;
  time: number;
  received_at: number;
  fatal: number;
  message: string;
  stack: string;
  information: string;
}

/**
 * Writes to the telemetry tables and reads them back. Both add methods insert first and trim in
 * the same transaction, so a table is back within its cap when the batch commits.
 */
export class TelemetrySink {
  private readonly insertEvent;
  private readonly trimEvents;
  private readonly readProfile;
  private readonly writeProfile;
  private readonly trimPeople;
  private readonly insertCrash;
  private readonly trimCrashes;

  constructor(
    private readonly db: Db,
    private readonly limits: TelemetryLimits = TELEMETRY_LIMITS,
  ) {
    // The tables must exist before the statements below are prepared, because SQLite resolves
    // table names when it prepares a statement.
    ensureTelemetryTables(db);
    this.insertEvent = db.prepare(
      `INSERT INTO telemetry_events (source, project, name, distinct_id, time, received_at, props)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Ids only grow (AUTOINCREMENT never reuses one), so the newest `cap` rows are those above max - cap.
    this.trimEvents = db.prepare('DELETE FROM telemetry_events WHERE id <= (SELECT MAX(id) FROM telemetry_events) - ?');
    this.readProfile = db.prepare('SELECT props FROM telemetry_people WHERE distinct_id = ?');
    // Replaces the stored props as a whole; the old keys survive because `mergeProfile` has
    // already put them into the new JSON.
    this.writeProfile = db.prepare(
      `INSERT INTO telemetry_people (distinct_id, updated_at, props) VALUES (?, ?, ?)
       ON CONFLICT (distinct_id) DO UPDATE SET updated_at = excluded.updated_at, props = excluded.props`,
    );
    // `LIMIT -1 OFFSET cap` skips the `cap` most recently updated profiles and selects the rest:
    // with 5 profiles and a cap of 3, the 2 stalest go. Profiles of one batch share `updated_at`,
    // so `distinct_id` settles the ties.
    this.trimPeople = db.prepare(
      `DELETE FROM telemetry_people WHERE distinct_id IN (
         SELECT distinct_id FROM telemetry_people ORDER BY updated_at DESC, distinct_id LIMIT -1 OFFSET ?)`,
    );
    this.insertCrash = db.prepare(
      `INSERT INTO telemetry_crashes (time, received_at, fatal, message, stack, information)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Fatal and non-fatal crashes share one cap. With a highest id of 105 and a cap of 100, ids up
    // to 5 are deleted.
    this.trimCrashes = db.prepare(
      'DELETE FROM telemetry_crashes WHERE id <= (SELECT MAX(id) FROM telemetry_crashes) - ?',
    );
  }

  /** Keeps a decoded batch of events and people updates, in one transaction. */
  addEvents(batch: EventBatch, receivedAt: number): void {
    // `transaction` returns a function, which the trailing `()` runs at once. An error part-way
    // undoes the batch's inserts, merges and trims together.
    this.db.transaction(() => {
      for (const e of batch.events) {
        this.insertEvent.run(
          batch.source,
          batch.project,
          e.name,
          e.distinctId,
          e.time,
          receivedAt,
          JSON.stringify(e.props),
        );
      }
      if (batch.events.length > 0) this.trimEvents.run(this.limits.maxEvents);
      // Updates are merged in batch order and each reads what the one before wrote, so two updates
      // for the same person add up and the later value wins.
      for (const p of batch.people) this.mergeProfile(p.distinctId, p.set, receivedAt);
      if (batch.people.length > 0) this.trimPeople.run(this.limits.maxPeople);
    })();
  }

  private mergeProfile(distinctId: string, set: Props, at: number): void {
    const row = this.readProfile.get(distinctId) as { props: string } | undefined;
    // The merge is shallow: {a: 1, b: 2} with a set of {b: 3} gives {a: 1, b: 3}, and a nested
    // object is replaced, not merged.
    const merged: Props = { ...(row ? (JSON.parse(row.props) as Props) : {}), ...set };
    // A profile grows one key at a time; past the cap the newest keys are the ones refused.
    if (Object.keys(merged).length > this.limits.maxProps) return;
    const json = JSON.stringify(merged);
    // The size is counted in UTF-8 bytes, so "é" counts as two. An update over either cap is
    // dropped whole, and the stored row keeps its props and its `updated_at`.
    if (Buffer.byteLength(json) > this.limits.maxPropsBytes) return;
    this.writeProfile.run(distinctId, at, json);
  }

  addCrashes(crashes: readonly IncomingCrash[], receivedAt: number): void {
    if (crashes.length === 0) return;
    this.db.transaction(() => {
      for (const c of crashes) {
        // `fatal` is stored as 1 or 0, which the `WHERE fatal = 1` filter and the conversion in
        // `latestCrashes` rely on.
        this.insertCrash.run(c.time, receivedAt, c.fatal ? 1 : 0, c.message, c.stack, JSON.stringify(c.information));
      }
      this.trimCrashes.run(this.limits.maxCrashes);
    })();
  }

  /** The newest events first. */
  latestEvents(limit: number): StoredEvent[] {
    // Ordered by id, hence by arrival; the event's own `time` has no influence.
    const rows = this.db.prepare('SELECT * FROM telemetry_events ORDER BY id DESC LIMIT ?').all(limit) as EventRow[];
    return rows.map((r) => ({
      id: r.id,
      source: r.source,
      project: r.project,
      name: r.name,
      distinctId: r.distinct_id,
      time: r.time,
      receivedAt: r.received_at,
      props: JSON.parse(r.props) as Props,
    }));
  }

  /** The most recently updated people profiles first. */
  latestProfiles(limit: number): StoredProfile[] {
    // The same order as in `trimPeople`, so the profiles listed last are the first to be trimmed.
    const rows = this.db
      .prepare('SELECT * FROM telemetry_people ORDER BY updated_at DESC, distinct_id LIMIT ?')
      .all(limit) as { distinct_id: string; updated_at: number; props: string }[];
    return rows.map((r) => ({
      distinctId: r.distinct_id,
      updatedAt: r.updated_at,
      props: JSON.parse(r.props) as Props,
    }));
  }

  /** The newest crash reports first; only the fatal ones unless `all`. */
  latestCrashes(limit: number, opts: { all?: boolean } = {}): StoredCrash[] {
    const rows = this.db
      .prepare(
        opts.all
          ? 'SELECT * FROM telemetry_crashes ORDER BY id DESC LIMIT ?'
          : 'SELECT * FROM telemetry_crashes WHERE fatal = 1 ORDER BY id DESC LIMIT ?',
      )
      .all(limit) as CrashRow[];
    return rows.map((r) => ({
      id: r.id,
      time: r.time,
      receivedAt: r.received_at,
      fatal: r.fatal === 1,
      message: r.message,
      stack: r.stack,
      information: JSON.parse(r.information) as string[],
    }));
  }

  counts(): { events: number; people: number; crashes: number } {
    // A table name cannot be bound as a parameter, so it goes into the SQL text; the union type
    // limits it to the three literals.
    const count = (table: 'telemetry_events' | 'telemetry_people' | 'telemetry_crashes') =>
      (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      events: count('telemetry_events'),
      people: count('telemetry_people'),
      crashes: count('telemetry_crashes'),
    };
  }
}

// The staff accounts of the desk, their one-time sign-in links, their sessions and the record of
// what each did. Everything is kept behind the `StaffBook` interface; the one here keeps it in the
// server's SQLite database, so sessions outlive a restart. Links and session tokens are random and
// stored only as their hashes: the database alone lets no one in.
import crypto from 'node:crypto';
import { STAFF_ROLES, type StaffRole } from '@kumo/records/contract';
import type { Db } from '../store/db';

export interface StaffAccount {
  name: string;
  role: StaffRole;
  /** The restaurant of a restaurant account; null for the desk. */
  restaurant: string | null;
  disabled: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** Who a live session belongs to. */
export interface StaffIdentity {
  name: string;
  role: StaffRole;
  restaurant: string | null;
}

/** One recorded act of a staff account. */
export interface StaffAct {
  at: number;
  by: string;
  /** What was done, in a word or two: "move", "wallet-credit", "dish-edit", ... */
  act: string;
  /** What it was done to: an order number, a uid, a dish id. */
  subject: string;
  detail: Record<string, unknown>;
}

export type AddResult =
  | { ok: true; account: StaffAccount; link: string; expiresAt: number }
  | { ok: false; refusal: 'bad-name' | 'taken' | 'bad-restaurant' };

/** What the desk keeps of its staff; the SQLite one below, a hosted one elsewhere. */
export interface StaffBook {
  /** Makes an account and its first one-time sign-in link. */
  add(account: { name: string; role: StaffRole; restaurant: string | null }): AddResult;
  /** A fresh one-time sign-in link for an enabled account; null for no such account. */
  newLink(name: string): { link: string; expiresAt: number } | null;
  list(): StaffAccount[];
  /** Disables the account and ends its sessions and links at once; false when there is none. */
  disable(name: string): boolean;
  /** Spends a sign-in link on a new session; null for a used, expired or unknown link. */
  redeem(link: string): { token: string; expiresAt: number; staff: StaffIdentity } | null;
  /** The account of a live session; null for an unknown, ended or expired one, or a disabled account. */
  session(token: string): StaffIdentity | null;
  endSession(token: string): void;
  record(act: Omit<StaffAct, 'at'>): void;
  /** The latest acts first. */
  acts(filter?: { subject?: string; limit?: number }): StaffAct[];
}

/** A sign-in link works once, within this time. */
export const LINK_TTL_MS = 30 * 60 * 1000;
/** A session lasts a long evening. */
export const SESSION_TTL_MS = 14 * 60 * 60 * 1000;

/** A staff name: letters, digits, dots, dashes and underscores, as typed on the command line. */
export const STAFF_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,39}$/;

const newSecret = () => crypto.randomBytes(32).toString('base64url');
const hashOf = (secret: string) => crypto.createHash('sha256').update(secret).digest('base64url');

interface AccountRow {
  name: string;
  role: string;
  restaurant: string | null;
  disabled: number;
  created_at: number;
}

const accountOf = (r: AccountRow): StaffAccount => ({
  name: r.name,
  role: (STAFF_ROLES as readonly string[]).includes(r.role) ? (r.role as StaffRole) : 'restaurant',
  restaurant: r.restaurant,
  disabled: r.disabled !== 0,
  createdAt: r.created_at,
});

export interface StaffBookOptions {
  now?: () => number;
  linkTtlMs?: number;
  sessionTtlMs?: number;
}

export class SqlStaffBook implements StaffBook {
  private readonly now: () => number;
  private readonly linkTtlMs: number;
  private readonly sessionTtlMs: number;

  constructor(
    private readonly db: Db,
    opts: StaffBookOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.linkTtlMs = opts.linkTtlMs ?? LINK_TTL_MS;
    this.sessionTtlMs = opts.sessionTtlMs ?? SESSION_TTL_MS;
    db.exec(`
      CREATE TABLE IF NOT EXISTS staff_accounts (
        name_key TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        role TEXT NOT NULL,
        restaurant TEXT,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS staff_links (
        hash TEXT PRIMARY KEY,
        name_key TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS staff_sessions (
        hash TEXT PRIMARY KEY,
        name_key TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS staff_sessions_name ON staff_sessions (name_key);
      CREATE TABLE IF NOT EXISTS staff_acts (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        actor TEXT NOT NULL,
        act TEXT NOT NULL,
        subject TEXT NOT NULL,
        detail TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS staff_acts_subject ON staff_acts (subject, seq);
    `);
  }

  private account(nameKey: string): StaffAccount | null {
    const row = this.db.prepare('SELECT * FROM staff_accounts WHERE name_key = ?').get(nameKey) as
      AccountRow | undefined;
    return row === undefined ? null : accountOf(row);
  }

  add(account: { name: string; role: StaffRole; restaurant: string | null }): AddResult {
    if (!STAFF_NAME.test(account.name)) return { ok: false, refusal: 'bad-name' };
    if ((account.role === 'restaurant') !== (account.restaurant !== null))
      return { ok: false, refusal: 'bad-restaurant' };
    const key = account.name.toLowerCase();
    const at = this.now();
    const made = this.db.transaction(() => {
      if (this.account(key) !== null) return false;
      this.db
        .prepare('INSERT INTO staff_accounts (name_key, name, role, restaurant, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(key, account.name, account.role, account.restaurant, at);
      return true;
    })();
    if (!made) return { ok: false, refusal: 'taken' };
    const { link, expiresAt } = this.newLink(account.name)!;
    return { ok: true, account: this.account(key)!, link, expiresAt };
  }

  newLink(name: string): { link: string; expiresAt: number } | null {
    const account = this.account(name.toLowerCase());
    if (account === null || account.disabled) return null;
    const link = newSecret();
    const expiresAt = this.now() + this.linkTtlMs;
    this.db
      .prepare('INSERT INTO staff_links (hash, name_key, expires_at) VALUES (?, ?, ?)')
      .run(hashOf(link), name.toLowerCase(), expiresAt);
    return { link, expiresAt };
  }

  list(): StaffAccount[] {
    return (this.db.prepare('SELECT * FROM staff_accounts ORDER BY name_key').all() as AccountRow[]).map(accountOf);
  }

  disable(name: string): boolean {
    const key = name.toLowerCase();
    return this.db.transaction(() => {
      const changed = this.db.prepare('UPDATE staff_accounts SET disabled = 1 WHERE name_key = ?').run(key).changes;
      this.db.prepare('DELETE FROM staff_sessions WHERE name_key = ?').run(key);
      this.db.prepare('DELETE FROM staff_links WHERE name_key = ?').run(key);
      return changed > 0;
    })();
  }

  redeem(link: string): { token: string; expiresAt: number; staff: StaffIdentity } | null {
    const now = this.now();
    return this.db.transaction(() => {
      const hash = hashOf(link);
      const row = this.db.prepare('SELECT name_key, expires_at FROM staff_links WHERE hash = ?').get(hash) as
        { name_key: string; expires_at: number } | undefined;
      if (row === undefined) return null;
      // Spent whether or not it still works: a link is good for one try.
      this.db.prepare('DELETE FROM staff_links WHERE hash = ?').run(hash);
      const account = this.account(row.name_key);
      if (row.expires_at <= now || account === null || account.disabled) return null;
      const token = newSecret();
      const expiresAt = now + this.sessionTtlMs;
      this.db
        .prepare('INSERT INTO staff_sessions (hash, name_key, expires_at) VALUES (?, ?, ?)')
        .run(hashOf(token), row.name_key, expiresAt);
      this.db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(now);
      return { token, expiresAt, staff: identityOf(account) };
    })();
  }

  session(token: string): StaffIdentity | null {
    const row = this.db
      .prepare(
        `SELECT a.* , s.expires_at AS session_expires FROM staff_sessions s
         JOIN staff_accounts a ON a.name_key = s.name_key WHERE s.hash = ?`,
      )
      .get(hashOf(token)) as (AccountRow & { session_expires: number }) | undefined;
    if (row === undefined || row.session_expires <= this.now() || row.disabled !== 0) return null;
    return identityOf(accountOf(row));
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM staff_sessions WHERE hash = ?').run(hashOf(token));
  }

  record(act: Omit<StaffAct, 'at'>): void {
    this.db
      .prepare('INSERT INTO staff_acts (at, actor, act, subject, detail) VALUES (?, ?, ?, ?, ?)')
      .run(this.now(), act.by, act.act, act.subject, JSON.stringify(act.detail));
  }

  acts(filter: { subject?: string; limit?: number } = {}): StaffAct[] {
    const limit = Math.min(Math.max(filter.limit ?? 100, 1), 1000);
    const rows = (
      filter.subject === undefined
        ? this.db.prepare('SELECT * FROM staff_acts ORDER BY seq DESC LIMIT ?').all(limit)
        : this.db
            .prepare('SELECT * FROM staff_acts WHERE subject = ? ORDER BY seq DESC LIMIT ?')
            .all(filter.subject, limit)
    ) as { at: number; actor: string; act: string; subject: string; detail: string }[];
    return rows.map((r) => ({
      at: r.at,
      by: r.actor,
      act: r.act,
      subject: r.subject,
      detail: JSON.parse(r.detail) as Record<string, unknown>,
    }));
  }
}

const identityOf = (a: StaffAccount): StaffIdentity => ({ name: a.name, role: a.role, restaurant: a.restaurant });

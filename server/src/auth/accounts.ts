import crypto from 'node:crypto';
import type { Db } from '../store/db';

/** An account of the sign-in service. */
export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  /** How the account signs in: "google.com", "password", … */
  providerId: string;
}

/** An account the Google stand-in knows: what its chooser lists. */
export interface GoogleIdentity {
  name: string;
  email: string;
}

/** A signed-in session, found by its refresh token. */
export interface Session {
  uid: string;
  /** When the holder last proved who they are, seconds since the epoch. */
  authTime: number;
}

/** A one-time credential lives this long after the chooser made it. */
export const CREDENTIAL_TTL_MS = 2 * 60 * 1000;

/** The demo world's sign-in side, made once. The last Google account also has a password account. */
const DEMO_GOOGLE: GoogleIdentity[] = [
  { name: 'Asha Rao', email: 'asha.rao@example.com' },
  { name: 'Ravi Menon', email: 'ravi.menon@example.com' },
  { name: 'Neha Kapoor', email: 'neha.kapoor@example.com' },
];
const DEMO_PASSWORD_ACCOUNT = { name: 'Neha Kapoor', email: 'neha.kapoor@example.com' };

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh 28-character uid of letters and digits. */
function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const b of crypto.randomBytes(32)) {
      // 248 is the largest multiple of 62 below 256: dropping the rest keeps every letter equally likely.
      if (b < 248 && uid.length < 28) uid += UID_ALPHABET[b % 62];
    }
  }
  return uid;
}

/** A high-entropy secret: random, shown once, kept only as its hash. */
function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

function hashOf(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('base64url');
}

/** E-mails are one account however they are spelt in case or padded. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
  photo_url: string | null;
  provider_id: string;
}

const toAccount = (r: AccountRow): Account => ({
  uid: r.uid,
  email: r.email,
  displayName: r.display_name,
  photoURL: r.photo_url,
  providerId: r.provider_id,
});

/**
 * The sign-in service's records in the data folder: accounts, the Google stand-in's identities, the
 * one-time credentials of its chooser and the sessions (refresh tokens). Secrets are kept hashed.
 */
export class AccountBook {
  private readonly endedStmt;

  constructor(private readonly db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email_key TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        display_name TEXT,
        photo_url TEXT,
        provider_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS auth_google_identities (
        email_key TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS auth_credentials (
        id_hash TEXT PRIMARY KEY,
        access_hash TEXT NOT NULL,
        email_key TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS auth_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
      CREATE TABLE IF NOT EXISTS auth_ended_uids (
        uid TEXT PRIMARY KEY,
        ended_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS account_deletions (
        uid TEXT PRIMARY KEY,
        deleted_at INTEGER NOT NULL,
        purged_at INTEGER
      ) WITHOUT ROWID;
    `);
    this.endedStmt = db.prepare('SELECT 1 FROM auth_ended_uids WHERE uid = ?');
  }

  /** Makes the demo accounts when they are missing; running it again changes nothing. */
  seedDemo(): void {
    const now = Date.now();
    const addIdentity = this.db.prepare(
      'INSERT OR IGNORE INTO auth_google_identities (email_key, email, name, created_at) VALUES (?, ?, ?, ?)',
    );
    const addAccount = this.db.prepare(
      `INSERT OR IGNORE INTO auth_accounts (uid, email_key, email, display_name, photo_url, provider_id, created_at)
       VALUES (?, ?, ?, ?, NULL, 'password', ?)`,
    );
    this.db.transaction(() => {
      DEMO_GOOGLE.forEach((g, i) => addIdentity.run(emailKey(g.email), g.email, g.name, now + i));
      const p = DEMO_PASSWORD_ACCOUNT;
      addAccount.run(newUid(), emailKey(p.email), p.email, p.name, now);
    })();
  }

  /** The Google stand-in's accounts, oldest first. */
  googleIdentities(): GoogleIdentity[] {
    return this.db
      .prepare('SELECT name, email FROM auth_google_identities ORDER BY created_at, email_key')
      .all() as GoogleIdentity[];
  }

  /** The Google account with this e-mail; a new one with `name` when there is none yet. */
  pickGoogleIdentity(email: string, name: string | null): GoogleIdentity | null {
    const key = emailKey(email);
    const find = () =>
      this.db.prepare('SELECT name, email FROM auth_google_identities WHERE email_key = ?').get(key) as
        GoogleIdentity | undefined;
    const known = find();
    if (known) return known;
    if (name === null) return null;
    this.db
      .prepare('INSERT OR IGNORE INTO auth_google_identities (email_key, email, name, created_at) VALUES (?, ?, ?, ?)')
      .run(key, email.trim(), name, Date.now());
    return find()!;
  }

  /** A one-time credential for a Google account: an id token and an access token, both needed. */
  issueCredential(identity: GoogleIdentity, now = Date.now()): { idToken: string; accessToken: string } {
    const idToken = newSecret();
    const accessToken = newSecret();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_credentials WHERE expires_at <= ?').run(now);
      this.db
        .prepare('INSERT INTO auth_credentials (id_hash, access_hash, email_key, expires_at) VALUES (?, ?, ?, ?)')
        .run(hashOf(idToken), hashOf(accessToken), emailKey(identity.email), now + CREDENTIAL_TTL_MS);
    })();
    return { idToken, accessToken };
  }

  /**
   * Uses up a credential and returns its Google account; null when it is unknown, already used,
   * expired or its two halves do not belong together. Any attempt with a known id token uses it up.
   */
  redeemCredential(idToken: string, accessToken: string, now = Date.now()): GoogleIdentity | null {
    const row = this.db
      .prepare('DELETE FROM auth_credentials WHERE id_hash = ? RETURNING access_hash, email_key, expires_at')
      .get(hashOf(idToken)) as { access_hash: string; email_key: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= now) return null;
    const a = Buffer.from(row.access_hash);
    const b = Buffer.from(hashOf(accessToken));
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return null;
    return (
      (this.db.prepare('SELECT name, email FROM auth_google_identities WHERE email_key = ?').get(row.email_key) as
        GoogleIdentity | undefined) ?? null
    );
  }

  accountByEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE email_key = ?').get(emailKey(email)) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  account(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * The account a Google sign-in lands on: the existing one for the e-mail, else a new one. Returns
   * the account of another provider as it is, for the caller to refuse.
   */
  accountForGoogle(identity: GoogleIdentity): Account {
    const existing = this.accountByEmail(identity.email);
    if (existing) return existing;
    this.db
      .prepare(
        `INSERT OR IGNORE INTO auth_accounts (uid, email_key, email, display_name, photo_url, provider_id, created_at)
         VALUES (?, ?, ?, ?, NULL, 'google.com', ?)`,
      )
      .run(newUid(), emailKey(identity.email), identity.email, identity.name, Date.now());
    return this.accountByEmail(identity.email)!;
  }

  /** Opens a session and returns its refresh token (shown once, kept hashed). */
  openSession(uid: string, authTime: number): string {
    const refreshToken = newSecret();
    this.db
      .prepare('INSERT INTO auth_sessions (token_hash, uid, auth_time, created_at) VALUES (?, ?, ?, ?)')
      .run(hashOf(refreshToken), uid, authTime, Date.now());
    return refreshToken;
  }

  session(refreshToken: string): Session | null {
    const row = this.db
      .prepare('SELECT uid, auth_time FROM auth_sessions WHERE token_hash = ?')
      .get(hashOf(refreshToken)) as { uid: string; auth_time: number } | undefined;
    return row ? { uid: row.uid, authTime: row.auth_time } : null;
  }

  /** Records a fresh proof of identity for the session. */
  renewSession(refreshToken: string, authTime: number): void {
    this.db.prepare('UPDATE auth_sessions SET auth_time = ? WHERE token_hash = ?').run(authTime, hashOf(refreshToken));
  }

  closeSession(refreshToken: string): void {
    this.db.prepare('DELETE FROM auth_sessions WHERE token_hash = ?').run(hashOf(refreshToken));
  }

  /**
   * Ends an account: its sessions close and its id tokens stop verifying. A later sign-in with the
   * same e-mail makes a new account with a new uid; the old uid's documents stay where they are.
   */
  deleteAccount(uid: string, now = Date.now()): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
      this.db.prepare('INSERT OR IGNORE INTO auth_ended_uids (uid, ended_at) VALUES (?, ?)').run(uid, now);
      // The mark the purge works from: the customer's documents go once it is old enough.
      this.db.prepare('INSERT OR IGNORE INTO account_deletions (uid, deleted_at) VALUES (?, ?)').run(uid, now);
    })();
  }

  /** The deleted accounts whose documents are still there and that were deleted at `before` or earlier. */
  deletionsDue(before: number): { uid: string; deletedAt: number }[] {
    return (
      this.db
        .prepare(
          'SELECT uid, deleted_at FROM account_deletions WHERE purged_at IS NULL AND deleted_at <= ? ORDER BY deleted_at, uid',
        )
        .all(before) as { uid: string; deleted_at: number }[]
    ).map((r) => ({ uid: r.uid, deletedAt: r.deleted_at }));
  }

  /** Records that a deleted account's documents have been removed. */
  markPurged(uid: string, at: number): void {
    this.db.prepare('UPDATE account_deletions SET purged_at = ? WHERE uid = ?').run(at, uid);
  }

  isEnded(uid: string): boolean {
    // Asked on every verified request, so the statement is prepared once.
    return this.endedStmt.get(uid) !== undefined;
  }
}

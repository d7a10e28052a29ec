// The message hub's books: every installation that registered, known by a random device token, and
// the topics each one follows. Only a hash of each token is kept: it is all a lookup needs, and a
// copy of the database then cannot be used to act as a device.
import crypto from 'node:crypto';
import { StoreError } from '@kumo/docstore';
import type { Db } from '../store/db';

const DAY_MS = 24 * 60 * 60 * 1000;

export const PUSH_LIMITS = {
  /**
   * Installations kept. Past it, a new one takes the place of the one seen longest ago, unless that
   * one is bound to a customer or was seen within `keepSeenWithinMs`: then the new one is refused.
   */
  maxInstallations: 100_000,
  /** An installation seen this recently is never made room for (an app registers on every start). */
  keepSeenWithinMs: 30 * DAY_MS,
  maxTopicsPerInstallation: 64,
  /** New installations one client address may register in an hour (an IPv6 client is its /64). */
  newPerAddressPerHour: 60,
};

export type PushLimits = typeof PUSH_LIMITS;

export { DEVICE_TOKEN, TOPIC_NAME } from '@kumo/records/contract';

/** The id an installation is kept under: a hash of its device token. */
export function installationId(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}

export function ensurePushTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_installations (
      id TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL,
      last_seen INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS push_installations_seen ON push_installations (last_seen);
    CREATE TABLE IF NOT EXISTS push_subscriptions (
      installation TEXT NOT NULL,
      topic TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (installation, topic)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS push_subscriptions_topic ON push_subscriptions (topic, installation);
    CREATE TABLE IF NOT EXISTS push_web_subscriptions (
      installation TEXT PRIMARY KEY,
      endpoint TEXT NOT NULL,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID;
  `);
  // The customer an installation is bound to (the uid whose device-token record names it), if any.
  const columns = db.prepare('PRAGMA table_info(push_installations)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'customer')) db.exec('ALTER TABLE push_installations ADD COLUMN customer TEXT');
  db.exec(`
    CREATE INDEX IF NOT EXISTS push_installations_unbound_seen ON push_installations (last_seen) WHERE customer IS NULL;
    CREATE INDEX IF NOT EXISTS push_installations_customer ON push_installations (customer) WHERE customer IS NOT NULL;
  `);
  // Deliveries to a subscription that failed in a row; past a few it is dropped.
  const webColumns = db.prepare('PRAGMA table_info(push_web_subscriptions)').all() as { name: string }[];
  if (!webColumns.some((c) => c.name === 'failures'))
    db.exec('ALTER TABLE push_web_subscriptions ADD COLUMN failures INTEGER NOT NULL DEFAULT 0');
}

/** A browser's Web Push subscription, as its push manager gives it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export class PushHub {
  /** How many installations the hub holds, counted once at the start and kept since. */
  private count: number;
  private readonly touch;
  private readonly insert;
  private readonly oldestUnbound;
  private readonly unbindCustomer;
  private readonly bindCustomer;
  private readonly dropInstallation;
  private readonly dropSubscriptions;
  private readonly countTopics;
  private readonly follows;
  private readonly addTopic;
  private readonly removeTopic;
  private readonly putWeb;
  private readonly dropWeb;
  private readonly webOf;
  private readonly dropEndpoint;
  private readonly clearFailures;
  private readonly countFailure;

  constructor(
    private readonly db: Db,
    private readonly limits: PushLimits = PUSH_LIMITS,
  ) {
    ensurePushTables(db);
    this.touch = db.prepare('UPDATE push_installations SET last_seen = ? WHERE id = ?');
    this.insert = db.prepare('INSERT INTO push_installations (id, created_at, last_seen) VALUES (?, ?, ?)');
    this.oldestUnbound = db.prepare(
      'SELECT id, last_seen FROM push_installations WHERE customer IS NULL ORDER BY last_seen LIMIT 1',
    );
    this.unbindCustomer = db.prepare('UPDATE push_installations SET customer = NULL WHERE customer = ?');
    this.bindCustomer = db.prepare('UPDATE push_installations SET customer = ? WHERE id = ?');
    this.dropInstallation = db.prepare('DELETE FROM push_installations WHERE id = ?');
    this.dropSubscriptions = db.prepare('DELETE FROM push_subscriptions WHERE installation = ?');
    this.countTopics = db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE installation = ?');
    this.follows = db.prepare('SELECT 1 FROM push_subscriptions WHERE installation = ? AND topic = ?');
    this.addTopic = db.prepare(
      'INSERT OR IGNORE INTO push_subscriptions (installation, topic, created_at) VALUES (?, ?, ?)',
    );
    this.removeTopic = db.prepare('DELETE FROM push_subscriptions WHERE installation = ? AND topic = ?');
    this.putWeb = db.prepare(
      'INSERT INTO push_web_subscriptions (installation, endpoint, p256dh, auth, created_at, failures) VALUES (?, ?, ?, ?, ?, 0) ' +
        'ON CONFLICT (installation) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at, failures = 0',
    );
    this.dropWeb = db.prepare('DELETE FROM push_web_subscriptions WHERE installation = ?');
    this.webOf = db.prepare('SELECT endpoint, p256dh, auth FROM push_web_subscriptions WHERE installation = ?');
    this.dropEndpoint = db.prepare('DELETE FROM push_web_subscriptions WHERE installation = ? AND endpoint = ?');
    this.clearFailures = db.prepare(
      'UPDATE push_web_subscriptions SET failures = 0 WHERE installation = ? AND endpoint = ? AND failures > 0',
    );
    this.countFailure = db.prepare(
      'UPDATE push_web_subscriptions SET failures = failures + 1 WHERE installation = ? AND endpoint = ? RETURNING failures',
    );
    this.count = (db.prepare('SELECT COUNT(*) AS n FROM push_installations').get() as { n: number }).n;
  }

  /** Whether `token` names an installation the hub knows. */
  knows(token: string): boolean {
    return this.isKnown(installationId(token));
  }

  /**
   * Registers an installation. A token the hub knows is kept (and marked as seen); without one, or
   * with one the hub has forgotten, a new random token is issued. A full hub makes room only by
   * forgetting an installation no customer is bound to and not seen for a long while; with none,
   * the new one is refused with resource-exhausted.
   */
  register(known: string | null, now = Date.now()): { token: string; issued: boolean } {
    return this.db.transaction(() => {
      if (known !== null && this.touch.run(now, installationId(known)).changes === 1) {
        return { token: known, issued: false };
      }
      if (this.count >= this.limits.maxInstallations) {
        const oldest = this.oldestUnbound.get() as { id: string; last_seen: number } | undefined;
        if (oldest === undefined || oldest.last_seen > now - this.limits.keepSeenWithinMs)
          throw new StoreError(
            'resource-exhausted',
            'The message hub holds all the installations it can; try again later.',
          );
        this.forget(oldest.id);
      }
      const token = crypto.randomBytes(32).toString('base64url');
      this.insert.run(installationId(token), now, now);
      this.count++;
      return { token, issued: true };
    })();
  }

  /**
   * Records which installation customer `uid` is bound to: the one `token` names, or none. A
   * customer is bound to one at a time (their one device-token record).
   */
  bindToCustomer(uid: string, token: string | null): void {
    this.db.transaction(() => {
      this.unbindCustomer.run(uid);
      if (token !== null) this.bindCustomer.run(uid, installationId(token));
    })();
  }

  /** How many installations the hub holds. */
  size(): number {
    return this.count;
  }

  private forget(id: string): void {
    this.dropSubscriptions.run(id);
    this.dropWeb.run(id);
    if (this.dropInstallation.run(id).changes === 1) this.count--;
  }

  /** Adds `topic` to the installation's topics; already following it is fine. */
  subscribe(token: string, topic: string, now = Date.now()): void {
    this.db.transaction(() => {
      const id = this.known(token, now);
      if (this.follows.get(id, topic) !== undefined) return;
      const { n } = this.countTopics.get(id) as { n: number };
      if (n >= this.limits.maxTopicsPerInstallation)
        throw new StoreError(
          'resource-exhausted',
          `An installation follows at most ${this.limits.maxTopicsPerInstallation} topics.`,
        );
      this.addTopic.run(id, topic, now);
    })();
  }

  unsubscribe(token: string, topic: string, now = Date.now()): void {
    this.db.transaction(() => {
      this.removeTopic.run(this.known(token, now), topic);
    })();
  }

  topicsOf(token: string): string[] {
    const rows = this.db
      .prepare('SELECT topic FROM push_subscriptions WHERE installation = ? ORDER BY topic')
      .all(installationId(token)) as { topic: string }[];
    return rows.map((r) => r.topic);
  }

  /** The installations that follow `topic`, by id: what a sender to the topic reaches. */
  installationsOn(topic: string): string[] {
    const rows = this.db
      .prepare('SELECT installation FROM push_subscriptions WHERE topic = ? ORDER BY installation')
      .all(topic) as { installation: string }[];
    return rows.map((r) => r.installation);
  }

  /** Binds a Web Push subscription to the installation, in place of any it had. */
  bindWebPush(token: string, sub: WebSubscription, now = Date.now()): void {
    this.db.transaction(() => {
      this.putWeb.run(this.known(token, now), sub.endpoint, sub.keys.p256dh, sub.keys.auth, now);
    })();
  }

  /** Forgets the installation's Web Push subscription: nothing reaches its service worker any more. */
  unbindWebPush(token: string): void {
    this.dropWeb.run(installationId(token));
  }

  /** The installation's Web Push subscription, by installation id. */
  webPushOf(id: string): WebSubscription | null {
    const row = this.webOf.get(id) as { endpoint: string; p256dh: string; auth: string } | undefined;
    return row === undefined ? null : { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } };
  }

  /**
   * Drops a subscription its push service said has expired, unless it was replaced meanwhile;
   * whether it was dropped.
   */
  dropExpired(id: string, endpoint: string): boolean {
    return this.dropEndpoint.run(id, endpoint).changes === 1;
  }

  /** A delivery to the subscription went through: its failures start again from none. */
  noteDelivered(id: string, endpoint: string): void {
    this.clearFailures.run(id, endpoint);
  }

  /**
   * A delivery to the subscription failed; at `maxFailures` in a row it is dropped. Whether it was
   * dropped (a subscription replaced meanwhile is left alone).
   */
  noteFailed(id: string, endpoint: string, maxFailures: number): boolean {
    return this.db.transaction(() => {
      const row = this.countFailure.get(id, endpoint) as { failures: number } | undefined;
      if (row === undefined || row.failures < maxFailures) return false;
      return this.dropEndpoint.run(id, endpoint).changes === 1;
    })();
  }

  /** Whether the hub knows this installation id. */
  isKnown(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_installations WHERE id = ?').get(id) !== undefined;
  }

  private known(token: string, now: number): string {
    const id = installationId(token);
    if (this.touch.run(now, id).changes !== 1)
      throw new StoreError('not-found', 'This device token is not registered; register the installation again.');
    return id;
  }
}

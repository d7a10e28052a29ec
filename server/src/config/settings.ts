import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadCustomerLimits, type CustomerLimits } from './customer-limits';
import { loadLimits, type ServerLimits } from './limits';

/** Where the repository lives: the default data folder and the built app are found from here. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** Where the running server leaves its address, so the `kumo` CLI can find it. */
export function serverInfoFile(dataDir: string): string {
  return path.join(dataDir, 'server.json');
}

export interface ServerSettings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on. Loopback unless the operator opens it up. */
  host: string;
  /** Folder holding the database, the signing key and the admin secret. */
  dataDir: string;
  /**
   * Hosted mode's database (KUMO_DATABASE_URL=postgres://…): everything the server keeps goes
   * there instead of the data folder's SQLite file, shared by every process given the same one.
   * Null: the embedded default.
   */
  databaseUrl: string | null;
  /** Browser origins, besides the server's own, allowed to open the store's WebSocket. */
  allowedOrigins: string[];
  /** Claims every id token carries and every verification demands. */
  tokenIssuer: string;
  tokenAudience: string;
  /** "development" (the default) opens the account chooser that lets anyone sign in as anyone. */
  authMode: string;
  /** The address customers reach the server by, when it is not the one a request came in on. */
  publicUrl: string | null;
  /** The payment gateway's key id handed to the app (remote value "payment_api"). */
  paymentKeyId: string;
  /** The built app the server hands out at `/`. */
  appDist: string;
  /** The built desk, served at /desk. */
  deskDist: string;
  /** Time limits on requests and caps on what one client and all of them may hold. */
  limits: ServerLimits;
  /** Whether the built app's source maps are served (KUMO_SERVE_SOURCE_MAPS=1); off by default. */
  serveSourceMaps: boolean;
  /**
   * Host names whose Web Push endpoints may be on loopback, private or other non-public addresses
   * (KUMO_PUSH_PRIVATE_HOSTS, comma-separated), for a push service run on a test machine; none by default.
   */
  pushPrivateHosts: string[];
  /** The server's own daily backups. */
  backups: BackupSettings;
  /** What one customer may place, send and leave: orders, app feedback, review summaries kept. */
  customerLimits: CustomerLimits;
}

/** The server's own backups of the data folder's database. */
export interface BackupSettings {
  /** Daily backups kept in the data folder's `backups/`; 0 makes none. */
  keep: number;
  /** The hour of the server's local day (0 to 23) the daily backup is made at. */
  hour: number;
  /** Pages the online backup copies before the server's other work gets a turn. */
  stepPages: number;
}

function parseWhole(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return n;
}

function loadBackupSettings(env: NodeJS.ProcessEnv): BackupSettings {
  return {
    keep: parseWhole('KUMO_BACKUP_KEEP', env.KUMO_BACKUP_KEEP, 7, 0, 3650),
    // Four in the morning: the town sleeps, and the night's last orders are long delivered.
    hour: parseWhole('KUMO_BACKUP_HOUR', env.KUMO_BACKUP_HOUR, 4, 0, 23),
    stepPages: parseWhole('KUMO_BACKUP_STEP_PAGES', env.KUMO_BACKUP_STEP_PAGES, 256, 1, 1_000_000),
  };
}

/** A yes-or-no setting: "1" or "true" turns it on, unset, "", "0" or "false" leaves it off. */
function parseSwitch(name: string, raw: string | undefined): boolean {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`${name} must be 1 or 0, not "${raw}"`);
}

function parsePort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

function parsePublicUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`KUMO_PUBLIC_URL must be an absolute address such as https://meals.example, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`KUMO_PUBLIC_URL must be an http or https address, not "${raw}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function parseDatabaseUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    throw new Error('KUMO_DATABASE_URL must be a PostgreSQL address (postgres://user@host:port/database)');
  }
  return raw;
}

/** Reads the server's settings from the environment, with the embedded defaults. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: parsePort(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.KUMO_DATA || path.join(REPO_ROOT, '.kumo')),
    databaseUrl: parseDatabaseUrl(env.KUMO_DATABASE_URL),
    allowedOrigins: (env.KUMO_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    tokenIssuer: env.KUMO_TOKEN_ISSUER || 'kumo-auth',
    tokenAudience: env.KUMO_TOKEN_AUDIENCE || 'kumo-meals',
    // Only an unset variable keeps the default: an empty one is "anything else", which closes the chooser.
    authMode: env.KUMO_AUTH_MODE ?? 'development',
    publicUrl: parsePublicUrl(env.KUMO_PUBLIC_URL),
    paymentKeyId: env.KUMO_PAYMENT_KEY_ID || 'rzp_test_KumoMealsDemo1',
    appDist: path.resolve(env.KUMO_APP_DIST || path.join(REPO_ROOT, 'app', 'dist')),
    deskDist: path.resolve(env.KUMO_DESK_DIST || path.join(REPO_ROOT, 'desk', 'dist')),
    limits: loadLimits(env),
    backups: loadBackupSettings(env),
    serveSourceMaps: parseSwitch('KUMO_SERVE_SOURCE_MAPS', env.KUMO_SERVE_SOURCE_MAPS),
    pushPrivateHosts: (env.KUMO_PUSH_PRIVATE_HOSTS ?? '')
      .split(',')
      .map((s) =>
        s
          .trim()
          .replace(/^\[(.*)\]$/, '$1')
          .toLowerCase(),
      )
      .filter(Boolean),
    customerLimits: loadCustomerLimits(env),
  };
}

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
  /** Time limits on requests and caps on what one client and all of them may hold. */
  limits: ServerLimits;
  /** What one customer may place, send and leave: orders, app feedback, review summaries kept. */
  customerLimits: CustomerLimits;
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

/** Reads the server's settings from the environment, with the embedded defaults. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: parsePort(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.KUMO_DATA || path.join(REPO_ROOT, '.kumo')),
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
    limits: loadLimits(env),
    customerLimits: loadCustomerLimits(env),
  };
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the repository lives: the default data folder and the built app are found from here. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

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
}

function parsePort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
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
  };
}

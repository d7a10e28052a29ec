import crypto from 'node:crypto';
import { loadOrCreateSecret } from '../config/secret-file';

/**
 * The operator's secret for the admin endpoints the `kumo` CLI uses while the server runs. It is
 * made on first start and kept in the data folder, readable by its owner only.
 */
export function loadOrCreateAdminSecret(dataDir: string): string {
  return loadOrCreateSecret(dataDir, 'admin-secret');
}

/** Compares in constant time, so the secret cannot be guessed a character at a time. */
export function secretMatches(secret: string, offered: string | undefined): boolean {
  if (offered === undefined) return false;
  const a = crypto.createHash('sha256').update(secret).digest();
  const b = crypto.createHash('sha256').update(offered).digest();
  return crypto.timingSafeEqual(a, b);
}

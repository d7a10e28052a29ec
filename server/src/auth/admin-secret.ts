import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The operator's secret for the admin endpoints the `kumo` CLI uses while the server runs. It is
 * made on first start and kept in the data folder, readable by its owner only.
 */
export function loadOrCreateAdminSecret(dataDir: string): string {
  const file = path.join(dataDir, 'keys', 'admin-secret');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, crypto.randomBytes(32).toString('base64url'), { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  return fs.readFileSync(file, 'utf8').trim();
}

/** Compares in constant time, so the secret cannot be guessed a character at a time. */
export function secretMatches(secret: string, offered: string | undefined): boolean {
  if (offered === undefined) return false;
  const a = crypto.createHash('sha256').update(secret).digest();
  const b = crypto.createHash('sha256').update(offered).digest();
  return crypto.timingSafeEqual(a, b);
}

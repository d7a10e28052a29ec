import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A random secret kept in `dataDir/keys/name`: made on first use (32 random bytes, base64url),
 * written whole or not at all, readable by its owner only. Never log or send what it returns.
 * @example const secret = loadOrCreateSecret(dataDir, 'admin-secret');
 */
export function loadOrCreateSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, 'keys', name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, crypto.randomBytes(32).toString('base64url'), { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  return fs.readFileSync(file, 'utf8').trim();
}

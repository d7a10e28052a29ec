import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The gateway's two secrets: the key secret signs payments, the notice secret signs capture notices. */
export interface GatewaySecrets {
  keySecret: string;
  noticeSecret: string;
}

function loadOrCreate(file: string): string {
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, crypto.randomBytes(32).toString('base64url'), { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  return fs.readFileSync(file, 'utf8').trim();
}

/**
 * The payment gateway's secrets, made on first start and kept in the data folder, readable by
 * their owner only. Neither is ever logged or sent to the app.
 */
export function loadOrCreateGatewaySecrets(dataDir: string): GatewaySecrets {
  return {
    keySecret: loadOrCreate(path.join(dataDir, 'keys', 'payment-key-secret')),
    noticeSecret: loadOrCreate(path.join(dataDir, 'keys', 'payment-notice-secret')),
  };
}

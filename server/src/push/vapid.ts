import fs from 'node:fs';
import path from 'node:path';
import webPush from 'web-push';

/** The server's VAPID key pair, which signs what it sends to push services. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The VAPID key pair, made on first start and kept in the data folder, readable by its owner only.
 * The public key is served to the app; the private one is never logged or sent.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, 'keys', 'push-vapid.json');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(webPush.generateVAPIDKeys()), { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string')
    throw new Error('The push key file in the data folder is damaged; remove it to make a new pair.');
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

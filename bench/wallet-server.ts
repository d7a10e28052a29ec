// The kumo server for the wallet benchmarks, in a process of its own, with one difference: the
// gateway's capture notices are held back until the benchmark writes "release" on stdin, so the
// top-up calls it times do the crediting, and it chooses when the notices race the app's calls.
import readline from 'node:readline';
import { captureNoticeHandler } from '../server/src/api/wallet/wallet-topup';
import { loadSettings } from '../server/src/config/settings';
import { startServer } from '../server/src/server';

const server = await startServer(loadSettings());
const { admin, pay } = server.ctx;
const credit = captureNoticeHandler({ admin, gateway: pay.gateway, secrets: pay.secrets });
const held: [body: string, signature: string][] = [];
pay.gateway.onCaptureNotice((body, signature) => void held.push([body, signature]));

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'release') return;
  void (async () => {
    const notices = held.splice(0);
    let failed = 0;
    for (const [body, signature] of notices) {
      await credit(body, signature).catch(() => failed++);
      // One notice at a time, with the app's calls let in between.
      await new Promise((r) => setImmediate(r));
    }
    console.log(`released ${notices.length} failed ${failed}`);
  })();
});
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
console.log(`wallet bench server at ${server.url}`);

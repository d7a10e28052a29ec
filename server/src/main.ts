/*
 * Loads the settings, starts the server and keeps it up until SIGINT or SIGTERM, then closes it
 * before exiting. A port that is taken or forbidden ends in a one-line message and exit code 1;
 * other start failures are rethrown.
 */
import { loadSettings } from './config/settings';
import { startServer } from './server';

const settings = loadSettings();
let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer(settings);
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err;
  const where = `${settings.host}:${settings.port}`;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${settings.port} is already in use on ${settings.host}; choose another with PORT (PORT=0 picks a free one).`
      : `${where} may not be opened by this user; choose another port with PORT (PORT=0 picks a free one).`,
  );
  process.exit(1);
}
console.log(`Kumo Meals is running at ${server.url}`);
console.log(`Data folder: ${settings.dataDir}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not start a second close() while the first is still pending.
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}

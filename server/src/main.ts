import { loadSettings } from './config/settings';
import { startServer } from './server';

const settings = loadSettings();
const server = await startServer(settings);
console.log(`Kumo Meals is running at ${server.url}`);
console.log(`Data folder: ${settings.dataDir}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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

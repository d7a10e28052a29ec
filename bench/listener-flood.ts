// A flood of live queries from one client address: several sockets, each sending a burst of 500
// listens, every one a query of its own on the whole menu ("FoodProduct"). Prints what the server
// process holds before and after (its resident memory, read from the system), how long GET /healthz
// took while the bursts were handled, and how the listens were answered. Run on its own with
// `tsx bench/listener-flood.ts`, or as part of `npm run bench`.
import fs from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { percentile } from './support';

const SOCKETS = Number(process.env.FLOOD_SOCKETS ?? 10);
const LISTENS_PER_SOCKET = 500;

/** The server's resident memory in MiB, from /proc; null where there is no /proc. */
function residentMiB(pid: number): number | null {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

function healthz(url: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(`${url}/healthz`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - start));
    });
    req.on('error', reject);
  });
}

export interface FloodFigures {
  listens: number;
  answered: Record<string, number>;
  settleMs: number;
  rssBefore: number | null;
  rssPeak: number | null;
  rssAfter: number | null;
  healthP50: number;
  healthMax: number;
}

export async function listenerFlood(kumo: KumoProcess): Promise<FloodFigures> {
  const pid = kumo.proc.pid!;
  await healthz(kumo.url);
  const rssBefore = residentMiB(pid);
  const sockets = await Promise.all(
    Array.from(
      { length: SOCKETS },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`${kumo.url.replace('http', 'ws')}/store/v1/ws`);
          ws.once('open', () => resolve(ws));
          ws.once('error', reject);
        }),
    ),
  );
  const answered: Record<string, number> = {};
  let count = 0;
  const total = SOCKETS * LISTENS_PER_SOCKET;
  const done = new Promise<void>((resolve) => {
    for (const ws of sockets) {
      ws.on('message', (raw) => {
        const text = raw.toString();
        // Only the kind of answer is wanted; a result's documents are not decoded.
        const kind = text.startsWith('{"t":"snap"')
          ? 'snap'
          : text.startsWith('{"t":"changes"')
            ? 'changes'
            : ((JSON.parse(text) as { error?: { code: string } }).error?.code ?? 'other');
        answered[kind] = (answered[kind] ?? 0) + 1;
        if (++count === total) resolve();
      });
      ws.on('close', () => resolve());
    }
  });

  let rssPeak = rssBefore;
  const latencies: number[] = [];
  let running = true;
  const probe = (async () => {
    while (running) {
      latencies.push(await healthz(kumo.url));
      const rss = residentMiB(pid);
      if (rss !== null && (rssPeak === null || rss > rssPeak)) rssPeak = rss;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();

  const start = performance.now();
  let n = 0;
  for (const ws of sockets) {
    for (let id = 1; id <= LISTENS_PER_SOCKET; id++) {
      const query = { collection: 'FoodProduct', where: [], orderBy: [{ field: 'name', dir: 'asc' }], limit: ++n };
      ws.send(JSON.stringify({ t: 'listen', id, target: { query } }));
    }
  }
  await done;
  const settleMs = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 500));
  running = false;
  await probe;
  const rssAfter = residentMiB(pid);
  for (const ws of sockets) ws.close();
  return {
    listens: total,
    answered,
    settleMs,
    rssBefore,
    rssPeak,
    rssAfter,
    healthP50: percentile(latencies, 50),
    healthMax: Math.max(...latencies),
  };
}

export function printFlood(f: FloodFigures): void {
  const mib = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(0)} MiB`);
  console.log(`Listener flood: ${SOCKETS} sockets from one address, ${LISTENS_PER_SOCKET} distinct menu queries each`);
  console.log(`  answers: ${JSON.stringify(f.answered)} of ${f.listens}, all in ${f.settleMs.toFixed(0)} ms`);
  console.log(
    `  server memory: ${mib(f.rssBefore)} before, ${mib(f.rssPeak)} at most, ${mib(f.rssAfter)} with the listeners held`,
  );
  console.log(`  GET /healthz meanwhile: p50 ${f.healthP50.toFixed(1)} ms, worst ${f.healthMax.toFixed(1)} ms\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const kumo = await startKumo({ dataDir: freshDataDir() });
  try {
    printFlood(await listenerFlood(kumo));
  } finally {
    await kumo.stop();
  }
  process.exit(0);
}

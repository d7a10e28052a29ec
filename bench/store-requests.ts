// `tsx bench/store-requests.ts`: single-document increments and the app's page, on a fresh server
// per run (`BENCH_RUNS`, 3 by default; `BENCH_SECONDS` per window, 3 by default).
//
// Increments: as many of the app's store clients as the machine has cores, all signed in as one
// customer, each raising the quantity of the same cart line by one (`increment(1)`, the cart's own
// write) and waiting for its acknowledgement before the next. Acknowledged increments per second;
// the line's final quantity, read back, must be its first plus every acknowledged increment.
// Every commit waits for the disk (WAL, synchronous=FULL), so beside it, just before it, the same
// run times the disk's own rate: one-row transactions on a bare SQLite file with the server's
// settings, one after another. On a shared machine the disk's rate moves from minute to minute.
//
// The page: requests per second of `GET /` (the app's `index.html` as a browser asks for it, with
// `Accept-Encoding: br, gzip`) over the same loops as the plain JSON route `GET /healthz`, windows
// alternating (page, route, page, route), and the ratio page/route. The load generator keeps
// `LOAD_CONNECTIONS` requests open over kept-alive loopback connections, in two threads, enough to
// saturate the route, and takes the bytes as served, undecoded, so the figure is the server's and
// not the client's decompression.
//
// Left out: the network, TLS, and the browser's own work with the page; increments spread over
// many documents (each would be its own transaction as here).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { COLLECTIONS } from '@kumo/records';
import { doc, getDocFromServer, increment, setDoc, updateDoc } from '../app/src/platform/store';
import { clientFor } from '@kumo/test-support/clients';
import { cartLine } from '@kumo/test-support/fixtures';
import type { KumoProcess } from '@kumo/test-support/kumo-process';
import { CONNECTIONS, LOAD_CONNECTIONS, SECONDS, requestRate } from './requests';
import { overRuns, startTownServer } from './store-town';
import { assertBuilt, benchRuns } from './support';

const UID = 'bench-counter';
const WINDOWS = 2;

/** One-row committed transactions per second on a bare SQLite file in the server's WAL settings. */
function diskCommitsPerSecond(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-disk-'));
  const db = new Database(path.join(dir, 'disk.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID');
    const put = db.prepare('INSERT INTO docs VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data');
    let n = 0;
    const end = Date.now() + SECONDS * 1000;
    while (Date.now() < end) put.run('counter', String(n++));
    return n / SECONDS;
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function increments(kumo: KumoProcess): Promise<number> {
  const clients = await Promise.all(Array.from({ length: CONNECTIONS }, () => clientFor(kumo.url, kumo.dataDir, UID)));
  try {
    const line = (c: (typeof clients)[number]) => doc(c, COLLECTIONS.users, UID, COLLECTIONS.cart, 'counted');
    await setDoc(line(clients[0]!), cartLine('counted', { quantity: 1 }));
    for (const c of clients) await updateDoc(line(c), { quantity: increment(1) }); // warm-up
    let acknowledged = 0;
    const end = Date.now() + SECONDS * 1000;
    const start = performance.now();
    await Promise.all(
      clients.map(async (c) => {
        while (Date.now() < end) {
          await updateDoc(line(c), { quantity: increment(1) });
          acknowledged++;
        }
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    const quantity = (await getDocFromServer(line(clients[0]!))).get('quantity') as number;
    const expected = 1 + clients.length + acknowledged;
    if (quantity !== expected) throw new Error(`the line holds ${quantity} after ${expected - 1} increments of 1`);
    return acknowledged / seconds;
  } finally {
    for (const c of clients) c.connection.close();
  }
}

/** Requests per second of `GET path` under the load generator in two threads, bodies as served (undecoded). */
async function getRate(base: string, path: string, headers: Record<string, string> = {}): Promise<number> {
  return (await requestRate(base, { method: 'GET', path, headers }, 2)).perSecond;
}

async function pageAndRoute(kumo: KumoProcess): Promise<{ page: number; route: number }> {
  let page = 0;
  let route = 0;
  for (let w = 0; w < WINDOWS; w++) {
    page += await getRate(kumo.url, '/', { 'accept-encoding': 'br, gzip' });
    route += await getRate(kumo.url, '/healthz');
  }
  return { page: page / WINDOWS, route: route / WINDOWS };
}

async function main() {
  assertBuilt();
  const runs = benchRuns(3);
  console.log(
    `Single-document increments and the app's page (${CONNECTIONS} loops, ${SECONDS}s windows), ${runs} runs\n`,
  );
  const counted: number[] = [];
  const disk: number[] = [];
  const served: { page: number; route: number }[] = [];
  for (let r = 0; r < runs; r++) {
    const kumo = await startTownServer();
    try {
      disk.push(diskCommitsPerSecond());
      counted.push(await increments(kumo));
      served.push(await pageAndRoute(kumo));
    } finally {
      await kumo.stop();
    }
  }
  console.log(`Increments of one cart line by ${CONNECTIONS} clients of one customer, final count checked`);
  console.log(`  ${overRuns(counted, 0, '/s')}   (goal >= 2,500/s)`);
  console.log(`  the disk's own one-row commits just before: ${overRuns(disk, 0, '/s')}`);
  console.log(
    `  ratio increments/disk = ${overRuns(
      counted.map((c, i) => c / disk[i]!),
      2,
    )}`,
  );
  console.log(`GET / (index.html) against GET /healthz, windows alternating, ${LOAD_CONNECTIONS} connections`);
  console.log(
    `  GET /: ${overRuns(
      served.map((s) => s.page),
      0,
      '/s',
    )}`,
  );
  console.log(
    `  GET /healthz: ${overRuns(
      served.map((s) => s.route),
      0,
      '/s',
    )}`,
  );
  console.log(
    `  ratio page/route = ${overRuns(
      served.map((s) => s.page / s.route),
      2,
    )}\n`,
  );
  process.exit(0);
}

await main();

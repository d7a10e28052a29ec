// `tsx bench/store-requests.ts`: single-document increments and the app's page, on a fresh server
// per run (`BENCH_RUNS`, 3 by default; `BENCH_SECONDS` per window, 3 by default).
//
// Increments: as many of the app's store clients as the machine has cores, all signed in as one
// customer, each raising the quantity of the same cart line by one (`increment(1)`, the cart's own
// write) and waiting for its acknowledgement before the next. Acknowledged increments per second;
// the line's final quantity, read back, must be its first plus every acknowledged increment.
//
// The page: requests per second of `GET /` (the app's `index.html` as a browser asks for it, with
// `Accept-Encoding: br, gzip`) over the same loops as the plain JSON route `GET /healthz`, windows
// alternating (page, route, page, route), and the ratio page/route.
//
// Left out: the network, TLS, and the browser's own work with the page; increments spread over
// many documents (each would be its own transaction as here).
import { COLLECTIONS } from '@kumo/records';
import { doc, getDocFromServer, increment, setDoc, updateDoc } from '../app/src/platform/store';
import { clientFor } from '@kumo/test-support/clients';
import { cartLine } from '@kumo/test-support/fixtures';
import type { KumoProcess } from '@kumo/test-support/kumo-process';
import { CONNECTIONS, SECONDS, requestRate } from './requests';
import { overRuns, startTownServer } from './store-town';
import { assertBuilt, benchRuns } from './support';

const UID = 'bench-counter';
const WINDOWS = 2;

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

async function pageAndRoute(kumo: KumoProcess): Promise<{ page: number; route: number }> {
  let page = 0;
  let route = 0;
  for (let w = 0; w < WINDOWS; w++) {
    page += await requestRate(kumo.url, {
      method: 'GET',
      path: '/',
      perRequest: () => ({ 'accept-encoding': 'br, gzip' }),
    });
    route += await requestRate(kumo.url, { method: 'GET', path: '/healthz' });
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
  const served: { page: number; route: number }[] = [];
  for (let r = 0; r < runs; r++) {
    const kumo = await startTownServer();
    try {
      counted.push(await increments(kumo));
      served.push(await pageAndRoute(kumo));
    } finally {
      await kumo.stop();
    }
  }
  console.log(`Increments of one cart line by ${CONNECTIONS} clients of one customer, final count checked`);
  console.log(`  ${overRuns(counted, 0, '/s')}   (goal >= 2,500/s)`);
  console.log(`GET / (index.html) against GET /healthz, windows alternating`);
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

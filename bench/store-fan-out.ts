// `tsx bench/store-fan-out.ts`: live queries with a thousand clients, on a fresh server per run
// (`BENCH_RUNS`, 3 by default) holding a town of 60 restaurants shaped like the demo town's.
//
// Fan-out: 1,000 sockets, each one listener of the all-restaurants query, held in a process of
// their own that counts frames (a whole result or a change frame alike) without decoding them.
// Over `FAN_OUT_WRITES` writes one after another (an operator's update of one restaurant,
// alternately its waiting time and its open flag), the time from the write's request until every
// socket has a frame for it: p50, p95 and p99.
//
// Listeners elsewhere: a customer's cart writes through the app's store client, each timed to its
// acknowledgement, with and without 1,000 listeners that the write path must consider: on the same
// collection as the writes (the customer's own cart), every one a query of its own (a filter on
// "quantity" that no written line matches), so each is a group the store looks at and none is
// told anything. Quiet and busy blocks alternate (ABAB…), and the ratio is busy p50 over quiet p50.
//
// Left out: the app's own client decoding frames, networks slower than loopback, listeners whose
// rules must be re-checked per identity (the fan-out listeners are visitors), and writes to other
// collections (which no listener here follows).
import { COLLECTIONS } from '@kumo/records';
import { doc, setDoc, type StoreClient } from '../app/src/platform/store';
import { clientFor, tokenFor } from '@kumo/test-support/clients';
import { cartLine } from '@kumo/test-support/fixtures';
import { adminCommit, type KumoProcess } from '@kumo/test-support/kumo-process';
import { ListenerProcess } from './store-listeners';
import {
  ALL_RESTAURANTS,
  averageWireBytes,
  overRuns,
  seed,
  startTownServer,
  townEdits,
  townRestaurants,
} from './store-town';
import { benchRuns, percentile } from './support';

const RESTAURANTS = 60;
const FAN_OUT = 1000;
const FAN_OUT_WRITES = Number(process.env.FAN_OUT_WRITES ?? 120);
const ELSEWHERE = 1000;
/** Sockets the elsewhere listeners are spread over (a socket holds at most 500). */
const ELSEWHERE_SOCKETS = 10;
const BLOCKS = 6;
const WRITES_PER_BLOCK = 100;
const UID = 'bench-lone';

async function fanOut(kumo: KumoProcess, docs: ReturnType<typeof townRestaurants>) {
  const listeners = ListenerProcess.start();
  try {
    await listeners.open(kumo.url, FAN_OUT);
    await listeners.listen(Array.from({ length: FAN_OUT }, () => ({ query: ALL_RESTAURANTS })));
    const edit = townEdits(docs, 7);
    const latencies: number[] = [];
    for (let k = 1; k <= FAN_OUT_WRITES; k++) {
      const arrived = listeners.next('round', k);
      const start = performance.now();
      await adminCommit(kumo, [edit(k)]);
      await arrived;
      latencies.push(performance.now() - start);
    }
    return {
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      p99: percentile(latencies, 99),
    };
  } finally {
    listeners.close();
  }
}

async function cartWrites(client: StoreClient, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let k = 0; k < count; k++) {
    const start = performance.now();
    await setDoc(doc(client, COLLECTIONS.users, UID, COLLECTIONS.cart, `l${k}`), cartLine(`l${k}`));
    times.push(performance.now() - start);
  }
  return times;
}

async function elsewhere(kumo: KumoProcess) {
  const client = await clientFor(kumo.url, kumo.dataDir, UID);
  const listeners = ListenerProcess.start();
  try {
    await listeners.open(kumo.url, ELSEWHERE_SOCKETS, await tokenFor(kumo.dataDir, UID));
    const targets = Array.from({ length: ELSEWHERE }, (_, k) => ({
      query: {
        collection: `${COLLECTIONS.users}/${UID}/${COLLECTIONS.cart}`,
        where: [{ field: 'quantity', op: '==', value: 1000 + k }],
        orderBy: [],
      },
    }));
    await cartWrites(client, 2 * WRITES_PER_BLOCK); // warm-up, and every line in place
    const quiet: number[] = [];
    const busy: number[] = [];
    for (let b = 0; b < BLOCKS; b++) {
      quiet.push(...(await cartWrites(client, WRITES_PER_BLOCK)));
      await listeners.listen(targets);
      busy.push(...(await cartWrites(client, WRITES_PER_BLOCK)));
      await listeners.unlisten();
    }
    return { quiet: percentile(quiet, 50), busy: percentile(busy, 50) };
  } finally {
    listeners.close();
    client.connection.close();
  }
}

async function main() {
  const runs = benchRuns(3);
  const docs = townRestaurants(RESTAURANTS);
  console.log(
    `Live queries with a thousand clients: a town of ${RESTAURANTS} restaurants (${averageWireBytes(docs).toFixed(0)} bytes each on average as they travel), ${runs} runs\n`,
  );
  const fan: Awaited<ReturnType<typeof fanOut>>[] = [];
  const busy: Awaited<ReturnType<typeof elsewhere>>[] = [];
  for (let r = 0; r < runs; r++) {
    const kumo = await startTownServer();
    try {
      await seed(kumo, docs);
      fan.push(await fanOut(kumo, docs));
      busy.push(await elsewhere(kumo));
    } finally {
      await kumo.stop();
    }
  }
  console.log(
    `Fan-out: ${FAN_OUT.toLocaleString('en')} sockets on the all-restaurants query, ${FAN_OUT_WRITES} writes`,
  );
  console.log('  time until every socket has the write:');
  console.log(
    `    p50 ${overRuns(
      fan.map((f) => f.p50),
      1,
      ' ms',
    )}`,
  );
  console.log(
    `    p95 ${overRuns(
      fan.map((f) => f.p95),
      1,
      ' ms',
    )}`,
  );
  console.log(
    `    p99 ${overRuns(
      fan.map((f) => f.p99),
      1,
      ' ms',
    )}   (goal < 50 ms)`,
  );
  console.log(
    `Listeners elsewhere: cart writes with ${ELSEWHERE.toLocaleString('en')} non-matching queries on the same cart, ${BLOCKS} quiet and ${BLOCKS} busy blocks of ${WRITES_PER_BLOCK}, interleaved`,
  );
  console.log(
    `  write p50 quiet ${overRuns(
      busy.map((b) => b.quiet),
      3,
      ' ms',
    )}`,
  );
  console.log(
    `  write p50 busy  ${overRuns(
      busy.map((b) => b.busy),
      3,
      ' ms',
    )}`,
  );
  console.log(
    `  ratio busy/quiet = ${overRuns(
      busy.map((b) => b.busy / b.quiet),
      2,
    )}   (goal <= 1.10)\n`,
  );
  process.exit(0);
}

await main();

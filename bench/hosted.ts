// `tsx bench/hosted.ts` (in `npm run bench`): hosted mode's scale curve beside the embedded
// default, on one machine over loopback, one run.
//
// For the embedded server (one process, SQLite) and for 1, 2 and 4 processes on one local
// PostgreSQL cluster:
// - writes: operator commits of one document each (`POST /admin/v1/commit`), the generator
//   spread over every process at once, answered commits per second in all;
// - cash orders: new orders of a 10-line cart (`POST /orderPlace`, each its own key), likewise;
// - fan-out: 1,000 live listeners of one query spread over the processes; a commit through the
//   first process, and the time until every listener has heard it (p50, p99 over 100 commits);
// - crossing: a listener on the last process, a commit through the first, one at a time; the p99
//   from the commit sent to the change heard (goal < 50 ms). With one process it stays in it.
// The load generator's own ceiling is printed first: the plain JSON route of one process.
//
// Then a dinner peak: customers each with a socket holding the home's live queries (the town's
// restaurants and their own cart), tapping the cart (an increment of a line, acknowledged) every
// few seconds, placing a cash order every few minutes, while the operator moves a restaurant every
// second. Levels of customers rise until the p99 of a tap passes 200 ms; the last level within it
// is what the setup holds. The bench process's own event-loop delay is printed beside each level:
// past 50 ms the figure is the generator's, not the server's.
//
// Left out: the network between machines, TLS, a database on its own machine with replicas (here
// it shares the cores with the servers and the generator), and the app's screens.
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { COLLECTIONS, userCollectionPath } from '@kumo/records';
import { clientFor, tokenFor } from '@kumo/test-support/clients';
import { adminCommit, freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { startCluster, type PgCluster } from '@kumo/test-support/postgres';
import {
  collection,
  doc,
  increment,
  limit,
  onSnapshot,
  query,
  updateDoc,
  where,
  type StoreClient,
} from '../app/src/platform/store';
import { SECONDS, TEN_LINE_CART as CART, referenceRate, requestRate, type Rate } from './requests';
import { percentile } from './support';

const OPEN_LIMITS = {
  KUMO_ORDERS_PER_MINUTE: '1000000000',
  KUMO_ORDERS_PER_DAY: '1000000000',
  KUMO_MAX_SOCKETS_PER_ADDRESS: '100000',
  KUMO_MAX_CONNECTIONS_PER_ADDRESS: '200000',
  KUMO_MAX_LISTENERS_PER_ADDRESS: '1000000',
  KUMO_MAX_LISTENERS: '1000000',
};

interface Setup {
  name: string;
  processes: number;
  hosted: boolean;
}

const SETUPS: Setup[] = [
  { name: 'embedded (SQLite)', processes: 1, hosted: false },
  { name: 'hosted, 1 process', processes: 1, hosted: true },
  { name: 'hosted, 2 processes', processes: 2, hosted: true },
  { name: 'hosted, 4 processes', processes: 4, hosted: true },
];

let cluster: PgCluster | undefined;
let databases = 0;

async function start(setup: Setup): Promise<KumoProcess[]> {
  const dataDir = freshDataDir();
  const env: Record<string, string> = { ...OPEN_LIMITS };
  if (setup.hosted) {
    cluster ??= await startCluster();
    env.KUMO_DATABASE_URL = cluster.createDatabase(`bench${++databases}`);
  }
  const first = await startKumo({ dataDir, env });
  const rest = await Promise.all(Array.from({ length: setup.processes - 1 }, () => startKumo({ dataDir, env })));
  return [first, ...rest];
}

const sum = (rates: Rate[]) => rates.reduce((s, r) => s + r.perSecond, 0);
const worst = (rates: Rate[]) => Math.max(...rates.map((r) => r.p99Ms));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let keys = 0;
const freshKey = () => ({ 'idempotency-key': `bench-hosted-${process.pid}-${++keys}` });
let writes = 0;

const UID = 'bench-hosted';

function cashOrder(uid: string): string {
  const itemTotal = CART.reduce((s, l) => s + l.price * l.quantity, 0);
  return JSON.stringify({
    a: CART,
    uid,
    total: itemTotal + 30 - Math.trunc(itemTotal * 0.2),
    del_fees: 30,
    del_location: 'Gandhi Nagar',
    address: 'BenchGandhi Nagar12 Temple Road',
    coupoun: Math.trunc(itemTotal * 0.2),
    coupoun_name: 'SPICE20',
    payMode: 'Cash',
    instructions: '',
    name: 'Bench',
    phone: 'null',
  });
}

const cartWrites = (uid: string) =>
  CART.map((l) => ({ op: 'set', path: `${userCollectionPath(uid, COLLECTIONS.cart)}/${l.id}`, data: l }));

/** Listeners of one query, each on its own query key, spread over the processes' sockets. */
async function fanOut(kumos: KumoProcess[], count: number): Promise<{ p50: number; p99: number }> {
  const clients: StoreClient[] = [];
  const perSocket = 50;
  const heard: number[] = new Array<number>(count).fill(-1);
  let ready = 0;
  const stops: (() => void)[] = [];
  for (let i = 0; i < count / perSocket; i++) {
    const kumo = kumos[i % kumos.length]!;
    const client = await clientFor(kumo.url, kumo.dataDir, null);
    clients.push(client);
    for (let j = 0; j < perSocket; j++) {
      const n = i * perSocket + j;
      const q = query(collection(client, 'Resturant'), where('zone', '==', 'fan'), limit(1000 + n));
      stops.push(
        onSnapshot(q, (s) => {
          if (heard[n] === -1) ready++;
          const v = s.docs[0]?.data().v;
          heard[n] = typeof v === 'number' ? v : 0;
        }),
      );
    }
  }
  // Every listener has its first result before the clock starts, and one commit warms the way.
  while (ready < count) await sleep(10);
  await adminCommit(kumos[0]!, [{ op: 'set', path: 'Resturant/bench-fan', data: { zone: 'fan', v: 0 } }]);
  while (heard.some((h) => h !== 0)) await sleep(1);
  const times: number[] = [];
  for (let v = 1; v <= 100; v++) {
    const t0 = performance.now();
    await adminCommit(kumos[0]!, [{ op: 'set', path: 'Resturant/bench-fan', data: { zone: 'fan', v } }]);
    while (heard.some((h) => h !== v)) await sleep(1);
    times.push(performance.now() - t0);
  }
  for (const stop of stops) stop();
  for (const c of clients) c.connection.close();
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** A commit through the first process heard by a listener on the last, one at a time. */
async function crossing(kumos: KumoProcess[]): Promise<{ p50: number; p99: number }> {
  const last = kumos[kumos.length - 1]!;
  const client = await clientFor(last.url, last.dataDir, null);
  let seen = 0;
  let wake: () => void = () => {};
  const stop = onSnapshot(doc(client, 'Resturant/bench-cross'), (s) => {
    seen = (s.data()?.v as number | undefined) ?? 0;
    wake();
  });
  await sleep(300);
  const times: number[] = [];
  for (let v = 1; v <= 300; v++) {
    const heard = new Promise<void>((resolve) => (wake = resolve));
    const t0 = performance.now();
    await adminCommit(kumos[0]!, [{ op: 'set', path: 'Resturant/bench-cross', data: { zone: 'cross', v } }]);
    while (seen < v) await heard;
    times.push(performance.now() - t0);
  }
  stop();
  client.connection.close();
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

interface Level {
  customers: number;
  taps: number;
  tapP99: number;
  orders: number;
  lagP99: number;
}

/** One level of the dinner peak: `customers` customers for `seconds` seconds. */
async function peak(kumos: KumoProcess[], customers: number, seconds: number, from: number): Promise<Level> {
  const uids = Array.from({ length: customers }, (_, i) => `diner-${from + i}`);
  // Each customer's cart, tapped; their orders go in under a second account whose cart stays as
  // the order says, so that taps never make an order's lines differ from the stored cart.
  for (let i = 0; i < uids.length; i += 100) {
    await adminCommit(
      kumos[0]!,
      uids
        .slice(i, i + 100)
        .flatMap((uid) => [
          { op: 'set', path: `${COLLECTIONS.users}/${uid}`, data: { name: uid } },
          ...cartWrites(uid),
          { op: 'set', path: `${COLLECTIONS.users}/${uid}-orders`, data: { name: uid } },
          ...cartWrites(`${uid}-orders`),
        ]),
    );
  }
  const clients: { client: StoreClient; uid: string; token: string; kumo: KumoProcess }[] = [];
  const stops: (() => void)[] = [];
  for (let i = 0; i < uids.length; i++) {
    const kumo = kumos[i % kumos.length]!;
    const uid = uids[i]!;
    const client = await clientFor(kumo.url, kumo.dataDir, uid);
    const token = await tokenFor(kumo.dataDir, `${uid}-orders`);
    // The home's live queries: the town's open restaurants and the customer's own cart.
    stops.push(onSnapshot(query(collection(client, 'Resturant'), where('open', '==', true)), () => {}));
    stops.push(onSnapshot(collection(client, userCollectionPath(uid, COLLECTIONS.cart)), () => {}));
    clients.push({ client, uid, token, kumo });
  }
  await sleep(1_000);
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  const tapTimes: number[] = [];
  let orders = 0;
  let running = true;
  const end = Date.now() + seconds * 1000;
  const customer = async (c: (typeof clients)[number]) => {
    // Taps every 2 to 6 seconds; an order every few minutes.
    await sleep(Math.random() * 4_000);
    while (running && Date.now() < end) {
      const t0 = performance.now();
      await updateDoc(doc(c.client, `${userCollectionPath(c.uid, COLLECTIONS.cart)}/${CART[0]!.id}`), {
        quantity: increment(1),
      });
      tapTimes.push(performance.now() - t0);
      if (Math.random() < 1 / 40) {
        const res = await fetch(`${c.kumo.url}/orderPlace`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}`, ...freshKey() },
          body: cashOrder(`${c.uid}-orders`),
        });
        await res.arrayBuffer();
        if (res.status === 200) orders++;
      }
      await sleep(2_000 + Math.random() * 4_000);
    }
  };
  const operator = (async () => {
    let n = 0;
    while (running && Date.now() < end) {
      await adminCommit(kumos[n % kumos.length]!, [
        { op: 'set', path: 'Resturant/bench-peak', data: { name: 'Peak', open: true, i: ++n } },
      ]);
      await sleep(1_000);
    }
  })();
  await Promise.all([...clients.map(customer), operator]);
  running = false;
  lag.disable();
  for (const stop of stops) stop();
  for (const c of clients) c.client.connection.close();
  return {
    customers,
    taps: tapTimes.length,
    tapP99: tapTimes.length ? percentile(tapTimes, 99) : Infinity,
    orders,
    lagP99: lag.percentile(99) / 1e6,
  };
}

async function main() {
  console.log(`Hosted mode beside the embedded default (${SECONDS}s windows, one run)\n`);
  const rows: string[] = [];
  const peaks: { name: string; held: number; levels: Level[] }[] = [];
  for (const setup of SETUPS) {
    const kumos = await start(setup);
    try {
      await adminCommit(kumos[0]!, [
        ...cartWrites(UID),
        { op: 'set', path: `${COLLECTIONS.users}/${UID}`, data: { name: 'Bench' } },
      ]);
      const token = await tokenFor(kumos[0]!.dataDir, UID);
      const secret = fs.readFileSync(`${kumos[0]!.dataDir}/keys/admin-secret`, 'utf8');
      const plain = await referenceRate(kumos[0]!.url);
      if (setup === SETUPS[0]) console.log(`  the generator's ceiling, one process's ${plain.line}\n`);
      const write = await Promise.all(
        kumos.map((k) =>
          requestRate(k.url, {
            method: 'POST',
            path: '/admin/v1/commit',
            auth: secret,
            body: JSON.stringify({ writes: [{ op: 'set', path: `bench/w${++writes}`, data: { n: 1 } }] }),
          }),
        ),
      );
      const cash = await Promise.all(
        kumos.map((k) =>
          requestRate(k.url, {
            method: 'POST',
            path: '/orderPlace',
            auth: token,
            body: cashOrder(UID),
            perRequest: freshKey,
          }),
        ),
      );
      const fan = await fanOut(kumos, 1_000);
      const cross = await crossing(kumos);
      rows.push(
        `| ${setup.name} | ${sum(write).toFixed(0)}/s (p99 ${worst(write)} ms) | ${sum(cash).toFixed(0)}/s (p99 ${worst(cash)} ms) | ${fan.p50.toFixed(1)} / ${fan.p99.toFixed(1)} ms | ${cross.p50.toFixed(1)} / ${cross.p99.toFixed(1)} ms |`,
      );
      console.log(rows.at(-1));
      if (setup.name.startsWith('embedded') || setup.processes === 4) {
        const levels: Level[] = [];
        let from = 0;
        let held = 0;
        for (const customers of [250, 500, 1_000, 2_000, 4_000]) {
          const level = await peak(kumos, customers, 15, from);
          from += customers;
          levels.push(level);
          console.log(
            `  ${setup.name}, dinner peak of ${customers} customers: ${level.taps} taps, p99 ${level.tapP99.toFixed(0)} ms, ${level.orders} orders, generator's event-loop p99 ${level.lagP99.toFixed(0)} ms`,
          );
          if (level.tapP99 >= 200) break;
          held = customers;
        }
        peaks.push({ name: setup.name, held, levels });
      }
    } finally {
      await Promise.all(kumos.map((k) => k.stop()));
    }
  }
  cluster?.stop();
  if (cluster) fs.rmSync(cluster.dir, { recursive: true, force: true });
  console.log(
    '\n| setup | writes | cash orders | fan-out to 1,000 (p50 / p99) | change crossing (p50 / p99, goal < 50 ms) |',
  );
  console.log('| --- | --- | --- | --- | --- |');
  for (const r of rows) console.log(r);
  console.log('\n| dinner peak | customers held (tap p99 < 200 ms) | levels (customers: tap p99, generator lag p99) |');
  console.log('| --- | --- | --- |');
  for (const p of peaks) {
    const levels = p.levels
      .map((l) => `${l.customers}: ${l.tapP99.toFixed(0)} ms, ${l.lagP99.toFixed(0)} ms`)
      .join('; ');
    console.log(`| ${p.name} | ${p.held} | ${levels} |`);
  }
  process.exit(0);
}

await main();

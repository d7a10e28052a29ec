// `npm run bench`: the store's benchmarks, each printed as a ratio of two figures measured side by
// side in this one run, so the machine's speed cancels out.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { COLLECTIONS, userCollectionPath } from '@kumo/records';
import { collection, doc, getDocs, orderBy, query, setDoc, type StoreClient } from '../app/src/platform/store';
import { clientFor } from '@kumo/test-support/clients';
import { cartLine } from '@kumo/test-support/fixtures';
import { adminCommit, freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { listenerFlood, printFlood } from './listener-flood';
import { percentile } from './support';

/**
 * An ES module has no `__dirname`; `holdListeners` needs this folder to find its script whatever
 * the working directory is.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Length of both write-throughput windows. The latency and query figures below count rounds
 * instead, so changing this does not affect them.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const cores = os.availableParallelism();

const fmt = (n: number, digits = 2) => n.toFixed(digits);

const line = (k: number) => cartLine(`l${k}`);

/** Raw better-sqlite3: one committed transaction per document, in the server's WAL settings. */
function rawInsertsPerSecond(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-raw-'));
  const db = new Database(path.join(dir, 'raw.sqlite'));
  // With `synchronous = FULL` each commit in WAL mode waits for its log to be synced. A looser
  // setting would skip that wait, raise the raw figure and make the server's ratio look worse.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL) WITHOUT ROWID',
  );
  const put = db.prepare('INSERT INTO docs VALUES (?, ?, ?, ?)');
  const cart = userCollectionPath('bench', COLLECTIONS.cart);
  let n = 0;
  const end = Date.now() + SECONDS * 1000;
  while (Date.now() < end) {
    // No transaction is open, so each `run` commits by itself. The path carries `n`, which keeps
    // the primary key unique in this new table.
    put.run(`${cart}/l${n}`, cart, JSON.stringify(line(n)), Date.now());
    n++;
  }
  // Closed before the directory is removed, so SQLite no longer holds the database or its log
  // files open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return n / SECONDS;
}

/**
 * Each client writes to its own user's cart and waits for the acknowledgement before its next
 * write, so at most `cores` writes are in flight. With 8 clients and 12,000 acknowledgements in 3
 * s the result is 4,000/s.
 */
async function serverWritesPerSecond(kumo: KumoProcess): Promise<number> {
  const clients = await Promise.all(
    Array.from({ length: cores }, (_, i) => clientFor(kumo.url, kumo.dataDir, `writer${i}`)),
  );
  let n = 0;
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(
    clients.map(async (c, i) => {
      // The deadline is tested before a write starts, so one already in flight when it passes is
      // still counted: at most one extra per client.
      for (let k = 0; Date.now() < end; k++) {
        await setDoc(doc(c, COLLECTIONS.users, `writer${i}`, COLLECTIONS.cart, `l${k}`), line(k));
        n++;
      }
    }),
  );
  return n / SECONDS;
}

/** Opens `count` raw sockets listening to one query; resolves once each has its first snapshot. */
async function listeners(
  url: string,
  count: number,
  target: object,
): Promise<{ sockets: WebSocket[]; next: () => Promise<number[]> }> {
  const sockets: WebSocket[] = [];
  // One slot per socket, by index. A frame that arrives while its slot is empty is dropped.
  const waiters: Array<((t: number) => void) | null> = [];
  const firsts: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/store/v1/ws`);
    sockets.push(ws);
    firsts.push(
      new Promise((resolve) => {
        let first = true;
        ws.on('message', () => {
          if (first) {
            first = false;
            resolve();
            return;
          }
          const w = waiters[i];
          // Emptied before the call, so one `next()` takes exactly one frame from each socket.
          waiters[i] = null;
          w?.(performance.now());
        });
        ws.on('open', () => ws.send(JSON.stringify({ t: 'listen', id: 1, target })));
      }),
    );
  }
  await Promise.all(firsts);
  return {
    sockets,
    // Promise executors run at once, so the slots are filled by the time `next()` returns. Call it
    // before the write it should observe, and await it before calling it again: a second call
    // replaces the pending resolvers and the first promise never settles.
    next: () => Promise.all(sockets.map((_, i) => new Promise<number>((resolve) => (waiters[i] = resolve)))),
  };
}

/** Starts a process holding `count` listeners; resolves when all are live. */
async function holdListeners(url: string, count: number, target: object): Promise<ChildProcess> {
  // A separate process keeps the reading of large frames off this event loop, where it would
  // inflate the write times measured here.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(HERE, 'hold-listeners.ts'), url, String(count), JSON.stringify(target)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    // Only the first settlement counts: later output changes nothing, and the exit caused by a
    // later `kill()` cannot reject a promise already resolved.
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`the listener process exited with ${code}`)));
  });
  return child;
}

/**
 * Writes run one at a time over the same keys on every call, l0 to l599 by default. The first call
 * for a user creates the lines and later calls overwrite them, so the warm-up makes the later
 * measurements alike.
 */
async function writeLatency(client: StoreClient, uid: string, rounds = 600): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < rounds; k++) {
    const t = performance.now();
    await setDoc(doc(client, COLLECTIONS.users, uid, COLLECTIONS.cart, `l${k}`), line(k));
    times.push(performance.now() - t);
  }
  return percentile(times, 50);
}

/** Fills "Resturant" up to `count` documents. */
async function seedRestaurants(kumo: KumoProcess, from: number, count: number) {
  // `from` is included and `count` is not: 100 and 10,000 give r100 to r9999, which is 9,900
  // writes. Since `i % 97` repeats, many documents tie on the sort fields.
  const writes = Array.from({ length: count - from }, (_, k) => from + k).map((i) => ({
    op: 'set',
    path: `${COLLECTIONS.restaurants}/r${i}`,
    data: {
      name: `Restaurant ${i}`,
      open: i % 3 !== 0,
      i: i % 97,
      hide: false,
      restdetails: 'North Indian, Chinese',
      estprice: '250',
      waittme: '20',
    },
  }));
  // Commits go one after another, at most 2,000 writes each; 9,900 writes make four full commits
  // and one of 1,900.
  for (let i = 0; i < writes.length; i += 2000) await adminCommit(kumo, writes.slice(i, i + 2000));
}

async function queryCost(kumo: KumoProcess, client: StoreClient): Promise<{ once: number; reeval: number }> {
  const coll = COLLECTIONS.restaurants;
  const q = query(collection(client, coll), orderBy('open', 'desc'), orderBy('i', 'desc'));
  const onceTimes: number[] = [];
  for (let k = 0; k < 10; k++) {
    const t = performance.now();
    await getDocs(q);
    onceTimes.push(performance.now() - t);
  }
  // The same query as `q`, in the form sent over the raw socket. Keep the two in step, or the
  // one-shot and live figures describe different queries.
  const target = {
    query: {
      collection: coll,
      where: [],
      orderBy: [
        { field: 'open', dir: 'desc' },
        { field: 'i', dir: 'desc' },
      ],
    },
  };
  const { sockets, next } = await listeners(kumo.url, 1, target);
  const reeval: number[] = [];
  for (let k = 0; k < 20; k++) {
    // Armed before the commit, because the frame may arrive before the commit's own answer does.
    const arrived = next();
    const t = performance.now();
    // `i` runs from 50 to 69, so each round changes the stored value, including the first round of
    // a second call, which goes from 69 back to 50.
    await adminCommit(kumo, [{ op: 'update', path: `${coll}/r5`, data: { i: 50 + k } }]);
    const [at] = await arrived;
    // Ends at the frame's arrival, not at the commit's answer, so it can be shorter than the
    // commit's round trip.
    reeval.push(at! - t);
  }
  // Closed so that this listener is not carried into the next seeding and measurement.
  for (const s of sockets) s.close();
  return { once: percentile(onceTimes, 50), reeval: percentile(reeval, 50) };
}

async function main() {
  console.log(`Kumo store benchmarks (${cores} cores, ${SECONDS}s windows)\n`);
  // These benchmarks play a thousand clients from one address, past the caps a real client meets.
  const kumo = await startKumo({
    dataDir: freshDataDir(),
    env: {
      KUMO_MAX_SOCKETS_PER_ADDRESS: '5000',
      KUMO_MAX_LISTENERS_PER_ADDRESS: '100000',
      KUMO_MAX_LISTENERS: '100000',
    },
  });
  try {
    const raw = rawInsertsPerSecond();
    const served = await serverWritesPerSecond(kumo);
    console.log('Write throughput');
    console.log(
      `  raw better-sqlite3 inserts: ${fmt(raw, 0)}/s; acknowledged writes through the server (${cores} clients): ${fmt(served, 0)}/s`,
    );
    console.log(`  ratio server/raw = ${fmt(served / raw)}   (goal >= 0.25)\n`);

    const admin = await clientFor(kumo.url, kumo.dataDir, 'bench-admin');
    // Fan-out and listeners beside a write are measured at a town's scale in store-fan-out.ts.
    const lone = await clientFor(kumo.url, kumo.dataDir, 'lone');
    await writeLatency(lone, 'lone'); // warm-up
    const quiet = await writeLatency(lone, 'lone');

    await seedRestaurants(kumo, 0, 100);
    const small = await queryCost(kumo, admin);
    await seedRestaurants(kumo, 100, 10_000);
    const large = await queryCost(kumo, admin);
    console.log('Query cost: the all-restaurants query (open desc, i desc)');
    console.log(
      `  one-shot read: 100 docs ${fmt(small.once)} ms, 10,000 docs ${fmt(large.once)} ms, ratio ${fmt(large.once / small.once)} for 100x the documents`,
    );
    console.log(
      `  live re-evaluation after one write: 100 docs ${fmt(small.reeval)} ms, 10,000 docs ${fmt(large.reeval)} ms, ratio ${fmt(large.reeval / small.reeval)}`,
    );
    const big = await holdListeners(kumo.url, 1, {
      query: {
        collection: COLLECTIONS.restaurants,
        where: [],
        orderBy: [
          { field: 'open', dir: 'desc' },
          { field: 'i', dir: 'desc' },
        ],
      },
    });
    // Same client and same keys as `quiet`; the added listener and the seeded restaurants are what
    // differ.
    const withBig = await writeLatency(lone, 'lone');
    big.kill();
    console.log(
      `  a cart write with the 10,000-document listener live: ${fmt(withBig, 3)} ms vs ${fmt(quiet, 3)} ms without, ratio ${fmt(withBig / quiet)}`,
    );
    for (const c of [admin, lone]) c.connection.close();
  } finally {
    await kumo.stop();
  }
  // On a server of its own with the real limits, so its memory is the flood's alone.
  const flooded = await startKumo({ dataDir: freshDataDir() });
  try {
    printFlood(await listenerFlood(flooded));
  } finally {
    await flooded.stop();
  }
  // Ends the process even if a socket or timer still keeps the event loop alive. It is reached
  // only when nothing above threw.
  process.exit(0);
}

await main();

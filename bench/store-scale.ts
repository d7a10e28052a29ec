// `tsx bench/store-scale.ts`: the store with a big town's catalogue, 10,000 restaurants shaped like
// the demo town's, on fresh servers in each run (`BENCH_RUNS`, 3 by default).
//
// Live, on a server of its own: 100 listeners of the all-restaurants query, each a real socket in
// a process of its own that reads its frames (counting them, decoding none). Measured: the time
// from the first listen sent until all 100 have their first result; then, over `SCALE_WRITES`
// writes one after another (each an operator's update of one restaurant, alternately its waiting
// time and its open flag, so it stays in place or moves), the time from the write's request until
// all 100 have a frame for it; writes stop early after `SCALE_WRITE_SECONDS`, and the count taken
// is printed (with fewer than 100, p99 is the slowest write). Then the server's resident memory
// (VmRSS) with the listeners held and its peak (VmHWM) since it started, seeding included. The
// per-address caps are raised for this one address playing 100 clients; the server-wide ones
// stay as shipped. When the server cuts a socket off with them, that is reported as a failure
// and the figures are taken again on a server whose server-wide unsent cap is raised.
//
// One-shot, on another fresh server: the all-restaurants query through `POST /store/v1/query` as
// a visitor, with no live listener on the collection, timed to the answer's last byte. Beside it,
// interleaved with it, today's read path as a reference copy run in this process over the same
// database (read-only): every row of the collection read and decoded, filtered and sorted whole,
// the answer built from the stored texts. It is timed twice: called directly, and behind a plain
// Node HTTP server so that both sides pay for HTTP; ratio new/today is the server's time over the
// latter. The reference's answer must equal the server's. It uses the shared package's matching
// and ordering, so a change there moves both sides alike.
//
// Left out: the app's own client (decoding, snapshots, rendering), networks slower than loopback,
// the listeners' tokens (visitors read the catalogue), and writes that do not touch the result.
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { decodeData, decodeQuery, runQuery, type DocData } from '@kumo/docstore';
import { adminCommit, type KumoProcess } from '@kumo/test-support/kumo-process';
import { CutOff, ListenerProcess } from './store-listeners';
import {
  ALL_RESTAURANTS,
  averageWireBytes,
  memoryMiB,
  overRuns,
  seed,
  startTownServer,
  townEdits,
  townRestaurants,
} from './store-town';
import { benchRuns, median, percentile } from './support';

const RESTAURANTS = 10_000;
const LISTENERS = 100;
const WRITES = Number(process.env.SCALE_WRITES ?? 100);
/** Writes stop early once they have taken this long, so a slow server still ends in minutes. */
const WRITE_BUDGET_MS = Number(process.env.SCALE_WRITE_SECONDS ?? 60) * 1000;
const READS = 15;
/**
 * The server's one-shot read as it was before reads were made cheaper, kept for context: the
 * median of six runs (512 to 729 ms) on a shared 15-core machine at a load average of 10 to 16.
 * The ratio is taken against the reference run beside it, which stays comparable anywhere.
 */
const RECORDED_TODAY_MS = 605;

/** Today's one-shot read path: every row read and decoded, the whole result filtered and sorted. */
function todaysRead(db: Database.Database): (query: unknown) => string {
  const list = db.prepare<[string], { path: string; data: string; update_time: number }>(
    'SELECT path, data, update_time FROM docs WHERE parent = ?',
  );
  return (query) => {
    const q = decodeQuery(query);
    const docs = list.all(q.collection).map((r) => ({
      path: r.path,
      data: decodeData(JSON.parse(r.data)) as DocData,
      text: r.data,
      updateTime: r.update_time,
    }));
    const result = runQuery(q, docs);
    return `{"docs":[${result.map((d) => `{"path":${JSON.stringify(d.path)},"data":${d.text},"updateTime":${d.updateTime}}`).join(',')}]}`;
  };
}

/** The reference behind plain Node HTTP, answering any POST with its read of the body's "query". */
async function serveReference(read: (query: unknown) => string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = read((JSON.parse(Buffer.concat(chunks).toString()) as { query: unknown }).query);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

async function timedPost(url: string, body: string): Promise<{ ms: number; text: string }> {
  const start = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const bytes = await res.arrayBuffer();
  const ms = performance.now() - start;
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return { ms, text: Buffer.from(bytes).toString() };
}

interface RunFigures {
  /** Why the listeners were cut off with the shipped caps, when they were. */
  cutOff: string | null;
  firstMs: number;
  firstFrameMB: number;
  /** How many writes were timed (fewer than asked when the budget ran out). */
  writes: number;
  writeP50: number;
  writeP95: number;
  writeP99: number;
  rssBefore: number;
  rssHeld: number;
  peak: number;
  serverRead: number;
  referenceHttp: number;
  referenceDirect: number;
}

async function live(kumo: KumoProcess, docs: ReturnType<typeof townRestaurants>) {
  const listeners = ListenerProcess.start();
  try {
    await listeners.open(kumo.url, LISTENERS);
    const first = await listeners.listen(Array.from({ length: LISTENERS }, () => ({ query: ALL_RESTAURANTS })));
    const edit = townEdits(docs, 7919);
    const latencies: number[] = [];
    const end = performance.now() + WRITE_BUDGET_MS;
    for (let k = 1; k <= WRITES && performance.now() < end; k++) {
      const arrived = listeners.next('round', k);
      const start = performance.now();
      await adminCommit(kumo, [edit(k)]);
      await arrived;
      latencies.push(performance.now() - start);
    }
    const held = memoryMiB(kumo.proc.pid!);
    // Stopped before the sockets close, so that no live group is left to answer the one-shot reads.
    await listeners.unlisten();
    return { first, latencies, held };
  } finally {
    listeners.close();
  }
}

async function oneShot(kumo: KumoProcess) {
  const db = new Database(path.join(kumo.dataDir, 'store.sqlite'), { readonly: true, fileMustExist: true });
  const read = todaysRead(db);
  const reference = await serveReference(read);
  try {
    const body = JSON.stringify({ query: ALL_RESTAURANTS });
    const server = await timedPost(`${kumo.url}/store/v1/query`, body);
    const ref = await timedPost(reference.url, body);
    if (JSON.stringify(JSON.parse(server.text)) !== JSON.stringify(JSON.parse(ref.text))) {
      throw new Error("the reference's answer differs from the server's");
    }
    const times = { server: [] as number[], http: [] as number[], direct: [] as number[] };
    for (let i = 0; i < READS; i++) {
      times.server.push((await timedPost(`${kumo.url}/store/v1/query`, body)).ms);
      times.http.push((await timedPost(reference.url, body)).ms);
      const start = performance.now();
      read(ALL_RESTAURANTS);
      times.direct.push(performance.now() - start);
    }
    return { server: median(times.server), http: median(times.http), direct: median(times.direct) };
  } finally {
    reference.close();
    db.close();
  }
}

/** The server-wide cap on unsent output, raised where the shipped one cuts today's listeners off. */
const RAISED_UNSENT_MB = 8192;

/** The live figures on a server of their own, so its memory is theirs alone. */
async function liveRun(docs: ReturnType<typeof townRestaurants>) {
  let kumo = await startTownServer();
  let cutOff: string | null = null;
  try {
    await seed(kumo, docs);
    let before = memoryMiB(kumo.proc.pid!);
    try {
      return { cutOff, before, ...(await live(kumo, docs)) };
    } catch (err) {
      if (!(err instanceof CutOff)) throw err;
      // Cut off with the caps as they ship: the figures are taken again with the server-wide cap
      // raised, to show what the same work costs when it is let through.
      cutOff = err.message;
    }
    await kumo.stop();
    kumo = await startTownServer({ KUMO_MAX_UNSENT_MB: String(RAISED_UNSENT_MB) });
    await seed(kumo, docs);
    before = memoryMiB(kumo.proc.pid!);
    return { cutOff, before, ...(await live(kumo, docs)) };
  } finally {
    await kumo.stop();
  }
}

async function run(docs: ReturnType<typeof townRestaurants>): Promise<RunFigures> {
  const { cutOff, before, first, latencies, held } = await liveRun(docs);
  const kumo = await startTownServer();
  let read: Awaited<ReturnType<typeof oneShot>>;
  try {
    await seed(kumo, docs);
    read = await oneShot(kumo);
  } finally {
    await kumo.stop();
  }
  return {
    cutOff,
    firstMs: first.ms,
    firstFrameMB: first.firstBytes / LISTENERS / 1e6,
    writes: latencies.length,
    writeP50: percentile(latencies, 50),
    writeP95: percentile(latencies, 95),
    writeP99: percentile(latencies, 99),
    rssBefore: before?.rss ?? NaN,
    rssHeld: held?.rss ?? NaN,
    peak: held?.peak ?? NaN,
    serverRead: read.server,
    referenceHttp: read.http,
    referenceDirect: read.direct,
  };
}

async function main() {
  const runs = benchRuns(3);
  const docs = townRestaurants(RESTAURANTS);
  console.log(
    `Store at scale: ${RESTAURANTS.toLocaleString('en')} restaurants (${averageWireBytes(docs).toFixed(0)} bytes each on average as they travel), ${runs} runs\n`,
  );
  const figures: RunFigures[] = [];
  for (let r = 0; r < runs; r++) figures.push(await run(docs));
  const of = (key: Exclude<keyof RunFigures, 'cutOff'>) => figures.map((f) => f[key]);
  console.log(`${LISTENERS} listeners of the all-restaurants query (sockets in a process of their own)`);
  const cut = figures.filter((f) => f.cutOff !== null);
  if (cut.length > 0) {
    console.log(`  with the shipped caps, ${cut.length} of ${runs} runs FAILED: ${cut[0]!.cutOff}`);
    console.log(`  the figures below for those runs: the server-wide unsent cap raised to ${RAISED_UNSENT_MB} MB`);
  }
  console.log(`  first result at all ${LISTENERS}: ${overRuns(of('firstMs'), 0, ' ms')}   (goal < 2,000 ms)`);
  console.log(`  first result's frame: ${overRuns(of('firstFrameMB'), 2, ' MB')} per listener`);
  const counts = figures.map((f) => f.writes).join(', ');
  console.log(
    `  one write until all ${LISTENERS} have it, over ${counts} writes (asked ${WRITES}, ${WRITE_BUDGET_MS / 1000} s at most):`,
  );
  console.log(`    p50 ${overRuns(of('writeP50'), 1, ' ms')}`);
  console.log(`    p95 ${overRuns(of('writeP95'), 1, ' ms')}`);
  console.log(`    p99 ${overRuns(of('writeP99'), 1, ' ms')}   (goal < 100 ms)`);
  console.log(`  server memory seeded, before listening: ${overRuns(of('rssBefore'), 0, ' MiB')}`);
  console.log(`  server memory with the listeners held: ${overRuns(of('rssHeld'), 0, ' MiB')}`);
  console.log(`  server peak (VmHWM) since its start: ${overRuns(of('peak'), 0, ' MiB')}   (goal < 600 MiB)\n`);
  console.log(`One-shot all-restaurants over ${RESTAURANTS.toLocaleString('en')} documents (median of ${READS} each)`);
  console.log(`  server, POST /store/v1/query: ${overRuns(of('serverRead'), 1, ' ms')}`);
  console.log(`  today's read path behind plain HTTP: ${overRuns(of('referenceHttp'), 1, ' ms')}`);
  console.log(`  today's read path called directly: ${overRuns(of('referenceDirect'), 1, ' ms')}`);
  const ratios = figures.map((f) => f.serverRead / f.referenceHttp);
  console.log(`  ratio new/today = ${overRuns(ratios, 2)}   (goal <= 0.5)`);
  console.log(
    `  recorded before reads were made cheaper: ${RECORDED_TODAY_MS} ms through the server on a busy 15-core machine`,
  );
  console.log();
  process.exit(0);
}

await main();

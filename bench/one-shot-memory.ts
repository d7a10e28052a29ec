// `tsx bench/one-shot-memory.ts`: the memory a one-shot read of a big collection costs the server.
//
// A town of `ONE_SHOT_DOCS` restaurants (50,000 by default, shaped like the demo town's) is seeded
// once; then in each run (`BENCH_RUNS`, 3 by default) the server starts afresh on that folder, a
// visitor's all-restaurants query (`POST /store/v1/query`, no live listener on the collection) is
// read to its last byte over loopback, and the server's peak resident memory (VmHWM) is read from
// the system, beside its resident memory just before the query. The reference, run in the same
// turn: a Node process of its own that opens the same database file with SQLite and reads the
// collection's rows (path, stored text, update time) into memory, nothing else; its peak and its
// resident memory before the read. The ratio is the server's growth over the reference's growth
// (peak minus resident before), and the peaks are printed beside it.
//
// Left out: compression (the query asks for the answer plain), the client's decoding, a network
// slower than loopback, and live queries (which hold their collection decoded on purpose).
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { encodeData } from '@kumo/docstore';
import { adminCommit, freshDataDir, startKumo } from '@kumo/test-support/kumo-process';
import { ALL_RESTAURANTS, memoryMiB, overRuns, townRestaurants } from './store-town';
import { benchRuns } from './support';

const DOCS = Number(process.env.ONE_SHOT_DOCS ?? 50_000);

/** Reads the whole answer of the query, plain, counting its bytes; the loopback address only. */
function readAnswer(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ query: ALL_RESTAURANTS });
    const req = http.request(
      `${url}/store/v1/query`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let bytes = 0;
        if (res.statusCode !== 200) reject(new Error(`the query answered ${res.statusCode}`));
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The reference: the rows read straight from SQLite by a process of their own. */
function rawRead(dataDir: string): Promise<{ before: number; peak: number; textBytes: number }> {
  const script = `
    const fs = require('node:fs');
    const Database = require('better-sqlite3');
    const mem = (k) => Number(new RegExp(k + ':\\\\s+(\\\\d+) kB').exec(fs.readFileSync('/proc/self/status', 'utf8'))[1]) / 1024;
    const before = mem('VmRSS');
    const db = new Database(process.argv[1], { readonly: true, fileMustExist: true });
    const rows = db.prepare('SELECT path, data, update_time FROM docs WHERE parent = ?').raw(true).all(process.argv[2]);
    let textBytes = 0;
    for (const r of rows) textBytes += Buffer.byteLength(r[1]);
    console.log(JSON.stringify({ before, peak: mem('VmHWM'), textBytes }));
  `;
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['-e', script, path.join(dataDir, 'store.sqlite'), ALL_RESTAURANTS.collection],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as { before: number; peak: number; textBytes: number })
        : reject(new Error(`the raw read exited ${code}`)),
    );
  });
}

async function main() {
  const runs = benchRuns(3);
  console.log(`One-shot read of ${DOCS.toLocaleString('en')} restaurants, ${runs} runs\n`);
  const dataDir = freshDataDir();
  const seeding = await startKumo({ dataDir });
  try {
    const writes = townRestaurants(DOCS).map((d) => ({ op: 'set', path: d.path, data: encodeData(d.data) }));
    for (let i = 0; i < writes.length; i += 2000) await adminCommit(seeding, writes.slice(i, i + 2000));
  } finally {
    await seeding.stop();
  }
  const figures: {
    before: number;
    peak: number;
    bytes: number;
    raw: { before: number; peak: number; textBytes: number };
  }[] = [];
  for (let r = 0; r < runs; r++) {
    const raw = await rawRead(dataDir);
    const kumo = await startKumo({ dataDir });
    try {
      const before = memoryMiB(kumo.proc.pid!);
      const bytes = await readAnswer(kumo.url);
      const after = memoryMiB(kumo.proc.pid!);
      if (before === null || after === null) throw new Error('this system has no /proc to read memory from');
      figures.push({ before: before.rss, peak: after.peak, bytes, raw });
    } finally {
      await kumo.stop();
    }
  }
  const mib = (b: number) => b / 2 ** 20;
  console.log(
    `  answer: ${overRuns(
      figures.map((f) => mib(f.bytes)),
      1,
      ' MiB',
    )}, stored text ${mib(figures[0]!.raw.textBytes).toFixed(1)} MiB`,
  );
  console.log(
    `  server: resident before ${overRuns(
      figures.map((f) => f.before),
      0,
      ' MiB',
    )}, peak ${overRuns(
      figures.map((f) => f.peak),
      0,
      ' MiB',
    )}`,
  );
  console.log(
    `  raw SQLite read: resident before ${overRuns(
      figures.map((f) => f.raw.before),
      0,
      ' MiB',
    )}, peak ${overRuns(
      figures.map((f) => f.raw.peak),
      0,
      ' MiB',
    )}`,
  );
  console.log(
    `  ratio of peaks server/raw = ${overRuns(
      figures.map((f) => f.peak / f.raw.peak),
      2,
    )}`,
  );
  console.log(
    `  ratio of growth server/raw = ${overRuns(
      figures.map((f) => (f.peak - f.before) / (f.raw.peak - f.raw.before)),
      2,
    )}   (goal <= 1.5)\n`,
  );
  process.exit(0);
}

await main();

// `tsx bench/backup.ts`: backing up a town and restoring it, for the demo town and for a town of
// 10,000 restaurants shaped like the demo town's (as the store benchmarks build it), each on a
// fresh server of its own, over `BENCH_RUNS` runs (3 by default).
//
// Measured, per run: `kumo backup FILE` as the operator runs it against the running server, from
// the command's start until it has printed (the server's online backup, the integrity check and the
// count of documents, the move to FILE); the server's own share of it (copy and check); the
// backup's size on disk; then `kumo restore FILE` into a fresh data folder with no server (the
// backup's check, the copy into place). The server is idle meanwhile: the copy is taken at the
// pace it ships with, and customers' orders during it are left out (the tests cover those).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { runCli } from '../server/src/ops/cli';
import { overRuns, seed, townRestaurants } from './store-town';
import { benchRuns } from './support';

const RUNS = benchRuns(3);

async function kumo(dataDir: string, argv: string[]): Promise<string[]> {
  process.env.KUMO_DATA = dataDir;
  const lines: string[] = [];
  await runCli(argv, (l) => lines.push(l));
  return lines;
}

async function measure(name: string, prepare: (kumo: KumoProcess) => Promise<void>): Promise<string[]> {
  const totals: number[] = [];
  const serverMs: number[] = [];
  const sizes: number[] = [];
  const restores: number[] = [];
  let documents = 0;
  for (let run = 0; run < RUNS; run++) {
    const server = await startKumo();
    try {
      await prepare(server);
      const copies = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-bench-backup-'));
      const file = path.join(copies, 'town.sqlite');
      const start = performance.now();
      const said = await kumo(server.dataDir, ['backup', file]);
      totals.push(performance.now() - start);
      const m = /, ([\d.]+) MB, (\d+) documents, in ([\d.]+) (ms|s)\b/.exec(said[0] ?? '');
      if (!m) throw new Error(`unexpected answer: ${said.join('\n')}`);
      documents = Number(m[2]);
      serverMs.push(Number(m[3]) * (m[4] === 's' ? 1000 : 1));
      sizes.push(fs.statSync(file).size / (1024 * 1024));
      const restored = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-bench-restore-'));
      const t = performance.now();
      await kumo(restored, ['restore', file]);
      restores.push(performance.now() - t);
      fs.rmSync(copies, { recursive: true, force: true });
      fs.rmSync(restored, { recursive: true, force: true });
    } finally {
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  }
  return [
    `${name} (${documents} documents):`,
    `  kumo backup, whole command:   ${overRuns(totals, 0, ' ms')}`,
    `  of it, the server's copy:     ${overRuns(serverMs, 0, ' ms')}`,
    `  backup size:                  ${overRuns(sizes, 2, ' MB')}`,
    `  kumo restore, whole command:  ${overRuns(restores, 0, ' ms')}`,
  ];
}

const log = console.log;
// The commands' own lines are read for the figures; the report is printed at the end.
console.log = () => {};
let report: string[];
try {
  report = [
    ...(await measure('The demo town', async () => {})),
    ...(await measure('A town of 10,000 restaurants', (server) => seed(server, townRestaurants(10_000)))),
  ];
} finally {
  console.log = log;
}
for (const line of report) console.log(line);

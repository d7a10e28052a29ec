// The first screen's weight and speed: its JavaScript and CSS gzipped, and the time from
// navigation to the splash's first painted frame in headless Chromium under 4x CPU throttling,
// beside a static page with the same logo served by the same server.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { freshDataDir, startKumo } from '../e2e/support/kumo-process';

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The scripts and styles index.html loads before anything else, gzipped. */
function firstScreenBytes(): { files: string[]; gzipped: number } {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const files = [...new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!))];
  const gzipped = files.reduce(
    (sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(DIST, f)), { level: 9 }).length,
    0,
  );
  return { files, gzipped };
}

/** Milliseconds from navigation to the first contentful paint, under 4x CPU throttling. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

async function main() {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the app first: npm run build -w app');
  const { files, gzipped } = firstScreenBytes();
  console.log('First screen');
  console.log(
    `  JavaScript and CSS loaded by index.html (${files.length} files), gzipped: ${(gzipped / 1024).toFixed(1)} KB   (goal < 100 KB)`,
  );

  // The static page beside the app: the same logo, nothing else. Written into the build output.
  const staticName = 'bench-static-logo.html';
  fs.writeFileSync(
    path.join(DIST, staticName),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kumo Meals</title><link rel="icon" href="data:,"></head><body style="margin:0;display:flex;align-items:center;justify-content:center;height:100vh"><img src="/assets/img/km.png" alt="Kumo Meals" width="120"></body></html>',
  );
  const kumo = await startKumo({ dataDir: freshDataDir() });
  const browser = await launchBrowser();
  try {
    const app: number[] = [];
    const still: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that the machine's ups and downs fall on both alike.
      app.push(await firstPaint(browser, kumo.url));
      still.push(await firstPaint(browser, `${kumo.url}/${staticName}`));
    }
    const a = median(app);
    const s = median(still);
    console.log(
      `  navigation to first frame, 4x CPU throttling, median of ${RUNS}: splash ${a.toFixed(0)} ms, static logo page ${s.toFixed(0)} ms`,
    );
    console.log(`  ratio splash/static = ${(a / s).toFixed(2)}   (goal <= 1.5)`);
  } finally {
    await browser.close();
    await kumo.stop();
    fs.rmSync(path.join(DIST, staticName), { force: true });
  }
}

await main();

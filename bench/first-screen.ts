// The first screen's weight and speed: its JavaScript and CSS gzipped, the bytes a first-time
// visitor's browser fetches until the locality picker is usable, and the time from navigation to
// the splash's first painted frame in headless Chromium under 4x CPU throttling, each beside a
// static page with the same logo served by the same server.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '@kumo/test-support/browser';
import { freshDataDir, startKumo } from '@kumo/test-support/kumo-process';
import {
  DIST,
  assertBuilt,
  benchRuns,
  countTransfer,
  firstContentfulPaint,
  median,
  type Transfer,
  throttledPage,
  writeStaticLogoPage,
} from './support';

const RUNS = benchRuns(9);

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

/** Milliseconds from navigation to the first contentful paint, in a fresh context, under 4x CPU throttling. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await throttledPage(context);
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await firstContentfulPaint(page);
  await context.close();
  return fcp;
}

/** What a fresh browser fetches on a first visit to `url`, until `ready` holds and the network is quiet. */
async function firstVisit(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<Transfer> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const transfer = await countTransfer(context, page);
  await page.goto(url, { waitUntil: 'load' });
  await ready(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const figures = await transfer.settle();
  await context.close();
  return figures;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  assertBuilt();
  const { files, gzipped } = firstScreenBytes();
  console.log('First screen');
  console.log(
    `  JavaScript and CSS loaded by index.html (${files.length} files), gzipped: ${(gzipped / 1024).toFixed(1)} KB   (goal < 100 KB)`,
  );

  const still = writeStaticLogoPage();
  const kumo = await startKumo({ dataDir: freshDataDir(), env: { KUMO_APP_DIST: DIST } });
  const browser = await launchBrowser();
  try {
    const visit = await firstVisit(browser, kumo.url, (page) =>
      page.getByText(/Please Choose your location/).waitFor(),
    );
    const baseline = await firstVisit(browser, `${kumo.url}${still.path}`, async () => {});
    console.log(
      `  first visit until the locality picker is usable, as served: ${kib(visit.bytes)} in ${visit.requests} requests (fonts ${kib(visit.fontBytes)}); static logo page ${kib(baseline.bytes)} in ${baseline.requests} requests`,
    );
    const app: number[] = [];
    const logo: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that the machine's ups and downs fall on both alike.
      app.push(await firstPaint(browser, kumo.url));
      logo.push(await firstPaint(browser, `${kumo.url}${still.path}`));
    }
    const a = median(app);
    const s = median(logo);
    console.log(
      `  navigation to first frame, 4x CPU throttling, median of ${RUNS}: splash ${a.toFixed(0)} ms, static logo page ${s.toFixed(0)} ms`,
    );
    console.log(`  ratio splash/static = ${(a / s).toFixed(2)}   (goal <= 1.5)`);
  } finally {
    await browser.close();
    await kumo.stop();
    still.remove();
  }
}

await main();

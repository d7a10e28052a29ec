// The first screen's weight and speed: its JavaScript and CSS gzipped, the bytes a first-time
// visitor's browser fetches until the locality picker is usable, and the time from navigation to
// the splash's first painted frame in headless Chromium under 4x CPU throttling, each beside a
// static page with the same logo served by the same server. Then Lighthouse's mobile preset on a
// first visit and on a signed-in cold start, each LCP beside the static page's (`lighthouse.ts`).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '@kumo/test-support/browser';
import { freshDataDir, startKumo } from '@kumo/test-support/kumo-process';
import { registeredCustomer } from '../e2e/support/app-page';
import { auditBrowser, type Audit } from './lighthouse';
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
/** Lighthouse runs of each start; a run takes several seconds. */
const AUDITS = benchRuns(3);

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
    await audits(kumo.url, still.path);
  } finally {
    await browser.close();
    await kumo.stop();
    still.remove();
  }
}

/**
 * Lighthouse on the static page, a first visit and a signed-in cold start, in turn, `AUDITS` times;
 * prints the median of each figure and each start's LCP over the static page's.
 */
async function audits(url: string, staticPath: string): Promise<void> {
  const visitor = await auditBrowser();
  const customer = await auditBrowser();
  try {
    const signedIn = await registeredCustomer(
      null,
      url,
      'Bench Starter',
      'bench.starter@example.com',
      customer.context,
    );
    await signedIn.page.close();
    const runs: Record<'still' | 'visit' | 'start', Audit[]> = { still: [], visit: [], start: [] };
    for (let i = 0; i < AUDITS; i++) {
      runs.still.push(await visitor.audit(`${url}${staticPath}`));
      runs.visit.push(await visitor.audit(url));
      runs.start.push(await customer.audit(url, { keepStorage: true }));
    }
    const mid = (list: Audit[], key: 'score' | 'lcp' | 'fcp' | 'cls' | 'tbt') => median(list.map((r) => r[key]));
    const floor = mid(runs.still, 'lcp');
    console.log(`Lighthouse 12.2.3, mobile preset, median of ${AUDITS} runs each, in turn`);
    console.log(`  static logo page: score ${mid(runs.still, 'score')}, LCP ${floor.toFixed(0)} ms (the floor)`);
    const line = (name: string, list: Audit[], goal: string) => {
      const lcp = mid(list, 'lcp');
      const last = list[list.length - 1]!;
      const work = Object.entries(last.mainThread)
        .sort((x, y) => y[1] - x[1])
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ');
      console.log(
        `  ${name}: score ${mid(list, 'score')}, LCP ${lcp.toFixed(0)} ms = ${(lcp / floor).toFixed(2)}x floor, CLS ${mid(list, 'cls').toFixed(3)}, FCP ${mid(list, 'fcp').toFixed(0)} ms, TBT ${mid(list, 'tbt').toFixed(0)} ms   (goal ${goal})`,
      );
      console.log(`    largest paint: ${last.lcpElement}; font files: ${last.fonts}; main thread (ms): ${work}`);
    };
    line('first visit', runs.visit, 'LCP <= 2x floor');
    line('signed-in cold start', runs.start, 'score >= 95, LCP <= 2.5x floor, CLS < 0.1');
  } finally {
    await visitor.close();
    await customer.close();
  }
}

await main();

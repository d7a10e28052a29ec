// Pieces the browser benchmarks share: where the built app is, the static logo page they are
// measured against, a CPU-throttled page, the first contentful paint, and the summary figures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

/** The built app the server serves: `KUMO_APP_DIST` when set, else `app/dist`. */
export const DIST = path.resolve(
  process.env.KUMO_APP_DIST || path.join(path.dirname(fileURLToPath(import.meta.url)), '../app/dist'),
);

/** How many runs a figure is taken over: `BENCH_RUNS` when set. */
export function benchRuns(fallback: number): number {
  const n = Number(process.env.BENCH_RUNS ?? fallback);
  if (!Number.isInteger(n) || n < 1) throw new Error(`BENCH_RUNS must be a whole number above 0, not ${n}`);
  return n;
}

export function assertBuilt(): void {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error(`Build the app first: no index.html in ${DIST}`);
}

/** The middle value (the upper of the two middle ones for an even count). */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The nearest-rank percentile: `percentile([1, 2, 3, 4], 50)` is 2. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/**
 * Writes the baseline beside the app into the build output: the app's logo on an empty page,
 * nothing else. Returns its path under the site root and a function that removes it again.
 */
export function writeStaticLogoPage(): { path: string; remove: () => void } {
  const name = 'bench-static-logo.html';
  const file = path.join(DIST, name);
  fs.writeFileSync(
    file,
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kumo Meals</title><link rel="icon" href="data:,"></head><body style="margin:0;display:flex;align-items:center;justify-content:center;height:100vh"><img src="/assets/img/km.png" alt="Kumo Meals" width="120"></body></html>',
  );
  return { path: `/${name}`, remove: () => fs.rmSync(file, { force: true }) };
}

/** A new page of `context` whose CPU runs `rate` times slower than the machine's. */
export async function throttledPage(context: BrowserContext, rate = 4): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Milliseconds from navigation start to the page's first contentful paint. */
export function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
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
}

/**
 * The source of `fn` called with `arg`, to run in the page. tsx wraps nested functions in a
 * naming helper that exists only in Node, so the page gets a stand-in for it.
 */
export function pageScript<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

/** What one page load fetched over the network, as served (compressed where it was). */
export interface Transfer {
  requests: number;
  bytes: number;
  /** The share of `bytes` that were fonts. */
  fontBytes: number;
}

/**
 * Counts every response `page` receives from now on: each one's bytes on the wire (headers and
 * body as sent), fonts apart. `settle` waits until no request has been open for `quietMs`, then
 * returns the figures.
 */
export async function countTransfer(
  context: BrowserContext,
  page: Page,
): Promise<{ settle: (quietMs?: number) => Promise<Transfer> }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map<string, string>();
  const open = new Set<string>();
  let last = Date.now();
  const total: Transfer = { requests: 0, bytes: 0, fontBytes: 0 };
  cdp.on('Network.requestWillBeSent', (e) => {
    open.add(e.requestId);
    last = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  const done = (id: string) => {
    open.delete(id);
    last = Date.now();
  };
  cdp.on('Network.loadingFinished', (e) => {
    done(e.requestId);
    total.requests += 1;
    total.bytes += e.encodedDataLength;
    if (kinds.get(e.requestId) === 'Font') total.fontBytes += e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => done(e.requestId));
  return {
    async settle(quietMs = 1000) {
      while (open.size > 0 || Date.now() - last < quietMs) await new Promise((r) => setTimeout(r, 50));
      return { ...total };
    },
  };
}

// Lighthouse 12.2.3 with its default mobile preset (a mid-range phone: simulated slow 4G and 4x
// slower CPU), run against a kumo server on loopback in Debian's Chromium. Each start is audited in
// a profile of its own:
// - a first visit: Lighthouse clears the origin's storage and the HTTP cache before each run;
// - a signed-in cold start: the customer signed in once in that profile, which keeps the session
//   and the stored locality; before each run the HTTP cache is emptied (the phone's browser was
//   closed and its cache evicted), storage is kept;
// - the static logo page beside them, the floor every LCP is divided by.
// LIGHTHOUSE_REPORTS=DIR keeps each run's whole report (JSON) in DIR, for a closer look.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '@kumo/test-support/browser';

/** The figures of one audited load. */
export interface Audit {
  score: number;
  /** The accessibility score, when that category was audited too. */
  accessibility?: number;
  /** The path the load ended on (a start-up gate may move it from the one asked for). */
  landedAt: string;
  /** Largest contentful paint, simulated, in ms. */
  lcp: number;
  /** First contentful paint, simulated, in ms. */
  fcp: number;
  cls: number;
  /** Total blocking time, simulated, in ms. */
  tbt: number;
  /** What the largest paint was, as Lighthouse names the element. */
  lcpElement: string;
  /** The main thread's work during the load by kind (script evaluation, style and layout, ...), in ms. */
  mainThread: Record<string, number>;
  /** Font files fetched. */
  fonts: number;
}

/** A Chromium of its own, with a fresh profile, that Lighthouse can drive through its debugging port. */
export interface AuditBrowser {
  context: BrowserContext;
  audit(url: string, options?: { keepStorage?: boolean; accessibility?: boolean }): Promise<Audit>;
  close(): Promise<void>;
}

export async function auditBrowser(): Promise<AuditBrowser> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0', ...CHROMIUM_ARGS],
  });
  const portFile = path.join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 100 && !fs.existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 50));
  const port = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    context,
    async audit(url, options = {}) {
      if (options.keepStorage) {
        const page = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.detach();
      }
      const flags: Flags = {
        port,
        hostname: '127.0.0.1',
        output: 'json',
        logLevel: 'error',
        onlyCategories: options.accessibility ? ['performance', 'accessibility'] : ['performance'],
        disableStorageReset: options.keepStorage === true,
      };
      const result = await lighthouse(url, flags);
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      if (process.env.LIGHTHOUSE_REPORTS) {
        fs.mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true });
        const name = `${new URL(url).pathname.replace(/\W+/g, '_')}-${options.keepStorage ? 'kept' : 'fresh'}-${Date.now()}.json`;
        fs.writeFileSync(path.join(process.env.LIGHTHOUSE_REPORTS, name), JSON.stringify(result.lhr));
      }
      return figures(result.lhr);
    },
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

function figures(lhr: Result): Audit {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
  const items = (id: string) =>
    ((lhr.audits[id]?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? []) as Array<
      Record<string, unknown>
    >;
  const lcpItem = items('largest-contentful-paint-element')[0] as
    { items?: Array<{ node?: { nodeLabel?: string; selector?: string } }> } | undefined;
  const node = lcpItem?.items?.[0]?.node;
  const mainThread: Record<string, number> = {};
  for (const item of items('mainthread-work-breakdown')) mainThread[String(item.groupLabel)] = Number(item.duration);
  const fonts = items('network-requests').filter((r) => r.resourceType === 'Font').length;
  const accessibility = lhr.categories.accessibility?.score;
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    ...(accessibility === undefined || accessibility === null
      ? {}
      : { accessibility: Math.round(accessibility * 100) }),
    landedAt: new URL(lhr.finalDisplayedUrl).pathname,
    lcp: num('largest-contentful-paint'),
    fcp: num('first-contentful-paint'),
    cls: num('cumulative-layout-shift'),
    tbt: num('total-blocking-time'),
    lcpElement: node ? `${node.selector ?? ''} "${node.nodeLabel ?? ''}"` : 'n/a',
    mainThread,
    fonts,
  };
}

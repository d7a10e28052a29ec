// Lighthouse (mobile, simulated throttling) on screens opened by their own addresses, as a
// signed-in customer reloading or following a link sees them: the cart (two lines, an address
// chosen) and the orders tab. The customer registers in a Chromium profile on disk (the session,
// the locality and the chosen address are kept there), which Lighthouse drives over its debugging
// port without clearing storage, so that the start-up gates
// let the customer through to the address. The static logo page of the first-screen benchmark is
// audited the same way, side by side, as the baseline. Nothing is asserted.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { type Flags } from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, launchBrowser } from '@kumo/test-support/browser';
import { freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { registeredCustomer } from '../e2e/support/app-page';
import { SPICE_ROUTE_LINES, chooseInSheet, fillCart, openCart, storeAddress } from '../e2e/support/cart-screen';
import { DIST, assertBuilt, writeStaticLogoPage } from './support';

/** A loopback port nobody listens on now, for Chromium's debugging port. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Audit {
  address: string;
  landedAt: string;
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function audit(url: string, port: number): Promise<Audit> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // The customer's session and settings are what let the start-up through to the address.
    disableStorageReset: true,
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
    throttlingMethod: 'simulate',
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    address: new URL(url).pathname,
    landedAt: new URL(lhr.finalDisplayedUrl).pathname,
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

async function main() {
  assertBuilt();
  const still = writeStaticLogoPage();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-lighthouse-'));
  let kumo: KumoProcess | null = null;
  // Only lends its name to the registration, which runs in the profile below.
  const browser = await launchBrowser();
  try {
    kumo = await startKumo({ dataDir: freshDataDir(), env: { KUMO_APP_DIST: DIST } });
    // The customer registers in a profile on disk, which Lighthouse then drives over its
    // debugging port: the session, the locality and the chosen address stay where they are.
    const port = await freePort();
    const lighthouseChrome = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [
        `--remote-debugging-port=${port}`,
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
      const signedIn = await registeredCustomer(
        browser,
        kumo.url,
        'Bench Customer',
        'bench.address@example.com',
        lighthouseChrome,
      );
      await storeAddress(kumo, signedIn, 'home', { name: 'Bench Customer', primaryloc: 'Gandhi Nagar' });
      await fillCart(kumo, signedIn, SPICE_ROUTE_LINES);
      await openCart(signedIn.page);
      await chooseInSheet(signedIn.page, 'Choose Address', '(Gandhi Nagar): Bench CustomerNear the temple');
      await signedIn.page.goto(`${kumo.url}${still.path}`);

      const audits: Audit[] = [];
      for (const address of ['/cart', '/orders', still.path]) audits.push(await audit(`${kumo.url}${address}`, port));
      const baseline = audits.at(-1)!;
      console.log('Screens opened by their addresses (signed in, Lighthouse 12.2.3, mobile, simulated throttling)');
      for (const a of audits) {
        const kept = a.landedAt === a.address ? '' : ` (landed at ${a.landedAt})`;
        console.log(
          `  ${a.address}${kept}: performance ${a.performance}, accessibility ${a.accessibility}; FCP ${a.fcp.toFixed(0)} ms, LCP ${a.lcp.toFixed(0)} ms, TBT ${a.tbt.toFixed(0)} ms, CLS ${a.cls.toFixed(3)}`,
        );
      }
      for (const a of audits.slice(0, -1)) {
        console.log(`  ratio LCP ${a.address}/static = ${(a.lcp / baseline.lcp).toFixed(2)}`);
      }
    } finally {
      await lighthouseChrome.close();
    }
  } finally {
    await browser.close();
    await kumo?.stop();
    still.remove();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

await main();

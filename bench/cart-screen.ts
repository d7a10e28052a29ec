// Opening the cart, as a signed-in customer with a filled cart and a chosen address sees it, in
// headless Chromium against a kumo server on loopback with the demo town.
//
// Each run is a fresh page of the app in the same browser context (the session, the stored
// locality, the chosen address and the HTTP cache survive, as on a returning customer's phone),
// with the CPU 4x slower (CDP Emulation.setCPUThrottlingRate). Once the home tab shows the
// floating cart bar and its transitions have finished, a capture listener stamps the tap on
// "View Cart"; a MutationObserver waits for the bill's "To Pay" cell to show its amount (which
// needs the stored lines' live query to have answered), and the first frame drawn after that is
// found by a task queued from that frame's animation callback.
//
// The page rises in over the navigator's fixed entrance (300 ms, fading in from transparent), and
// a bill drawn while the page is still nearly transparent is not yet seen. So, as in the home
// screen's benchmark, the bill counts as painted at the later of that first frame and the end of
// the entrance: the goal figure. The first frame alone is printed as information. The first
// opening of the run, whose screen code was fetched ahead by the bar, is printed on its own and
// left out of the median. Left out: the home screen's own start (the browse-and-cart benchmark).
// The baseline is the static logo page of the first-screen benchmark, navigated in the same
// context under the same throttling, timed to its first contentful paint. Nothing is asserted.
//
// BENCH_RUNS, when set, is the number of timed openings (else 9).
import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '@kumo/test-support/browser';
import { freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { allRestaurants, registeredCustomer, routesSettled, watch } from '../e2e/support/app-page';
import { chooseInSheet, fillCart, openCart, SPICE_ROUTE_LINES, storeAddress } from '../e2e/support/cart-screen';
import {
  DIST,
  assertBuilt,
  benchRuns,
  firstContentfulPaint,
  median,
  pageScript,
  throttledPage,
  writeStaticLogoPage,
} from './support';

const RUNS = benchRuns(9);

/** Milliseconds from the tap on "View Cart" to each step of one opening. */
interface CartTimes {
  /** The "To Pay" cell shows its amount in the document. */
  filled: number;
  /** The first frame with it has been drawn. */
  drawn: number;
  /** That frame drawn and the page's entrance finished: the goal's end point. */
  painted: number;
}

declare global {
  interface Window {
    __benchCart?: Promise<CartTimes>;
  }
}

/** Armed in the page before the tap: settles with the times of one opening. */
function armCartTimer(): void {
  window.__benchCart = new Promise((resolve) => {
    let tapped: number | null = null;
    const onClick = (e: Event) => {
      const button = (e.target as Element).closest('button');
      if (button?.textContent?.includes('View Cart')) tapped = performance.now();
    };
    document.addEventListener('click', onClick, { capture: true });
    const observer = new MutationObserver(() => {
      if (tapped === null) return;
      const cells = document.querySelectorAll('.co-bill__row--total .co-bill__amount');
      const cell = cells[cells.length - 1];
      if (!cell || !/₹ -?\d+\.00/.test(cell.textContent ?? '')) return;
      const start = tapped;
      const filled = performance.now() - start;
      observer.disconnect();
      document.removeEventListener('click', onClick, { capture: true });
      const route = cell.closest('.kn-route');
      const entering = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && (a.effect as KeyframeEffect | null)?.target === route);
      const entranceEnd = Promise.all(
        entering.map(async (a) => {
          await a.ready;
          return Number(a.startTime) + Number(a.effect!.getComputedTiming().endTime);
        }),
      ).then((ends) => Math.max(performance.now(), ...ends));
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const drawn = performance.now() - start;
          void entranceEnd.then((end) => resolve({ filled, drawn, painted: Math.max(drawn, end - start) }));
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function openingOfCart(context: BrowserContext, url: string, problems: string[]): Promise<CartTimes> {
  const page = await throttledPage(context);
  watch(page, problems);
  await page.goto(url);
  await allRestaurants(page).waitFor({ timeout: 60_000 });
  const viewCart = page.getByRole('button', { name: /item \| View Cart/ }).last();
  await viewCart.waitFor();
  await routesSettled(page);
  await page.evaluate(pageScript(armCartTimer, null));
  await viewCart.click();
  const times = await Promise.race([
    page.evaluate(() => window.__benchCart!),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the cart was not painted within 60 s')), 60_000).unref(),
    ),
  ]);
  await page.close();
  return times;
}

async function logoPaint(context: BrowserContext, url: string): Promise<number> {
  const page = await throttledPage(context);
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await firstContentfulPaint(page);
  await page.close();
  return fcp;
}

async function main() {
  assertBuilt();
  const still = writeStaticLogoPage();
  let kumo: KumoProcess | null = null;
  const browser = await launchBrowser();
  try {
    kumo = await startKumo({ dataDir: freshDataDir(), env: { KUMO_APP_DIST: DIST } });
    const signedIn = await registeredCustomer(browser, kumo.url, 'Bench Customer', 'bench.cart@example.com');
    await storeAddress(kumo, signedIn, 'home', { name: 'Bench Customer', primaryloc: 'Gandhi Nagar' });
    await fillCart(kumo, signedIn, SPICE_ROUTE_LINES);
    await openCart(signedIn.page);
    await chooseInSheet(signedIn.page, 'Choose Address', '(Gandhi Nagar): Bench CustomerNear the temple');
    await signedIn.page.getByText('Delivery Location').waitFor();
    await signedIn.page.close();
    const { context, problems } = signedIn;

    const first = await openingOfCart(context, kumo.url, problems);
    const openings: CartTimes[] = [];
    const logo: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that the machine's ups and downs fall on both alike.
      openings.push(await openingOfCart(context, kumo.url, problems));
      logo.push(await logoPaint(context, `${kumo.url}${still.path}`));
    }
    const step = (key: keyof CartTimes) => median(openings.map((t) => t[key]));
    const painted = step('painted');
    const s = median(logo);
    console.log(`Cart screen opening (signed in, 2 lines, an address chosen, 4x CPU throttling, median of ${RUNS})`);
    console.log(
      `  "View Cart" tapped to the bill painted, page in place: ${painted.toFixed(0)} ms; static logo page ${s.toFixed(0)} ms`,
    );
    console.log(`  ratio cart/static = ${(painted / s).toFixed(2)}   (goal <= 2)`);
    console.log(
      `    stages: To Pay amount in the document ${step('filled').toFixed(0)} ms, first frame with it drawn ${step('drawn').toFixed(0)} ms (ratio ${(step('drawn') / s).toFixed(2)}, information), entrance finished ${painted.toFixed(0)} ms`,
    );
    console.log(
      `  first opening of the run, the screen's code fetched: painted ${first.painted.toFixed(0)} ms (information)`,
    );
    if (problems.length > 0) console.log(`\n  the console reported:\n    ${problems.join('\n    ')}`);
    await context.close();
  } finally {
    await browser.close();
    await kumo?.stop();
    still.remove();
  }
}

await main();

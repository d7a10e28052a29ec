// Browsing and the cart, as a signed-in customer sees them, in headless Chromium against a kumo
// server on loopback with the demo town plus 50 more restaurants.
//
// Home screen paint. The customer signs in once; every run is then a fresh navigation of the app
// in that same browser context, so the stored locality, the session and the HTTP cache survive
// as they do on a returning customer's phone. The CPU runs 4x slower (CDP
// Emulation.setCPUThrottlingRate). The figure runs from navigation start to the frame that first
// shows the "All Restaurants" list with its first 3 tiles laid out, each tile's picture box sized
// (the placeholder or the picture itself). A script installed before the app's own watches the
// DOM; the moment those tiles are in the document (a MutationObserver runs before the next frame)
// it marks their names for Element Timing, and the browser reports when the frame that first drew
// them was presented. Element Timing never reports text first drawn while its route is still
// animating in, so a list drawn during the auth gate's entrance counts as painted when that
// entrance ends (fully shown). The baseline is the static logo page of the first-screen
// benchmark, navigated in the same context under the same throttling, timed to its first
// contentful paint; home and logo loads alternate, so the machine's ups and downs fall on both.
//
// The splash holds every start for its specified sequence (10 ms, the 100 ms background
// animation, 100 ms, the 100 ms logo animation, 100 ms: 410 ms) whatever the machine, so no work
// can take that off; it is the floor, subtracted before dividing: goal line = (navigation to the
// list painted - floor) / static page, goal <= 3. As a check the floor is also measured, from the
// splash's "kumo:splash-start" mark (its start hook) to its "kumo:splash-decided" mark (it leaves
// for the auth gate); what that measures above 410 ms is the sequence slipping on a busy main
// thread, which is work the app does and stays in the goal line. Left out of the floor: the auth
// gate's route entrance (the navigator's 300 ms page transition) and everything before the
// splash starts (the app's code arriving and the start-up steps it waits for); they are printed
// as stages. Beside the goal line the home screen's own share is printed for comparison, as it
// was measured before: from the "kumo:home-start" mark, which the home page sets when it first
// renders, to the list painted. Printed with it: when a task queued behind that frame ran (the
// main thread free again; pictures arriving at the same moment are decoded first, so this runs
// late) and when those tiles' pictures had loaded. Spreads are the lowest and highest run.
// Nothing is asserted.
//
// ADD on a plain dish. Without throttling, on the products page of Spice Route's starters: a
// capture listener stamps the click on "ADD Paneer Tikka", and a MutationObserver stamps the
// moment the card's stepper first shows "1". Then "−" takes the line out again until the card
// shows ADD, and the next tap follows. One tap before the timed ones is printed on its own: it
// fetches what the first add needs.
//
// BENCH_RUNS, when set, is both the number of loads (else 9) and of timed taps (else 21).
import type { BrowserContext, Page } from 'playwright-core';
import { encodeData, type WriteData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import { buildCatalogue } from '../server/src/seed/catalogue';
import { launchBrowser } from '@kumo/test-support/browser';
import { openSection, registeredCustomer, watch } from '../e2e/support/app-page';
import { adminCommit, freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import {
  DIST,
  assertBuilt,
  benchRuns,
  firstContentfulPaint,
  median,
  pageScript,
  percentile,
  throttledPage,
  writeStaticLogoPage,
} from './support';

const PAINT_RUNS = benchRuns(9);
const TAPS = benchRuns(21);
const EXTRA_RESTAURANTS = 50;
/** How many of the list's tiles must be laid out for the list to count as painted. */
const FIRST_TILES = 3;
const DISH = 'Paneer Tikka';
/**
 * The splash's fixed sequence before it leaves for the auth gate: a 10 ms wait, the background
 * animation, a 100 ms wait, the logo animation, a 100 ms wait.
 */
const SPLASH_STEPS_MS = [10, 100, 100, 100, 100] as const;
const SPLASH_FLOOR_MS = SPLASH_STEPS_MS.reduce((a, b) => a + b, 0);

/**
 * 50 more restaurants with every field of a restaurant document, each shaped like a demo one
 * (taken in turn, so pictures, details and coupons vary) under its own id, name and rank.
 */
function extraRestaurants(): unknown[] {
  const demo = buildCatalogue().docs.filter(
    (d) => d.path.split('/').length === 2 && d.path.startsWith(`${COLLECTIONS.restaurants}/`),
  );
  const full = demo.find((d) => d.path === `${COLLECTIONS.restaurants}/spice-route`)!.data;
  return Array.from({ length: EXTRA_RESTAURANTS }, (_, k) => {
    const like = demo[k % demo.length]!.data;
    const id = `bench-kitchen-${k + 1}`;
    const data: WriteData = {
      ...full,
      ...like,
      id,
      name: `Bench Kitchen ${k + 1}`,
      i: 60 - k,
      open: k % 5 !== 4,
      hide: false,
      isFast: false,
      category: (like.category as string | undefined) ?? (full.category as string),
      image1: like.imageurl!,
      image2: (like.image2 as string | undefined) ?? (full.image2 as string),
      offers: (like.offers as WriteData['offers']) ?? full.offers!,
    };
    return { op: 'set', path: `${COLLECTIONS.restaurants}/${id}`, data: encodeData(data) };
  });
}

/** Milliseconds from navigation start to each step of one home screen load. */
interface HomeTimes {
  /** The splash's start hook ran: its "kumo:splash-start" mark (NaN on builds without it). */
  splashStart: number;
  /** The splash left for the auth gate: its "kumo:splash-decided" mark (NaN without it). */
  splashDecided: number;
  /** The route holding the list had finished its entrance (NaN when it was not animating in). */
  entered: number;
  /** The home page has started: its "kumo:home-start" mark, else `mounted`. */
  homeStart: number;
  /** The home page is in the document (its lists still loading). */
  mounted: number;
  /** The list and its first tiles are in the document. */
  listed: number;
  /** The frame showing them laid out was presented: where both figures end. */
  painted: number;
  /** A task queued from the next animation frame after they were laid out has run. */
  idle: number;
  /** The frame showing their pictures loaded has been painted. */
  pictures: number;
}

declare global {
  interface Window {
    __benchList?: Promise<HomeTimes>;
    __benchAdd?: Promise<number>;
  }
}

/** Installed before the app's scripts: settles with the times of one home screen load. */
function watchRestaurantList(firstTiles: number): void {
  const tiles = () => {
    const list = document.querySelector('ul[aria-label="All Restaurants"]');
    const found = list ? [...list.querySelectorAll('li.hp-tile')].slice(0, firstTiles) : [];
    return found.length === firstTiles ? found : null;
  };
  const pictureOf = (tile: Element) => tile.querySelector<HTMLElement>('.kumo-cache-image');
  // A task queued from an animation frame runs once that frame has been painted and the main
  // thread is free again.
  const afterPaint = (then: (t: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  window.__benchList = new Promise((resolve) => {
    const times: Partial<HomeTimes> = {};
    const drawn: number[] = [];
    let tagged = false;
    let layoutSeen = false;
    let picturesSeen = false;
    let entranceEnd: Promise<number> | null = null;
    const settle = (key: 'painted' | 'idle' | 'pictures') => (t: number) => {
      if (times[key] !== undefined) return;
      times[key] = t;
      if (times.painted === undefined || times.idle === undefined || times.pictures === undefined) return;
      const mark = (name: string) => performance.getEntriesByName(name, 'mark')[0]?.startTime;
      times.homeStart = mark('kumo:home-start') ?? times.mounted;
      times.splashStart = mark('kumo:splash-start') ?? NaN;
      times.splashDecided = mark('kumo:splash-decided') ?? NaN;
      times.entered ??= NaN;
      resolve(times as HomeTimes);
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier: string; renderTime: number }>) {
        if (entry.identifier !== 'bench-first-tiles') continue;
        drawn.push(entry.renderTime);
        if (drawn.length === firstTiles) settle('painted')(Math.max(...drawn));
      }
    }).observe({ type: 'element', buffered: true });
    const check = () => {
      if (times.mounted === undefined && document.querySelector('.hp-page')) times.mounted = performance.now();
      const found = tiles();
      if (!found) return;
      times.listed ??= performance.now();
      if (!tagged) {
        tagged = true;
        // Element Timing reports when each name's text was first presented on screen.
        for (const tile of found)
          tile.querySelector('.hp-tile-name')?.setAttribute('elementtiming', 'bench-first-tiles');
        // Element Timing never reports text first drawn while its route is still animating in.
        // Then the list counts as painted at the later of the frame that first drew the tiles
        // laid out and the end of that entrance on the animation timeline (fully shown).
        const route = found[0]!.closest('.kn-route');
        const entering = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && (a.effect as KeyframeEffect | null)?.target === route);
        if (entering.length > 0) {
          entranceEnd = Promise.all(
            entering.map(async (a) => {
              await a.ready;
              return Number(a.startTime) + Number(a.effect!.getComputedTiming().endTime);
            }),
          ).then((ends) => (times.entered = Math.max(...ends)));
        }
      }
      const pics = found.map(pictureOf);
      // Layout is only asked for once the tiles exist, so the watch costs the app nothing before.
      if (!layoutSeen && pics.every((p) => p && p.offsetWidth > 0 && p.offsetHeight > 0)) {
        layoutSeen = true;
        afterPaint(settle('idle'));
        const end = entranceEnd;
        if (end) requestAnimationFrame((frame) => void end.then((t) => settle('painted')(Math.max(frame, t))));
      }
      if (!picturesSeen && pics.every((p) => p && p.dataset.state !== 'loading')) {
        picturesSeen = true;
        afterPaint(settle('pictures'));
      }
      if (layoutSeen && picturesSeen) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
  });
}

async function homePaint(context: BrowserContext, url: string, problems: string[]) {
  const page = await throttledPage(context);
  watch(page, problems);
  await page.addInitScript({ content: pageScript(watchRestaurantList, FIRST_TILES) });
  await page.goto(url, { waitUntil: 'commit' });
  const times = await Promise.race([
    page.evaluate(() => window.__benchList!),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the home screen was not painted within 60 s')), 60_000).unref(),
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

/** Arms the page for one tap: the click on ADD starts the clock, the stepper's "1" stops it. */
function armAddTimer(dish: string): void {
  window.__benchAdd = new Promise((resolve) => {
    let clicked: number | null = null;
    const onClick = (e: Event) => {
      if ((e.target as Element).closest(`button[aria-label="ADD ${dish}"]`)) clicked = performance.now();
    };
    document.addEventListener('click', onClick, { capture: true });
    const observer = new MutationObserver(() => {
      const count = document.querySelector(`[role="group"][aria-label="${dish} in cart"] [aria-live]`);
      if (clicked === null || count?.textContent !== '1') return;
      const at = performance.now();
      observer.disconnect();
      document.removeEventListener('click', onClick, { capture: true });
      resolve(at - clicked);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function timedAdd(page: Page): Promise<number> {
  await page.evaluate(pageScript(armAddTimer, DISH));
  await page.getByRole('button', { name: `ADD ${DISH}` }).click();
  const ms = await page.evaluate(() => window.__benchAdd!);
  // Take the line out again: "−" until the card offers ADD.
  const add = page.getByRole('button', { name: `ADD ${DISH}` });
  while (!(await add.isVisible())) {
    const minus = page.getByRole('button', { name: `Remove one ${DISH}` });
    if (await minus.isVisible()) await minus.click();
    await page.waitForTimeout(50);
  }
  return ms;
}

async function addOnPlainDish(context: BrowserContext, url: string, problems: string[]) {
  const page = await context.newPage();
  watch(page, problems);
  await page.goto(url);
  await openSection(page, 'Spice Route', 'Starters', DISH);
  const first = await timedAdd(page);
  const taps: number[] = [];
  for (let i = 0; i < TAPS; i++) taps.push(await timedAdd(page));
  await page.close();
  return { first, taps };
}

async function main() {
  assertBuilt();
  const still = writeStaticLogoPage();
  let kumo: KumoProcess | null = null;
  const browser = await launchBrowser();
  try {
    kumo = await startKumo({ dataDir: freshDataDir(), env: { KUMO_APP_DIST: DIST } });
    await adminCommit(kumo, extraRestaurants());
    const signedIn = await registeredCustomer(browser, kumo.url, 'Bench Customer', 'bench.customer@example.com');
    await signedIn.page.close();
    const { context, problems } = signedIn;

    const loads: HomeTimes[] = [];
    const logo: number[] = [];
    for (let i = 0; i < PAINT_RUNS; i++) {
      // Interleaved, so that the machine's ups and downs fall on both alike.
      loads.push(await homePaint(context, kumo.url, problems));
      logo.push(await logoPaint(context, `${kumo.url}${still.path}`));
    }
    const spread = (values: number[], digits = 0) =>
      `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}]`;
    const step = (key: keyof HomeTimes) => {
      const values = loads.map((t) => t[key]).filter((v) => !Number.isNaN(v));
      return values.length > 0 ? median(values).toFixed(0) : 'n/a';
    };
    const painted = loads.map((t) => t.painted);
    const home = median(painted);
    const s = median(logo);
    const goal = (home - SPLASH_FLOOR_MS) / s;
    // Each home load against the logo load beside it, for the spread of the goal line.
    const goals = loads.map((t, i) => (t.painted - SPLASH_FLOOR_MS) / logo[i]!);
    const splash = loads.map((t) => t.splashDecided - t.splashStart).filter((v) => !Number.isNaN(v));
    const own = loads.map((t) => t.painted - t.homeStart);
    console.log(
      `Home screen paint (signed in, ${EXTRA_RESTAURANTS} restaurants added to the demo town's, 4x CPU throttling, ${PAINT_RUNS} runs: median [lowest-highest])`,
    );
    console.log(
      `  navigation to "All Restaurants" painted: ${spread(painted)} ms; static logo page ${spread(logo)} ms`,
    );
    console.log(
      `  floor: the splash's specified sequence ${SPLASH_STEPS_MS.join(' + ')} = ${SPLASH_FLOOR_MS} ms; measured, splash start to its decision: ${splash.length > 0 ? `${spread(splash)} ms` : 'n/a (no splash marks in this build)'}`,
    );
    console.log(
      `  goal line (navigation to painted - floor) / static = (${home.toFixed(0)} - ${SPLASH_FLOOR_MS}) / ${s.toFixed(0)} = ${goal.toFixed(2)}, per run ${spread(goals, 2)}   (goal <= 3)`,
    );
    console.log(
      `  for comparison, the home page's own share, "kumo:home-start" to painted: ${spread(own)} ms, ratio ${(median(own) / s).toFixed(2)}`,
    );
    console.log(
      `    stages (median ms from navigation): splash start ${step('splashStart')}, splash decided ${step('splashDecided')}, home page start ${step('homeStart')}, home page in the document ${step('mounted')}, list and first tiles in the document ${step('listed')}, route entrance over ${step('entered')}, painted ${step('painted')}; main thread free after that frame ${step('idle')}, first pictures loaded ${step('pictures')}\n`,
    );

    const { first, taps } = await addOnPlainDish(context, kumo.url, problems);
    console.log(`ADD on a plain dish (${DISH}, loopback, ${TAPS} taps)`);
    console.log(
      `  tap to "1" on the card: p50 ${percentile(taps, 50).toFixed(1)} ms, p95 ${percentile(taps, 95).toFixed(1)} ms (first tap of the page ${first.toFixed(1)} ms)   (goal p50 < 100 ms)`,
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

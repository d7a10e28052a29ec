// An order's status change reaching a customer who watches the order's details screen, in
// headless Chromium against a kumo server on loopback (no CPU throttling).
//
// The customer signs in once; one placed order is written as the back end writes it, and the
// details screen is opened from the orders tab. Each run then moves the order on through the
// operator's commit endpoint (the states turn round accepted, preparing, in transit), and is timed
// from the moment just before that request is sent to the frame after the screen's summary line
// ("accepted, 1 Items, ₹285") first shows the new state: a MutationObserver in the page stamps the
// moment the text is in the document, and a requestAnimationFrame callback queued then stamps the
// frame that draws it. Both clocks are wall-clock based (`performance.timeOrigin` plus
// `performance.now()` in Node and in the page, on the same machine).
//
// What it leaves out: the order placement itself (bench/orders.ts measures it), and the time the
// back end of a real town would take to decide a move; the operator's request stands for it, and
// its HTTP round trip is part of the figure, so the figure is an upper bound of the push alone.
//
// BENCH_RUNS, when set, is the number of timed moves (else 41); three moves before them are not timed.
import { performance } from 'node:perf_hooks';
import { encodeData } from '@kumo/docstore';
import { launchBrowser } from '@kumo/test-support/browser';
import { adminCommit, freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { customerUid, registeredCustomer, routesSettled } from '../e2e/support/app-page';
import { openOrdersTab, orderRecord, storeOrders } from '../e2e/support/orders';
import { DIST, assertBuilt, benchRuns, pageScript, percentile } from './support';

const RUNS = benchRuns(41);
const WARM_UP = 3;
const STATES = ['accepted', 'preparing', 'intrans'] as const;
const ORDER_ID = 'BENCH1';

/** In the page: resolves with [in the document, drawn] once the summary line starts with `state`. */
function watchSummary(state: string): Promise<[number, number]> {
  const now = () => performance.timeOrigin + performance.now();
  return new Promise((resolve) => {
    const summary = () => document.querySelector('.ord-bar__summary')?.textContent ?? '';
    const done = () => {
      const inDocument = now();
      requestAnimationFrame(() => resolve([inDocument, now()]));
    };
    if (summary().startsWith(`${state},`)) return done();
    const watcher = new MutationObserver(() => {
      if (!summary().startsWith(`${state},`)) return;
      watcher.disconnect();
      done();
    });
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function main() {
  assertBuilt();
  let kumo: KumoProcess | null = null;
  const browser = await launchBrowser();
  try {
    kumo = await startKumo({ dataDir: freshDataDir(), env: { KUMO_APP_DIST: DIST } });
    const app = await registeredCustomer(browser, kumo.url, 'Bench Watcher', 'bench.watcher@example.com');
    const { page, problems } = app;
    const uid = await customerUid(page);
    await storeOrders(kumo, uid, { [ORDER_ID]: orderRecord(new Date()) });
    await openOrdersTab(page);
    await page.getByRole('button', { name: `ORDER #${ORDER_ID}` }).click();
    await page.getByText('Waiting for Confirmation....').waitFor();
    await routesSettled(page);

    const inDocument: number[] = [];
    const drawn: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const state = STATES[i % STATES.length]!;
      const seen = page.evaluate(pageScript(watchSummary, state)) as Promise<[number, number]>;
      // The watcher is in place before the move is sent.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      const sent = performance.timeOrigin + performance.now();
      await adminCommit(kumo, [
        {
          op: 'set',
          path: `users/${uid}/order_info/${ORDER_ID}`,
          data: encodeData({ od_st: state }),
          merge: true,
        },
      ]);
      const [shown, painted] = await seen;
      if (i < WARM_UP) continue;
      inDocument.push(shown - sent);
      drawn.push(painted - sent);
    }
    const figures = (v: number[]) =>
      `p50 ${percentile(v, 50).toFixed(1)} ms, p90 ${percentile(v, 90).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms`;
    console.log(`Order status reaching an open details screen (loopback, ${RUNS} moves)`);
    console.log(`  move sent to the new state drawn: ${figures(drawn)}   (goal p50 < 100 ms)`);
    console.log(`  move sent to the new state in the document: ${figures(inDocument)}`);
    if (problems.length > 0) console.log(`\n  the console reported:\n    ${problems.join('\n    ')}`);
    await app.context.close();
  } finally {
    await browser.close();
    await kumo?.stop();
  }
}

await main();

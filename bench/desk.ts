// The desk against a kumo server on loopback, in headless Chromium (no CPU throttling):
//
// 1. A new order reaching an open board: a desk account keeps the board open while a customer's
//    order is placed over HTTP, as the payment screen places it. Each run is timed from just
//    before the placement request is sent to the frame after the order's ticket is first in the
//    board's Waiting column (a MutationObserver in the page stamps the moment, and a
//    requestAnimationFrame callback queued then stamps the frame that draws it; both clocks are
//    wall-clock based on the same machine). The cart is stored before the clock starts.
// 2. The board with 500 orders placed today, against a static page from the same server: each
//    is timed from the navigation's start, the board to the frame after all its 500 tickets are
//    in the document (the server sends the board's page with its tickets drawn, and the desk's
//    code takes over from them), the static page to its first contentful paint. Both are opened
//    in a signed-in context whose cache holds the desk's files (after one visit first).
//
// What it leaves out: the sign-in itself, a cold cache, a slow network or CPU, the sound, and (for
// the paint) the moment the desk's own code has read the board again and taken over.
// BENCH_RUNS, when set, is the number of timed runs of each (else 25 and 9).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Timestamp, encodeData } from '@kumo/docstore';
import { BACKEND } from '@kumo/records/contract';
import { launchBrowser } from '@kumo/test-support/browser';
import { tokenFor } from '@kumo/test-support/clients';
import { demoPaneerTikka } from '@kumo/test-support/fixtures';
import { adminCommit, freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { openDesk, staffLink } from '../e2e/support/desk';
import { benchRuns, firstContentfulPaint, pageScript, percentile } from './support';

const DESK_DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../desk/dist');
const ARRIVALS = benchRuns(25);
const PAINTS = benchRuns(9);
const WARM_UP = 3;
const BOARD_ORDERS = 500;

const figures = (v: number[]) =>
  `p50 ${percentile(v, 50).toFixed(1)} ms, p90 ${percentile(v, 90).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms`;

/** In the page: resolves with [in the document, drawn] once the Waiting column holds `count` tickets. */
function watchWaiting(count: number): Promise<[number, number]> {
  const now = () => performance.timeOrigin + performance.now();
  return new Promise((resolve) => {
    const held = () => document.querySelectorAll('[data-state="ntcnf"] .ticket').length;
    const done = () => {
      const inDocument = now();
      requestAnimationFrame(() => resolve([inDocument, now()]));
    };
    if (held() >= count) return done();
    const watcher = new MutationObserver(() => {
      if (held() < count) return;
      watcher.disconnect();
      done();
    });
    watcher.observe(document.body, { subtree: true, childList: true });
  });
}

async function placeFor(kumo: KumoProcess, uid: string, token: string, n: number): Promise<void> {
  const res = await fetch(`${kumo.url}${BACKEND.placeCashOrder.url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'idempotency-key': `bench-desk-${n}-key`,
    },
    body: JSON.stringify({
      a: [demoPaneerTikka()],
      uid,
      total: 250,
      del_fees: 30,
      del_location: 'Gandhi Nagar',
      address: 'Near the temple',
      coupoun: 0,
      payMode: 'Cash',
      name: 'Bench',
      phone: '9000000000',
    }),
  });
  if (res.status !== 200) throw new Error(`the order was not placed: ${await res.text()}`);
}

async function arrivals(kumo: KumoProcess): Promise<void> {
  const browser = await launchBrowser();
  try {
    const desk = await openDesk(browser, staffLink(kumo, 'bench-arrivals', 'desk'));
    const uid = 'bench-customer';
    const token = await tokenFor(kumo.dataDir, uid);
    const line = demoPaneerTikka();
    await adminCommit(kumo, [
      { op: 'set', path: `users/${uid}`, data: encodeData({ name: 'Bench', mobile: '9000000000' }) },
      { op: 'set', path: `users/${uid}/userCart/${line.id}`, data: encodeData({ ...line }) },
    ]);
    const inDocument: number[] = [];
    const drawn: number[] = [];
    for (let i = 0; i < WARM_UP + ARRIVALS; i++) {
      const seen = desk.page.evaluate(pageScript(watchWaiting, i + 1)) as Promise<[number, number]>;
      await desk.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      const sent = performance.timeOrigin + performance.now();
      await placeFor(kumo, uid, token, i);
      const [shown, painted] = await seen;
      if (i < WARM_UP) continue;
      inDocument.push(shown - sent);
      drawn.push(painted - sent);
    }
    console.log(`A new order reaching an open desk board (loopback, ${ARRIVALS} orders)`);
    console.log(`  placement sent to the ticket drawn: ${figures(drawn)}   (goal p50 < 200 ms)`);
    console.log(`  placement sent to the ticket in the document: ${figures(inDocument)}`);
    if (desk.problems.length > 0) console.log(`  the console reported:\n    ${desk.problems.join('\n    ')}`);
    await desk.context.close();
  } finally {
    await browser.close();
  }
}

/** Today's orders as the back end writes them: each one's record and note, round the states. */
async function storeTodaysOrders(kumo: KumoProcess, count: number): Promise<void> {
  const states = ['ntcnf', 'accepted', 'preparing', 'intrans', 'Delivered', 'Cancel'];
  const writes: unknown[] = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const id = `KMB${String(i).padStart(5, '0')}`;
    const uid = `bench-u${i % 40}`;
    const at = Timestamp.fromMillis(now - i * 1000);
    const state = states[i % states.length]!;
    const line = { ...demoPaneerTikka(), quantity: 1 + (i % 3) };
    writes.push(
      {
        op: 'set',
        path: `users/${uid}/order_info/${id}`,
        data: encodeData({
          date_time: at,
          location: 'Gandhi Nagar',
          orderid: id,
          paymode: 'Cash',
          del_loc: 'Near the temple',
          status: 'Pay on delivery',
          totalamount: 250,
          contents: [line],
          od_st: state,
        }),
      },
      {
        op: 'set',
        path: `kumo_orders/${id}`,
        data: encodeData({
          uid,
          date_time: at,
          paymode: 'Cash',
          totalamount: 250,
          name: `Customer ${i}`,
          phone: '9000000000',
          locality: 'Gandhi Nagar',
          restaurant: 'spice-route',
          restaurantName: 'Spice Route',
          od_st: state,
        }),
      },
    );
  }
  for (let i = 0; i < writes.length; i += 200) await adminCommit(kumo, writes.slice(i, i + 200));
}

/** In the page, from its first script: the moment after the frame that shows `count` tickets. */
function boardDrawnScript(count: number): string {
  return `window.__drawn = new Promise((resolve) => {
    const ready = () => document.querySelectorAll('.ticket').length >= ${count};
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    const watcher = new MutationObserver(() => { if (ready()) { watcher.disconnect(); done(); } });
    watcher.observe(document, { subtree: true, childList: true });
  });`;
}

async function boardPaint(kumo: KumoProcess): Promise<void> {
  await storeTodaysOrders(kumo, BOARD_ORDERS);
  const staticFile = path.join(DESK_DIST, 'bench-static.html');
  fs.writeFileSync(
    staticFile,
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kumo Meals desk</title><link rel="icon" href="data:,"></head><body><h1>Kumo Meals desk</h1></body></html>',
  );
  const browser = await launchBrowser();
  try {
    const desk = await openDesk(browser, staffLink(kumo, 'bench-board', 'desk'));
    await desk.context.addInitScript({ content: boardDrawnScript(BOARD_ORDERS) });
    const board: number[] = [];
    const still: number[] = [];
    for (let i = 0; i < 1 + PAINTS; i++) {
      const page = await desk.context.newPage();
      await page.goto(`${kumo.url}/desk/board`);
      const drawn = (await page.evaluate('window.__drawn')) as number;
      await page.close();
      const other = await desk.context.newPage();
      await other.goto(`${kumo.url}/desk/bench-static.html`, { waitUntil: 'load' });
      const fcp = await firstContentfulPaint(other);
      await other.close();
      if (i === 0) continue;
      board.push(drawn);
      still.push(fcp);
    }
    const b = percentile(board, 50);
    const s = percentile(still, 50);
    console.log(
      `The desk board with ${BOARD_ORDERS} orders today against a static page (loopback, ${PAINTS} visits each)`,
    );
    console.log(`  navigation to all ${BOARD_ORDERS} tickets drawn: ${figures(board)}`);
    console.log(`  navigation to the static page's first paint: ${figures(still)}`);
    console.log(`  ratio of the medians: ${(b / s).toFixed(2)}   (goal below 2)`);
    await desk.context.close();
  } finally {
    fs.rmSync(staticFile, { force: true });
    await browser.close();
  }
}

async function main() {
  if (!fs.existsSync(path.join(DESK_DIST, 'index.html')))
    throw new Error(`Build the desk first: no index.html in ${DESK_DIST}`);
  const kumo = await startKumo({
    dataDir: freshDataDir(),
    env: { KUMO_ORDERS_PER_MINUTE: '1000', KUMO_ORDERS_PER_DAY: '1000' },
  });
  try {
    await arrivals(kumo);
    await boardPaint(kumo);
  } finally {
    await kumo.stop();
  }
}

await main();

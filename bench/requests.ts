// What the server benchmarks share: a 10-line cart of the demo town at its catalogue prices, and
// requests per second of one call under a load generator that keeps `LOAD_CONNECTIONS` requests
// open at once, and the rate of the plain JSON route the money figures are divided by.
import os from 'node:os';
import autocannon from 'autocannon';
import type { CartLine } from '@kumo/records';
import { cartLine } from '@kumo/test-support/fixtures';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
export const CONNECTIONS = Math.max(4, os.availableParallelism());

/** Ten lines of the demo town's Spice Route at its catalogue prices, two of them with options. */
const DISHES: [slug: string, name: string, price: number, cat: string, custList?: string[]][] = [
  ['paneer-tikka', 'Paneer Tikka', 220, 'Starters'],
  ['hara-bhara-kebab', 'Hara Bhara Kebab', 180, 'Starters'],
  ['chicken-tikka', 'Chicken Tikka', 260, 'Starters'],
  ['tandoori-chicken-half', 'Tandoori Chicken Half', 280, 'Starters'],
  ['dal-makhani', 'Dal Makhani', 210, 'Main Course'],
  ['paneer-butter-masala', 'Paneer Butter Masala', 240, 'Main Course'],
  ['kadai-paneer', 'Kadai Paneer', 240, 'Main Course'],
  ['butter-chicken', 'Butter Chicken', 300, 'Main Course'],
  ['veg-dum-biryani', 'Veg Dum Biryani', 180, 'Biryani', ['Half']],
  ['chicken-dum-biryani', 'Chicken Dum Biryani', 360, 'Biryani', ['Full', 'Raita']],
];

export const TEN_LINE_CART: CartLine[] = DISHES.map(([slug, name, price, cat, custList = []], i) =>
  cartLine(`bench-line-${i}`, {
    shopname: 'Spice Route',
    item_name: name,
    post_id: `spice-route-${slug}`,
    price,
    r_id: 'spice-route',
    quantity: 1 + (i % 3),
    cust_list: custList,
    cust: custList.length > 0,
    cat,
  }),
);

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  auth?: string;
  /** Headers sent with every request. */
  headers?: Record<string, string>;
  /** Headers made afresh for each request (an idempotency key, say). */
  perRequest?: () => Record<string, string>;
}

/** Requests the load generator keeps open at once: `BENCH_CONNECTIONS` when set. */
export const LOAD_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);

export interface Rate {
  /** Answered requests per second over the window. */
  perSecond: number;
  /** The 99th percentile of the answers' latency, in milliseconds. */
  p99Ms: number;
}

function headersOf(call: Call): Record<string, string> {
  const fixed: Record<string, string> = { ...call.headers };
  if (call.body !== undefined) fixed['content-type'] = 'application/json';
  if (call.auth !== undefined) fixed.authorization = `Bearer ${call.auth}`;
  return fixed;
}

/**
 * Requests per second of `call` against the server at `base` (a loopback address), for `SECONDS`
 * seconds with `LOAD_CONNECTIONS` requests open at once over kept-alive connections; `workers`
 * spreads the generator over that many threads (only for a call without per-request headers).
 * Every answer must be a 200: one that is not fails the run rather than counting.
 */
export async function requestRate(base: string, call: Call, workers = 0): Promise<Rate> {
  const host = new URL(base).hostname;
  if (!/^(127\.\d+\.\d+\.\d+|\[::1\]|localhost)$/.test(host)) throw new Error(`only loopback is measured, not ${host}`);
  const fixed = headersOf(call);
  for (let i = 0; i < 50; i++) {
    // Warm-up, and the check that the call is answered as the figure assumes.
    const headers = call.perRequest ? { ...fixed, ...call.perRequest() } : fixed;
    const res = await fetch(`${base}${call.path}`, { method: call.method, headers, body: call.body });
    if (res.status !== 200) throw new Error(`${call.path} answered ${res.status}: ${await res.text()}`);
    await res.arrayBuffer();
  }
  if (workers > 0 && call.perRequest) throw new Error('per-request headers need the generator in this thread');
  const perRequest = call.perRequest;
  const result = await autocannon({
    url: `${base}${call.path}`,
    connections: LOAD_CONNECTIONS,
    duration: SECONDS,
    ...(workers > 0 ? { workers } : {}),
    requests: [
      {
        method: call.method,
        headers: fixed,
        ...(call.body !== undefined ? { body: call.body } : {}),
        ...(perRequest
          ? { setupRequest: (req: autocannon.Request) => ({ ...req, headers: { ...fixed, ...perRequest() } }) }
          : {}),
      },
    ],
  });
  const refused = result.non2xx + result.errors + result.timeouts;
  if (refused > 0)
    throw new Error(
      `${call.path}: ${result.non2xx} answers other than 2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  return { perSecond: result.requests.total / result.duration, p99Ms: result.latency.p99 };
}

/**
 * The rate of the plain JSON route `GET /healthz`, the reference the money figures are divided by.
 * It is measured with the generator in one thread and again in two: if two threads get more, one
 * did not saturate the server, and the higher figure is the reference.
 */
export async function referenceRate(base: string): Promise<{ rate: Rate; line: string }> {
  const one = await requestRate(base, { method: 'GET', path: '/healthz' });
  const two = await requestRate(base, { method: 'GET', path: '/healthz' }, 2);
  const rate = two.perSecond > one.perSecond ? two : one;
  const line = `plain JSON route (GET /healthz): ${rate.perSecond.toFixed(0)}/s, p99 ${rate.p99Ms} ms (generator in one thread ${one.perSecond.toFixed(0)}/s, in two ${two.perSecond.toFixed(0)}/s)`;
  return { rate, line };
}

/** One figure against the reference: its rate, its p99, the ratio and the goal, with the reference's own rate. */
export function ratioLine(name: string, rate: Rate, reference: Rate, goal: number): string {
  const ratio = rate.perSecond / reference.perSecond;
  return `${name}: ${rate.perSecond.toFixed(0)}/s, p99 ${rate.p99Ms} ms, ratio ${ratio.toFixed(2)} of /healthz's ${reference.perSecond.toFixed(0)}/s   (goal >= ${goal})`;
}

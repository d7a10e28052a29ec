// What the server benchmarks share: a 10-line cart of the demo town at its catalogue prices, and
// requests per second of one call over a set of loops, each waiting for its answer.
import os from 'node:os';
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
  /** Headers made afresh for each request (an idempotency key, say). */
  perRequest?: () => Record<string, string>;
}

/** Requests per second of `call` over `CONNECTIONS` loops, each waiting for its answer. */
export async function requestRate(base: string, call: Call): Promise<number> {
  const fixed: Record<string, string> = {};
  if (call.body !== undefined) fixed['content-type'] = 'application/json';
  if (call.auth !== undefined) fixed.authorization = `Bearer ${call.auth}`;
  const once = async () => {
    const headers = call.perRequest ? { ...fixed, ...call.perRequest() } : fixed;
    const res = await fetch(`${base}${call.path}`, { method: call.method, headers, body: call.body });
    if (res.status !== 200) throw new Error(`${call.path} answered ${res.status}: ${await res.text()}`);
    await res.arrayBuffer();
  };
  for (let i = 0; i < 50; i++) await once(); // warm-up
  let n = 0;
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        await once();
        n++;
      }
    }),
  );
  return n / SECONDS;
}

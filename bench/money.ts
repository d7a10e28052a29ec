// `npm run bench`: the coupon engine and the cart check on a 10-line cart, in requests per second
// against the server's plain JSON health route, all three measured in this one run on one server.
import os from 'node:os';
import { COLLECTIONS, userCollectionPath, type CartLine } from '@kumo/records';
import { tokenFor } from '@kumo/test-support/clients';
import { cartLine } from '@kumo/test-support/fixtures';
import { adminCommit, freshDataDir, startKumo } from '@kumo/test-support/kumo-process';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Math.max(4, os.availableParallelism());
const UID = 'bench-cart';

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

const CART: CartLine[] = DISHES.map(([slug, name, price, cat, custList = []], i) =>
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

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  auth?: string;
}

/** Requests per second of `call` over `CONNECTIONS` loops, each waiting for its answer. */
async function rate(base: string, call: Call): Promise<number> {
  const headers: Record<string, string> = {};
  if (call.body !== undefined) headers['content-type'] = 'application/json';
  if (call.auth !== undefined) headers.authorization = `Bearer ${call.auth}`;
  const once = async () => {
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

async function main() {
  console.log(`Money endpoints on a 10-line cart (${CONNECTIONS} connections, ${SECONDS}s windows)\n`);
  const kumo = await startKumo({ dataDir: freshDataDir() });
  try {
    const cart = userCollectionPath(UID, COLLECTIONS.cart);
    await adminCommit(
      kumo,
      CART.map((l) => ({ op: 'set', path: `${cart}/${l.id}`, data: l })),
    );
    const token = await tokenFor(kumo.dataDir, UID);
    const check = { data: { items: CART, r_id: 'spice-route' } };
    const answer = (await (
      await fetch(`${kumo.url}/api/cartDataCheck`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(check),
      })
    ).json()) as { errors: unknown[] };
    if (answer.errors.length > 0) throw new Error(`the bench cart is not honest: ${JSON.stringify(answer.errors)}`);

    const plain = await rate(kumo.url, { method: 'GET', path: '/healthz' });
    const coupon = await rate(kumo.url, {
      method: 'POST',
      path: '/api/coupounEngine',
      auth: token,
      body: JSON.stringify({ cartItems: CART, coupon: { code: 'SPICE20' }, userId: UID }),
    });
    const checked = await rate(kumo.url, {
      method: 'POST',
      path: '/api/cartDataCheck',
      auth: token,
      body: JSON.stringify(check),
    });
    const fmt = (n: number) => n.toFixed(0);
    console.log(`  plain JSON route (GET /healthz): ${fmt(plain)}/s`);
    console.log(`  coupounEngine: ${fmt(coupon)}/s, ratio ${(coupon / plain).toFixed(2)}   (goal >= 0.5)`);
    console.log(`  cartDataCheck: ${fmt(checked)}/s, ratio ${(checked / plain).toFixed(2)}   (goal >= 0.5)`);
  } finally {
    await kumo.stop();
  }
  process.exit(0);
}

await main();

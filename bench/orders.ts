// `npm run bench`: placing orders end to end on the server, in requests per second against the
// server's plain JSON health route, all measured in this one run on one server. Each request is a
// new order (its own idempotency key) of a 10-line cart at the demo town's prices: the token check,
// the cart check, the coupon, the fee, the order number and the commit of the order with its note
// and kept answer; a wallet order also lowers the balance and writes its spending record in that
// commit. Left out: the app's screens and the network between a phone and the server (the client
// runs on the same machine), and replays, which answer from the kept entry without placing.
import os from 'node:os';
import { COLLECTIONS, userCollectionPath, type CartLine } from '@kumo/records';
import { tokenFor } from '@kumo/test-support/clients';
import { cartLine } from '@kumo/test-support/fixtures';
import { adminCommit, freshDataDir, startKumo } from '@kumo/test-support/kumo-process';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Math.max(4, os.availableParallelism());
const UID = 'bench-orders';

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
  /** A fresh idempotency key for every request. */
  keyed?: boolean;
}

let sent = 0;

/** Requests per second of `call` over `CONNECTIONS` loops, each waiting for its answer. */
async function rate(base: string, call: Call): Promise<number> {
  const once = async () => {
    const headers: Record<string, string> = {};
    if (call.body !== undefined) headers['content-type'] = 'application/json';
    if (call.auth !== undefined) headers.authorization = `Bearer ${call.auth}`;
    if (call.keyed === true) headers['idempotency-key'] = `bench-order-${++sent}`;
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
  console.log(`Order placement on a 10-line cart (${CONNECTIONS} connections, ${SECONDS}s windows)\n`);
  const kumo = await startKumo({ dataDir: freshDataDir() });
  try {
    const cart = userCollectionPath(UID, COLLECTIONS.cart);
    await adminCommit(kumo, [
      ...CART.map((l) => ({ op: 'set', path: `${cart}/${l.id}`, data: l })),
      // Enough for every order of the run.
      { op: 'set', path: `${COLLECTIONS.users}/${UID}`, data: { name: 'Bench', wallet_balance: 1_000_000_000_000 } },
    ]);
    const token = await tokenFor(kumo.dataDir, UID);
    const itemTotal = CART.reduce((sum, l) => sum + l.price * l.quantity, 0);
    // Gandhi Nagar's ordinary fee in dry weather; SPICE20 takes 20 % off the dishes.
    const total = itemTotal + 30 - Math.trunc(itemTotal * 0.2);
    const order = (payMode: string) =>
      JSON.stringify({
        a: CART,
        uid: UID,
        total,
        del_fees: 30,
        del_location: 'Gandhi Nagar',
        address: 'BenchGandhi Nagar12 Temple Road',
        coupoun: Math.trunc(itemTotal * 0.2),
        coupoun_name: 'SPICE20',
        payMode,
        instructions: '',
        name: 'Bench',
        phone: 'null',
      });

    const plain = await rate(kumo.url, { method: 'GET', path: '/healthz' });
    const cash = await rate(kumo.url, {
      method: 'POST',
      path: '/orderPlace',
      auth: token,
      body: order('Cash'),
      keyed: true,
    });
    const wallet = await rate(kumo.url, {
      method: 'POST',
      path: '/onlineOrderPlace',
      auth: token,
      body: order('Online'),
      keyed: true,
    });
    const fmt = (n: number) => n.toFixed(0);
    console.log(`  plain JSON route (GET /healthz): ${fmt(plain)}/s`);
    console.log(`  orderPlace (cash): ${fmt(cash)}/s, ratio ${(cash / plain).toFixed(2)}   (goal >= 0.2)`);
    console.log(`  onlineOrderPlace (wallet): ${fmt(wallet)}/s, ratio ${(wallet / plain).toFixed(2)}   (goal >= 0.15)`);
    console.log(`  orders placed in the run: ${sent}`);
  } finally {
    await kumo.stop();
  }
  process.exit(0);
}

await main();

// `npm run bench`: placing orders end to end on the server, in requests per second against the
// server's plain JSON health route, all measured in this one run on one server. Each request is a
// new order (its own idempotency key) of a 10-line cart at the demo town's prices: the token check,
// the cart check, the coupon, the fee, the order number and the commit of the order with its note
// and kept answer; a wallet order also lowers the balance and writes its spending record in that
// commit. Left out: the app's screens and the network between a phone and the server (the client
// runs on the same machine, over loopback), and replays, which answer from the kept entry without
// placing. The load generator saturates the health route; its own rate is printed beside each ratio.
import { COLLECTIONS, userCollectionPath } from '@kumo/records';
import { tokenFor } from '@kumo/test-support/clients';
import { adminCommit, freshDataDir, startKumo } from '@kumo/test-support/kumo-process';
import {
  LOAD_CONNECTIONS,
  SECONDS,
  TEN_LINE_CART as CART,
  ratioLine,
  referenceRate,
  requestRate as rate,
} from './requests';

const UID = 'bench-orders';

/** Orders placed in the run, each under its own idempotency key. */
let sent = 0;
const freshKey = () => ({ 'idempotency-key': `bench-order-${++sent}` });

async function main() {
  console.log(`Order placement on a 10-line cart (${LOAD_CONNECTIONS} connections, ${SECONDS}s windows)\n`);
  // One customer places every order of the run: its limits of orders a minute and a day are lifted.
  const kumo = await startKumo({
    dataDir: freshDataDir(),
    env: { KUMO_ORDERS_PER_MINUTE: '1000000000', KUMO_ORDERS_PER_DAY: '1000000000' },
  });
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

    const plain = await referenceRate(kumo.url);
    const cash = await rate(kumo.url, {
      method: 'POST',
      path: '/orderPlace',
      auth: token,
      body: order('Cash'),
      perRequest: freshKey,
    });
    const wallet = await rate(kumo.url, {
      method: 'POST',
      path: '/onlineOrderPlace',
      auth: token,
      body: order('Online'),
      perRequest: freshKey,
    });
    console.log(`  ${plain.line}`);
    console.log(`  ${ratioLine('orderPlace (cash)', cash, plain.rate, 0.2)}`);
    console.log(`  ${ratioLine('onlineOrderPlace (wallet)', wallet, plain.rate, 0.15)}`);
    console.log(`  orders placed in the run: ${sent}`);
  } finally {
    await kumo.stop();
  }
  process.exit(0);
}

await main();

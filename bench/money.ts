// `npm run bench`: the coupon engine and the cart check on a 10-line cart, in requests per second
// against the server's plain JSON health route, all three measured in this one run on one server
// by a load generator that saturates that route (its own rate is printed beside each ratio). Left
// out: the app's screens and the network between a phone and the server (the generator runs on the
// same machine, over loopback).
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

const UID = 'bench-cart';

async function main() {
  console.log(`Money endpoints on a 10-line cart (${LOAD_CONNECTIONS} connections, ${SECONDS}s windows)\n`);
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

    const plain = await referenceRate(kumo.url);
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
    console.log(`  ${plain.line}`);
    console.log(`  ${ratioLine('coupounEngine', coupon, plain.rate, 0.5)}`);
    console.log(`  ${ratioLine('cartDataCheck', checked, plain.rate, 0.5)}`);
  } finally {
    await kumo.stop();
  }
  process.exit(0);
}

await main();

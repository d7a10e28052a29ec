// Lighthouse (its mobile preset, simulated throttling) on screens opened by their own addresses,
// as a signed-in customer reloading or following a link sees them: the cart (two lines, an address
// chosen) and the orders tab. The customer registers in the audit browser's own profile (the
// session, the locality and the chosen address are kept there); each audit keeps that storage and
// empties the HTTP cache, so that the start-up gates let the customer through to the address on a
// cold start. The static logo page of the first-screen benchmark is audited the same way, side by
// side, as the baseline. Nothing is asserted.
import { freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { registeredCustomer } from '../e2e/support/app-page';
import { SPICE_ROUTE_LINES, chooseInSheet, fillCart, openCart, storeAddress } from '../e2e/support/cart-screen';
import { auditBrowser, type Audit } from './lighthouse';
import { DIST, assertBuilt, writeStaticLogoPage } from './support';

async function main() {
  assertBuilt();
  const still = writeStaticLogoPage();
  let kumo: KumoProcess | null = null;
  const audited = await auditBrowser();
  try {
    kumo = await startKumo({ dataDir: freshDataDir(), env: { KUMO_APP_DIST: DIST } });
    const signedIn = await registeredCustomer(
      null,
      kumo.url,
      'Bench Customer',
      'bench.address@example.com',
      audited.context,
    );
    await storeAddress(kumo, signedIn, 'home', { name: 'Bench Customer', primaryloc: 'Gandhi Nagar' });
    await fillCart(kumo, signedIn, SPICE_ROUTE_LINES);
    await openCart(signedIn.page);
    await chooseInSheet(signedIn.page, 'Choose Address', '(Gandhi Nagar): Bench CustomerNear the temple');
    await signedIn.page.goto(`${kumo.url}${still.path}`);

    const audits: Array<Audit & { address: string }> = [];
    for (const address of ['/cart', '/orders', still.path]) {
      const audit = await audited.audit(`${kumo.url}${address}`, { keepStorage: true, accessibility: true });
      audits.push({ ...audit, address });
    }
    const baseline = audits.at(-1)!;
    console.log(
      'Screens opened by their addresses (signed in, Lighthouse 12.2.3, mobile preset, simulated throttling)',
    );
    for (const a of audits) {
      const kept = a.landedAt === a.address ? '' : ` (landed at ${a.landedAt})`;
      console.log(
        `  ${a.address}${kept}: performance ${a.score}, accessibility ${a.accessibility ?? 'n/a'}; FCP ${a.fcp.toFixed(0)} ms, LCP ${a.lcp.toFixed(0)} ms, TBT ${a.tbt.toFixed(0)} ms, CLS ${a.cls.toFixed(3)}`,
      );
    }
    for (const a of audits.slice(0, -1)) {
      console.log(`  ratio LCP ${a.address}/static = ${(a.lcp / baseline.lcp).toFixed(2)}`);
    }
  } finally {
    await audited.close();
    await kumo?.stop();
    still.remove();
  }
}

await main();

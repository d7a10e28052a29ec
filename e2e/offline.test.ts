// The app as an installed web app: the browser finds it installable, it starts without a network
// from what its worker keeps, says it is offline, refuses what needs the server, and carries on
// live once the network is back, without a reload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, phoneContext } from '@kumo/test-support/browser';
import { DIST } from '../bench/support';
import type { Page } from 'playwright-core';
import {
  accessibilityFaults,
  allRestaurants,
  registeredCustomer,
  routesSettled,
  type AppPage,
} from './support/app-page';
import { SPICE_ROUTE_LINES, chooseInSheet, fillCart, openCart, storeAddress } from './support/cart-screen';
import { kumoCli, openApp, pickLocality } from './support/app-page';
import { useKumoAndBrowser } from './support/stage';
import { startKumo } from '@kumo/test-support/kumo-process';

/**
 * The groups run against one server and browser from the stage, but differ in what they open on
 * it. The offline test and the install offer share the customer registered in `beforeAll`, while
 * the installability check launches a browser with its own profile and the new-build test starts
 * its own server and context. Each of these routes goes through `workerInCharge` before anything
 * is asked of the worker. The server's data, the page's storage and the worker's caches are the
 * state that the steps build on, so their order within a test matters.
 */
const stage = useKumoAndBrowser();

let app: AppPage;

beforeAll(async () => {
  app = await registeredCustomer(stage.browser, stage.kumo.url, 'Kavya Rao', 'kavya.rao@example.com');
  // Without this wait the offline test could cut the network before the worker had kept anything,
  // and its reload would have nothing to start from.
  await workerInCharge(app.page);
});
afterAll(async () => {
  // The optional call covers a registration that failed, where `app` was never assigned.
  await app?.context.close();
});

/** Waits until the app's worker has kept the app and runs the page. */
async function workerInCharge(page: Page): Promise<void> {
  // Only the pauses are counted, not the time of the checks. The loop gives up at the first failed
  // check with `waited` above 20,000, which is 20,100: after 201 pauses of 100 ms.
  for (let waited = 0; ; waited += 100) {
    const inCharge = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/sw.js');
      // Both halves are needed: a worker can be activated while a page loaded before it still has
      // no controller. With no registration the left side compares undefined and gives false, so
      // the loop goes on.
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
    if (inCharge) return;
    if (waited > 20_000) throw new Error('the app’s worker did not take charge of the page');
    await page.waitForTimeout(100);
  }
}

/**
 * A locator is looked up afresh at each use, so the same expression serves for the banner
 * appearing, surviving a reload and going away.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'You are offline' });

describe('installing', () => {
  it('passes the browser’s installability check', async () => {
    // The check refuses any private window, which every fresh context is: a profile on disk is not.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    try {
      // A persistent context normally starts with a page open; a new one is made only if it has
      // none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stage.kumo.url);
      await workerInCharge(page);
      const cdp = await context.newCDPSession(page);
      // The errors are polled, since the browser may need a moment to judge the page. Mapping them
      // to their ids makes a failed run print the reasons.
      await expect
        .poll(async () => {
          const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
            installabilityErrors: { errorId: string }[];
          };
          return installabilityErrors.map((e) => e.errorId);
        })
        .toEqual([]);
    } finally {
      await context.close();
      // The profile goes after the context is closed, because a running browser still has files
      // open in it.
      fs.rmSync(profile, { recursive: true, force: true });
    }
    const manifest = (await (await fetch(`${stage.kumo.url}/manifest.webmanifest`)).json()) as {
      icons: { sizes: string; type: string; purpose?: string }[];
    };
    // Each listed icon must be matched by some entry of the manifest; order and further icons or
    // fields don't matter.
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192', type: 'image/png' }),
        expect.objectContaining({ sizes: '512x512', type: 'image/png' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ]),
    );
  });

  it('is offered from the account tab on a later visit, once', async () => {
    const { page } = app;
    // A full load in the same context keeps the customer's storage, so this counts as a return and
    // not as a first visit.
    await page.goto(stage.kumo.url);
    await allRestaurants(page).waitFor();
    // The browser's own offer, as it hands it over when it would install the app.
    await page.evaluate(() => {
      // A plain event has neither `prompt` nor `userChoice`, so both are attached by hand. The
      // choice resolves to "dismissed", so what follows holds even for a customer who turns the
      // browser's own dialog down.
      const event = new Event('beforeinstallprompt', { cancelable: true });
      Object.assign(event, {
        prompt: () => Promise.resolve(),
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      });
      window.dispatchEvent(event);
    });
    await page.getByRole('button', { name: 'Account' }).click();
    const offer = page.getByRole('region', { name: 'Install Kumo Meals' });
    await offer.waitFor();
    expect(await accessibilityFaults(page, '.st-install')).toEqual([]);
    await offer.getByRole('button', { name: 'Install' }).click();
    await offer.waitFor({ state: 'detached' });
    // The answer is kept in local storage, which outlives the page; that is what the "once" is
    // checked by.
    expect(await page.evaluate(() => localStorage.getItem('kumo.install.answered'))).toBe('asked');
  });
});

describe('offline', () => {
  it('refuses to pay, starts again from what it keeps with a banner, and goes on live once back online', async () => {
    const { page, context } = app;
    // The address, the cart and the chosen address are all set up while the network is still
    // there, so that paying is the only step left to refuse.
    await storeAddress(stage.kumo, app, 'home', { name: 'Kavya', address: 'Lake Road', primaryloc: 'Gandhi Nagar' });
    await fillCart(stage.kumo, app, SPICE_ROUTE_LINES, { replace: true });
    await openCart(page);
    await chooseInSheet(page, 'Choose Address', '(Gandhi Nagar): KavyaLake Road');

    await context.setOffline(true);
    await banner(page).waitFor();
    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    await page.getByText('You are offline. Connect to the internet to pay; nothing has been charged.').waitFor();
    // `count()` doesn't wait, so it is read only after the refusal has appeared; read earlier, it
    // could give 0 merely because nothing had happened yet.
    await expect(page.getByRole('heading', { name: 'CHOOSE YOUR PAYMENT OPTION' }).count()).resolves.toBe(0);

    // A reload without a network: the app's page and code come from its worker.
    await page.reload();
    await page.locator('.shell').waitFor();
    await banner(page).waitFor();
    await routesSettled(page);
    await page.screenshot({ path: 'test-results/offline-banner.png' });
    // Computed style gives colours as resolved `rgb(...)` strings, whatever notation the
    // stylesheet uses. White on 33, 33, 33 has a contrast of about 16 to 1.
    const colours = await banner(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.backgroundColor];
    });
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(33, 33, 33)']);

    await context.setOffline(false);
    // There is no reload between going online and this wait, so the list has to arrive in the page
    // that was started offline. The longer timeout leaves room for reconnecting.
    await allRestaurants(page).waitFor({ timeout: 15_000 });
    await banner(page).waitFor({ state: 'hidden' });
    // Failed requests and sockets are the expected result of cutting the network and are filtered
    // out; any other recorded problem fails the test.
    expect(app.problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|WebSocket/.test(p))).toEqual([]);
  });
});

describe('a new build', () => {
  it('reaches the customer through the update prompt: its worker waits, takes over at "Update", and the app reloads once', async () => {
    // A copy of the build, served by a server of its own, stands in for a deployment.
    const served = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-build-'));
    // The test rewrites and deletes files of the build below, so it works on a copy and leaves
    // `DIST` as it was for other tests.
    fs.cpSync(DIST, served, { recursive: true });
    const kumo = await startKumo({ env: { KUMO_APP_DIST: served } });
    const context = await phoneContext(stage.browser);
    try {
      // Counts the page's starts across reloads.
      await context.addInitScript(() => {
        // Session storage lasts across reloads of the tab: the first start finds nothing and
        // stores 1, a reload stores 2.
        sessionStorage.setItem('starts', String(Number(sessionStorage.getItem('starts') ?? '0') + 1));
      });
      // The context is handed over with the counting script already added, since an init script
      // only runs in documents loaded after it was added.
      const { page, problems } = await openApp(stage.browser, kumo.url, context);
      await pickLocality(page);
      await workerInCharge(page);
      const appCaches = () => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('kumo-app-')));
      const [before] = await appCaches();
      // The name is needed later to tell the old cache from the new one, so a missing cache fails
      // here.
      expect(before).toBeDefined();

      // The next build: another worker (its file list's revision), a newer version, announced.
      const worker = path.join(served, 'sw.js');
      // The browser takes a worker whose bytes differ for a new one. The pattern has no global
      // flag, so only the first revision changes; it is also the one found again in the new
      // cache's name.
      fs.writeFileSync(
        worker,
        fs.readFileSync(worker, 'utf8').replace(/"revision":"[0-9a-f]+"/, '"revision":"0000000000000099"'),
      );
      // The compressed copies still hold the old worker, and would hide the change if they were
      // served in its place.
      for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(served, copy), { force: true });
      fs.writeFileSync(path.join(served, 'build.json'), JSON.stringify({ version: '99.0.0' }));
      kumoCli(kumo.dataDir, 'version', 'announce', '99.0.0');

      await page.reload();
      const prompt = page
        .getByRole('alertdialog', { name: 'Update available' })
        .or(page.getByRole('dialog', { name: 'Update available' }));
      await prompt.waitFor();
      // The browser finds the new worker and installs it beside the running one, where it waits
      // until the customer says so.
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration('/sw.js'))?.waiting), {
          timeout: 20_000,
        })
        .toBe(true);
      // While the new worker waits, the old cache must stay, because the running page still
      // depends on it. Sorting both sides leaves the order of the keys out of the comparison.
      expect((await appCaches()).sort()).toEqual([before, 'kumo-app-0000000000000099'].sort());
      // Read after the test's own reload, so that only starts caused by "Update" are counted from
      // here: 2 now would have to be 3 at the end.
      const startsBefore = Number(await page.evaluate(() => sessionStorage.getItem('starts')));
      await prompt.getByRole('button', { name: 'Update' }).click();

      // The old cache being gone shows that the new worker has taken over and cleared up.
      await expect.poll(appCaches, { timeout: 20_000 }).toEqual(['kumo-app-0000000000000099']);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Either screen proves that the app has started again. `first()` keeps the wait from failing
      // on two matches if both are there.
      await page
        .getByText('Please Choose your location:')
        .or(page.getByRole('button', { name: 'Continue with Google' }))
        .first()
        .waitFor();
      // A second, unwanted reload would come shortly after the first; without this pause the count
      // could be read before it happened.
      await page.waitForTimeout(500);
      expect(Number(await page.evaluate(() => sessionStorage.getItem('starts')))).toBe(startsBefore + 1);
      expect(problems).toEqual([]);
    } finally {
      // The server is stopped before its folder is removed, as it serves from there until then.
      await context.close();
      await kumo.stop();
      fs.rmSync(served, { recursive: true, force: true });
    }
  });
});

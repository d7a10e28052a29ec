// The app as an installed web app: the browser finds it installable, it starts without a network
// from what its worker keeps, says it is offline, refuses what needs the server, and carries on
// live once the network is back, without a reload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { chromiumPath } from '@kumo/test-support/browser';
import type { Page } from 'playwright-core';
import {
  accessibilityFaults,
  allRestaurants,
  registeredCustomer,
  routesSettled,
  type AppPage,
} from './support/app-page';
import { SPICE_ROUTE_LINES, chooseInSheet, fillCart, openCart, storeAddress } from './support/cart-screen';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

let app: AppPage;

beforeAll(async () => {
  app = await registeredCustomer(stage.browser, stage.kumo.url, 'Kavya Rao', 'kavya.rao@example.com');
  await workerInCharge(app.page);
});
afterAll(async () => {
  await app?.context.close();
});

/** Waits until the app's worker has kept the app and runs the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/sw.js');
    return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  });
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'You are offline' });

describe('installing', () => {
  it('passes the browser’s installability check', async () => {
    // The check refuses any private window, which every fresh context is: a profile on disk is not.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stage.kumo.url);
      await workerInCharge(page);
      const cdp = await context.newCDPSession(page);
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
      fs.rmSync(profile, { recursive: true, force: true });
    }
    const manifest = (await (await fetch(`${stage.kumo.url}/manifest.webmanifest`)).json()) as {
      icons: { sizes: string; type: string; purpose?: string }[];
    };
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
    await page.goto(stage.kumo.url);
    await allRestaurants(page).waitFor();
    // The browser's own offer, as it hands it over when it would install the app.
    await page.evaluate(() => {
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
    expect(await page.evaluate(() => localStorage.getItem('kumo.install.answered'))).toBe('asked');
  });
});

describe('offline', () => {
  it('refuses to pay, starts again from what it keeps with a banner, and goes on live once back online', async () => {
    const { page, context } = app;
    await storeAddress(stage.kumo, app, 'home', { name: 'Kavya', address: 'Lake Road', primaryloc: 'Gandhi Nagar' });
    await fillCart(stage.kumo, app, SPICE_ROUTE_LINES, { replace: true });
    await openCart(page);
    await chooseInSheet(page, 'Choose Address', '(Gandhi Nagar): KavyaLake Road');

    await context.setOffline(true);
    await banner(page).waitFor();
    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    await page.getByText('You are offline. Connect to the internet to pay; nothing has been charged.').waitFor();
    await expect(page.getByRole('heading', { name: 'CHOOSE YOUR PAYMENT OPTION' }).count()).resolves.toBe(0);

    // A reload without a network: the app's page and code come from its worker.
    await page.reload();
    await page.locator('.shell').waitFor();
    await banner(page).waitFor();
    await routesSettled(page);
    await page.screenshot({ path: 'test-results/offline-banner.png' });
    const colours = await banner(page).evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.backgroundColor];
    });
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(33, 33, 33)']);

    await context.setOffline(false);
    await allRestaurants(page).waitFor({ timeout: 15_000 });
    await banner(page).waitFor({ state: 'hidden' });
    expect(app.problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|WebSocket/.test(p))).toEqual([]);
  });
});

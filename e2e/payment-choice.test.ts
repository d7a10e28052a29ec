// The payment choice in a real browser: what it shows for the wallet's states and the service's
// switches, and what a refused or held-back order leaves on screen and in the store.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientFor } from '@kumo/test-support/clients';
import { collection, getDocs } from '../app/src/platform/store';
import {
  accessibilityFaults,
  customerUid,
  kumoCli,
  registeredCustomer,
  routesSettled,
  type AppPage,
} from './support/app-page';
import { SPICE_ROUTE_LINES } from './support/cart-screen';
import { toPaymentChoice } from './support/orders';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

let app: AppPage | undefined;
// `atPaymentChoice` sets `app` for the tests, so closing it here covers each of them, whether it
// passed or failed.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

/** How many documents the customer has in one of their sub-collections. */
async function stored(page: Page, name: 'userCart' | 'order_info'): Promise<number> {
  const uid = await customerUid(page);
  // Each call opens a client of its own under the customer's uid, so the count comes from the
  // store and not from what the page shows. The `finally` closes it even when the read throws, so
  // polling this function leaves no connections open.
  const client = await clientFor(stage.kumo.url, stage.kumo.dataDir, uid);
  try {
    return (await getDocs(collection(client, 'users', uid, name))).size;
  } finally {
    client.connection.close();
  }
}

/**
 * `app` is assigned before the walk to the payment screen, so the context is still closed
 * afterwards if that walk fails. Only the page is returned; tests read the recorded problems from
 * `app`.
 */
async function atPaymentChoice(name: string, email: string): Promise<Page> {
  app = await registeredCustomer(stage.browser, stage.kumo.url, name, email);
  await toPaymentChoice(stage.kumo, app, name, SPICE_ROUTE_LINES);
  return app.page;
}

describe('a refused order', () => {
  it("shows a closed restaurant's reason, leads back to the cart, which checks itself again, and orders once it opens", async () => {
    const page = await atPaymentChoice('Omar Sheikh', 'omar.refused@example.com');
    try {
      // The restaurant closes only after the payment choice is on screen. The cart was accepted
      // while it was open, so the refusal has to come when the order is placed.
      kumoCli(stage.kumo.dataDir, 'restaurant', 'close', 'spice-route');
      await page.getByRole('button', { name: 'CASH' }).click();
      const dialog = page.getByRole('dialog', { name: 'Your cart has changed' });
      // Missing text becomes an empty string, which the next check rejects. The reason is kept so
      // that the cart's own dialog can be compared with the same words.
      const reason = (await dialog.locator('.kn-alert-content').textContent()) ?? '';
      expect(reason).toMatch(/Spice Route/);
      expect(reason).not.toMatch(/Contact Support/);
      expect(await accessibilityFaults(page)).toEqual([]);
      await page.screenshot({ path: 'test-results/pay-refused.png' });
      await dialog.getByRole('button', { name: 'Back to cart' }).click();
      // The cart asked the back end again and lists the same problem.
      const oops = page.getByRole('dialog', { name: 'OOPs!' });
      await oops.getByText(reason).waitFor();
      await page.screenshot({ path: 'test-results/pay-refused-cart.png' });
      // The refusal must cost the customer nothing: each cart line is still stored and no order
      // was written.
      expect(await stored(page, 'userCart')).toBe(SPICE_ROUTE_LINES.length);
      expect(await stored(page, 'order_info')).toBe(0);
      await oops.getByRole('button', { name: 'OKAY' }).click();
    } finally {
      // Reopened in `finally` because the stage is shared, and a failure above would otherwise
      // leave the restaurant closed for the tests that follow. The second half of this test needs
      // it open as well.
      kumoCli(stage.kumo.dataDir, 'restaurant', 'open', 'spice-route');
    }
    await page.getByRole('button', { name: /Proceed to Pay/ }).click();
    await page.getByRole('button', { name: 'CASH' }).click();
    await page.getByRole('heading', { name: 'Thank you for your order!' }).waitFor();
    // Exactly one order is expected, so the refused attempt must not turn up later beside the
    // accepted one.
    await expect.poll(() => stored(page, 'order_info')).toBe(1);
    // The browser itself reports the refused request; the app adds nothing.
    expect(app!.problems).toEqual([
      'error: Failed to load resource: the server responded with a status of 412 (Precondition Failed)',
    ]);
  });
});

describe('the wallet card', () => {
  it('offers to activate a wallet that is not active, in a dialog that only says it will be soon', async () => {
    const page = await atPaymentChoice('Lata Menon', 'lata.inactive@example.com');
    const wallet = page.getByRole('region', { name: 'Kumo Money' });
    // A customer who has just registered has a wallet that is not active, so no setup is needed.
    await wallet.getByRole('button', { name: 'Activate Wallet' }).click();
    const dialog = page.getByRole('dialog', { name: 'Wallet will be active soon' });
    await dialog.waitFor();
    await routesSettled(page);
    // The dialog only informs and has no button at all. The count is taken once the dialog is
    // showing, or it could be zero too early.
    expect(await dialog.getByRole('button').count()).toBe(0);
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(app!.problems).toEqual([]);
  });

  it('is not offered while the service has wallet payment switched off', async () => {
    // Switched off before the customer registers, so the app runs with this setting from its
    // start. The `finally` below resets it for the other tests.
    kumoCli(stage.kumo.dataDir, 'config', 'set', 'node', 'false');
    try {
      const page = await atPaymentChoice('Hari Prasad', 'hari.cashonly@example.com');
      // The cash button shows that the choices are drawn; only then does a missing wallet card
      // prove anything.
      await page.getByRole('button', { name: 'CASH' }).waitFor();
      expect(await page.getByRole('region', { name: 'Kumo Money' }).count()).toBe(0);
    } finally {
      kumoCli(stage.kumo.dataDir, 'config', 'reset', 'node');
    }
    expect(app!.problems).toEqual([]);
  });
});

describe('an app that must be updated first', () => {
  it('asks for the update and sends no order', async () => {
    const page = await atPaymentChoice('Zoya Ali', 'zoya.update@example.com');
    // Both settings change while the payment choice is already open, so the app has to notice them
    // when the order is tried. They are reset together below.
    kumoCli(stage.kumo.dataDir, 'config', 'set', 'force_update_current_version', '99.0.0');
    kumoCli(stage.kumo.dataDir, 'config', 'set', 'force_updates_ios', 'true');
    try {
      await page.getByRole('button', { name: 'CASH' }).click();
      const dialog = page.getByRole('dialog', { name: 'Please Update your app' });
      await dialog.getByText('Updating ensures latest features and security updates').waitFor();
      await dialog.getByRole('button', { name: 'Update' }).waitFor();
    } finally {
      kumoCli(stage.kumo.dataDir, 'config', 'reset', 'force_update_current_version');
      kumoCli(stage.kumo.dataDir, 'config', 'reset', 'force_updates_ios');
    }
    // The update dialog must stop the order before anything is written: no order exists and the
    // cart still holds all its lines.
    expect(await stored(page, 'order_info')).toBe(0);
    expect(await stored(page, 'userCart')).toBe(SPICE_ROUTE_LINES.length);
    expect(app!.problems).toEqual([]);
  });
});

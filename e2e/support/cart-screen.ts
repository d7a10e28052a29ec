// The cart screen in the browser: filling a customer's cart, opening the cart from the floating
// bar, reading its bill and choosing a delivery address in its sheet.
import type { Locator, Page } from 'playwright-core';
import { clientFor } from '@kumo/test-support/clients';
import { address, cartLine } from '@kumo/test-support/fixtures';
import type { Address, CartLine } from '@kumo/records';
import { collection, deleteDoc, doc, getDocs, setDoc } from '../../app/src/platform/store';
import { customerUid, routesSettled, startAgain, type AppPage } from './app-page';

type Kumo = { url: string; dataDir: string };

/** Two plain starters of Spice Route, as the menu's ADD stores them. */
export const SPICE_ROUTE_LINES: CartLine[] = [
  cartLine('spice-route-paneer-tikka', {
    shopname: 'Spice Route',
    item_name: 'Paneer Tikka',
    post_id: 'spice-route-paneer-tikka',
    price: 220,
    r_id: 'spice-route',
    cat: 'Starters',
  }),
  cartLine('spice-route-hara-bhara-kebab', {
    shopname: 'Spice Route',
    item_name: 'Hara Bhara Kebab',
    post_id: 'spice-route-hara-bhara-kebab',
    price: 180,
    r_id: 'spice-route',
    cat: 'Starters',
    quantity: 2,
  }),
];

async function asCustomer(
  kumo: Kumo,
  app: AppPage,
  run: (client: Awaited<ReturnType<typeof clientFor>>, uid: string) => Promise<void>,
) {
  const uid = await customerUid(app.page);
  const client = await clientFor(kumo.url, kumo.dataDir, uid);
  try {
    await run(client, uid);
  } finally {
    client.connection.close();
  }
}

/**
 * Stores the lines in the signed-in customer's cart (with `replace`, in place of the lines there)
 * and opens the app again, which loads them.
 */
export async function fillCart(
  kumo: Kumo,
  app: AppPage,
  lines: readonly CartLine[],
  opts: { replace?: boolean } = {},
): Promise<void> {
  await asCustomer(kumo, app, async (client, uid) => {
    if (opts.replace) {
      for (const old of (await getDocs(collection(client, 'users', uid, 'userCart'))).docs) await deleteDoc(old.ref);
    }
    for (const line of lines) await setDoc(doc(client, 'users', uid, 'userCart', line.id), line);
  });
  await startAgain(app, kumo.url);
}

/** Stores a saved address for the signed-in customer, as the address form would have. */
export async function storeAddress(kumo: Kumo, app: AppPage, id: string, over: Partial<Address>): Promise<void> {
  await asCustomer(kumo, app, (client, uid) => setDoc(doc(client, 'users', uid, 'address', id), address(over)));
}

/** Taps "View Cart" on the floating bar and waits for the cart screen. */
export async function openCart(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /item \| View Cart/ })
    .last()
    .click();
  await page.getByRole('heading', { name: 'Instructions' }).waitFor();
  await routesSettled(page);
}

/** One row of the bill card, by its label. */
export const billRow = (page: Page, label: string): Locator => page.locator('.co-bill__row').filter({ hasText: label });

/** The amount the cart's bottom bar asks for. */
export const barAmount = (page: Page): Locator => page.getByLabel('Amount to pay');

/** The tip under "Delivery Partner Fee", opened by a tap on the label. */
export async function feeTip(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Delivery Partner Fee' }).click();
  const tip = page.getByRole('tooltip');
  const text = (await tip.textContent()) ?? '';
  await page.getByRole('button', { name: 'Delivery Partner Fee' }).click();
  await tip.waitFor({ state: 'detached' });
  return text;
}

/** Chooses a saved address in the bar's sheet, by its row in the address book. */
export async function chooseInSheet(page: Page, opener: string, row: string): Promise<void> {
  await page.getByRole('button', { name: opener, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose address' });
  await sheet.getByRole('radio', { name: row }).waitFor();
  await routesSettled(page);
  await sheet.getByRole('radio', { name: row }).check();
  await sheet.waitFor({ state: 'detached' });
}

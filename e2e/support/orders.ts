// Orders for the browser tests, written as the back end writes them: through the operator's commit.
import type { Page } from 'playwright-core';
import { Timestamp, encodeData, type DocData } from '@kumo/docstore';
import { adminCommit } from '@kumo/test-support/kumo-process';
import { routesSettled } from './app-page';
import { chooseInSheet, fillCart, openCart, storeAddress } from './cart-screen';
import type { AppPage } from './app-page';
import type { CartLine } from '@kumo/records';

type Kumo = { url: string; dataDir: string };

/** A placed order's record, as users/{uid}/order_info holds it; `at` is when it was placed. */
export function orderRecord(at: Date, overrides: DocData = {}): DocData {
  return {
    date_time: Timestamp.fromDate(at),
    location: 'Gandhi Nagar',
    orderid: 'pending',
    paymode: 'Cash',
    del_loc: 'Gandhi Nagar',
    status: 'placed',
    totalamount: 285,
    contents: [
      {
        shopname: 'Spice Route',
        item_name: 'Masala Dosa',
        post_id: 'spice-route-masala-dosa',
        price: 120,
        image: '',
        r_id: 'spice-route',
        veg: true,
        quantity: 2,
        cust_list: [],
        cust: false,
        cat: 'South Indian',
        dish_cat: 'Dosa',
        id: 'line-1',
      },
    ],
    od_st: 'ntcnf',
    ...overrides,
  };
}

/** Writes (or replaces) orders of `uid`, by id. */
export async function storeOrders(kumo: Kumo, uid: string, orders: Record<string, DocData>): Promise<void> {
  await adminCommit(
    kumo,
    Object.entries(orders).map(([id, data]) => ({
      op: 'set',
      path: `users/${uid}/order_info/${id}`,
      data: encodeData(data),
    })),
  );
}

/** Merges fields into an order, as the back end moves it on. */
export async function moveOrder(kumo: Kumo, uid: string, id: string, fields: DocData): Promise<void> {
  await adminCommit(kumo, [
    { op: 'set', path: `users/${uid}/order_info/${id}`, data: encodeData(fields), merge: true },
  ]);
}

/** Opens the shell's orders tab and waits for its list (or its empty text). */
export async function openOrdersTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Orders', exact: true }).click();
  await page.getByRole('heading', { name: 'My Orders' }).waitFor();
  await routesSettled(page);
}

/**
 * Records the addresses the page hands to the system (dialler, WhatsApp) instead of leaving the
 * page for them: the launcher opens tel: and click-to-chat links through a link it clicks or a window.
 */
export async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { launched: string[] }).launched = seen;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      seen.push(this.href);
    };
    window.open = (url?: string | URL) => {
      seen.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { launched: string[] }).launched);
}

/** Fills the customer's cart, chooses a saved Gandhi Nagar address and goes on to the payment choice. */
export async function toPaymentChoice(
  kumo: Kumo,
  app: AppPage,
  name: string,
  lines: readonly CartLine[],
): Promise<void> {
  const { page } = app;
  await storeAddress(kumo, app, 'home', { name, address: 'Near the temple', primaryloc: 'Gandhi Nagar' });
  await fillCart(kumo, app, lines);
  await openCart(page);
  await chooseInSheet(page, 'Choose Address', `(Gandhi Nagar): ${name}Near the temple`);
  await page.getByRole('button', { name: 'Proceed to Pay' }).click();
  await page.getByRole('heading', { name: 'CHOOSE YOUR PAYMENT OPTION' }).waitFor();
  await routesSettled(page);
}

/** The id of the newest order in the open tab's list, from the start of its entry's name ("ORDER #id, …"). */
export async function newestOrderId(page: Page): Promise<string> {
  const name = await page.locator('.ord-entry__button .ord-visually-hidden').first().textContent();
  const id = /^ORDER #(.+), $/.exec(name ?? '')?.[1];
  if (!id) throw new Error(`no order number in "${name}"`);
  return id;
}

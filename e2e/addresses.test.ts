// Every screen has its own address: a reload or an opened link lands there after the start-up
// gates, the browser's back and forward walk the navigator's stack, and an order's address opens
// only the signed-in customer's own order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { allRestaurants, customerUid, registeredCustomer, routesSettled, type AppPage } from './support/app-page';
import { SPICE_ROUTE_LINES, fillCart, openCart } from './support/cart-screen';
import { openOrdersTab, orderRecord, storeOrders } from './support/orders';
import { useKumoAndBrowser } from './support/stage';
import { phoneContext } from '@kumo/test-support/browser';

/**
 * Checks that the address bar and the screens agree through reloads, history steps and directly
 * opened links. Two customers are registered once and each is given an order, so one can try the
 * other's address. The tests share these pages, and with them the session, the cart and the
 * browser history, so a test first brings its page to the screen it needs. An extra context
 * without a session plays the visitor.
 */
const stage = useKumoAndBrowser();

let app: AppPage;
let other: AppPage;

beforeAll(async () => {
  [app, other] = await Promise.all([
    registeredCustomer(stage.browser, stage.kumo.url, 'Leela Menon', 'leela.menon@example.com'),
    registeredCustomer(stage.browser, stage.kumo.url, 'Omar Farooq', 'omar.farooq@example.com'),
  ]);
  // One hour ago, as 60 × 60,000 ms, used for both orders.
  const hour = new Date(Date.now() - 60 * 60_000);
  await storeOrders(stage.kumo, await customerUid(app.page), { 'mine-1': orderRecord(hour, { totalamount: 285 }) });
  // The amount 777 and the flat's address are distinctive on purpose: the test of a foreign order
  // searches the page for them.
  await storeOrders(stage.kumo, await customerUid(other.page), {
    'theirs-1': orderRecord(hour, { totalamount: 777, del_loc: 'Omar’s flat, Gandhi Nagar' }),
  });
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, which would leave these variables unset.
  await app?.context.close();
  await other?.context.close();
});

/** The address bar's path and query. */
const shown = (page: Page) => {
  const url = new URL(page.url());
  // The origin is left out, so expectations can be written as '/cart' whatever address the server
  // runs at. A query would show up here and fail such a comparison.
  return url.pathname + url.search;
};

/** Reloads the page and waits for the start-up to have landed somewhere settled. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.shell').waitFor();
  await routesSettled(page);
}

describe('a reload keeps the customer where they were', () => {
  it('on the cart, with the home under it', async () => {
    const { page } = app;
    // Replaces whatever the cart held, so the test does not depend on earlier contents.
    await fillCart(stage.kumo, app, SPICE_ROUTE_LINES, { replace: true });
    await openCart(page);
    expect(shown(page)).toBe('/cart');

    await reload(page);
    // The address alone would not prove much, since a reload keeps it anyway; the heading shows
    // that the cart screen was really built again.
    await page.getByRole('heading', { name: 'Instructions' }).waitFor();
    expect(shown(page)).toBe('/cart');
    await page.screenshot({ path: 'test-results/addresses-reloaded-cart.png' });

    // After a reload the app has only the address to start from, so going back to the home shows
    // that it put the home beneath the cart.
    await page.goBack();
    await allRestaurants(page).waitFor();
    expect(shown(page)).toBe('/');
    expect(app.problems).toEqual([]);
  });

  it('on the orders tab, and on an order’s details above it', async () => {
    const { page } = app;
    await openOrdersTab(page);
    expect(shown(page)).toBe('/orders');
    await reload(page);
    await page.getByRole('heading', { name: 'My Orders' }).waitFor();
    expect(shown(page)).toBe('/orders');

    // Continues from the reloaded orders tab, so the details are opened on top of a list that was
    // itself restored.
    await page.getByRole('button', { name: 'ORDER #mine-1' }).click();
    await page.getByRole('heading', { name: 'ORDER #mine-1' }).waitFor();
    expect(shown(page)).toBe('/orders/mine-1');
    await reload(page);
    await page.getByRole('heading', { name: 'ORDER #mine-1' }).waitFor();
    expect(shown(page)).toBe('/orders/mine-1');

    await page.goBack();
    await page.getByRole('heading', { name: 'My Orders' }).waitFor();
    expect(shown(page)).toBe('/orders');
    expect(app.problems).toEqual([]);
  });
});

describe('the browser’s back and forward', () => {
  it('walk the stack across three screens, each at its address', async () => {
    const { page } = app;
    // Loads the home afresh, because the test before it left this page on the orders tab.
    await page.goto(stage.kumo.url);
    await allRestaurants(page).waitFor();
    await page.getByRole('button', { name: 'Account' }).click();
    expect(shown(page)).toBe('/account');
    await page.getByRole('button', { name: 'Address Edit Address' }).click();
    const book = page.getByRole('heading', { name: 'Address', exact: true });
    await book.waitFor();
    expect(shown(page)).toBe('/addresses');
    // Lets the transition finish before the next step, so the click does not land on a screen that
    // is still moving.
    await routesSettled(page);
    await page.getByRole('button', { name: 'Add New Address' }).click();
    const form = page.getByRole('heading', { name: 'Add Address' });
    await form.waitFor();
    expect(shown(page)).toBe('/addresses/new');
    await routesSettled(page);

    await page.goBack();
    // The form must be gone, and not merely covered, before the address is compared.
    await form.waitFor({ state: 'detached' });
    expect(shown(page)).toBe('/addresses');
    await page.goBack();
    await book.waitFor({ state: 'detached' });
    expect(shown(page)).toBe('/account');

    // Forward has to rebuild screens that going back removed, so both the heading and the address
    // are checked at each step.
    await page.goForward();
    await book.waitFor();
    expect(shown(page)).toBe('/addresses');
    await routesSettled(page);
    await page.goForward();
    await form.waitFor();
    expect(shown(page)).toBe('/addresses/new');
    await routesSettled(page);

    // Back from the form the address book is on top again, once.
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    // A count is used because waiting for the heading would not say whether a second address book
    // had been stacked on the first. Polling gives a screen on its way out time to leave.
    await expect.poll(() => book.count()).toBe(1);
    expect(app.problems).toEqual([]);
  });
});

describe('an order’s address', () => {
  it('of another customer opens nothing of theirs', async () => {
    const { page } = app;
    await page.goto(`${stage.kumo.url}/orders/theirs-1`);
    // Waited for first: the counts below do not wait, and on a page still loading they would be 0
    // whatever was shown later.
    await page.getByText('We could not find this order among yours.').waitFor();
    await expect(page.getByText('777').count()).resolves.toBe(0);
    await expect(page.getByText('Omar’s flat').count()).resolves.toBe(0);
    await expect(page.getByRole('heading', { name: 'ORDER #theirs-1' }).count()).resolves.toBe(0);

    // Their own link opens it for them.
    await other.page.goto(`${stage.kumo.url}/orders/theirs-1`);
    // The counterpart of the checks above: the order does exist and opens for its owner, so the
    // refusal comes from who is asking.
    await other.page.getByRole('heading', { name: 'ORDER #theirs-1' }).waitFor();
  });

  it('opens the sign-in screen first for a visitor, who is never shown the order', async () => {
    // A new context shares no storage with the two customers, so nobody is signed in there.
    const visitor = await phoneContext(stage.browser);
    try {
      const page = await visitor.newPage();
      await page.goto(`${stage.kumo.url}/orders/mine-1`);
      // This text marks the sign-in screen. Once it is there the start-up has got that far, and
      // the count of the order's heading means something.
      await page.getByText('Please Choose your location:').waitFor();
      await expect(page.getByRole('heading', { name: 'ORDER #mine-1' }).count()).resolves.toBe(0);
    } finally {
      await visitor.close();
    }
  });
});

// Ordering from a full cart to the order followed live, in a real browser against a real server:
// paying cash or from the wallet, the operator moving the order on, and a cancelled wallet order.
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
import { newestOrderId, toPaymentChoice } from './support/orders';
import { useKumoAndBrowser } from './support/stage';
import { checkoutFrame, finishCheckout } from './support/pay';
import { customerDocument, openWallet, setBalance, walletHome } from './support/wallet';

/**
 * Each test registers its own customer on the shared server, fills the cart up to the payment
 * choice, pays and then follows the order on screen. Changes from the restaurant's side come
 * through `kumoCli`, outside the browser, so the page has to pick them up without a reload. What
 * is stored is checked apart from what is shown, by reading the customer's cart and balance from
 * the server. Most of the flow depends on order: a screen is awaited before its state is counted,
 * and the order's id has to be read before the command line can move it.
 */
const stage = useKumoAndBrowser();

/**
 * Cleared after each test, so that if the next registration fails, `afterEach` finds undefined and
 * doesn't close the previous customer's context again.
 */
let app: AppPage | undefined;
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

// Paneer Tikka 220 × 1 and Hara Bhara Kebab 180 × 2, with Gandhi Nagar's fee of 30.
const TO_PAY = 580 + 30;

/**
 * Matches only the steps marked as done, so its count is how far the order has come.
 */
const steps = (page: Page) => page.locator('.ord-step[data-done="true"]');

/** The lines still in the customer's stored cart. */
async function storedCartLines(page: Page): Promise<number> {
  const uid = await customerUid(page);
  // The cart is read over a separate connection opened for the customer's uid, so the result
  // doesn't depend on what the page shows. The connection is closed even when the read fails.
  const client = await clientFor(stage.kumo.url, stage.kumo.dataDir, uid);
  try {
    return (await getDocs(collection(client, 'users', uid, 'userCart'))).size;
  } finally {
    client.connection.close();
  }
}

/**
 * Reads the document anew at each call, which is what lets it be polled. A customer without a
 * document gives undefined, which no expected amount equals.
 */
const balanceOf = async (page: Page) =>
  (await customerDocument(page, stage.kumo.url, stage.kumo.dataDir))?.wallet_balance;

describe('a cash order', () => {
  it('is placed from the cart, tracked on the orders tab and followed live as the operator moves it', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Nisha Verma', 'nisha.cash@example.com');
    const { page } = app;
    await toPaymentChoice(stage.kumo, app, 'Nisha Verma', SPICE_ROUTE_LINES);
    // With `exact`, the text has to be "₹610.0" as a whole; a longer text containing it doesn't
    // count.
    await page.getByText(`₹${TO_PAY}.0`, { exact: true }).waitFor();
    await page.locator('.pay-page').getByText('Near the temple').waitFor();
    expect(await accessibilityFaults(page, '.pay-page')).toEqual([]);

    // The answer is held back a moment, so that the busy view can be seen.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anyone can call it. The `!`
    // on its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is put in place before the click, otherwise the request could leave unheld. It is
    // continued and not answered here, so the order is still placed by the real server.
    await page.route('**/orderPlace', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'CASH' }).click();
    await page.getByText('Ordering').waitFor();
    // Released only once "Ordering" has been seen; the other way round, a quick answer could
    // replace the view before the check looked.
    release();

    await page.getByRole('heading', { name: 'Thank you for your order!' }).waitFor();
    await routesSettled(page);
    await page.screenshot({ path: 'test-results/order-success.png' });
    // The stored cart is polled, since the thank-you screen alone doesn't prove that the lines are
    // already gone from the server.
    await expect.poll(() => storedCartLines(page)).toBe(0);
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByRole('button', { name: 'Track My Order' }).click();
    await page.getByRole('heading', { name: 'My Orders' }).waitFor();
    await routesSettled(page);
    // "Track My Order" went with its screen: the focus is on the orders tab's heading.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('My Orders');
    // Back in the one shell there was, on its orders tab: the cart and payment screens are gone.
    expect(await page.locator('.shell').count()).toBe(1);
    // Counts don't wait, but the orders heading has been awaited and the routes have settled by
    // now, so a leftover screen would be found.
    expect(await page.locator('.pay-page, .pay-success').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Orders', exact: true }).getAttribute('aria-current')).toBe('page');
    const list = page.getByRole('list', { name: 'Active orders' });
    await list.getByText('Waiting for Confirmation').waitFor();
    await expect.poll(() => list.locator('.ord-card__amount').first().textContent()).toBe(`₹ ${TO_PAY}`);
    // The id ties the two sides together: it names the order's button and heading on the page, and
    // the order that the commands below move.
    const id = await newestOrderId(page);

    await list.getByRole('button', { name: `ORDER #${id}` }).click();
    await page.getByRole('heading', { name: `ORDER #${id}` }).waitFor();
    await routesSettled(page);
    await page.getByText('Waiting for Confirmation....').waitFor();
    // The bill adds up to the amount charged; the address's parts stand apart.
    const bill = page.getByRole('definition');
    // The definitions are compared as a whole list, in order: 580 for the items, 30 for delivery,
    // 610 in all, then the way of paying. The terms below have to line up with them one for one.
    await expect.poll(() => bill.allInnerTexts()).toEqual([`₹ 580`, `₹ 30`, `₹ ${TO_PAY}`, 'Cash on delivery']);
    expect(await page.getByRole('term').allInnerTexts()).toEqual(['Item total', 'Delivery fee', 'Amount', 'Payment']);
    expect(await page.locator('.ord-details__address-line').allInnerTexts()).toEqual(
      expect.arrayContaining(['Nisha Verma', 'Near the temple', 'Gandhi Nagar']),
    );
    expect(await accessibilityFaults(page, '.ord-details')).toEqual([]);
    await page.screenshot({ path: 'test-results/order-bill.png' });
    // Each command completes one more step, so the number done rises 1, 2, 3 here and reaches 4
    // with the delivery. "2 Items" counts the cart's lines and not the pieces, which are 1 + 2 =
    // 3.
    for (const [command, title, done] of [
      ['accept', 'Accepted', 1],
      ['prepare', 'Preparing', 2],
      ['send', 'In Transit', 3],
    ] as const) {
      // The page is left open and untouched while the order moves, so the new title can only come
      // from a live update.
      kumoCli(stage.kumo.dataDir, 'order', id, command);
      await page.getByText(`${title}, 2 Items, ₹${TO_PAY}`).waitFor();
      await expect.poll(() => steps(page).count()).toBe(done);
    }
    // Delivery stands outside the loop because it also takes the rider's name, which the page has
    // to show afterwards.
    kumoCli(stage.kumo.dataDir, 'order', id, 'deliver', '--by', 'Ravi Das');
    await page.getByText(`Delivered, 2 Items, ₹${TO_PAY}`).waitFor();
    await expect.poll(() => steps(page).count()).toBe(4);
    // `textContent` keeps white space as it is in the page, so both spaces after the colon are
    // part of the comparison.
    expect(await page.locator('.ord-details__rider').textContent()).toBe('Delivered by:  Ravi Das');
    await page.screenshot({ path: 'test-results/order-delivered.png' });

    await page.goBack();
    await routesSettled(page);
    // Delivery takes the order off the Active list, which is empty again as this was the
    // customer's only order. It has to turn up under History instead.
    await page.getByText('Nothing here! Order some yummy meals').waitFor();
    await page.getByRole('tab', { name: 'History' }).click();
    await page
      .getByRole('list', { name: 'Delivered orders' })
      .getByRole('button', { name: `ORDER #${id}` })
      .waitFor();
    expect(app.problems).toEqual([]);
  });

  it('"Track My Order" shows the new order on Active even when the orders tab was left on History', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Iyer', 'meera.track@example.com');
    const { page } = app;
    await page.getByRole('button', { name: 'Orders', exact: true }).click();
    // Sets up the case: the orders tab is left on History, which is empty for a new customer,
    // before any order exists.
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByText('Nothing here! Order some yummy meals').waitFor();
    await page.getByRole('button', { name: 'Home', exact: true }).click();

    await toPaymentChoice(stage.kumo, app, 'Meera Iyer', SPICE_ROUTE_LINES);
    await page.getByRole('button', { name: 'CASH' }).click();
    await page.getByRole('heading', { name: 'Thank you for your order!' }).waitFor();
    await page.getByRole('button', { name: 'Track My Order' }).click();

    await page.getByRole('list', { name: 'Active orders' }).getByText('Waiting for Confirmation').waitFor();
    // The list alone would show where the order is; the selected state makes sure that the tab
    // strip agrees with it.
    expect(await page.getByRole('tab', { name: 'Active' }).getAttribute('aria-selected')).toBe('true');
    expect(app.problems).toEqual([]);
  });
});

describe('a wallet order', () => {
  /** A customer with an active wallet topped up with ₹1000 through the payment checkout. */
  async function toppedUpCustomer(name: string, email: string): Promise<AppPage> {
    const customer = await registeredCustomer(stage.browser, stage.kumo.url, name, email);
    const { page } = customer;
    // Starting from a known 0 means that the ₹1000 awaited at the end is the top-up and nothing
    // else.
    setBalance(stage.kumo.dataDir, await customerUid(page), 0);
    await openWallet(page);
    await walletHome(page);
    await page.getByRole('button', { name: 'Add Balance' }).click();
    await page.getByRole('heading', { name: 'Add Money' }).waitFor();
    await routesSettled(page);
    // The pattern is tied only to the start of the name, so the button may carry more text after
    // the amount.
    await page.getByRole('button', { name: /^₹1000/ }).click();
    // The heading awaited above has the same words; asking for the button's role tells them apart.
    await page.getByRole('button', { name: 'Add Money' }).click();
    // The checkout lives in a frame of its own, so it is reached through `checkoutFrame` and has
    // to be showing before it can be finished.
    await checkoutFrame(page).getByRole('heading', { name: 'Kumo Meals' }).waitFor();
    await finishCheckout(page, 'pay');
    await walletHome(page);
    await page.getByText('₹1000', { exact: true }).waitFor();
    return customer;
  }

  it('pays from the balance, lists the payment, and a cancelled one gives the money back', async () => {
    app = await toppedUpCustomer('Kabir Sethi', 'kabir.wallet@example.com');
    const { page } = app;
    await toPaymentChoice(stage.kumo, app, 'Kabir Sethi', SPICE_ROUTE_LINES);
    // The later lookups stay within this region, so an equal amount elsewhere on the payment page
    // can't satisfy them.
    const wallet = page.getByRole('region', { name: 'Kumo Money' });
    await wallet.getByText('Kumo Money (E-Wallet)').waitFor();
    await wallet.getByText('₹1000', { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/pay-wallet.png' });
    await wallet.getByRole('button', { name: `Pay ₹${TO_PAY}.0` }).click();
    await page.getByRole('heading', { name: 'Thank you for your order!' }).waitFor();
    // Read once, without polling: by the time the customer is thanked, the money must have been
    // taken, leaving 1000 − 610 = 390.
    expect(await balanceOf(page)).toBe(1000 - TO_PAY);

    await page.getByRole('button', { name: 'Track My Order' }).click();
    await page.getByRole('list', { name: 'Active orders' }).getByText('Waiting for Confirmation').waitFor();
    const id = await newestOrderId(page);
    await page.getByRole('button', { name: `ORDER #${id}` }).click();
    await page.getByText('Waiting for Confirmation....').waitFor();
    kumoCli(stage.kumo.dataDir, 'order', id, 'cancel');
    await page.getByRole('region', { name: 'Order status' }).getByText('Cancelled').waitFor();
    // The cancellation comes from outside the page, so the balance is polled until the refund has
    // arrived: 390 + 610 = 1000.
    await expect.poll(() => balanceOf(page)).toBe(1000);
    // A cancelled order tells its refund, where a delivered one names who brought it.
    await page.getByText(`₹ ${TO_PAY} refunded to Kumo Money`).waitFor();
    expect(await page.locator('.ord-details__rider').count()).toBe(0);
    await page.goBack();
    await routesSettled(page);
    // Unlike a delivered order, a cancelled one is still found on the Active list.
    await page.getByRole('list', { name: 'Active orders' }).getByText('Cancelled').waitFor();

    await page.getByRole('button', { name: 'Home' }).click();
    await openWallet(page);
    await walletHome(page);
    await page.getByRole('tab', { name: 'Paid', exact: true }).click();
    // The refund doesn't erase the payment: the entry of − 610 stays under "Paid" although the
    // balance is whole again.
    await page.getByText(`- ₹ ${TO_PAY}`).waitFor();
    expect(app.problems).toEqual([]);
  });

  it('is cancelled by the customer before the restaurant accepts it, and refunded at once', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Iyer', 'meera.cancel@example.com');
    const { page } = app;
    // The balance is written directly, as topping up through the checkout is not what this test is
    // about.
    setBalance(stage.kumo.dataDir, await customerUid(page), 1000);
    await toPaymentChoice(stage.kumo, app, 'Meera Iyer', SPICE_ROUTE_LINES);
    await page
      .getByRole('region', { name: 'Kumo Money' })
      .getByRole('button', { name: `Pay ₹${TO_PAY}.0` })
      .click();
    await page.getByRole('heading', { name: 'Thank you for your order!' }).waitFor();
    expect(await balanceOf(page)).toBe(1000 - TO_PAY);

    await page.getByRole('button', { name: 'Track My Order' }).click();
    await page.getByRole('list', { name: 'Active orders' }).getByText('Waiting for Confirmation').waitFor();
    const id = await newestOrderId(page);
    await page.getByRole('button', { name: `ORDER #${id}` }).click();
    await page.getByText('Waiting for Confirmation....').waitFor();
    await routesSettled(page);
    // This button only opens the question. The one that cancels has the same name, so it is looked
    // up inside the dialog further down.
    await page.getByRole('button', { name: 'Cancel order' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Cancel this order?' });
    await confirm.waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/order-cancel-confirm.png' });
    await confirm.getByRole('button', { name: 'Cancel order' }).click();
    await page.getByText(`Your order is cancelled. ₹ ${TO_PAY} is back in your Kumo Money.`).waitFor();
    await page.getByRole('region', { name: 'Order status' }).getByText('Cancelled').waitFor();
    // Zero matches covers the page's button and the dialog's alike: once the status says
    // "Cancelled", neither may be left.
    expect(await page.getByRole('button', { name: 'Cancel order' }).count()).toBe(0);
    // No polling here, unlike after the operator's cancellation: the message has already told the
    // customer that the money is back, so it has to be true by now.
    expect(await balanceOf(page)).toBe(1000);
    await page.screenshot({ path: 'test-results/order-cancelled.png' });

    await page.getByRole('button', { name: 'Back' }).click();
    await routesSettled(page);
    await page.getByRole('button', { name: 'Home' }).click();
    await openWallet(page);
    await walletHome(page);
    await page.getByRole('tab', { name: 'Added', exact: true }).click();
    // The refund is listed as money added, + 610, and not as a change to the earlier payment.
    await page.getByText(`+ ₹ ${TO_PAY}`).waitFor();
    expect(app.problems).toEqual([]);
  });

  it('offers "Add Money" instead of paying when the balance is short of the amount', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Tara Pillai', 'tara.short@example.com');
    const { page } = app;
    // One rupee short, 609 against 610, tests the limit itself: a comparison that let the balance
    // be off by one would offer to pay.
    setBalance(stage.kumo.dataDir, await customerUid(page), TO_PAY - 1);
    await toPaymentChoice(stage.kumo, app, 'Tara Pillai', SPICE_ROUTE_LINES);
    const wallet = page.getByRole('region', { name: 'Kumo Money' });
    await wallet.getByText(`₹${TO_PAY - 1}`, { exact: true }).waitFor();
    // The balance is awaited first, so the missing button is judged on a wallet that has loaded;
    // before that, the count could be 0 for any balance.
    expect(await wallet.getByRole('button', { name: /^Pay / }).count()).toBe(0);
    await wallet.getByRole('button', { name: 'Add Money' }).click();
    // The same 609 on the next screen shows that choosing "Add Money" has charged nothing.
    await page.getByText(`Available balance:₹${TO_PAY - 1}`).waitFor();
    expect(app.problems).toEqual([]);
  });
});

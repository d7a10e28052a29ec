// The cart screen in a real browser: the bill from the stored lines, the delivery address and its
// fee, the rain and the cake, and the back end's check of the cart before payment.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { clientFor } from '@kumo/test-support/clients';
import { cartLine } from '@kumo/test-support/fixtures';
import { collection, getDocs } from '../app/src/platform/store';
import {
  accessibilityFaults,
  customerUid,
  kumoCli,
  registeredCustomer,
  routesSettled,
  type AppPage,
} from './support/app-page';
import {
  barAmount,
  billRow,
  chooseInSheet,
  feeTip,
  fillCart,
  openCart,
  SPICE_ROUTE_LINES,
  storeAddress,
} from './support/cart-screen';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

/** The ids of the lines stored in the signed-in customer's cart. */
async function storedLineIds(customer: AppPage): Promise<string[]> {
  const uid = await customerUid(customer.page);
  // The client is made for the customer's own uid, because the store refuses this query to anyone
  // else.
  const client = await clientFor(stage.kumo.url, stage.kumo.dataDir, uid);
  // Callers poll this function, and each call opens a new connection. Closing it in the finally
  // block keeps connections from piling up, also when the query fails.
  try {
    return (await getDocs(collection(client, 'users', uid, 'userCart'))).docs.map((d) => d.id);
  } finally {
    client.connection.close();
  }
}

let app: AppPage | undefined;
// Each test puts its own customer in app. Clearing it after the close means that a test which
// fails before it has a customer does not close the previous one's context again.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

// Paneer Tikka 220 × 1 and Hara Bhara Kebab 180 × 2.
const ITEM_TOTAL = 580;

describe('the bill and the delivery address', () => {
  it('shows the item total without a fee until an address is added and chosen, then the fee of its locality', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Ravi Kumar', 'ravi.cart@example.com');
    const { page } = app;
    // The lines are put into the stored cart before the screen opens, so the bill below is worked
    // out from stored data and not from taps on a menu.
    await fillCart(stage.kumo, app, SPICE_ROUTE_LINES);
    await openCart(page);

    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Spice Route');
    expect(await page.getByRole('list', { name: 'Cart lines' }).getByRole('listitem').count()).toBe(2);
    await billRow(page, 'Item Total').getByText('₹ 580.00').waitFor();
    // Without an address the fee is 0, so To Pay equals the item total: 220 + 2 × 180 = 580.
    await billRow(page, 'To Pay').getByText('₹ 580.00').waitFor();
    expect(await feeTip(page)).toBe('Charges are based on \nlocation price can exceed*\n Fees: ₹0');
    // No address yet: the bar asks for one and offers nothing to pay.
    await page.getByText('Please choose delivery address to continue :').waitFor();
    // Neither count waits. The prompt awaited just above shows that the bar has already settled on
    // its state without an address.
    expect(await page.getByRole('button', { name: 'Proceed to Pay' }).count()).toBe(0);
    expect(await barAmount(page).count()).toBe(0);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/cart-no-address.png' });

    await page.getByRole('button', { name: 'Add Address', exact: true }).click();
    await page.getByRole('heading', { name: 'Add Address' }).waitFor();
    await routesSettled(page);
    // Sent empty first, to get both messages; the form must stay open, as the next steps fill it
    // in. The name is exact because names otherwise match by part, and "Add" also begins "Add one
    // more Paneer Tikka".
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Please enter valid name').waitFor();
    await page.getByText('Please enter a valid address').waitFor();
    await page.getByLabel('Name').fill('Ravi Kumar');
    await page.getByLabel('Direction to reach:').fill('Blue gate, second lane');
    await page.getByRole('button', { name: 'PRESS ME TO CHOOSE LOCALITY' }).click();
    // The steps that follow are tied to this sheet, so that a locality's name elsewhere in the
    // page cannot be tapped by mistake.
    const picker = page.locator('.sv-page--sheet');
    await picker.getByText('Please Choose your location:').waitFor();
    await routesSettled(page);
    await picker.getByRole('button', { name: 'Civil Lines', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('heading', { name: 'Add Address' }).waitFor({ state: 'detached' });

    // Saved, not yet chosen: the bar still asks.
    await page.getByText('Please choose delivery address to continue :').waitFor();
    // A row's accessible name runs the customer's name and the directions together with no space,
    // so "Ravi Kumar" and "Blue gate" touch here. The foot of the cart, checked below, has a line
    // break at that place.
    await chooseInSheet(page, 'Choose Address', '(Civil Lines): Ravi KumarBlue gate, second lane');
    await page.getByText('Delivery Location').waitFor();
    expect(await page.locator('.co-foot__address').innerText()).toBe('Civil Lines:Ravi Kumar\nBlue gate, second lane');
    // Civil Lines charges 25 on a dry day without a cake.
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 25}.00`)
      .waitFor();
    // innerText is compared character by character, so the bar's two spaces after the rupee sign
    // count. The amount is 580 + 25 = 605.
    expect(await barAmount(page).innerText()).toBe(`₹  ${ITEM_TOTAL + 25}.00`);
    expect(await feeTip(page)).toContain('Fees: ₹25');
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/cart-with-address.png' });

    // The screen, the address choice and the bill details tap are told to analytics, which sends
    // what it has gathered every 10 s.
    await page.getByRole('button', { name: 'Bill Details*' }).click();
    // Builds a check over the printed events. Name and properties must be found on the same line,
    // so that the properties of one event cannot pass for those of another.
    const told = (event: string, props: RegExp) => (out: string) =>
      out.split('\n').some((line) => line.includes(event) && props.test(line));
    // The first pattern accepts the two properties in either order, so the check does not depend
    // on how the event's keys are ordered.
    const seen = [
      told('CART_SCREEN_EVENT', /"name":"Ravi Kumar".*"cart":true|"cart":true.*"name":"Ravi Kumar"/),
      told('CHANGE_ADDRESS_EVENT', /"change":true/),
      told('BILLDETAILS_TAP_EVENT', /"tapped":true/),
    ];
    // The timeout of 20 s is twice the sending interval, so at least one full send falls inside
    // it. Comparing a list of three results shows in a failure which event is still missing.
    await expect
      .poll(
        () => {
          // The events are read afresh in each round, since an earlier printout cannot contain
          // what was sent later.
          const out = kumoCli(stage.kumo.dataDir, 'events', '--limit', '200');
          return seen.map((check) => check(out));
        },
        { timeout: 20_000, interval: 500 },
      )
      .toEqual([true, true, true]);
    expect(app.problems).toEqual([]);
  });

  it('follows the lines: a stepper changes the bill, and an address of another locality asks to change it', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Lata Rao', 'lata.cart@example.com');
    const { page } = app;
    // Stored directly instead of through the form, which the test before covers. A stored address
    // is not yet a chosen one, so it still has to be picked in the sheet below.
    await storeAddress(stage.kumo, app, 'home', {
      name: 'Lata Rao',
      address: 'Flat 4',
      primaryloc: 'Model Town',
      locality: { name: 'Model Town', time: 20 },
    });
    await fillCart(stage.kumo, app, SPICE_ROUTE_LINES);
    await openCart(page);
    await chooseInSheet(page, 'Choose Address', '(Model Town): Lata RaoFlat 4');
    // Model Town charges 25 as well, so the bill starts at 605.
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 25}.00`)
      .waitFor();

    await page.getByRole('button', { name: 'Add one more Paneer Tikka' }).click();
    // The total is awaited after each tap, so the second tap works on a settled bill. It goes from
    // 580 to 580 + 220 = 800, then to 800 − 180 = 620, which is two Paneer Tikka and one Hara
    // Bhara Kebab.
    await billRow(page, 'Item Total')
      .getByText(`₹ ${ITEM_TOTAL + 220}.00`)
      .waitFor();
    await page.getByRole('button', { name: 'Remove one Hara Bhara Kebab' }).click();
    await billRow(page, 'Item Total')
      .getByText(`₹ ${ITEM_TOTAL + 220 - 180}.00`)
      .waitFor();
    expect(await page.getByLabel('Paneer Tikka quantity').innerText()).toBe('2');

    // A new address in another locality makes that the delivery locality: the bar asks to
    // choose an address there, and the fee follows the address chosen.
    await addBusStandAddress(page, 'Lata Rao');
    await page.getByText('is different with location Bus Stand').waitFor();
    // The Model Town address is still the chosen one, but while it lies outside the delivery
    // locality there is no way to pay.
    expect(await page.getByRole('button', { name: 'Proceed to Pay' }).count()).toBe(0);
    await routesSettled(page);
    await page.screenshot({ path: 'test-results/cart-other-locality.png' });

    // The button that opens the sheet changes its name with the state: "Choose Address" when none
    // is chosen, "Change Address" when the chosen one is in another locality, "CHANGE" when it
    // fits. The bill then becomes 620 + 15 = 635.
    await chooseInSheet(page, 'Change Address', '(Bus Stand): Lata RaoShop 12, Main Road');
    await page.getByText('Delivery Location').waitFor();
    // Bus Stand charges 15.
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 220 - 180 + 15}.00`)
      .waitFor();
    expect(app.problems).toEqual([]);
  });
});

describe('an address outside the delivery locality', () => {
  it('is no dead end: the address taken again brings its locality back, and the home follows the locality', async () => {
    app = await customerAtGandhiNagar('Kiran Das', 'kiran.locality@example.com', SPICE_ROUTE_LINES);
    const { page } = app;
    // Must match the address that customerAtGandhiNagar stores: the name passed in, followed
    // directly by its fixed directions.
    const addressRow = '(Gandhi Nagar): Kiran DasNear the temple';
    // A new address in Bus Stand makes Bus Stand the delivery locality; the sheet is left without
    // choosing it, so the chosen address is now elsewhere.
    const sheet = await addBusStandAddress(page, 'Kiran Das');
    await page.getByText('is different with location Bus Stand').waitFor();
    await page.getByText('Choose or add an address in Bus Stand, or deliver to Gandhi Nagar instead.').waitFor();
    await routesSettled(page);
    await page.screenshot({ path: 'test-results/cart-other-locality-offer.png' });

    // The chosen address, taken again from the sheet, brings Gandhi Nagar back (fee 30).
    await page.getByRole('button', { name: 'Change Address', exact: true }).click();
    await sheet.getByRole('radio', { name: addressRow }).waitFor();
    await routesSettled(page);
    // The chosen address stays the same with this tap; what changes is the delivery locality,
    // which goes back to Gandhi Nagar. A sheet that acted only on a different choice would leave
    // the customer stuck.
    await sheet.getByRole('radio', { name: addressRow }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Delivery Location').waitFor();
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 30}.00`)
      .waitFor();

    // Choosing the Bus Stand address makes Bus Stand the delivery locality: the home says so at once.
    await chooseInSheet(page, 'CHANGE', '(Bus Stand): Kiran DasShop 12, Main Road');
    // 580 + 15 = 595. Waiting for it makes sure the new locality has taken effect before the
    // screen is left.
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 15}.00`)
      .waitFor();
    await page.goBack();
    // The pattern allows any white space between the label and the locality, a line break
    // included.
    await page.getByRole('button', { name: /Deliver to:\s*Bus Stand/ }).waitFor();
    expect(app.problems).toEqual([]);
  });
});

/**
 * Adds an address in Bus Stand from the cart's address sheet and leaves the sheet without choosing
 * it; answers the sheet's locator for choosing from it again.
 */
async function addBusStandAddress(page: Page, name: string): Promise<Locator> {
  // Works only while an address in the delivery locality is chosen, because the button has this
  // name only then. Exact matching also respects case; without it "Change Address" would match
  // too.
  await page.getByRole('button', { name: 'CHANGE', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose address' });
  await sheet.getByRole('button', { name: 'Add New Address' }).click();
  await page.getByRole('heading', { name: 'Add Address' }).waitFor();
  await routesSettled(page);
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Direction to reach:').fill('Shop 12, Main Road');
  await page.getByRole('button', { name: 'PRESS ME TO CHOOSE LOCALITY' }).click();
  // The locality picker is a further sheet above the form. It has to close before the form's own
  // "Add" is tapped.
  const picker = page.locator('.sv-page--sheet');
  await picker.getByText('Please Choose your location:').waitFor();
  await routesSettled(page);
  await picker.getByRole('button', { name: 'Bus Stand', exact: true }).click();
  await picker.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('heading', { name: 'Add Address' }).waitFor({ state: 'detached' });
  // The row appearing in the sheet shows that the address was saved and has reached the list, so a
  // caller can choose it later.
  await sheet.getByRole('radio', { name: `(Bus Stand): ${name}Shop 12, Main Road` }).waitFor();
  await routesSettled(page);
  // Escape acts on what is on top, so the form must be gone and its transition over, or the key
  // might not reach the sheet.
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // Still usable although the sheet is gone: a locator is a query that runs anew at each use, so
  // it finds the sheet when it is opened again.
  return sheet;
}

/** A new customer with a saved address in Gandhi Nagar (fee 30, cake 50, rain 45), chosen from the cart. */
async function customerAtGandhiNagar(name: string, email: string, lines: Parameters<typeof fillCart>[2]) {
  const customer = await registeredCustomer(stage.browser, stage.kumo.url, name, email);
  // Address and lines are both stored before the cart opens, so the screen starts with them and
  // the sheet has a row to choose.
  await storeAddress(stage.kumo, customer, 'home', { name, address: 'Near the temple', primaryloc: 'Gandhi Nagar' });
  await fillCart(stage.kumo, customer, lines);
  await openCart(customer.page);
  await chooseInSheet(customer.page, 'Choose Address', `(Gandhi Nagar): ${name}Near the temple`);
  // Callers get the customer back only when the address is in force, so they can check the fee
  // straight away. For the Spice Route lines that is 580 + 30 = 610.
  await customer.page.getByText('Delivery Location').waitFor();
  return customer;
}

describe("the cart's app bar", () => {
  it('dials the support number, and clears the cart, closing the screen', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Dev Malik', 'dev.bar@example.com');
    const { page } = app;
    await fillCart(stage.kumo, app, SPICE_ROUTE_LINES);
    await openCart(page);
    // The dialler is opened through a link the launcher taps; the page keeps what it was given.
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate call can read it. The replaced method
      // records the link of an anchor clicked by script and does not follow it; a reload of the
      // page would undo this.
      const dialled: string[] = [];
      (window as unknown as { dialled: string[] }).dialled = dialled;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        dialled.push(this.href);
      };
    });
    await page.getByRole('button', { name: 'Call support' }).click();
    // Polled, because the link may be opened a moment after the tap. The exact list also shows
    // that it was opened once and not twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual(['tel:+919876543210']);

    // Clearing has to show in three places: the cart screen closes, the bar on the page below
    // goes, and the stored lines are deleted.
    await page.getByRole('button', { name: 'Clear cart' }).click();
    await page.getByRole('heading', { name: 'Instructions' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /item \| View Cart/ }).waitFor({ state: 'detached' });
    // The screen may close before the store has dropped the lines, so the store is polled. The
    // exclamation mark is needed because TypeScript does not carry the narrowing of app into a
    // callback.
    await expect.poll(() => storedLineIds(app!)).toEqual([]);
    expect(app.problems).toEqual([]);
  });
});

describe('the weather and cakes', () => {
  it('charges the rain fee and shows the banner while it rains, from the moment the operator says so', async () => {
    app = await customerAtGandhiNagar('Kiran Shah', 'kiran.rain@example.com', SPICE_ROUTE_LINES);
    const { page } = app;
    // The dry bill of 610 is awaited first. It gives the later change something to be measured
    // against, and lets the count of the banner run on a finished screen.
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 30}.00`)
      .waitFor();
    const banner = page.getByText("It's Raining! Order might be delayed");
    expect(await banner.count()).toBe(0);
    // Rain is set for the whole server, not for this customer. Without the finally block, a failed
    // check would leave it on, and later tests would meet the rain fee in their bills.
    try {
      kumoCli(stage.kumo.dataDir, 'rain', 'on');
      await banner.waitFor();
      // The rain fee takes the place of the locality's usual one and is not added to it: 580 + 45
      // = 625, not 655.
      await billRow(page, 'To Pay')
        .getByText(`₹ ${ITEM_TOTAL + 45}.00`)
        .waitFor();
      expect(await barAmount(page).innerText()).toBe(`₹  ${ITEM_TOTAL + 45}.00`);
      await page.screenshot({ path: 'test-results/cart-rain.png' });
    } finally {
      kumoCli(stage.kumo.dataDir, 'rain', 'off');
    }
    // The way back is checked as well: with the page untouched, the banner goes and the bill
    // returns to 610.
    await banner.waitFor({ state: 'detached' });
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 30}.00`)
      .waitFor();
    expect(app.problems).toEqual([]);
  });

  it('charges the cake fee for a cake on a dry day, with its chime and, unless motion is reduced, its celebration', async () => {
    // The category "Cake" is what this cart has that the others lack. The two entries of cust_list
    // come back in the line's text as "[Half Kg, Eggless] x 1".
    const cake = cartLine('sweet-crumbs-chocolate-truffle-cake', {
      shopname: 'Sweet Crumbs Bakery',
      item_name: 'Chocolate Truffle Cake',
      post_id: 'sweet-crumbs-chocolate-truffle-cake',
      price: 450,
      r_id: 'sweet-crumbs',
      cat: 'Cake',
      cust: true,
      cust_list: ['Half Kg', 'Eggless'],
    });
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Iyer', 'meera.cake@example.com');
    const { page } = app;
    await storeAddress(stage.kumo, app, 'home', {
      name: 'Meera Iyer',
      address: 'Near the temple',
      primaryloc: 'Gandhi Nagar',
    });
    await fillCart(stage.kumo, app, [cake]);
    // Set up before the cart opens and awaited after it. The sound is requested during opening,
    // and a wait begun later could miss it.
    const chime = page.waitForRequest((req) => req.url().endsWith('/sounds/party.mp3'));
    await openCart(page);
    await chime;
    await page.locator('.co-party svg').waitFor();
    await page.getByText('[Half Kg, Eggless] x 1').waitFor();
    await chooseInSheet(page, 'Choose Address', '(Gandhi Nagar): Meera IyerNear the temple');
    // 450 + 50 = 500: the cake fee replaces the usual 30 of Gandhi Nagar, which would give 480, or
    // 530 if both were charged.
    await billRow(page, 'To Pay').getByText('₹ 500.00').waitFor();
    expect(await feeTip(page)).toContain('Fees: ₹50');
    await page.screenshot({ path: 'test-results/cart-cake.png' });

    // The celebration belongs to the opening of the cart, so the screen is left and opened again
    // under the new setting.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Instructions' }).waitFor({ state: 'detached' });
    await openCart(page);
    // The address is still chosen after reopening, so the fee is back without another choice. The
    // finished bill also shows that the screen is up before the celebration is counted.
    await billRow(page, 'To Pay').getByText('₹ 500.00').waitFor();
    expect(await page.locator('.co-party').count()).toBe(0);
    // A browser may refuse the chime without a tap first; that leaves nothing in the console.
    expect(app.problems).toEqual([]);
  });
});

describe('proceeding to pay', () => {
  it('lists what the back end refuses, passes the cart once it is mended, and refuses an empty cart', async () => {
    app = await customerAtGandhiNagar('Asha Nair', 'asha.pay@example.com', SPICE_ROUTE_LINES);
    const { page } = app;
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 30}.00`)
      .waitFor();
    // Stock is shared by the whole server, and other tests order this dish, so it is put back even
    // when a check in between fails.
    try {
      kumoCli(stage.kumo.dataDir, 'stock', 'out', 'spice-route-paneer-tikka');
      // The line is marked as soon as its dish goes out of stock, before "Proceed to Pay".
      const tikka = page.locator('.co-line').filter({ hasText: 'Paneer Tikka' });
      await tikka.getByText('Out of stock: remove it to place the order').waitFor();
      // One mark only: the Hara Bhara Kebab is still in stock and must not be marked.
      expect(await page.locator('.co-line__sold-out').count()).toBe(1);
      await page.screenshot({ path: 'test-results/cart-sold-out.png' });
      // The button stays available with a sold-out line in the cart; the refusal comes as an
      // answer to the tap.
      await page.getByRole('button', { name: 'Proceed to Pay' }).click();
      const oops = page.getByRole('dialog', { name: 'OOPs!' });
      await oops.getByText('Paneer Tikka is out of stock').waitFor();
      // The problems are the sheet's description, read out with its name.
      expect(
        await oops.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent),
      ).toBe('Paneer Tikka is out of stock');
      await routesSettled(page);
      expect(await accessibilityFaults(page)).toEqual([]);
      await page.screenshot({ path: 'test-results/cart-oops.png' });
      await oops.getByRole('button', { name: 'OKAY' }).click();
      await oops.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Remove one Paneer Tikka' }).click();
      // The quantity was 1, so taking one away removes the line, and its stepper disappears with
      // it. What is left to pay is 2 × 180 + 30 = 390.
      await page.getByRole('button', { name: 'Remove one Paneer Tikka' }).waitFor({ state: 'detached' });
      await billRow(page, 'To Pay')
        .getByText(`₹ ${180 * 2 + 30}.00`)
        .waitFor();
      await page.getByRole('button', { name: 'Proceed to Pay' }).click();
      const payment = page.locator('.pay-page');
      // The payment page writes the amount without a space and with one decimal, "₹390.0", where
      // the bill has "₹ 390.00". Exact matching keeps a longer text that merely contains it from
      // passing.
      await payment.getByText(`₹${180 * 2 + 30}.0`, { exact: true }).waitFor();
      await payment.getByRole('button', { name: 'CASH' }).waitFor();
      await routesSettled(page);
      await page.screenshot({ path: 'test-results/pay-choice.png' });
    } finally {
      kumoCli(stage.kumo.dataDir, 'stock', 'back', 'spice-route-paneer-tikka');
    }
    // The cart has a "Back" button too, so the search is limited to the payment page.
    await page.locator('.pay-page').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Instructions' }).waitFor();
    await routesSettled(page);

    // With left at 2 the tap lowers the quantity to 1, which is awaited. With left at 1 the tap
    // removes the line, so there is no quantity to wait for, and the picture of the empty cart is
    // awaited after the loop.
    for (let left = 2; left > 0; left--) {
      await page.getByRole('button', { name: 'Remove one Hara Bhara Kebab' }).click();
      if (left > 1)
        await page
          .getByLabel('Hara Bhara Kebab quantity')
          .getByText(String(left - 1))
          .waitFor();
    }
    await page.getByRole('img', { name: 'Your cart is empty' }).waitFor();
    // The button is offered for an empty cart as well; the tap is answered by an alert in place of
    // the payment page.
    await page.getByRole('button', { name: 'Proceed to Pay' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Cart is Empty' });
    await alert.waitFor();
    await alert.getByRole('button', { name: 'CANCEL' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(app.problems).toEqual([]);
  });
});

describe('the stepper by keyboard', () => {
  it('keeps the focus on − and + as they change the line, and reads out the quantity and the amount to pay', async () => {
    app = await customerAtGandhiNagar('Tara Sen', 'tara.keys@example.com', SPICE_ROUTE_LINES);
    const { page } = app;
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 30}.00`)
      .waitFor();
    // Gives null when the focused element has no label, as when the focus has fallen back to the
    // page's body.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    // Tab from the top of the screen to the first line's +.
    await page.locator('.co-bar').getByRole('button', { name: 'Back' }).focus();
    // The limit of 20 presses makes a button that cannot be reached fail the check below instead
    // of looping for ever.
    for (let presses = 0; presses < 20 && (await focusedName()) !== 'Add one more Hara Bhara Kebab'; presses++) {
      await page.keyboard.press('Tab');
    }
    expect(await focusedName()).toBe('Add one more Hara Bhara Kebab');

    const quantity = page.getByRole('status', { name: 'Hara Bhara Kebab quantity' });
    const toPay = page.getByRole('status', { name: 'Amount to pay' });
    // Both keys must work the button. From a quantity of 2, Enter gives 3 and a bill of 610 + 180
    // = 790, then Space gives 4 and 610 + 360 = 970.
    for (const [key, count] of [
      ['Enter', 3],
      ['Space', 4],
    ] as const) {
      await page.keyboard.press(key);
      await quantity.getByText(String(count), { exact: true }).waitFor();
      await billRow(page, 'To Pay')
        .getByText(`₹ ${ITEM_TOTAL + 30 + (count - 2) * 180}.00`)
        .waitFor();
      // Checked after the bill has changed, since redrawing the line is the moment when the focus
      // could be lost.
      expect(await focusedName()).toBe('Add one more Hara Bhara Kebab');
    }
    expect(await toPay.innerText()).toContain(`${ITEM_TOTAL + 30 + 2 * 180}`);

    // Going back one stop from + must land on −, so the quantity between them is not a stop of its
    // own.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName()).toBe('Remove one Hara Bhara Kebab');
    await page.keyboard.press('Enter');
    await quantity.getByText('3', { exact: true }).waitFor();
    // From 4 down to 3 the bill goes back to 790, the same as on the way up.
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 30 + 180}.00`)
      .waitFor();
    expect(await focusedName()).toBe('Remove one Hara Bhara Kebab');
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(app.problems).toEqual([]);
  });
});

// The cart screen in a real browser: the bill from the stored lines, the delivery address and its
// fee, the rain and the cake, and the back end's check of the cart before payment.
import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityFaults, registeredCustomer, routesSettled, type AppPage } from './support/app-page';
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

let app: AppPage | undefined;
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
    await fillCart(stage.kumo, app, SPICE_ROUTE_LINES);
    await openCart(page);

    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Spice Route');
    expect(await page.getByRole('list', { name: 'Cart lines' }).getByRole('listitem').count()).toBe(2);
    await billRow(page, 'Item Total').getByText('₹ 580.00').waitFor();
    await billRow(page, 'To Pay').getByText('₹ 580.00').waitFor();
    expect(await feeTip(page)).toBe('Charges are based on \nlocation price can exceed*\n Fees: ₹0');
    // No address yet: the bar asks for one and offers nothing to pay.
    await page.getByText('Please choose delivery address to continue :').waitFor();
    expect(await page.getByRole('button', { name: 'Proceed to Pay' }).count()).toBe(0);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/cart-no-address.png' });

    await page.getByRole('button', { name: 'Add Address', exact: true }).click();
    await page.getByRole('heading', { name: 'Add Address' }).waitFor();
    await routesSettled(page);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Please enter valid name').waitFor();
    await page.getByText('Please enter a valid address').waitFor();
    await page.getByLabel('Name').fill('Ravi Kumar');
    await page.getByLabel('Direction to reach:').fill('Blue gate, second lane');
    await page.getByRole('button', { name: 'PRESS ME TO CHOOSE LOCALITY' }).click();
    const picker = page.locator('.sv-page--sheet');
    await picker.getByText('Please Choose your location:').waitFor();
    await routesSettled(page);
    await picker.getByRole('button', { name: 'Civil Lines', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('heading', { name: 'Add Address' }).waitFor({ state: 'detached' });

    // Saved, not yet chosen: the bar still asks.
    await page.getByText('Please choose delivery address to continue :').waitFor();
    await chooseInSheet(page, 'Choose Address', '(Civil Lines): Ravi KumarBlue gate, second lane');
    await page.getByText('Delivery Location').waitFor();
    expect(await page.locator('.co-foot__address').innerText()).toBe('Civil Lines:Ravi Kumar\nBlue gate, second lane');
    // Civil Lines charges 25 on a dry day without a cake.
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 25}.00`)
      .waitFor();
    expect(await barAmount(page).innerText()).toBe(`₹  ${ITEM_TOTAL + 25}.00`);
    expect(await feeTip(page)).toContain('Fees: ₹25');
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/cart-with-address.png' });
    expect(app.problems).toEqual([]);
  });

  it('follows the lines: a stepper changes the bill, and an address of another locality asks to change it', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Lata Rao', 'lata.cart@example.com');
    const { page } = app;
    await storeAddress(stage.kumo, app, 'home', {
      name: 'Lata Rao',
      address: 'Flat 4',
      primaryloc: 'Model Town',
      locality: { name: 'Model Town', time: 20 },
    });
    await fillCart(stage.kumo, app, SPICE_ROUTE_LINES);
    await openCart(page);
    await chooseInSheet(page, 'Choose Address', '(Model Town): Lata RaoFlat 4');
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 25}.00`)
      .waitFor();

    await page.getByRole('button', { name: 'Add one more Paneer Tikka' }).click();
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
    await page.getByRole('button', { name: 'CHANGE', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Choose address' });
    await sheet.getByRole('button', { name: 'Add New Address' }).click();
    await page.getByRole('heading', { name: 'Add Address' }).waitFor();
    await routesSettled(page);
    await page.getByLabel('Name').fill('Lata Rao');
    await page.getByLabel('Direction to reach:').fill('Shop 12, Main Road');
    await page.getByRole('button', { name: 'PRESS ME TO CHOOSE LOCALITY' }).click();
    const picker = page.locator('.sv-page--sheet');
    await picker.getByText('Please Choose your location:').waitFor();
    await routesSettled(page);
    await picker.getByRole('button', { name: 'Bus Stand', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('heading', { name: 'Add Address' }).waitFor({ state: 'detached' });
    await sheet.getByRole('radio', { name: '(Bus Stand): Lata RaoShop 12, Main Road' }).waitFor();
    await routesSettled(page);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('is different with location Bus Stand').waitFor();
    expect(await page.getByRole('button', { name: 'Proceed to Pay' }).count()).toBe(0);
    await routesSettled(page);
    await page.screenshot({ path: 'test-results/cart-other-locality.png' });

    await chooseInSheet(page, 'Change Address', '(Bus Stand): Lata RaoShop 12, Main Road');
    await page.getByText('Delivery Location').waitFor();
    // Bus Stand charges 15.
    await billRow(page, 'To Pay')
      .getByText(`₹ ${ITEM_TOTAL + 220 - 180 + 15}.00`)
      .waitFor();
    expect(app.problems).toEqual([]);
  });
});

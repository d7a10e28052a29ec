// The desk's menu editor and wallets against a customer's open app: a price saved on the desk
// reaches the customer's open menu, and a credit with its reason shows in the customer's wallet.
import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityFaults, customerUid, openSection, registeredCustomer, type AppPage } from './support/app-page';
import { openDesk, staffLink, type DeskPage } from './support/desk';
import { openWallet, setBalance, shownBalance, walletHome } from './support/wallet';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

/**
 * Typed by the one thing the teardown needs, a context that closes, so customers' apps and staff
 * desks can share the list.
 */
const opened: { context: { close(): Promise<void> } }[] = [];
afterEach(async () => {
  // Runs after a failed test too. splice(0) empties the list while handing over its items, so the
  // next test starts with an empty one and no context is closed twice.
  for (const o of opened.splice(0)) await o.context.close();
});
/**
 * Notes the page for closing and hands the same object back, so it can wrap the opening call in
 * place. The comma expression pushes first and then yields p, and T keeps the narrower type for
 * the caller.
 */
const keep = <T extends AppPage | DeskPage>(p: T): T => (opened.push(p), p);

describe("the desk's menu editor", () => {
  it("saves a dish's new price, refusing bad input first, and the customer's open menu shows it", async () => {
    const customer = keep(
      await registeredCustomer(stage.browser, stage.kumo.url, 'Tara Menon', 'tara.menu@example.com'),
    );
    // The customer's section is open before the desk does anything, so the new price has to arrive
    // in a page that is already showing the old one.
    await openSection(customer.page, 'Spice Route', 'Starters', 'Paneer Tikka');
    const dish = customer.page.getByRole('article', { name: 'Paneer Tikka' });
    // The starting price is pinned first; without it, finding 240 later would not prove that
    // anything changed.
    await expect.poll(() => dish.textContent()).toContain('220');

    const desk = keep(await openDesk(stage.browser, staffLink(stage.kumo, 'spice', 'restaurant', 'spice-route')));
    const { page } = desk;
    await page.getByRole('navigation').getByRole('link', { name: 'Menu' }).click();
    await page.getByRole('heading', { name: 'Menu · Spice Route' }).waitFor();
    expect(page.url()).toBe(`${stage.kumo.url}/desk/menu/spice-route`);
    await page.getByRole('searchbox', { name: 'Search dishes' }).fill('paneer tikka');
    await page.getByRole('button', { name: 'Edit Paneer Tikka' }).click();
    const form = page.getByRole('form', { name: 'Edit Paneer Tikka' });
    // Playwright refuses to act on a locator with several matches, so first() settles on one price
    // box should the form hold more.
    const price = form.getByRole('textbox', { name: 'Price (₹)' }).first();
    // Not a whole number, so saving must be refused. The form stays open with its alert, which is
    // why the same locator can be filled again with 240.
    await price.fill('2 hundred');
    await form.getByRole('button', { name: 'Save dish' }).click();
    await form.getByRole('alert').getByText('The price is whole rupees, such as 180.').waitFor();
    await price.fill('240');
    await form.getByRole('button', { name: 'Save dish' }).click();
    // The form leaving the page is the sign that the save was accepted; the refused try left it
    // standing.
    await form.waitFor({ state: 'detached' });
    await page
      .getByRole('row', { name: /Paneer Tikka/ })
      .getByText('₹ 240')
      .waitFor();

    // Neither reloaded nor moved since the 220 was read. The change arrives in its own time, hence
    // the poll instead of a single read.
    await expect.poll(() => dish.textContent()).toContain('240');

    // A dish with options and add-ons opens with all of them, and closes unchanged.
    await page.getByRole('searchbox', { name: 'Search dishes' }).fill('biryani');
    await page.getByRole('button', { name: 'Edit Chicken Dum Biryani' }).click();
    const biryani = page.getByRole('form', { name: 'Edit Chicken Dum Biryani' });
    // The accessibility check reads the page as it stands, so the option boxes must be there
    // before it runs.
    await biryani
      .getByRole('group', { name: 'Options' })
      .getByRole('textbox', { name: 'Option name' })
      .first()
      .waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/desk-menu.png', fullPage: true });
    await biryani.getByRole('button', { name: 'Cancel' }).click();
    await biryani.waitFor({ state: 'detached' });

    // Out of stock and back at one tap each, the rest of the dish kept.
    await page.getByRole('searchbox', { name: 'Search dishes' }).fill('paneer tikka');
    await page.getByRole('button', { name: 'Mark out of stock: Paneer Tikka' }).click();
    // A locator is looked up afresh at each use, so this one still finds the row after the stock
    // change redraws it.
    const row = page.getByRole('row', { name: /Paneer Tikka/ });
    await row.getByText('Out of stock', { exact: false }).first().waitFor();
    await page.getByRole('button', { name: 'Back in stock: Paneer Tikka' }).click();
    // The button is named for what a tap would do next, so the return of "Mark out of stock" shows
    // that the dish is available again.
    await page.getByRole('button', { name: 'Mark out of stock: Paneer Tikka' }).waitFor();
    // Still the price saved above: had either tap written back an older copy of the dish, 220
    // would return here.
    await row.getByText('₹ 240').waitFor();
    expect(desk.problems).toEqual([]);
    expect(customer.problems).toEqual([]);
  });
});

describe("the desk's wallets", () => {
  it("credits a customer's Kumo Money with a reason, and their open wallet shows it", async () => {
    const customer = keep(
      await registeredCustomer(stage.browser, stage.kumo.url, 'Kabir Desai', 'kabir.desk@example.com'),
    );
    // Used twice: to set the balance on the server, and to check the address of the customer's
    // page on the desk.
    const uid = await customerUid(customer.page);
    // Set before the wallet is opened, so that its first figure is already the 100 the later sums
    // start from.
    setBalance(stage.kumo.dataDir, uid, 100);
    await openWallet(customer.page);
    await walletHome(customer.page);
    expect(await shownBalance(customer.page)).toBe('₹100');

    const desk = keep(await openDesk(stage.browser, staffLink(stage.kumo, 'meena', 'desk')));
    const { page } = desk;
    await page.getByRole('navigation').getByRole('link', { name: 'Customers' }).click();
    await page.getByRole('searchbox', { name: 'Name, phone or e-mail' }).fill('kabir');
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByRole('link', { name: 'Kabir Desai' }).click();
    await page.getByRole('heading', { name: 'Kabir Desai' }).waitFor();
    expect(page.url()).toBe(`${stage.kumo.url}/desk/customers/${uid}`);
    const wallet = page.getByRole('region', { name: 'Kumo Money' });
    await wallet.getByText('Balance ₹ 100').waitFor();
    // A credit needs its reason.
    await wallet.getByLabel('Amount (₹)').fill('150');
    // An amount without a reason must move nothing. Had this first press counted, the balance
    // after the second would be 100 + 150 + 150 = 400 and not 250.
    await wallet.getByRole('button', { name: 'Credit' }).click();
    await wallet.getByRole('alert').getByText('Say why the money moves.').waitFor();
    await wallet.getByLabel('Reason').fill('Late delivery on Saturday');
    // The amount is not typed again: the 150 has to outlast the refusal for this press to credit
    // it.
    await wallet.getByRole('button', { name: 'Credit' }).click();
    await wallet.getByRole('status').getByText('Credited ₹ 150: the balance is ₹ 250.').waitFor();
    await wallet.getByText('Late delivery on Saturday (by meena)').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);

    // The customer's page is not reloaded. The app writes the sum without a space, "₹250", where
    // the desk writes "₹ 250".
    await expect.poll(() => shownBalance(customer.page)).toBe('₹250');
    await customer.page.getByText('Money Added by Kumo Meals').waitFor();
    expect(desk.problems).toEqual([]);
    expect(customer.problems).toEqual([]);
  });
});

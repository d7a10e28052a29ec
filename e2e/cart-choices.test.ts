// Filling the cart in a real browser: the one-restaurant rule's replace dialog, and a dish chosen
// through its options and add-ons, checked against the lines the store holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  backHome,
  cartBarShowsThrough,
  customerUid,
  openMenuSection,
  openSection,
  registeredCustomer,
  routesSettled,
  type AppPage,
} from './support/app-page';
import { clientFor } from '@kumo/test-support/clients';
import { adminCommit } from '@kumo/test-support/kumo-process';
import type { DocData } from '@kumo/docstore';
import { collection, getDocs } from '../app/src/platform/store';
import { useKumoAndBrowser } from './support/stage';

/**
 * Both describes share this back end, so each registers its own customer to keep the two carts
 * apart.
 */
const stage = useKumoAndBrowser();

// A dish sold in halves, at 120 with add-ons of 20 and 30 to choose from.
const PULAO = 'spice-route-kashmiri-pulao';
/**
 * The dish, its sizes and its add-ons are separate documents under one product path. The add-on
 * group names the size "Half", the option the test picks. Extra Gravy at 40 is left unticked
 * there, so it must not show up in the price.
 */
const pulaoWrites = [
  {
    op: 'set',
    path: `FoodProduct/${PULAO}`,
    data: {
      id: PULAO,
      name: 'Kashmiri Pulao',
      r_id: 'spice-route',
      r_name: 'Spice Route',
      price: 120,
      des: 'Saffron rice with dry fruits',
      image: '/assets/catalogue/dishes/spice-route-veg-dum-biryani.svg',
      veg: true,
      cust: true,
      cat: 'Biryani',
      dish_cat: 'Biryani',
      stock: true,
      best: false,
    },
  },
  { op: 'set', path: `FoodProduct/${PULAO}/Cust/half`, data: { name: 'Half', price: 120, des: 'Serves one' } },
  { op: 'set', path: `FoodProduct/${PULAO}/Cust/full`, data: { name: 'Full', price: 220, des: 'Serves two' } },
  {
    op: 'set',
    path: `FoodProduct/${PULAO}/Addons/half-extras`,
    data: {
      size: 'Half',
      name: 'Extras',
      max: 1,
      cust: [
        { name: 'Raita', price: 20 },
        { name: 'Mirchi Salan', price: 30 },
        { name: 'Extra Gravy', price: 40 },
      ],
    },
  },
];

beforeAll(async () => {
  // This hook runs before those of the describes, so the dish is in the store before any
  // customer's page is opened.
  await adminCommit(stage.kumo, pulaoWrites);
});

// The menu below a section's page keeps its own bar; the one on top is the last.
const cartBar = (page: Page) => page.getByRole('complementary', { name: 'Cart' }).last();

/** The customer's cart lines as the store holds them, by dish name. */
async function storedCart(page: Page): Promise<DocData[]> {
  const uid = await customerUid(page);
  const client = await clientFor(stage.kumo.url, stage.kumo.dataDir, uid);
  try {
    const snap = await getDocs(collection(client, 'users', uid, 'userCart'));
    // Sorting by dish name gives a fixed order whatever order the store returns, which the
    // position-based checks below rely on.
    return snap.docs.map((d) => d.data()).sort((a, b) => String(a.item_name).localeCompare(String(b.item_name)));
  } finally {
    client.connection.close();
  }
}

/**
 * Cuts a line down to restaurant, dish and quantity, so that expectations need not spell out ids
 * and other fields.
 */
const linesOf = (lines: DocData[]) => lines.map((l) => [l.shopname, l.item_name, l.quantity]);

describe('a cart from another restaurant', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Nisha Pillai', 'nisha.pillai@example.com');
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('is kept by "No" and replaced by "Yes" with the one new dish', async () => {
    const { page } = app;
    await openSection(page, 'Spice Route', 'Breads', 'Butter Naan');
    await page.getByRole('button', { name: 'ADD Butter Naan' }).click();
    // Waiting for the bar makes sure the first restaurant's dish is in the cart before the other
    // restaurant is opened; with an empty cart there would be nothing to replace.
    await cartBar(page).getByRole('button', { name: '1 item | View Cart' }).waitFor();
    await backHome(page);

    await openSection(page, 'Dragon Wok', 'Noodles', 'Veg Hakka Noodles');
    // Both answers need the same question, so the tap and the checks on the dialog are kept
    // together. It names the restaurant already in the cart, not the one being ordered from.
    const askToReplace = async () => {
      await page.getByRole('button', { name: 'ADD Veg Hakka Noodles' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Replace cart item?').waitFor();
      expect(await dialog.innerText()).toContain(
        'Your cart contains dishes from Spice Route. Do you want to discard the selection?',
      );
      // The dialog must have come to rest before testing whether the cart bar shows through it.
      await routesSettled(page);
      expect(await cartBarShowsThrough(page)).toBe(false);
      return dialog;
    };

    const first = await askToReplace();
    await page.screenshot({ path: 'test-results/replace-cart.png' });
    await first.getByRole('button', { name: 'No' }).click();
    await first.waitFor({ state: 'detached' });
    // "No" must leave the store as it was: the naan still there and no noodles beside it.
    expect(linesOf(await storedCart(page))).toEqual([['Spice Route', 'Butter Naan', 1]]);
    expect(await cartBar(page).innerText()).toMatch(/Spice Route[\s\S]*1 item \| View Cart/);
    // The dish still offers ADD, so the same question can be asked a second time.
    expect(await page.getByRole('button', { name: 'ADD Veg Hakka Noodles' }).isVisible()).toBe(true);

    const second = await askToReplace();
    await second.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Cart Cleared').first().waitFor();
    await page.getByRole('group', { name: 'Veg Hakka Noodles in cart' }).waitFor();
    // The store is polled because the page can show the new state before the write has landed. The
    // full comparison proves that the naan is gone as well as that the noodles are there.
    await expect.poll(async () => linesOf(await storedCart(page))).toEqual([['Dragon Wok', 'Veg Hakka Noodles', 1]]);
    // The pattern uses [\s\S] because the restaurant's name and the count may stand on different
    // lines, which a plain dot would not cross.
    await expect.poll(() => cartBar(page).innerText()).toMatch(/Dragon Wok[\s\S]*1 item \| View Cart/);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(app.problems).toEqual([]);
  });
});

describe('a dish with options and add-ons', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Arjun Das', 'arjun.das@example.com');
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('is added as one line priced per piece with its choices, and the bar counts every piece', async () => {
    const { page } = app;
    // A plain dish first, so that the cart bar is up under the sheet.
    await openSection(page, 'Spice Route', 'Breads', 'Butter Naan');
    await page.getByRole('button', { name: 'ADD Butter Naan' }).click();
    await cartBar(page).getByRole('button', { name: '1 item | View Cart' }).waitFor();
    // Goes back one step in the browser's history, from the section to the menu, where the next
    // section is opened.
    await page.goBack();
    await openMenuSection(page, 'Biryani', 'Kashmiri Pulao');
    await page.getByRole('button', { name: 'ADD Kashmiri Pulao' }).click();
    const sheet = page.locator('.dbp');
    await sheet.getByRole('radio', { name: /Half/ }).check();
    await sheet.getByRole('checkbox', { name: /Raita/ }).check();
    await sheet.getByRole('checkbox', { name: /Mirchi Salan/ }).check();
    await sheet.getByRole('button', { name: 'Increase quantity' }).click();
    const add = sheet.locator('.dbp__add');
    // Half at 120 with Raita at 20 and Mirchi Salan at 30 makes 170 a piece, and two pieces make
    // 340. The button shows the total, not the price of one.
    await expect.poll(() => add.innerText()).toBe('Add₹ 340');
    await routesSettled(page);
    expect(await cartBarShowsThrough(page)).toBe(false);
    await page.screenshot({ path: 'test-results/customise-sheet.png' });
    await add.click();
    await sheet.waitFor({ state: 'detached' });
    // One naan and two pulaos count as 3, although the cart has two lines. The label says "item"
    // for any number.
    await cartBar(page).getByRole('button', { name: '3 item | View Cart' }).waitFor();

    // The lines come sorted by name, so Butter Naan is first and is skipped.
    const [, pulao] = await storedCart(page);
    // The stored price is for one piece, 170 and not 340, with the quantity kept beside it. The
    // choices form one list, size first and then the add-ons.
    expect(pulao).toMatchObject({
      item_name: 'Kashmiri Pulao',
      shopname: 'Spice Route',
      price: 170,
      quantity: 2,
      cust: true,
      cust_list: ['Half', 'Raita', 'Mirchi Salan'],
    });
    expect(linesOf(await storedCart(page))).toEqual([
      ['Spice Route', 'Butter Naan', 1],
      ['Spice Route', 'Kashmiri Pulao', 2],
    ]);
    expect(app.problems).toEqual([]);
  });
});

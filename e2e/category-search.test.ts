/*
 * Browses restaurants by category in a real browser, from the search tab and from the home
 * screen's strip, and checks where the floating cart bar sits. Categories and restaurants are
 * written to the store once, before the one customer shared by all the tests is registered. Each
 * test then starts that customer's page again, opens a category through the helpers and compares
 * the names listed, so order, hiding and closing show up as plain arrays. The cart bar test comes
 * last because it leaves a line in the shared customer's cart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  cartBarShowsThrough,
  customerUid,
  registeredCustomer,
  routesSettled,
  startAgain,
  withCartBar,
  type AppPage,
} from './support/app-page';
import { clientFor } from '@kumo/test-support/clients';
import { cartLine } from '@kumo/test-support/fixtures';
import { adminCommit } from '@kumo/test-support/kumo-process';
import { doc, setDoc } from '../app/src/platform/store';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();
/**
 * Unlike a page per test, this one carries its customer's cart and its list of problems from test
 * to test.
 */
let app: AppPage;

/**
 * Makes the write for one restaurant in the Thali category. The number i is its rank, and the
 * extra fields are spread last so that they override the defaults, for example to close or hide
 * it.
 */
const thali = (id: string, name: string, i: number, fields: Record<string, unknown> = {}) => ({
  op: 'set',
  path: `Resturant/${id}`,
  data: {
    id,
    name,
    ratings: '4.2',
    hide: false,
    address: 'Station Road',
    offtext: 'Back tomorrow',
    imageurl: 'assets/img/km.png',
    offer_details: 'Free papad',
    restdetails: 'Thalis, North Indian',
    waittme: '20',
    estprice: '180',
    open: true,
    i,
    cat: ['Thali'],
    ...fields,
  },
});

beforeAll(async () => {
  // Two categories of our own: one nobody serves yet, one long enough to scroll.
  await adminCommit(stage.kumo, [
    {
      op: 'set',
      path: 'Category/soups',
      data: { name: 'Soups', imagepath: 'assets/img/km.png', endcolor: '#795548', p: 13, open: true },
    },
    {
      op: 'set',
      path: 'Category/thali',
      data: { name: 'Thali', imagepath: 'assets/img/km.png', endcolor: '#ff7043', p: 14, open: true },
    },
    thali('t1', 'Thali One', 10),
    thali('t2', 'Thali Two', 20, { open: false }),
    thali('t3', 'Thali Three', 30),
    thali('t4', 'Thali Four', 40, { open: false }),
    thali('t5', 'Thali Five', 50),
    thali('t6', 'Thali Six', 60),
    thali('t7', 'Thali Seven', 70, { hide: true }),
    thali('t8', 'Thali Eight', 80),
    thali('t9', 'Thali Nine', 90, { hide: true, open: false }),
  ]);
  // Registered after the commit, so the categories and restaurants are in the store when the page
  // first loads.
  app = await registeredCustomer(stage.browser, stage.kumo.url, 'Mira Nair', 'mira.nair@example.com');
});

beforeEach(async () => {
  // Brings the shared page back to a common start, so a test that stopped halfway does not leave
  // the next one on its screen.
  await startAgain(app, stage.kumo.url);
});

afterAll(async () => {
  await app?.context.close();
});

const grid = (page: Page) => page.getByRole('list', { name: 'Category' });
const restaurants = (page: Page, category: string) =>
  page.getByRole('list', { name: `Restaurants serving ${category}` });
/**
 * Reading the texts does not wait for rows to appear: a list not yet drawn gives an empty array.
 * Callers therefore wait for the list first.
 */
const rowNames = async (page: Page, category: string) =>
  (await restaurants(page, category).locator('.cs-row-name').allInnerTexts()).map((n) => n.trim());

/**
 * Expects the main tab bar to be in reach, and returns once the category's own heading is up and
 * the page change has settled.
 */
async function openFromSearchTab(page: Page, category: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
  await grid(page).getByRole('button', { name: category, exact: true }).click();
  await page.getByRole('heading', { name: category, level: 1 }).waitFor();
  await routesSettled(page);
}

async function backToSearchTab(page: Page): Promise<void> {
  // Pages underneath can stay in the document with Back buttons of their own; the last one belongs
  // to the page on top.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await grid(page).waitFor();
  await routesSettled(page);
}

describe('the search tab', () => {
  it('lays out every category in "p" order', async () => {
    const { page } = app;
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
    // Thali has the highest "p" of the two added categories, 14, so its tile is awaited before all
    // the names are read at once.
    await grid(page).getByRole('button', { name: 'Thali' }).waitFor();
    const names = (await grid(page).locator('.cs-category-name').allInnerTexts()).map((n) => n.trim());
    // Soups with 13 and Thali with 14 must come after the categories that were already there. A
    // category missing or out of place fails the comparison.
    expect(names).toEqual([
      'Biryani',
      'Pizza',
      'Burger',
      'North Indian',
      'South Indian',
      'Chinese',
      'Cake',
      'Desserts',
      'Beverages',
      'Rolls',
      'Momos',
      'Healthy',
      'Soups',
      'Thali',
    ]);
    await page.getByRole('button', { name: 'Search dishes...' }).waitFor();
    await page.screenshot({ path: 'test-results/search-tab.png' });
    expect(app.problems).toEqual([]);
  });

  it('lists a category’s open restaurants before its closed ones, each by rank from the highest', async () => {
    const { page } = app;
    // With the cart bar up, which the closed alert must cover.
    await withCartBar(stage.kumo, app, async () => {
      await openFromSearchTab(page, 'North Indian');
      await restaurants(page, 'North Indian').waitFor();
      // Biryani Darbar is the closed one, so it comes last whatever its rank.
      expect(await rowNames(page, 'North Indian')).toEqual(['Spice Route', 'Tandoor Nights', 'Biryani Darbar']);
      await page.screenshot({ path: 'test-results/category-list.png' });
      // The closed one says so when tapped, and goes nowhere.
      await restaurants(page, 'North Indian')
        .getByRole('button', { name: /Biryani Darbar/ })
        .click();
      await page
        .getByRole('dialog')
        .getByText(/is closed now/)
        .waitFor();
      // The alert has to stop moving before the test looks for the cart bar showing through it.
      await routesSettled(page);
      expect(await cartBarShowsThrough(page)).toBe(false);
      await page.screenshot({ path: 'test-results/category-closed.png' });
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await backToSearchTab(page);
    });
    expect(app.problems).toEqual([]);
  });

  it('never lists a hidden restaurant, open or closed', async () => {
    const { page } = app;
    await openFromSearchTab(page, 'Thali');
    await restaurants(page, 'Thali').waitFor();
    // The open ones come first with ranks 80, 60, 50, 30 and 10, then the closed ones with 40 and
    // 20. Thali Seven at 70 and Thali Nine at 90 are hidden, and would otherwise stand near the
    // top of their groups.
    expect(await rowNames(page, 'Thali')).toEqual([
      'Thali Eight',
      'Thali Six',
      'Thali Five',
      'Thali Three',
      'Thali One',
      'Thali Four',
      'Thali Two',
    ]);
    await backToSearchTab(page);
    // The seeded "Healthy" is served by a hidden restaurant only: nothing is listed, and it is not
    // the empty picture either, since the query did find it.
    await openFromSearchTab(page, 'Healthy');
    // A list without rows has no size, and Playwright does not call such an element visible, so
    // the test waits for it to be attached.
    await restaurants(page, 'Healthy').waitFor({ state: 'attached' });
    expect(await page.getByText('Green Bowl').count()).toBe(0);
    await backToSearchTab(page);
    expect(app.problems).toEqual([]);
  });

  it('shows the empty picture for a category no restaurant serves', async () => {
    const { page } = app;
    await openFromSearchTab(page, 'Soups');
    // The picture's name includes the category, so finding it also shows that it was drawn for
    // Soups.
    const picture = page.getByRole('img', { name: 'No restaurant serves Soups yet' });
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toBe('/assets/pngs/no_food.png');
    // An image that failed to load has a natural width of 0, so this proves that the file was
    // really served.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/category-empty.png' });
    await backToSearchTab(page);
    expect(app.problems).toEqual([]);
  });

  it('turns the header compact once the list has scrolled past 144 px, and back', async () => {
    const { page } = app;
    await openFromSearchTab(page, 'Thali');
    await restaurants(page, 'Thali').waitFor();
    // The page element itself is what scrolls, not the window, and the last one is the page on
    // top.
    const list = page.locator('.cs-page').last();
    const header = list.locator('.cs-header');
    // Sets the position and then waits until the element reports exactly that value. The list must
    // be long enough to scroll that far, or the wait would time out; the seven visible Thali
    // restaurants provide the length.
    const scrollTo = async (top: number) => {
      await list.evaluate((el, y) => el.scrollTo(0, y), top);
      await page.waitForFunction((y) => [...document.querySelectorAll('.cs-page')].pop()!.scrollTop === y, top);
    };
    // 144 is still on the near side of the limit and the header stays tinted. One pixel more, 145,
    // turns it compact, so the two steps together pin the comparison as "greater than".
    await scrollTo(144);
    await expect.poll(() => header.getAttribute('class')).toContain('cs-header--tinted');
    await scrollTo(145);
    await expect.poll(() => header.getAttribute('class')).toContain('cs-header--compact');
    await page.screenshot({ path: 'test-results/category-compact.png' });
    // Returning to the top must undo the change, so the header follows the position in both
    // directions.
    await scrollTo(0);
    await expect.poll(() => header.getAttribute('class')).toContain('cs-header--tinted');
    await backToSearchTab(page);
    expect(app.problems).toEqual([]);
  });

  it('an open restaurant opens its sections of the category', async () => {
    const { page } = app;
    await openFromSearchTab(page, 'North Indian');
    await restaurants(page, 'North Indian')
      .getByRole('button', { name: /Spice Route/ })
      .click();
    // The restaurant's name may stand in more than one heading, so the first is taken.
    await page.getByRole('heading', { name: 'Spice Route' }).first().waitFor();
    await routesSettled(page);
    await page.screenshot({ path: 'test-results/category-details.png' });
    // The browser's own back step must lead to the category's list, not straight to the search
    // tab.
    await page.goBack();
    await restaurants(page, 'North Indian').waitFor();
    await backToSearchTab(page);
    expect(app.problems).toEqual([]);
  });
});

describe('the home screen’s category strip', () => {
  it('opens the same restaurant list', async () => {
    const { page } = app;
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
    // The strip scrolls by itself, so the tile is never still long enough for a pointer click.
    await page.getByRole('button', { name: 'North Indian', exact: true }).first().dispatchEvent('click');
    await page.getByRole('heading', { name: 'North Indian', level: 1 }).waitFor();
    await restaurants(page, 'North Indian').waitFor();
    // The names and their order match those reached through the search tab for the same category.
    expect(await rowNames(page, 'North Indian')).toEqual(['Spice Route', 'Tandoor Nights', 'Biryani Darbar']);
    expect(app.problems).toEqual([]);
  });
});

describe('the floating cart bar', () => {
  it('stays away while the cart is empty, then floats above the tab bar and over a category’s list', async () => {
    const { page } = app;
    // This relies on the shared customer's cart being empty at this point, so a test placed
    // earlier must not leave a line behind.
    expect(await page.getByText(/item \| View Cart/).count()).toBe(0);
    const uid = await customerUid(page);
    const customer = await clientFor(stage.kumo.url, stage.kumo.dataDir, uid);
    // The line is written straight to the store by a second client, so the open page has not gone
    // through its own way of adding a dish.
    await setDoc(
      doc(customer, 'users', uid, 'userCart', 'l1'),
      cartLine('l1', { shopname: 'Spice Route', r_id: 'spice-route' }),
    );
    customer.connection.close();
    // The shell loads the stored cart when it opens.
    await page.reload();
    const bar = page.getByRole('button', { name: '1 item | View Cart' });
    await bar.waitFor();
    const tabs = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
    const box = await bar.boundingBox();
    // Vertical positions grow downwards, so the bar's lower edge must be no further down than the
    // top edge of the tabs. Touching is allowed, overlapping is not.
    expect(box!.y + box!.height).toBeLessThanOrEqual(tabs!.y);
    await page.screenshot({ path: 'test-results/shell-cart.png' });
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
    await openFromSearchTab(page, 'Thali');
    // The tab shell underneath may still hold its own bar, so the last match is taken, the one
    // belonging to the category page on top.
    await page.getByRole('button', { name: '1 item | View Cart' }).last().waitFor();
    expect(app.problems).toEqual([]);
  });
});

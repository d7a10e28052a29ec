/*
 * Searches for dishes in a real browser as one registered customer, over every restaurant from the
 * home screen and within one shop from a products page. The customer is made once and shared, and
 * the app is started again before each test. A test types into the field, then reads the sorted
 * names through `listed` or, when nothing is found, presses Message through `messageLink` and
 * checks the address it opens. The two searches differ: the first minds upper and lower case and
 * leaves out what is out of stock, the second does neither.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  allRestaurants,
  backHome,
  openSection,
  registeredCustomer,
  routesSettled,
  startAgain,
  type AppPage,
} from './support/app-page';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();
let app: AppPage;

beforeAll(async () => {
  app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Iyer', 'meera.iyer@example.com');
  // The message link leaves the app; answer it here instead of going out to the network.
  await app.context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
  );
});

beforeEach(async () => {
  await startAgain(app, stage.kumo.url);
});

afterAll(async () => {
  await app?.context.close();
});

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
const found = (page: Page) => page.getByRole('list', { name: 'Dishes found' });

/** The names of the listed dishes, once the list holds `count` of them. */
async function listed(page: Page, count: number): Promise<string[]> {
  // Polls until the count is exact, so results of an earlier query or a list still filling are
  // waited out, then reads the names in one go. Sorting them leaves the order on screen untested;
  // a card without a label would come back as ''.
  const cards = found(page).getByRole('article');
  await expect.poll(() => cards.count()).toBe(count);
  return (await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).sort();
}

async function openHomeSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search your favourite dishes' }).click();
  await field(page).waitFor();
  await routesSettled(page);
}

/** The address the Message row opens, as the popup it opens sees it. */
async function messageLink(page: Page): Promise<URL> {
  // The popup is awaited from before the click, as it could otherwise open unnoticed.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Message' }).click(),
  ]);
  // Until it has loaded, a popup may still give about:blank as its address.
  await popup.waitForLoadState();
  const url = new URL(popup.url());
  await popup.close();
  return url;
}

describe('the dish search of every restaurant', () => {
  it('for Paneer lists the dishes in stock named from Paneer onwards, each with its restaurant', async () => {
    const { page } = app;
    await openHomeSearch(page);
    expect(await found(page).count()).toBe(0);
    await field(page).fill('Paneer');
    // Kadai Paneer and Chilli Paneer sort before "Paneer" and are not asked for.
    expect(await listed(page, 8)).toEqual([
      'Paneer Biryani',
      'Paneer Butter Masala',
      'Paneer Crunch Burger',
      'Paneer Makhani Pizza',
      'Paneer Malai Tikka',
      'Paneer Steamed Momos',
      'Paneer Tikka',
      'Paneer Tikka Roll',
    ]);
    // The exact name matters: without it 'Paneer Tikka' would also match the 'Paneer Tikka Roll'
    // card.
    const tikka = found(page)
      .getByRole('listitem')
      .filter({ has: page.getByRole('article', { name: 'Paneer Tikka', exact: true }) });
    await tikka.getByText('From: Spice Route').waitFor();
    await page.screenshot({ path: 'test-results/dish-search-results.png' });

    await page.getByRole('button', { name: 'Clear' }).click();
    expect(await field(page).inputValue()).toBe('');
    await expect.poll(() => found(page).count()).toBe(0);
    expect(app.problems).toEqual([]);
  });

  it('for paneer finds nothing and offers a message to the support number', async () => {
    const { page } = app;
    await openHomeSearch(page);
    await field(page).fill('paneer');
    await page.getByRole('heading', { name: /can't find/ }).waitFor();
    await page.getByText(/message us/).waitFor();
    await page.screenshot({ path: 'test-results/dish-search-none.png' });

    const typed = await messageLink(page);
    expect(typed.origin + typed.pathname).toBe('https://wa.me/919000000000');
    // searchParams has decoded the text. This search has no shop, so nothing follows the tab, and
    // the query runs straight into 'from'.
    expect(typed.searchParams.get('text')).toBe('Hi! I am Meera Iyer \n I want to order: paneerfrom \t');

    // Submitted, the message goes to the number the app keeps from its remote settings.
    await field(page).fill('paneer & naan #2');
    await field(page).press('Enter');
    await page.getByRole('heading', { name: /can't find/ }).waitFor();
    const submitted = await messageLink(page);
    expect(submitted.origin + submitted.pathname).toBe('https://wa.me/919876543210');
    // An & would end the parameter and a # would start the fragment if they went into the link as
    // typed, so getting the whole query back shows that they were encoded.
    expect(submitted.searchParams.get('text')).toBe('Hi! I am Meera Iyer \n I want to order: paneer & naan #2from \t');
    expect(app.problems).toEqual([]);
  });

  it('shows a line break stored in a restaurant name as a line break after "From:"', async () => {
    const { page } = app;
    await openHomeSearch(page);
    await field(page).fill('Masala Chai');
    const chai = found(page)
      .getByRole('listitem')
      .filter({ has: page.getByRole('article', { name: 'Masala Chai', exact: true }) });
    // The demo town's "Chai\\nCorner" is typed with a backslash-n, as staff type a line break.
    expect(await chai.locator('.ds-from').innerText()).toBe('From: Chai\nCorner');
    expect(app.problems).toEqual([]);
  });

  it('leaves out a dish that is out of stock', async () => {
    const { page } = app;
    await openHomeSearch(page);
    await field(page).fill('Tandoori');
    // 'Veg Tandoori Momos' is found with the word in its middle because V sorts after T, while a
    // name that comes before 'Tandoori' in the alphabet is not asked for.
    const names = await listed(page, 4);
    expect(names).toEqual(['Tandoori Chicken Half', 'Tandoori Mushroom', 'Tandoori Roti', 'Veg Tandoori Momos']);
    expect(names).not.toContain('Tandoori Aloo');
    await page.getByRole('button', { name: 'Back' }).click();
    await allRestaurants(page).waitFor();
    await expect.poll(() => field(page).count()).toBe(0);
    expect(app.problems).toEqual([]);
  });
});

describe('the dish search of one shop', () => {
  it('from a products page lists the shop dishes for a query in any case, out of stock too', async () => {
    const { page } = app;
    await openSection(page, 'Spice Route', 'Main Course', 'Dal Makhani');
    await page.getByRole('button', { name: 'Search dishes' }).last().click();
    await field(page).waitFor();
    await routesSettled(page);
    await field(page).fill('tandoori');
    // Small letters match here, and Tandoori Aloo, absent from the search of every restaurant, is
    // listed and marked as out of stock.
    expect(await listed(page, 3)).toEqual(['Tandoori Aloo', 'Tandoori Chicken Half', 'Tandoori Roti']);
    await page.getByRole('button', { name: 'Tandoori Aloo, out of stock' }).waitFor();
    expect(await found(page).getByText('From: Spice Route').count()).toBe(3);
    await page.screenshot({ path: 'test-results/shop-search.png' });

    await field(page).fill('Pizza');
    await page.getByRole('heading', { name: /can't find/ }).waitFor();
    const link = await messageLink(page);
    // Searching within a shop puts its name after the tab, where the other search left nothing.
    expect(link.searchParams.get('text')).toBe('Hi! I am Meera Iyer \n I want to order: Pizzafrom \tSpice Route');

    // Back leads to the products page the search was opened from, not to the home screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('article', { name: 'Dal Makhani' }).waitFor();
    await backHome(page);
    expect(app.problems).toEqual([]);
  });
});

/*
 * Drives the offers screen and the category details page in a real browser, and changes
 * restaurants through admin commits while a page is open to see the lists follow. Two suites share
 * the stage's server; the one without offers starts its own, since it switches off the offer of
 * every seeded restaurant. Each suite signs in one customer before its tests and keeps that page
 * throughout. The offers tests therefore depend on their order: each begins on the offers list
 * where the one before ended, and data changed on the shared server is put back before a test
 * finishes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { registeredCustomer, routesSettled, type AppPage } from './support/app-page';
import { adminCommit, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { encodeData } from '@kumo/docstore';
import { useKumoAndBrowser } from './support/stage';
import { buildCatalogue } from '../server/src/seed/catalogue';

const stage = useKumoAndBrowser();

const offerList = (page: Page) => page.getByRole('list', { name: 'Offers' });
/**
 * Reads the names present at that moment, in page order, and does not wait for tiles to appear.
 * Callers first wait for a tile to come or go, otherwise they could compare a half-filled list.
 */
const offerNames = async (page: Page) =>
  (await offerList(page).locator('.hp-tile-name').allInnerTexts()).map((n) => n.trim());

/** From the home tab, through the offers banner. */
async function openOffers(page: Page) {
  await page.getByRole('button', { name: /Get Offers/ }).click();
  await page.getByRole('heading', { name: 'Offers' }).waitFor();
  await routesSettled(page);
}

/** The seeded restaurants with an offer, open ones first by rank; the hidden one has an empty tile. */
const SEEDED_OFFERS = [
  'Spice Route',
  'Pizza Planet',
  'Burger Barn',
  'Dragon Wok',
  'Sweet Crumbs Bakery',
  'Tandoor Nights',
  'Momo Station',
  'Biryani Darbar',
];

describe('the offers screen', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Iyer', 'meera.iyer@example.com');
    await openOffers(app.page);
  });
  afterAll(async () => {
    // If sign-in failed, `app` is still undefined; the optional call keeps the teardown from
    // adding a second error.
    await app?.context.close();
  });

  it('lists the restaurants that have an offer, open ones first by rank, with their own waiting time', async () => {
    const { page, problems } = app;
    // One of the last names in the expected order, awaited because the comparison that follows
    // reads the list just once.
    await offerList(page).getByText('Momo Station').waitFor();
    expect(await offerNames(page)).toEqual(SEEDED_OFFERS);
    const pizza = offerList(page).getByRole('listitem').filter({ hasText: 'Pizza Planet' });
    expect(await pizza.locator('.hp-tile-price').innerText()).toBe('₹300 for one| 30 min');
    expect(await pizza.locator('.hp-clock').count()).toBe(0);
    await page.screenshot({ path: 'test-results/offers.png' });
    expect(problems).toEqual([]);
  });

  it('drops a restaurant at once when its offer ends, without leaving the screen', async () => {
    const { page, problems } = app;
    // The merge touches `offer` alone, so the name, rank and waiting time survive and the tile can
    // come back unchanged when the flag is set again.
    await adminCommit(stage.kumo, [{ op: 'set', path: 'Resturant/pizza-planet', merge: true, data: { offer: false } }]);
    await offerList(page).getByText('Pizza Planet').waitFor({ state: 'detached' });
    // Filtering the expected list keeps its order, so this also proves that the other seven tiles
    // did not move.
    expect(await offerNames(page)).toEqual(SEEDED_OFFERS.filter((n) => n !== 'Pizza Planet'));
    // Restores the seeded state, as later tests use the same server. Waiting for the tile to
    // return also shows that the live list picks up a restaurant, not just drops one.
    await adminCommit(stage.kumo, [{ op: 'set', path: 'Resturant/pizza-planet', merge: true, data: { offer: true } }]);
    await offerList(page).getByText('Pizza Planet').waitFor();
    expect(problems).toEqual([]);
  });

  it('opens an open restaurant’s menu, and says a closed one is closed', async () => {
    const { page, problems } = app;
    // Biryani Darbar is the closed one, which is also why it stands last in the expected list. Its
    // button brings up a dialog instead of a menu.
    await offerList(page)
      .getByRole('button', { name: /Biryani Darbar/ })
      .click();
    const alert = page.getByRole('dialog');
    await alert.getByText(/is closed now/).waitFor();
    await alert.getByRole('button', { name: 'CANCEL' }).click();
    // The dialog has to be gone before the next click, or it could still lie over the list.
    await alert.waitFor({ state: 'detached' });
    await offerList(page)
      .getByRole('button', { name: /Dragon Wok/ })
      .click();
    await page.getByRole('list', { name: 'Menu' }).waitFor();
    await page.getByRole('heading', { name: 'Dragon Wok' }).waitFor();
    // Returns to the offers list, leaving the shared page where this test found it.
    await page.goBack();
    await offerList(page).waitFor();
    expect(problems).toEqual([]);
  });
});

describe('the offers screen with no offer anywhere', () => {
  let own: KumoProcess;
  let app: AppPage;
  beforeAll(async () => {
    // A separate server keeps the mass change away from the suites on the shared stage. Only the
    // browser is shared.
    own = await startKumo();
    // Keeps paths with exactly one segment after the collection: `Resturant/pizza-planet` passes,
    // while `Resturant/pizza-planet/Menu/extra-0` fails because of its further slashes. Without
    // this, menu sections would be given an `offer` field too.
    const restaurants = buildCatalogue().docs.filter((d) => /^Resturant\/[^/]+$/.test(d.path));
    await adminCommit(
      own,
      restaurants.map((d) => ({ op: 'set', path: d.path, merge: true, data: { offer: false } })),
    );
    // Signs in after the commit, so the app meets a catalogue that has no offers from its first
    // read.
    app = await registeredCustomer(stage.browser, own.url, 'Nikhil Rao', 'nikhil.rao@example.com');
  });
  afterAll(async () => {
    // The page goes before its server does, so it is not left running against one that has
    // stopped.
    await app?.context.close();
    await own?.stop();
  });

  it('says there is no active offer', async () => {
    const { page, problems } = app;
    await openOffers(page);
    await page.getByText('No Active Offer Now').waitFor();
    // With nothing to show, the list element itself is absent, not merely empty.
    expect(await offerList(page).count()).toBe(0);
    await page.screenshot({ path: 'test-results/no-offers.png' });
    expect(problems).toEqual([]);
  });
});

/**
 * The fields common to the sections added during the test. `as` puts them in the Pizza category,
 * and each gets its own `type`, which is the label the grid shows.
 */
const EXTRA_SECTION = {
  s_name: 'Pizza Planet',
  desc: 'Just added',
  image: '/assets/img/plac.png',
  startcolor: '#fba808',
  endcolor: '#e08e00',
  open: true,
  offmsg: 'Extras',
  as: ['Pizza'],
};

describe('the category details page', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Farah Khan', 'farah.khan@example.com');
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('shows a restaurant’s sections of one category, reached from the search tab', async () => {
    const { page, problems } = app;
    // A string name matches any button whose name contains it, so several could fit "Search";
    // `last()` takes the final one in document order.
    await page.getByRole('button', { name: 'Search' }).last().click();
    await page.getByRole('list', { name: 'Category' }).getByRole('button', { name: 'Pizza' }).click();
    const planet = page
      .getByRole('list', { name: 'Restaurants serving Pizza' })
      .getByRole('button', { name: /Pizza Planet/ });
    // The rupee sign shows once, as on the home and offers tiles.
    expect(await planet.locator('.cs-row-price').innerText()).toBe('₹ 300 for one| 30 min');
    await planet.click();
    const grid = page.getByRole('list', { name: 'Menu' });
    await grid.waitFor();
    await routesSettled(page);
    // Waits until no finite animation is running, so the screenshot is taken at rest. Endless
    // ones, such as a spinner, are exempt because they would never stop and the wait would time
    // out.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    // Exact equality sets the starting point: two sections before the extra ones are committed.
    expect((await grid.getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual(['Pizzas', 'Sides']);
    await page.getByRole('heading', { name: 'Pizza Planet' }).waitFor();
    await page.screenshot({ path: 'test-results/category.png' });
    // The list is live: sections joining the category appear, and give the page room to scroll.
    const extra = ['Calzones', 'Pizza Rolls', 'Flatbreads', 'Garlic Knots', 'Pizza Bowls', 'Dips', 'Pizza Combos'];
    // The index becomes the document id, so "Calzones" is `extra-0` and "Pizza Combos" is
    // `extra-6`. The clean-up below rebuilds the same ids from the same array.
    await adminCommit(
      stage.kumo,
      extra.map((type, n) => ({
        op: 'set',
        path: `Resturant/pizza-planet/Menu/extra-${n}`,
        data: encodeData({ ...EXTRA_SECTION, type }),
      })),
    );
    await grid.getByRole('button', { name: 'Pizza Combos' }).waitFor();
    // Scrolled up, the card fades out and the name alone shows in the bar.
    await page.locator('.kcd-page').evaluate((el) => el.scrollTo(0, 400));
    // The fade takes time, so the title's opacity is awaited until it is exactly 1. The card's
    // opacity is then read once, as a string, like all computed styles.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.kcd-bar-title')!).opacity === '1');
    expect(await page.locator('.kcd-card').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await page.screenshot({ path: 'test-results/category-collapsed.png' });
    // Removes the seven additions by id, which brings the grid back to the seeded sections; the
    // wait after it confirms that the open page followed.
    await adminCommit(
      stage.kumo,
      extra.map((_, n) => ({ op: 'delete', path: `Resturant/pizza-planet/Menu/extra-${n}` })),
    );
    await grid.getByRole('button', { name: 'Pizza Combos' }).waitFor({ state: 'detached' });
    await page.locator('.kcd-page').evaluate((el) => el.scrollTo(0, 0));
    // The search button opens this restaurant's dish search.
    await page.getByRole('button', { name: 'Search Pizza Planet' }).click();
    const field = page.getByRole('searchbox');
    await field.waitFor();
    await page.keyboard.press('Escape');
    // Escape may or may not close the search. `isVisible` answers at once, and going back only
    // when the field is still there avoids leaving the category page as well.
    if (await field.isVisible()) await page.goBack();
    await field.waitFor({ state: 'detached' });
    // Opening a section leads to its dishes, and going back must land on the same grid.
    await grid.getByRole('button', { name: 'Sides' }).click();
    await page.getByRole('article').first().waitFor();
    await page.goBack();
    await grid.waitFor();
    expect(problems).toEqual([]);
  });
});

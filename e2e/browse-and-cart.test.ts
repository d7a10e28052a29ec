/*
 * Drives the app in a browser against a running server and checks the home screen, a restaurant's
 * menu, closed places and the cart bar. The tests of the first block share one registered customer
 * and one page, so they depend on their order: each starts from where the one before left the
 * page. The dish that the cart test leaves in the cart stays stored for the tests after it. The
 * visitor test opens a session of its own without registering, and shares only the server and its
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  allRestaurants,
  backHome,
  cartBarShowsThrough,
  customerUid,
  openApp,
  pickLocality,
  openMenuSection,
  openSection,
  registeredCustomer,
  routesSettled,
  withCartBar,
  type AppPage,
} from './support/app-page';
import { clientFor } from '@kumo/test-support/clients';
import { collection, getDocs } from '../app/src/platform/store';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

// The menu below the products page keeps its own bar; the one on top is the last.
const bar = (page: Page, text: string) => page.getByRole('button', { name: text }).last();

describe('the home screen', () => {
  // One session for the whole block, so login, cart and the list of problems carry over. A problem
  // logged in an early test also fails the later checks that the list is empty.
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Kiran Shah', 'kiran.shah@example.com');
  });
  afterAll(async () => {
    // If registration fails, app is never assigned; the optional call keeps the cleanup from
    // throwing a second error on top of the first.
    await app?.context.close();
  });

  it('lists open restaurants first by rank, leaves the hidden one out of the list but not out of the fast strip', async () => {
    const { page } = app;
    // allInnerTexts reads what is on the page at once, without waiting. The trim cuts only the
    // ends of a name, so a line break inside it survives for the check further down.
    const names = (await allRestaurants(page).locator('.hp-tile-name').allInnerTexts()).map((n) => n.trim());
    expect(names[0]).toBe('Spice Route');
    expect(names).not.toContain('Green Bowl');
    // Open restaurants (by "i", highest first) come before the closed ones.
    expect(names.indexOf('Biryani Darbar')).toBeGreaterThan(names.indexOf('Momo Station'));
    // A "\n" in a stored name is shown as a line break.
    expect(names).toContain('Chai\nCorner');
    const fast = page.getByRole('list', { name: 'Restaurant that deliver faster' });
    // "Attached" asks only that the image is in the page. The default state, visible, would also
    // need it to have a size, which a picture that has not loaded may lack.
    await fast.getByRole('img', { name: 'Green Bowl' }).waitFor({ state: 'attached' });
    expect(await allRestaurants(page).getByText('Fast Delivery').count()).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/home.png' });
  });

  it('a customer adds a plain dish, raises and lowers it, and the bar counts it; a reload keeps the cart', async () => {
    const { page } = app;
    const openStarters = () => openSection(page, 'Spice Route', 'Starters', 'Paneer Tikka');
    await openStarters();
    await page.getByRole('button', { name: 'ADD Paneer Tikka' }).click();
    // The waits on the bar keep the taps in step: the next one is made only when the count of the
    // last one shows, here 1, then 2, then 1 again. The word stays "item" for 2 as well.
    await bar(page, '1 item | View Cart').waitFor();
    await page.getByRole('button', { name: 'Add one more Paneer Tikka' }).click();
    await bar(page, '2 item | View Cart').waitFor();
    await page.getByRole('button', { name: 'Remove one Paneer Tikka' }).click();
    await bar(page, '1 item | View Cart').waitFor();
    await page.screenshot({ path: 'test-results/products.png' });

    // A reload keeps the customer on the restaurant's menu, at its address.
    await page.reload();
    await openMenuSection(page, 'Starters', 'Paneer Tikka');
    await bar(page, '1 item | View Cart').waitFor();
    expect(app.problems).toEqual([]);

    // Another customer cannot read this cart: the store refuses the query whole.
    const uid = await customerUid(page);
    // Both clients ask for the same path and differ only in the uid they are made for. The owner's
    // answer of one line, the Paneer Tikka, shows that the path is right, so the refusal comes
    // from who is asking.
    const owner = await clientFor(stage.kumo.url, stage.kumo.dataDir, uid);
    const other = await clientFor(stage.kumo.url, stage.kumo.dataDir, 'someone-else');
    expect((await getDocs(collection(owner, 'users', uid, 'userCart'))).size).toBe(1);
    await expect(getDocs(collection(other, 'users', uid, 'userCart'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    for (const c of [owner, other]) c.connection.close();
    // Back to the home screen for the next test.
    await backHome(page);
  });

  it('Veg Mode turned on at home is on in a section, lists veg dishes only there, and turns off there', async () => {
    const { page } = app;
    // The home screen's switch stays in the page below an opened section. Taking the last one
    // gives the switch of the page on top, so the same helper serves home, section and home again.
    const vegMode = () => page.getByRole('switch', { name: 'Veg Mode' }).last();
    // Sorted, so the check does not depend on the order of the cards. evaluateAll does not wait
    // for the list to change, which is why the callers poll it.
    const dishes = () =>
      page
        .getByRole('list', { name: /^Dishes of / })
        .last()
        .getByRole('article')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')).sort());
    await vegMode().check();
    await openSection(page, 'Spice Route', 'Main Course', 'Dal Makhani');
    expect(await vegMode().isChecked()).toBe(true);
    await expect.poll(dishes).toEqual(['Dal Makhani', 'Kadai Paneer', 'Paneer Butter Masala', 'Veg Thali']);

    await vegMode().uncheck();
    await expect
      .poll(dishes)
      .toEqual([
        'Butter Chicken',
        'Dal Makhani',
        'Kadai Paneer',
        'Mutton Rogan Josh',
        'Paneer Butter Masala',
        'Veg Thali',
      ]);
    await backHome(page);
    // The switch was turned off in the section, so home must show it off too: both screens follow
    // one setting.
    expect(await vegMode().isChecked()).toBe(false);
    expect(app.problems).toEqual([]);
  });

  it('a closed menu section shows its own message instead of its dishes', async () => {
    const { page } = app;
    // With the cart bar up, which the alert must cover.
    await withCartBar(stage.kumo, app, async () => {
      await allRestaurants(page)
        .getByRole('button', { name: /Roll Point/ })
        .click();
      await page.getByRole('list', { name: 'Menu' }).getByText('Drinks', { exact: true }).click();
      const alert = page.getByRole('dialog');
      await alert.getByText('Drinks are not available right now').waitFor();
      await expect.poll(() => alert.innerText()).toContain('is closed now 😔');
      // The section's message, not the restaurant's name.
      expect(await alert.getByText(/Roll Point/).count()).toBe(0);
      // The check of the bar is made once and not retried, so the alert's transition has to be
      // over first.
      await routesSettled(page);
      expect(await cartBarShowsThrough(page)).toBe(false);
      await page.screenshot({ path: 'test-results/closed-section.png' });
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await alert.waitFor({ state: 'detached' });
      // Cancelling the alert must not let the section open after all, so the dish is looked for
      // only when the dialog is gone.
      expect(await page.getByRole('article', { name: 'Nimbu Pani' }).count()).toBe(0);
    });
    expect(app.problems).toEqual([]);
  });

  it('a closed restaurant shows its alert instead of its menu', async () => {
    const { page } = app;
    await withCartBar(stage.kumo, app, async () => {
      await allRestaurants(page)
        .getByRole('button', { name: /Biryani Darbar/ })
        .click();
      // The name may stand more than once in the alert, and a wait on several matches is an error
      // in Playwright; one match is enough here.
      await page
        .getByRole('dialog')
        .getByText(/Biryani Darbar/)
        .first()
        .waitFor();
      await routesSettled(page);
      expect(await cartBarShowsThrough(page)).toBe(false);
      await page.screenshot({ path: 'test-results/closed-restaurant.png' });
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    });
    expect(app.problems).toEqual([]);
  });
});

describe('a visitor', () => {
  it('is asked to log in by ADD, and nothing is written', async () => {
    // The block's shared customer is logged in, so the visitor needs a separate session, which
    // this test closes itself.
    const app = await openApp(stage.browser, stage.kumo.url);
    const { page } = app;
    await pickLocality(page);
    await page.getByRole('button', { name: 'SKIP' }).click();
    await allRestaurants(page).waitFor();
    await openSection(page, 'Spice Route', 'Starters', 'Paneer Tikka');
    await page.screenshot({ path: 'test-results/visitor-products.png' });
    await page.getByRole('button', { name: 'ADD Paneer Tikka' }).click();
    await page.getByText('Please Login').first().waitFor();
    // A count does not wait, so it means something only after the login prompt has shown that the
    // tap was handled.
    expect(await page.getByText(/item \| View Cart/).count()).toBe(0);
    expect(app.problems).toEqual([]);
    await app.context.close();
  });
});

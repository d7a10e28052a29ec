// Sheets and dialogs with the floating cart bar up: they sit above it and take the taps aimed at
// them, the browser's back closes the top one first, and the focus goes back where it came from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  allRestaurants,
  backHome,
  cartBarShowsThrough,
  openMenuSection,
  openRestaurant,
  openSection,
  registeredCustomer,
  routesSettled,
  takesTapAtItsMiddle,
  type AppPage,
} from './support/app-page';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

// A page below the top one keeps its own bar; the one on top is the last.
const cartBar = (page: Page) => page.getByRole('complementary', { name: 'Cart' }).last();
describe('with a dish in the cart', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Iyer', 'meera.iyer@example.com');
    const { page } = app;
    await openSection(page, 'Spice Route', 'Breads', 'Butter Naan');
    await page.getByRole('button', { name: 'ADD Butter Naan' }).click();
    await cartBar(page).getByRole('button', { name: '1 item | View Cart' }).waitFor();
    await backHome(page);
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('the customisation sheet covers the cart bar, and a tap where the bar was reaches the sheet', async () => {
    const { page } = app;
    await openRestaurant(page, 'Pizza Planet');
    await openMenuSection(page, 'Pizzas', 'Margherita');
    await page.getByRole('button', { name: 'ADD Margherita' }).click();
    const sheet = page.getByRole('dialog', { name: /Margherita/ });
    await sheet.getByRole('radio').first().check();
    await routesSettled(page);
    await page.screenshot({ path: 'test-results/customise-over-cart-bar.png' });

    for (const control of [
      sheet.getByRole('button', { name: /^Add/ }),
      sheet.getByRole('button', { name: 'Increase quantity' }),
      sheet.getByRole('button', { name: 'Decrease quantity' }),
    ]) {
      expect(await takesTapAtItsMiddle(control)).toBe(true);
    }
    expect(await cartBarShowsThrough(page)).toBe(false);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await cartBar(page).innerText()).toMatch(/1 item \| View Cart/);
    expect(app.problems).toEqual([]);
    await backHome(page);
  });

  it("the browser's back opens the exit sheet above the bar, and back again closes it and stays", async () => {
    const { page } = app;
    const address = page.url();
    await page.goBack();
    const exit = page.getByRole('button', { name: 'TAP HERE TO EXIT' });
    await exit.waitFor();
    await routesSettled(page);
    expect(await takesTapAtItsMiddle(exit)).toBe(true);
    expect(await cartBarShowsThrough(page)).toBe(false);
    await page.screenshot({ path: 'test-results/exit-sheet.png' });

    await page.goBack();
    await exit.waitFor({ state: 'detached' });
    expect(page.url()).toBe(address);
    await allRestaurants(page).waitFor();
    // And the next back asks again rather than leaving.
    await page.goBack();
    await exit.waitFor();
    await page.keyboard.press('Escape');
    await exit.waitFor({ state: 'detached' });
    expect(page.url()).toBe(address);
    expect(app.problems).toEqual([]);
  });
});

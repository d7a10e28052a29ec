// Sheets and dialogs with the floating cart bar up: they sit above it and take the taps aimed at
// them, the browser's back closes the top one first, and the focus goes back where it came from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  accessibilityFaults,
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

/**
 * The focused element's name, or why the focus is not somewhere a keyboard user can see and use:
 * on the page's body, in an inert or hidden part, or in a part hidden from assistive technology.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The callback runs inside the page, so it can use nothing from the test's scope. Its failures
    // come back as text in parentheses, which tabTo treats as a bad stop.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '(body)';
    if (el.closest('[inert]')) return '(inert)';
    if (el.closest('[aria-hidden="true"]')) return '(hidden from assistive technology)';
    if (!el.checkVisibility()) return '(invisible)';
    // Near enough to the accessible name for these controls: a label, the text, or the pictures' text.
    const label = el instanceof HTMLInputElement ? el.labels?.[0]?.innerText : undefined;
    const pictures = Array.from(el.querySelectorAll('img[alt]'), (img) => img.getAttribute('alt')).join(' ');
    // `??` moves on only when a source is missing, so an empty aria-label still wins over the
    // label and the text; `||` then falls back to the pictures. A radio has no text of its own, so
    // its name comes from its label.
    const name = (el.getAttribute('aria-label') ?? label ?? el.innerText).trim() || pictures.trim();
    return name || `(nameless ${el.tagName.toLowerCase()})`;
  });

/** Presses Tab (or Shift+Tab) until the focus is on `name`, checking each stop on the way. */
async function tabTo(page: Page, name: string | RegExp, opts: { back?: boolean; max?: number } = {}) {
  const trail: string[] = [];
  for (let i = 0; i < (opts.max ?? 80); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
    const at = await focusedName(page);
    trail.push(at);
    // The unusable results of focusedName start with a parenthesis, so one pattern rejects them
    // all. The check comes before the match, so a walk that passes through a hidden or inert part
    // fails even if the target lies just beyond.
    expect(at, `focus on the way to ${String(name)}: ${trail.join(' › ')}`).not.toMatch(/^\(/);
    // A string has to equal the whole name, so `ADD Veg Thali` does not stop at a button whose
    // name merely begins that way. A pattern suits names that carry more text, such as a price.
    if (typeof name === 'string' ? at === name : name.test(at)) return;
  }
  throw new Error(`Tab never reached ${String(name)}: ${trail.join(' › ')}`);
}
describe('with a dish in the cart', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Iyer', 'meera.iyer@example.com');
    const { page } = app;
    await openSection(page, 'Spice Route', 'Breads', 'Butter Naan');
    await page.getByRole('button', { name: 'ADD Butter Naan' }).click();
    // Both tests below rely on this one item. Waiting for the bar also makes sure the cart has
    // taken the dish before the page leaves the menu.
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
    // Escape discards the option picked above: the cart still holds the naan alone, so the bar
    // reads 1 item, not 2.
    expect(await cartBar(page).innerText()).toMatch(/1 item \| View Cart/);
    expect(app.problems).toEqual([]);
    await backHome(page);
  });

  it("the browser's back opens the exit sheet above the bar, and back again closes it and stays", async () => {
    const { page } = app;
    // Recorded before the first back, so the later comparisons show that closing the sheet, by
    // back or by Escape, left the app at the same address.
    const address = page.url();
    await page.goBack();
    const exit = page.getByRole('button', { name: 'TAP HERE TO EXIT' });
    await exit.waitFor();
    await routesSettled(page);
    expect(await takesTapAtItsMiddle(exit)).toBe(true);
    expect(await cartBarShowsThrough(page)).toBe(false);
    await page.screenshot({ path: 'test-results/exit-sheet.png' });

    // With the sheet open, this back has to be spent on closing it. The page underneath stays, as
    // the address and the home tab confirm.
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

describe('the repeat sheet with the cart bar up', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Ravi Menon', 'ravi.menon@example.com');
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('takes the taps on its own buttons, comes first in the Tab order, and Escape gives the focus back', async () => {
    const { page } = app;
    await openSection(page, 'Spice Route', 'Main Course', 'Veg Thali');
    await page.getByRole('button', { name: 'ADD Veg Thali' }).click();
    const customise = page.getByRole('dialog', { name: /Veg Thali/ });
    await customise.getByRole('radio').first().check();
    await customise.getByRole('button', { name: /^Add₹ \d+ Veg Thali$/ }).click();
    await customise.waitFor({ state: 'detached' });
    await cartBar(page).getByRole('button', { name: '1 item | View Cart' }).waitFor();

    // Locators look the element up afresh on each use, so `plus` still works after the card
    // redraws its buttons. The name matches as a substring and would also fit the sheet's `Add one
    // more Veg Thali [Regular]`, so it is used only while the sheet is closed.
    const plus = page.getByRole('button', { name: 'Add one more Veg Thali' });
    await plus.click();
    const sheet = page.getByRole('dialog', { name: 'Repeat previous customisation?' });
    await sheet.getByRole('button', { name: 'Add one more Veg Thali [Regular]' }).waitFor();
    await routesSettled(page);
    await page.screenshot({ path: 'test-results/repeat-over-cart-bar.png' });
    const choose = sheet.getByRole('button', { name: "I'll Choose" });
    // The page under a non-modal sheet stays live, so a bar painted over the sheet would take the tap.
    expect(await takesTapAtItsMiddle(choose)).toBe(true);
    expect(await cartBarShowsThrough(page)).toBe(false);

    expect(await focusedName(page)).toBe('Close');
    // Close is where the focus lands when the sheet opens, and one step back from it leaves the
    // sheet for the card's plus button. The next Tab has to come straight back to Close, so the
    // sheet sits right after that button in the Tab order.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Add one more Veg Thali');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Close');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Add one more Veg Thali');

    // A line changed in the sheet swaps the card's buttons for the spinner and back; the focus
    // still finds its way round the sheet and back to the card.
    await plus.press('Enter');
    await sheet.getByRole('button', { name: 'Add one more Veg Thali [Regular]' }).press('Enter');
    await cartBar(page).getByRole('button', { name: '2 item | View Cart' }).waitFor();
    // The focus is set by hand to give the walk a known start, since the change above redrew the
    // card that the focus later returns to.
    await sheet.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Add one more Veg Thali');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Add one more Veg Thali');
    expect(app.problems).toEqual([]);
  });
});

describe('a keyboard user', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Lata Bose', 'lata.bose@example.com');
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('walks from the home screen to dishes in the cart with Tab, Enter, Space and Escape alone', async () => {
    const { page } = app;
    await tabTo(page, /^Spice Route/);
    await page.keyboard.press('Enter');
    await page.getByRole('list', { name: 'Menu' }).getByText('Main Course', { exact: true }).waitFor();
    await routesSettled(page);
    await tabTo(page, /Main Course/);
    await page.keyboard.press('Enter');
    await page.getByRole('article', { name: 'Veg Thali' }).waitFor();
    await routesSettled(page);

    // A dish with options, through its sheet.
    await tabTo(page, 'ADD Veg Thali');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: /Veg Thali/ });
    await sheet.getByRole('radio').first().waitFor();
    await routesSettled(page);
    expect(await accessibilityFaults(page, '.kn-route--modalBottomSheet')).toEqual([]);
    // At most ten presses are allowed here, far fewer than the default 80, so the options have to
    // come soon after the sheet opens.
    await tabTo(page, /^Regular/, { max: 10 });
    await page.keyboard.press('Space');
    await tabTo(page, /^Add₹ \d+ Veg Thali$/, { max: 20 });
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await cartBar(page).getByRole('button', { name: '1 item | View Cart' }).waitFor();
    // The ADD button that opened the sheet is gone, replaced by the stepper, so the focus has to
    // land on plus instead. It is polled because neither the sheet's removal nor the bar's count
    // tells when that happens.
    await expect.poll(() => focusedName(page)).toBe('Add one more Veg Thali');

    // Plus opens the repeat sheet; Escape closes it and the focus is back on plus.
    await page.keyboard.press('Enter');
    const repeat = page.getByRole('dialog', { name: 'Repeat previous customisation?' });
    await repeat.getByRole('button', { name: /^Add one more Veg Thali \[/ }).waitFor();
    expect(await accessibilityFaults(page, '.kn-route--bottomSheet')).toEqual([]);
    await page.keyboard.press('Escape');
    await repeat.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Add one more Veg Thali');

    // A plain dish: the focus stays on the stepper through every step.
    await tabTo(page, 'ADD Dal Makhani', { max: 30 });
    // The bar counts portions across dishes: 1 Veg Thali, then 2 with this first Dal Makhani, 3
    // after Space on plus, 2 after one removal. The waits for the bar come before the focus
    // checks, so the focus is judged after the change has gone through.
    await page.keyboard.press('Enter');
    await cartBar(page).getByRole('button', { name: '2 item | View Cart' }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('Add one more Dal Makhani');
    await page.keyboard.press('Space');
    await cartBar(page).getByRole('button', { name: '3 item | View Cart' }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('Add one more Dal Makhani');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Remove one Dal Makhani');
    await page.keyboard.press('Enter');
    await cartBar(page).getByRole('button', { name: '2 item | View Cart' }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('Remove one Dal Makhani');
    // Removing the last portion takes the stepper away and brings ADD back. The focus has to move
    // there, or it would be lost along with the button that held it.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'ADD Dal Makhani' }).waitFor();
    await expect.poll(() => focusedName(page)).toBe('ADD Dal Makhani');
    await page.screenshot({ path: 'test-results/keyboard-walk.png' });
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(app.problems).toEqual([]);
  });
});

describe('under reduced motion', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Ravi Sen', 'ravi.sen@example.com');
    // Set once the customer is registered; it stays in force for this page, so the pages and
    // sheets opened later come up under it.
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
  });
  afterAll(async () => {
    await app?.context.close();
  });

  /** Whether the focus is inside the top route of the navigator, on something a keyboard user can use. */
  const focusInTopRoute = (page: Page) =>
    page.evaluate(() => {
      // Routes are taken in document order, the last being the top one. `at(-1)!` assumes at least
      // one route is mounted.
      const routes = Array.from(document.querySelectorAll('.kn-route'));
      const el = document.activeElement;
      // The body is ruled out because that is where the focus falls when the element holding it is
      // removed or nothing has taken it.
      return !!el && el !== document.body && routes.at(-1)!.contains(el) && !el.closest('[inert]');
    });

  it('moves the focus onto each new page and sheet as it opens, as it does with motion', async () => {
    const { page } = app;
    await tabTo(page, /^Spice Route/);
    await page.keyboard.press('Enter');
    await page.getByRole('list', { name: 'Menu' }).getByText('Main Course', { exact: true }).waitFor();
    // Polled instead of read once, since the list being there does not mean the focus has arrived.
    // The next Tab walk starts from wherever it landed.
    await expect.poll(() => focusInTopRoute(page)).toBe(true);

    await tabTo(page, /Main Course/);
    await page.keyboard.press('Enter');
    await page.getByRole('article', { name: 'Veg Thali' }).waitFor();
    await expect.poll(() => focusInTopRoute(page)).toBe(true);

    await tabTo(page, 'ADD Veg Thali');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: /Veg Thali/ });
    await sheet.getByRole('radio').first().waitFor();
    await expect.poll(() => focusInTopRoute(page)).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // No dish was added this time, so the card still has its ADD button and the focus can return
    // to the control that opened the sheet.
    await expect.poll(() => focusedName(page)).toBe('ADD Veg Thali');
    expect(app.problems).toEqual([]);
  });
});

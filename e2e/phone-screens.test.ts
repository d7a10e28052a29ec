// What a phone shows around the screens' own content: the keyboard's "Done" bar, the room left
// under floating bars, header pictures, the account chooser, the page after leaving, and a back
// control where the platform has none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  allRestaurants,
  openApp,
  openMenuSection,
  openRestaurant,
  pickLocality,
  registeredCustomer,
  routesSettled,
  signIn,
  type AppPage,
} from './support/app-page';
import { openAccountTab, tile } from './support/account';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

/** The box of an element on screen; fails when it has none. */
async function box(el: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Positions are measured from the top left corner of the viewport, so boxes of elements in
  // different scrollers can be compared directly.
  const b = await el.boundingBox();
  if (!b) throw new Error('the element is not on screen');
  return b;
}

/** Scrolls the scroller that holds `inside` to its very end. */
async function scrollToEnd(inside: Locator): Promise<void> {
  await inside.evaluate((el) => {
    // Starts at the element itself and climbs to the first ancestor whose content is taller than
    // its box and whose overflow is not plain `visible`. If there is none, nothing is scrolled.
    for (let at: HTMLElement | null = el as HTMLElement; at; at = at.parentElement) {
      if (at.scrollHeight > at.clientHeight && getComputedStyle(at).overflowY !== 'visible') {
        // The browser limits the value to the furthest possible position: with 1200 px of content
        // in a 700 px box, setting 1200 ends at 500.
        at.scrollTop = at.scrollHeight;
        return;
      }
    }
  });
}

/**
 * Answers the display-mode query as an app installed on the home screen would. Chromium's
 * emulation cannot set display-mode, so the page's own query is answered instead.
 */
async function asInstalledApp(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded from then on.
  // A page that is already open needs a reload to get it.
  await context.addInitScript(() => {
    // Bound to `window` because the browser's `matchMedia` throws when it is called without it.
    const real = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      // Only display-mode queries are answered here, so width, colour scheme and the rest still
      // get the browser's real answer.
      if (!query.includes('display-mode')) return real(query);
      // `(display-mode: standalone)` matches and `(display-mode: fullscreen)` does not.
      const answer = {
        matches: query.includes('standalone'),
        media: query,
        onchange: null,
        // The listener methods do nothing, which is enough because the answer stays the same for
        // the life of the page. They have to exist, though, or code that subscribes would throw.
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        dispatchEvent: () => false,
      };
      return answer as MediaQueryList;
    };
  });
}

describe('registration on a touch screen with no on-screen keyboard up', () => {
  it('shows no "Done" bar over "Confirm details", which takes the tap', async () => {
    const app = await openApp(stage.browser, stage.kumo.url);
    const { page } = app;
    await pickLocality(page);
    await signIn(page, { name: 'Kiran Desai', email: 'kiran.desai@example.com' });
    const mobile = page.getByLabel('Mobile Number');
    // The tap puts the focus in the field, so the "Done" bar is looked for at the moment when a
    // focused field could bring it up.
    await mobile.tap();
    await mobile.fill('9876543210');
    expect(await page.getByRole('button', { name: 'Done' }).count()).toBe(0);
    // Playwright taps only when the button itself would receive the touch. A bar lying over it
    // would make this step time out.
    await page.getByRole('button', { name: 'Confirm details' }).tap();
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    expect(app.problems).toEqual([]);
    await app.context.close();
  });
});

describe('the room a scrolling page leaves under the bars over it', () => {
  let app: AppPage;
  // One customer serves both tests of this group, and their order matters: the first needs an
  // empty cart, the second puts a dish in it.
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Leela Pillai', 'leela.pillai@example.com');
  });
  afterAll(async () => {
    await app?.context.close();
  });

  const footerLine = (page: Page) => page.getByText('HQ, MERIDALE');
  const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
  // The last match in document order is used, so the locator still points to a single bar when
  // more than one screen holds one.
  const cartBar = (page: Page) => page.getByRole('complementary', { name: 'Cart' }).last();

  it('the home footer scrolls out above the tab bar', async () => {
    const { page, problems } = app;
    await scrollToEnd(footerLine(page));
    const footer = await box(footerLine(page));
    // `y` grows downwards, so `y + height` is the footer's lower edge. It may touch the bar's
    // upper edge but not pass it: a line ending at 620 clears a bar that starts at 640.
    expect(footer.y + footer.height).toBeLessThanOrEqual((await box(tabBar(page))).y);
    await page.screenshot({ path: 'test-results/home-footer.png' });
    expect(problems).toEqual([]);
  });

  it('with a dish in the cart, the last dish of a products page and the home footer scroll out above the cart bar', async () => {
    const { page, problems } = app;
    // The test before left the home page scrolled to its end, so it is put back to the top before
    // a restaurant is picked.
    await footerLine(page).evaluate((el) => el.closest('.hp-page')!.scrollTo(0, 0));
    await openRestaurant(page, 'Spice Route');
    // A section long enough to scroll, on a page of its own.
    await openMenuSection(page, 'Main Course', 'Dal Makhani');
    await page.getByRole('button', { name: 'ADD Dal Makhani' }).click();
    await cartBar(page).waitFor();
    // Waits until no dialog is left in the page, so that none is in the way of the scrolling and
    // measuring below.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const dishes = page
      .getByRole('list', { name: /^Dishes of/ })
      .last()
      .getByRole('article');
    // Guards the measurement: with only a few dishes the list could fit without scrolling, and the
    // check below would pass without proving anything.
    expect(await dishes.count()).toBeGreaterThan(3);
    await scrollToEnd(dishes.last());
    const last = await box(dishes.last());
    expect(last.y + last.height).toBeLessThanOrEqual((await box(cartBar(page))).y);
    await page.screenshot({ path: 'test-results/products-foot.png' });

    // Two steps back, because the section opened as a page of its own on top of the restaurant's
    // menu.
    await page.goBack();
    await page.goBack();
    await allRestaurants(page).waitFor();
    await routesSettled(page);
    // The bar has to be showing at home as well before its position is compared with the footer's.
    await cartBar(page).waitFor();
    await scrollToEnd(footerLine(page));
    const footer = await box(footerLine(page));
    expect(footer.y + footer.height).toBeLessThanOrEqual((await box(cartBar(page))).y);
    await page.screenshot({ path: 'test-results/home-footer-cart.png' });

    // The account tab's last tile, too.
    await openAccountTab(page);
    // The tile is only measured and never pressed, so the customer stays signed in.
    const logout = tile(page, 'Logout');
    await scrollToEnd(logout);
    const lastTile = await box(logout);
    expect(lastTile.y + lastTile.height).toBeLessThanOrEqual((await box(cartBar(page))).y);
    await page.getByRole('button', { name: 'Home' }).click();
    expect(problems).toEqual([]);
  });
});

describe('header pictures', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Omar Sheikh', 'omar.sheikh@example.com');
  });
  afterAll(async () => {
    await app?.context.close();
  });

  it('the menu header and the search tab show the header drawn for them, not the loading placeholder', async () => {
    const { page, problems } = app;
    await openRestaurant(page, 'Spice Route');
    await page.getByRole('list', { name: 'Menu' }).waitFor();
    await routesSettled(page);
    const backdrop = page.locator('.krm-header__backdrop img');
    // `complete` is also true for a picture that failed to load, and its natural width is then 0.
    // A width above 0 shows that a picture was really loaded, and polling gives it time.
    await expect
      .poll(() => backdrop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The loaded picture must be the header itself, since a placeholder would have a width above 0
    // too.
    expect(await backdrop.getAttribute('src')).toMatch(/\/assets\/img\/header\.svg$/);
    await page.screenshot({ path: 'test-results/menu-header.png' });

    await page.goBack();
    await allRestaurants(page).waitFor();
    await page.getByRole('button', { name: 'Search' }).last().click();
    const top = page.locator('.cs-search-top');
    await top.waitFor();
    // The computed style has the form `url("…")`, so the pattern allows a quote before the closing
    // bracket.
    expect(await top.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/\/assets\/img\/header\.svg"?\)$/);
    expect(problems).toEqual([]);
  });
});

describe('the account chooser', () => {
  // The name has no space at which a line could break, so it can't simply wrap to fit.
  const LONG = {
    name: 'VenkatasubramanianRamakrishnanChandrasekharan',
    email: 'venkatasubramanian.ramakrishnan.chandrasekharan@meridale-example.com',
  };

  it('keeps a long name and address inside the screen', async () => {
    // A first visit makes the account known, so the chooser in a second, fresh context can offer
    // it. It stops at the mobile number because signing in is all that is needed.
    const first = await openApp(stage.browser, stage.kumo.url);
    await pickLocality(first.page);
    await signIn(first.page, LONG);
    await first.page.getByLabel('Mobile Number').waitFor();
    await first.context.close();

    const app = await openApp(stage.browser, stage.kumo.url);
    const { page } = app;
    await pickLocality(page);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // The name is matched as a part of the button's accessible name. It holds letters only, so it
    // is safe to use as a pattern without escaping.
    const row = page.getByRole('button', { name: new RegExp(LONG.name) });
    await row.waitFor();
    const width = page.viewportSize()!.width;
    // Name and address are measured separately, since either one could run over while the other
    // fits.
    for (const part of [row.locator('.ka-name'), row.locator('.ka-email')]) {
      const b = await box(part);
      expect(b.x + b.width).toBeLessThanOrEqual(width);
      // Text wider than its box is cut there with an ellipsis, not drawn past it.
      const { fits, cut } = await part.evaluate((el) => ({
        fits: el.scrollWidth <= el.clientWidth,
        cut: getComputedStyle(el).overflowX === 'hidden' && getComputedStyle(el).textOverflow === 'ellipsis',
      }));
      expect(fits || cut).toBe(true);
    }
    await page.screenshot({ path: 'test-results/chooser-long-name.png' });
    expect(app.problems).toEqual([]);
    await app.context.close();
  });
});

describe('leaving from the exit sheet', () => {
  it('ends on a styled closed page, clear of the screen’s edges', async () => {
    const app = await registeredCustomer(stage.browser, stage.kumo.url, 'Tara Singh', 'tara.singh@example.com');
    const { page } = app;
    // Going back from the app's first screen opens the exit sheet instead of leaving the page.
    await page.goBack();
    await page.getByRole('button', { name: 'TAP HERE TO EXIT' }).click();
    const heading = page.getByRole('heading', { name: 'Kumo Meals is closed' });
    await heading.waitFor();
    const width = page.viewportSize()!.width;
    for (const part of [heading, page.getByText('You can close this tab.'), page.getByRole('link')]) {
      const b = await box(part);
      // At least 16 px must stay free on both sides: on a screen 390 px wide, each part has to lie
      // between 16 and 374.
      expect(b.x).toBeGreaterThanOrEqual(16);
      expect(b.x + b.width).toBeLessThanOrEqual(width - 16);
    }
    await page.screenshot({ path: 'test-results/left-app.png' });
    // The browser's own word on the refused window.close() is expected; nothing else is.
    expect(app.problems.filter((p) => !p.includes('Scripts may close only the windows'))).toEqual([]);
    await app.context.close();
  });
});

describe('a back control where the platform has none', () => {
  // The exact match matters: without it the name would match as a part, ignoring case, and find
  // the "Go back" control as well.
  const backs = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

  it('an installed app shows one on a products page, which goes back; a page with its own keeps only that', async () => {
    const app = await registeredCustomer(stage.browser, stage.kumo.url, 'Anil Kumar', 'anil.kumar@example.com');
    const { page, context } = app;
    // Added after registration, so it takes effect only with the reload on the next line.
    await asInstalledApp(context);
    await page.reload();
    await allRestaurants(page).waitFor();
    // The shell's tabs have none: back there is the exit sheet.
    expect(await backs(page).count()).toBe(0);
    await openRestaurant(page, 'Spice Route');
    await page.getByRole('list', { name: 'Menu' }).waitFor();
    await routesSettled(page);
    // The menu page brings its own control, so a count of 2 would mean that the installed app's
    // control was added on top of it.
    expect(await backs(page).count()).toBe(1);
    await openMenuSection(page, 'Main Course', 'Dal Makhani');
    // A tap needs exactly one match, so this step also fails if the products page has no back
    // control or two.
    await backs(page).tap();
    // Waits for the dish to leave the document, which shows that the products page was removed and
    // not merely covered.
    await page.getByRole('article', { name: 'Dal Makhani' }).waitFor({ state: 'detached' });
    await page.getByRole('list', { name: 'Menu' }).waitFor();
    expect(app.problems).toEqual([]);
    await context.close();
  });

  it('in a browser tab the products page stays without one', async () => {
    const app = await registeredCustomer(stage.browser, stage.kumo.url, 'Bela Roy', 'bela.roy@example.com');
    const { page } = app;
    await openRestaurant(page, 'Spice Route');
    await openMenuSection(page, 'Main Course', 'Dal Makhani');
    // Nothing overrides the display mode in this test, so the page sees an ordinary browser tab.
    expect(await backs(page).count()).toBe(0);
    expect(app.problems).toEqual([]);
    await app.context.close();
  });

  it('in a browser tab a keyboard user goes back from a products page by its first Tab stop', async () => {
    const app = await registeredCustomer(stage.browser, stage.kumo.url, 'Chitra Pal', 'chitra.pal@example.com');
    const { page } = app;
    await openRestaurant(page, 'Spice Route');
    await openMenuSection(page, 'Main Course', 'Dal Makhani');
    // A single press, with no click or focus call after the page opened, so whatever has the focus
    // now is the first stop.
    await page.keyboard.press('Tab');
    const back = page.getByRole('button', { name: 'Go back' });
    expect(await back.evaluate((el) => el === document.activeElement)).toBe(true);
    // A control that shows itself only under focus could stay a sliver a pixel wide. More than 40
    // px of width shows that it is drawn at a usable size.
    expect((await back.boundingBox())!.width).toBeGreaterThan(40);
    await page.keyboard.press('Enter');
    await page.getByRole('article', { name: 'Dal Makhani' }).waitFor({ state: 'detached' });
    await page.getByRole('list', { name: 'Menu' }).waitFor();
    expect(app.problems).toEqual([]);
    await app.context.close();
  });
});

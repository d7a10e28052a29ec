/*
 * Drives a real browser against a running server to check that sharing a restaurant yields a short
 * link, and that the link leads back to that restaurant's menu. In the first group one customer
 * makes the links during setup and a second customer follows them, so the tests read a map filled
 * before they start. Some tests fetch the landing page and read its HTML; others open it in a tab
 * and check history, tab handover and the problems gathered on the way. The second group has a
 * visitor who skips sign-in make a link of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  allRestaurants,
  openApp,
  openRestaurant,
  pickLocality,
  registeredCustomer,
  routesSettled,
  watch,
  type AppPage,
} from './support/app-page';
import { adminCommit } from '@kumo/test-support/kumo-process';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

/**
 * The ampersand and the apostrophe each need escaping in HTML, which the landing page test checks.
 * The name also serves as a key in the map of links.
 */
const AMPERSAND_NAME = "Tom & Jerry's Diner";

beforeAll(async () => {
  // A restaurant whose name would split a restaurant link that was not encoded.
  await adminCommit(stage.kumo, [
    {
      op: 'set',
      path: 'Resturant/tom-and-jerry',
      data: {
        id: 'tom-and-jerry',
        name: AMPERSAND_NAME,
        restdetails: 'Sandwiches & shakes',
        address: '3 Lake Road, Civil Lines',
        estprice: '₹150',
        waittme: '15',
        ratings: '4.0',
        open: true,
        hide: false,
        isFast: false,
        i: 500,
        offer: false,
        offer_details: '',
        offtext: '',
        cat: [],
        reviews: [],
        imageurl: 'assets/img/km.png',
      },
    },
  ]);
}, 60_000);

// The share sheet is the browser's; it is stood in for, keeping what would have been shared.
const CAPTURE_SHARES = () => {
  const shared: string[] = [];
  // Kept on window so that later evaluate calls can reach it. As an init script this runs for each
  // new document, so a reload starts again with an empty list.
  (window as unknown as { __shared: string[] }).__shared = shared;
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => void shared.push(data.text ?? ''),
  });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
};

const menuTitle = (page: Page, name: string) => page.getByRole('heading', { name, level: 1, exact: true });

/** Opens a restaurant's menu from the home tab, taps Share and gives the short link shared. */
async function shareFromMenu(app: AppPage, restaurant: string): Promise<string> {
  const { page } = app;
  await openRestaurant(page, restaurant);
  await menuTitle(page, restaurant).waitFor();
  await routesSettled(page);
  await page.getByRole('button', { name: 'Share' }).click();
  // The click returns without waiting for the app to call share, hence the wait for a first entry.
  await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length > 0);
  // Taking the text out leaves the list empty again. If the same document serves the next share, a
  // leftover entry would end that call's wait at once.
  const text = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.pop()!);
  expect(text).toContain(`*${restaurant}*|`);
  // The link has to be the last line of the text with nothing after it. Without a match `link` is
  // undefined and the next assertion fails, which is why the return can use `!`.
  const link = /\n(http\S+)$/.exec(text)?.[1];
  expect(link).toMatch(new RegExp(`^${stage.kumo.url}/l/[A-Za-z0-9]{16}$`));
  await page.goBack();
  await allRestaurants(page).waitFor();
  return link!;
}

describe('sharing a restaurant and opening its short link', () => {
  let sharer: AppPage;
  let other: AppPage;
  const links: Record<string, string> = {};

  beforeAll(async () => {
    sharer = await registeredCustomer(stage.browser, stage.kumo.url, 'Asha Rao', 'asha.rao@example.com');
    // Init scripts run only in documents loaded after they are added, so the page already open
    // needs the reload that follows.
    await sharer.context.addInitScript(CAPTURE_SHARES);
    await sharer.page.reload();
    await allRestaurants(sharer.page).waitFor();
    links['Spice Route'] = await shareFromMenu(sharer, 'Spice Route');
    links[AMPERSAND_NAME] = await shareFromMenu(sharer, AMPERSAND_NAME);
    other = await registeredCustomer(stage.browser, stage.kumo.url, 'Vikram Nair', 'vikram.nair@example.com');
  }, 120_000);

  afterAll(async () => {
    await sharer?.context.close();
    await other?.context.close();
  });

  it('gives a short link whose landing page carries the restaurant preview', async () => {
    const res = await fetch(links['Spice Route']!);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('<meta property="og:title" content="Checkout Spice Route on Kumo Meals">');
    expect(html).toContain(`<meta property="og:image" content="${stage.kumo.url}/assets/img/km.png">`);
    const amp = await (await fetch(links[AMPERSAND_NAME]!)).text();
    expect(amp).toContain('content="Checkout Tom &amp; Jerry&#39;s Diner on Kumo Meals"');
  });

  it.each(['Spice Route', AMPERSAND_NAME])(
    'opens the menu of %s above the shell for another customer, once',
    async (restaurant) => {
      const { page, problems } = other;
      await page.goto(links[restaurant]!);
      await menuTitle(page, restaurant).waitFor({ timeout: 20_000 });
      await routesSettled(page);
      await page.screenshot({ path: `test-results/links-${restaurant === 'Spice Route' ? 'menu' : 'ampersand'}.png` });
      // The address bar no longer holds the link, so a reload starts at the home tab.
      expect(new URL(page.url()).pathname).toBe('/');
      // One step back must reach the home tab with no menu left, which shows the link opened the
      // menu a single time.
      await page.goBack();
      await allRestaurants(page).waitFor();
      await expect(menuTitle(page, restaurant).count()).resolves.toBe(0);
      expect(problems).toEqual([]);
    },
  );

  it('hands the link to the Kumo Meals tab already open, and the landing tab steps aside', async () => {
    const { page, context, problems } = other;
    await allRestaurants(page).waitFor();
    // As a link tapped in another app opens it: a new tab with no history of its own.
    const opened = context.waitForEvent('page');
    await page.evaluate((link) => void window.open(link, '_blank', 'noopener'), links['Spice Route']!);
    const landing = await opened;
    const landingProblems: string[] = [];
    watch(landing, landingProblems);
    // The listener is in place before the waits below, because the tab closes by itself and a
    // close event that came earlier would be lost.
    const closed = new Promise<void>((resolve) => landing.on('close', () => resolve()));
    await landing.getByText('Opened in your Kumo Meals tab').waitFor({ timeout: 5_000 });
    await landing.screenshot({ path: 'test-results/links-landing.png' });
    await menuTitle(page, 'Spice Route').waitFor({ timeout: 10_000 });
    await Promise.race([
      closed,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the landing tab stayed open')), 5_000)),
    ]);
    expect(context.pages()).toEqual([page]);
    expect(landingProblems).toEqual([]);
    expect(problems).toEqual([]);
    await page.goBack();
    await allRestaurants(page).waitFor();
  });

  it('shows a page saying so for a short link that does not exist', async () => {
    // Sixteen letters fit the pattern that shareFromMenu checks, so the id has the right form and
    // only lacks an entry.
    const res = await fetch(`${stage.kumo.url}/l/AAAAAAAAAAAAAAAA`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('This link does not lead anywhere');
  });
});

describe('a visitor sharing a restaurant', () => {
  it('shares a short link to the menu without signing in', async () => {
    const visitor = await openApp(stage.browser, stage.kumo.url);
    try {
      await visitor.context.addInitScript(CAPTURE_SHARES);
      await visitor.page.reload();
      await pickLocality(visitor.page);
      await visitor.page.getByRole('button', { name: 'SKIP' }).click();
      await allRestaurants(visitor.page).waitFor();
      const link = await shareFromMenu(visitor, 'Spice Route');
      const landing = await (await fetch(link)).text();
      expect(landing).toContain('<meta property="og:title" content="Checkout Spice Route on Kumo Meals">');
      expect(landing).toContain('/r?id=spice-route');
      expect(visitor.problems).toEqual([]);
    } finally {
      // The context is made inside this test rather than in a hook, so it is closed here even when
      // an assertion throws.
      await visitor.context.close();
    }
  });
});

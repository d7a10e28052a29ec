// A phone-sized page of the app against a kumo server, failing the test on any console error.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { phoneContext } from '@kumo/test-support/browser';
import { clientFor } from '@kumo/test-support/clients';
import { cartLine } from '@kumo/test-support/fixtures';
import { deleteDoc, doc, setDoc } from '../../app/src/platform/store';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and warnings and page errors seen so far; a test expects none. */
  problems: string[];
}

export function watch(page: Page, problems: string[]): void {
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
}

/** A new page of `context`, else of a new phone-sized context of `browser`, opened at `url`. */
export async function openApp(browser: Browser | null, url: string, context?: BrowserContext): Promise<AppPage> {
  if (!context && !browser) throw new Error('openApp needs a browser or a context');
  const ctx = context ?? (await phoneContext(browser!));
  const page = await ctx.newPage();
  const problems: string[] = [];
  watch(page, problems);
  await page.goto(url);
  return { context: ctx, page, problems };
}

/** Runs the operator's CLI on a data folder and returns what it printed. */
export function kumoCli(dataDir: string, ...args: string[]): string {
  const res = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/ops/kumo.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, KUMO_DATA: dataDir },
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`kumo ${args.join(' ')} failed: ${res.stderr}`);
  return res.stdout;
}

/** Picks a locality on the first-run picker and waits for the sign-in screen. */
export async function pickLocality(page: Page, name = 'Gandhi Nagar'): Promise<void> {
  await page.getByText('Please Choose your location:').waitFor();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
}

/** Signs in through the development account chooser, with a known account or a new one. */
export async function signIn(page: Page, account: { name: string; email?: string; existing?: boolean }): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByText('Choose an account').waitFor();
  if (account.existing) {
    await page.getByRole('button', { name: new RegExp(account.name) }).click();
  } else {
    await page.getByRole('button', { name: 'Use another account' }).click();
    await page.getByLabel('Name').fill(account.name);
    await page.getByLabel('Email').fill(account.email!);
    await page.getByRole('button', { name: 'Continue' }).click();
  }
}

/** A new customer who has picked a locality, signed in and registered, on the home tab (in `context` when given). */
export async function registeredCustomer(
  browser: Browser | null,
  url: string,
  name: string,
  email: string,
  context?: BrowserContext,
): Promise<AppPage> {
  const app = await openApp(browser, url, context);
  const { page } = app;
  await pickLocality(page);
  await signIn(page, { name, email });
  await page.getByLabel('Mobile Number').fill('9876543210');
  const done = page.getByRole('button', { name: 'Done' });
  if (await done.isVisible()) await done.click();
  await page.getByRole('button', { name: 'Confirm details' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await allRestaurants(page).waitFor();
  return app;
}

/**
 * Waits until the navigator's transitions (a page rising in, a dialog or sheet appearing) have
 * finished. A control is still moving while its route rises in, and a click aimed at it then can
 * scroll the wrong thing; call this once the new route's content is attached.
 */
export async function routesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || !(a instanceof CSSAnimation && a.animationName.startsWith('kn-'))),
  );
}

/** The uid of the customer signed in on `page`, from the session the app keeps. */
export async function customerUid(page: Page): Promise<string> {
  const uid = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('kumo.auth.session') ?? '{}') as { user?: { uid?: string } }).user?.uid,
  );
  if (!uid) throw new Error('no customer is signed in');
  return uid;
}

/**
 * The home's restaurant list once every tile is in it: the first screenful is drawn alone, with
 * the list marked busy, and the rest follows the first frame.
 */
export const allRestaurants = (page: Page) =>
  page.getByRole('list', { name: 'All Restaurants' }).and(page.locator('[aria-busy="false"]'));

/** Opens a restaurant's menu from the home tab, then one of its sections, ready for taps. */
export async function openSection(page: Page, restaurant: string, section: string, firstDish: string): Promise<void> {
  await openRestaurant(page, restaurant);
  await openMenuSection(page, section, firstDish);
}

/** On the home tab, taps a restaurant of the list by its name, taken literally. */
export async function openRestaurant(page: Page, restaurant: string): Promise<void> {
  const literal = restaurant.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await allRestaurants(page)
    .getByRole('button', { name: new RegExp(literal) })
    .click();
}

/** On a restaurant's menu, opens one of its sections, ready for taps. */
export async function openMenuSection(page: Page, section: string, firstDish: string): Promise<void> {
  await page.getByRole('list', { name: 'Menu' }).last().getByText(section, { exact: true }).click();
  await page.getByRole('article', { name: firstDish }).waitFor();
  await routesSettled(page);
}

/** Back from a section's page and the menu to the home tab. */
/**
 * Opens the app again from its address, as a customer coming back to it would, and waits for the
 * home tab's list: a test sharing one signed-in page starts from here whatever ran before it.
 */
export async function startAgain(app: AppPage, url: string): Promise<void> {
  await app.page.goto(url);
  await allRestaurants(app.page).waitFor();
  await routesSettled(app.page);
}

/**
 * Runs `run` with one stored line in the signed-in customer's cart, so that the floating cart bar
 * is up under whatever dialog or sheet the test opens; the cart is empty again afterwards.
 */
export async function withCartBar(
  kumo: { url: string; dataDir: string },
  app: AppPage,
  run: () => Promise<void>,
): Promise<void> {
  const uid = await customerUid(app.page);
  const customer = await clientFor(kumo.url, kumo.dataDir, uid);
  const line = doc(customer, 'users', uid, 'userCart', 'bar-line');
  try {
    await setDoc(line, cartLine('bar-line', { shopname: 'Spice Route', r_id: 'spice-route' }));
    // The shell loads the stored cart when it opens.
    await startAgain(app, kumo.url);
    await app.page
      .getByRole('button', { name: /item \| View Cart/ })
      .first()
      .waitFor();
    await run();
  } finally {
    await deleteDoc(line);
    customer.connection.close();
    await startAgain(app, kumo.url);
  }
}

export async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.goBack();
  await allRestaurants(page).waitFor();
}

/**
 * Whether a tap at the middle of `target` reaches it, rather than something painted over it (a
 * floating bar over a sheet, say).
 */
export async function takesTapAtItsMiddle(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/**
 * Whether the floating cart bar on screen is painted over whatever is on top of it, at its middle.
 * The page under a dialog or sheet is inert, and the browser's hit test passes through inert
 * parts, so for the probe the inert marks are lifted for a moment: the hit test then follows
 * the paint order.
 */
export async function cartBarShowsThrough(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bars = Array.from(document.querySelectorAll<HTMLElement>('aside[aria-label="Cart"]')).filter((bar) => {
      const b = bar.getBoundingClientRect();
      return b.width > 0 && b.x >= 0 && b.x + b.width <= innerWidth && b.y + b.height <= innerHeight;
    });
    const bar = bars.at(-1);
    if (!bar) throw new Error('no cart bar on screen');
    const box = bar.getBoundingClientRect();
    const inert = Array.from(document.querySelectorAll<HTMLElement>('[inert]'));
    inert.forEach((el) => (el.inert = false));
    try {
      return bar.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    } finally {
      inert.forEach((el) => (el.inert = true));
    }
  });
}

/**
 * The accessibility faults axe-core finds in `scope` (a CSS selector, the whole page by default)
 * against the WCAG 2.2 A and AA rules, colour contrast included, one line each (with the
 * contrast the rule measured, where it measured one).
 */
export async function accessibilityFaults(page: Page, scope?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated rather than added as a script tag, so that a page's content policy leaves it alone.
    await page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));
  }
  // Contrast is measured on what stays on screen, not halfway through a fade (a toast leaving):
  // the finite animations end first (a spinner's, which never ends, is left to run).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return page.evaluate(async (scope) => {
    const axe = (window as unknown as { axe: AxeLike }).axe;
    const result = await axe.run(scope ?? document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    });
    // A contrast fault says what it measured: "(#ffffff on #fba808, 1.96)".
    const measured = (n: AxeNode) => {
      const data = n.any[0]?.data;
      return data?.contrastRatio ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : '';
    };
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + measured(n)).join(', ')}`);
  }, scope);
}

interface AxeLike {
  run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: AxeNode[] }[] }>;
}

interface AxeNode {
  target: string[];
  any: { data?: { contrastRatio?: number; fgColor?: string; bgColor?: string } | null }[];
}

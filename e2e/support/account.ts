// The account tab's browser tests share these: opening the tab, signing a second customer in on
// the same browser, and reading the store with a customer's own id token.
import type { Page } from 'playwright-core';
import { allRestaurants, routesSettled, signIn } from './app-page';

/** Taps the account tab and waits for the account card. */
export async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('region', { name: 'Your account' }).waitFor();
  await routesSettled(page);
}

/** One of the account tab's tiles, by its title. */
export const tile = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Account' }).getByRole('button', { name: title });

/** The mobile number the account card shows, once the customer document has been read. */
export const shownMobile = (page: Page) =>
  page.getByRole('region', { name: 'Your account' }).getByLabel('Mobile number');

/** Signs a new customer in on the sign-in screen and registers them, ending on the home tab. */
export async function signInAndRegister(page: Page, name: string, email: string): Promise<void> {
  await signIn(page, { name, email });
  await page.getByLabel('Mobile Number').fill('9123456780');
  const done = page.getByRole('button', { name: 'Done' });
  if (await done.isVisible()) await done.click();
  await page.getByRole('button', { name: 'Confirm details' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await allRestaurants(page).waitFor();
  await routesSettled(page);
}

/** A fresh id token of the customer signed in on `page`, from the session the app keeps. */
export async function idTokenOf(page: Page, url: string): Promise<string> {
  const refreshToken = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('kumo.auth.session') ?? '{}') as { refreshToken?: string }).refreshToken,
  );
  const res = await fetch(`${url}/auth/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  const body = (await res.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`no id token: ${JSON.stringify(body)}`);
  return body.idToken;
}

/** Reads a document with an id token, as an app would; the HTTP status. */
export async function readWith(url: string, idToken: string, path: string): Promise<number> {
  const res = await fetch(`${url}/store/v1/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ path }),
  });
  return res.status;
}

/** Stands in for the browser's share sheet, keeping the text and the file names shared. */
export const CAPTURE_SHARES = () => {
  const shared: { text: string; files: string[] }[] = [];
  (window as unknown as { __shared: typeof shared }).__shared = shared;
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) =>
      void shared.push({ text: data.text ?? '', files: (data.files ?? []).map((f) => `${f.name} ${f.type}`) }),
  });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
};

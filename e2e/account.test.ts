// The account tab in a real browser: the live mobile number, sharing the app, signing out with
// nothing of the customer left for the next one, and deleting the account.
import { afterEach, describe, expect, it } from 'vitest';
import { clientFor } from '@kumo/test-support/clients';
import { doc, getDoc } from '../app/src/platform/store';
import {
  accessibilityFaults,
  allRestaurants,
  customerUid,
  registeredCustomer,
  routesSettled,
  type AppPage,
} from './support/app-page';
import { chooseInSheet, fillCart, openCart, storeAddress } from './support/cart-screen';
import { couponArea, openCartWith, paneerTikka } from './support/coupons';
import {
  CAPTURE_SHARES,
  idTokenOf,
  openAccountTab,
  readWith,
  shownMobile,
  signInAndRegister,
  tile,
} from './support/account';
import { useKumoAndBrowser } from './support/stage';

/**
 * Drives the account tab as a customer would and checks the results on the page, in the browser's
 * storage and on the server. Each test registers a customer of its own and keeps that page in app,
 * which is closed after the test. Most tests end by checking that the page collected no problems.
 * The sign-out and deletion tests stay in one browser context throughout, because what is left
 * behind in it is the very thing they examine.
 */
const stage = useKumoAndBrowser();

/**
 * Undefined between tests, and also when registering failed before a page could be assigned.
 */
let app: AppPage | undefined;
afterEach(async () => {
  await app?.context.close();
  // Cleared so that a later test failing before its own assignment does not close this context a
  // second time.
  app = undefined;
});

/**
 * Reads the mobile number through a separate client acting for the same uid, so a test can tell a
 * number that was stored from one merely shown on the page. A missing document gives undefined.
 */
async function storedMobile(uid: string): Promise<unknown> {
  const client = await clientFor(stage.kumo.url, stage.kumo.dataDir, uid);
  try {
    return (await getDoc(doc(client, 'users', uid))).data()?.mobile;
  } finally {
    // Runs after the awaited read, whether it succeeded or threw, so no connection outlives the
    // call.
    client.connection.close();
  }
}

describe('the account tab', () => {
  it('shows the card and the seven tiles, and a new mobile number, typed as it likes, at once', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Tara Singh', 'tara.singh@example.com');
    const { page } = app;
    await openAccountTab(page);
    await page.getByRole('heading', { name: 'My Account' }).waitFor();
    // Polled because the heading can be there before the number has arrived.
    await expect.poll(() => shownMobile(page).textContent()).toBe('9876543210');
    const titles = await page.getByRole('list', { name: 'Account' }).getByRole('button').allTextContents();
    // A tile's title and subtitle are separate pieces of text that textContent joins without a
    // space, hence "WalletView Wallet". The comparison also fixes the order of the tiles.
    expect(titles).toEqual([
      'WalletView Wallet',
      'AddressEdit Address',
      'MobileEdit Mobile Number',
      'HelpAny Query?',
      'DeleteDelete Account with us',
      'ShareTo loved ones',
      'LogoutLogout from Kumo Meals',
    ]);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/account-tab.png' });

    await tile(page, 'Mobile').click();
    const dialog = page.getByRole('dialog', { name: 'Change Mobile' });
    await routesSettled(page);
    // Anything typed is kept as typed: letters too.
    await dialog.getByLabel('Mobile').fill('call after 6');
    await page.screenshot({ path: 'test-results/account-change-mobile.png' });
    await dialog.getByRole('button', { name: 'Change' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => shownMobile(page).textContent()).toBe('call after 6');
    // The page already shows the new text at this point; this proves that it reached the store as
    // well.
    expect(await storedMobile(await customerUid(page))).toBe('call after 6');
    expect(app.problems).toEqual([]);
  });

  it('opens the support page the settings name from "Help"', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Anil Kumar', 'anil.kumar@example.com');
    const { page } = app;
    await openAccountTab(page);
    // The wait for the new page is set up before the click. Clicking first could let the page open
    // before anyone was listening, and the wait would then time out.
    const [support] = await Promise.all([app.context.waitForEvent('page'), tile(page, 'Help').click()]);
    await support.waitForLoadState();
    expect(new URL(support.url()).pathname).toBe('/support');
    await support.getByRole('heading', { name: 'Kumo Meals support' }).waitFor();
    await support.close();
    expect(app.problems).toEqual([]);
  });

  it('shares the picture and the text of "shareurl"/"sh", on two lines', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Omar Sheikh', 'omar.sheikh@example.com');
    const { page } = app;
    // An init script runs only in documents loaded after it was added, so the reload below is what
    // puts the capture in place before the app's own code runs.
    await app.context.addInitScript(CAPTURE_SHARES);
    await page.reload();
    await allRestaurants(page).waitFor();
    await openAccountTab(page);
    await tile(page, 'Share').click();
    // The share happens some time after the click, so the test waits for the first captured entry
    // before reading it.
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
    const [shared] = await page.evaluate(
      () => (window as unknown as { __shared: { text: string; files: string[] }[] }).__shared,
    );
    // Just these two lines: the app's link is not part of the shared text here, unlike the copied
    // text in the clipboard test below.
    expect(shared!.text.split('\n')).toEqual([
      "Hungry? Kumo Meals brings the town's kitchens to your door.",
      'Order your next meal on the Kumo Meals app.',
    ]);
    expect(shared!.files).toEqual(['share.jpg image/jpeg']);
    // Fetched by the test process and not by the page, to show that the server itself delivers the
    // picture as a JPEG. The pattern matches only the start of the header, so parameters after the
    // type are allowed.
    const picture = await fetch(`${stage.kumo.url}/assets/img/share.jpg`);
    expect(picture.headers.get('content-type')).toMatch(/^image\/jpeg/);
    expect(app.problems).toEqual([]);
  });

  it('offers order updates again once they were refused with "Not now", and the offer goes once allowed', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Ravi Menon', 'ravi.updates@example.com');
    const { page, context } = app;
    await openAccountTab(page);
    const offer = page.getByRole('region', { name: 'Order updates' });
    // With no answer stored yet the tab makes no offer, so the region found later is due to the
    // refusal written below.
    expect(await offer.count()).toBe(0);
    // As the thanks for an order leaves it after "Not now"; the browser would still ask.
    await page.evaluate(() => localStorage.setItem('kumo.settings.orderUpdatesAnswer', '"refused"'));
    // A reload keeps the customer on the account tab.
    await page.reload();
    await page.getByRole('region', { name: 'Your account' }).waitFor();
    await openAccountTab(page);
    await offer.getByText('Order updates are off').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await offer.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/account-order-updates.png' });
    // Granted before the click, so that "Turn on" does not depend on a permission prompt, which
    // page locators cannot answer.
    await context.grantPermissions(['notifications'], { origin: new URL(stage.kumo.url).origin });
    await offer.getByRole('button', { name: 'Turn on' }).click();
    await offer.waitFor({ state: 'detached' });
    // The stored value is JSON text, so the quotation marks belong to it. Polling allows for the
    // answer being written after the offer has disappeared.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kumo.settings.orderUpdatesAnswer')))
      .toBe('"allowed"');
  });

  it('copies the text and the link to the app, with a toast, where the browser has no share sheet', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Iyer', 'meera.iyer@example.com');
    const { page } = app;
    // A desktop browser: no share sheet; the clipboard keeps what is written to it.
    await app.context.addInitScript(() => {
      // The same array is reachable from window and from the fake writeText, so whatever the app
      // copies can be read back by the test.
      const copied: string[] = [];
      (window as unknown as { __copied: string[] }).__copied = copied;
      // An own property on navigator hides the browser's built-in share, so the app finds none
      // even where the browser under test has one.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async (text: string) => void copied.push(text) },
      });
    });
    await page.reload();
    await allRestaurants(page).waitFor();
    await openAccountTab(page);
    await tile(page, 'Share').click();
    await page.getByText('Link copied').waitFor();
    const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
    expect(copied).toHaveLength(1);
    expect(copied[0]!.split('\n')).toEqual([
      "Hungry? Kumo Meals brings the town's kitchens to your door.",
      'Order your next meal on the Kumo Meals app.',
      new URL('/', stage.kumo.url).href,
    ]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/account-share-copied.png' });
    expect(app.problems).toEqual([]);
  });
});

describe('signing out', () => {
  it('reaches the sign-in screen, and the next customer on the browser finds none of the address, cart or coupon', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Priya Nair', 'priya.nair@example.com');
    const { page } = app;
    await storeAddress(stage.kumo, app, 'home', {
      name: 'Priya Nair',
      address: 'Near the temple',
      primaryloc: 'Gandhi Nagar',
    });
    await openCartWith(stage.kumo, app, [paneerTikka(2)]);
    await couponArea(page).getByRole('button', { name: 'Apply SPICE20' }).click();
    await couponArea(page).getByText('SPICE20 applied').waitFor();
    // The option's accessible name runs the name and the address together without a space, just as
    // the sheet's markup does.
    await chooseInSheet(page, 'Choose Address', '(Gandhi Nagar): Priya NairNear the temple');
    await page.getByText('Delivery Location').waitFor();
    // The first customer now leaves behind a cart, an applied coupon and a chosen address, the
    // three things the next customer must not find.
    await page.goBack();
    await allRestaurants(page).waitFor();

    await openAccountTab(page);
    await tile(page, 'Logout').click();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await page.getByRole('button', { name: /View Cart/ }).waitFor({ state: 'detached' });
    // The saved address is checked in storage too, because a leftover there could return at the
    // next sign-in without being visible now.
    expect(await page.evaluate(() => localStorage.getItem('kumo.settings.save_address'))).toBeNull();

    // Signs in on the same page, so the browser storage carries over from the first customer. A
    // fresh context would make the checks below pass without proving anything.
    await signInAndRegister(page, 'Kiran Das', 'kiran.das@example.com');
    // Kiran's own cart is empty: no bar, and nothing of Priya's restaurant or coupon.
    expect(await page.getByRole('button', { name: /View Cart/ }).count()).toBe(0);
    // The same dish and quantity as before, under another line id, so the cart again offers the
    // same coupon and the only difference is who is signed in.
    await fillCart(stage.kumo, app, [{ ...paneerTikka(2), id: 'kiran-line' }]);
    await openCart(page);
    // Waiting for the unapplied coupon comes first because count() does not wait: on a cart still
    // loading, a count of 0 would mean nothing.
    await couponArea(page).getByRole('button', { name: 'Apply SPICE20' }).waitFor();
    expect(await couponArea(page).getByText('SPICE20 applied').count()).toBe(0);
    await page.getByRole('button', { name: 'Choose Address', exact: true }).waitFor();
    expect(await page.getByText('Delivery Location').count()).toBe(0);
    expect(await page.getByText('Near the temple').count()).toBe(0);
    expect(app.problems).toEqual([]);
  });
});

describe('deleting the account', () => {
  it('asks twice, says "Account Deleted", ends on the sign-in screen, and the old token reads nothing', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Leela Bose', 'leela.bose@example.com');
    const { page } = app;
    const uid = await customerUid(page);
    // Taken while the account still exists. The read that follows must give 200, so that the 401
    // at the end can be put down to the deletion and not to a bad token.
    const token = await idTokenOf(page, stage.kumo.url);
    expect(await readWith(stage.kumo.url, token, `users/${uid}`)).toBe(200);

    await openAccountTab(page);
    await tile(page, 'Delete').click();
    // A locator is looked up afresh at each use, so this one also finds the dialog when it is
    // opened a second time after "Cancel".
    const confirm = page.getByRole('dialog', { name: 'Are you sure? You want to delete your account' });
    await confirm.getByText('Your account will be deleted within 30 days').waitFor();
    await routesSettled(page);
    await page.screenshot({ path: 'test-results/account-delete-confirm.png' });
    // "Cancel" keeps the account.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    await tile(page, 'Delete').click();
    await routesSettled(page);
    await confirm.getByRole('button', { name: 'Yes! I want to proceed' }).click();
    await page.getByText('Account Deleted', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await confirm.waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-results/account-deleted.png' });

    // The same token and path that gave 200 before the deletion.
    expect(await readWith(stage.kumo.url, token, `users/${uid}`)).toBe(401);
    expect(await page.evaluate(() => localStorage.getItem('kumo.auth.session'))).toBeNull();
    expect(app.problems).toEqual([]);
  });
});

// Coupons on the cart screen in a real browser, decided by the server's coupon engine on the
// stored cart: the first coupon's card, the list of every coupon, the applied panel, and the
// coupon following the lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults, kumoCli, registeredCustomer, routesSettled, type AppPage } from './support/app-page';
import { billRow, chooseInSheet, storeAddress } from './support/cart-screen';
import { barnBurger, couponArea, openCartWith, paneerTikka, plainDosa, toast } from './support/coupons';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();

/**
 * Shared by the tests of this file except the last. Each of them opens the cart with its own
 * lines, but the list of logged problems keeps growing.
 */
let app: AppPage;
beforeAll(async () => {
  app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Rao', 'meera.coupons@example.com');
});
afterAll(async () => {
  await app?.context.close();
});

// A refusal answers 412, which the browser itself notes; nothing else may be logged.
const REFUSED = 'error: Failed to load resource: the server responded with a status of 412 (Precondition Failed)';

/** The problems a test logged, from this point on. */
function problemsFromHere(): () => string[] {
  // Remembers how long the list is now and later returns only what came after. It has to be called
  // before a test's first step: the two refusals of the first test, for example, are already in
  // the list when the second starts.
  const seen = app.problems.length;
  return () => app.problems.slice(seen);
}

describe('the first coupon', () => {
  it("is refused below its minimum with the engine's message, applies above it and follows the lines until it no longer holds", async () => {
    const { page } = app;
    const problems = problemsFromHere();
    await openCartWith(stage.kumo, app, [paneerTikka(1)]);
    const area = couponArea(page);
    await area.getByText('"SPICE20"').waitFor();
    expect(await area.getByText('Get 20% off on your order').count()).toBe(1);
    expect(await area.getByText('Min order: ₹ 299').count()).toBe(1);

    await area.getByRole('button', { name: 'Apply SPICE20' }).click();
    // One Paneer Tikka costs 220 and the minimum is 299, so 299 − 220 = 79 is missing.
    await toast(page, 'Add items worth ₹ 79 more to apply SPICE20');
    expect(await billRow(page, 'Discount').count()).toBe(0);

    await page.getByRole('button', { name: 'Add one more Paneer Tikka' }).click();
    // The engine decides on the stored cart, so the second portion has to be counted before the
    // coupon is tried again.
    await billRow(page, 'Item Total').getByText('₹ 440.00').waitFor();
    await area.getByRole('button', { name: 'Apply SPICE20' }).click();
    await toast(page, 'Offer Applied');
    // 20% of 440 is 88, which leaves 352 to pay, as no address is chosen and so no fee is added.
    await area.getByText('₹88 total savings').waitFor();
    await area.getByText('SPICE20 applied').waitFor();
    // "Apply" is gone: the focus is on what took its place rather than on the page's body.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('CHANGE');
    await page.getByText('Total savings ₹88', { exact: true }).waitFor();
    await billRow(page, 'Discount').getByText('-₹88').waitFor();
    await billRow(page, 'To Pay').getByText('₹ 352.00').waitFor();
    expect(await accessibilityFaults(page, '.coupon-area')).toEqual([]);
    await page.screenshot({ path: 'test-results/coupon-applied.png' });

    // Each change of the lines asks the engine again.
    await page.getByRole('button', { name: 'Add one more Paneer Tikka' }).click();
    // Three portions make 660, and 20% of that is 132. The saving in the panel must move together
    // with the bill.
    await billRow(page, 'Discount').getByText('-₹132').waitFor();
    await area.getByText('₹132 total savings').waitFor();

    await page.getByRole('button', { name: 'Remove one Paneer Tikka' }).click();
    await billRow(page, 'Discount').getByText('-₹88').waitFor();
    // Back at 220 the cart is below the minimum again. The coupon is then dropped altogether, not
    // kept with a discount of 0, and its card offers "Apply" once more.
    await page.getByRole('button', { name: 'Remove one Paneer Tikka' }).click();
    await toast(page, 'Coupon is no longer valid');
    await billRow(page, 'Discount').waitFor({ state: 'detached' });
    await area.getByRole('button', { name: 'Apply SPICE20' }).waitFor();
    expect(await page.getByText('Total savings ₹', { exact: false }).count()).toBe(0);
    await billRow(page, 'To Pay').getByText('₹ 220.00').waitFor();
    // Two refusals are expected: the first "Apply" at 220, and the engine's answer when the last
    // removal took the cart below the minimum.
    expect(problems()).toEqual([REFUSED, REFUSED]);
  });

  it('of a restaurant with one coupon shows its card alone, and its details in a sheet', async () => {
    const { page } = app;
    const problems = problemsFromHere();
    await openCartWith(stage.kumo, app, [barnBurger(1)]);
    const area = couponArea(page);
    await area.getByText('"BARN50"').waitFor();
    expect(await area.getByRole('button', { name: 'View More Coupons' }).count()).toBe(0);

    // Tapping the card's text opens the details; only the "Apply" button applies the coupon.
    await area.getByText('Get ₹ 50 off on your order').click();
    const details = page.getByRole('dialog', { name: 'BARN50 details' });
    await details.getByText('Terms & Conditions').waitFor();
    await routesSettled(page);
    expect(await details.innerText()).toContain('Min order: ₹ 249');
    // A fixed coupon has no terms line.
    expect(await details.getByText('Applicable on', { exact: false }).count()).toBe(0);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    expect(problems()).toEqual([]);
  });
});

describe('the coupon list', () => {
  it('applies a coupon or says it did not, and CHANGE drops the applied one before offering the list', async () => {
    const { page } = app;
    const problems = problemsFromHere();
    // Three portions, 660 in all, are above the minimum of every coupon in the list whose minimum
    // is checked here, so the Biryani coupon is not refused for its amount.
    await openCartWith(stage.kumo, app, [paneerTikka(3)]);
    const area = couponArea(page);
    const list = page.getByRole('dialog', { name: 'Restaurant coupons' });
    // Used twice, because the sheet closes after "Apply" whether the coupon was accepted or
    // refused.
    const openList = async () => {
      await area.getByRole('button', { name: 'View More Coupons' }).click();
      await list.getByRole('button', { name: 'Apply FLAT75' }).waitFor();
      await routesSettled(page);
    };

    await openList();
    // Compares number and order as well as the codes: a missing, extra or moved coupon fails the
    // check.
    expect(await list.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringContaining('"SPICE20"'),
      expect.stringContaining('"BIRYANI50"'),
      expect.stringContaining('"FLAT75"'),
    ]);
    await list.getByRole('button', { name: 'View More about BIRYANI50' }).click();
    await list
      .getByText('Applicable on min order of  ₹ 399 and get up to  50% off max discount ₹ 100 on category Biryani')
      .waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/coupon-list.png' });

    // No biryani in the cart: the engine refuses, the sheet closes and says so.
    await list.getByRole('button', { name: 'Apply BIRYANI50' }).click();
    await list.waitFor({ state: 'detached' });
    await toast(page, 'Oops something went wrong');
    expect(await billRow(page, 'Discount').count()).toBe(0);

    await openList();
    await list.getByRole('button', { name: 'Apply FLAT75' }).click();
    await list.waitFor({ state: 'detached' });
    await toast(page, 'Offer Applied');
    await billRow(page, 'Discount').getByText('-₹75').waitFor();
    await area.getByText('FLAT75 applied').waitFor();
    // 660 − 75 = 585.
    await billRow(page, 'To Pay').getByText('₹ 585.00').waitFor();

    // CHANGE drops the coupon at once; closing the list without applying leaves none.
    await area.getByRole('button', { name: 'CHANGE' }).click();
    // The list opens from "CHANGE" itself, so openList is not used here; "View More Coupons" need
    // not be tapped.
    await list.getByRole('button', { name: 'Apply FLAT75' }).waitFor();
    await billRow(page, 'Discount').waitFor({ state: 'detached' });
    await routesSettled(page);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await area.getByRole('button', { name: 'Apply SPICE20' }).waitFor();
    await billRow(page, 'To Pay').getByText('₹ 660.00').waitFor();
    // The Biryani coupon is the one refusal. Dropping the applied coupon must not log another.
    expect(problems()).toEqual([REFUSED]);
  });
});

describe('a coupon worth more than the dishes', () => {
  it('takes off the item total and no more: To Pay is the delivery fee', async () => {
    // A customer of their own: the address chosen here stays chosen on this device.
    const own = await registeredCustomer(stage.browser, stage.kumo.url, 'Anil Das', 'anil.coupons@example.com');
    const { page } = own;
    // The restaurant's own coupons are read before they are replaced, so that they can be put back
    // at the end.
    const restaurant = JSON.parse(kumoCli(stage.kumo.dataDir, 'get', 'Resturant/dosa-house')) as { offers: unknown[] };
    // Only the offers are passed, so the write has to be a merge that leaves the restaurant's
    // other fields alone.
    const set = (offers: unknown[]) =>
      kumoCli(stage.kumo.dataDir, 'set', 'Resturant/dosa-house', JSON.stringify({ offers }), '--merge');
    // With a threshold of 0 the dish alone qualifies. Value and cap are both 500, far above its
    // price, so only the item total can limit the discount.
    set([{ code: 'DOSA500', type: 'fixed', value: 500, maxCap: 500, threshold: 0, isActive: true }]);
    try {
      await storeAddress(stage.kumo, own, 'home', { name: 'Anil Das', address: 'Flat 9' });
      await openCartWith(stage.kumo, own, [plainDosa(1)]);
      await chooseInSheet(page, 'Choose Address', '(Gandhi Nagar): Anil DasFlat 9');
      // One dosa at 80 plus the fee of 30 for Gandhi Nagar.
      await billRow(page, 'To Pay').getByText('₹ 110.00').waitFor();

      await couponArea(page).getByRole('button', { name: 'Apply DOSA500' }).click();
      await toast(page, 'Offer Applied');
      // Of the 500 only 80 is taken off, the whole item total. The fee is not touched, so 110 − 80
      // = 30 remains.
      await billRow(page, 'Discount').getByText('-₹80').waitFor();
      await couponArea(page).getByText('₹80 total savings').waitFor();
      await billRow(page, 'To Pay').getByText('₹ 30.00').waitFor();
    } finally {
      // The restaurant is shared by the whole server, so its coupons go back even after a failure.
      // This customer's context is closed here because afterAll knows only the shared one.
      set(restaurant.offers);
      await own.context.close();
    }
    // The whole list is checked, as this session is new and the coupon is never refused in it.
    expect(own.problems).toEqual([]);
  });
});

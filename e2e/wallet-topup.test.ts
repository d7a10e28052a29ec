// Adding money to the wallet in a real browser, through the gateway's checkout: a paid checkout
// is credited by the back end before the screen closes, a failed one leads to the failed-payment
// screen and credits nothing.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  accessibilityFaults,
  customerUid,
  kumoCli,
  registeredCustomer,
  routesSettled,
  type AppPage,
} from './support/app-page';
import { checkoutFrame, finishCheckout } from './support/pay';
import { useKumoAndBrowser } from './support/stage';
import { openWallet, setBalance, shownBalance, walletHome } from './support/wallet';

/**
 * The object comes back empty and is filled by the `beforeAll` hook, so `stage.kumo` and
 * `stage.browser` must be read inside a test or a helper it calls; destructuring them here would
 * give undefined. The tests of this file share the one server, which is why each registers a
 * customer of its own.
 */
const stage = useKumoAndBrowser();

/**
 * Set by `onAddMoney` rather than returned to the test, so that the hook below can close the
 * context even when a test stops halfway.
 */
let app: AppPage | undefined;
afterEach(async () => {
  // A page that collected problems fails its test here, even if the test's own expectations held.
  // With no page, because registration itself failed, there is nothing to judge and the empty list
  // passes.
  expect(app?.problems ?? []).toEqual([]);
  await app?.context.close();
  app = undefined;
});

/**
 * Reads the balance from the store through the command line, so a figure that is merely shown on
 * the screen cannot satisfy the checks on what was credited.
 */
const storedBalance = (uid: string) =>
  (JSON.parse(kumoCli(stage.kumo.dataDir, 'get', `users/${uid}`)) as { wallet_balance: number }).wallet_balance;

/** A registered customer with an activated wallet holding `balance`, on the add-money screen. */
async function onAddMoney(name: string, email: string, balance: number): Promise<{ page: Page; uid: string }> {
  app = await registeredCustomer(stage.browser, stage.kumo.url, name, email);
  const { page } = app;
  const uid = await customerUid(page);
  // The balance goes in before the wallet is opened, so the waits below can look for exactly this
  // amount.
  setBalance(stage.kumo.dataDir, uid, balance);
  await openWallet(page);
  await walletHome(page);
  // `walletHome` waits for the label beside the balance; this waits for the figure itself. The
  // exact match keeps a balance of ₹250 from being found in a longer text such as ₹2500.
  await page.getByText(`₹${balance}`, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Add Balance' }).click();
  await page.getByRole('heading', { name: 'Add Money' }).waitFor();
  await routesSettled(page);
  await page.getByText(`Available balance:₹${balance}`).waitFor();
  return { page, uid };
}

describe('adding money', () => {
  it('pays ₹1000 in the checkout, waits for the credit and shows it on the wallet home', async () => {
    const { page, uid } = await onAddMoney('Dev Malhotra', 'dev.malhotra@example.com', 0);
    const field = page.getByRole('textbox', { name: 'Amount' });
    // The field starts at 500. The failed-payment test relies on this too: it presses "Add Money"
    // without typing an amount.
    expect(await field.inputValue()).toBe('500');

    // 0 is flagged and opens nothing.
    await field.fill('0');
    await page.getByText('Minimum Amount is ₹ 1').waitFor();
    await page.getByRole('button', { name: 'Add Money' }).click();
    // There is no event to await for a checkout that must not open, and `count()` does not wait,
    // so a fixed pause gives a wrongly opened frame time to appear.
    await page.waitForTimeout(300);
    expect(await page.locator('iframe.kp-frame').count()).toBe(0);

    await page.getByRole('button', { name: /^₹1000/ }).click();
    expect(await field.inputValue()).toBe('1000');
    expect(await page.getByRole('button', { name: /^₹1000/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: /^₹500/ }).getAttribute('aria-pressed')).toBe('false');
    // At 320 px wide the notes are whole, however many lines they take.
    const phone = page.viewportSize()!;
    await page.setViewportSize({ width: 320, height: phone.height });
    await page
      .getByRole('region', { name: 'Note' })
      .getByText(/cannot be tansferred/)
      .waitFor();
    // Text cut off by its box has a scroll height above its client height: 60 px of text in a 40
    // px box fails, as 60 > 41. The extra pixel allows for rounding.
    expect(
      await page
        .locator('.wl-notes .kumo-bullet__text')
        .evaluateAll((notes) => notes.every((n) => n.scrollHeight <= n.clientHeight + 1)),
    ).toBe(true);
    await page.setViewportSize(phone);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/wallet-add-money.png' });
    await page.getByRole('button', { name: 'Add Money' }).click();
    const frame = checkoutFrame(page);
    await frame.getByRole('heading', { name: 'Kumo Meals' }).waitFor();
    // The heading can be there before the amount is filled in, so the text is polled. The 1000
    // typed in whole rupees appears grouped and with two decimals.
    await expect.poll(() => frame.locator('.amount').textContent()).toBe('₹ 1,000.00');

    // The credit is held back a moment, so that the busy view can be seen while it is confirmed.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the checkout is finished, or the top-up request could
    // pass before it is held. Once released, the request goes on to the real server.
    await page.route('**/api/wallet/topup', async (route) => {
      await held;
      await route.continue();
    });
    await finishCheckout(page, 'pay');
    await page.getByText("Please don't press back button").waitFor();
    await page.screenshot({ path: 'test-results/wallet-add-money-busy.png' });
    release();

    // Nothing is tapped between the release and this wait: the add-money screen has to close by
    // itself once the credit is confirmed.
    await walletHome(page);
    await page.getByText('₹1000', { exact: true }).waitFor();
    expect(await shownBalance(page)).toBe('₹1000');
    expect(storedBalance(uid)).toBe(1000);
    await page.getByRole('tab', { name: 'Added', exact: true }).click();
    await page.getByText('+ ₹ 1000').waitFor();
    // `setBalance` stores no movement, so the single entry is the top-up's own, and a second one
    // would mean that it was recorded twice.
    expect(await page.locator('.wl-entry').count()).toBe(1);
    expect(await page.locator('.wl-entry__title').textContent()).toBe('Added Money to Wallet');
    await page.screenshot({ path: 'test-results/wallet-home-topped-up.png' });
  });

  it('leads a failed payment to the failed-payment screen and credits nothing', async () => {
    const { page, uid } = await onAddMoney('Ira Sen', 'ira.sen@example.com', 250);
    // Pays the prefilled ₹500, so a wrongly credited failure would leave 750 in the store instead
    // of 250.
    await page.getByRole('button', { name: 'Add Money' }).click();
    await checkoutFrame(page).getByRole('heading', { name: 'Kumo Meals' }).waitFor();
    await finishCheckout(page, 'fail');
    // The text may stand in several places, and Playwright refuses to wait on a locator with more
    // than one match; `first()` settles on one.
    await page.getByText('Payment Failed', { exact: true }).first().waitFor();
    await page.getByRole('heading', { name: 'Payment Failed' }).waitFor();
    await page.getByText('Your payment could not be processed.').waitFor();
    await routesSettled(page);

    await page.getByText('What should I do if my payment fails?').click();
    await page.getByText('1. Check your internet connection.', { exact: false }).waitFor();
    await page.getByText('How can I contact customer support?').click();
    await page.getByText(/^You can reach our customer support team at \S+@\S+ or by calling \d+\.$/).waitFor();
    // The one support address: the one the support page names.
    const supportPage = await (await fetch(`${stage.kumo.url}/support`)).text();
    // Without a mailto link `named` is undefined, and the next line stops the test before it would
    // wait for the text "at undefined".
    const named = /mailto:([^"]+)"/.exec(supportPage)?.[1];
    expect(named).toBeTruthy();
    await page.getByText(`at ${named} or by calling`, { exact: false }).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/wallet-payment-failed.png' });
    expect(storedBalance(uid)).toBe(250);

    // "Try Again" leads back to the add-money screen.
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByRole('heading', { name: 'Add Money' }).waitFor();
    expect(storedBalance(uid)).toBe(250);
  });

  it('keeps a keyboard user inside the checkout, over a page that is inert until it closes', async () => {
    const { page } = await onAddMoney('Nia Das', 'nia.das@example.com', 100);
    const addMoney = page.getByRole('button', { name: 'Add Money' });
    await addMoney.focus();
    await page.keyboard.press('Enter');
    await checkoutFrame(page).getByRole('heading', { name: 'Kumo Meals' }).waitFor();
    expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(true);

    // Tab and Shift+Tab go round the close button and the gateway's own controls, never the page.
    const where = () =>
      page.evaluate(() => {
        // While the focus is inside an iframe, the outer document reports the iframe element
        // itself as active. Other elements of the layer count as the close button, and anything
        // outside gives its tag name, so a page button reached by Tab would fail as "BUTTON".
        const el = document.activeElement;
        return el?.closest('.kp-layer') ? (el.tagName === 'IFRAME' ? 'frame' : 'close') : (el?.tagName ?? 'none');
      });
    const seen = new Set<string>();
    // Thirty steps forward and ten back are meant to pass the ends of the layer in both
    // directions. BODY is accepted below because the document reports it when no element holds the
    // focus.
    for (const key of [...Array<string>(30).fill('Tab'), ...Array<string>(10).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      const at = await where();
      expect(['frame', 'close', 'BODY']).toContain(at);
      seen.add(at);
    }
    // The loop alone would also pass if the focus stayed on BODY throughout; these two checks
    // demand that both stops were really reached.
    expect(seen).toContain('frame');
    expect(seen).toContain('close');

    // The loop can end on any stop, so the close button is focused directly before it is pressed.
    await page.locator('.kp-close').focus();
    await page.keyboard.press('Enter');
    await page.locator('.kp-layer').waitFor({ state: 'detached' });
    expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    // The focus comes back to the app rather than to the page's body.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement !== document.body && !!document.activeElement?.closest('#root')),
      )
      .toBe(true);
  });
});

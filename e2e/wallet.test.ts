// The wallet in a real browser: activating it from the account tab, and its home's balance and
// transaction tabs following what the back end has stored.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityFaults, customerUid, registeredCustomer, routesSettled, type AppPage } from './support/app-page';
import { useKumoAndBrowser } from './support/stage';
import { customerDocument, openWallet, setBalance, shownBalance, storeMovement, walletHome } from './support/wallet';

/**
 * The server and its store are shared by all tests in the file, so customers and movement ids must
 * differ between tests. The fields are ready only once the tests run.
 */
const stage = useKumoAndBrowser();

let app: AppPage | undefined;
// Also runs when a test failed before setting `app`; the fallbacks keep the hook from adding a
// second error in that case.
afterEach(async () => {
  expect(app?.problems ?? []).toEqual([]);
  await app?.context.close();
  app = undefined;
});

/** The texts of the shown transactions, each "title des amount". */
const entries = (page: Page) =>
  page
    .locator('.wl-entry')
    .evaluateAll((rows) =>
      rows.map((r) =>
        [r.querySelector('.wl-entry__title')?.textContent, r.querySelector('.wl-entry__amount')?.textContent].join(' '),
      ),
    );

/**
 * Matches the whole name, so a tab whose name merely contains `name` is not picked.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

describe('activation', () => {
  it('sends a new customer to activation, activates and leads back; the home then shows ₹0 and no transactions', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Meera Iyer', 'meera.iyer@example.com');
    const { page } = app;
    await openWallet(page);
    await page.getByRole('button', { name: 'ACTIVATE KUMO MONEY' }).waitFor();
    await routesSettled(page);
    for (const text of ['Fast & Easy Payment', 'One Click Checkout', 'Instant Refund', 'NOTE:']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/wallet-activate.png' });
    // Taken before activation, as the reference for the comparison after it. The missing
    // `wallet_balance` is what marks the wallet as not activated; a stored 0 would not.
    const before = await customerDocument(page, stage.kumo.url, stage.kumo.dataDir);
    expect(before).not.toHaveProperty('wallet_balance');

    await page.getByRole('button', { name: 'ACTIVATE KUMO MONEY' }).click();
    await page.getByText('Activated', { exact: true }).waitFor();
    // Back on the account tab that opened the wallet: the wallet home is not on the way back.
    await page.getByRole('button', { name: 'Wallet View Wallet' }).waitFor();
    // The account tab can be visible while the activation screen is still leaving, so its button
    // is awaited out of the page as well.
    await page.getByRole('button', { name: 'ACTIVATE KUMO MONEY' }).waitFor({ state: 'detached' });
    // Compares the whole document, so activation may add the zero balance and change nothing else.
    expect(await customerDocument(page, stage.kumo.url, stage.kumo.dataDir)).toEqual({ ...before, wallet_balance: 0 });

    await page.getByRole('button', { name: 'Wallet View Wallet' }).click();
    await walletHome(page);
    expect(await shownBalance(page)).toBe('₹0');
    await page.getByText('No Transactions').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/wallet-home-empty.png' });
    // Activated now: opening the wallet again stays on its home.
    await page.goBack();
    await page.getByRole('button', { name: 'Wallet View Wallet' }).click();
    await walletHome(page);
    // `count` answers at once without waiting, so it means something only after `walletHome` has
    // seen the home settle.
    expect(await page.getByRole('button', { name: 'ACTIVATE KUMO MONEY' }).count()).toBe(0);
  });
});

describe('the wallet home', () => {
  it('shows the live balance and the movements newest first, credits under "Added" and spendings under "Paid"', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Kabir Shah', 'kabir.shah@example.com');
    const { page } = app;
    const uid = await customerUid(page);
    // Balance and movements are separate records and neither is derived from the other here. The
    // test keeps them consistent by hand: 500 added less 120 paid is 380.
    setBalance(stage.kumo.dataDir, uid, 380);
    // The older movement is stored first, so showing the newer one on top cannot come from the
    // order of writing. Amounts are stored positive; `credit` decides the sign and the tab.
    storeMovement(stage.kumo.dataDir, 'kabir-old', uid, {
      amount: 500,
      credit: true,
      title: 'Added Money to Wallet',
      des: 'Payment for Order #pay_old',
      secondsAgo: 7200,
    });
    storeMovement(stage.kumo.dataDir, 'kabir-new', uid, {
      amount: 120,
      credit: false,
      title: 'Paid for Order',
      des: 'Order #71',
      secondsAgo: 60,
    });
    // Someone else's movement never shows.
    storeMovement(stage.kumo.dataDir, 'other', 'someone-else', {
      amount: 999,
      credit: true,
      title: 'Not yours',
      des: '',
      secondsAgo: 30,
    });

    await openWallet(page);
    await walletHome(page);
    expect(await shownBalance(page)).toBe('₹380');
    // `entries` reads the rows once without waiting. Waiting for the second row (index 1) makes
    // sure that both movements have arrived.
    await page.locator('.wl-entry').nth(1).waitFor();
    expect(await entries(page)).toEqual(['Paid for Order - ₹ 120', 'Added Money to Wallet + ₹ 500']);
    // Separators stand between entries: two entries have one, and the single entry of the "Added"
    // tab below has none.
    expect(await page.locator('.wl-separator').count()).toBe(1);
    await page.screenshot({ path: 'test-results/wallet-home-all.png' });

    await tab(page, 'Added').click();
    await page.getByText('+ ₹ 500').waitFor();
    expect(await entries(page)).toEqual(['Added Money to Wallet + ₹ 500']);
    expect(await page.locator('.wl-separator').count()).toBe(0);
    await tab(page, 'Paid').click();
    await page.getByText('- ₹ 120').waitFor();
    expect(await entries(page)).toEqual(['Paid for Order - ₹ 120']);

    // The back end's changes show at once.
    setBalance(stage.kumo.dataDir, uid, 260);
    // The page is neither reloaded nor navigated, so the new amount can only arrive through the
    // open screen following the store.
    await page.getByText('₹260', { exact: true }).waitFor();
  });

  it('says "No Transactions" in a tab whose filter none of the movements pass', async () => {
    app = await registeredCustomer(stage.browser, stage.kumo.url, 'Tara Nair', 'tara.nair@example.com');
    const { page } = app;
    const uid = await customerUid(page);
    setBalance(stage.kumo.dataDir, uid, 500);
    storeMovement(stage.kumo.dataDir, 'tara-topup', uid, {
      amount: 500,
      credit: true,
      title: 'Added Money to Wallet',
      des: 'Payment for Order #pay_t',
      secondsAgo: 10,
    });
    await openWallet(page);
    await walletHome(page);
    // Seeing the credit first proves that the movements are loaded. "No Transactions" under "Paid"
    // then comes from the filter and not from a list still empty.
    await page.getByText('+ ₹ 500').waitFor();
    await tab(page, 'Paid').click();
    await page.getByText('No Transactions').waitFor();
    expect(await page.locator('.wl-entry, .wl-separator').count()).toBe(0);
  });
});

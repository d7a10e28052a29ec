// The gateway's checkout in Chromium, opened by the app's stand-in adapter over a page of the
// server: each way out of it reaches exactly one handler, and a paid checkout credits the wallet
// through the back end, also when the page is gone right after paying.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from '@kumo/test-support/browser';
import { accessibilityFaults, kumoCli, watch } from './support/app-page';
import { checkoutFrame, finishCheckout, heardIn, openCheckoutIn, postAs, walletCustomer } from './support/pay';
import { useKumoAndBrowser } from './support/stage';

const stage = useKumoAndBrowser();
const KEY = 'rzp_test_KumoMealsDemo1';

/** A customer's page with a checkout of `rupees` open over the app, and the order it pays. */
async function checkoutOf(uid: string, rupees: number, balance = 0) {
  // The order needs the token of a customer with a wallet, and the checkout needs the order's id,
  // hence this sequence. A refused order stops at the status check, before a page is opened.
  const token = await walletCustomer(stage.kumo, uid, balance);
  const order = await postAs(`${stage.kumo.url}/api/wallet/topupOrder`, token, { amount: rupees });
  expect(order.status).toBe(200);
  const context = await phoneContext(stage.browser);
  const page = await context.newPage();
  // Listening starts before the first navigation, so what the page logs while loading lands in
  // `problems` too.
  const problems: string[] = [];
  watch(page, problems);
  await page.goto(stage.kumo.url);
  // The order was asked for in rupees, but the checkout takes hundredths: 500 rupees go in as
  // 50000 and are shown as ₹ 500.00.
  await openCheckoutIn(page, {
    key: KEY,
    amount: rupees * 100,
    name: 'Kumo Meals',
    description: 'Food delivery',
    prefill: { email: `${uid}@example.com`, method: 'upi' },
    external: { wallets: ['GooglePay'] },
    order_id: order.body.order_id as string,
  });
  await checkoutFrame(page).getByRole('heading', { name: 'Kumo Meals' }).waitFor();
  return { page, context, problems, token, orderId: order.body.order_id as string };
}

/**
 * Reads the stored user document through the command line and not through the page, so it also
 * works once the browser context is closed.
 */
const balanceOf = (uid: string) =>
  (JSON.parse(kumoCli(stage.kumo.dataDir, 'get', `users/${uid}`)) as { wallet_balance: number }).wallet_balance;

/**
 * The one call heard, checked twice: the poll ends on the first, and after 100 ms more the list is
 * read again, so a second handler firing just after fails the test. The poll alone would return
 * too early to see it.
 */
async function heardOnce(page: Page) {
  await expect.poll(() => heardIn(page)).toHaveLength(1);
  await page.waitForTimeout(100);
  const heard = await heardIn(page);
  expect(heard).toHaveLength(1);
  return heard[0]!;
}

describe('the checkout', () => {
  it('shows the amount over the app and, paid, hands the payment to the back end to credit', async () => {
    const { page, context, problems, token, orderId } = await checkoutOf('checkout-pay', 500, 250);
    const frame = checkoutFrame(page);
    await expect.poll(() => frame.getByText('Food delivery').isVisible()).toBe(true);
    await expect.poll(() => frame.locator('.amount').textContent()).toBe('₹ 500.00');
    expect(await accessibilityFaults(page, '.kp-layer')).toEqual([]);

    await finishCheckout(page, 'pay');
    const heard = await heardOnce(page);
    expect(heard.handler).toBe('onSuccess');
    expect(heard.value).toEqual({
      payment_id: expect.stringMatching(/^pay_/) as unknown,
      order_id: orderId,
      signature: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown,
    });
    expect(await page.locator('.kp-layer').count()).toBe(0);

    // The value heard goes to the back end unchanged, with the token of the customer who made the
    // order: 250 in the wallet and 500 paid make 750.
    const credit = await postAs(`${stage.kumo.url}/api/wallet/topup`, token, heard.value);
    expect(credit).toEqual({ status: 200, body: { credited: 500, balance: 750, payment_id: heard.value.payment_id } });
    expect(balanceOf('checkout-pay')).toBe(750);
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([
    ['a failed payment', 'fail' as const, { handler: 'onError', value: { message: 'Payment failed' } }],
    ['an external wallet', { wallet: 'GooglePay' }, { handler: 'onExternalWallet', value: { name: 'GooglePay' } }],
  ])('reports %s to its one handler and credits nothing', async (_, choice, expected) => {
    // One uid per row keeps the wallets apart: 'fail' gives checkout-fail, the wallet object gives
    // checkout-wallet.
    const uid = `checkout-${typeof choice === 'string' ? choice : 'wallet'}`;
    const { page, context, problems } = await checkoutOf(uid, 300);
    await finishCheckout(page, choice);
    expect(await heardOnce(page)).toEqual(expected);
    expect(await page.locator('.kp-layer').count()).toBe(0);
    // A credit that must not happen can't be waited for, so 200 ms are left for one to arrive
    // before the balance is read.
    await page.waitForTimeout(200);
    expect(balanceOf(uid)).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('reports "Payment cancelled" when closed', async () => {
    const { page, context, problems } = await checkoutOf('checkout-close', 300);
    await page.getByRole('button', { name: 'Close checkout' }).click();
    expect(await heardOnce(page)).toEqual({ handler: 'onError', value: { message: 'Payment cancelled' } });
    expect(await page.locator('.kp-layer').count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('credits the wallet through the capture notice when the page is closed right after paying', async () => {
    const { page, context } = await checkoutOf('checkout-gone', 800, 100);
    // The wait is set up before paying, since a response that arrives before anyone listens would
    // be missed.
    const paid = page.waitForResponse((r) => r.url().endsWith('/pay/v1/payments'));
    await finishCheckout(page, 'pay');
    // The payment must be answered before the context goes; closing sooner could cut the request
    // off and leave nothing to credit.
    await paid;
    await context.close();
    // No topup call is made from here, so the 800 must reach the wallet on the server's side: 100
    // + 800 = 900. That may take a while, hence the poll.
    await expect.poll(() => balanceOf('checkout-gone'), { timeout: 10_000 }).toBe(900);
  });
});

// "Add Money" from the tap to the credit: a gateway order from the back end, the gateway's
// checkout, then the back end's credit. The screen closes only once the credit is confirmed; a
// credit that is refused or unanswered is not reported as success, since the server's capture
// notice still credits a payment the gateway took.
import { toPaise } from '@kumo/records';
import type { EventProperties } from '../../platform/analytics/properties';
import type { CheckoutHandlers, CheckoutOptions, PaymentsPort } from '../../platform/payments';
import { parseAmount } from './wallet-records';
import { confirmTopup, requestTopupOrder, type PaymentProof, type TopupDeps } from './topup-api';

/** Opens the gateway's checkout; answers the function that releases the handlers. */
export type OpenCheckout = PaymentsPort['openCheckout'];

/** What a credit refused or left unanswered tells the customer. */
export const PAYMENT_BEING_CHECKED = 'We are checking your payment. The money will show in your Kumo Money shortly.';

export interface AddMoneyDeps {
  openCheckout: OpenCheckout;
  topup: TopupDeps;
  /** The gateway's key id. */
  keyId: string;
  user: { uid: string; name: string; email: string };
  track: (event: string, properties: EventProperties) => void;
  loading: { startload(): void; stopLoad(): void };
  toast: (text: string, opts?: { long?: boolean }) => void;
  /** Opens the failed-payment screen over the add-money screen. */
  showFailed: () => void;
  /** Closes the add-money screen if it is still shown. */
  close: () => void;
}

/**
 * The checkout options for `amount` whole rupees under the back end's order.
 * @example checkoutOptions('rzp_test_x', 1000, 'a@b.in', 'order_1').amount // 100000
 */
export function checkoutOptions(keyId: string, amount: number, email: string, orderId: string): CheckoutOptions {
  return {
    key: keyId,
    amount: toPaise(amount),
    name: 'Kumo Meals',
    description: 'Food delivery',
    prefill: { email, method: 'upi' },
    external: { wallets: ['GooglePay'] },
    order_id: orderId,
  };
}

/**
 * "Add Money" for the field's text. A text that is not a whole number of at least 1 rupee does
 * nothing. Resolves once the checkout is open (or could not be), with the function that releases
 * its handlers, or null when no checkout opened.
 */
export async function addMoney(deps: AddMoneyDeps, text: string): Promise<(() => void) | null> {
  const amount = parseAmount(text);
  if (amount === null || amount < 1) return null;
  const { uid, name, email } = deps.user;
  deps.track('BALANCE_ADD_EVENT', { name, uid, amount });
  deps.track('PAYMENT_ADD_AMOUNT_START_EVENT', { uid, name, price: amount });

  let orderId: string;
  try {
    orderId = (await requestTopupOrder(deps.topup, amount)).order_id;
  } catch (err) {
    // A refusal says why (an amount past the limit, say); an unreachable server says nothing more.
    console.debug(`no top-up order: ${String(err)}`);
    deps.toast(err instanceof Error ? err.message : String(err));
    return null;
  }

  const handlers: CheckoutHandlers = {
    onSuccess: (proof) => void paid(deps, amount, proof),
    onError: ({ message }) => {
      deps.toast('Payment Failed');
      deps.track('FAILED_PAYMENT_ADD_AMOUNT_EVENT', { uid, name, price: amount, response: message });
      deps.showFailed();
    },
    onExternalWallet: ({ name: wallet }) => console.debug(wallet),
  };
  try {
    return deps.openCheckout(checkoutOptions(deps.keyId, amount, email, orderId), handlers);
  } catch (err) {
    console.debug(`the checkout did not open: ${String(err)}`);
    return null;
  }
}

/** The checkout took the payment: the back end credits it, and the screen closes once it has. */
async function paid(deps: AddMoneyDeps, amount: number, proof: PaymentProof): Promise<void> {
  const { uid, name } = deps.user;
  deps.loading.startload();
  console.debug("Succeed! Don't press any button");
  deps.track('PAYMENT_ADD_AMOUNT_END_EVENT', { uid, name, price: amount });
  try {
    const credit = await confirmTopup(deps.topup, proof);
    deps.track('PAYMENT_WALLET_SUCCESS_EVENT', { amount: credit.credited, uid, name });
    deps.loading.stopLoad();
    deps.close();
  } catch (err) {
    console.debug(`the credit is not confirmed: ${String(err)}`);
    deps.loading.stopLoad();
    deps.toast(PAYMENT_BEING_CHECKED, { long: true });
  }
}

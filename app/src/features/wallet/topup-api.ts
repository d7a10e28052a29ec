// The back end's wallet top-up: a gateway order for the amount before the checkout opens, and
// the credit once the checkout has been paid. The back end checks the payment's signature and
// credits the wallet once; the app never raises the balance itself.
import { topupCredit, topupOrder } from '@kumo/records/contract';
import { BackendError, type BackendPort } from '../../platform/backend';

/** The back end the requests go to. */
export type TopupDeps = BackendPort;

/** A gateway order made for a top-up. */
export interface TopupOrder {
  order_id: string;
  /** Paise. */
  amount: number;
  currency: string;
}

/** The checkout's proof of a payment, as its success handler gives it. */
export interface PaymentProof {
  payment_id: string;
  order_id: string;
  signature: string;
}

/** A confirmed credit. */
export interface TopupCredit {
  credited: number;
  balance: number;
  payment_id: string;
}

/** The call's failure, with the words this screen uses where the back end gave none of its own. */
function said(err: unknown, unanswerable: string): unknown {
  if (!(err instanceof BackendError)) return err;
  if (err.failure === 'signed-out')
    return new BackendError('signed-out', 'Please sign in again to add money.', err.status, err.code);
  if (err.failure === 'bad-answer') return new BackendError('bad-answer', unanswerable, 502);
  return err;
}

/**
 * Asks the back end for a gateway order of `amount` whole rupees. Rejects with a `BackendError`
 * whose message a customer can be shown.
 * @example const { order_id } = await requestTopupOrder(backend, 1000)
 */
export async function requestTopupOrder(backend: TopupDeps, amount: number): Promise<TopupOrder> {
  try {
    const { order_id, amount: paise, currency } = await backend.call(topupOrder, { amount });
    return { order_id, amount: paise, currency };
  } catch (err) {
    throw said(err, 'The server answered without an order.');
  }
}

/**
 * Hands a paid checkout to the back end, which credits the wallet once; the same answer comes
 * back for the same payment however often it is sent.
 * @example const { balance } = await confirmTopup(backend, proof)
 */
export async function confirmTopup(backend: TopupDeps, proof: PaymentProof): Promise<TopupCredit> {
  try {
    const { credited, balance, payment_id } = await backend.call(topupCredit, proof);
    return { credited, balance, payment_id };
  } catch (err) {
    throw said(err, 'The server answered without a credit.');
  }
}

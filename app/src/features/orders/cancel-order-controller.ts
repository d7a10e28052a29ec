// Cancelling an order that waits for the restaurant: the back end checks whose it is and what
// state it is in, and refunds a wallet order itself. The screen follows the order's state live.
import { cancelOrder } from '@kumo/records/contract';
import { BackendError, NO_ANSWER, appBackend, type BackendPort } from '../../platform/backend';

/**
 * What the customer is told once the cancel has been answered.
 * @example await cancelMyOrder('KM7HX2QD') // 'Your order is cancelled. ₹ 490 is back in your Kumo Money.'
 */
export async function cancelMyOrder(orderId: string, backend: BackendPort = appBackend()): Promise<string> {
  try {
    const { refunded } = await backend.call(cancelOrder, { orderId });
    return refunded > 0
      ? `Your order is cancelled. ₹ ${refunded} is back in your Kumo Money.`
      : 'Your order is cancelled.';
  } catch (err) {
    if (!(err instanceof BackendError)) throw err;
    return err.failure === 'unanswered' ? NO_ANSWER : err.message;
  }
}

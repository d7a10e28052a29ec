// The customer's cancel of an order that waits for the restaurant's acceptance.
import { cancelOrder } from '@kumo/records/contract';
import { refused, type Http } from '../../http/endpoints';
import { customerCancel, type OrderLine } from './order-desk';

/**
 * Pairs each refusal of `customerCancel` with the one the contract declares for the endpoint.
 */
const REFUSAL = {
  'unknown-order': cancelOrder.refusals.unknownOrder,
  'already-accepted': cancelOrder.refusals.alreadyAccepted,
  'refund-failed': cancelOrder.refusals.refundFailed,
} as const;

export function serveCancelOrder(http: Http, onCancelled: (order: OrderLine) => void = () => {}): void {
  http.endpoint(cancelOrder, ({ body, caller, admin }) => {
    const done = customerCancel(admin, caller.uid, body.orderId);
    if (!done.ok) return refused(REFUSAL[done.refusal]);
    // A repeated cancel also succeeds but with `moved` false, so the callback runs only for the
    // call that really cancelled the order.
    if (done.moved) onCancelled(done.order);
    return { orderId: done.order.id, od_st: done.order.od_st, refunded: done.refunded };
  });
}

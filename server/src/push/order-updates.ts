// The message a customer gets when the operator moves their order; its tap opens the orders tab.
import { ORDER_STATES } from '@kumo/records';
import type { OrderLine } from '../api/orders/order-desk';
import type { PushMessage } from './message';

const S = ORDER_STATES;

const SAYS: Record<string, string> = {
  [S.accepted]: 'has been accepted by the restaurant.',
  [S.preparing]: 'is being prepared.',
  [S.inTransit]: 'is on its way to you.',
  [S.delivered]: 'has been delivered. Enjoy your meal!',
  [S.cancelled]: 'has been cancelled.',
};

/** The update for an order now in `order.od_st`, or null for a state the customer is not told of. */
export function orderUpdate(order: Pick<OrderLine, 'id' | 'od_st'>): PushMessage | null {
  const says = SAYS[order.od_st];
  if (says === undefined) return null;
  return {
    notification: { title: 'Kumo Meals order update', body: `Your order ${order.id} ${says}` },
    data: { type: 'order', id: order.id },
  };
}

// One order's card on the desk; another restaurant's order is refused to a restaurant account.
import { deskOrder } from '@kumo/records/contract';
import { refused, type Http } from '../../http/endpoints';
import { mayReach, orderCard, storedOrder } from './desk-orders';

export function serveDeskOrder(http: Http): void {
  http.endpoint(deskOrder, ({ admin, body, caller }) => {
    const found = storedOrder(admin, body.orderId);
    if (found === null) return refused(deskOrder.refusals.unknownOrder);
    if (!mayReach(caller, found)) return refused(deskOrder.refusals.otherRestaurant);
    return orderCard(admin, found, Date.now());
  });
}

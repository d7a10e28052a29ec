// The details screen's bill of one order: only the order's own customer may read it.
import { COLLECTIONS, userCollectionPath } from '@kumo/records';
import { orderBill } from '@kumo/records/contract';
import { refused, type Http } from '../../http/endpoints';
import { notedBill } from './order-bill';
import { ORDER_DESK } from './order-placement';

export function serveOrderBill(http: Http): void {
  http.endpoint(orderBill, ({ body, caller, admin }) => {
    const note = admin.get(`${ORDER_DESK}/${body.orderId}`).data;
    if (note !== null && note.uid === caller.uid) return { bill: notedBill(note) };
    // Another customer's order reads as no order at all, so order numbers cannot be probed.
    const own = admin.get(`${userCollectionPath(caller.uid, COLLECTIONS.orders)}/${body.orderId}`).data;
    if (note === null && own !== null) return { bill: null };
    return refused(orderBill.refusals.noOrder);
  });
}

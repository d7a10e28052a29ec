// Moving an order from the desk: one state forward at a time unless the person confirmed a skip,
// and only while the order is still in the state their screen showed, so of two people moving one
// order at once exactly one does. Cancelling a wallet order refunds it through the same move the
// customer's own cancel makes, once.
import { ORDER_STATES } from '@kumo/records';
import { deskMove } from '@kumo/records/contract';
import { refused, type Http } from '../../http/endpoints';
import type { StaffBook } from '../../staff/staff-book';
import { moveOrder, type OrderLine } from '../orders/order-desk';
import { COMMAND_STATE } from '../orders/order-states';
import { mayReach, orderCard, storedOrder } from './desk-orders';

const S = ORDER_STATES;
const ROAD: readonly string[] = [S.waiting, S.accepted, S.preparing, S.inTransit, S.delivered];

export interface DeskMoveDeps {
  staff: Pick<StaffBook, 'record'>;
  /** Tells the customer of the move, as every move of an order does. */
  onOrderMoved(order: OrderLine): void;
}

export function serveDeskMove(http: Http, deps: DeskMoveDeps): void {
  const R = deskMove.refusals;
  http.endpoint(deskMove, ({ admin, body, caller }) => {
    const found = storedOrder(admin, body.orderId);
    if (found === null) return refused(R.unknownOrder);
    if (!mayReach(caller, found)) return refused(R.otherRestaurant);
    const rider = body.rider?.trim() ?? '';
    const reason = body.reason?.trim() ?? '';
    if (body.command === 'send' && rider === '') return refused(R.riderNeeded);
    if (body.command === 'cancel' && reason === '') return refused(R.reasonNeeded);
    if (found.state !== body.from) return refused(R.movedMeanwhile);
    const from = ROAD.indexOf(found.state);
    const to = ROAD.indexOf(COMMAND_STATE[body.command]);
    if (body.command !== 'cancel' && from >= 0 && to > from + 1 && !body.skip) return refused(R.needsSkip);

    const moved = moveOrder(admin, body.orderId, body.command, {
      actor: caller.name,
      expected: body.from,
      ...(rider === '' ? {} : { by: rider }),
      ...(reason === '' ? {} : { reason }),
    });
    if (!moved.ok) {
      if (moved.moved === 'meanwhile') return refused(R.movedMeanwhile);
      if (moved.moved === 'unknown') return refused(R.unknownOrder);
      return refused(R.cannotMove, moved.message);
    }
    deps.staff.record({
      by: caller.name,
      act: `order-${body.command}`,
      subject: body.orderId,
      detail: {
        from: body.from,
        to: moved.order.od_st,
        rider: rider || null,
        reason: reason || null,
        refunded: moved.refunded,
      },
    });
    deps.onOrderMoved(moved.order);
    return { order: orderCard(admin, storedOrder(admin, body.orderId)!, Date.now()), refunded: moved.refunded };
  });
}

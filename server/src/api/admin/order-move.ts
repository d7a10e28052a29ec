// The operator's move of an order to its next state (`kumo order <id> <command>`); the customer is
// told of the move.
import { z } from 'zod';
import { StoreError } from '@kumo/docstore';
import type { Http } from '../../http/endpoints';
import { fields, words } from '../../http/schemas';
import { moveOrder, type OrderLine } from '../orders/order-desk';
import { ORDER_COMMANDS } from '../orders/order-states';

export function serveOrderMove(http: Http, onOrderMoved: (order: OrderLine) => void = () => {}): void {
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/orders/move',
    caller: 'operator',
    body: fields({
      id: words('id', 64),
      command: z.enum(ORDER_COMMANDS, { error: `"command" must be one of ${ORDER_COMMANDS.join(', ')}.` }),
      by: words('by', 100).optional(),
    }),
    handle: ({ admin, body }) => {
      const moved = moveOrder(admin, body.id, body.command, body.by);
      if (!moved.ok) throw new StoreError('failed-precondition', moved.message);
      onOrderMoved(moved.order);
      return moved;
    },
  });
}

// The operator's list of the newest orders (`kumo orders`).
import { z } from 'zod';
import type { Http } from '../../http/endpoints';
import { fields } from '../../http/schemas';
import { newestOrders } from '../orders/order-desk';

export function serveOrdersList(http: Http): void {
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/orders/list',
    caller: 'operator',
    body: fields({ limit: z.number().int().min(1).max(1000).optional() }),
    // Without a limit 20 orders are asked for. A given limit must be a whole number from 1 to
    // 1000, so 0 does not reach the fallback.
    handle: ({ admin, body }) => ({ orders: newestOrders(admin, body.limit ?? 20) }),
  });
}

// The desk's orders board: a restaurant account gets its own restaurant's orders alone.
import { deskBoard } from '@kumo/records/contract';
import type { Http } from '../../http/endpoints';
import { boardOrders, recentRiders } from './desk-orders';

export function serveDeskBoard(http: Http): void {
  http.endpoint(deskBoard, ({ admin, caller }) => {
    const now = Date.now();
    return {
      now,
      orders: boardOrders(admin, caller, now),
      riders: caller.role === 'desk' || caller.restaurant !== null ? recentRiders(admin, now) : [],
    };
  });
}

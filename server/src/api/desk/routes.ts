// The desk's endpoints, each checked against the staff account's role by the endpoint layer.
import { COLLECTIONS } from '@kumo/records';
import type { Http } from '../../http/endpoints';
import type { AdminStore } from '../../store/admin';
import type { StaffBook } from '../../staff/staff-book';
import type { OrderLine } from '../orders/order-desk';
import { serveDeskBoard } from './board';
import { serveBoardPage } from './board-page';
import { BoardFeed, serveBoardFeed } from './board-feed';
import { serveDeskCustomers } from './customers';
import { serveDeskMenu } from './menu-editor';
import { serveDeskMessage, type DeskPush } from './messages';
import { serveDeskMove } from './move-order';
import { serveDeskOrder } from './order-card';
import { serveDeskReviews } from './reviews';
import { serveDeskToday } from './today';
import { serveDeskSwitches } from './town-switches';

/**
 * What the desk's routes share. Most handlers are given the store by the endpoint layer on each
 * call; `admin` here is for the board feed and the board page's name lookup.
 */
export interface DeskDeps {
  admin: AdminStore;
  staff: StaffBook;
  push: DeskPush;
  /**
   * Handed to `withSummary` when a hidden review is shown again.
   */
  reviewsListed: number;
  /** The built desk's folder, whose board page is drawn here with its orders. */
  deskDist: string;
  /**
   * Called by the move endpoint only after a move has succeeded and been recorded.
   */
  onOrderMoved(order: OrderLine): void;
}

export function registerDeskRoutes(http: Http, deps: DeskDeps): void {
  serveDeskBoard(http);
  // One feed is created per registration, so this function is meant to run once for a server.
  serveBoardFeed(http, { staff: deps.staff, feed: new BoardFeed(deps.admin) });
  serveDeskOrder(http);
  serveDeskMove(http, { staff: deps.staff, onOrderMoved: deps.onOrderMoved });
  serveDeskSwitches(http, deps);
  serveDeskMenu(http, deps);
  serveDeskCustomers(http, deps);
  serveDeskMessage(http, deps);
  serveDeskReviews(http, deps);
  serveDeskToday(http);
  serveBoardPage(http, {
    staff: deps.staff,
    deskDist: deps.deskDist,
    restaurantName: (id) => {
      // An empty id skips the lookup, since it would not form a document path. An unknown
      // restaurant or a name that isn't text also gives an empty string.
      const name = id === '' ? null : deps.admin.get(`${COLLECTIONS.restaurants}/${id}`).data?.name;
      return typeof name === 'string' ? name : '';
    },
  });
}

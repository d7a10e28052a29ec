// The operator's card of one order (`kumo order ID`) and the town's search (`kumo find TEXT`).
import { StoreError } from '@kumo/docstore';
import type { Http } from '../../http/endpoints';
import { fields, words } from '../../http/schemas';
import { orderCard, storedOrder } from '../desk/desk-orders';
import { findInTown } from '../desk/town-search';

export function serveOrderCard(http: Http): void {
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/orders/card',
    caller: 'operator',
    body: fields({ id: words('id', 64) }),
    // An unknown id comes back from the lookup as null and is answered as a not-found error naming
    // the id, so the card is only built from an order that exists. The current time is passed in
    // for the card.
    handle: ({ admin, body }) => {
      const found = storedOrder(admin, body.id);
      if (found === null) throw new StoreError('not-found', `There is no order ${body.id}.`);
      return orderCard(admin, found, Date.now());
    },
  });
}

export function serveTownSearch(http: Http): void {
  http.endpoint({
    method: 'POST',
    url: '/admin/v1/find',
    caller: 'operator',
    body: fields({ text: words('text', 100) }),
    // Whatever the search returns is the answer; unlike the card above, this handler raises no
    // error of its own.
    handle: ({ admin, body }) => findInTown(admin, body.text),
  });
}

// The cart check's endpoint: every problem of the caller's stored cart that would make the order
// wrong, each as a sentence the customer can read.
import { cartCheck } from '@kumo/records/contract';
import type { Http } from '../../http/endpoints';
import { checkCart } from './cart-check';
import type { CatalogueSource } from './catalogue-cache';
import { loadCatalogueFor, storedCart } from './load-catalogue';

export function serveCartCheck(http: Http, deps: { catalogue: CatalogueSource }): void {
  http.endpoint(cartCheck, ({ body, caller, admin }) => {
    const cart = storedCart(admin, caller.uid);
    const errors = checkCart(cart, loadCatalogueFor(deps.catalogue, cart), body.data.items);
    return { errors: errors.map((error) => ({ error })) };
  });
}

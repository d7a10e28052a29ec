// The coupon engine's endpoint: whether the asked coupon applies to the caller's stored cart. The
// lines in the request only say what the app holds; the engine prices the stored ones.
import { couponEngine } from '@kumo/records/contract';
import { refusalOf, refused, type Http } from '../../http/endpoints';
import type { CatalogueSource } from '../cart/catalogue-cache';
import { loadCatalogueFor, storedCart } from '../cart/load-catalogue';
import { decideCoupon } from './coupon-engine';

export function serveCouponEngine(http: Http, deps: { catalogue: CatalogueSource; clock?: () => Date }): void {
  const clock = deps.clock ?? (() => new Date());
  http.endpoint(couponEngine, ({ body, caller, admin }) => {
    if (body.userId !== undefined && body.userId !== caller.uid) return refused(couponEngine.refusals.otherCustomer);
    const cart = storedCart(admin, caller.uid);
    const decision = decideCoupon(body.coupon.code, cart, loadCatalogueFor(deps.catalogue, cart), clock());
    if (!decision.ok) return refusalOf(decision);
    const { code, itemTotal, discount, newTotal } = decision;
    return { newTotal, discount, itemTotal, code };
  });
}

// The back end's say over money: the coupon engine and the cart check before payment. Both read
// the caller's cart from the store under the uid of the verified id token, and the catalogue's
// prices; the lines and coupon in the request only say which coupon is asked for.
import { z } from 'zod';
import { StoreError } from '@kumo/docstore';
import type { Http } from '../http/endpoints';
import type { AdminStore } from '../store/admin';
import { errorAnswer } from '../http/errors';
import { fields, text } from '../http/schemas';
import { MAX_CART_LINES, checkCart } from './cart/cart-check';
import { CatalogueCache } from './cart/catalogue-cache';
import { decideCoupon } from './coupons/coupon-engine';
import { loadCatalogueFor, storedCart } from './cart/load-catalogue';
import type { OrderLine } from './orders/order-desk';
import { registerOrderRoutes } from './orders/order-routes';

/** A cart of a hundred lines with long names fits well inside. */
const BODY_LIMIT = 256 * 1024;

/** A refusal the app shows as it is: the layer's error shape, with the text also as "message". */
function refusal(code: 'failed-precondition' | 'not-found' | 'permission-denied', message: string) {
  const { status, body } = errorAnswer(new StoreError(code, message));
  return { status, body: { message, ...body } };
}

export function registerMoneyRoutes(
  http: Http,
  deps: { admin: AdminStore },
  clock: () => Date = () => new Date(),
  onOrderMoved?: (order: OrderLine) => void,
): void {
  // Every request reads the same few restaurants and dishes; they stay in memory, kept current.
  const catalogue = new CatalogueCache(deps.admin);

  http.endpoint({
    method: 'POST',
    url: '/api/coupounEngine',
    caller: 'customer',
    signInMessage: 'Sign in to apply a coupon.',
    bodyLimit: BODY_LIMIT,
    body: fields({
      // The app sends its lines; the engine prices the stored ones.
      cartItems: z.array(z.unknown()).max(MAX_CART_LINES).optional(),
      coupon: z.object({ code: text('coupon.code').min(1).max(100) }, { error: '"coupon" must be an object.' }),
      userId: text('userId').optional(),
    }),
    handle: ({ body, caller, admin, reply }) => {
      if (body.userId !== undefined && body.userId !== caller.uid) {
        const { status, body: answer } = refusal('permission-denied', 'This coupon request is for another customer.');
        return reply.code(status).send(answer);
      }
      const cart = storedCart(admin, caller.uid);
      const decision = decideCoupon(body.coupon.code, cart, loadCatalogueFor(catalogue, cart), clock());
      if (!decision.ok) {
        const { status, body: answer } = refusal(decision.code, decision.message);
        return reply.code(status).send(answer);
      }
      const { code, itemTotal, discount, newTotal } = decision;
      return { newTotal, discount, itemTotal, code };
    },
  });

  http.endpoint({
    method: 'POST',
    url: '/api/cartDataCheck',
    caller: 'customer',
    signInMessage: 'Sign in to check your cart.',
    bodyLimit: BODY_LIMIT,
    body: fields({
      data: z.object(
        { items: z.array(z.unknown()).max(MAX_CART_LINES), r_id: z.string().optional() },
        { error: '"data" must be an object with the cart\'s "items".' },
      ),
    }),
    handle: ({ body, caller, admin }) => {
      const cart = storedCart(admin, caller.uid);
      const errors = checkCart(cart, loadCatalogueFor(catalogue, cart), body.data.items);
      return { errors: errors.map((error) => ({ error })) };
    },
  });

  registerOrderRoutes(http, catalogue, clock, onOrderMoved);
}

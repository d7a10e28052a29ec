// The cart's endpoints: the coupon engine and the check before payment. Both price the caller's
// stored cart; the lines in the request only say what the app holds.
import { z } from 'zod';
import { endpoint } from './endpoint';
import { fields, text } from './schemas';

/** More lines than this is not a cart anyone fills by hand. */
export const MAX_CART_LINES = 100;

/** A cart of a hundred lines with long names fits well inside. */
export const CART_BODY_LIMIT = 256 * 1024;

/** Whether a coupon applies to the stored cart, and the cart's totals with it. */
export const couponEngine = endpoint({
  method: 'POST',
  url: '/api/coupounEngine',
  caller: 'customer',
  signInMessage: 'Sign in to apply a coupon.',
  bodyLimit: CART_BODY_LIMIT,
  body: fields({
    // The app sends its lines; the engine prices the stored ones.
    cartItems: z.array(z.unknown()).max(MAX_CART_LINES).optional(),
    coupon: z.object({ code: text('coupon.code').min(1).max(100) }, { error: '"coupon" must be an object.' }),
    userId: text('userId').optional(),
  }),
  answer: z.looseObject({ newTotal: z.number(), discount: z.number(), itemTotal: z.number(), code: z.string() }),
  messageOnTop: true,
  refusals: {
    otherCustomer: { code: 'permission-denied', message: 'This coupon request is for another customer.' },
    doesNotApply: { code: 'failed-precondition' },
    unknownCoupon: { code: 'not-found' },
  },
});

/** The problems that stand in the way of ordering the stored cart; none for an honest cart. */
export const cartCheck = endpoint({
  method: 'POST',
  url: '/api/cartDataCheck',
  caller: 'customer',
  signInMessage: 'Sign in to check your cart.',
  bodyLimit: CART_BODY_LIMIT,
  body: fields({
    data: z.object(
      { items: z.array(z.unknown()).max(MAX_CART_LINES), r_id: z.string().optional() },
      { error: '"data" must be an object with the cart\'s "items".' },
    ),
  }),
  answer: z.looseObject({ errors: z.array(z.unknown()) }),
  refusals: {},
});

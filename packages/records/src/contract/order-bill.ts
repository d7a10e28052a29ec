// An order's bill and delivery details, as the back end noted them when it placed the order: the
// details screen shows them, since the order record the app reads holds only the amount.
import { z } from 'zod';
import { endpoint } from './endpoint';
import { fields, text } from './schemas';

/** Why the delivery fee is what it is: the ordinary fee, the rain fee or the cake fee. */
export const FEE_REASONS = { ordinary: 'ordinary', rain: 'rain', cake: 'cake' } as const;
export type FeeReason = (typeof FEE_REASONS)[keyof typeof FEE_REASONS];

/** An order's bill in rupees (adding up to "totalamount") and where it goes. */
export const ORDER_BILL = z.looseObject({
  itemTotal: z.number(),
  fee: z.number(),
  feeReason: z.enum(['ordinary', 'rain', 'cake']).nullable(),
  /** The discount the bill took off, in whole rupees as charged. */
  discount: z.number(),
  coupon: z.string().nullable(),
  totalamount: z.number(),
  paymode: z.string(),
  name: z.string(),
  /** The address's own lines, apart from the name, locality and phone; empty when not noted. */
  addressLines: z.string(),
  locality: z.string(),
  phone: z.string(),
  instructions: z.string(),
});
export type OrderBill = z.output<typeof ORDER_BILL>;

/**
 * The caller's own order's bill; null for one of their orders the back end keeps no note of (one
 * written into the store by hand). Another customer's order is refused as no order.
 */
export const orderBill = endpoint({
  method: 'POST',
  url: '/api/orderBill',
  caller: 'customer',
  signInMessage: 'Sign in to see your order.',
  bodyLimit: 1024,
  body: fields({
    orderId: text('orderId').regex(/^[A-Za-z0-9_-]{1,64}$/, { error: '"orderId" is not an order number.' }),
  }),
  answer: z.looseObject({ bill: ORDER_BILL.nullable() }),
  refusals: { noOrder: { code: 'not-found', message: 'This order is not one of yours.' } },
});

// Placing an order, cash or from the wallet, and the support contact the orders list dials. The
// back end prices the order from the stored cart; the request says what the customer chose and
// what the payment screen showed.
import { z } from 'zod';
import { CART_BODY_LIMIT, MAX_CART_LINES } from './cart';
import { endpoint, type Endpoint } from './endpoint';
import { fields, number, words } from './schemas';

/** The payment modes, as the order endpoints name them. */
export const PAY_MODES = { cash: 'Cash', wallet: 'Online' } as const;
export type PayMode = (typeof PAY_MODES)[keyof typeof PAY_MODES];

/** The header a placement must carry: one key per order, so a retry is answered, never placed twice. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The order request both placement endpoints take, its keys in the order the payment screen
 * writes them. Left-out optional fields read as the app's own empty values.
 */
export const ORDER_REQUEST = fields({
  a: z.array(z.unknown(), { error: '"a" must be the list of cart lines.' }).max(MAX_CART_LINES),
  uid: words('uid', 128),
  total: number('total'),
  del_fees: number('del_fees'),
  del_location: words('del_location', 200),
  address: words('address', 1000),
  /** The address's own lines, apart from the name, locality and phone "address" runs together. */
  address_lines: words('address_lines', 1000).default(''),
  coupoun: number('coupoun'),
  coupoun_name: words('coupoun_name', 100).nullable().default(null),
  payMode: words('payMode', 20),
  instructions: words('instructions', 1000).default(''),
  name: words('name', 200).nullable().default(null),
  phone: words('phone', 40).default('null'),
});

/** The order request as the app writes it. */
export type OrderRequestBody = z.input<typeof ORDER_REQUEST>;
/** The order request as the back end reads it, every field present. */
export type OrderRequest = z.output<typeof ORDER_REQUEST>;

const ORDER_REFUSALS = {
  missingKey: {
    code: 'invalid-argument',
    message: `The order must come with an "${IDEMPOTENCY_HEADER}" header of 8 to 128 letters and digits.`,
  },
  otherCustomer: {
    code: 'permission-denied',
    message: 'This order is for another customer; sign in again and retry.',
  },
  wrongPayMode: { code: 'invalid-argument' },
  keyReused: {
    code: 'already-exists',
    reason: 'idempotency-key-reused',
    message: 'This payment was started for another order. Go back to the cart and place the order again.',
  },
  /** The cart check's problems, all of them also as "errors". */
  cartCheck: { code: 'failed-precondition', reason: 'cart-check' },
  /** The coupon engine's refusal, under its code. */
  coupon: { code: 'failed-precondition', reason: 'coupon' },
  locality: { code: 'failed-precondition', reason: 'locality' },
  totalChanged: { code: 'failed-precondition', reason: 'total-changed' },
  insufficientBalance: { code: 'already-exists', reason: 'insufficient-balance' },
  walletNotActivated: {
    code: 'failed-precondition',
    reason: 'wallet-not-activated',
    message: 'Activate Kumo Money before paying from it.',
  },
  wallet: { code: 'failed-precondition', reason: 'wallet', message: 'This order cannot be paid from Kumo Money.' },
  /**
   * The service is closed (the help document's "app" is false): the message is the closed
   * screen's title and "description" its text, as the help document gives them.
   */
  serviceClosed: { code: 'unavailable', reason: 'service-closed' },
  /** The customer has placed as many orders as one may in a minute, or in a day. */
  tooManyOrders: { code: 'resource-exhausted', reason: 'too-many-orders' },
} as const;

const placement = (url: string) =>
  endpoint({
    method: 'POST',
    url,
    caller: 'customer',
    signInMessage: 'Sign in to place your order.',
    bodyLimit: CART_BODY_LIMIT,
    body: ORDER_REQUEST,
    answer: z.looseObject({ orderId: z.string(), totalamount: z.number() }),
    messageOnTop: true,
    refusals: ORDER_REFUSALS,
  });

/** A cash order, paid on delivery. */
export const placeCashOrder = placement('/orderPlace');
/** An order paid from the wallet. */
export const placeWalletOrder = placement('/onlineOrderPlace');

/** The placement endpoint of each payment mode. */
export const PLACEMENT: Record<PayMode, typeof placeCashOrder> = {
  Cash: placeCashOrder,
  Online: placeWalletOrder,
};

/**
 * The customer's cancel of their own order while it waits for the restaurant's acceptance. A
 * wallet order is refunded to the wallet in the same commit. A retry, or a second cancel, answers
 * the cancelled order and refunds nothing more.
 */
export const cancelOrder = endpoint({
  method: 'POST',
  url: '/api/orders/cancel',
  caller: 'customer',
  signInMessage: 'Sign in to cancel your order.',
  body: fields({ orderId: words('orderId', 64) }),
  answer: z.looseObject({ orderId: z.string(), od_st: z.string(), refunded: z.number() }),
  messageOnTop: true,
  refusals: {
    /** No such order of the caller's (another customer's order reads the same). */
    unknownOrder: { code: 'not-found', reason: 'unknown-order', message: 'There is no such order of yours.' },
    /** The restaurant has accepted the order: only support can stop it now. */
    alreadyAccepted: {
      code: 'failed-precondition',
      reason: 'already-accepted',
      message: 'The restaurant has already accepted this order. Please contact support to cancel it.',
    },
    /** The refund could not be made, so nothing changed. */
    refundFailed: {
      code: 'failed-precondition',
      reason: 'refund-failed',
      message: 'The refund cannot be made right now, so the order stands. Please contact support.',
    },
  },
});

/** The support contact of the help document: the number the orders list dials, and an e-mail. */
export const helpContact = endpoint({
  method: 'POST',
  url: '/api/help',
  caller: 'anyone',
  answer: z.looseObject({ email: z.string(), mobile: z.string() }),
  refusals: { notSetUp: { code: 'unavailable', message: 'The support contact is not set up yet.' } },
}) satisfies Endpoint;

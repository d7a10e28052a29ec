// Placing an order: the two endpoints, the request both take and what their answer means. The
// back end decides the money from the stored cart and the caller's token; the body says what
// the customer chose.
import { amountToPayRupees } from '@kumo/records';
import type { CartLineMap } from '../../state/cart/cart-model';
import type { PaymentCheckoutArgs } from '../../state/cart/payment-args';

/** The payment modes, as the endpoints name them. */
export const PAY_MODES = { cash: 'Cash', wallet: 'Online' } as const;
export type PayMode = (typeof PAY_MODES)[keyof typeof PAY_MODES];

/** The addresses orders go to. */
export interface PlacementEndpoints {
  /** Wallet orders. */
  onlinePlaceUrl: string;
  /** Cash orders. */
  offlinePlaceUrl: string;
}

/**
 * The built-in endpoints, on the server that served the app.
 * @example fallbackEndpoints('http://127.0.0.1:8080').offlinePlaceUrl // 'http://127.0.0.1:8080/orderPlace'
 */
export function fallbackEndpoints(origin: string): PlacementEndpoints {
  return { onlinePlaceUrl: `${origin}/onlineOrderPlace`, offlinePlaceUrl: `${origin}/orderPlace` };
}

/**
 * The endpoints once the remote values are read: a remote value replaces its built-in address only
 * when it holds one, so an empty or missing key keeps the order going to the built-in endpoint.
 * @example withRemote(fallbackEndpoints(o), { onlineplaceapi: '', offlineplaceapi: '' }) // the fallbacks
 */
export function withRemote(
  current: PlacementEndpoints,
  remote: { onlineplaceapi: string; offlineplaceapi: string },
): PlacementEndpoints {
  const given = (value: string, fallback: string) => (value.trim() === '' ? fallback : value.trim());
  return {
    onlinePlaceUrl: given(remote.onlineplaceapi, current.onlinePlaceUrl),
    offlinePlaceUrl: given(remote.offlineplaceapi, current.offlinePlaceUrl),
  };
}

/** The chosen delivery address as the local setting holds it. */
export interface OrderAddress {
  address?: unknown;
  name?: unknown;
  primaryloc?: unknown;
  secondarynumber?: unknown;
}

/** Reads the stored address JSON; anything that is not a map reads as no address. */
export function readOrderAddress(json: string | undefined): OrderAddress {
  if (!json) return {};
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as OrderAddress) : {};
  } catch {
    return {};
  }
}

/**
 * A number as a real number's text: a whole amount keeps ".0".
 * @example realText(340) // '340.0'
 */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The amount the payment screen shows and the wallet pays: the item total and the fee, less the
 * discount's whole rupees, which is what the back end charges.
 * @example amountToPay(400, 30, 56.6) // 374, shown as ₹374.0
 */
export function amountToPay(itemTotal: number, deliveryFees: number, couponDiscount: number): number {
  return amountToPayRupees(itemTotal, deliveryFees, couponDiscount);
}

/** Everything an order request is made from. */
export interface OrderInputs {
  args: PaymentCheckoutArgs;
  /** `CartController.getTotalAmount()`. */
  itemTotal: number;
  address: OrderAddress;
  uid: string;
  displayName: string | null;
  /** The user document's "mobile", undefined until read. */
  customerPhone: string | undefined;
  payMode: PayMode;
}

/** The order-placement request's body, its keys in the endpoints' order. */
export interface OrderRequestBody {
  a: CartLineMap[];
  uid: string;
  total: number;
  del_fees: number;
  del_location: unknown;
  address: string;
  coupoun: number;
  coupoun_name: string | null;
  payMode: PayMode;
  instructions: string;
  name: string | null;
  phone: string;
}

const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The body of an order request. "total" is the amount to pay with the discount the cart passed.
 * @example orderRequestBody({ ...inputs, itemTotal: 300, args: { ...args, deliveryFees: 30, couponDiscount: 45 } }).total // 285
 */
export function orderRequestBody(inputs: OrderInputs): OrderRequestBody {
  const { args, address } = inputs;
  return {
    a: args.cartItems,
    uid: inputs.uid,
    total: amountToPay(inputs.itemTotal, args.deliveryFees, args.couponDiscount),
    del_fees: args.deliveryFees,
    del_location: address.primaryloc,
    address: part(address.name) + part(address.primaryloc) + part(address.address) + part(address.secondarynumber),
    coupoun: args.couponDiscount,
    coupoun_name: args.couponCode ?? null,
    payMode: inputs.payMode,
    instructions: args.instructions,
    name: inputs.displayName,
    phone: String(inputs.customerPhone ?? null),
  };
}

/** How a placement ended: placed, refused by the back end (with its message, if any), or never answered. */
export type PlacementOutcome =
  | { kind: 'placed'; orderId?: string }
  | { kind: 'refused'; status: number; message?: string }
  | { kind: 'unreachable'; error: string };

/**
 * Sends an order. The id token proves who orders; the idempotency key, made once when the payment
 * screen opened, makes a retry of the same order answer the first placement instead of placing
 * it twice.
 */
export async function placeOrder(
  url: string,
  body: OrderRequestBody,
  auth: { idToken: string | null; idempotencyKey: string },
  fetcher: typeof fetch = fetch,
): Promise<PlacementOutcome> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
    'Idempotency-Key': auth.idempotencyKey,
  };
  if (auth.idToken) headers.Authorization = `Bearer ${auth.idToken}`;
  let res: Response;
  try {
    res = await fetcher(url, { method: 'POST', headers, body: JSON.stringify(body) });
  } catch (err) {
    return { kind: 'unreachable', error: String(err) };
  }
  const answer = (await res.json().catch(() => null)) as { orderId?: unknown; message?: unknown } | null;
  if (res.status === 200) {
    return typeof answer?.orderId === 'string' ? { kind: 'placed', orderId: answer.orderId } : { kind: 'placed' };
  }
  return typeof answer?.message === 'string'
    ? { kind: 'refused', status: res.status, message: answer.message }
    : { kind: 'refused', status: res.status };
}

/** What the wallet card offers for a balance: paying the amount, or adding money first. */
export function walletOffer(balance: unknown, amount: number): 'pay' | 'addMoney' {
  const whole = typeof balance === 'number' ? Math.trunc(balance) : Number.parseInt(String(balance), 10);
  return Number.isFinite(whole) && whole >= amount ? 'pay' : 'addMoney';
}

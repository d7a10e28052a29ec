// Placing an order: the two endpoints, the request both take and what their answer means. The
// back end decides the money from the stored cart and the caller's token; the body says what
// the customer chose.
import { amountToPayRupees, type SelectedAddress } from '@kumo/records';
import { IDEMPOTENCY_HEADER, PAY_MODES, PLACEMENT, type OrderRequestBody, type PayMode } from '@kumo/records/contract';
import { BackendError, appBackend, type BackendPort } from '../../platform/backend';
import type { PaymentCheckoutArgs } from '../../state/cart/payment-args';

export { PAY_MODES, type OrderRequestBody, type PayMode };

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

/** The chosen delivery address as the local setting holds it: the selected address's keys, as stored. */
export type OrderAddress = { [K in keyof SelectedAddress]?: unknown };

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
    // Sent as stored; the back end refuses a locality that is not a text.
    del_location: address.primaryloc as string,
    address: part(address.name) + part(address.primaryloc) + part(address.address) + part(address.secondarynumber),
    address_lines: part(address.address),
    coupoun: args.couponDiscount,
    coupoun_name: args.couponCode ?? null,
    payMode: inputs.payMode,
    instructions: args.instructions,
    name: inputs.displayName,
    phone: String(inputs.customerPhone ?? null),
  };
}

/** What the payment screen tells the customer of a refusal they can only wait out. */
export interface PlacementNotice {
  title: string;
  text?: string;
}

/**
 * How a placement ended: placed, refused by the back end (with its message, if any, a notice
 * when the service is closed or the customer has ordered as often as one may, and `backToCart`
 * when the cart can mend what was refused), or never answered.
 */
export type PlacementOutcome =
  | { kind: 'placed'; orderId?: string }
  | { kind: 'refused'; status: number; message?: string; notice?: PlacementNotice; backToCart?: true }
  | { kind: 'unreachable'; error: string };

/** The refusals the payment screen shows as they are, not as the support toast. */
const NOTICE_REASONS: ReadonlySet<string> = new Set([
  PLACEMENT.Cash.refusals.serviceClosed.reason,
  PLACEMENT.Cash.refusals.tooManyOrders.reason,
]);

/**
 * The refusals the cart can mend once it has checked itself again: a dish whose price changed or
 * that went out of stock, a restaurant that closed (the cart check's problems), and a total that
 * no longer matches, such as a rain fee that now applies.
 */
const CART_REASONS: ReadonlySet<string> = new Set([
  PLACEMENT.Cash.refusals.cartCheck.reason,
  PLACEMENT.Cash.refusals.totalChanged.reason,
]);

function noticeOf(err: BackendError, message: string): PlacementNotice | null {
  if (err.reason === null || !NOTICE_REASONS.has(err.reason)) return null;
  const text = (err.answer as { description?: unknown } | null)?.description;
  return typeof text === 'string' && text !== '' ? { title: message, text } : { title: message };
}

/**
 * Sends an order to `url`, the placement endpoint of the body's payment mode. The id token proves
 * who orders; the idempotency key, made once when the payment screen opened, makes a retry of the
 * same order answer the first placement instead of placing it twice.
 */
export async function placeOrder(
  url: string,
  body: OrderRequestBody,
  auth: { idempotencyKey: string },
  backend: BackendPort = appBackend(),
): Promise<PlacementOutcome> {
  const endpoint = PLACEMENT[body.payMode as PayMode] ?? PLACEMENT.Cash;
  try {
    const answer = await backend.call(endpoint, body, {
      at: url,
      headers: { [IDEMPOTENCY_HEADER]: auth.idempotencyKey },
    });
    return { kind: 'placed', orderId: answer.orderId };
  } catch (err) {
    if (!(err instanceof BackendError)) throw err;
    switch (err.failure) {
      case 'unanswered':
        return { kind: 'unreachable', error: err.message };
      // A placement answered 200 went through, whatever else its answer says.
      case 'bad-answer':
        return err.status === 200 ? { kind: 'placed' } : { kind: 'refused', status: err.status };
      default: {
        const message = (err.answer as { message?: unknown } | null)?.message;
        if (typeof message !== 'string') return { kind: 'refused', status: err.status };
        const notice = noticeOf(err, message);
        if (notice !== null) return { kind: 'refused', status: err.status, message, notice };
        return err.reason !== null && CART_REASONS.has(err.reason)
          ? { kind: 'refused', status: err.status, message, backToCart: true }
          : { kind: 'refused', status: err.status, message };
      }
    }
  }
}

/** What the wallet card offers for a balance: paying the amount, or adding money first. */
export function walletOffer(balance: unknown, amount: number): 'pay' | 'addMoney' {
  const whole = typeof balance === 'number' ? Math.trunc(balance) : Number.parseInt(String(balance), 10);
  return Number.isFinite(whole) && whole >= amount ? 'pay' : 'addMoney';
}

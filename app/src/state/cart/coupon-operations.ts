// The cart holder's calls to the coupon engine: applying a coupon, and asking again for the
// applied one after the lines changed. The holder is part of the first screen; this code is
// fetched with the first call. The engine decides from the stored cart and the stored coupon;
// the app shows the engine's discount as it is.
import { paiseOf, rupeesOf } from '@kumo/records';
import { couponEngine } from '@kumo/records/contract';
import { showToast } from '../../nav';
import { BackendError, appBackend, type BackendPort } from '../../platform/backend';
import { CartPriceCheck } from '../device/cart-price-check';
import type { CartInside } from './cart-controller';
import type { CartLineMap } from './cart-model';

/** The engine's answer: the coupon applies with this discount (rupees), or it does not, with the body's text. */
export type EngineAnswer =
  { applied: true; body: Record<string, unknown>; discount: number } | { applied: false; text: string };

/** One coupon call as the holder started it: the coupon and lines it is for, and whether it is still the latest. */
export interface CouponCall {
  readonly coupon: Record<string, unknown>;
  readonly lines: readonly CartLineMap[];
  /** False once a newer coupon call has started, or the coupon was dropped, since this one. */
  current(): boolean;
}

const failureText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * The discount of an engine's answer body in rupees, to the paisa; null when the body has none
 * that can be shown (missing, not a number, negative).
 * @example answeredDiscount({ newTotal: 449.5, discount: 50.5 }) // 50.5
 */
export function answeredDiscount(body: unknown): number | null {
  const paise = paiseOf((body as { discount?: unknown } | null)?.discount);
  return paise === null || paise < 0 ? null : rupeesOf(paise);
}

/**
 * The "message" of a refusal's body text, or null when it has none (a failed call's text has none).
 * @example refusalMessage('{"message":"This coupon has expired"}') // 'This coupon has expired'
 */
export function refusalMessage(detail: unknown): string | null {
  if (typeof detail !== 'string') return null;
  try {
    const body: unknown = JSON.parse(detail);
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message !== '' ? message : null;
  } catch {
    return null;
  }
}

/**
 * Asks the coupon engine whether `coupon` applies to the customer's cart. Throws when the call
 * itself fails: no address, no customer signed in, no network, a 200 without a discount it can show.
 */
export async function askCouponEngine(
  coupon: Record<string, unknown>,
  lines: readonly CartLineMap[],
  userId: string,
  backend: BackendPort = appBackend(),
): Promise<EngineAnswer> {
  const address = new CartPriceCheck().getOfferApi();
  if (!address) throw new Error("the coupon engine's address is not known yet");
  try {
    const body = { cartItems: [...lines], coupon: coupon as { code: string }, userId };
    const answer = await backend.call(couponEngine, body, { at: address });
    const discount = answeredDiscount(answer);
    if (discount === null) throw new Error('the coupon engine answered without a discount');
    return { applied: true, body: answer, discount };
  } catch (err) {
    if (err instanceof BackendError && err.failure === 'refused') return { applied: false, text: err.answerText };
    throw err;
  }
}

/** Applies `call.coupon` when the engine accepts it. Runs inside the holder's busy frame. */
export async function activateOffer(
  { cart }: CartInside,
  call: CouponCall,
  userId: string,
): Promise<[applied: boolean, detail: unknown]> {
  let answer: EngineAnswer;
  try {
    answer = await askCouponEngine(call.coupon, call.lines, userId);
  } catch (err) {
    if (call.current()) showToast('Something went wrong');
    console.debug(`coupon call failed: ${failureText(err)}`);
    return [false, failureText(err)];
  }
  if (!answer.applied) {
    console.debug(`coupon refused: ${answer.text}`);
    return [false, answer.text];
  }
  // A newer coupon call, or the coupon dropped meanwhile, decides instead of this answer.
  if (!call.current()) return [false, 'a newer coupon request took its place'];
  cart.couponDiscount = answer.discount;
  cart.appliedCoupon = call.coupon;
  // Lines changed while the engine was deciding: their re-check found no coupon yet, so ask again.
  if (cart.cartItems !== call.lines) await cart.validateCoupon();
  return [true, answer.body];
}

/** Recomputes the applied coupon's discount for the lines, or drops it when the engine refuses. */
export async function validateCoupon(inside: CartInside, call: CouponCall): Promise<void> {
  const { cart } = inside;
  let answer: EngineAnswer;
  try {
    answer = await askCouponEngine(call.coupon, call.lines, inside.uid());
  } catch (err) {
    console.debug(`coupon check failed: ${failureText(err)}`);
    if (call.current()) showToast('Something went wrong');
    return;
  }
  // Quick line changes overlap their checks: only the check of the newest lines may set the discount.
  if (!call.current()) return;
  if (answer.applied) {
    cart.couponDiscount = answer.discount;
  } else {
    console.debug(`coupon no longer applies: ${answer.text}`);
    cart.couponDiscount = 0;
    cart.appliedCoupon = {};
    showToast('Coupon is no longer valid');
  }
}

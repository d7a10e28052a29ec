// What the cart screen hands to the payment choice once the back end has passed the cart.
import type { CartLineMap } from './cart-model';

export interface PaymentCheckoutArgs {
  /** The cart's lines as the controller holds them. */
  cartItems: CartLineMap[];
  /** The bill's delivery fee, whole rupees. */
  deliveryFees: number;
  /** The coupon discount truncated to whole rupees; 0 without a coupon. */
  couponDiscount: number;
  /** The applied coupon's "code"; absent without a coupon. */
  couponCode?: string;
  /** The customer's instructions for the restaurant. */
  instructions: string;
}

/**
 * What the payment screen is popped with when the back end refused something the cart can mend
 * (a price, a dish's stock, a closed restaurant, the fee): the cart checks itself again.
 */
export const RECHECK_CART = 'recheck-cart';
export type PaymentResult = typeof RECHECK_CART;

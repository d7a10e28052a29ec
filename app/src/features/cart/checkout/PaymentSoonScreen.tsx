/*
 * Shows the amount to pay and a notice in place of a payment choice; it places no order, and both
 * of its buttons only try to go back.
 */
import { useNavigator } from '../../../nav';
import type { PaymentCheckoutArgs } from '../payment-args';
import { billAmount, itemTotalOf, toPayOf } from './bill';
import { BackIcon } from './icons';
import './checkout.css';

/** Stands where the payment choice will be: the amount to pay, and that ordering arrives soon. */
export function PaymentSoonScreen({ cartItems, deliveryFees, couponDiscount }: PaymentCheckoutArgs) {
  const nav = useNavigator();
  // Uses the same functions as the cart's bill, so equal lines, fee and discount give the same
  // figure: 340 + 30 − 45 = 325 for a discount of 45.6.
  const toPay = toPayOf(itemTotalOf(cartItems), deliveryFees, couponDiscount);
  return (
    <div className="kumo-page co-page">
      <header className="co-bar">
        <button type="button" className="co-icon-button" aria-label="Back" onClick={() => void nav.maybePop()}>
          <BackIcon />
        </button>
        <h1 className="co-title">Payment</h1>
      </header>
      <div className="co-soon">
        <p className="co-soon__amount">To Pay {billAmount(toPay)}</p>
        <p>Ordering from the app arrives soon. Your cart is kept for you until then.</p>
        <button type="button" className="co-button" onClick={() => void nav.maybePop()}>
          Back to cart
        </button>
      </div>
    </div>
  );
}

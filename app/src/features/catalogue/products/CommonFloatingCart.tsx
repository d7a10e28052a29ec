import { useNavigator, type NavigatorApi } from '../../../nav';
import type { NavigatorState } from '../../../nav/navigator-state';
import { useSelector } from '../../../state/holders';
import { CartController } from '../../cart/cart-controller';
import { cartRestaurantName, viewCartLabel } from './floating-cart';
import './products.css';

/** Opens the cart screen; until the route table has it, the tap does nothing. */
function openCart(nav: NavigatorApi): void {
  try {
    (nav as NavigatorState).routeFor('/cart');
  } catch {
    return;
  }
  void nav.pushNamed('/cart');
}

/** The floating cart bar: the cart's restaurant and a button to the cart; nothing while the cart is empty. */
export function CommonFloatingCart() {
  const bar = useSelector(CartController, (cart) => ({
    empty: cart.cartItems.length === 0,
    name: cartRestaurantName(cart.restaurantInfo),
    quantity: cart.getTotalQuantity(),
  }));
  const nav = useNavigator();
  if (bar.empty) return null;
  return (
    <aside className="kp-cart" aria-label="Cart">
      <span className="kp-cart__name">{bar.name}</span>
      <button type="button" className="kp-cart__view" onClick={() => openCart(nav)}>
        {viewCartLabel(bar.quantity)}
      </button>
    </aside>
  );
}

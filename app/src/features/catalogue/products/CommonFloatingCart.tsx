import { useEffect } from 'react';
import { useNavigator, type NavigatorApi, type RouteTable } from '../../../nav';
import { useSelector } from '../../../state/holders';
import { CartController } from '../../../state/cart/cart-controller';
import { primeStoredLines } from '../../../state/cart/stored-lines';
import { cartRestaurantName, viewCartLabel } from './floating-cart';
import './products.css';

/** Opens the cart screen; until the route table has it, the tap does nothing. */
function openCart(nav: NavigatorApi<RouteTable>): void {
  if (!nav.hasRoute('/cart')) return;
  // The bill's lines are asked for at once, while the screen is being put up.
  primeStoredLines();
  void nav.pushNamed('/cart');
}

/** The floating cart bar: the cart's restaurant and a button to the cart; nothing while the cart is empty. */
export function CommonFloatingCart() {
  const bar = useSelector(CartController, (cart) => ({
    empty: cart.cartItems.length === 0,
    name: cartRestaurantName(cart.restaurantInfo),
    quantity: cart.getTotalQuantity(),
  }));
  // Loosely named: "/cart" joins the route table with the cart screen.
  const nav = useNavigator<RouteTable>();
  // While there is a cart to open, the cart screen's code is fetched ahead of the tap.
  useEffect(() => {
    if (!bar.empty && nav.hasRoute('/cart')) nav.preload('/cart');
  }, [bar.empty, nav]);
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

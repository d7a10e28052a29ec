// "Reorder": an order's dishes back in the cart at today's prices, under the cart's one-restaurant
// rule, then the cart, which checks them once more before payment.
import { COLLECTIONS } from '@kumo/records';
import { showToast, type NavigatorApi } from '../../nav';
import { ports } from '../../platform';
import { collection, doc, getDoc, getDocs, type DocData } from '../../platform/store';
import type { CartController } from '../../state/cart/cart-controller';
import { cart_model, type CartLineMap } from '../../state/cart/cart-model';
import { openDialog, ReplaceCartDialog } from '../catalogue';
import { reorderedLine, type DishToday } from './reorder-lines';
import { refusedOffline } from '../../shared/offline';

/** The dish of `postId` as the catalogue holds it now, with its options and add-on groups. */
async function dishToday(postId: unknown, customised: boolean): Promise<DishToday> {
  if (typeof postId !== 'string' || postId === '') return { data: null, options: [], addons: [] };
  const { store } = ports();
  const dish = await getDoc(doc(store, COLLECTIONS.dishes, postId));
  if (!dish.exists() || !customised) return { data: dish.data() ?? null, options: [], addons: [] };
  const [options, addons] = await Promise.all([
    getDocs(collection(store, COLLECTIONS.dishes, postId, COLLECTIONS.dishOptions)),
    getDocs(collection(store, COLLECTIONS.dishes, postId, COLLECTIONS.dishAddons)),
  ]);
  return {
    data: dish.data() ?? null,
    options: options.docs.map((d) => d.data()),
    addons: addons.docs.map((d) => d.data()),
  };
}

/** The order's lines that can be ordered today, priced as today. */
async function linesToday(uid: string, contents: readonly DocData[]): Promise<CartLineMap[]> {
  const cartLines = collection(ports().store, COLLECTIONS.users, uid, COLLECTIONS.cart);
  const lines = await Promise.all(
    contents.map(async (line) =>
      reorderedLine(line, await dishToday(line.post_id, line.cust === true), doc(cartLines).id),
    ),
  );
  const found = lines.filter((l): l is CartLineMap => l !== null);
  // The cart holds one restaurant's dishes: the order's first restaurant's.
  return found.filter((l) => l.shopname === found[0]?.shopname);
}

/** Fills the cart with the order's dishes and opens it; a cart of another restaurant is replaced only when the customer agrees. */
export async function reorder(nav: NavigatorApi, cart: CartController, contents: readonly DocData[]): Promise<void> {
  const uid = ports().auth.currentUser?.uid;
  if (!uid || refusedOffline('order')) return;
  let lines: CartLineMap[];
  try {
    lines = await linesToday(uid, contents);
  } catch (err) {
    console.debug(`reorder: ${String(err)}`);
    showToast('Something went wrong');
    return;
  }
  if (lines.length === 0) {
    showToast('None of these dishes can be ordered now');
    return;
  }
  const fill = async () => {
    for (const line of lines) await cart.addItemToCart(new cart_model(line));
    const left = contents.length - lines.length;
    if (left > 0) showToast(`${left} of the dishes cannot be ordered now`);
    await nav.pushNamed('/cart').catch(() => {});
  };
  if (cart.isSameRestaurant(lines[0]!.shopname)) return fill();
  const dialog = openDialog(nav, () => (
    <ReplaceCartDialog
      restaurantName={cart.restaurantName}
      onNo={() => dialog.close()}
      onYes={() => {
        dialog.close();
        void cart.clearCart().then(fill);
      }}
    />
  ));
}

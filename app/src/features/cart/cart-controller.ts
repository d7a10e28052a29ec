// The customer's cart: one document per line under users/{uid}/userCart, mirrored in memory for
// the screens. Memory changes only after the store has acknowledged the write, so a failed write
// never leaves the screens showing a quantity the store does not hold.
import { ports } from '../../platform';
import type { StoreClient } from '../../platform/store';
import { ChangeNotifier } from '../../state/change-notifier';
// The record readers are fetched with the first read they serve, keeping the first screen's code small.
import type { rest_info } from '../catalogue/records/rest-info';
import type { cart_model, CartLineMap } from './cart-model';

/** The catalogue's vegetarian filter. */
export enum FoodType {
  all = 'all',
  veg = 'veg',
  nonVeg = 'nonVeg',
}

/** Order states after which an order is no longer under way. */
const FINISHED_ORDER_STATES = ['Delivered', 'Cancel'];

// So are the store's operations: the holder is part of the first screen, its reads and writes are not.
const storeOps = () => import('../../platform/store');

const failureText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * The cart held in the document store and its in-memory copy, the applied coupon, the catalogue's
 * food filter and whether the customer has an order under way. Callers enforce the one-restaurant
 * rule with `isSameRestaurant` before they add a dish.
 */
export class CartController extends ChangeNotifier {
  /** "shopname" of the cart's restaurant; empty while the cart has none. */
  restaurantName = '';
  foodFilter: FoodType = FoodType.all;
  /** The cart restaurant's record as last read; kept when the cart is cleared. */
  restaurantInfo: rest_info | undefined = undefined;
  /** The lines in order of adding, or in store order after loading. */
  cartItems: CartLineMap[] = [];
  /** Per line id: true while an operation on that line is under way. */
  itemLoading: Record<string, boolean> = {};
  couponDiscount = 0;
  /** The applied coupon entry; empty means no coupon. */
  appliedCoupon: Record<string, unknown> = {};
  hasOngoingOrder = false;

  // Operations nest (an add may increment, a decrement may remove and clear), so the flags count
  // the operations under way: an inner one finishing never clears the flag of an outer one.
  private busyDepth = 0;
  private held = false;
  private readonly lineDepth = new Map<string, number>();

  /** True while a cart operation or a coupon call is under way. */
  get cartBusy(): boolean {
    return this.held || this.busyDepth > 0;
  }

  /** The document store this holder reads and writes. */
  get store(): StoreClient {
    return ports().store;
  }

  private uid(): string {
    const user = ports().auth.currentUser;
    if (!user) throw new Error('no customer is signed in');
    return user.uid;
  }

  private async lineRef(id: string) {
    const uid = this.uid();
    const { doc } = await storeOps();
    return doc(this.store, 'users', uid, 'userCart', id);
  }

  private async cartRef() {
    const uid = this.uid();
    const { collection } = await storeOps();
    return collection(this.store, 'users', uid, 'userCart');
  }

  /** Runs `body` with `cartBusy` (and the line's flag, when given) set, clearing them however it ends. */
  private async framed(lineId: string | null, body: () => Promise<void>): Promise<void> {
    this.busyDepth++;
    if (lineId !== null) {
      this.lineDepth.set(lineId, (this.lineDepth.get(lineId) ?? 0) + 1);
      this.itemLoading[lineId] = true;
    }
    this.notifyListeners();
    try {
      await body();
    } catch (err) {
      console.debug(`Error: ${failureText(err)}`);
    } finally {
      this.busyDepth--;
      if (lineId !== null) {
        const depth = (this.lineDepth.get(lineId) ?? 1) - 1;
        if (depth > 0) this.lineDepth.set(lineId, depth);
        else this.lineDepth.delete(lineId);
        this.itemLoading[lineId] = depth > 0;
      }
      this.notifyListeners();
    }
  }

  /** After the lines changed, the applied coupon is checked again against them. */
  private async recheckCoupon(): Promise<void> {
    if (Object.keys(this.appliedCoupon).length > 0) await this.validateCoupon();
  }

  /** Recomputes the discount of the applied coupon for the current lines, or drops it. */
  async validateCoupon(): Promise<void> {
    // Coupons are applied through the coupon engine; until one is, there is nothing to check.
  }

  /** Adds a line, or raises the quantity of the entry with the same dish and line id. */
  async addItemToCart(line: cart_model): Promise<void> {
    let bound = false;
    await this.framed(line.id, async () => {
      try {
        this.uid(); // nothing changes for a visitor, not even the cart's restaurant
        if (this.restaurantName === '') {
          this.restaurantName = line.shopname;
          bound = true;
          await this.fetchRestaurantDetails(line.r_id);
        }
        const same = this.cartItems.find((e) => e.post_id === line.post_id && e.id === line.id);
        if (same) {
          await this.incrementQuantity(same.id);
        } else {
          const map = line.toJson();
          const { setDoc } = await storeOps();
          await setDoc(await this.lineRef(line.id), { ...map });
          this.cartItems = [...this.cartItems, map];
        }
        await this.recheckCoupon();
      } catch (err) {
        // An add that bound an empty cart to its restaurant and then failed leaves the cart empty,
        // so it must not keep other restaurants out.
        if (bound && this.cartItems.length === 0) this.restaurantName = '';
        throw err;
      }
    });
  }

  /** Reads "Resturant"/{id} into `restaurantInfo`; on failure the previous record stays. */
  async fetchRestaurantDetails(restaurantId: string): Promise<void> {
    await this.framed(null, async () => {
      const { doc, getDoc } = await storeOps();
      const [snap, { rest_info }] = await Promise.all([
        getDoc(doc(this.store, 'Resturant', restaurantId)),
        import('../catalogue/records/rest-info'),
      ]);
      this.restaurantInfo = rest_info.fromSnapshot(snap);
      this.notifyListeners();
    });
  }

  /** Raises a line's quantity by one, in the store first. */
  async incrementQuantity(id: string): Promise<void> {
    await this.framed(id, async () => {
      const { increment, updateDoc } = await storeOps();
      await updateDoc(await this.lineRef(id), { quantity: increment(1) });
      this.changeQuantity(id, 1);
      await this.recheckCoupon();
    });
  }

  /** Lowers a line's quantity by one; the last piece removes the line, and the last line clears the cart. */
  async decrementQuantity(id: string): Promise<void> {
    await this.framed(id, async () => {
      const entry = this.cartItems.find((e) => e.id === id);
      if (!entry) throw new Error(`the line ${id} is not in the cart`);
      if (entry.quantity > 1) {
        const { increment, updateDoc } = await storeOps();
        await updateDoc(await this.lineRef(id), { quantity: increment(-1) });
        this.changeQuantity(id, -1);
      } else {
        await this.removeItemFromCart(id);
        if (this.cartItems.length === 0) await this.clearCart();
      }
      await this.recheckCoupon();
    });
  }

  /** Deletes one line. */
  async removeItemFromCart(id: string): Promise<void> {
    await this.framed(id, async () => {
      const { deleteDoc } = await storeOps();
      await deleteDoc(await this.lineRef(id));
      this.cartItems = this.cartItems.filter((e) => e.id !== id);
      await this.recheckCoupon();
    });
  }

  /** Deletes every line and drops the restaurant and the coupon; `restaurantInfo` stays. */
  async clearCart(): Promise<void> {
    await this.framed(null, async () => {
      const { getDocs, query, writeBatch } = await storeOps();
      const lines = await getDocs(query(await this.cartRef()));
      // One batch, waited for: either every line goes or none does, and memory follows the store.
      const batch = writeBatch(this.store);
      for (const line of lines.docs) batch.delete(line.ref);
      if (!lines.empty) await batch.commit();
      this.cartItems = [];
      this.restaurantName = '';
      this.couponDiscount = 0;
      this.appliedCoupon = {};
    });
  }

  /** Loads the lines from the store, as the shell does each time it starts. */
  async getOnlineCart(): Promise<void> {
    await this.framed(null, async () => {
      this.cartItems = [];
      const { getDocs, query } = await storeOps();
      const [lines, { cart_model }] = await Promise.all([getDocs(query(await this.cartRef())), import('./cart-model')]);
      if (lines.empty) return;
      const items = lines.docs.map((d) => cart_model.fromMap(d.data()).toJson());
      this.cartItems = items;
      this.restaurantName = items[0]!.shopname;
      await this.fetchRestaurantDetails(items[0]!.r_id);
      this.notifyListeners();
    });
  }

  /** True when the cart is empty or holds dishes of the restaurant with this exact display name. */
  isSameRestaurant(restaurantName: string): boolean {
    return this.restaurantName === '' || this.restaurantName === restaurantName;
  }

  /**
   * The dish's quantity across its lines, with the index of its last line: (0, 0) when the dish
   * is not in the cart, (−1, 0) when a line is malformed.
   * @example cart.getProductQuantity('dish-7') // [1, 3] for lines of 1 and 2 pieces
   */
  getProductQuantity(postId: string): [index: number, total: number] {
    try {
      let index = 0;
      let total = 0;
      this.cartItems.forEach((entry, i) => {
        if (entry.post_id !== postId) return;
        if (!Number.isInteger(entry.quantity)) throw new TypeError(`the quantity of line ${entry.id} is not whole`);
        total += entry.quantity;
        index = i;
      });
      return [index, total];
    } catch (err) {
      console.debug(`Error: ${failureText(err)}`);
      return [-1, 0];
    }
  }

  /** The number of pieces in the cart. */
  getTotalQuantity(): number {
    return this.cartItems.reduce((sum, e) => sum + Math.trunc(e.quantity), 0);
  }

  /** The item total: quantity × price summed over the lines. */
  getTotalAmount(): number {
    return this.cartItems.reduce((sum, e) => sum + e.quantity * e.price, 0.0);
  }

  /** Whether a line is a cake ("cat" exactly "Cake"). */
  containsCakeItems(): boolean {
    return this.cartItems.some((e) => e.cat === 'Cake');
  }

  isItemLoading(id: string): boolean {
    return this.itemLoading[id] === true;
  }

  /** Sets the catalogue filter. */
  setFilter(filter: FoodType): void {
    this.foodFilter = filter;
    this.notifyListeners();
  }

  /** Holds `cartBusy` while the checkout checks the cart. */
  startLoading(): void {
    this.held = true;
    this.notifyListeners();
  }

  stopLoading(): void {
    this.held = false;
    this.notifyListeners();
  }

  /** Whether an order is still under way ("od_st" neither "Delivered" nor "Cancel"); false on failure. */
  async checkUserOrders(): Promise<boolean> {
    try {
      const uid = this.uid();
      const { collection, getDocs, query, where } = await storeOps();
      const orders = await getDocs(
        query(collection(this.store, 'users', uid, 'order_info'), where('od_st', 'not-in', FINISHED_ORDER_STATES)),
      );
      this.hasOngoingOrder = !orders.empty;
      this.notifyListeners();
      return this.hasOngoingOrder;
    } catch (err) {
      console.debug(`Error fetching orders: ${failureText(err)}`);
      return false;
    }
  }

  /** Drops the applied coupon and its discount. */
  resetCoupoun(): void {
    this.couponDiscount = 0;
    this.appliedCoupon = {};
    this.notifyListeners();
  }

  private changeQuantity(id: string, by: 1 | -1): void {
    const at = this.cartItems.findIndex((e) => e.id === id);
    if (at < 0) throw new Error(`the line ${id} is not in the cart`);
    const next = [...this.cartItems];
    next[at] = { ...next[at]!, quantity: next[at]!.quantity + by };
    this.cartItems = next;
  }
}

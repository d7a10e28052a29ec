// The customer's cart: one document per line under users/{uid}/userCart, mirrored in memory for
// the screens. Memory changes only after the store has acknowledged the write, so a failed write
// never leaves the screens showing a quantity the store does not hold.
import { CAKE_CATEGORY, rupeesOf, storedLinesTotalPaise } from '@kumo/records';
import { ports } from '../../platform';
import type { StoreClient } from '../../platform/store';
import { ChangeNotifier } from '../change-notifier';
import { refusedOffline } from '../../shared/offline';
import { onSignOut } from '../sign-out-cleanup';
import type { rest_info } from '../../shared/records/rest-info';
import type { cart_model, CartLineMap } from './cart-model';
import type { CouponCall } from './coupon-operations';

/** The catalogue's vegetarian filter. */
export enum FoodType {
  all = 'all',
  veg = 'veg',
  nonVeg = 'nonVeg',
}

// The holder is part of the first screen; its reads and writes (with the store's operations and
// the record readers) are fetched with the first of them.
const operations = () => import('./cart-operations');
const couponCalls = () => import('./coupon-operations');

/** What the cart's operations reach of the holder beyond its public fields. */
export interface CartInside {
  readonly cart: CartController;
  /** The signed-in customer's id; throws for a visitor. */
  uid(): string;
  changeQuantity(id: string, by: 1 | -1): void;
}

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
  // Counts the coupon calls started and the coupon drops: an answer arriving after a newer call
  // started, or after the coupon was dropped, is stale and changes nothing.
  private couponTicket = 0;

  constructor() {
    super();
    // The lines, the restaurant and the coupon in memory are the customer's: the next customer on
    // this device starts with none of them (their own cart is loaded from the store).
    onSignOut('cart', () => this.forgetCustomer());
  }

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

  private readonly inside: CartInside = {
    cart: this,
    uid: () => this.uid(),
    changeQuantity: (id, by) => this.changeQuantity(id, by),
  };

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

  /** A coupon call for `coupon` and the lines as they are now, the latest from here on. */
  private couponCall(coupon: Record<string, unknown>): CouponCall {
    const ticket = ++this.couponTicket;
    return { coupon, lines: this.cartItems, current: () => ticket === this.couponTicket };
  }

  /**
   * Asks the coupon engine to apply `coupon` to the cart; when it does, the coupon becomes the
   * applied one and the engine's discount the cart's. The detail is the
   * answer's body when applied, the refusal's body text when refused, the failure text when the
   * call failed ("Something went wrong" is shown then).
   */
  async activateOffer(coupon: Record<string, unknown>, userId: string): Promise<[applied: boolean, detail: unknown]> {
    const call = this.couponCall(coupon);
    let result: [boolean, unknown] = [false, 'the coupon call did not start'];
    await this.framed(null, async () => {
      result = await (await couponCalls()).activateOffer(this.inside, call, userId);
    });
    return result;
  }

  /**
   * Recomputes the discount of the applied coupon for the current lines, or drops the coupon with
   * "Coupon is no longer valid" when the engine refuses it. Of overlapping checks, the last
   * started decides.
   */
  async validateCoupon(): Promise<void> {
    const call = Object.keys(this.appliedCoupon).length > 0 ? this.couponCall(this.appliedCoupon) : null;
    await this.framed(null, async () => {
      if (call) await (await couponCalls()).validateCoupon(this.inside, call);
    });
  }

  /** Adds a line, or raises the quantity of the entry with the same dish and line id. */
  async addItemToCart(line: cart_model): Promise<void> {
    if (refusedOffline('cart')) return;
    await this.framed(line.id, async () => (await operations()).addItemToCart(this.inside, line));
  }

  /** Reads "Resturant"/{id} into `restaurantInfo`; on failure the previous record stays. */
  async fetchRestaurantDetails(restaurantId: string): Promise<void> {
    await this.framed(null, async () => (await operations()).fetchRestaurantDetails(this.inside, restaurantId));
  }

  /** Raises a line's quantity by one, in the store first. */
  async incrementQuantity(id: string): Promise<void> {
    if (refusedOffline('cart')) return;
    await this.framed(id, async () => (await operations()).incrementQuantity(this.inside, id));
  }

  /** Lowers a line's quantity by one; the last piece removes the line, and the last line clears the cart. */
  async decrementQuantity(id: string): Promise<void> {
    if (refusedOffline('cart')) return;
    await this.framed(id, async () => (await operations()).decrementQuantity(this.inside, id));
  }

  /** Deletes one line. */
  async removeItemFromCart(id: string): Promise<void> {
    if (refusedOffline('cart')) return;
    await this.framed(id, async () => (await operations()).removeItemFromCart(this.inside, id));
  }

  /** Deletes every line and drops the restaurant and the coupon; `restaurantInfo` stays. */
  async clearCart(): Promise<void> {
    if (refusedOffline('cart')) return;
    this.couponTicket++; // the coupon goes with the lines
    await this.framed(null, async () => (await operations()).clearCart(this.inside));
  }

  /** Loads the lines from the store, as the shell does each time it starts. */
  async getOnlineCart(): Promise<void> {
    await this.framed(null, async () => (await operations()).getOnlineCart(this.inside));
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

  /** The item total in rupees: quantity × price summed over the lines, counted in paise. */
  getTotalAmount(): number {
    return rupeesOf(storedLinesTotalPaise(this.cartItems));
  }

  /** Whether a line is a cake ("cat" exactly "Cake"). */
  containsCakeItems(): boolean {
    return this.cartItems.some((e) => e.cat === CAKE_CATEGORY);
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
      this.hasOngoingOrder = await (await operations()).hasOngoingOrder(this.inside);
      this.notifyListeners();
      return this.hasOngoingOrder;
    } catch (err) {
      console.debug(`Error fetching orders: ${failureText(err)}`);
      return false;
    }
  }

  /** Drops the applied coupon and its discount. */
  resetCoupoun(): void {
    this.couponTicket++;
    this.couponDiscount = 0;
    this.appliedCoupon = {};
    this.notifyListeners();
  }

  /** Forgets the signed-in customer's cart in memory; the stored lines stay theirs. */
  forgetCustomer(): void {
    this.couponTicket++; // a coupon answer still on its way belongs to the customer who left
    this.cartItems = [];
    this.restaurantName = '';
    this.restaurantInfo = undefined;
    this.itemLoading = {};
    this.couponDiscount = 0;
    this.appliedCoupon = {};
    this.hasOngoingOrder = false;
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

// A cart holder for the card's and the sheet's tests: the operations the card calls, in memory,
// with a record of every call and a gate that holds operations until the test lets them finish.
import { ChangeNotifier } from '../../../state/change-notifier';
import type { cart_model, CartLineMap } from '../../../state/cart/cart-model';

export class TestCart extends ChangeNotifier {
  restaurantName = '';
  cartItems: CartLineMap[] = [];
  itemLoading: Record<string, boolean> = {};
  /** Every operation called, with its argument: ['add', line], ['increment', id], ... */
  calls: [string, unknown][] = [];
  private gate: Promise<void> | null = null;
  private held: readonly string[] | null = null;
  private open: () => void = () => {};

  /** Holds the later operations (all, or those named) until `release`. */
  hold(ops: readonly string[] | null = null): void {
    this.held = ops;
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
    this.gate = null;
  }

  /** Starts with these lines, bound to their first line's restaurant. */
  fill(lines: CartLineMap[]): this {
    this.cartItems = lines.map((l) => ({ ...l }));
    this.restaurantName = lines[0]?.shopname ?? '';
    return this;
  }

  isSameRestaurant(name: string): boolean {
    return this.restaurantName === '' || this.restaurantName === name;
  }

  getProductQuantity(postId: string): [number, number] {
    let index = 0;
    let total = 0;
    this.cartItems.forEach((e, i) => {
      if (e.post_id !== postId) return;
      total += e.quantity;
      index = i;
    });
    return [index, total];
  }

  isItemLoading(id: string): boolean {
    return this.itemLoading[id] === true;
  }

  private async op(name: string, arg: unknown, id: string | null, body: () => void): Promise<void> {
    this.calls.push([name, arg]);
    if (id) this.itemLoading = { ...this.itemLoading, [id]: true };
    this.notifyListeners();
    if (this.held === null || this.held.includes(name)) await this.gate;
    body();
    if (id) this.itemLoading = { ...this.itemLoading, [id]: false };
    this.notifyListeners();
  }

  addItemToCart(line: cart_model): Promise<void> {
    return this.op('add', line.toJson(), line.id, () => {
      if (this.restaurantName === '') this.restaurantName = line.shopname;
      this.cartItems = [...this.cartItems, line.toJson()];
    });
  }

  private change(id: string, by: number): void {
    this.cartItems = this.cartItems.map((e) => (e.id === id ? { ...e, quantity: e.quantity + by } : e));
  }

  incrementQuantity(id: string): Promise<void> {
    return this.op('increment', id, id, () => this.change(id, 1));
  }

  decrementQuantity(id: string): Promise<void> {
    return this.op('decrement', id, id, () => {
      const line = this.cartItems.find((e) => e.id === id);
      if (line && line.quantity > 1) return this.change(id, -1);
      this.cartItems = this.cartItems.filter((e) => e.id !== id);
      if (this.cartItems.length === 0) this.restaurantName = '';
    });
  }

  removeItemFromCart(id: string): Promise<void> {
    return this.op('remove', id, id, () => {
      this.cartItems = this.cartItems.filter((e) => e.id !== id);
    });
  }

  clearCart(): Promise<void> {
    return this.op('clear', null, null, () => {
      this.cartItems = [];
      this.restaurantName = '';
    });
  }
}

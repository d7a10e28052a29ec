// The cart against a real kumo server: lines are documents under users/{uid}/userCart, and the
// in-memory copy must always match what the store holds.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientFor } from '@kumo/test-support/clients';
import { adminCommit, startKumo, steadyPort, type KumoProcess } from '@kumo/test-support/kumo-process';
import { installPorts, type Ports } from '../app/src/platform';
import { StoreError, collection, doc, getDocs, type StoreClient } from '../app/src/platform/store';
import { CartController, FoodType } from '../app/src/state/cart/cart-controller';
import { cart_model, type CartLineMap } from '../app/src/state/cart/cart-model';

/**
 * One server serves all tests except those of the last group, which start and stop their own.
 * Nothing is wiped between tests; they stay apart because each works under a new customer id.
 */
let kumo: KumoProcess;
const clients: StoreClient[] = [];
/**
 * Numbers the customers, giving `cart-customer-1`, `cart-customer-2` and so on. A repeated id
 * would start a test with the lines an earlier one had left in the store.
 */
let customers = 0;

beforeAll(async () => {
  kumo = await startKumo();
}, 60_000);

afterAll(async () => {
  // The connections are closed while their server still runs. The `?.` below covers a server that
  // never started, where the hook would otherwise hide the real error behind its own.
  for (const c of clients) c.connection.close();
  await kumo?.stop();
});

afterEach(() => {
  // Puts back `console.debug` and `store.call`, so that neither a silenced log nor a refused
  // commit carries over into the next test.
  vi.restoreAllMocks();
});

/** A fresh customer signed in on this device, with an empty cart controller. */
async function signedIn(server: { url: string; dataDir: string } = kumo) {
  const uid = `cart-customer-${++customers}`;
  const store = await clientFor(server.url, server.dataDir, uid);
  clients.push(store);
  const user = { uid, displayName: 'Asha', email: null, photoURL: null, providerData: [] };
  installPorts({ store, auth: { currentUser: user } } as unknown as Ports);
  // Takes the id of a new document reference without writing anything, so each built line has its
  // own id unless the patch names one.
  const freshId = () => doc(collection(store, 'users', uid, 'userCart')).id;
  /** A line of a seeded dish, as the item card builds it. */
  const line = (patch: Partial<CartLineMap> = {}) =>
    new cart_model({
      shopname: 'Spice Route',
      item_name: 'Dal Makhani',
      post_id: 'spice-route-dal-makhani',
      price: 180,
      image: '/assets/catalogue/dal.png',
      r_id: 'spice-route',
      veg: true,
      quantity: 1,
      cust_list: [],
      cust: false,
      cat: 'Mains',
      dish_cat: '',
      id: freshId(),
      ...patch,
    });
  // Reads the documents directly, past the controller, so that comparing them with `cartItems`
  // sets two independent copies against each other.
  const stored = async () =>
    (await getDocs(collection(store, 'users', uid, 'userCart'))).docs.map((d) => d.data() as unknown as CartLineMap);
  return { uid, store, line, stored, cart: new CartController() };
}

/**
 * Memory and store may list the same lines in different orders, so both sides are sorted by id
 * before comparing. The copy keeps the sort from reordering the controller's own array.
 */
const byId = (lines: CartLineMap[]) => [...lines].sort((a, b) => (a.id < b.id ? -1 : 1));

/** Silences and records the controller's debug lines. */
const debugLines = () => vi.spyOn(console, 'debug').mockImplementation(() => {});

describe('adding lines', () => {
  it('writes the line whole, binds the cart to its restaurant and reads the restaurant once', async () => {
    const { store, cart, line, stored } = await signedIn();
    // A spy without an implementation still passes calls on to the store. It is set before the
    // first add so that the restaurant read made there is counted.
    const reads = vi.spyOn(store, 'call');
    const first = line();
    await cart.addItemToCart(first);

    expect(await stored()).toEqual([first.toJson()]);
    expect(cart.cartItems).toEqual([first.toJson()]);
    expect(cart.restaurantName).toBe('Spice Route');
    expect(cart.restaurantInfo?.name).toBe('Spice Route');

    await cart.addItemToCart(line({ item_name: 'Butter Naan', post_id: 'spice-route-butter-naan', price: 45 }));
    // Counts only `get` calls that mention the restaurants' collection, spelled `Resturant` in the
    // store, so other reads do not matter. After two adds from one restaurant the count is still
    // 1.
    const restaurantReads = reads.mock.calls.filter(
      ([op, body]) => op === 'get' && JSON.stringify(body).includes('Resturant'),
    );
    expect(restaurantReads).toHaveLength(1);
    expect(byId(cart.cartItems)).toEqual(byId(await stored()));
  });

  it('raises the quantity of the same dish and line instead of writing a second document', async () => {
    const { cart, line, stored } = await signedIn();
    const plain = line();
    await cart.addItemToCart(plain);
    // The very same line again, with equal dish and line ids: 1 + 1 gives one document of quantity
    // 2.
    await cart.addItemToCart(plain);

    expect(await stored()).toEqual([{ ...plain.toJson(), quantity: 2 }]);
    expect(cart.cartItems).toEqual([{ ...plain.toJson(), quantity: 2 }]);
  });

  it('keeps a dish added with other options as a line of its own', async () => {
    const { cart, line, stored } = await signedIn();
    const half = line({ cust: true, cust_list: ['Half'] });
    const full = line({ cust: true, cust_list: ['Full'], price: 320 });
    await cart.addItemToCart(half);
    await cart.addItemToCart(full);
    // Quantities are raised by line id, not by dish id. Both lines hold the same dish, yet only
    // the full portion goes from 1 to 2.
    await cart.incrementQuantity(full.id);

    // The first number is the position of the dish's last line, the second its pieces over all
    // lines: the lines stand at 0 and 1 and hold 1 + 2 = 3 pieces.
    expect(cart.getProductQuantity(half.post_id)).toEqual([1, 3]);
    expect(byId(await stored())).toEqual(byId(cart.cartItems));
    // Each line counts at its own price, 180 + 640 = 820, although both are the same dish.
    expect(cart.getTotalAmount()).toBe(180 + 2 * 320);
  });
});

describe('changing quantities', () => {
  it('lowers a quantity of 2 to 1 in the store and in memory', async () => {
    const { cart, line, stored } = await signedIn();
    const l = line();
    await cart.addItemToCart(l);
    await cart.incrementQuantity(l.id);
    await cart.decrementQuantity(l.id);

    expect(await stored()).toEqual([l.toJson()]);
    expect(cart.cartItems).toEqual([l.toJson()]);
  });

  it('removes a line of one piece but keeps the restaurant while other lines remain', async () => {
    const { cart, line, stored } = await signedIn();
    const a = line();
    const b = line({ item_name: 'Jeera Rice', post_id: 'spice-route-jeera-rice' });
    await cart.addItemToCart(a);
    await cart.addItemToCart(b);
    // The line holds a single piece, so lowering it deletes the document; no line of quantity 0 is
    // left behind.
    await cart.decrementQuantity(a.id);

    expect(await stored()).toEqual([b.toJson()]);
    expect(cart.cartItems).toEqual([b.toJson()]);
    expect(cart.restaurantName).toBe('Spice Route');
  });

  it('clears the cart when the last piece of the only line goes', async () => {
    const { cart, line, stored } = await signedIn();
    const l = line();
    await cart.addItemToCart(l);
    // Set by hand so that the reset to 0 below can be seen; a cart that never had a discount would
    // pass that check anyway.
    cart.couponDiscount = 40;
    await cart.decrementQuantity(l.id);

    expect(await stored()).toEqual([]);
    expect(cart.cartItems).toEqual([]);
    expect(cart.restaurantName).toBe('');
    expect(cart.couponDiscount).toBe(0);
    // With the name back to an empty string the cart is unbound, and a restaurant other than the
    // last one is accepted again.
    expect(cart.isSameRestaurant('Pizza Planet')).toBe(true);
  });

  it('logs and writes nothing when the line is not in memory', async () => {
    const { cart, line, stored } = await signedIn();
    const debug = debugLines();
    await cart.addItemToCart(line());
    // The promise resolves even though the line is unknown: the controller reports the error in
    // its debug log instead of throwing, so callers cannot learn of a failure by catching it.
    await cart.decrementQuantity('not-a-line');

    expect(await stored()).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error: /));
    expect(cart.cartBusy).toBe(false);
  });
});

describe('clearing the cart', () => {
  it('deletes every line and drops restaurant and coupon, keeping the restaurant record', async () => {
    const { cart, line, stored } = await signedIn();
    await cart.addItemToCart(line());
    await cart.addItemToCart(line({ post_id: 'spice-route-jeera-rice', item_name: 'Jeera Rice' }));
    cart.appliedCoupon = { code: 'SPICE20' };
    cart.couponDiscount = 20;
    await cart.clearCart();

    expect(await stored()).toEqual([]);
    expect(cart.cartItems).toEqual([]);
    expect([cart.restaurantName, cart.couponDiscount, cart.appliedCoupon]).toEqual(['', 0, {}]);
    // Only the name binds the cart to a restaurant; the record read for it stays loaded after
    // clearing.
    expect(cart.restaurantInfo?.id).toBe('spice-route');
  });

  it('keeps every line in memory when the store refuses the deletes', async () => {
    const { store, cart, line, stored } = await signedIn();
    await cart.addItemToCart(line());
    await cart.addItemToCart(line({ post_id: 'spice-route-jeera-rice', item_name: 'Jeera Rice' }));
    // The original is bound before it is replaced, because calling `store.call` from inside the
    // mock would call the mock again without end.
    const call = store.call.bind(store);
    // Only commits are refused. Reads still reach the server, so `stored()` below shows the real
    // documents while the mock is in place.
    vi.spyOn(store, 'call').mockImplementation((op, body) =>
      op === 'commit' ? Promise.reject(new StoreError('unavailable', 'the store went away')) : call(op, body),
    );
    debugLines();
    await cart.clearCart();

    expect(byId(cart.cartItems)).toEqual(byId(await stored()));
    expect(cart.cartItems).toHaveLength(2);
    expect([cart.restaurantName, cart.cartBusy]).toEqual(['Spice Route', false]);
  });

  it('deletes lines that only the store knows of', async () => {
    const first = await signedIn();
    await first.cart.addItemToCart(first.line());
    // A second controller for the same customer starts with no lines in memory, so the clear has
    // to find the documents in the store rather than go by its own list.
    const again = new CartController();
    await again.clearCart();
    expect(await first.stored()).toEqual([]);
  });
});

describe('the one-restaurant rule', () => {
  it.each([
    ['an empty cart takes any restaurant', '', 'Pizza Planet', true],
    ['the same display name', 'Spice Route', 'Spice Route', true],
    ['a name differing in case', 'Spice Route', 'spice route', false],
    ['a name differing in one letter', 'Spice Route', 'Spice Routes', false],
    ['another restaurant', 'Spice Route', 'Pizza Planet', false],
  ])('%s', (_case, bound, asked, same) => {
    // The comparison needs neither store nor customer, so the name is set directly. It is exact: a
    // difference in case or in a single letter makes it another restaurant.
    const cart = new CartController();
    cart.restaurantName = bound;
    expect(cart.isSameRestaurant(asked)).toBe(same);
  });

  it('binds the cart on the first add, so a dish of another restaurant is refused', async () => {
    const { cart, line } = await signedIn();
    await cart.addItemToCart(line());
    expect(cart.isSameRestaurant('Pizza Planet')).toBe(false);
  });
});

describe('busy flags', () => {
  it('holds cartBusy and the line flag for the whole operation, nested steps included', async () => {
    const { cart, line } = await signedIn();
    const l = line();
    const seen: Array<[boolean, boolean]> = [];
    // Records both flags at each notification, which is what a listening screen would see,
    // including any moment in between when one of them dropped too soon.
    cart.addListener(() => seen.push([cart.cartBusy, cart.isItemLoading(l.id)]));

    const adding = cart.addItemToCart(l);
    // Checked before anything is awaited: both flags must already be up when the call returns its
    // promise, so that a second tap straight after the first finds the cart busy.
    expect([cart.cartBusy, cart.isItemLoading(l.id)]).toEqual([true, true]);
    await adding;

    expect(seen.at(-1)).toEqual([false, false]);
    // The restaurant read inside the add finishes first; it must not free the cart early.
    expect(seen.slice(0, -1).every(([busy, lineBusy]) => busy && lineBusy)).toBe(true);
  });

  it('clears the flags after a failed operation', async () => {
    const { cart } = await signedIn();
    debugLines();
    // No such line exists, so the operation fails; the flag is kept under the id that was asked
    // for and must be lowered for that id as well.
    await cart.incrementQuantity('no-such-line');
    expect([cart.cartBusy, cart.isItemLoading('no-such-line')]).toEqual([false, false]);
  });

  it('holds cartBusy between startLoading and stopLoading', () => {
    const cart = new CartController();
    cart.startLoading();
    expect(cart.cartBusy).toBe(true);
    cart.stopLoading();
    expect(cart.cartBusy).toBe(false);
  });
});

describe('loading the cart at start', () => {
  it('reads the stored lines, their restaurant and its record into a fresh controller', async () => {
    const { cart, line, stored } = await signedIn();
    await cart.addItemToCart(line());
    // The second line is given the category "Cake" so that the reloaded cart can show that the
    // category, too, comes back from the store.
    await cart.addItemToCart(line({ post_id: 'spice-route-jeera-rice', item_name: 'Jeera Rice', cat: 'Cake' }));

    // A new controller shares no memory with the first, so whatever it holds after loading was
    // read from the server.
    const reloaded = new CartController();
    await reloaded.getOnlineCart();
    expect(byId(reloaded.cartItems)).toEqual(byId(await stored()));
    expect(reloaded.restaurantName).toBe('Spice Route');
    expect(reloaded.restaurantInfo?.name).toBe('Spice Route');
    expect(reloaded.containsCakeItems()).toBe(true);
    expect(reloaded.cartBusy).toBe(false);
  });

  it('leaves an empty cart unbound', async () => {
    const { cart } = await signedIn();
    await cart.getOnlineCart();
    // Without lines there is no restaurant to look up, so the record stays undefined as well as
    // the name empty.
    expect([cart.cartItems, cart.restaurantName, cart.restaurantInfo]).toEqual([[], '', undefined]);
  });
});

describe('orders under way', () => {
  it.each([
    ['no orders', [], false],
    ['only delivered and cancelled orders', ['Delivered', 'Cancel'], false],
    ['an order still on its way', ['Delivered', 'Out for delivery'], true],
  ])('%s → %s', async (_case, states, ongoing) => {
    const { uid, cart } = await signedIn();
    // The case without orders writes nothing, so the customer has no order documents at all. The
    // others are stored as `o0`, `o1` in the order listed, and one order neither delivered nor
    // cancelled is enough for true.
    if (states.length > 0) {
      await adminCommit(
        kumo,
        states.map((od_st, i) => ({ op: 'set', path: `users/${uid}/order_info/o${i}`, data: { od_st } })),
      );
    }
    expect(await cart.checkUserOrders()).toBe(ongoing);
    expect(cart.hasOngoingOrder).toBe(ongoing);
  });

  it('answers false without a signed-in customer and keeps the previous flag', async () => {
    const { store } = await signedIn();
    installPorts({ store, auth: { currentUser: null } } as unknown as Ports);
    const debug = debugLines();
    const cart = new CartController();
    // Raised beforehand so that a kept flag can be told from one reset by the failure. The answer
    // and the flag differ here: the call returns false while the flag stays true.
    cart.hasOngoingOrder = true;
    expect(await cart.checkUserOrders()).toBe(false);
    expect(cart.hasOngoingOrder).toBe(true);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching orders: /));
  });
});

describe('without a signed-in customer', () => {
  it('an add changes nothing, not even the cart restaurant', async () => {
    const { store, line } = await signedIn();
    // Replaces the ports that `signedIn` has just installed, keeping its store but taking the
    // customer away. The controller is created afterwards.
    installPorts({ store, auth: { currentUser: null } } as unknown as Ports);
    debugLines();
    const cart = new CartController();
    await cart.addItemToCart(line());
    expect([cart.cartItems, cart.restaurantName, cart.restaurantInfo, cart.cartBusy]).toEqual([
      [],
      '',
      undefined,
      false,
    ]);
  });
});

describe('reading the in-memory lines', () => {
  // A plain line that never touches the store, of dish `d1` unless patched; the tests of this
  // group change just the fields they are about.
  const entry = (patch: Partial<CartLineMap>): CartLineMap => ({
    shopname: 'Spice Route',
    item_name: 'Dish',
    cust: false,
    post_id: 'd1',
    cust_list: [],
    price: 100,
    image: '',
    r_id: 'spice-route',
    veg: true,
    quantity: 1,
    id: 'l1',
    dish_cat: '',
    cat: '',
    ...patch,
  });
  // Puts the lines straight into `cartItems`, past `addItemToCart`, which also makes room for
  // lines that a normal add would not produce, such as one of 1.5 pieces.
  const cartOf = (...lines: CartLineMap[]) => Object.assign(new CartController(), { cartItems: lines });

  // In the first case `d1` stands at positions 0 and 2 with 1 + 2 pieces, hence [2, 3]. A missing
  // dish gives [0, 0], whose position alone looks like the first line, so callers need the second
  // number; a fractional quantity gives [-1, 0].
  it.each([
    [
      'a dish in two lines',
      [entry({ id: 'a' }), entry({ post_id: 'x', id: 'b' }), entry({ id: 'c', quantity: 2 })],
      [2, 3],
    ],
    ['a dish not in the cart', [entry({ post_id: 'x' })], [0, 0]],
    ['a malformed quantity', [entry({ quantity: 1.5 })], [-1, 0]],
  ])('getProductQuantity for %s', (_case, lines, expected) => {
    debugLines();
    expect(cartOf(...lines).getProductQuantity('d1')).toEqual(expected);
  });

  it('sums the item total and the pieces', () => {
    const cart = cartOf(entry({ price: 120, quantity: 2 }), entry({ id: 'l2', price: 45, quantity: 1 }));
    // 2 × 120 + 45 = 285. The quantity below counts pieces, 2 + 1 = 3, not the two lines.
    expect(cart.getTotalAmount()).toBe(285.0);
    expect(cart.getTotalQuantity()).toBe(3);
  });

  it.each([
    ['Cake', true],
    ['cake', false],
    ['Cakes', false],
    ['', false],
  ])('a line of category "%s" is a cake: %s', (cat, cake) => {
    // The line under test comes second, after one without a category, so looking at the first line
    // alone would not do. The word must match exactly, capital letter included.
    expect(cartOf(entry({}), entry({ id: 'l2', cat })).containsCakeItems()).toBe(cake);
  });

  it('sets the food filter and notifies', () => {
    const cart = new CartController();
    const heard = vi.fn();
    cart.addListener(heard);
    cart.setFilter(FoodType.veg);
    expect(cart.foodFilter).toBe(FoodType.veg);
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe('with the server gone', () => {
  let own: KumoProcess;
  // Every server a test starts, restarted ones included, is stopped at the end.
  const started: KumoProcess[] = [];
  // A restart yields a new process handle, so each one is listed, not just the latest held in
  // `own`.
  const start = async (opts?: Parameters<typeof startKumo>[0]) => {
    const k = await startKumo(opts);
    started.push(k);
    return k;
  };

  afterAll(async () => {
    // Some of these servers were already stopped by their tests, so `stop` has to put up with a
    // second call.
    for (const k of started) await k.stop();
  });

  it('every failed write leaves memory equal to the store', async () => {
    // The port is fixed in advance because the server is restarted later, and the client keeps the
    // address it was created with.
    own = await start({ port: await steadyPort() });
    const { cart, line, stored } = await signedIn(own);
    const kept = line();
    await cart.addItemToCart(kept);
    await cart.incrementQuantity(kept.id);
    // A deep copy, since the controller might change its lines in place; a plain reference would
    // then be compared with itself and always match.
    const before = structuredClone(cart.cartItems);

    await own.stop();
    const debug = debugLines();
    await cart.incrementQuantity(kept.id);
    await cart.decrementQuantity(kept.id);
    await cart.addItemToCart(line({ post_id: 'spice-route-jeera-rice' }));
    await cart.clearCart();
    await cart.removeItemFromCart(kept.id);
    // Five operations were tried and each logged exactly once; none of them threw, or the test
    // would have ended earlier.
    expect(debug).toHaveBeenCalledTimes(5);
    expect(cart.cartItems).toEqual(before);
    expect([cart.cartBusy, cart.isItemLoading(kept.id)]).toEqual([false, false]);

    // The same data folder brings the documents back, and the same port lets the existing client
    // behind `stored` reach them. Comparing without `byId` is enough, as there is just one line.
    own = await start({ dataDir: own.dataDir, port: own.port });
    expect(await stored()).toEqual(cart.cartItems);
  });

  it('a failed first add leaves the cart open to every restaurant', async () => {
    own = await start();
    const { cart, line } = await signedIn(own);
    // The server goes away before anything was added, so the very first write fails. The cart must
    // take its restaurant only from an add that succeeded; otherwise an empty cart would turn
    // other restaurants away.
    await own.stop();
    debugLines();
    await cart.addItemToCart(line());
    expect([cart.cartItems, cart.restaurantName]).toEqual([[], '']);
    expect(cart.isSameRestaurant('Pizza Planet')).toBe(true);
  });
});

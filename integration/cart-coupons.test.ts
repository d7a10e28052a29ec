// The cart holder's coupon calls against a real kumo server: the app asks with the customer's id
// token, and whatever the coupon it sends says, the discount is the stored coupon's on the stored
// cart.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientFor, tokenFor } from '@kumo/test-support/clients';
import { startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { installPorts, type Ports } from '../app/src/platform';
import { collection, doc, type StoreClient } from '../app/src/platform/store';
import { createLocalSettingsStore } from '../app/src/platform/settings-store';
import { CartPriceCheck } from '../app/src/state/device/cart-price-check';
import { CartController } from '../app/src/state/cart/cart-controller';
import { cart_model } from '../app/src/state/cart/cart-model';
import { refusalMessage } from '../app/src/state/cart/coupon-operations';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../app/src/nav', async (original) => ({
  ...(await original<typeof import('../app/src/nav')>()),
  showToast: (text: string) => void toasts.push(text),
}));

let kumo: KumoProcess;
const clients: StoreClient[] = [];
let customers = 0;

beforeAll(async () => {
  kumo = await startKumo();
}, 60_000);

afterAll(async () => {
  for (const c of clients) c.connection.close();
  await kumo?.stop();
});

beforeEach(() => {
  toasts.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** A memory stand-in for the browser's localStorage. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}

/** A fresh customer signed in, with Spice Route's Paneer Tikka (₹220) in the cart this many times. */
async function customerWithPaneer(quantity: number) {
  const uid = `coupon-customer-${++customers}`;
  const store = await clientFor(kumo.url, kumo.dataDir, uid);
  clients.push(store);
  const token = await tokenFor(kumo.dataDir, uid);
  const user = { uid, displayName: 'Asha', email: null, photoURL: null, providerData: [] };
  installPorts({
    store,
    auth: { currentUser: user, getIdToken: async () => token },
    settings: createLocalSettingsStore({ storage: memoryStorage() }),
  } as unknown as Ports);
  await CartPriceCheck.init();
  await new CartPriceCheck().saveOfferApi(`${kumo.url}/api/coupounEngine`);
  const cart = new CartController();
  const line = new cart_model({
    shopname: 'Spice Route',
    item_name: 'Paneer Tikka',
    post_id: 'spice-route-paneer-tikka',
    price: 220,
    image: '/assets/catalogue/dishes/spice-route-paneer-tikka.svg',
    r_id: 'spice-route',
    veg: true,
    quantity: 1,
    cust_list: [],
    cust: false,
    cat: 'Starters',
    dish_cat: 'Veg Starters',
    id: doc(collection(store, 'users', uid, 'userCart')).id,
  });
  await cart.addItemToCart(line);
  for (let i = 1; i < quantity; i++) await cart.incrementQuantity(line.id);
  return { uid, cart, lineId: line.id };
}

const SPICE20 = {
  code: 'SPICE20',
  type: 'percentage',
  value: 20,
  threshold: 299,
  maxCap: 0,
  category: null,
  subcategory: null,
  startDate: null,
  endDate: null,
  isActive: null,
  m: 0,
  n: 0,
};

describe('a coupon across the wire', () => {
  it('applies the stored coupon to the stored cart', async () => {
    const { uid, cart } = await customerWithPaneer(2);
    const [applied] = await cart.activateOffer(SPICE20, uid);
    expect(applied).toBe(true);
    expect([cart.couponDiscount, cart.appliedCoupon]).toEqual([88, SPICE20]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['another type and a bigger value', { ...SPICE20, type: 'fixed', value: 10_000, maxCap: 10_000 }],
    ['the capped kind with a huge cap', { ...SPICE20, type: 'percentage_with_cap', value: 100, maxCap: 10_000 }],
  ])('never lowers the price further for a coupon sent with %s', async (_, forged) => {
    const { uid, cart } = await customerWithPaneer(2);
    expect((await cart.activateOffer(forged, uid))[0]).toBe(true);
    expect(cart.couponDiscount).toBe(88);
  });

  it('refuses below the stored threshold whatever threshold is sent, with the message to show', async () => {
    const { uid, cart } = await customerWithPaneer(2);
    const [applied, detail] = await cart.activateOffer({ ...SPICE20, code: 'FLAT75', threshold: 0 }, uid);
    expect(applied).toBe(false);
    expect(refusalMessage(detail)).toBe('Add items worth ₹ 59 more to apply FLAT75');
    expect([cart.couponDiscount, cart.appliedCoupon]).toEqual([0, {}]);
  });

  it('refuses a code the restaurant does not have', async () => {
    const { uid, cart } = await customerWithPaneer(2);
    const [applied, detail] = await cart.activateOffer({ ...SPICE20, code: 'FREE100', value: 100 }, uid);
    expect(applied).toBe(false);
    expect(refusalMessage(detail)).toBe('FREE100 is not a coupon of Spice Route');
  });
});

describe('the applied coupon follows the lines', () => {
  it('is re-priced when a piece is added and dropped when the cart falls below its minimum', async () => {
    const { uid, cart, lineId } = await customerWithPaneer(2);
    await cart.activateOffer(SPICE20, uid);

    await cart.incrementQuantity(lineId);
    expect(cart.couponDiscount).toBe(132);

    await cart.decrementQuantity(lineId);
    expect(cart.couponDiscount).toBe(88);

    await cart.decrementQuantity(lineId);
    expect([cart.couponDiscount, cart.appliedCoupon, cart.cartBusy]).toEqual([0, {}, false]);
    expect(toasts).toEqual(['Coupon is no longer valid']);
  });
});

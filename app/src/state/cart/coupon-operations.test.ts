// @vitest-environment happy-dom
// The cart holder's coupon calls against a fake coupon engine whose answers the test releases one
// by one, in any order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartLine } from '@kumo/test-support/fixtures';
import { installPorts, type Ports } from '../../platform';
import { createLocalSettingsStore } from '../../platform/settings-store';
import { CartPriceCheck } from '../device/cart-price-check';
import { CartController } from './cart-controller';
import type { CartLineMap } from './cart-model';
import { refusalMessage } from './coupon-operations';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../nav', async (original) => ({
  ...(await original<typeof import('../../nav')>()),
  showToast: (text: string) => void toasts.push(text),
}));

const ENGINE = 'http://kumo.test/api/coupounEngine';
const SPICE20 = { code: 'SPICE20', type: 'percentage', value: 20, threshold: 299, maxCap: 0 };

/** The engine's answer for a coupon that applies, as the back end gives it. */
const applies = (newTotal: number, discount = 0) => ({
  newTotal,
  discount,
  itemTotal: newTotal + discount,
  code: 'SPICE20',
});

interface Asked {
  url: string;
  init: RequestInit;
  answer(status: number, body: unknown): void;
  fail(err: Error): void;
}

let asked: Asked[];
let token: string | null;

beforeEach(async () => {
  localStorage.clear();
  asked = [];
  toasts.length = 0;
  token = 'id-token-of-asha';
  const user = { uid: 'asha', displayName: 'Asha', email: null, photoURL: null, providerData: [] };
  installPorts({
    settings: createLocalSettingsStore(),
    auth: { currentUser: user, getIdToken: async () => token },
  } as unknown as Ports);
  await CartPriceCheck.init();
  await new CartPriceCheck().saveOfferApi(ENGINE);
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) =>
        asked.push({
          url,
          init,
          answer: (status, body) =>
            resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
          fail: reject,
        }),
      ),
  );
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The n-th request, once it has been sent. */
async function request(n: number): Promise<Asked> {
  await vi.waitFor(() => expect(asked.length).toBeGreaterThan(n));
  return asked[n]!;
}

const lines = (...priced: [price: number, quantity: number][]): CartLineMap[] =>
  priced.map(([price, quantity], i) => cartLine(`line-${i}`, { price, quantity }));

/** A cart holding these lines, with SPICE20 applied at this discount when given. */
function cartWith(items: CartLineMap[], discount?: number): CartController {
  const cart = new CartController();
  cart.cartItems = items;
  if (discount !== undefined) {
    cart.appliedCoupon = { ...SPICE20 };
    cart.couponDiscount = discount;
  }
  return cart;
}

describe('applying a coupon', () => {
  it('sends the lines, the coupon and the customer with the id token, and keeps the coupon it applies', async () => {
    const items = lines([150, 2], [200, 1]);
    const cart = cartWith(items);
    const busy: boolean[] = [];
    cart.addListener(() => busy.push(cart.cartBusy));
    const applying = cart.activateOffer(SPICE20, 'asha');

    const sent = await request(0);
    expect(sent.url).toBe(ENGINE);
    expect(sent.init.method).toBe('POST');
    const headers = new Headers(sent.init.headers);
    expect([headers.get('content-type'), headers.get('authorization')]).toEqual([
      'application/json',
      'Bearer id-token-of-asha',
    ]);
    expect(Object.keys(JSON.parse(sent.init.body as string) as object)).toEqual(['cartItems', 'coupon', 'userId']);
    expect(JSON.parse(sent.init.body as string)).toEqual({ cartItems: items, coupon: SPICE20, userId: 'asha' });
    expect(cart.cartBusy).toBe(true);

    sent.answer(200, applies(450, 50));
    expect(await applying).toEqual([true, applies(450, 50)]);
    expect(cart.couponDiscount).toBe(50);
    expect(cart.appliedCoupon).toEqual(SPICE20);
    expect(cart.cartBusy).toBe(false);
    expect(busy.at(-1)).toBe(false);
    expect(toasts).toEqual([]);
  });

  it.each([
    ["the engine's discount", { itemTotal: 500, newTotal: 450, discount: 50 }, 50],
    ['a discount with paise, to the paisa', { itemTotal: 500, newTotal: 449.5, discount: 50.5 }, 50.5],
    ['a discount a float away from its paise', { itemTotal: 500, newTotal: 499.7, discount: 0.1 + 0.2 }, 0.3],
    // The catalogue's price went down to 460: the engine's discount stands, not 500 less 400.
    ["the engine's discount on its own item total", { itemTotal: 460, newTotal: 400, discount: 60 }, 60],
  ] as const)('shows %s', async (_, answer, discount) => {
    const cart = cartWith(lines([500, 1]));
    const applying = cart.activateOffer(SPICE20, 'asha');
    (await request(0)).answer(200, { ...answer, code: 'SPICE20' });
    await applying;
    expect(cart.couponDiscount).toBe(discount);
  });

  it("hands back a refusal's body text and changes nothing", async () => {
    const cart = cartWith(lines([200, 1]));
    const applying = cart.activateOffer(SPICE20, 'asha');
    const refusal = { message: 'Add items worth ₹ 99 more to apply SPICE20', error: { code: 'failed-precondition' } };
    (await request(0)).answer(412, refusal);

    const [applied, detail] = await applying;
    expect(applied).toBe(false);
    expect(refusalMessage(detail)).toBe('Add items worth ₹ 99 more to apply SPICE20');
    expect([cart.couponDiscount, cart.appliedCoupon, cart.cartBusy]).toEqual([0, {}, false]);
    expect(toasts).toEqual([]);
  });

  it.each<[string, (sent: Asked) => void]>([
    ['the network fails', (sent) => sent.fail(new TypeError('Failed to fetch'))],
    ['a 200 answer is not JSON', (sent) => sent.answer(200, '<html>')],
    ['a 200 answer has no discount', (sent) => sent.answer(200, { newTotal: 450, itemTotal: 500, code: 'SPICE20' })],
    [
      'a 200 answer has a negative discount',
      (sent) => sent.answer(200, { newTotal: 550, itemTotal: 500, discount: -50, code: 'SPICE20' }),
    ],
    [
      'a 200 answer writes the discount as text',
      (sent) => sent.answer(200, { newTotal: 450, itemTotal: 500, discount: '50', code: 'SPICE20' }),
    ],
    ['a 200 answer has no new total', (sent) => sent.answer(200, { discount: 50, itemTotal: 500, code: 'SPICE20' })],
  ])('shows "Something went wrong" and changes nothing when %s', async (_, outcome) => {
    const cart = cartWith(lines([500, 1]));
    const applying = cart.activateOffer(SPICE20, 'asha');
    outcome(await request(0));

    const [applied, detail] = await applying;
    expect(applied).toBe(false);
    expect(refusalMessage(detail)).toBeNull();
    expect([cart.couponDiscount, cart.appliedCoupon, cart.cartBusy]).toEqual([0, {}, false]);
    expect(toasts).toEqual(['Something went wrong']);
  });

  it('asks nothing without an id token or an engine address', async () => {
    token = null;
    expect((await cartWith(lines([500, 1])).activateOffer(SPICE20, 'asha'))[0]).toBe(false);
    token = 'id-token-of-asha';
    await new CartPriceCheck().saveOfferApi('');
    expect((await cartWith(lines([500, 1])).activateOffer(SPICE20, 'asha'))[0]).toBe(false);
    expect(asked).toEqual([]);
    expect(toasts).toEqual(['Something went wrong', 'Something went wrong']);
  });

  it('asks again when the lines changed while the engine was deciding', async () => {
    const cart = cartWith(lines([500, 1]));
    const applying = cart.activateOffer(SPICE20, 'asha');
    const first = await request(0);
    cart.cartItems = lines([500, 2]); // a line change whose own check found no coupon yet
    first.answer(200, applies(400, 100));
    (await request(1)).answer(200, applies(800, 200));
    await applying;
    expect(JSON.parse(asked[1]!.init.body as string)).toMatchObject({ cartItems: lines([500, 2]) });
    expect(cart.couponDiscount).toBe(200);
  });
});

describe('checking the applied coupon again', () => {
  it('sets the discount for the current lines', async () => {
    const cart = cartWith(lines([250, 4]), 100);
    const checking = cart.validateCoupon();
    const sent = await request(0);
    expect(JSON.parse(sent.init.body as string)).toEqual({
      cartItems: lines([250, 4]),
      coupon: SPICE20,
      userId: 'asha',
    });
    sent.answer(200, applies(800, 200));
    await checking;
    expect([cart.couponDiscount, cart.appliedCoupon, cart.cartBusy]).toEqual([200, SPICE20, false]);
  });

  it('drops a coupon the engine refuses, with "Coupon is no longer valid"', async () => {
    const cart = cartWith(lines([100, 1]), 100);
    const checking = cart.validateCoupon();
    (await request(0)).answer(412, { message: 'Add items worth ₹ 199 more to apply SPICE20' });
    await checking;
    expect([cart.couponDiscount, cart.appliedCoupon, cart.cartBusy]).toEqual([0, {}, false]);
    expect(toasts).toEqual(['Coupon is no longer valid']);
  });

  it('keeps the coupon and its discount when the call fails', async () => {
    const cart = cartWith(lines([500, 1]), 100);
    const checking = cart.validateCoupon();
    (await request(0)).fail(new TypeError('Failed to fetch'));
    await checking;
    expect([cart.couponDiscount, cart.appliedCoupon, cart.cartBusy]).toEqual([100, SPICE20, false]);
    expect(toasts).toEqual(['Something went wrong']);
  });

  it('asks nothing while no coupon is applied', async () => {
    const cart = cartWith(lines([500, 1]));
    await cart.validateCoupon();
    expect(asked).toEqual([]);
    expect(cart.cartBusy).toBe(false);
  });
});

describe('overlapping coupon calls: the last started decides', () => {
  /** Two checks in a row, for 2 and then 3 pieces of 200, the second answered first. */
  async function twoChecks() {
    const cart = cartWith(lines([200, 2]), 80);
    const older = cart.validateCoupon();
    const olderAsked = await request(0);
    cart.cartItems = lines([200, 3]);
    const newer = cart.validateCoupon();
    const newerAsked = await request(1);
    newerAsked.answer(200, applies(480, 120));
    await newer;
    return { cart, older, olderAsked };
  }

  it.each<[string, (sent: Asked) => void]>([
    ['a discount for the older lines', (sent) => sent.answer(200, applies(320, 80))],
    ['a refusal for the older lines', (sent) => sent.answer(412, { message: 'Add items worth ₹ 1 more' })],
    ['a failed older call', (sent) => sent.fail(new TypeError('Failed to fetch'))],
  ])('%s arriving late leaves the newer discount', async (_, late) => {
    const { cart, older, olderAsked } = await twoChecks();
    expect(cart.couponDiscount).toBe(120);
    late(olderAsked);
    await older;
    expect([cart.couponDiscount, cart.appliedCoupon, cart.cartBusy]).toEqual([120, SPICE20, false]);
    expect(toasts).toEqual([]);
  });

  it('a check answered after "CHANGE" dropped the coupon brings nothing back', async () => {
    const cart = cartWith(lines([500, 1]), 100);
    const checking = cart.validateCoupon();
    const sent = await request(0);
    cart.resetCoupoun();
    sent.answer(200, applies(400, 100));
    await checking;
    expect([cart.couponDiscount, cart.appliedCoupon]).toEqual([0, {}]);
  });

  it('a check of the old coupon answered after another was applied leaves the new one', async () => {
    const cart = cartWith(lines([500, 1]), 100);
    const checking = cart.validateCoupon();
    const oldCheck = await request(0);
    const flat75 = { code: 'FLAT75', type: 'fixed', value: 75, threshold: 499, maxCap: 75 };
    const applying = cart.activateOffer(flat75, 'asha');
    (await request(1)).answer(200, applies(425, 75));
    await applying;
    oldCheck.answer(412, { message: 'SPICE20 has expired' });
    await checking;
    expect([cart.couponDiscount, cart.appliedCoupon]).toEqual([75, flat75]);
    expect(toasts).toEqual([]);
  });
});

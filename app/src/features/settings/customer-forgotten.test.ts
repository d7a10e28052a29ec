// @vitest-environment happy-dom
// What the holders and the local settings keep of a customer is gone after the sign-out's cleanups.
import { beforeEach, describe, expect, it } from 'vitest';
import { cartLine } from '@kumo/test-support/fixtures';
import { installPorts, type Ports } from '../../platform';
import { createLocalSettingsStore } from '../../platform/settings-store';
import { leaveNothingBehind } from '../../state/sign-out-cleanup';
import { LocationProvider } from '../address/location-provider';
import { CartController } from '../../state/cart/cart-controller';
import type { CartLineMap } from '../../state/cart/cart-model';
import { CartPriceCheck } from '../../state/device/cart-price-check';

const ASHA_ADDRESS = JSON.stringify({ name: 'Asha Rao', primaryloc: 'Gandhi Nagar', address: '12 Lake Road' });

beforeEach(async () => {
  // The tests write to localStorage, so emptying it first keeps one test's settings out of the
  // next.
  localStorage.clear();
  // The double cast admits a Ports object that holds nothing but settings; the other ports are
  // absent here.
  installPorts({ settings: createLocalSettingsStore() } as unknown as Ports);
  await CartPriceCheck.init();
});

/** The holders as Asha left them: a Spice Route line, a coupon, a chosen address. */
function ashaWasHere() {
  // The fields are assigned directly, to values unlike those expected after the cleanups: 59.8
  // against 0, true against false. A holder left untouched therefore fails the assertions.
  const cart = new CartController();
  cart.cartItems = [cartLine('l1', { shopname: 'Spice Route', r_id: 'spice-route' }) as CartLineMap];
  cart.restaurantName = 'Spice Route';
  cart.restaurantInfo = { id: 'spice-route' } as CartController['restaurantInfo'];
  cart.appliedCoupon = { code: 'SPICE20' };
  cart.couponDiscount = 59.8;
  cart.hasOngoingOrder = true;
  const location = new LocationProvider();
  location.setLoc('Gandhi Nagar', 'addr-1');
  return { cart, location };
}

describe('after the sign-out cleanups the next customer finds nothing of the last one', () => {
  it('forgets the cart in memory: its lines, restaurant, coupon and discount', async () => {
    const { cart } = ashaWasHere();
    // Only the uid goes in, not the cart, so the cleanups must reach this very instance by
    // themselves.
    await leaveNothingBehind('asha');
    expect(cart.cartItems).toEqual([]);
    expect(cart.appliedCoupon).toEqual({});
    expect(cart.couponDiscount).toBe(0);
    expect(cart.restaurantInfo).toBeUndefined();
    expect(cart.hasOngoingOrder).toBe(false);
    // Before, the next customer's empty cart still "belonged" to Spice Route and refused others.
    expect(cart.isSameRestaurant('Pizza Planet')).toBe(true);
  });

  it('forgets the chosen delivery address, in the holder and in "save_address"', async () => {
    const { location } = ashaWasHere();
    // Awaited so that the address is stored before the cleanups run; a write still pending could
    // put it back after them.
    await new CartPriceCheck().saveAddress(ASHA_ADDRESS);
    await leaveNothingBehind('asha');
    expect(new CartPriceCheck().getAddress()).toBeUndefined();
    // getItem gives null only for a key that is absent, so the entry must be removed, not merely
    // emptied.
    expect(localStorage.getItem('kumo.settings.save_address')).toBeNull();
    expect([location.selectedLocality, location.selectedAddressId]).toEqual(['', '']);
  });

  // A customer's setting is saved beside the device's one, so cleanups that wiped the whole store
  // would pass the address test and fail here.
  it('keeps the settings that belong to the device', async () => {
    await new CartPriceCheck().saveSupport('https://kumo.test/support');
    await new CartPriceCheck().saveAddress(ASHA_ADDRESS);
    await leaveNothingBehind('asha');
    expect(new CartPriceCheck().getSupportApi()).toBe('https://kumo.test/support');
  });
});

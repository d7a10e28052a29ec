// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartLine } from '@kumo/test-support/fixtures';

import { Navigator, rootNavigator, useNavigator } from '../../../nav';
import type { QueryDocumentSnapshot } from '../../../platform/store';
import type { LiveResult } from '../../../shared/use-live-query';
import { HoldersProvider, holders } from '../../../state/holders';
import { LoadingProvider } from '../../../state/small-holders';
import { CartController } from '../../../state/cart/cart-controller';
import { RECHECK_CART, type PaymentCheckoutArgs } from '../../../state/cart/payment-args';
import { BottomNavBar } from './BottomNavBar';
import { cart_prc } from './cart-check-request';
import { servedLocality, storeLocality } from './checkout-sources';
import { DeliveryLocationModel } from '../../../state/device/delivery-location-model';
import type { Place } from './get-location';

// Vitest lifts this call above the imports, so the bar receives the stub even though its import
// stands higher up. The stub has no answer of its own; each test that reaches the check gives it
// one.
vi.mock('./cart-check-request', () => ({ cart_prc: vi.fn() }));
// The stored delivery locality, as the bar reads it; storing another one changes it.
let chosenLocality = 'Civil Lines';
// The factory runs while the imports load, before `chosenLocality` has its value. The arrow puts
// the read off until the bar asks, which also lets a test see a locality that was stored halfway
// through.
vi.mock('./checkout-sources', () => ({
  storedLocalityName: () => chosenLocality,
  sendEvent: () => {},
  customerName: () => 'Asha',
  servedLocality: vi.fn(),
  storeLocality: vi.fn(),
}));

/**
 * The item total of these lines is 150 × 2 + 40 × 1 = 340, which the amount test below builds on.
 */
const LINES = [cartLine('l1', { price: 150, quantity: 2 }), cartLine('l2', { price: 40, quantity: 1 })];
/**
 * The bar calls nothing but `data()` on a stored document, so the stub has just that and needs the
 * double cast to pass as a snapshot.
 */
const stored: LiveResult = {
  state: 'ready',
  docs: LINES.map((line) => ({ data: () => line }) as unknown as QueryDocumentSnapshot),
  for: null,
};
const ADDRESS = { address: 'Blue gate', name: 'Ravi', primaryloc: 'Civil Lines', secondarynumber: '' };
/**
 * The address stands here twice, as text and as an object, because the bar hands both to
 * `barFaceOf`. Keep the two in step when adding another place.
 */
const PLACE = { deliveryFees: 30, addressText: JSON.stringify(ADDRESS), deliveryAddress: ADDRESS };

/**
 * The payment route's `build` adds to this list, so an empty list proves the route was not built.
 * Tests read the last entry, which holds even if the route is built more than once.
 */
let paid: PaymentCheckoutArgs[] = [];
const rechecked = vi.fn();
let chosenAddresses: Record<string, unknown>[] = [];

/**
 * Puts the bar inside the real navigator and holders, so sheets, dialogs and pushed routes open
 * and return results as they do in use; the pages behind the routes are stubs. It empties both
 * recording lists, so a test's expectations count from its own mount.
 */
function mount(place: Place = PLACE, picked?: Record<string, unknown>) {
  paid = [];
  chosenAddresses = [];
  render(
    <HoldersProvider types={[CartController, LoadingProvider]}>
      <Navigator
        routes={{
          '/': () => (
            <BottomNavBar
              place={place}
              stored={stored}
              instructions="Ring twice"
              analytics={{ current: null, arriving: null }}
              onAddressChosen={(address) => chosenAddresses.push(address)}
              onRecheck={rechecked}
            />
          ),
          // The address book in its choosing mode: it hands back the one address at once.
          '/address': () => <AddressBookStub picked={picked} />,
          '/payCheckout': {
            // The two buttons stand for the two ways back the bar tells apart: a pop with
            // `RECHECK_CART`, and a pop with no result.
            build: (args: PaymentCheckoutArgs) => {
              paid.push(args);
              return (
                <>
                  <h1>Payment</h1>
                  <button type="button" onClick={() => rootNavigator().pop(RECHECK_CART)}>
                    Refused
                  </button>
                  <button type="button" onClick={() => rootNavigator().pop()}>
                    Back
                  </button>
                </>
              );
            },
          },
        }}
        initialRoute="/"
        browserHistory={false}
      />
    </HoldersProvider>,
  );
}

/**
 * Pops with the address given to `mount`. The pop closes the sheet that `chooseAddress` opened,
 * and the value becomes what that method waits for.
 */
function AddressBookStub({ picked }: { picked: Record<string, unknown> | undefined }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop(picked)}>
      Pick the address
    </button>
  );
}

/**
 * A function rather than a constant, because the controller can be looked up only once a test has
 * mounted the provider.
 */
const cart = () => holders().get(CartController);
/**
 * The pattern leaves the end of the name open, so it finds the button both idle and busy, when its
 * label becomes "Proceed to Pay, busy".
 */
const proceed = () => screen.getByRole('button', { name: /Proceed to Pay/ });

beforeEach(() => {
  chosenLocality = 'Civil Lines';
  vi.mocked(servedLocality).mockReset();
  vi.mocked(storeLocality).mockReset();
  // The reset above also drops the implementation, so it is given again for each test. Writing
  // `chosenLocality` makes the next `storedLocalityName()` return the new name, and `true` is the
  // answer the bar takes as stored.
  vi.mocked(storeLocality).mockImplementation((model) => {
    chosenLocality = model.name;
    return Promise.resolve(true);
  });
  vi.mocked(cart_prc).mockReset();
  rechecked.mockReset();
  // These two spies record and still print, since `afterEach` fails a test that logged an error or
  // a warning. `debug` is silenced because the bar reports its handled failures there.
  vi.spyOn(console, 'error');
  vi.spyOn(console, 'warn');
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first so that anything logged while leaving is still counted. Restoring comes
  // last, because the expectations need the spies in place.
  cleanup();
  expect(console.error).not.toHaveBeenCalled();
  expect(console.warn).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

describe('the bottom bar of a cart with an address in the chosen locality', () => {
  it('shows where it delivers and what is to pay: item total and fee less the truncated discount', () => {
    mount();
    // The discount is written straight to the controller, so its listeners have to be told by
    // hand. `act` lets React finish drawing before the amount is read.
    act(() => {
      cart().couponDiscount = 45.6;
      cart().notifyListeners();
    });
    expect(screen.getByText('Delivery Location')).toBeTruthy();
    // 340 for the items plus 30 for delivery less 45 gives 325. Rounding 45.6 to 46 would give
    // 324, so the figure proves that the fraction is cut off.
    expect(screen.getByLabelText('Amount to pay').textContent).toBe('₹  325.00');
  });

  it.each([
    [
      'an applied coupon passes its code and whole-rupee discount',
      { code: 'SPICE20', type: 'percentage' },
      45.6,
      { couponDiscount: 45, couponCode: 'SPICE20' },
    ],
    ['no coupon passes a discount of 0 and no code', {}, 0, { couponDiscount: 0 }],
  ])('opens the payment choice once the back end passes the cart: %s', async (_name, coupon, discount, expected) => {
    vi.mocked(cart_prc).mockResolvedValue([]);
    mount();
    act(() => {
      // The check and the payment arguments take these in-memory lines, while the amount comes
      // from `stored`. Without this step the bar would answer that the cart is empty.
      cart().cartItems = LINES;
      cart().appliedCoupon = coupon;
      cart().couponDiscount = discount;
      cart().notifyListeners();
    });
    fireEvent.click(proceed());
    await screen.findByRole('heading', { name: 'Payment' });
    expect(cart_prc).toHaveBeenCalledWith(LINES);
    // `toStrictEqual` tells a missing key from one set to undefined, so the row without a coupon
    // proves that `couponCode` is left out altogether.
    expect(paid.at(-1)).toStrictEqual({ cartItems: LINES, deliveryFees: 30, instructions: 'Ring twice', ...expected });
    expect(cart().cartBusy).toBe(false);
    expect(holders().get(LoadingProvider).isLoading).toBe(false);
  });

  it('lists every problem the back end reports and opens no payment', async () => {
    // Two problems rather than one, to show that the sheet lists them all and not just the first.
    vi.mocked(cart_prc).mockResolvedValue([{ error: 'Paneer Tikka is out of stock' }, { error: 'Closed now' }]);
    mount();
    act(() => {
      cart().cartItems = LINES;
      cart().notifyListeners();
    });
    fireEvent.click(proceed());
    await screen.findByRole('heading', { name: 'OOPs!' });
    expect(screen.getByText('Paneer Tikka is out of stock')).toBeTruthy();
    expect(screen.getByText('Closed now')).toBeTruthy();
    expect(paid).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'OKAY' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'OOPs!' })).toBeNull());
  });

  // The columns after the name are the button pressed on the payment page, the number of cart
  // checks in the whole test and the number of `onRecheck` calls. A refusal makes 2 checks: one
  // before paying and one after coming back.
  it.each([
    ['a refusal the cart can mend checks the cart again and shows what changed', 'Refused', 2, 1],
    ['a plain way back checks nothing', 'Back', 1, 0],
  ])('on coming back from the payment choice, %s', async (_name, button, checks, rechecks) => {
    // The answers are used up in order: the first opens the payment, the second meets the check
    // after a refusal. On the plain way back the second stays unused, and the reset before the
    // next test discards it.
    vi.mocked(cart_prc)
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([{ error: 'Masala Dosa is now ₹120' }]);
    mount();
    act(() => {
      cart().cartItems = LINES;
      cart().notifyListeners();
    });
    fireEvent.click(proceed());
    await screen.findByRole('heading', { name: 'Payment' });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Payment' })).toBeNull());
    await waitFor(() => expect(cart_prc).toHaveBeenCalledTimes(checks));
    expect(rechecked).toHaveBeenCalledTimes(rechecks);
    if (checks === 2) expect(await screen.findByText('Masala Dosa is now ₹120')).toBeTruthy();
    else expect(screen.queryByRole('heading', { name: 'OOPs!' })).toBeNull();
  });

  it('clears both busy flags and opens nothing when the check gives no usable answer, so it can be tapped again', async () => {
    // A rejection leaves `check` without a problem list, which is a different case from an empty
    // list: the cart may not be paid, and there is nothing to show.
    vi.mocked(cart_prc).mockRejectedValue(new Error('offline'));
    mount();
    act(() => {
      cart().cartItems = LINES;
      cart().notifyListeners();
    });
    fireEvent.click(proceed());
    await waitFor(() => expect(cart_prc).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(cart().cartBusy).toBe(false));
    expect(holders().get(LoadingProvider).isLoading).toBe(false);
    // One route means that neither the payment page nor a problem sheet was put on top of the
    // cart.
    expect(rootNavigator().routes).toHaveLength(1);
    expect(proceed().textContent).toBe('Proceed to Pay ');
  });

  it('shows a spinner and ignores taps while the cart is busy', () => {
    mount();
    act(() => {
      cart().cartItems = LINES;
      // Called directly, this holds the cart busy with no check under way, so the state stays put
      // while the test looks at it.
      cart().startLoading();
    });
    expect(proceed().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('status', { name: 'Checking the cart' })).toBeTruthy();
    // `aria-disabled` does not stop a click as `disabled` would, so this one reaches the handler
    // and tests the guard there.
    fireEvent.click(proceed());
    expect(cart_prc).not.toHaveBeenCalled();
  });

  // `stored` still holds two lines here. Emptiness is judged by the controller's `cartItems`,
  // which this test leaves unfilled.
  it('asks nothing of the back end for an empty cart and says so', async () => {
    mount();
    fireEvent.click(proceed());
    await screen.findByRole('alertdialog', { name: 'Cart is Empty' });
    expect(cart_prc).not.toHaveBeenCalled();
  });
});

describe('the bottom bar of a cart whose address is in another locality', () => {
  // Differs from the chosen "Civil Lines" in `primaryloc` alone, which is enough to turn the bar
  // to its other-locality face.
  const ELSEWHERE = { ...ADDRESS, primaryloc: 'Model Town' };
  const ELSEWHERE_PLACE = { deliveryFees: 30, addressText: JSON.stringify(ELSEWHERE), deliveryAddress: ELSEWHERE };
  const MODEL_TOWN = new DeliveryLocationModel({ name: 'Model Town', time: 25 });

  it('says what to do and switches the delivery locality to the address, pricing the cart again', async () => {
    vi.mocked(servedLocality).mockResolvedValue(MODEL_TOWN);
    mount(ELSEWHERE_PLACE);
    expect(screen.getByText(/is different with location Civil Lines/)).toBeTruthy();
    expect(screen.getByText('Choose or add an address in Civil Lines, or deliver to Model Town instead.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Deliver to Model Town' }));
    // Handing over the address is the last step of the switch, so once it is seen the calls
    // expected below have already been made.
    await waitFor(() => expect(chosenAddresses).toEqual([ELSEWHERE]));
    expect(servedLocality).toHaveBeenCalledWith('Model Town');
    expect(storeLocality).toHaveBeenCalledWith(MODEL_TOWN);
    expect(chosenLocality).toBe('Model Town');
  });

  it('re-choosing that address offers the switch; keeping the locality stores nothing', async () => {
    vi.mocked(servedLocality).mockResolvedValue(MODEL_TOWN);
    mount(ELSEWHERE_PLACE, ELSEWHERE);
    fireEvent.click(screen.getByRole('button', { name: 'Change Address' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Pick the address' }));
    await screen.findByRole('alertdialog', { name: 'Deliver to Model Town?' });
    fireEvent.click(screen.getByRole('button', { name: 'KEEP Civil Lines' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // One entry although the switch was declined: the picked address is handed over before the
    // question is asked.
    expect(chosenAddresses).toEqual([ELSEWHERE]);
    expect(storeLocality).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Change Address' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Pick the address' }));
    fireEvent.click(await screen.findByRole('button', { name: 'SWITCH' }));
    await waitFor(() => expect(chosenLocality).toBe('Model Town'));
    // The first pick gives one entry. The second gives two: one on picking and one more after the
    // locality has been stored.
    await waitFor(() => expect(chosenAddresses).toEqual([ELSEWHERE, ELSEWHERE, ELSEWHERE]));
  });

  it('choosing an address in the chosen locality offers nothing', async () => {
    mount(ELSEWHERE_PLACE, ADDRESS);
    fireEvent.click(screen.getByRole('button', { name: 'Change Address' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Pick the address' }));
    await waitFor(() => expect(chosenAddresses).toEqual([ADDRESS]));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(servedLocality).not.toHaveBeenCalled();
  });

  it('an address in a locality that is not served says what to do and keeps the locality', async () => {
    // Undefined means that the locality is not served and brings up a dialog. A rejected read
    // would show a toast instead.
    vi.mocked(servedLocality).mockResolvedValue(undefined);
    mount(ELSEWHERE_PLACE);
    fireEvent.click(screen.getByRole('button', { name: 'Deliver to Model Town' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'We do not deliver to Model Town' });
    expect(dialog.textContent).toContain('Choose or add an address in Civil Lines.');
    expect(storeLocality).not.toHaveBeenCalled();
    expect(chosenAddresses).toEqual([]);
  });
});

/*
 * Draws the foot of the cart in one of three faces, which `barFaceOf` picks from the address and
 * the stored locality: no address, an address elsewhere, or the amount with the pay button. A
 * chosen address goes to the parent through `onAddressChosen`, and one in another locality can
 * lead on to `deliverTo`, which stores that locality before handing the address over again. Paying
 * runs `check` and pushes the payment route only when the list of problems comes back empty. A
 * `RECHECK_CART` result has the parent derive the fee again and repeats the check. The amount
 * comes from the stored lines, while the check and the payment use the controller's in-memory
 * ones.
 */
import { useId, useLayoutEffect, useRef } from 'react';

import {
  NamedScreen,
  showDialog,
  showModalBottomSheet,
  showToast,
  useIsCurrentRoute,
  useNavigator,
} from '../../../nav';
import { AlertDialogView, assetUrl, Loading } from '../../../shared';
import type { LiveResult } from '../../../shared/use-live-query';
import { useHolder, useLookup } from '../../../state/holders';
import { LoadingProvider } from '../../../state/small-holders';
import type { HeldClient } from '../../../platform/analytics/held-client';
import { CartController } from '../../../state/cart/cart-controller';
import { RECHECK_CART, type PaymentCheckoutArgs, type PaymentResult } from '../../../state/cart/payment-args';
import { barAmount, barFaceOf, deliveryLocationText, discountRupees, itemTotalOf, toPayOf } from './bill';
import { cart_prc, type CartCheckError } from './cart-check-request';
import { customerName, sendEvent, servedLocality, storeLocality, storedLocalityName } from './checkout-sources';
import type { Place } from './get-location';
import { PinIcon } from '../../../shared/icons';
import { refusedOffline } from '../../../shared/offline';

type BottomNavBarProps = {
  /**
   * Owned by the screen. The bar reads it and asks for changes through the two callbacks below.
   */
  place: Place;
  /** The stored cart lines, followed live. */
  stored: LiveResult;
  instructions: string;
  analytics: HeldClient;
  /** The address chosen in the sheet; the screen takes it and derives the fee again. */
  onAddressChosen: (address: Record<string, unknown>) => void;
  /** The payment was refused for something the cart can mend: the screen derives the fee again. */
  onRecheck: () => void;
};

// The address book's route fixes a plain page; these arguments open it for choosing.
const SELECT_MODE = { selectMode: true };

/** The cart screen's bottom bar: the delivery address, the amount and "Proceed to Pay ". */
export function BottomNavBar({
  place,
  stored,
  instructions,
  analytics,
  onAddressChosen,
  onRecheck,
}: BottomNavBarProps) {
  const nav = useNavigator();
  const cart = useHolder(CartController);
  // Used here to start and stop the wait; what the pay button shows follows `cart.cartBusy`.
  const loading = useLookup(LoadingProvider);
  // Drawn again on coming back to the cart, so a locality chosen meanwhile is compared.
  useIsCurrentRoute();
  // Read on each draw and not kept in state, so the first draw after a switch already compares the
  // address with the new locality.
  const locality = storedLocalityName();
  const face = barFaceOf(place.addressText, place.deliveryAddress, locality);
  const shownAddress = place.deliveryAddress;
  // Undefined both without an address and with one that names no locality. In the second case the
  // other-locality face leaves out its "Deliver to" button.
  const addressLocality = shownAddress && localityOf(shownAddress);

  const chooseAddress = async () => {
    sendEvent(analytics, 'CHANGE_ADDRESS_EVENT', { name: customerName(), change: true });
    const picked = await showModalBottomSheet<Record<string, unknown>>(
      () => <NamedScreen name="/address" arguments={SELECT_MODE} />,
      { isScrollControlled: true, label: 'Choose address', className: 'co-sheet' },
    );
    // The sheet was closed without a pick, so the present address stays.
    if (picked === undefined) return;
    // Handed over before the question below, so the address is kept even when the customer
    // declines to switch locality.
    onAddressChosen(picked);
    const elsewhere = localityOf(picked);
    // The stored name is read again because `locality` dates from the draw in which the button was
    // tapped, and the sheet may have been open for a while since.
    if (elsewhere === undefined || elsewhere === storedLocalityName()) return;
    const current = storedLocalityName() ?? '';
    const switching = await showDialog<boolean>(() => (
      <AlertDialogView
        title={`Deliver to ${elsewhere}?`}
        content={`This address is in ${elsewhere}, not ${current}. Switch the delivery locality to ${elsewhere} and price the cart for it?`}
        actions={[
          { label: `KEEP ${current}`, onPress: () => nav.pop(false) },
          { label: 'SWITCH', onPress: () => nav.pop(true) },
        ]}
      />
    ));
    // KEEP gives false and a dialog closed without an answer gives no `true` either, so nothing
    // but SWITCH changes the locality.
    if (switching === true) await deliverTo(elsewhere, picked);
  };

  // Makes the address's locality the delivery locality, then prices the cart again for it; a
  // locality that is not served is said so, with what the customer can do instead.
  const deliverTo = async (name: string, address: Record<string, unknown>) => {
    let model;
    try {
      // A failed read and a locality that is not served are kept apart: the first throws and ends
      // in a toast, the second returns undefined and gets the dialog.
      model = await servedLocality(name);
    } catch (err) {
      console.debug(`The locality was not read: ${String(err)}`);
      showToast('Something Went Wrong');
      return;
    }
    if (model === undefined) {
      void showDialog(() => (
        <AlertDialogView
          title={`We do not deliver to ${name}`}
          content={`Choose or add an address in ${storedLocalityName() ?? 'the chosen locality'}.`}
          actions={[{ label: 'OKAY', onPress: () => nav.pop() }]}
        />
      ));
      return;
    }
    // Storing comes before the hand-over because `onAddressChosen` sets off the new pricing, which
    // has to find the new locality in place. If storing fails, the address is not handed over from
    // here.
    if (!(await storeLocality(model))) {
      showToast('Something Went Wrong');
      return;
    }
    onAddressChosen(address);
  };

  /** Asks the back end to check the cart; true when it may be paid, after showing any problems. */
  const check = async (): Promise<boolean> => {
    // Two flags for two places: `loading` replaces the body of the cart screen with a wait, and
    // `cart` makes the pay button busy and deaf to taps.
    loading.startload();
    cart.startLoading();
    // Stays undefined when the request throws, which sets "no answer" apart from the empty list
    // that means "no problems".
    let errors: CartCheckError[] | undefined;
    try {
      errors = await cart_prc(cart.cartItems);
    } catch (err) {
      console.debug(`The cart was not checked: ${String(err)}`);
    } finally {
      // Cleared in `finally` so that a failed request also frees the button; otherwise it would go
      // on ignoring taps.
      loading.stopLoad();
      cart.stopLoading();
    }
    if (errors === undefined) return false;
    if (errors.length > 0) {
      // Not waited for, so `check` returns false while the sheet is still open.
      void showModalBottomSheet(() => <OopsSheet errors={errors} />, { label: 'OOPs!', className: 'co-sheet' });
      return false;
    }
    return true;
  };

  const proceed = async () => {
    // Paying needs the server: off line nothing is checked, placed or kept to send later.
    if (refusedOffline('pay')) return;
    // Asked before the check, so an empty cart costs no request.
    if (cart.cartItems.length === 0) {
      void showDialog(() => (
        <AlertDialogView title="Cart is Empty" actions={[{ label: 'CANCEL', onPress: () => nav.pop() }]} />
      ));
      return;
    }
    if (!(await check())) return;
    const code = cart.appliedCoupon.code;
    // The discount goes out in whole rupees, 45.6 as 45, in line with the amount shown.
    // `couponCode` is added only for a non-empty string, so without a coupon the key is absent
    // rather than undefined.
    const args: PaymentCheckoutArgs = {
      cartItems: cart.cartItems,
      deliveryFees: place.deliveryFees,
      couponDiscount: discountRupees(cart.couponDiscount),
      ...(typeof code === 'string' && code !== '' ? { couponCode: code } : {}),
      instructions,
    };
    // A push that fails is turned into undefined and so treated like a plain way back, with no
    // second check.
    const result = await nav
      .pushNamed<PaymentResult, '/payCheckout'>('/payCheckout', { arguments: args })
      .catch(() => undefined);
    if (result === RECHECK_CART) {
      onRecheck();
      // The answer is not used: this run is for showing what changed. Even if the cart passes, the
      // customer has to tap the button again to pay.
      await check();
    }
  };

  if (face === 'noAddress') {
    return (
      <footer className="co-foot">
        <p className="co-foot__prompt">Please choose delivery address to continue :</p>
        <div className="co-foot__buttons">
          <button
            type="button"
            className="co-button co-button--outlined"
            onClick={() => void nav.pushNamed('/addAddress').catch(() => {})}
          >
            Add Address
          </button>
          <button type="button" className="co-button" onClick={() => void chooseAddress()}>
            Choose Address
          </button>
        </div>
      </footer>
    );
  }

  if (face === 'otherLocality') {
    return (
      <footer className="co-foot co-foot--other">
        <img className="co-foot__jump" src={assetUrl('assets/img/location_jump.png')} alt="" width={72} height={72} />
        <p className="co-foot__other">{`Your delivery address \n is different with location ${locality ?? ''}`}</p>
        <p className="co-foot__hint">
          {addressLocality === undefined
            ? `Choose or add an address in ${locality ?? 'the chosen locality'}.`
            : `Choose or add an address in ${locality ?? 'the chosen locality'}, or deliver to ${addressLocality} instead.`}
        </p>
        <div className="co-foot__buttons">
          <button type="button" className="co-button" onClick={() => void chooseAddress()}>
            Change Address
          </button>
          {addressLocality !== undefined && shownAddress !== undefined && (
            <button
              type="button"
              className="co-button co-button--outlined"
              onClick={() => void deliverTo(addressLocality, shownAddress)}
            >
              {`Deliver to ${addressLocality}`}
            </button>
          )}
        </div>
      </footer>
    );
  }

  // Empty until the stored lines are ready. The amount shows a spinner while they are awaited and
  // nothing at all when there are none, so a bare delivery fee is not shown as the sum to pay.
  const lines = stored.state === 'ready' ? stored.docs.map((d) => d.data()) : [];
  const toPay = toPayOf(itemTotalOf(lines), place.deliveryFees, cart.couponDiscount);
  return (
    <footer className="co-foot">
      <div className="co-foot__where">
        <PinIcon />
        <div className="co-foot__where-text">
          <span className="co-foot__where-title">Delivery Location</span>
          <span className="co-foot__address">{deliveryLocationText(place.deliveryAddress)}</span>
        </div>
        <button type="button" className="co-link" onClick={() => void chooseAddress()}>
          CHANGE
        </button>
      </div>
      <div className="co-foot__pay">
        <div className="co-foot__amount">
          {/* A live output: the new amount is read out when a line or the fee changes it. */}
          <output className="co-foot__to-pay" aria-label="Amount to pay">
            {stored.state === 'waiting' ? <Loading /> : lines.length === 0 ? null : barAmount(toPay)}
          </output>
          <button
            type="button"
            className="co-link co-link--small"
            onClick={() => sendEvent(analytics, 'BILLDETAILS_TAP_EVENT', { tapped: true, name: customerName() })}
          >
            Bill Details*
          </button>
        </div>
        <button
          type="button"
          className="co-button co-button--pay"
          aria-disabled={cart.cartBusy}
          aria-label={cart.cartBusy ? 'Proceed to Pay, busy' : undefined}
          onClick={() => {
            // The button is marked with `aria-disabled`, which keeps it focusable but lets clicks
            // through, so a second tap during a check has to be dropped here.
            if (!cart.cartBusy) void proceed();
          }}
        >
          {cart.cartBusy ? <Loading label="Checking the cart" /> : 'Proceed to Pay '}
        </button>
      </div>
    </footer>
  );
}

/** The locality an address names, or undefined when it names none. */
function localityOf(address: Record<string, unknown>): string | undefined {
  // The address is an untyped record, so a missing, non-string or empty `primaryloc` all count as
  // naming no locality.
  const name = address.primaryloc;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** The problems the cart check found, one line each. */
function OopsSheet({ errors }: { errors: readonly CartCheckError[] }) {
  // This component is drawn inside the sheet, so `pop` from its OKAY button closes the sheet and
  // leaves the cart beneath it.
  const nav = useNavigator();
  const listId = useId();
  const list = useRef<HTMLUListElement>(null);
  // The problems are what the sheet says: they describe its dialog, named "OOPs!".
  useLayoutEffect(() => {
    // The dialog element belongs to the sheet around this component, not to its own markup, so it
    // is found from the list upwards and the attribute is set by hand. The cleanup takes it off
    // again.
    const dialog = list.current?.closest('[role="dialog"]');
    dialog?.setAttribute('aria-describedby', listId);
    return () => dialog?.removeAttribute('aria-describedby');
  }, [listId]);
  return (
    <div className="co-oops">
      <span className="co-oops__handle" aria-hidden="true" />
      <h2 className="co-oops__title">OOPs!</h2>
      <ul className="co-oops__list" id={listId} ref={list}>
        {errors.map((e, i) => (
          <li key={i}>{e.error}</li>
        ))}
      </ul>
      <button type="button" className="co-button" onClick={() => nav.pop()}>
        OKAY
      </button>
    </div>
  );
}

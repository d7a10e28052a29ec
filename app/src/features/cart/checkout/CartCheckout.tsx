/*
 * Draws the cart page and keeps its delivery fee up to date. `place` holds the fee and the address
 * for both the bill and the bottom bar; `runGetLocation` fills it on arrival, whenever one of
 * three holders gives notice, and after an address is chosen or a payment refused. The item list
 * comes from the controller in memory, whereas the bill and the bar's amount follow the stored
 * lines live. The main effect starts the weather watch, the listeners and the sound, and its
 * cleanup undoes them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useDocumentTitle, useNavigator } from '../../../nav';
import { ports } from '../../../platform';
import { AnimationView, assetUrl, CustomDividerView, Loading, LoadingScreenFull } from '../../../shared';
import { withLineBreaks } from '../../../shared/records';
import { SoldOutMark } from './SoldOutMark';
import { useLiveQuery, type LiveResult } from '../../../shared/use-live-query';
import { useHolder } from '../../../state/holders';
import { CartProvider, LoadingProvider } from '../../../state/small-holders';
import { WeatherProvider } from '../../../state/weather-provider';
import { CartPriceCheck } from '../../../state/device/cart-price-check';
import { CartController } from '../../../state/cart/cart-controller';
import { CouponArea, CoupounContainer } from '../coupons/CouponArea';
import {
  billAmount,
  customisationText,
  discountText,
  feeTip,
  itemTotalOf,
  lineAmount,
  NO_ADDRESS,
  toPayOf,
} from './bill';
import { BottomNavBar } from './BottomNavBar';
import { customerName, placeSources, sendEvent, startAnalytics } from './checkout-sources';
import { getLocation, type Place } from './get-location';
import { BackIcon, CallIcon, DeleteIcon, InfoIcon } from '../../../shared/icons';
import { PARTY_ANIMATION, playPartySound, prefersReducedMotion } from './party';
import { storedLinesQuery } from '../../../state/cart/stored-lines';
import './checkout.css';

/**
 * The cart screen: the lines with their steppers, the instructions, the coupons and the bill, and
 * the bar that chooses the address and submits the cart.
 */
export function cart_checkout() {
  const nav = useNavigator();
  const cart = useHolder(CartController);
  const weather = useHolder(WeatherProvider);
  const loading = useHolder(LoadingProvider);
  const cartProvider = useHolder(CartProvider);
  // Read once, on the first draw, and kept for the life of the screen. An empty string stands for
  // nobody signed in and leaves the query below null.
  const [uidn] = useState(() => ports().auth.currentUser?.uid ?? '');
  // The function itself is passed, not its result, so React calls it for the first draw and not
  // again on each redraw.
  const [mx] = useState(startAnalytics);
  // Until the first run of `runGetLocation` succeeds, the fee is 0 and the bar is given no
  // address.
  const [place, setPlace] = useState<Place>({ deliveryFees: 0, addressText: NO_ADDRESS, deliveryAddress: undefined });
  const [instructions, setInstructions] = useState('');
  // Settled when the screen opens: adding or removing a cake line later neither starts nor ends
  // the animation. The setting for reduced motion holds back the animation, not the sound played
  // in the effect below.
  const [cake] = useState(() => cart.containsCakeItems() && !prefersReducedMotion());
  // Tells a run that finishes late whether the screen is still there. It is a ref so that a
  // running call sees the present value and changing it causes no redraw.
  const shown = useRef(true);
  useDocumentTitle('Cart');

  // The memo hands the hook the same query object on each draw until the user id changes, instead
  // of building a new one every time.
  const stored = useLiveQuery(useMemo(() => (uidn ? storedLinesQuery(uidn) : null), [uidn]));

  // Runs are not cancelled: each one that completes sets what it found, so the last to complete wins.
  const runGetLocation = useCallback(async () => {
    try {
      const next = await getLocation(placeSources(cart, weather));
      // An empty result leaves the former fee and address standing, as does an error, which is
      // merely logged below.
      if (next && shown.current) setPlace(next);
    } catch (err) {
      console.debug(`The delivery fee was not derived: ${String(err)}`);
    }
  }, [cart, weather]);

  useEffect(() => {
    // Set again here because the cleanup turns it off, and the effect can run more than once for
    // the same screen when a dependency changes.
    shown.current = true;
    void weather.checkWeather();
    const unfollow = weather.followWeather();
    sendEvent(mx, 'CART_SCREEN_EVENT', { uid: uidn, name: customerName(), cart: true });
    // Does nothing until a sound has started, so the cleanup can call it whether or not the frame
    // below has run.
    let stopSound = () => {};
    // Waits for the next frame, so the restaurant request and the sound do not hold up this one.
    // Leaving before then cancels both.
    const frame = requestAnimationFrame(() => {
      const id = cart.restaurantInfo?.id;
      if (id) void cart.fetchRestaurantDetails(id);
      if (cart.containsCakeItems()) stopSound = playPartySound();
    });
    void runGetLocation();
    const rerun = () => void runGetLocation();
    // The loading holder is among the three, so a cart check in the bar, which starts and stops
    // it, also derives the fee again. Each `addListener` returns the function that removes its
    // listener, kept for the cleanup.
    const offs = [weather, loading, cartProvider].map((holder) => holder.addListener(rerun));
    return () => {
      // Comes first, so that a run still under way finds the flag off and leaves the state alone.
      shown.current = false;
      cancelAnimationFrame(frame);
      offs.forEach((off) => off());
      unfollow();
      stopSound();
      // The holder is shared and outlives this screen, so a wait left on would still be on
      // elsewhere. The listeners are already off by now, so this does not set off another run.
      loading.stopLoad();
    };
  }, [cart, weather, loading, cartProvider, mx, uidn, runGetLocation]);

  const clear = () => {
    // Noted before clearing, since the lines may be gone afterwards. The screen closes only if
    // there was something to clear; on an empty cart the button leaves the customer where they
    // are.
    const had = cart.cartItems.length > 0;
    void cart.clearCart();
    if (had) nav.pop();
  };

  const callSupport = () => {
    const number = new CartPriceCheck().getMobileApi();
    // Only plain digits are dialled, as the country prefix is added below. A missing number, or
    // one with spaces or a plus sign, makes the button do nothing.
    if (!number || !/^\d+$/.test(number)) return;
    void ports().launcher.launchUrl(`tel:+91${number}`);
  };

  // The restaurant, the weather and so the fee are read again; the lines follow the store live.
  const recheck = () => {
    const id = cart.restaurantInfo?.id;
    // None of the three requests waits for another. When the weather holder gives notice of a
    // change, the listener set up above derives the fee once more.
    if (id) void cart.fetchRestaurantDetails(id);
    void weather.checkWeather();
    void runGetLocation();
  };

  const chosen = (deliveryAddress: Record<string, unknown>) => {
    // The address is put in place at once so that the bar can show it, while the old fee and
    // address text are carried over. `runGetLocation` then replaces the whole place when it
    // completes.
    setPlace((was) => ({ ...was, deliveryAddress }));
    void runGetLocation();
  };

  return (
    <div className="kumo-page co-page">
      <header className="co-bar">
        <button type="button" className="co-icon-button" aria-label="Back" onClick={() => void nav.maybePop()}>
          <BackIcon />
        </button>
        <h1 className="co-title">{withLineBreaks(cart.restaurantInfo?.name ?? '')}</h1>
        <button type="button" className="co-icon-button" aria-label="Clear cart" onClick={clear}>
          <DeleteIcon />
        </button>
        <button type="button" className="co-icon-button" aria-label="Call support" onClick={callSupport}>
          <CallIcon />
        </button>
      </header>
      <div className="co-body">
        {/* Kept through a wait, so that the celebration plays once however often the cart is checked. */}
        {cake && <AnimationView src={PARTY_ANIMATION} once className="co-party" />}
        {loading.isLoading ? (
          <div className="co-wait">
            <LoadingScreenFull caption="" height="100%" />
          </div>
        ) : (
          <div className="co-scroll">
            {weather.rain && (
              <div className="co-rain" role="status">
                <img src={assetUrl('assets/img/rain.png')} alt="" width={48} height={36} />
                <span>It&apos;s Raining! Order might be delayed</span>
              </div>
            )}
            <CoupounContainer />
            <CartLines cart={cart} />
            <h2 className="co-heading" id="co-instructions">
              Instructions
            </h2>
            <textarea
              className="co-instructions"
              aria-labelledby="co-instructions"
              placeholder="Put your instructions here..."
              enterKeyHint="done"
              rows={3}
              value={instructions}
              onChange={(e) => setInstructions(e.target.value)}
            />
            <h2 className="co-heading">Offer &amp; Benefits</h2>
            <CouponArea />
            <h2 className="co-heading" id="co-bill">
              Item Total
            </h2>
            <BillCard stored={stored} deliveryFees={place.deliveryFees} couponDiscount={cart.couponDiscount} />
          </div>
        )}
      </div>
      <BottomNavBar
        place={place}
        stored={stored}
        instructions={instructions}
        analytics={mx}
        onAddressChosen={chosen}
        onRecheck={recheck}
      />
    </div>
  );
}

/** The in-memory lines, each with its stepper and amount; the empty-cart picture without any. */
function CartLines({ cart }: { cart: CartController }) {
  // Judged by the lines in memory, so the picture can appear before the stored lines have caught
  // up with a cart just emptied.
  if (cart.cartItems.length === 0) {
    return <img className="co-empty" src={assetUrl('assets/img/ce.png')} alt="Your cart is empty" />;
  }
  return (
    <ul className="co-lines" aria-label="Cart lines">
      {cart.cartItems.map((line) => {
        // Looked up by line id, so changing one line leaves the steppers of the others working.
        // The buttons test it themselves before acting, as being marked `aria-disabled` does not
        // stop a click.
        const busy = cart.isItemLoading(line.id);
        return (
          <li key={line.id} className="co-line">
            <div className="co-line__main">
              <img
                className="co-line__mark"
                src={assetUrl(line.veg ? 'assets/img/v.png' : 'assets/img/n.png')}
                alt={line.veg ? 'Veg' : 'Non veg'}
                width={16}
                height={16}
              />
              <span className="co-line__name">{line.item_name}</span>
              {/* The buttons stay enabled (marked busy instead) while the line updates, so that the
                  focus stays on the one pressed; the count is a live output, read out as it changes. */}
              <span className="co-stepper">
                <button
                  type="button"
                  aria-label={`Remove one ${line.item_name}`}
                  aria-disabled={busy}
                  onClick={() => busy || void cart.decrementQuantity(line.id)}
                >
                  −
                </button>
                <output className="co-stepper__count" aria-label={`${line.item_name} quantity`}>
                  {line.quantity}
                </output>
                <button
                  type="button"
                  aria-label={`Add one more ${line.item_name}`}
                  aria-disabled={busy}
                  onClick={() => busy || void cart.incrementQuantity(line.id)}
                >
                  +
                </button>
              </span>
              <span className="co-line__amount">₹ {lineAmount(line.price, line.quantity)}</span>
            </div>
            <SoldOutMark postId={line.post_id} />
            {line.cust_list.length > 0 && (
              <div className="co-line__custom">
                <span className="co-line__custom-title">Customization</span>
                <span>{customisationText(line.cust_list, line.quantity)}</span>
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/** The bill: item total, discount, the fee's tip, taxes and what is to pay, from the stored lines. */
function BillCard({
  stored,
  deliveryFees,
  couponDiscount,
}: {
  stored: LiveResult;
  /**
   * Has no amount of its own in the card: it is part of "To Pay" and is spelt out in the tip.
   */
  deliveryFees: number;
  /**
   * Zero leaves the Discount row out. Any other value draws it even while the stored lines are
   * awaited, because that row does not pass through `cell`.
   */
  couponDiscount: number;
}) {
  const [tip, setTip] = useState(false);
  useEffect(() => {
    if (!tip) return;
    // The tip closes by itself after 4 seconds. Closing it by hand or leaving the screen clears
    // the timer, so a tip opened again gets its full 4 seconds.
    const hide = setTimeout(() => setTip(false), 4000);
    return () => clearTimeout(hide);
  }, [tip]);

  // While the lines are awaited the totals below are worked out from an empty list; `cell` keeps
  // those figures off the screen.
  const lines = stored.state === 'ready' ? stored.docs.map((d) => d.data()) : [];
  const itemTotal = itemTotalOf(lines);
  // Picks what an amount shows: a spinner while waiting, nothing for a cart without stored lines,
  // and the text otherwise. Item Total and To Pay both use it, so they appear together.
  const cell = (text: string) =>
    stored.state === 'waiting' ? <Loading /> : lines.length === 0 ? null : <span>{text}</span>;

  return (
    <section className="co-bill" aria-labelledby="co-bill">
      <div className="co-bill__row">
        <span>Item Total</span>
        <span className="co-bill__amount">{cell(billAmount(itemTotal))}</span>
      </div>
      {couponDiscount !== 0 && (
        <div className="co-bill__row co-bill__row--saving">
          <span>Discount</span>
          <span className="co-bill__amount">{discountText(couponDiscount)}</span>
        </div>
      )}
      <div className="co-bill__row">
        <button type="button" className="co-bill__tip-button" aria-expanded={tip} onClick={() => setTip((t) => !t)}>
          Delivery Partner Fee <InfoIcon />
        </button>
      </div>
      {tip && (
        <p className="co-bill__tip" role="tooltip">
          {feeTip(deliveryFees)}
        </p>
      )}
      <CustomDividerView height={1} color="#9e9e9e" />
      <div className="co-bill__row">
        <span>
          Taxes and Charges <InfoIcon />
        </span>
        <span className="co-bill__amount">*</span>
      </div>
      <CustomDividerView height={1} color="#9e9e9e" />
      <div className="co-bill__row co-bill__row--total">
        <span>To Pay</span>
        <span className="co-bill__amount">{cell(billAmount(toPayOf(itemTotal, deliveryFees, couponDiscount)))}</span>
      </div>
    </section>
  );
}

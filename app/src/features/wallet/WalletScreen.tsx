/*
 * Lets the customer type or pick an amount and runs the top-up through addMoney. The screen
 * supplies that flow with its effects: the checkout, the back end, analytics, the busy flag,
 * toasts and navigation. Starting the flow yields a function that releases the checkout's
 * handlers, kept in a ref until a newer checkout replaces it or the screen unmounts. While the
 * shared loading holder is busy, a cover replaces the form and back navigation is intercepted.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import { showToast, useBackInterceptor, useNavigator, useRoute } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import { appBackend } from '../../platform/backend';
import { BulletPoints, LoadingScreenFull } from '../../shared';
import { Page } from '../../shared/Page';
import { useLiveDoc } from '../../shared/use-live-query';
import { useHolder } from '../../state/holders';
import { LoadingProvider } from '../../state/small-holders';
import { holdMixpanel, track, type HeldClient } from '../../platform/analytics/held-client';
import { CartPriceCheck } from '../../state/device/cart-price-check';
import { addMoney, type AddMoneyDeps } from './add-money';
import { BackIcon } from '../../shared/icons';
import { openWalletCheckout } from './checkout';
import { balanceOf, customerDoc } from './wallet-records';
import './wallet.css';

/** What "/wallet" is pushed with. */
export type WalletScreenProps = {
  /** The wallet balance when the screen is opened, whole rupees or their text; read here when absent. */
  balance?: number | string;
};

/**
 * Kept as text because each is compared with the field's text to mark the pressed button. The
 * field starts at "500", so that preset is pressed on opening, while typing "0500" would press
 * none.
 */
const PRESETS = ['100', '500', '1000', '2000'] as const;

/** The gateway key id: the remote configuration's copy, else the build's own. */
function gatewayKeyId(): string {
  // Both a getter that throws and one that returns an empty value end at the build's key. This
  // runs while the screen renders, so an uncaught error here would take the whole screen down.
  try {
    return new CartPriceCheck().getPaymentApi() || deployment.paymentKeyId;
  } catch {
    return deployment.paymentKeyId;
  }
}

/** Adds money to the wallet through the payment gateway, closing once the back end has credited it. */
export function WalletScreen({ balance }: WalletScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const loading = useHolder(LoadingProvider);
  const [amountController, setAmount] = useState('500');
  // A ref keeps one mutable holder for the life of the screen. Callbacks look through it at the
  // moment they track, so a client that arrives later is picked up without rebuilding them.
  const mixpanel = useRef<HeldClient>({ current: null, arriving: null });
  // Releases the handlers of the latest checkout that opened; null until there has been one.
  const release = useRef<(() => void) | null>(null);
  const user = ports().auth.currentUser;
  const uid = user?.uid ?? '';
  const name = user?.displayName ?? '';

  // The holder is handed to holdMixpanel before the first event is tracked on it. With the empty
  // dependency list the event carries the uid and name of the first render. The cleanup reads the
  // ref at unmount, so it releases whichever checkout is the latest by then.
  useEffect(() => {
    holdMixpanel(mixpanel.current);
    track(mixpanel.current, 'ADD_BALANCE_SCREEN_EVENT', { uid, name });
    // The checkout's handlers go with the screen.
    return () => release.current?.();
  }, []);

  // Opened before the wallet home had read the balance: the balance is read here.
  const own = useLiveDoc(balance === undefined && uid ? customerDoc(ports().store, uid) : null, {
    // A failed read is only logged: the subtitle shows no figure, and the customer can still add
    // money.
    onError: (err) => console.debug(`balance: ${err.message}`),
  });
  const readBalance = own.state === 'ready' ? balanceOf(own.data) : undefined;

  // The busy view asks the customer not to go back: the credit is being confirmed.
  useBackInterceptor(() => !loading.isLoading);

  // A running top-up keeps the object it started with, because addMoney's handlers close over it.
  // The gateway key is read when this object is built, not on each tap.
  const deps = useMemo<AddMoneyDeps>(
    () => ({
      openCheckout: openWalletCheckout,
      topup: appBackend(),
      keyId: gatewayKeyId(),
      user: { uid, name, email: user?.email ?? '' },
      track: (event, properties) => track(mixpanel.current, event, properties),
      loading,
      toast: showToast,
      showFailed: () => void nav.pushNamed('/failedPayment'),
      close: () => {
        // Pops only when this screen is on top. If another screen covers it, such as the
        // failed-payment one, a pop would close that one instead, so this route is removed from
        // beneath it. If the route has already gone, nothing happens.
        if (route.isCurrent) nav.pop();
        else if (route.isActive) nav.removeRoute(route);
      },
    }),
    [loading, nav, route, uid, name, user?.email],
  );

  // A second tap while the order is being made would open a second checkout over the first.
  const opening = useRef(false);
  // The guard is a ref because a state change would not be visible to a second tap handled before
  // the next render. It is lifted once addMoney settles, meaning the checkout has opened or could
  // not, not when the payment ends.
  const onAddMoney = () => {
    if (opening.current) return;
    opening.current = true;
    void addMoney(deps, amountController)
      .then((stop) => {
        // Null means no new checkout opened, so the release function of an earlier one stays in
        // place.
        if (!stop) return;
        // The earlier function has to be called before it is overwritten; otherwise it would be
        // lost and its handlers would never be released.
        release.current?.();
        release.current = stop;
      })
      .finally(() => (opening.current = false));
  };

  // This return comes after every hook, so their order is the same in both views. The component
  // stays mounted under the cover, which keeps the typed amount and the checkout's handlers alive
  // while the credit is confirmed.
  if (loading.isLoading) {
    return <Page className="wl-page" cover={<LoadingScreenFull caption="Please don't press back button" />} />;
  }
  // A balance passed in wins and stays as it was on opening, since no live read is made in that
  // case. With ?? a passed 0 is kept and shown as ₹0.
  const shownBalance = balance ?? readBalance;
  return (
    <Page
      className="wl-page"
      title="Add Money"
      subtitle={
        <p className="wl-subtitle">Available balance:₹{shownBalance === undefined ? '' : String(shownBalance)}</p>
      }
      backIcon={<BackIcon size={22} />}
      parts={{ bar: 'wl-bar', back: 'wl-back', title: 'wl-title', scroll: 'wl-scroll' }}
      bars={
        <div className="wl-bottom">
          <button type="button" className="wl-button" onClick={onAddMoney}>
            Add Money
          </button>
        </div>
      }
    >
      <label className="wl-amount">
        <span aria-hidden="true">₹</span>
        <input
          className="wl-amount__field"
          type="text"
          inputMode="numeric"
          placeholder="Enter Amount"
          aria-label="Amount"
          value={amountController}
          onChange={(e) => setAmount(e.target.value)}
        />
      </label>
      {amountController === '0' && (
        <p className="wl-amount__error" role="alert">
          Minimum Amount is ₹ 1
        </p>
      )}
      <div className="wl-presets">
        {PRESETS.map((amount) => (
          <button
            key={amount}
            type="button"
            className="wl-preset"
            aria-pressed={amountController === amount}
            onClick={() => setAmount(amount)}
          >
            <span>₹{amount}</span>
            {amount === '1000' && <span className="wl-preset__tag">Most Popular</span>}
          </button>
        ))}
      </div>
      <section className="wl-notes" aria-label="Note">
        <p className="wl-notes__title">Note:</p>
        <BulletPoints text="Kumo Money cannot be tansferred to your bank account as per RBI guidelines" />
        <BulletPoints text="Kumo Money can be used for your Restaurant(food), KumoMart" />
      </section>
    </Page>
  );
}

/*
 * Shows the amount due and sends the order as soon as a payment card is tapped. On mount it reads
 * the stored address and wallet flag once, then looks up the customer's phone and the remote
 * endpoints in the background, each with a fallback if it has not arrived. A tap runs through the
 * offline check, the update check, the request body and placeOrder, and the outcome decides
 * between the success route and a refusal dialog. The wallet card reads its balance separately and
 * calls back into the same order function.
 */
import { useEffect, useRef, useState } from 'react';
import { COLLECTIONS } from '@kumo/records';

import { AlertDialog, showDialog, showToast, useNavigator, type NavigatorApi } from '../../nav';
import { ports } from '../../platform';
import { doc, getDoc, getDocFromServer } from '../../platform/store';
import { SUPPORT_TOAST } from '../../platform/backend';
import { Loading, LoadingScreenFull, assetUrl } from '../../shared';
import { BackIcon, PinIcon, RefreshIcon } from '../../shared/icons';
import { Page } from '../../shared/Page';
import { useHolder, useLookup, useSelector } from '../../state/holders';
import { LoadingProvider } from '../../state/small-holders';
import { MixpanelManager } from '../../platform/analytics/mixpanel-manager';
import { CartController } from '../../state/cart/cart-controller';
import { RECHECK_CART, type PaymentCheckoutArgs } from '../../state/cart/payment-args';
import { CartPriceCheck } from '../../state/device/cart-price-check';
import { checkForUpdate, showUpdateOutcome, updateOutcomeUi, VERSION_CHECK_FETCH } from '../start';
import {
  PAY_MODES,
  amountToPay,
  fallbackEndpoints,
  orderRequestBody,
  placeOrder,
  readOrderAddress,
  realText,
  walletOffer,
  withRemote,
  type PayMode,
  type PlacementEndpoints,
  type PlacementOutcome,
} from './order-placement';
import { refusedOffline } from '../../shared/offline';
import './payment.css';

/** The routes a placed order closes: this screen and the cart beneath it. */
const CHECKOUT_ROUTES = new Set(['/payCheckout', '/cart']);

/** The payment choice: cash on delivery, or the wallet when it is offered; choosing one places the order. */
export function PaymentCheckoutScreen(args: PaymentCheckoutArgs) {
  const nav = useNavigator();
  const loading = useHolder(LoadingProvider);
  const cart = useLookup(CartController);
  // This value only drives the display; the order function asks the cart for its total again at
  // the tap.
  const itemTotal = useSelector(CartController, (c) => c.getTotalAmount());
  const controllerDiscount = useSelector(CartController, (c) => c.couponDiscount);
  // Read once in the state initialiser, so the address on the page is the same one the request
  // carries.
  const [orderAddress] = useState(() => readOrderAddress(new CartPriceCheck().getAddress()));
  const [payWallet] = useState(() => new CartPriceCheck().getPayMode() === true);
  // One key for this screen's order, however often the customer retries it.
  const [idempotencyKey] = useState(() => crypto.randomUUID());
  // A ref is enough here because nothing rendered depends on the addresses. An order tapped before
  // the remote values arrive goes to the serving origin.
  const endpoints = useRef<PlacementEndpoints>(fallbackEndpoints(window.location.origin));
  // Stays undefined until the user document has been read, and for good when it holds no text
  // mobile; the request is built either way.
  const customerPhone = useRef<string | undefined>(undefined);

  // Nothing in this effect holds up the page or an order. Each task catches its own failure, so a
  // failed analytics call or config fetch does not stop the others.
  useEffect(() => {
    const { analytics, auth, store, remoteConfig } = ports();
    const user = auth.currentUser;
    void analytics.logEvent('checkout_screen_time').catch(() => {});
    if (user) {
      getDoc(doc(store, COLLECTIONS.users, user.uid)).then(
        (snap) => {
          const mobile = snap.data()?.mobile;
          if (typeof mobile === 'string') customerPhone.current = mobile;
        },
        (err: unknown) => console.debug(`user document not read: ${String(err)}`),
      );
    }
    void MixpanelManager.init()
      .then((client) =>
        client.track('PAYMENT_SCREEN_EVENT', {
          uid: user?.uid ?? '',
          name: user?.displayName ?? '',
          paymentpage: true,
          payment: args.deliveryFees,
        }),
      )
      .catch((err: unknown) => console.debug(`analytics: ${String(err)}`));
    void (async () => {
      // The settings go in before the fetch so that they govern it. Blank remote values leave the
      // current addresses in place, since withRemote replaces an address only with real text.
      await remoteConfig.setConfigSettings(VERSION_CHECK_FETCH);
      await remoteConfig.fetchAndActivate();
      endpoints.current = withRemote(endpoints.current, {
        onlineplaceapi: remoteConfig.getString('onlineplaceapi'),
        offlineplaceapi: remoteConfig.getString('offlineplaceapi'),
      });
    })().catch((err: unknown) => console.debug(`remote endpoints not read, the built-in ones stay: ${String(err)}`));
  }, [args.deliveryFees]);

  // The controller's discount may carry paise and is cut to whole rupees: 460 of items, a fee of
  // 30 and 59.80 off show 431. The request takes its discount from args instead, so both must come
  // from the same coupon for the two amounts to agree.
  const amount = amountToPay(itemTotal, args.deliveryFees, controllerDiscount);

  const order = async (payMode: PayMode) => {
    // An order is placed on the server or not at all: off line it is refused, never kept for later.
    if (refusedOffline('pay')) return;
    // From here the loading screen replaces the payment cards, so a second tap cannot start
    // another order. Each way out below has to call stopLoad, or the customer stays on that
    // screen.
    loading.startload();
    try {
      // This comes before the request is built, so when an update is due nothing has been sent and
      // the customer can order again afterwards.
      if (await checkForUpdate()) {
        loading.stopLoad();
        void showDialog(() => <UpdateDialog nav={nav} />);
        return;
      }
      const user = ports().auth.currentUser;
      const body = orderRequestBody({
        args,
        itemTotal: cart.getTotalAmount(),
        address: orderAddress,
        uid: user?.uid ?? '',
        displayName: user?.displayName ?? null,
        customerPhone: customerPhone.current,
        payMode,
      });
      // Cash goes to the offline address and the wallet to the online one. The ref is read only
      // now, so remote values that arrived after the page opened are used.
      const url = payMode === PAY_MODES.cash ? endpoints.current.offlinePlaceUrl : endpoints.current.onlinePlaceUrl;
      const outcome = await placeOrder(url, body, { idempotencyKey });
      loading.stopLoad();
      if (outcome.kind === 'placed') {
        // Routes are removed from the top until one is found that is not in the set, so whatever
        // lies beneath the cart stays. A route without a name counts as an empty string and also
        // ends the removal.
        void nav.pushNamedAndRemoveUntil('/suc', (route) => !CHECKOUT_ROUTES.has(route.name ?? ''));
        // The cart is emptied only after a placed outcome; a refused order leaves its lines there
        // for another try.
        await cart.clearCart();
      } else if (outcome.kind === 'refused') {
        console.debug(`order refused (${outcome.status}): ${outcome.message ?? ''}`);
        showRefusal(nav, outcome);
      } else {
        console.debug(`order not sent: ${outcome.error}`);
      }
    } catch (err) {
      // Reached when something above throws, such as the update check. Without this stopLoad the
      // loading screen would never give way to the page.
      loading.stopLoad();
      console.debug(`order not placed: ${String(err)}`);
    }
  };

  // Placed after the hooks, and the component stays mounted, so the idempotency key, address and
  // endpoints survive a failed try. The wallet card does unmount, so it reads the balance afresh
  // when the page returns.
  if (loading.isLoading) return <LoadingScreenFull caption="Ordering" />;

  return (
    <Page
      className="pay-page"
      title="Payment"
      subtitle={
        <>
          <p className="pay-head__amount">₹{realText(amount)}</p>
          <p className="pay-head__note">Incl delivery &amp; taxes*</p>
        </>
      }
      backIcon={<BackIcon size={22} />}
      parts={{ bar: 'pay-head', back: 'pay-back', title: 'pay-head__title', scroll: 'pay-scroll' }}
    >
      <section className="pay-address" aria-labelledby="pay-address-title">
        <h2 id="pay-address-title" className="pay-address__title">
          Order Deliver At
        </h2>
        <p className="pay-address__locality">{String(orderAddress.primaryloc ?? '')}</p>
        <p className="pay-address__line">
          <PinIcon size={18} />
          <span>{String(orderAddress.address ?? '')}</span>
        </p>
      </section>
      <h2 className="pay-options">CHOOSE YOUR PAYMENT OPTION</h2>
      <button type="button" className="pay-card" onClick={() => void order(PAY_MODES.cash)}>
        <img className="pay-card__picture" src={assetUrl('assets/img/rupee-coin.svg')} alt="" />
        <span className="pay-card__label">CASH</span>
      </button>
      {payWallet && <WalletCard amount={amount} onPay={() => void order(PAY_MODES.wallet)} />}
    </Page>
  );
}

/**
 * The balance sits only in the read state, where undefined means the document has no such field.
 * That keeps a missing wallet apart from a read still running or failed.
 */
type WalletRead = { state: 'reading' } | { state: 'failed' } | { state: 'read'; balance: unknown };

/** The wallet option, from a fresh read of the customer's document; the refresh icon reads again. */
function WalletCard({ amount, onPay }: { amount: number; onPay: () => void }) {
  const nav = useNavigator();
  const [generation, setGeneration] = useState(0);
  const [read, setRead] = useState<WalletRead>({ state: 'reading' });

  useEffect(() => {
    // Each run of the effect has its own flag, cleared on refresh or unmount. A slow answer from
    // an earlier read therefore cannot overwrite a newer one.
    let alive = true;
    setRead({ state: 'reading' });
    const uid = ports().auth.currentUser?.uid ?? '';
    // Asks the server rather than the local cache, as the balance decides whether paying is
    // offered.
    getDocFromServer(doc(ports().store, COLLECTIONS.users, uid)).then(
      (snap) => alive && setRead({ state: 'read', balance: snap.data()?.wallet_balance }),
      (err: unknown) => {
        console.debug(`wallet not read: ${String(err)}`);
        if (alive) setRead({ state: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, [generation]);

  let body;
  if (read.state === 'reading') body = <Loading label="Reading the wallet" />;
  else if (read.state === 'failed') body = <p className="pay-wallet__problem">Please Contact Kumo Meals</p>;
  else if (read.balance === undefined) {
    body = (
      <button
        type="button"
        className="pay-link"
        onClick={() => void showDialog(() => <AlertDialog title="Wallet will be active soon" />)}
      >
        Activate Wallet
      </button>
    );
  } else {
    // With 344 to pay, a balance of 344 offers the payment and 343.9 offers Add Money. The same
    // value is shown and handed to the wallet screen.
    const balance = read.balance;
    body = (
      <>
        <p className="pay-wallet__name">Kumo Money (E-Wallet)</p>
        <p className="pay-wallet__balance">₹{String(balance)}</p>
        {walletOffer(balance, amount) === 'pay' ? (
          <button type="button" className="pay-button" onClick={onPay}>
            Pay ₹{realText(amount)}
          </button>
        ) : (
          <button type="button" className="pay-outlined" onClick={() => openWallet(nav, balance)}>
            Add Money
          </button>
        )}
      </>
    );
  }

  return (
    <section className="pay-wallet" aria-label="Kumo Money">
      <div className="pay-wallet__body">{body}</div>
      <button
        type="button"
        className="pay-refresh"
        aria-label="Read the wallet again"
        onClick={() => setGeneration((g) => g + 1)}
      >
        <RefreshIcon />
      </button>
    </section>
  );
}

/** Opens the wallet's add-money screen with the balance the card shows. */
function openWallet(nav: NavigatorApi, balance: unknown): void {
  // The balance is unchecked document data, so anything but a number or text is passed on as
  // undefined.
  const given = typeof balance === 'number' || typeof balance === 'string' ? balance : undefined;
  void nav.pushNamed('/wallet', { arguments: { balance: given } }).catch(() => {});
}

/** Asks for the update an order needs first. */
/**
 * Tells the customer why the order was refused, in the back end's words. A refusal the cart can
 * mend leads back to it however the dialog is closed, and the cart checks itself again.
 */
function showRefusal(nav: NavigatorApi, outcome: Extract<PlacementOutcome, { kind: 'refused' }>): void {
  const { message, notice } = outcome;
  // The notice is tested first because a refusal with a notice carries a message too, and would
  // otherwise end in one of the plainer dialogs below. A refusal with neither, such as a server
  // failure without JSON, gets the support toast.
  if (notice !== undefined) {
    void showDialog(() => <AlertDialog className="pay-notice" title={notice.title} content={notice.text} />);
  } else if (message === undefined || message === '') {
    showToast(SUPPORT_TOAST);
  } else if (outcome.backToCart) {
    // The pop waits for the dialog to close, so that it removes the payment screen and not the
    // dialog. RECHECK_CART is the result handed to the route beneath.
    void showDialog(() => <BackToCartDialog message={message} />).then(() => nav.pop(RECHECK_CART));
  } else {
    void showDialog(() => <AlertDialog className="pay-notice" title="Order not placed" content={message} />);
  }
}

function BackToCartDialog({ message }: { message: string }) {
  const dialog = useNavigator();
  return (
    <AlertDialog
      className="pay-notice"
      title="Your cart has changed"
      content={message}
      actions={
        <button type="button" className="pay-button" onClick={() => dialog.pop()}>
          Back to cart
        </button>
      }
    />
  );
}

function UpdateDialog({ nav }: { nav: NavigatorApi }) {
  const dialog = useNavigator();
  const update = async () => {
    // The dialog closes before the update starts, so the outcome is shown through the screen's
    // navigator, passed in as nav, and not through the dialog's own.
    dialog.pop();
    try {
      showUpdateOutcome(await ports().updates.performImmediateUpdate(), updateOutcomeUi(nav));
    } catch (err) {
      console.debug(`update failed: ${String(err)}`);
    }
  };
  return (
    <AlertDialog
      title="Please Update your app"
      content="Updating ensures latest features and security updates"
      actions={
        <button type="button" className="pay-button" onClick={() => void update()}>
          Update
        </button>
      }
    />
  );
}

/*
 * Shows what the wallet offers, its limits and a button that starts the activation. The screen
 * holds no state itself: useWalletActivation supplies both the busy flag that picks the view and
 * the function the button calls.
 */
import { assetUrl, BulletPoints, LoadingScreenFull, palette } from '../../shared';
import { Page } from '../../shared/Page';
import { useWalletActivation } from './wallet-active-controller';
import './wallet.css';

/** The activation screen: what the wallet is, and the button that activates it. */
export function WalletActive() {
  // There is no navigation or error handling in this component, so what follows a finished or
  // failed activation has to come from this hook.
  const { busy, activate } = useWalletActivation();

  // Replaces the whole page, button included, while the activation runs, so a second tap has
  // nothing to land on. The button returns if busy goes back to false with the screen still
  // mounted.
  if (busy) return <Page className="wl-page" cover={<LoadingScreenFull caption="Activation Wallet..." />} />;
  return (
    <Page
      className="wl-page"
      parts={{ scroll: 'wl-scroll' }}
      bars={
        <div className="wl-bottom">
          <button type="button" className="wl-button" onClick={() => void activate()}>
            ACTIVATE KUMO MONEY
          </button>
        </div>
      }
    >
      <section className="wl-hero" aria-label="Kumo Money">
        <img className="wl-hero__logo" src={assetUrl('assets/img/km.png')} alt="Kumo Meals" width={100} height={100} />
        <h1 className="wl-hero__title">Kumo Money</h1>
        <BulletPoints text="Fast & Easy Payment" color={palette.onAmber} />
        <BulletPoints text="One Click Checkout" color={palette.onAmber} />
        <BulletPoints text="Instant Refund" color={palette.onAmber} />
      </section>
      <p className="wl-note-title">NOTE:</p>
      <BulletPoints text="Any balance in activated Kumo Money account, cannot be transferred to bank account as per RBI guidelines" />
      <BulletPoints text="Use Kumo Money to pay for your food in app only" />
      <p className="wl-terms">By continuing, you agree to our Terms & Conditions</p>
    </Page>
  );
}

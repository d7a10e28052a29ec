import { useEffect, useRef } from 'react';

import { showToast, useNavigator } from '../../nav';
import { ports } from '../../platform';
import { setDoc } from '../../platform/store';
import { assetUrl, BulletPoints, LoadingScreenFull } from '../../shared';
import { useHolder } from '../../state/holders';
import { LoadingProvider } from '../../state/small-holders';
import { holdMixpanel, track, type HeldClient } from '../../platform/analytics/held-client';
import { customerDoc } from './wallet-records';
import { WALLET_BALANCE } from '@kumo/records';
import './wallet.css';

export const ACTIVATION_FAILED = 'OOPS Something went wrong \nPlease Contact Kumo Meals';

/** Activates the wallet: its balance comes into being as 0 beside the customer's other fields. */
export async function activateWallet(uid: string): Promise<void> {
  await setDoc(customerDoc(ports().store, uid), { [WALLET_BALANCE]: 0 }, { merge: true });
}

/** The activation screen: what the wallet is, and the button that activates it. */
export function WalletActive() {
  const nav = useNavigator();
  const loading = useHolder(LoadingProvider);
  const user = ports().auth.currentUser;
  const mixpanel = useRef<HeldClient>({ current: null, arriving: null });

  useEffect(() => {
    holdMixpanel(mixpanel.current);
    track(mixpanel.current, 'WALLETACTIVATE_SCREEN_EVENT', { uid: user?.uid ?? '', name: user?.displayName ?? '' });
    // Only once, when the screen opens.
  }, []);

  const activate = async () => {
    loading.startload();
    try {
      if (!user) throw new Error('No customer is signed in.');
      await activateWallet(user.uid);
      loading.stopLoad();
      showToast('Activated');
    } catch (err) {
      console.debug(`activation: ${String(err)}`);
      loading.stopLoad();
      showToast(ACTIVATION_FAILED);
    }
    nav.pop();
  };

  if (loading.isLoading) {
    return (
      <div className="kumo-page wl-page">
        <LoadingScreenFull caption="Activation Wallet..." />
      </div>
    );
  }
  return (
    <div className="kumo-page wl-page">
      <div className="wl-scroll">
        <section className="wl-hero" aria-label="Kumo Money">
          <img
            className="wl-hero__logo"
            src={assetUrl('assets/img/km.png')}
            alt="Kumo Meals"
            width={100}
            height={100}
          />
          <h1 className="wl-hero__title">Kumo Money</h1>
          <BulletPoints text="Fast & Easy Payment" color="#fff" />
          <BulletPoints text="One Click Checkout" color="#fff" />
          <BulletPoints text="Instant Refund" color="#fff" />
        </section>
        <p className="wl-note-title">NOTE:</p>
        <BulletPoints text="Any balance in activated Kumo Money account, cannot be transferred to bank account as per RBI guidelines" />
        <BulletPoints text="Use Kumo Money to pay for your food in app only" />
        <p className="wl-terms">By continuing, you agree to our Terms & Conditions</p>
      </div>
      <div className="wl-bottom">
        <button type="button" className="wl-button" onClick={() => void activate()}>
          ACTIVATE KUMO MONEY
        </button>
      </div>
    </div>
  );
}

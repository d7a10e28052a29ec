// What the activation screen does, apart from drawing it: it counts the visit when it opens, and
// its button brings the wallet into being.
import { useEffect, useRef } from 'react';
import { WALLET_BALANCE } from '@kumo/records';

import { showToast, useNavigator } from '../../nav';
import { ports } from '../../platform';
import { setDoc } from '../../platform/store';
import { useHolder } from '../../state/holders';
import { LoadingProvider } from '../../state/small-holders';
import { holdMixpanel, track, type HeldClient } from '../../platform/analytics/held-client';
import { customerDoc } from './wallet-records';

export const ACTIVATION_FAILED = 'OOPS Something went wrong \nPlease Contact Kumo Meals';

/** Activates the wallet: its balance comes into being as 0 beside the customer's other fields. */
export async function activateWallet(uid: string): Promise<void> {
  await setDoc(customerDoc(ports().store, uid), { [WALLET_BALANCE]: 0 }, { merge: true });
}

/**
 * The activation screen's state and action: `busy` while the wallet is being written, and
 * `activate`, which says how it went and closes the screen either way.
 */
export function useWalletActivation(): { busy: boolean; activate: () => Promise<void> } {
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

  return { busy: loading.isLoading, activate };
}

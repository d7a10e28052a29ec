// What the wallet's home does when it opens, apart from drawing: it counts the visit and sends a
// customer whose wallet is not activated yet to the activation screen in its place.
import { useEffect, useRef } from 'react';
import type { DocData } from '@kumo/docstore';

import { useNavigator, useRoute } from '../../nav';
import { ports } from '../../platform';
import { getDoc } from '../../platform/store';
import { holdMixpanel, track, type HeldClient } from '../../platform/analytics/held-client';
import { customerDoc, isActivated } from './wallet-records';

/** What the activation check needs: a read of the customer's document and the way to activation. */
export type ActivationCheck = {
  /** The customer's document, or undefined when there is none. */
  readCustomer: () => Promise<DocData | undefined>;
  /** Whether the home is still the screen on top (a customer who left it is not sent anywhere). */
  isCurrent: () => boolean;
  toActivation: () => void;
};

/**
 * Sends a customer without a wallet to the activation screen; a read that fails leaves the home
 * where it is, showing what the live balance shows.
 */
export async function checkActivated(check: ActivationCheck): Promise<void> {
  try {
    if (isActivated(await check.readCustomer())) return;
    if (check.isCurrent()) check.toActivation();
  } catch (err) {
    console.debug(`wallet check: ${String(err)}`);
  }
}

/** Runs the wallet home's effects once, when it opens. */
export function useWalletHomeOpened(): void {
  const nav = useNavigator();
  const route = useRoute();
  const mixpanel = useRef<HeldClient>({ current: null, arriving: null });

  useEffect(() => {
    const user = ports().auth.currentUser;
    const uid = user?.uid ?? '';
    holdMixpanel(mixpanel.current);
    track(mixpanel.current, 'WALLET_SCREEN_EVENT', { uid, name: user?.displayName ?? '' });
    void checkActivated({
      readCustomer: async () => {
        const snap = await getDoc(customerDoc(ports().store, uid));
        return snap.exists() ? snap.data() : undefined;
      },
      isCurrent: () => route.isCurrent,
      toActivation: () => void nav.pushReplacementNamed('/activateWallet'),
    });
    // Only once, when the page opens.
  }, []);
}

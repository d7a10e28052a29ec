// What the first-run profile does, apart from drawing it: it tells analytics a customer is
// registering when it opens, and writes the profile the customer confirms.
import { useEffect, useRef } from 'react';

import type { NavigatorApi } from '../../nav';
import { ports } from '../../platform';
import { MixpanelManager } from '../../platform/analytics/mixpanel-manager';
import { registerProfile } from './profile-document';

type UserDetails = { name: string; email: string; uid: string };

/** Tells analytics a customer is registering, as soon as the screen opens. */
async function identifyUserInMixpanel(user: UserDetails): Promise<void> {
  const client = await MixpanelManager.init();
  const id = await client.getDistinctId();
  client.identify(id);
  client.track('USER_CREATED_EVENT', { username: user.name, email: user.email });
  client.getPeople().set('$name', user.name);
  client.getPeople().set('$email', user.email);
}

/** Identifies the registering customer once per screen, even when it is left without confirming. */
export function useRegistrationIdentified(): void {
  const tracked = useRef(false);
  useEffect(() => {
    if (tracked.current) return;
    tracked.current = true;
    const current = ports().auth.currentUser;
    const details = { name: current?.displayName ?? '', email: current?.email ?? '', uid: current?.uid ?? '' };
    identifyUserInMixpanel(details).catch((err: unknown) => console.debug(`analytics: ${String(err)}`));
  }, []);
}

/**
 * Writes the customer document and the cart totals with `number`, then leads to the intro page
 * with the profile screen gone from the back stack; a failure leaves the screen where it is.
 */
export async function submitProfileDetails(nav: NavigatorApi, number: string): Promise<void> {
  try {
    const current = ports().auth.currentUser;
    if (!current) throw new Error('No customer is signed in.');
    await registerProfile(ports().store, current, number);
    nav.pop();
    void nav.pushNamed('/intro').catch(() => {});
  } catch (err) {
    console.debug(String(err));
  }
}

// What the offers page does, apart from drawing it: it starts the product analytics client when it
// opens, and a tap on a restaurant opens its menu or says it is closed, counting the tap.
import { useEffect, useRef } from 'react';

import { useNavigator } from '../../../nav';
import { ports } from '../../../platform';
import type { QueryDocumentSnapshot } from '../../../platform/store';
import { holdMixpanel, type HeldClient } from '../../../platform/analytics/held-client';
import { showClosedAlert } from '../closed-alert';
import { restaurantTap } from '../home/home-actions';
import { OFFER_SCREEN_EVENT } from './offers';

/** The offers page's restaurant tap, with the analytics client started once the page opens. */
export function useOfferRestaurantTap(): (snap: QueryDocumentSnapshot) => void {
  const nav = useNavigator();
  const mixpanel = useRef<HeldClient>({ current: null, arriving: null });

  useEffect(() => {
    holdMixpanel(mixpanel.current);
  }, []);

  return (snap) =>
    restaurantTap(snap.data(), {
      analytics: ports().analytics,
      mixpanel: mixpanel.current,
      screenEvent: OFFER_SCREEN_EVENT,
      // The menu's code is fetched on the first restaurant tap.
      openMenu: () => void nav.pushNamed('/r', { arguments: { doc: snap } }),
      showClosedAlert: (title, body) => showClosedAlert(title, body, nav),
    });
}

import { useEffect, useMemo, useRef } from 'react';

import { useNavigator } from '../../../nav';
import { ports } from '../../../platform';
import { deployment } from '../../../platform/deployment';
import type { QueryDocumentSnapshot } from '../../../platform/store';
import { AnimationView } from '../../../shared/AnimationView';
import { LoadingScreenFull } from '../../../shared/LoadingScreenFull';
import { showClosedAlert } from '../closed-alert';
import { BackButton } from '../menu/CollapsingHeader';
import { holdMixpanel, type HeldClient } from '../../../platform/analytics/held-client';
import { restaurantTap } from '../home/home-actions';
import { offersTile } from '../home/home-tiles';
import { RestaurantTile } from '../home/RestaurantTile';
import { useLiveQuery } from '../../../shared/use-live-query';
import {
  NO_OFFER,
  OFFER_SCREEN_EVENT,
  OFFERS_TITLE,
  OFFERS_WAITING,
  offerRestaurantsQuery,
  offersErrorText,
} from './offers';
import './offers.css';

/** The restaurants that have an offer, live; a tap opens the menu or says the restaurant is closed. */
export function OfferScreenMain() {
  const nav = useNavigator();
  const mixpanel = useRef<HeldClient>({ current: null, arriving: null });

  useEffect(() => {
    holdMixpanel(mixpanel.current);
  }, []);

  const openRestaurant = (snap: QueryDocumentSnapshot) =>
    restaurantTap(snap.data(), {
      analytics: ports().analytics,
      mixpanel: mixpanel.current,
      screenEvent: OFFER_SCREEN_EVENT,
      // The menu's code is fetched on the first restaurant tap.
      openMenu: () => void nav.pushNamed('/r', { arguments: { doc: snap } }),
      showClosedAlert: (title, body) => showClosedAlert(title, body, nav),
    });

  return (
    <div className="ko-page">
      <header className="ko-bar">
        {nav.canPop() && <BackButton onBack={() => nav.pop()} />}
        <h1 className="ko-title">{OFFERS_TITLE}</h1>
        <AnimationView src={deployment.offersTitleAnimation} className="ko-bar-animation" />
      </header>
      <OfferList onTap={openRestaurant} />
    </div>
  );
}

function OfferList({ onTap }: { onTap: (snap: QueryDocumentSnapshot) => void }) {
  const q = useMemo(() => offerRestaurantsQuery(ports().store), []);
  // The failure is logged as the listener hears it, before the screen shows it.
  const result = useLiveQuery(q, { onError: (err) => console.debug(String(err)) });

  if (result.state === 'waiting') return <LoadingScreenFull caption={OFFERS_WAITING} />;
  if (result.state === 'failed') return <p className="ko-error">{offersErrorText(result.error)}</p>;
  if (result.docs.length === 0) {
    return (
      <div className="ko-empty">
        <AnimationView src={deployment.noOfferAnimation} className="ko-empty-animation" />
        <p className="ko-empty-text">{NO_OFFER}</p>
      </div>
    );
  }
  return (
    <ul className="hp-list ko-list" aria-label={OFFERS_TITLE}>
      {result.docs.map((snap) => {
        const tile = offersTile(snap.data());
        // A hidden (or unreadable) restaurant gives an empty tile.
        if (!tile) return null;
        return <RestaurantTile key={snap.id} tile={tile} clock={false} onTap={() => onTap(snap)} />;
      })}
    </ul>
  );
}

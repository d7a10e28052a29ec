/*
 * Shows the restaurants with an offer as a list that follows a live query. The query's state picks
 * which of the page's four faces is drawn: loading, error, empty or ready. When ready, each
 * document is turned into a tile, and a tap hands the whole snapshot to the controller's callback,
 * which opens the menu or shows the closed alert.
 */
import { useMemo } from 'react';

import { useNavigator } from '../../../nav';
import { ports } from '../../../platform';
import { deployment } from '../../../platform/deployment';
import { AnimationView } from '../../../shared/AnimationView';
import { BackChevronIcon } from '../../../shared/icons';
import { LoadingScreenFull } from '../../../shared/LoadingScreenFull';
import { Page } from '../../../shared/Page';
import { useLiveQuery } from '../../../shared/use-live-query';
import { offersTile } from '../home/home-tiles';
import { RestaurantTile } from '../home/RestaurantTile';
import { NO_OFFER, OFFERS_TITLE, OFFERS_WAITING, offerRestaurantsQuery, offersErrorText } from './offers';
import { useOfferRestaurantTap } from './offer-screen-main-controller';
import './offers.css';

/** The restaurants that have an offer, live; a tap opens the menu or says the restaurant is closed. */
export function OfferScreenMain() {
  const nav = useNavigator();
  const openRestaurant = useOfferRestaurantTap();
  // Memoised with no dependencies so that useLiveQuery gets the same query object on each render;
  // a fresh object each time could look like a new query to follow.
  const q = useMemo(() => offerRestaurantsQuery(ports().store), []);
  // The failure is logged as the listener hears it, before the screen shows it.
  const result = useLiveQuery(q, { onError: (err) => console.debug(String(err)) });

  return (
    <Page
      className="ko-page"
      title={OFFERS_TITLE}
      back={nav.canPop()}
      onBack={() => nav.pop()}
      backIcon={<BackChevronIcon />}
      actions={<AnimationView src={deployment.offersTitleAnimation} className="ko-bar-animation" />}
      parts={{ bar: 'ko-bar', back: 'ko-back', title: 'ko-title' }}
      state={
        result.state === 'waiting'
          ? 'loading'
          : result.state === 'failed'
            ? 'error'
            : result.docs.length === 0
              ? 'empty'
              : 'ready'
      }
      loading={<LoadingScreenFull caption={OFFERS_WAITING} />}
      error={result.state === 'failed' && <p className="ko-error">{offersErrorText(result.error)}</p>}
      empty={
        <div className="ko-empty">
          <AnimationView src={deployment.noOfferAnimation} className="ko-empty-animation" />
          <p className="ko-empty-text">{NO_OFFER}</p>
        </div>
      }
    >
      {result.state === 'ready' && (
        <ul className="hp-list ko-list" aria-label={OFFERS_TITLE}>
          {result.docs.map((snap) => {
            // Tiles keep the query's order: open restaurants first, then by "i" from the highest.
            const tile = offersTile(snap.data());
            // A hidden (or unreadable) restaurant gives an empty tile.
            if (!tile) return null;
            // Keyed by document id, so a tile stays with its restaurant when a live update
            // reorders the list. The tap passes the snapshot and not the tile, because the menu
            // route takes the document as its argument.
            return <RestaurantTile key={snap.id} tile={tile} clock={false} onTap={() => openRestaurant(snap)} />;
          })}
        </ul>
      )}
    </Page>
  );
}

/*
 * Draws the catalogue's front page and connects its taps to the rules in home-actions. The page
 * component holds the locality, the header's opacity and one analytics holder, and passes these
 * down with callbacks; the category strip, the fast strip and the full list each run their own
 * query, so each waits or fails separately. A tap travels back up with the document snapshot, and
 * restaurantTap or categoryTap decides between navigating and the closed alert. The opening jobs
 * wait until the first frame has been painted, while the analytics promise is put in place earlier
 * so that early taps have something to wait on.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import { useNavigator, type NavigatorApi } from '../../../nav';
import { ports } from '../../../platform';
import type { MixpanelClient } from '../../../platform/analytics';
import type { QueryDocumentSnapshot } from '../../../platform/store';
import { AnimationView } from '../../../shared/AnimationView';
import { CustomCacheImage } from '../../../shared/CustomCacheImage';
import { CustomDividerView } from '../../../shared/CustomDividerView';
import { holders, useHolder } from '../../../state/holders';
import { WeatherProvider } from '../../../state/weather-provider';
import { track, type HeldClient } from '../../../platform/analytics/held-client';
import { MixpanelManager } from '../../../platform/analytics/mixpanel-manager';
import { CartController, FoodType } from '../../../state/cart/cart-controller';
import { Preferences } from '../../../state/device/preferences';
import { saveDeviceToken } from '../../messaging';
import { showClosedAlert } from '../closed-alert';
import { CustomWidgetMarquee } from './CustomWidgetMarquee';
import {
  allRestaurantsQuery,
  categoriesQuery,
  categoryTap,
  fastRestaurantsQuery,
  restaurantTap,
  startOpeningJobs,
} from './home-actions';
import { loadHomeFonts } from './home-fonts';
import { RAIN_PICTURE_URL } from './home-pictures';
import { categoryTile, restaurantTile } from './home-tiles';
import { OffersVoucher } from './OffersVoucher';
import { RestaurantTile } from './RestaurantTile';
import { afterNextPaint, useStagedCount } from './staged-list';
import { useLiveQuery, useQueryOnce } from '../../../shared/use-live-query';
import { DropDownIcon } from '../../../shared/icons';
import '../../../shared/shimmer.css';
import './home.css';

// This code is fetched while the start gate is on show, in time for the faces to arrive first.
loadHomeFonts();

/** How far the page scrolls before the header has faded out completely. */
const HEADER_PX = 76;

/** Set once the home page has first rendered; timings of its first paint start at this mark. */
let homeStarted = false;

/** The catalogue's front page: locality, search, offers, categories and every restaurant. */
export function HomePage() {
  // The flag lives at module level, so leaving the page and coming back does not set the mark
  // again. It is checked during render, before the child components render, so their work falls
  // after the mark.
  if (!homeStarted) {
    homeStarted = true;
    performance.mark('kumo:home-start');
  }
  const nav = useNavigator();
  const [locality, setLocality] = useState(() => Preferences.getLocalLocation());
  // Another locality chosen anywhere (the picker, an address at checkout) shows here at once.
  useEffect(() => Preferences.watchLocalLocation(() => setLocality(Preferences.getLocalLocation())), []);
  // The value is dropped and only the setter is kept: storing a new id re-renders the page, and
  // nothing reads the id from here.
  const [, setUid] = useState<string | null>(null);
  // One mutable object for the life of the page. Children and tap handlers receive the object
  // itself, so a client stored in it later is seen by the next tap without a re-render.
  const mixpanel = useRef<HeldClient>({ current: null, arriving: null });
  const cart = useHolder(CartController);
  const [headerOpacity, setHeaderOpacity] = useState(1);

  useEffect(() => {
    // Cleared on unmount so that a late rememberUid call does not set state on a page that has
    // gone.
    let live = true;
    // Started once the first frame is on screen: their requests and replies are no part of it.
    // An event tracked before then waits for the analytics client all the same.
    let cancel = () => {};
    // The promise is assigned as the effect runs, not when the jobs start, so a tap made before
    // the first paint finds it in the holder. Its executor runs synchronously, so cancel already
    // points at the scheduled callback when the cleanup function is returned.
    mixpanel.current.arriving = new Promise<MixpanelClient>((resolve, reject) => {
      cancel = afterNextPaint(() => {
        // The customer's id is read when this callback runs, after the paint, not when the page
        // mounts. With no signed-in user it is null, and startOpeningJobs then skips both
        // rememberUid and the token. The promise it returns is that of the analytics client, and
        // it settles the one stored in the holder.
        startOpeningJobs({
          uid: ports().auth.currentUser?.uid ?? null,
          rememberUid: (uid) => live && setUid(uid),
          saveDeviceToken: (uid) => saveDeviceToken(ports().store, ports().messaging, uid),
          startAnalytics: () => MixpanelManager.init(),
          holdAnalytics: (client: MixpanelClient) => {
            mixpanel.current.current = client;
          },
          checkUserOrders: () => holders().get(CartController).checkUserOrders(),
          checkWeather: () => holders().get(WeatherProvider).checkWeather(),
        }).then(resolve, reject);
      });
    });
    // A client that does not start is reported where it fails; events waiting for it let it go.
    mixpanel.current.arriving.catch(() => undefined);
    // Leaving before the first paint cancels the scheduled jobs. Leaving after it does not stop
    // jobs already running; it only keeps their id out of the state.
    return () => {
      live = false;
      cancel();
    };
  }, []);

  // Shared by the fast strip and the full list. The whole snapshot goes to the menu route as its
  // doc argument, while restaurantTap reads only the data and treats anything but open === true as
  // closed.
  const openRestaurant = (snap: QueryDocumentSnapshot) =>
    restaurantTap(snap.data(), {
      analytics: ports().analytics,
      mixpanel: mixpanel.current,
      openMenu: () => void nav.pushNamed('/r', { arguments: { doc: snap } }),
      showClosedAlert: (title, body) => showClosedAlert(title, body, nav),
    });

  // The event is tracked before the import begins, so a tap counts even if the search code cannot
  // be fetched. Without a signed-in user, uid and name are sent as empty strings.
  const openSearch = () => {
    const user = ports().auth.currentUser;
    track(mixpanel.current, 'SEARCH_ICON_TAP_EVENT', { uid: user?.uid ?? '', name: user?.displayName ?? '' });
    // The search's code is fetched on the first tap.
    import('../../search').then(
      (m) => m.openMainProductSearch(nav),
      (err: unknown) => console.debug(`dish search did not open: ${String(err)}`),
    );
  };

  // The opacity falls in a straight line with the scroll: at 38 px it is 1 - 38/76 = 0.5, and from
  // 76 px on it stays 0. The clamp also keeps it at 1 when a bouncing scroll reports a negative
  // offset.
  return (
    <div
      className="hp-page kumo-bars-room"
      onScroll={(e) => setHeaderOpacity(1 - Math.min(1, Math.max(0, e.currentTarget.scrollTop / HEADER_PX)))}
    >
      <HomeHeader
        name={locality.name}
        opacity={headerOpacity}
        onOpen={() => void nav.pushNamed('/serviceableLocation')}
      />
      <SearchBar
        veg={cart.foodFilter === FoodType.veg}
        onVeg={(on) => cart.setFilter(on ? FoodType.veg : FoodType.all)}
        onSearch={openSearch}
      />
      <OffersBanner onOpen={() => void nav.pushNamed('/offerScreenDetails')} />
      <h2 className="hp-heading">Top Categories</h2>
      <CategoryStrip mixpanel={mixpanel.current} nav={nav} />
      <CustomDividerView height={8} />
      <h2 className="hp-heading">{'Restaurant that deliver faster \u26A1\uFE0F'}</h2>
      <FastStrip generation={cart.changeCount} onTap={openRestaurant} />
      <h2 className="hp-heading hp-heading--pinned">All Restaurants</h2>
      <RestaurantList localityTime={locality.time} onTap={openRestaurant} />
      <HomeFooter />
    </div>
  );
}

function HomeHeader({ name, opacity, onOpen }: { name: string; opacity: number; onOpen: () => void }) {
  // The rain picture needs rain to be exactly true, so an unset value draws nothing. It sits
  // outside the button and therefore does not fade with the scroll.
  const weather = useHolder(WeatherProvider);
  return (
    <header className="hp-header">
      {weather.rain === true && <img className="hp-rain" src={RAIN_PICTURE_URL} alt="" decoding="async" />}
      <button type="button" className="hp-locality" style={{ opacity }} onClick={onOpen}>
        <AnimationView src="assets/lottie/locationLottie.json" once className="hp-locality-icon" />
        <span className="hp-locality-text">
          <span className="hp-deliver-to">Deliver to:</span>
          <span className="hp-locality-name">
            {name}
            <DropDownIcon />
          </span>
        </span>
      </button>
    </header>
  );
}

/**
 * The switch keeps no state of its own: it shows veg as the page derives it from the cart's
 * filter, so any filter other than FoodType.veg appears as off.
 */
function SearchBar({ veg, onVeg, onSearch }: { veg: boolean; onVeg: (on: boolean) => void; onSearch: () => void }) {
  return (
    <div className="hp-search">
      <button type="button" className="hp-search-box" onClick={onSearch}>
        Search your favourite dishes
      </button>
      <label className="hp-veg">
        <span className="hp-veg-label">Veg Mode</span>
        <input
          type="checkbox"
          role="switch"
          className="hp-switch"
          checked={veg}
          onChange={(e) => onVeg(e.currentTarget.checked)}
        />
      </label>
    </div>
  );
}

function OffersBanner({ onOpen }: { onOpen: () => void }) {
  // The whole banner is one button, so "Get Offers" is a span styled as one; HTML does not allow a
  // button inside a button.
  return (
    <button type="button" className="hp-offers" onClick={onOpen}>
      <span className="hp-offers-texts">
        <span className="hp-offers-small">Get Customised</span>
        <span className="hp-offers-big">Offers</span>
        <span className="hp-offers-button">Get Offers</span>
      </span>
      <OffersVoucher />
    </button>
  );
}

function CategoryStrip({ mixpanel, nav }: { mixpanel: HeldClient; nav: NavigatorApi }) {
  // The empty dependency list keeps one query object across renders, so the hook is not handed a
  // new query each time the page re-renders, which happens while the header fades.
  const q = useMemo(() => categoriesQuery(ports().store), []);
  const result = useLiveQuery(q);
  if (result.state !== 'ready') {
    // An error is not shown: the placeholder stays until data arrives.
    return (
      <div className="hp-category-wait" aria-busy="true" aria-label="Loading categories" role="status">
        <span className="hp-shimmer hp-shimmer--circle kumo-shimmer" />
        <span className="hp-shimmer hp-shimmer--circle kumo-shimmer" />
      </div>
    );
  }
  return (
    <CustomWidgetMarquee label="Top Categories">
      <ul className="hp-category-grid">
        {result.docs.map((snap) => {
          // A category for which categoryTile returns nothing is left out; the others keep the
          // query's order.
          const tile = categoryTile(snap.data());
          if (!tile) return null;
          return (
            <li key={snap.id}>
              <button
                type="button"
                className="hp-category"
                onClick={() =>
                  categoryTap(snap.data(), {
                    mixpanel,
                    openCategory: (itemName, imagepath, endcolor) =>
                      void nav.pushNamed('/category', { arguments: { itemName, imagepath, endcolor } }),
                    showClosedAlert: (title, body) => showClosedAlert(title, body, nav),
                  })
                }
              >
                <span className="hp-category-circle" style={{ background: tile.circle }}>
                  <CustomCacheImage src={tile.imagepath} fit="contain" className="hp-category-icon" />
                </span>
                <span className="hp-category-name">{tile.name}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </CustomWidgetMarquee>
  );
}

function FastStrip({ generation, onTap }: { generation: number; onTap: (snap: QueryDocumentSnapshot) => void }) {
  const q = useMemo(() => fastRestaurantsQuery(ports().store), []);
  // The generation is the cart's changeCount, handed to the hook beside a query object that itself
  // never changes.
  const result = useQueryOnce(q, generation);
  if (result.state === 'waiting') {
    return (
      <div className="hp-fast" aria-busy="true" aria-label="Loading fast-delivery restaurants" role="status">
        {Array.from({ length: 5 }, (_, i) => (
          <span key={i} className="hp-shimmer hp-shimmer--square kumo-shimmer" />
        ))}
      </div>
    );
  }
  if (result.state === 'failed') return <p className="hp-oops">Oops Something isn&apos;t good</p>;
  return (
    <ul className="hp-fast" aria-label="Restaurant that deliver faster">
      {result.docs.map((snap) => {
        const data = snap.data();
        // A closed restaurant only looks different. Its button stays active, because the tap is
        // what brings up the closed alert.
        return (
          <li key={snap.id}>
            <button
              type="button"
              className={data.open === true ? 'hp-fast-tile' : 'hp-fast-tile hp-closed-picture'}
              onClick={() => onTap(snap)}
            >
              <CustomCacheImage src={data.imageurl as string} alt={String(data.name)} className="hp-fast-picture" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function RestaurantList({
  localityTime,
  onTap,
}: {
  localityTime: number;
  onTap: (snap: QueryDocumentSnapshot) => void;
}) {
  const q = useMemo(() => allRestaurantsQuery(ports().store), []);
  const result = useLiveQuery(q);
  // Each tile is kept with its snapshot, since drawing needs the tile and a tap needs the
  // snapshot. flatMap drops restaurants without a tile, so tiles.length counts only what can be
  // drawn. The memo spares rebuilding the list on re-renders that change neither the result nor
  // the locality's time, such as those of the header's fade.
  const tiles = useMemo(
    () =>
      result.state === 'ready'
        ? result.docs.flatMap((snap) => {
            const tile = restaurantTile(snap.data(), localityTime);
            return tile ? [{ snap, tile }] : [];
          })
        : [],
    [result, localityTime],
  );
  // The first screenful is drawn first; the list says it is busy until the rest has followed.
  const shown = useStagedCount(tiles.length, result.state === 'ready');
  // The early returns come after every hook, because React needs the same hooks in the same order
  // on each render.
  if (result.state === 'failed') return <p className="hp-error">Error {result.error}</p>;
  if (result.state === 'waiting') {
    return (
      <div className="hp-list-wait" aria-busy="true" aria-label="Loading restaurants" role="status">
        {Array.from({ length: 10 }, (_, i) => (
          <span key={i} className="hp-shimmer hp-shimmer--row kumo-shimmer" />
        ))}
      </div>
    );
  }
  // With 40 tiles and shown at 12, the first 12 are drawn and aria-busy is true; once shown
  // reaches 40 it turns false. An empty result gives an empty list that is not busy.
  return (
    <ul className="hp-list" aria-label="All Restaurants" aria-busy={shown < tiles.length}>
      {tiles.slice(0, shown).map(({ snap, tile }) => (
        <RestaurantTile key={snap.id} tile={tile} onTap={() => onTap(snap)} />
      ))}
    </ul>
  );
}

function HomeFooter() {
  // The picture's fixed width and height reserve its space, so the footer does not jump when the
  // image loads late.
  return (
    <footer className="hp-footer">
      <p className="hp-footer-big">{'LIVE\nFOR\nFOOD'}</p>
      <p className="hp-footer-made">MADE BY KUMO MEALS</p>
      <p className="hp-footer-hq"> HQ, MERIDALE</p>
      {/* Far below the first screen: fetched as the customer scrolls towards it. */}
      <img
        className="hp-footer-picture"
        src="/assets/img/singerkumo.png"
        alt=""
        width={120}
        height={120}
        loading="lazy"
        decoding="async"
      />
    </footer>
  );
}

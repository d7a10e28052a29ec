import { useCallback, useState, type CSSProperties, type UIEvent } from 'react';
import type { DocData } from '@kumo/docstore';

import { MaterialPageRoute, useNavigator } from '../../../nav';
import { ports } from '../../../platform';
import type { DocumentSnapshot, QueryDocumentSnapshot } from '../../../platform/store';
import { BulletPoints } from '../../../shared/BulletPoints';
import { CustomDividerView } from '../../../shared/CustomDividerView';
import { ErrorScreen } from '../../../shared/ErrorScreen';
import { useHolder } from '../../../state/holders';
import { WeatherProvider } from '../../../state/weather-provider';
import { showClosedAlert } from '../closed-alert';
import { CommonFloatingCart } from '../products/CommonFloatingCart';
import { RestaurantProductsPage } from '../products/RestaurantProductsPage';
import { RestaurantSubcategory } from '../products/RestaurantSubcategory';
import { RestaurantReviewScreen } from '../reviews/RestaurantReviewScreen';
import { AssetPicture } from './AssetPicture';
import { CouponStrip } from './CouponStrip';
import { MenuHeader } from './MenuHeader';
import { MenuSections } from './MenuSections';
import { sectionTap } from './section-tap';
import { shareRestaurant } from './share-restaurant';
import './rest-menu.css';

/** The header's full height and the height it keeps when collapsed, in pixels. */
const HEADER_OPEN = 260;
const HEADER_COLLAPSED = 160;

export const PRICE_NOTICE = 'All prices are set directly by the restaurant';
export const INFO_NOTICE =
  'All information is indicative, values are per serve as shared by the restaurant and may bary depending on the ingredients and portion size';
export const RAIN_NOTICE = "It's raining outside, delivery may take longer than usual";

/** The page of one restaurant, opened with its document; only the menu sections are live. */
export function RestMenu({ doc }: { doc: DocumentSnapshot }) {
  const nav = useNavigator();
  // The restaurant's fields as they were when the page was opened.
  const [data] = useState<DocData | undefined>(() => doc.data());
  const [collapse, setCollapse] = useState(0);
  const signedIn = ports().auth.currentUser !== null;

  const onScroll = useCallback((e: UIEvent<HTMLDivElement>) => {
    const t = Math.min(1, Math.max(0, e.currentTarget.scrollTop / (HEADER_OPEN - HEADER_COLLAPSED)));
    setCollapse(Math.round(t * 100) / 100);
  }, []);

  const openSection = useCallback(
    (section: QueryDocumentSnapshot) => {
      const restaurantId = String(data?.id ?? '');
      const tap = sectionTap(section.data());
      if (tap.kind === 'closed') {
        void showClosedAlert(tap.title, '');
      } else if (tap.kind === 'subcategory') {
        void nav.push(
          MaterialPageRoute(() => (
            <RestaurantSubcategory
              section={section}
              desc={tap.desc}
              restaurantId={restaurantId}
              sName={tap.sName}
              type={tap.type}
            />
          )),
        );
      } else {
        void nav.push(
          MaterialPageRoute(() => (
            <RestaurantProductsPage
              section={section}
              categoryKey={tap.type}
              restaurantId={restaurantId}
              title={tap.sName}
              subcategory={false}
            />
          )),
        );
      }
    },
    [data, nav],
  );

  if (data === undefined) return <MissingRestaurant onBack={() => nav.pop()} />;
  const reviews = Array.isArray(data.reviews) ? data.reviews : [];

  return (
    <div className="krm-page" onScroll={onScroll}>
      <header
        className="krm-header"
        style={
          {
            height: HEADER_OPEN,
            top: HEADER_COLLAPSED - HEADER_OPEN,
            '--krm-t': collapse,
            '--krm-travel': `${HEADER_OPEN - HEADER_COLLAPSED}px`,
          } as CSSProperties
        }
      >
        <div className="krm-header__backdrop" aria-hidden="true">
          <AssetPicture name="assets/img/plac.png" />
        </div>
        <BackButton onBack={() => nav.pop()} />
        <MenuHeader
          data={data}
          collapse={collapse}
          onRatings={() => void nav.push(MaterialPageRoute(() => <RestaurantReviewScreen reviews={reviews} />))}
          onShare={() => void shareRestaurant(data)}
        />
      </header>
      <main className="krm-body">
        {'offers' in data && <CouponStrip offers={data.offers} />}
        <RainNotice />
        <CustomDividerView height={8} />
        <MenuSections restaurantId={String(data.id ?? '')} onTap={openSection} />
        <div className="krm-notices">
          <BulletPoints text={PRICE_NOTICE} />
          <BulletPoints text={INFO_NOTICE} />
        </div>
      </main>
      {signedIn && (
        <div className="krm-cart">
          <CommonFloatingCart />
        </div>
      )}
    </div>
  );
}

/** Shown and hidden as the rain flag changes. */
function RainNotice() {
  const weather = useHolder(WeatherProvider);
  if (weather.rain !== true) return null;
  return (
    <div className="krm-rain" role="note">
      <AssetPicture name="assets/pngs/rainPng.png" />
      <p>{RAIN_NOTICE}</p>
    </div>
  );
}

function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="krm-back" aria-label="Back" onClick={onBack}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" />
      </svg>
    </button>
  );
}

/** A link or message can name a restaurant that has no document: there is nothing to show. */
function MissingRestaurant({ onBack }: { onBack: () => void }) {
  return (
    <div className="krm-page krm-page--missing">
      <BackButton onBack={onBack} />
      <ErrorScreen />
    </div>
  );
}

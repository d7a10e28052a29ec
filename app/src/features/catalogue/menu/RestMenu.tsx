/*
 * Draws a restaurant's menu page from fields taken once out of the document it is given. Scrolling
 * the outer element feeds onScroll, and the resulting collapse value drives both the header frame
 * and the content inside it. A tap on a section goes through openSectionPage, which picks the
 * tabbed page, the plain products page or the closed alert. The ratings tap pushes the reviews
 * page, and the share tap gathers the restaurant's fields and hands them to shareRestaurant.
 */
import { useCallback, useState } from 'react';
import type { DocData } from '@kumo/docstore';
import { RESTAURANT_REVIEW_TOTALS } from '@kumo/records';

import { MaterialPageRoute, useDocumentTitle, useNavigator } from '../../../nav';
import { ports } from '../../../platform';
import type { DocumentSnapshot, QueryDocumentSnapshot } from '../../../platform/store';
import { BulletPoints } from '../../../shared/BulletPoints';
import { CustomDividerView } from '../../../shared/CustomDividerView';
import { ErrorScreen } from '../../../shared/ErrorScreen';
import { useHolder } from '../../../state/holders';
import { WeatherProvider } from '../../../state/weather-provider';
import { CommonFloatingCart } from '../products/CommonFloatingCart';
import { RestaurantReviewScreen } from '../reviews/RestaurantReviewScreen';
import { AssetPicture } from './AssetPicture';
import { BackButton, CollapsingHeader, useHeaderCollapse } from './CollapsingHeader';
import { CouponStrip } from './CouponStrip';
import { MenuHeader } from './MenuHeader';
import { MenuSections } from './MenuSections';
import { openSection as openSectionPage } from './open-section';
import { shareRestaurant, shareableRestaurant } from './share-restaurant';
import './rest-menu.css';

/** The header's full height and the height it keeps when collapsed, in pixels. */
const HEADER_OPEN = 260;
/**
 * The header gives up 100 pixels between the two heights (260 - 160). The scroll hook and
 * CollapsingHeader must get the same pair, so change the heights here and not at either use.
 */
const HEADER_COLLAPSED = 160;

/** The picture that goes with a restaurant shared from its menu. */
const MENU_SHARE_PICTURE = 'assets/img/share.jpg';

export const PRICE_NOTICE = 'All prices are set directly by the restaurant';
export const INFO_NOTICE =
  'All information is indicative, values are per serve as shared by the restaurant and may bary depending on the ingredients and portion size';
export const RAIN_NOTICE = "It's raining outside, delivery may take longer than usual";

/** The page of one restaurant, opened with its document; only the menu sections are live. */
export function RestMenu({ doc }: { doc: DocumentSnapshot }) {
  const nav = useNavigator();
  // The restaurant's fields as they were when the page was opened.
  const [data] = useState<DocData | undefined>(() => doc.data());
  const { collapse, onScroll } = useHeaderCollapse(HEADER_OPEN, HEADER_COLLAPSED);
  const signedIn = ports().auth.currentUser !== null;
  useDocumentTitle(typeof data?.name === 'string' ? data.name : undefined);

  // Built before the check for missing data, since hooks cannot follow an early return; hence the
  // optional access to the id. As data never changes after the first render, the callback keeps
  // its identity for as long as nav does.
  const openSection = useCallback(
    (section: QueryDocumentSnapshot) => openSectionPage(nav, section, String(data?.id ?? '')),
    [data, nav],
  );

  // Must stay below the hooks: React needs the same hooks in the same order on each render, so
  // returning earlier would break that order.
  if (data === undefined) return <MissingRestaurant onBack={() => nav.pop()} />;
  // Anything but an array becomes an empty list, so the reviews page gets an array whatever the
  // document holds.
  const reviews = Array.isArray(data.reviews) ? data.reviews : [];
  const reviewTotals = data[RESTAURANT_REVIEW_TOTALS];

  return (
    <div className="krm-page" onScroll={onScroll}>
      <CollapsingHeader
        open={HEADER_OPEN}
        collapsed={HEADER_COLLAPSED}
        collapse={collapse}
        backdropOpacity={0.7}
        onBack={() => nav.pop()}
      >
        <MenuHeader
          data={data}
          collapse={collapse}
          onRatings={() =>
            void nav.push(MaterialPageRoute(() => <RestaurantReviewScreen reviews={reviews} totals={reviewTotals} />))
          }
          onShare={() => {
            // Null when one of the six fields a share needs is undefined; the tap then ends with a
            // debug line and no sheet.
            const restaurant = shareableRestaurant(data);
            // The promise can be dropped because shareRestaurant catches its own failures and
            // resolves to 'failed'.
            if (restaurant) void shareRestaurant(restaurant, MENU_SHARE_PICTURE);
          }}
        />
      </CollapsingHeader>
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
  // A flag that is still undefined or null counts as no rain, so the notice waits for a definite
  // true.
  if (weather.rain !== true) return null;
  return (
    <div className="krm-rain" role="note">
      <AssetPicture name="assets/pngs/rainPng.png" />
      <p>{RAIN_NOTICE}</p>
    </div>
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

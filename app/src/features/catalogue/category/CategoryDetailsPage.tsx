/*
 * Shows one restaurant under a collapsing header and, below it, a grid of its menu sections for
 * one food category. The header is drawn from the props alone, while the grid follows a live
 * query, so a waiting or failed query changes only the body. Scrolling the page drives the
 * collapse of the header. A tapped section goes through `openSection` together with the
 * restaurant's id and the fading route. The floating cart is drawn only if a user is signed in
 * when the page renders.
 */
import { useMemo, type ReactNode } from 'react';

import { FadePageRoute, useNavigator, type NavigatorApi } from '../../../nav';
import { ports } from '../../../platform';
import type { QueryDocumentSnapshot } from '../../../platform/store';
import { CustomCacheImage } from '../../../shared/CustomCacheImage';
import { useLiveQuery } from '../../../shared/use-live-query';
import { CollapsingHeader, useHeaderCollapse } from '../menu/CollapsingHeader';
import { SectionGrid } from '../menu/MenuSections';
import { openSection } from '../menu/open-section';
import { shareRestaurant } from '../menu/share-restaurant';
import { CommonFloatingCart } from '../products/CommonFloatingCart';
import { categorySectionsQuery, PLACEHOLDER_BOXES } from './category-sections';
import { SearchOutlineIcon, ShareIcon } from '../../../shared/icons';
import '../../../shared/shimmer.css';
import './category.css';

/** The header's full height and the bar it keeps when collapsed, in pixels. */
const HEADER_OPEN = 250;
const HEADER_COLLAPSED = 56;

/** The picture that goes with a restaurant shared from a category. */
export const CATEGORY_SHARE_PICTURE = 'assets/img/d.png';

/**
 * `waittme`, `ratings` and `address` are not drawn here; they are only handed on when the
 * restaurant is shared. `categoryName` is used only for the query.
 */
export type CategoryDetailsProps = {
  restaurantId: string;
  categoryName: string;
  imageurl: string;
  name: string;
  restdetails: string;
  waittme: string;
  ratings: string;
  address: string;
};

/** The dish search of one restaurant; its code is fetched on the first tap. */
function openShopSearch(nav: NavigatorApi, shopName: string): void {
  // Nobody waits for this promise, so the `catch` has to handle both a failed load of the code and
  // an error while opening. The customer then stays on this page and the reason goes to the debug
  // log.
  import('../../search')
    .then((m) => m.openProductSearch(nav, shopName))
    .catch((err: unknown) => console.debug(`dish search did not open: ${String(err)}`));
}

/**
 * One restaurant's menu sections of one food category. The restaurant is shown as it was given;
 * only the sections are live.
 */
export function CategoryDetailsPage(props: CategoryDetailsProps) {
  const { restaurantId, categoryName, imageurl, name, restdetails, waittme, ratings, address } = props;
  const nav = useNavigator();
  // The hook and the header below take the same two heights, so both must be given any new value.
  const { collapse, onScroll } = useHeaderCollapse(HEADER_OPEN, HEADER_COLLAPSED);
  // Read at render time without a subscription: signing in or out shows here at the next render.
  const signedIn = ports().auth.currentUser !== null;

  const share = () =>
    void shareRestaurant({ id: restaurantId, name, restdetails, waittme, ratings, address }, CATEGORY_SHARE_PICTURE);

  // The name is drawn twice, in the card and in the bar title. The second is hidden from assistive
  // technology, so that it is announced once, as the heading.
  return (
    <div className="krm-page kcd-page" onScroll={onScroll}>
      <CollapsingHeader
        className="kcd-header"
        open={HEADER_OPEN}
        collapsed={HEADER_COLLAPSED}
        collapse={collapse}
        backdropOpacity={0.8}
        onBack={() => nav.pop()}
      >
        <div className="kcd-actions">
          <CircleButton label="Share" onClick={share}>
            <ShareIcon size="100%" />
          </CircleButton>
          <CircleButton label={`Search ${name}`} onClick={() => openShopSearch(nav, name)}>
            <SearchOutlineIcon size="100%" weight={2.5} />
          </CircleButton>
        </div>
        <div className="kcd-card">
          <CustomCacheImage className="kcd-card__picture" src={imageurl} alt="" />
          <h1 className="kcd-card__name">{name}</h1>
          <p className="kcd-card__details">{restdetails}</p>
        </div>
        <p className="kcd-bar-title" aria-hidden="true">
          {name}
        </p>
      </CollapsingHeader>
      <main className="kcd-body">
        <CategorySections
          restaurantId={restaurantId}
          categoryName={categoryName}
          onTap={(section) => openSection(nav, section, restaurantId, FadePageRoute)}
        />
      </main>
      {signedIn && (
        <div className="krm-cart">
          <CommonFloatingCart />
        </div>
      )}
    </div>
  );
}

/**
 * Shows one of three things: the error, the placeholder or the grid. `docs` is read only after the
 * failed and waiting states have returned. A category without sections hands the grid an empty
 * list.
 */
function CategorySections({
  restaurantId,
  categoryName,
  onTap,
}: {
  restaurantId: string;
  categoryName: string;
  onTap: (section: QueryDocumentSnapshot) => void;
}) {
  // Keeps the same query object across renders until the restaurant or the category changes, so
  // that a render of the page alone does not hand `useLiveQuery` a new one.
  const q = useMemo(
    () => categorySectionsQuery(ports().store, restaurantId, categoryName),
    [restaurantId, categoryName],
  );
  const result = useLiveQuery(q);
  if (result.state === 'failed') return <p className="krm-sections__error">Error {result.error}</p>;
  if (result.state === 'waiting') {
    return (
      <div className="kcd-waiting" role="status" aria-label="Loading the menu">
        {PLACEHOLDER_BOXES.map((height, i) => (
          <span key={i} className="kcd-waiting__box kumo-shimmer" style={{ height }} />
        ))}
      </div>
    );
  }
  return (
    <div className="kcd-grid">
      <SectionGrid sections={result.docs} animated={false} onTap={onTap} />
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, which leaves `label` as the button's only name,
 * for example "Search Kumo Grill".
 */
function CircleButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="kcd-circle" aria-label={label} onClick={onClick}>
      <span className="kcd-circle__icon" aria-hidden="true">
        {children}
      </span>
    </button>
  );
}

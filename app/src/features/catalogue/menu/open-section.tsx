// Acting on a tap on a menu section tile, for every page that shows the tiles: the tabbed
// sub-category page, the plain products page, or the closed alert.
import type { ReactNode } from 'react';

import { MaterialPageRoute, type NavigatorApi, type Route } from '../../../nav';
import type { QueryDocumentSnapshot } from '../../../platform/store';
import { showClosedAlert } from '../closed-alert';
import { RestaurantProductsPage } from '../products/RestaurantProductsPage';
import { RestaurantSubcategory } from '../products/RestaurantSubcategory';
import { sectionTap } from './section-tap';

/** How a page is pushed: `MaterialPageRoute`, `FadePageRoute`, … */
type PageRoute = (build: () => ReactNode) => Route<unknown>;

/**
 * Opens what a section tile leads to, for the restaurant `restaurantId`. The plain products page
 * is pushed with `productsRoute` (the menu's standard transition unless given).
 */
export function openSection(
  nav: NavigatorApi,
  section: QueryDocumentSnapshot,
  restaurantId: string,
  productsRoute: PageRoute = MaterialPageRoute,
): void {
  const tap = sectionTap(section.data());
  if (tap.kind === 'closed') {
    void showClosedAlert(tap.title, '', nav);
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
      productsRoute(() => (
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
}

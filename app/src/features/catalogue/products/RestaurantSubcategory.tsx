import type { DocumentSnapshot } from '../../../platform/store';
import { CustomTabView } from './CustomTabView';
import { RestaurantProductsPage } from './RestaurantProductsPage';
import { subcategoryTabs } from './subcategory-tabs';

export interface RestaurantSubcategoryProps {
  /** The menu section, whose "subcategory" list gives the tabs. */
  section: DocumentSnapshot;
  desc: string;
  restaurantId: string;
  /** The section's "s_name": the restaurant's display name. */
  sName: string;
  /** The section's "type", the page's title. */
  type: string;
}

/** A section with sub-categories: one tab per sub-category, each with its own dish list. */
export function RestaurantSubcategory({ section, restaurantId, sName, type }: RestaurantSubcategoryProps) {
  const tabs = subcategoryTabs(section.data());
  return (
    <CustomTabView
      itemCount={tabs.length}
      title={type}
      tabBuilder={(i) => tabs[i]}
      pageBuilder={(i) => (
        <RestaurantProductsPage
          section={section}
          categoryKey={tabs[i]!}
          restaurantId={restaurantId}
          title={sName}
          subcategory
        />
      )}
      onPositionChange={() => {}}
      onScroll={(value) => console.debug(value)}
      initPosition={0}
    />
  );
}

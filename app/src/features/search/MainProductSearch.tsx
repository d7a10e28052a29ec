// The dish search over every restaurant, opened from the home screen and the search tab.
import { useEffect } from 'react';

import { SearchDelegate, showSearch, type NavigatorApi } from '../../nav';
import { deployment } from '../../platform/deployment';
import { MixpanelManager } from '../../platform/analytics/mixpanel-manager';
import { CartPriceCheck } from '../../state/device/cart-price-check';
import { allDishes, resultsSupportNumber } from './dish-search';
import { BackAction, ClearAction, DishSearchBody } from './ProductSearch';

/** Searches the dishes in stock of every restaurant. */
export class MainProductSearch extends SearchDelegate<void> {
  buildActions() {
    return <ClearAction delegate={this} />;
  }

  buildLeading() {
    return <BackAction delegate={this} />;
  }

  buildSuggestions() {
    return <DishSearchBody rules={allDishes} text={this.query} supportNumber={deployment.supportWhatsApp} />;
  }

  buildResults() {
    // Submitted results offer the support number kept in the local settings.
    const supportNumber = resultsSupportNumber(new CartPriceCheck().getMobileApi(), deployment.supportWhatsApp);
    return (
      <>
        <AnalyticsReady />
        <DishSearchBody rules={allDishes} text={this.query} supportNumber={supportNumber} />
      </>
    );
  }
}

/** Opens the dish search of every restaurant over the current screen. */
export async function openMainProductSearch(nav: NavigatorApi): Promise<void> {
  await showSearch(new MainProductSearch(), { navigator: nav });
}

/** Makes sure the shared analytics client has started; the results send no event. */
function AnalyticsReady() {
  useEffect(() => {
    MixpanelManager.init().catch((err: unknown) =>
      console.debug(`dish search: the analytics client did not start: ${String(err)}`),
    );
  }, []);
  return null;
}

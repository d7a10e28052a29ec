// What the search tab does, apart from drawing it: it counts the visit, fetches a category's
// restaurant list ahead, and counts the taps that open the dish search or a category.
import { useEffect, useRef } from 'react';

import { useNavigator } from '../../nav';
import { ports } from '../../platform';
import { holdMixpanel, track, type HeldClient } from '../../platform/analytics/held-client';

/** The search tab's two ways on: the dish search, and one category's restaurants. */
export type SearchTab = {
  openSearch: () => void;
  openCategory: (name: string, imagepath: string, endcolor: string) => void;
};

/** Runs the search tab's effects when it opens, and gives it its taps. */
export function useSearchTab(): SearchTab {
  const nav = useNavigator();
  const mixpanel = useRef<HeldClient>({ current: null, arriving: null });

  useEffect(() => {
    holdMixpanel(mixpanel.current);
    track(mixpanel.current, 'SEARCH_SCREEN_EVENT', {});
  }, []);

  // A category's restaurant list comes with the tab, ready for the first category tap.
  useEffect(() => nav.preload('/category'), [nav]);

  return {
    openSearch: () => {
      const user = ports().auth.currentUser;
      track(mixpanel.current, 'SEARCH_ICON_TAP_EVENT', { uid: user?.uid ?? '', name: user?.displayName ?? '' });
      import('./MainProductSearch')
        .then((m) => m.openMainProductSearch(nav))
        .catch((err: unknown) => console.debug(`The dish search did not open: ${String(err)}`));
    },
    openCategory: (name, imagepath, endcolor) => {
      track(mixpanel.current, 'SEARCH_SCREEN_CATEGORY_EVENT', { title: name });
      void nav.pushNamed('/category', { arguments: { itemName: name, imagepath, endcolor } });
    },
  };
}

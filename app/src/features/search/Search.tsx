import { useEffect, useMemo, useRef, type PointerEvent } from 'react';

import { useNavigator } from '../../nav';
import { ports } from '../../platform';
import { assetUrl, HEADER_PICTURE } from '../../shared/assets';
import { CustomCacheImage } from '../../shared/CustomCacheImage';
import { holdMixpanel, track, type HeldClient } from '../../platform/analytics/held-client';
import { categoriesQuery, categoryTile } from '../catalogue';
import { useLiveQuery } from '../../shared/use-live-query';
import './category-search.css';
import '../../shared/shimmer.css';

/** The search tab: a bar that opens the dish search, and every food category. */
export function Search() {
  const nav = useNavigator();
  const mixpanel = useRef<HeldClient>({ current: null, arriving: null });

  useEffect(() => {
    holdMixpanel(mixpanel.current);
    track(mixpanel.current, 'SEARCH_SCREEN_EVENT', {});
  }, []);

  // A category's restaurant list comes with the tab, ready for the first category tap.
  useEffect(() => nav.preload('/category'), [nav]);

  const openSearch = () => {
    const user = ports().auth.currentUser;
    track(mixpanel.current, 'SEARCH_ICON_TAP_EVENT', { uid: user?.uid ?? '', name: user?.displayName ?? '' });
    import('./MainProductSearch')
      .then((m) => m.openMainProductSearch(nav))
      .catch((err: unknown) => console.debug(`The dish search did not open: ${String(err)}`));
  };

  const openCategory = (name: string, imagepath: string, endcolor: string) => {
    track(mixpanel.current, 'SEARCH_SCREEN_CATEGORY_EVENT', { title: name });
    void nav.pushNamed('/category', { arguments: { itemName: name, imagepath, endcolor } });
  };

  return (
    <div className="cs-search kumo-bars-room" onPointerDown={dropFieldFocus}>
      <div className="cs-search-top" style={{ backgroundImage: `url(${assetUrl(HEADER_PICTURE)})` }}>
        <button type="button" className="cs-search-box" onClick={openSearch}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path
              d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"
              fill="currentColor"
            />
          </svg>
          Search dishes...
        </button>
      </div>
      <CategoryGrid onTap={openCategory} />
    </div>
  );
}

/** A tap outside a text field takes the keyboard away from the field. */
function dropFieldFocus(e: PointerEvent<HTMLElement>): void {
  const active = document.activeElement;
  const inField = e.target instanceof Element && e.target.closest('input, textarea, [contenteditable="true"]');
  if (!inField && (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) active.blur();
}

function CategoryGrid({ onTap }: { onTap: (name: string, imagepath: string, endcolor: string) => void }) {
  const q = useMemo(() => categoriesQuery(ports().store), []);
  const result = useLiveQuery(q);
  if (result.state !== 'ready') {
    // A failed query is not shown: the placeholder stays.
    return (
      <div className="cs-grid-wait" aria-busy="true" aria-label="Loading categories" role="status">
        {Array.from({ length: 4 }, (_, i) => (
          <span key={i} className="cs-shimmer kumo-shimmer" />
        ))}
      </div>
    );
  }
  return (
    <ul className="cs-grid" aria-label="Category">
      {result.docs.map((snap) => {
        const data = snap.data();
        const tile = categoryTile(data);
        if (!tile) return null;
        return (
          <li key={snap.id}>
            <button
              type="button"
              className="cs-category"
              onClick={() => onTap(tile.name, tile.imagepath, String(data.endcolor))}
            >
              <span className="cs-category-tile" style={{ background: tile.circle }}>
                <CustomCacheImage src={tile.imagepath} fit="contain" className="cs-category-icon" />
              </span>
              <span className="cs-category-name">{tile.name}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

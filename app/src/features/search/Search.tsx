/*
 * Draws a search bar above a live grid of food categories. The screen holds no state: useSearchTab
 * supplies both tap handlers, and the grid passes the name, icon path and colour of the tapped
 * category up to one of them. The categories come from a live query, each document is turned into
 * a tile by categoryTile, and shimmer blocks stand in until the query is ready.
 */
import { useMemo, type PointerEvent } from 'react';

import { ports } from '../../platform';
import { assetUrl, HEADER_PICTURE } from '../../shared/assets';
import { CustomCacheImage } from '../../shared/CustomCacheImage';
import { categoriesQuery, categoryTile } from '../catalogue';
import { useLiveQuery } from '../../shared/use-live-query';
import { useSearchTab } from './search-controller';
import { SearchIcon } from '../../shared/icons';
import './category-search.css';
import '../../shared/shimmer.css';

/** The search tab: a bar that opens the dish search, and every food category. */
export function Search() {
  const { openSearch, openCategory } = useSearchTab();

  // The pointer handler sits on the outermost element, so presses on the bar and on the tiles
  // bubble up to it as well.
  return (
    <div className="cs-search kumo-bars-room" onPointerDown={dropFieldFocus}>
      <div className="cs-search-top" style={{ backgroundImage: `url(${assetUrl(HEADER_PICTURE)})` }}>
        <button type="button" className="cs-search-box" onClick={openSearch}>
          <SearchIcon size={24} />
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
  // closest() also matches the target itself, so a press on a field, or on something nested in an
  // editable element, keeps the focus where it is.
  const inField = e.target instanceof Element && e.target.closest('input, textarea, [contenteditable="true"]');
  // Buttons and other focused elements are left alone; blur() is called for inputs and textareas,
  // the ones that hold the keyboard open.
  if (!inField && (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) active.blur();
}

function CategoryGrid({ onTap }: { onTap: (name: string, imagepath: string, endcolor: string) => void }) {
  // Built once per mount, so a re-render hands useLiveQuery the same query object instead of a new
  // one.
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
        // A document that categoryTile gives no tile for takes no cell, and the rest keep the
        // order of the query.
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

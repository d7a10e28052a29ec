/*
 * Shows the restaurants of one food category under a header that changes form with the scroll
 * offset. The page owns the header form and the tap handling, while the list below it owns the
 * live query and hands a tapped document and its row back up. What is queried, how a row reads and
 * where a tap leads are decided in category-search; the code here draws those answers and carries
 * them out through the navigator. The query's state selects the placeholder, the problem text, the
 * empty picture or the rows.
 */
import { useMemo, useState } from 'react';

import { useNavigator } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import type { QueryDocumentSnapshot } from '../../platform/store';
import { assetUrl } from '../../shared/assets';
import { CustomCacheImage } from '../../shared/CustomCacheImage';
import { BackIcon } from '../../shared/icons';
import { CommonFloatingCart, showClosedAlert } from '../catalogue';
import { useLiveQuery } from '../../shared/use-live-query';
import {
  categoryRestaurantRow,
  categoryRestaurantTap,
  categoryRestaurantsQuery,
  categoryHeaderTint,
  headerForm,
  type CategoryRestaurantRow,
  type HeaderForm,
} from './category-search';
import './category-search.css';
import '../../shared/shimmer.css';

export interface SrPageProps {
  /**
   * Serves as the page title and also as the value the query looks for in each restaurant's "cat"
   * list, so it must match the stored spelling.
   */
  itemName: string;
  imagepath: string;
  /**
   * A colour as text, with or without a leading "#"; text that is not hexadecimal leaves the
   * header transparent.
   */
  endcolor: string;
}

/** The restaurants that serve one food category, open ones first. */
export function Sr_Page({ itemName, imagepath, endcolor }: SrPageProps) {
  const nav = useNavigator();
  const [form, setForm] = useState<HeaderForm>('tinted');

  // The document id comes from the snapshot, not from the record, because the details page is
  // keyed by it. Both branches start their navigator work without waiting for it.
  const openRestaurant = (snap: QueryDocumentSnapshot, row: CategoryRestaurantRow) => {
    const outcome = categoryRestaurantTap(itemName, snap.id, row.record);
    if (outcome.kind === 'closed') {
      void showClosedAlert(outcome.title, outcome.body, nav);
      return;
    }
    // A restaurant's sections of the category are fetched on the first open-restaurant tap.
    void nav.pushNamed('/categoryDetails', { arguments: outcome.details });
  };

  // This runs on each scroll event, but React skips the update while the form stays the same, so
  // in effect the header redraws when the offset crosses 144 pixels. The handler needs this
  // element to be the one that scrolls.
  return (
    <div className="cs-page" onScroll={(e) => setForm(headerForm(e.currentTarget.scrollTop))}>
      <header
        className={`cs-header cs-header--${form}`}
        style={form === 'tinted' ? { background: categoryHeaderTint(endcolor) } : undefined}
      >
        <div className="cs-toolbar">
          <button type="button" className="cs-back" aria-label="Back" onClick={() => void nav.maybePop()}>
            <BackIcon />
          </button>
          <h1 className="cs-title">{itemName}</h1>
          {form === 'tinted' && <CustomCacheImage src={imagepath} fit="contain" className="cs-title-picture" />}
        </div>
      </header>
      <RestaurantList itemName={itemName} onTap={openRestaurant} />
      <div className="cs-cart">
        <CommonFloatingCart />
      </div>
    </div>
  );
}

function RestaurantList({
  itemName,
  onTap,
}: {
  itemName: string;
  onTap: (snap: QueryDocumentSnapshot, row: CategoryRestaurantRow) => void;
}) {
  // The query is rebuilt when the category changes and otherwise keeps its identity, so the
  // re-renders caused by the header do not hand useLiveQuery a new one.
  const q = useMemo(() => categoryRestaurantsQuery(ports().store, itemName), [itemName]);
  const result = useLiveQuery(q, { onError: (err) => console.debug(String(err)) });
  // The three early returns leave 'ready' as the remaining state, which is what lets the code
  // below read result.docs.
  if (result.state === 'waiting') {
    return (
      <div className="cs-list-wait" aria-busy="true" aria-label="Loading restaurants" role="status">
        {Array.from({ length: 5 }, (_, i) => (
          <span key={i} className="cs-shimmer cs-shimmer--row kumo-shimmer" />
        ))}
      </div>
    );
  }
  // The visitor gets a fixed text; the error itself goes to the console through onError above.
  if (result.state === 'failed') {
    return (
      <div className="cs-problem" role="alert">
        <img src={deployment.categoryErrorPictureUrl} alt="" width={200} height={150} />
        <p>We got into problem! ⚠️</p>
      </div>
    );
  }
  if (result.docs.length === 0) {
    return (
      <div className="cs-empty">
        <img src={assetUrl('assets/pngs/no_food.png')} alt={`No restaurant serves ${itemName} yet`} />
      </div>
    );
  }
  return (
    <ul className="cs-list" aria-label={`Restaurants serving ${itemName}`}>
      {result.docs.map((snap) => {
        const row = categoryRestaurantRow(snap.data());
        // Null means a hidden or unreadable restaurant. The query does not filter on "hide", so
        // this check is what keeps hidden ones off the page.
        if (!row) return null;
        // A closed restaurant keeps a working button, since the tap is what brings up the closed
        // alert. Its veil is hidden from assistive technology because the status text already says
        // "Closed".
        return (
          <li key={snap.id} className="cs-row">
            <button type="button" className="cs-row-button" onClick={() => onTap(snap, row)}>
              <CustomCacheImage
                src={row.record.imageurl}
                className={row.record.open ? 'cs-row-picture' : 'cs-row-picture cs-row-picture--closed'}
              />
              <span className="cs-row-texts">
                <span className="cs-row-name">{row.name}</span>
                <span className="cs-row-details">{row.record.restdetails}</span>
                <span className="cs-row-price">{row.priceLine}</span>
                <span className={`cs-row-status cs-row-status--${row.status.toLowerCase()}`}>{row.status}</span>
                <span className="cs-row-offer">{row.offer}</span>
              </span>
            </button>
            {!row.record.open && <span className="cs-veil" aria-hidden="true" />}
          </li>
        );
      })}
    </ul>
  );
}

// The rules of the search tab's category grid and of a category's restaurant list: which
// restaurants are listed and in what order, what a row says, where a tap leads and which form the
// list's header takes.
import { COLLECTIONS } from '@kumo/records';
import { categoryTint10, closedTitle, type CategoryDetailsProps } from '../catalogue';
import type { DocData } from '@kumo/docstore';

import { collection, orderBy, query, where, type Query, type StoreClient } from '../../platform/store';
import { rest_info } from '../../shared/records/rest-info';
import { priceAmount, withLineBreaks } from '../../shared/records/display-text';

/** How far the restaurant list scrolls before its header turns compact. */
export const COMPACT_AFTER_PX = 144;

export type HeaderForm = 'tinted' | 'compact';

/**
 * The header's form at a scroll offset: tinted up to and including 144 pixels, compact beyond.
 * @example headerForm(144) // 'tinted'
 */
export function headerForm(offset: number): HeaderForm {
  return offset > COMPACT_AFTER_PX ? 'compact' : 'tinted';
}

/**
 * The restaurants serving a category: open ones first, each group by rank from the highest.
 * @example onSnapshot(categoryRestaurantsQuery(db, 'Pizza'), show)
 */
export const categoryRestaurantsQuery = (db: StoreClient, itemName: string): Query =>
  query(
    collection(db, COLLECTIONS.restaurants),
    where('cat', 'array-contains', itemName),
    orderBy('open', 'desc'),
    orderBy('i', 'desc'),
  );

/**
 * The category's tint at 10 % as a CSS colour; transparent for a colour text that is not
 * hexadecimal, so the header still shows its name.
 * @example categoryHeaderTint('ff0000') // 'rgba(255, 0, 0, 0.1)'
 */
export function categoryHeaderTint(endcolor: string): string {
  return categoryTint10(endcolor) ?? 'transparent';
}

/** One row of a category's restaurant list, ready to draw. */
export interface CategoryRestaurantRow {
  record: rest_info;
  name: string;
  /** "₹ " + the amount of estprice + " for one| " + waittme + " min". */
  priceLine: string;
  status: 'Open' | 'Closed';
  offer: string;
}

/**
 * The row of a restaurant document, or null when the list leaves it out: "hide" is true, or the
 * document is not a readable restaurant record (which is logged).
 * @example categoryRestaurantRow({ ...doc, hide: true }) // null
 */
export function categoryRestaurantRow(data: DocData): CategoryRestaurantRow | null {
  let record: rest_info;
  try {
    record = rest_info.fromMap(data);
  } catch (err) {
    console.debug(`A restaurant is left out of the category list: ${String(err)}`);
    return null;
  }
  if (record.hide) return null;
  return {
    record,
    name: withLineBreaks(record.name),
    priceLine: `₹ ${priceAmount(record.estprice)} for one| ${record.waittme} min`,
    status: record.open ? 'Open' : 'Closed',
    offer: withLineBreaks(record.offer_details),
  };
}

/** What the category details page is opened with. */
export type CategoryDetailsArgs = CategoryDetailsProps;

export type RestaurantTapOutcome =
  { kind: 'closed'; title: string; body: string } | { kind: 'open'; details: CategoryDetailsArgs };

/**
 * Where a tap on a row leads: a closed restaurant only shows the closed alert with its "offtext";
 * an open one opens its sections of the category.
 * @example categoryRestaurantTap('Pizza', 'r1', record).kind // 'open' when record.open
 */
export function categoryRestaurantTap(itemName: string, docId: string, record: rest_info): RestaurantTapOutcome {
  if (!record.open) {
    return { kind: 'closed', title: closedTitle(record.name), body: withLineBreaks(record.offtext) };
  }
  return {
    kind: 'open',
    details: {
      restaurantId: docId,
      categoryName: itemName,
      imageurl: record.imageurl,
      name: record.name,
      restdetails: record.restdetails,
      waittme: record.waittme,
      ratings: record.ratings,
      address: record.address,
    },
  };
}

// The offers screen's query and texts, kept apart from the screen so the rules are checked
// without a browser.
import { COLLECTIONS } from '@kumo/records';
import { collection, orderBy, query, where, type Query, type StoreClient } from '../../../platform/store';

/** The restaurants that have an offer, open ones first, each group by rank from the highest. */
export const offerRestaurantsQuery = (db: StoreClient): Query =>
  query(
    collection(db, COLLECTIONS.restaurants),
    where('offer', '==', true),
    orderBy('open', 'desc'),
    orderBy('i', 'desc'),
  );

export const OFFERS_TITLE = 'Offers';
export const OFFERS_WAITING = 'Amazing Offers on the way';
export const NO_OFFER = 'No Active Offer Now';
/** The product analytics event of an open restaurant tapped on the offers screen. */
export const OFFER_SCREEN_EVENT = 'OFFER_SCREEN_EVENT';

/** What the screen says when the offers cannot be followed. */
export const offersErrorText = (error: string): string => `Contact Kumo Meals \n Error ${error}`;

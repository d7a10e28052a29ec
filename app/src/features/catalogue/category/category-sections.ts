// The category details page's query: one restaurant's sections that belong to one food category.
import { COLLECTIONS } from '@kumo/records';
import { collection, query, where, type Query, type StoreClient } from '../../../platform/store';

/**
 * The sections of restaurant `restaurantId` whose "as" list holds `categoryName`, unordered (the
 * store gives them by path). A section's "type" alone does not put it in the category.
 */
export const categorySectionsQuery = (db: StoreClient, restaurantId: string, categoryName: string): Query =>
  query(
    collection(db, COLLECTIONS.restaurants, restaurantId, COLLECTIONS.menu),
    where('as', 'array-contains', categoryName),
  );

/** The heights of the waiting placeholder's boxes, in order, filling 400 pixels. */
export const PLACEHOLDER_BOXES: readonly number[] = [200, 240, 200, 240];

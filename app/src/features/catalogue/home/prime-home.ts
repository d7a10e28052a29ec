// The home screen's live lists, asked for while the start gate is still on show.
import type { StoreClient } from '../../../platform/store';
import { allRestaurantsQuery, categoriesQuery } from './home-actions';
import { primeLiveQuery } from '../../../shared/use-live-query';

/** Starts the home's categories and restaurant list, for a start that goes on to the home. */
export function primeHomeLists(store: StoreClient): void {
  primeLiveQuery(categoriesQuery(store));
  primeLiveQuery(allRestaurantsQuery(store));
}

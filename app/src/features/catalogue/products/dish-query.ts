import type { Filter } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';

import { collection, orderBy, query, where, type Query, type StoreClient } from '../../../platform/store';
import { FoodType } from '../../../state/cart/cart-controller';

/** The four values a section's dish list depends on; equal values give the same query. */
export interface DishListKey {
  /** True for one tab of a section with sub-categories: dishes are picked by "dish_cat". */
  subcategory: boolean;
  /** The section's "type", or one entry of its "subcategory" list. */
  categoryKey: string;
  restaurantId: string;
  filter: FoodType;
}

/**
 * The conditions of a section's dish list, in the order the query states them.
 * @example dishConditions({ subcategory: false, categoryKey: 'Pizza', restaurantId: 'r1', filter: FoodType.veg })
 *   // r_id == r1, cat == Pizza, veg == true
 */
export function dishConditions({ subcategory, categoryKey, restaurantId, filter }: DishListKey): Filter[] {
  const conditions: Filter[] = [
    { field: 'r_id', op: '==', value: restaurantId },
    { field: subcategory ? 'dish_cat' : 'cat', op: '==', value: categoryKey },
  ];
  if (filter !== FoodType.all) conditions.push({ field: 'veg', op: '==', value: filter === FoodType.veg });
  return conditions;
}

/** The live query of a section's dishes: available dishes first ("stock" descending). */
export function dishQuery(db: StoreClient, key: DishListKey): Query {
  const conditions = dishConditions(key).map((c) => where(c.field, c.op, c.value));
  return query(collection(db, COLLECTIONS.dishes), ...conditions, orderBy('stock', 'desc'));
}

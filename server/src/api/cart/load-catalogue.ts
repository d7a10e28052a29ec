// Reads from the store the catalogue records a cart touches and the customer's stored cart lines.
// Every stored value is checked here; a document of the wrong shape counts as not there.
import type { DocData } from '@kumo/docstore';
import { COLLECTIONS, userCollectionPath, type CartLine } from '@kumo/records';
import type { AdminStore } from '../../store/admin';
import type { CatalogueSource } from './catalogue-cache';
import type {
  AddonGroupFacts,
  CatalogueFacts,
  DishFacts,
  OptionFacts,
  RestaurantFacts,
  SectionFacts,
} from './catalogue';

const C = COLLECTIONS;

/** An id a stored line may name: one path segment, nothing that climbs elsewhere in the store. */
function usableId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id.length <= 200 && !id.includes('/') && id !== '.' && id !== '..';
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isRupees = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function option(data: DocData): OptionFacts[] {
  return isText(data.name) && isRupees(data.price) ? [{ name: data.name, price: data.price }] : [];
}

function addonGroup(data: DocData): AddonGroupFacts[] {
  if (!isText(data.size) || !Array.isArray(data.cust)) return [];
  const entries = data.cust.flatMap((e) => {
    const entry = e as DocData | null;
    return entry !== null && typeof entry === 'object' && isText(entry.name) && isRupees(entry.price)
      ? [{ name: entry.name, price: entry.price }]
      : [];
  });
  return [{ size: data.size, entries }];
}

function loadDish(source: CatalogueSource, id: string): DishFacts | null {
  const data = source.doc(`${C.dishes}/${id}`);
  if (data === null) return null;
  const { name, r_id, price, cust, cat, stock } = data;
  const dishCat = data.dish_cat ?? '';
  if (
    !isText(name) ||
    !isText(r_id) ||
    !isRupees(price) ||
    typeof cust !== 'boolean' ||
    !isText(cat) ||
    !isText(dishCat)
  )
    return null;
  return {
    id,
    name,
    r_id,
    price,
    cust,
    cat,
    dish_cat: dishCat,
    stock,
    options: cust ? source.docs(`${C.dishes}/${id}/${C.dishOptions}`).flatMap(option) : [],
    addons: cust ? source.docs(`${C.dishes}/${id}/${C.dishAddons}`).flatMap(addonGroup) : [],
  };
}

function loadRestaurant(source: CatalogueSource, id: string): RestaurantFacts | null {
  const data = source.doc(`${C.restaurants}/${id}`);
  if (data === null || !isText(data.name)) return null;
  const sections: SectionFacts[] = source
    .docs(`${C.restaurants}/${id}/${C.menu}`)
    .flatMap((s) => (isText(s.type) ? [{ type: s.type, open: s.open }] : []));
  return {
    id,
    name: data.name,
    open: data.open,
    hide: data.hide,
    offers: Array.isArray(data.offers) ? data.offers : [],
    sections,
  };
}

/**
 * The catalogue records the lines name: their restaurants with sections and coupons, their dishes
 * with options and add-ons. An id a line could not name in the store reads as not there.
 */
export function loadCatalogueFor(source: CatalogueSource, lines: readonly unknown[]): CatalogueFacts {
  const restaurants = new Map<string, RestaurantFacts | null>();
  const dishes = new Map<string, DishFacts | null>();
  for (const raw of lines) {
    const line = raw as Partial<CartLine> | null;
    const restaurantId = line?.r_id;
    const dishId = line?.post_id;
    if (usableId(restaurantId) && !restaurants.has(restaurantId))
      restaurants.set(restaurantId, loadRestaurant(source, restaurantId));
    if (usableId(dishId) && !dishes.has(dishId)) dishes.set(dishId, loadDish(source, dishId));
  }
  return { restaurants, dishes };
}

/** The customer's stored cart lines, as stored. */
export function storedCart(admin: AdminStore, uid: string): DocData[] {
  return admin.query({ collection: userCollectionPath(uid, C.cart) }).flatMap((d) => (d.data === null ? [] : [d.data]));
}

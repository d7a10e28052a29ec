// Reads from the store the catalogue records a cart touches and the customer's stored cart lines.
// Every stored value is checked here; a document of the wrong shape counts as not there.
import type { DocData } from '@kumo/docstore';
import { COLLECTIONS, userCollectionPath, type CartLine } from '@kumo/records';
import type { AdminStore } from '../../store/admin';
import { CatalogueCache, type CatalogueSource } from './catalogue-cache';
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

/** The facts worked out from one version of a source: kept until the source changes. */
interface KeptFacts {
  version: number;
  restaurants: Map<string, RestaurantFacts | null>;
  dishes: Map<string, DishFacts | null>;
}

/** Restaurants and dishes kept per source at most, beyond which they are worked out afresh. */
const KEPT_FACTS = 4000;
const kept = new WeakMap<CatalogueSource, KeptFacts>();

function keptFor(source: CatalogueSource): KeptFacts | null {
  const version = source.version;
  if (version === undefined) return null;
  let facts = kept.get(source);
  if (!facts || facts.version !== version || facts.restaurants.size + facts.dishes.size >= KEPT_FACTS) {
    facts = { version, restaurants: new Map(), dishes: new Map() };
    kept.set(source, facts);
  }
  return facts;
}

function once<T>(cache: Map<string, T> | undefined, id: string, load: () => T): T {
  if (cache?.has(id)) return cache.get(id)!;
  const value = load();
  cache?.set(id, value);
  return value;
}

/**
 * The catalogue records the lines name: their restaurants with sections and coupons, their dishes
 * with options and add-ons. An id a line could not name in the store reads as not there. From a
 * source that says its version, each record is worked out once per version.
 */
export function loadCatalogueFor(source: CatalogueSource, lines: readonly unknown[]): CatalogueFacts {
  const restaurants = new Map<string, RestaurantFacts | null>();
  const dishes = new Map<string, DishFacts | null>();
  const facts = keptFor(source);
  for (const raw of lines) {
    const line = raw as Partial<CartLine> | null;
    const restaurantId = line?.r_id;
    const dishId = line?.post_id;
    if (usableId(restaurantId) && !restaurants.has(restaurantId))
      restaurants.set(
        restaurantId,
        once(facts?.restaurants, restaurantId, () => loadRestaurant(source, restaurantId)),
      );
    if (usableId(dishId) && !dishes.has(dishId))
      dishes.set(
        dishId,
        once(facts?.dishes, dishId, () => loadDish(source, dishId)),
      );
  }
  return { restaurants, dishes };
}

/** Customers whose stored carts are followed in memory at most; the least recently read goes first. */
export const HELD_CARTS = 10_000;
const carts = new WeakMap<AdminStore, CatalogueCache>();

/**
 * The customer's stored cart lines, as stored. They are followed by a live listener on the store,
 * which hears of every commit before the commit returns, so they are never behind it.
 */
export function storedCart(admin: AdminStore, uid: string): DocData[] {
  let held = carts.get(admin);
  if (held === undefined) {
    held = new CatalogueCache(admin, HELD_CARTS);
    carts.set(admin, held);
  }
  return held.docs(userCollectionPath(uid, C.cart));
}

/** How many customers' carts are followed in memory for `admin` now: each is one live query of the store. */
export function heldCarts(admin: AdminStore): number {
  return carts.get(admin)?.heldCount ?? 0;
}

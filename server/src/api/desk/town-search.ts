// Finding anything in the town by name: dishes (with their restaurant and price), restaurants and
// customers, so an id need never be guessed.
import { compareStrings } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';
import type { AdminStore } from '../../store/admin';
import { findCustomers } from './customers';

/**
 * The cap applies to each list separately and after its sorting, so an answer holds at most 60
 * finds, 20 of each kind.
 */
const EACH_AT_MOST = 20;
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export interface TownFinds {
  restaurants: { id: string; name: string; open: boolean }[];
  dishes: { id: string; name: string; restaurant: string; price: number; stock: boolean }[];
  customers: { uid: string; name: string; phone: string; email: string }[];
}

export function findInTown(admin: AdminStore, text: string): TownFinds {
  const needle = text.trim().toLowerCase();
  // The length is taken after trimming, so "a " counts as one letter and finds nothing.
  if (needle.length < 2) return { restaurants: [], dishes: [], customers: [] };
  const names = new Map<string, string>();
  const restaurants: TownFinds['restaurants'] = [];
  // This pass has to finish before the dishes are read: it notes the name of every restaurant,
  // matching or not, so that a dish can show its restaurant's name.
  for (const d of admin.query({ collection: COLLECTIONS.restaurants })) {
    const name = textOr(d.data?.name, idOf(d.path));
    names.set(idOf(d.path), name);
    if (name.toLowerCase().includes(needle) || idOf(d.path).includes(needle))
      restaurants.push({ id: idOf(d.path), name, open: d.data?.open !== false });
  }
  const dishes = admin
    .query({ collection: COLLECTIONS.dishes })
    .flatMap((d) => {
      // A dish without a text name gets the empty text, which contains no needle of two letters or
      // more, so it drops out.
      const name = textOr(d.data?.name, '');
      if (!name.toLowerCase().includes(needle)) return [];
      // A dish whose `r_id` matches no restaurant read above shows that raw id as its restaurant.
      const rid = textOr(d.data?.r_id, '');
      return [
        {
          id: idOf(d.path),
          name,
          restaurant: names.get(rid) ?? rid,
          price: typeof d.data?.price === 'number' ? d.data.price : 0,
          stock: d.data?.stock !== false,
        },
      ];
    })
    .sort((a, b) => compareStrings(a.name, b.name) || compareStrings(a.restaurant, b.restaurant));
  return {
    restaurants: restaurants.sort((a, b) => compareStrings(a.name, b.name)).slice(0, EACH_AT_MOST),
    dishes: dishes.slice(0, EACH_AT_MOST),
    customers: findCustomers(admin, text).slice(0, EACH_AT_MOST),
  };
}

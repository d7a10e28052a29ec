// The rules of the two dish searches: which live query a query text opens, which delivered dishes
// the device keeps, and the message link offered when nothing matches.
import type { DocData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';

import { collection, query, where, type Query, type StoreClient } from '../../platform/store';

/**
 * The text with its first letter turned to upper case and the rest left as typed.
 * @example _capitalizeFirstLetter('paneer tIKKA') // 'Paneer tIKKA'
 */
export function _capitalizeFirstLetter(text: string): string {
  if (text === '') return text;
  return text[0]!.toUpperCase() + text.slice(1);
}

/**
 * The text with its first letter turned to upper case and every other letter to lower case.
 * @example capitalizeWord('PANEER') // 'Paneer'
 */
export function capitalizeWord(text: string): string {
  if (text === '') return text;
  return text[0]!.toUpperCase() + text.slice(1).toLowerCase();
}

/** One search's rules: the live query for a non-empty text and the device's filter on its result. */
export interface DishSearchRules {
  /** The live query for `text`; null for the empty text, which opens no stream. */
  query(store: StoreClient, text: string): Query | null;
  /** Whether a delivered dish is listed for `text`. */
  passes(dish: DocData, text: string): boolean;
}

// A dish lacking a text "name" or "r_name" cannot be matched or shown with its shop, so it is
// left out of every result.
const shown = (dish: DocData): dish is DocData & { name: string; r_name: string } =>
  typeof dish.name === 'string' && typeof dish.r_name === 'string';

/**
 * The search over every restaurant: dishes in stock named from the capitalised text onwards,
 * kept when the name holds the text exactly as typed.
 * @example allDishes.passes({ name: 'Paneer Tikka', r_name: 'Spice Route' }, 'paneer') // false
 */
export const allDishes: DishSearchRules = {
  query(store, text) {
    if (text === '') return null;
    return query(
      collection(store, COLLECTIONS.dishes),
      where('stock', '==', true),
      where('name', '>=', _capitalizeFirstLetter(text)),
    );
  },
  passes(dish, text) {
    return shown(dish) && dish.name.includes(text);
  },
};

/**
 * The search over one shop's dishes, in stock or not, kept when the name holds the text with
 * only its first letter in upper case.
 * @example shopDishes('Spice Route').passes({ name: 'Kadai Paneer', r_name: 'Spice Route' }, 'PANEER') // true
 */
export function shopDishes(shopName: string): DishSearchRules {
  // The shop's query does not depend on the text: one query object per store, so typing keeps the
  // same live stream instead of opening a new one on every key.
  let made: { store: StoreClient; q: Query } | null = null;
  return {
    query(store, text) {
      if (text === '') return null;
      if (made?.store !== store)
        made = { store, q: query(collection(store, COLLECTIONS.dishes), where('r_name', '==', shopName)) };
      return made.q;
    },
    passes(dish, text) {
      return shown(dish) && dish.name.includes(capitalizeWord(text));
    },
  };
}

export interface MessageLinkParts {
  /** The click-to-chat base address, e.g. "https://wa.me/". */
  base: string;
  /** The support number with its country code, digits only. */
  number: string;
  /** The customer's display name; empty for a visitor. */
  displayName: string;
  /** The query text as typed. */
  query: string;
  /** The shop searched, for the one-shop search. */
  shopName?: string;
}

/**
 * The message a customer sends when nothing matches.
 * @example messageText({ displayName: 'Asha', query: 'dosa' }) // 'Hi! I am Asha \n I want to order: dosafrom \t'
 */
export function messageText({ displayName, query: text, shopName }: Omit<MessageLinkParts, 'base' | 'number'>): string {
  return `Hi! I am ${displayName} \n I want to order: ${text}from \t${shopName ?? ''}`;
}

/**
 * The click-to-chat link to the support number carrying the message. The text is encoded, so a
 * query holding "&", "#" or "?" arrives whole.
 * @example messageLink({ base: 'https://wa.me/', number: '919800000000', displayName: '', query: 'a&b' })
 *   // 'https://wa.me/919800000000?text=Hi!%20I%20am%20%20%0A%20I%20want%20to%20order%3A%20a%26bfrom%20%09'
 */
export function messageLink(parts: MessageLinkParts): string {
  const digits = parts.number.replace(/\D/g, '');
  return `${parts.base}${digits}?text=${encodeURIComponent(messageText(parts))}`;
}

/**
 * The support number of the all-restaurants results: "91" and the national number kept in the
 * local settings, or the built-in number while no national number is kept.
 * @example resultsSupportNumber('9876543210', '919000000000') // '919876543210'
 */
export function resultsSupportNumber(mobileApi: string | undefined, builtIn: string): string {
  const national = (mobileApi ?? '').replace(/\D/g, '');
  return national === '' ? builtIn : `91${national}`;
}

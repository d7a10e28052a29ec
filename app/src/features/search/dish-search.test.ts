/*
 * Runs both dish searches the way the app does: a rule set builds its query on a seeded test
 * store, the first snapshot supplies the dishes, and the same rule set's filter decides which of
 * them are listed. The expected lists therefore show both halves together, and a changed list can
 * come from either one. Other cases read the store's recorded queries to pin what is asked for, or
 * call the text, link and number functions directly.
 */
import type { DocData } from '@kumo/docstore';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { onSnapshot } from '../../platform/store';
import { catalogueStore } from '../catalogue/test-store';
import {
  _capitalizeFirstLetter,
  allDishes,
  capitalizeWord,
  messageLink,
  messageText,
  resultsSupportNumber,
  shopDishes,
  type DishSearchRules,
} from './dish-search';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The field names must stay those the rules read: `name`, `r_name` and `stock`. Neither search
 * looks at the price, so one value serves every dish.
 */
const dish = (name: string, r_name: string, stock: boolean): DocData => ({ name, r_name, stock, price: 100 });

// A small town: the same word in several cases, a dish out of stock, and names before and after
// "Paneer" in the store's order.
const TOWN: Record<string, DocData> = {
  'FoodProduct/tikka': dish('Paneer Tikka', 'Spice Route', true),
  'FoodProduct/kadai': dish('Kadai Paneer', 'Spice Route', true),
  'FoodProduct/aloo': dish('Tandoori Aloo', 'Spice Route', false),
  'FoodProduct/roti': dish('Tandoori Roti', 'Spice Route', true),
  'FoodProduct/wrap': dish('Veg paneer wrap', 'Roll Point', true),
  'FoodProduct/lower': dish('paneer bhurji', 'Roll Point', true),
  'FoodProduct/gone': dish('Paneer Pakora', 'Roll Point', false),
  'FoodProduct/nameless': { r_name: 'Spice Route', stock: true },
  'FoodProduct/number': { name: 42, r_name: 'Spice Route', stock: true },
  'FoodProduct/shopless': { name: 'Paneer Roll', stock: true },
};

/** The names a search lists for `text`: the store's answer to its query, then the device's filter. */
async function listed(rules: DishSearchRules, text: string): Promise<string[]> {
  const world = catalogueStore(TOWN);
  const q = rules.query(world.store, text);
  // A null query gives nothing to subscribe to, so the answer is an empty list without waiting for
  // a snapshot.
  if (q === null) return [];
  const docs = await new Promise<DocData[]>((resolve, reject) => {
    const stop = onSnapshot(
      q,
      (snap) => {
        // One snapshot is enough, so the listener ends itself here. `stop` is assigned only once
        // `onSnapshot` has returned, so this relies on the first snapshot arriving later; a
        // callback run during the call would throw on reading the constant.
        stop();
        resolve(snap.docs.map((d) => d.data()));
      },
      reject,
    );
  });
  // The filter gets the text as typed, not the capitalised form used in the query, because each
  // rule set does its own capitalising.
  return docs.filter((d) => rules.passes(d, text)).map((d) => String(d.name));
}

describe('capitalising the query', () => {
  it.each([
    ['', '', ''],
    ['paneer', 'Paneer', 'Paneer'],
    ['pANEER tIKKA', 'PANEER tIKKA', 'Paneer tikka'],
    ['PANEER', 'PANEER', 'Paneer'],
    ['9 pav', '9 pav', '9 pav'],
  ])('%j becomes %j with the first letter raised, %j as one word', (text, first, word) => {
    // For "pANEER tIKKA" the first function touches only the "p", giving "PANEER tIKKA", while the
    // second also lowers the rest, giving "Paneer tikka". A leading digit has no upper case, so "9
    // pav" comes back unchanged from both.
    expect(_capitalizeFirstLetter(text)).toBe(first);
    expect(capitalizeWord(text)).toBe(word);
  });
});

describe('the search over every restaurant', () => {
  it.each([
    // paneer asks for names from "Paneer" onwards but keeps only names holding the lower-case word.
    ['paneer', ['Veg paneer wrap', 'paneer bhurji']],
    // Kadai Paneer sorts before "Paneer", so the range leaves it out; Paneer Pakora is out of stock.
    ['Paneer', ['Paneer Tikka']],
    ['PANEER', []],
    ['Tandoori', ['Tandoori Roti']],
    ['roti', []],
  ])('for %j lists %j', async (text, names) => {
    // Both sides are sorted, so the store's order does not matter here; the row is copied first
    // because `sort` changes its array in place. For "roti" the range starts at "Roti" and lets
    // "Tandoori Roti" through, but that name does not hold the lower-case "roti", so nothing is
    // listed.
    expect((await listed(allDishes, text)).sort()).toEqual([...names].sort());
  });

  it('asks the store for dishes in stock named from the capitalised query onwards, as typed after the first letter', () => {
    const world = catalogueStore({});
    // An empty store will do, and the listener can end at once, because only the recorded request
    // is examined.
    const stop = onSnapshot(allDishes.query(world.store, 'paNeer')!, () => {});
    stop();
    expect(world.queries[0]).toMatchObject({
      collection: 'FoodProduct',
      where: [
        { field: 'stock', op: '==', value: true },
        { field: 'name', op: '>=', value: 'PaNeer' },
      ],
      orderBy: [],
    });
    // `toMatchObject` ignores extra properties on the received object, so a limit would go
    // unnoticed without this separate check.
    expect(world.queries[0]!.limit).toBeUndefined();
  });
});

describe('the search over one shop', () => {
  it.each([
    ['PANEER', 'Spice Route', ['Kadai Paneer', 'Paneer Tikka']],
    ['paneer', 'Spice Route', ['Kadai Paneer', 'Paneer Tikka']],
    // Out of stock is listed here; only the first letter is raised, so "paneer" inside a name is missed.
    ['tandoori', 'Spice Route', ['Tandoori Aloo', 'Tandoori Roti']],
    ['paneer', 'Roll Point', ['Paneer Pakora']],
    ['Paneer', 'Nowhere', []],
  ])('for %j in %j lists %j', async (text, shop, names) => {
    // Only the result is sorted, so the expected names must be written in sorted order. "PANEER"
    // becomes "Paneer" before matching, and with no range on the name "Kadai Paneer" is found as
    // well.
    expect((await listed(shopDishes(shop), text)).sort()).toEqual(names);
  });

  it('asks the store for every dish of the shop, with no stock condition', () => {
    const world = catalogueStore({});
    const stop = onSnapshot(shopDishes('Spice Route').query(world.store, 'x')!, () => {});
    stop();
    // Arrays must match in length, so a second condition, such as one on stock, would fail here.
    // The typed "x" appears nowhere in the request: the text matters only to the filter.
    expect(world.queries[0]).toMatchObject({
      collection: 'FoodProduct',
      where: [{ field: 'r_name', op: '==', value: 'Spice Route' }],
      orderBy: [],
    });
  });
});

describe('an empty query', () => {
  it.each([
    ['every restaurant', allDishes],
    ['one shop', shopDishes('Spice Route')],
  ])('opens no query in the search over %s', (_, rules) => {
    const world = catalogueStore(TOWN);
    expect(rules.query(world.store, '')).toBeNull();
    expect(world.queries).toEqual([]);
  });
});

describe('dishes that cannot be shown', () => {
  it.each([
    ['a dish without a name', { r_name: 'Spice Route', stock: true }],
    ['a dish whose name is not text', { name: 42, r_name: 'Spice Route', stock: true }],
    ['a dish without a shop name', { name: 'Paneer Roll', stock: true }],
  ])('%s is never listed', (_, data: DocData) => {
    // The dishes go straight to the filters, so no query can hide a wrong answer. "Paneer" and "R"
    // both occur in "Paneer Roll", which must be refused for its missing shop alone, and "4" would
    // match 42 if the number were turned into text.
    for (const text of ['Paneer', '4', 'R']) {
      expect(allDishes.passes(data, text)).toBe(false);
      expect(shopDishes('Spice Route').passes(data, text)).toBe(false);
    }
  });
});

describe('the message when nothing matches', () => {
  it.each([
    [{ displayName: 'Asha Rao', query: 'dosa' }, 'Hi! I am Asha Rao \n I want to order: dosafrom \t'],
    [{ displayName: '', query: 'dosa' }, 'Hi! I am  \n I want to order: dosafrom \t'],
    [
      { displayName: 'Asha', query: 'Dosa', shopName: 'Spice Route' },
      'Hi! I am Asha \n I want to order: Dosafrom \tSpice Route',
    ],
  ])('for %j reads %j', (parts, text) => {
    expect(messageText(parts)).toBe(text);
  });

  it.each([
    ['fish & chips', 'fish & chips'],
    ['#1 combo', '#1 combo'],
    ['a?b=c', 'a?b=c'],
    ['100% veg', '100% veg'],
  ])('a query of %j arrives whole in the link', (query, expected) => {
    // The link is parsed rather than compared as a string, so the decoded message is what counts.
    // An unencoded "&" would start a second parameter and an unencoded "#" would move the rest
    // into the hash, which is why the keys and the hash are checked too.
    const link = new URL(messageLink({ base: 'https://wa.me/', number: '919000000000', displayName: 'Asha', query }));
    expect(link.origin + link.pathname).toBe('https://wa.me/919000000000');
    expect([...link.searchParams.keys()]).toEqual(['text']);
    expect(link.searchParams.get('text')).toBe(`Hi! I am Asha \n I want to order: ${expected}from \t`);
    expect(link.hash).toBe('');
  });

  it('keeps only the digits of the number, so the number cannot change the address', () => {
    // Dropping every non-digit from "+91 90/../x" leaves "9190", so the slashes and dots never
    // reach the path.
    const link = messageLink({ base: 'https://wa.me/', number: '+91 90/../x', displayName: '', query: 'a' });
    expect(link.startsWith('https://wa.me/9190?text=')).toBe(true);
  });
});

describe('the number of the submitted results of every restaurant', () => {
  it.each([
    ['9876543210', '919876543210'],
    [' 98765 43210 ', '919876543210'],
    [undefined, '919000000000'],
    ['', '919000000000'],
  ])('for the kept number %j is %j', (kept, number) => {
    // Spaces are removed before "91" is put in front. A missing number and an empty one both end
    // up as no digits, which selects the built-in number.
    expect(resultsSupportNumber(kept, '919000000000')).toBe(number);
  });
});

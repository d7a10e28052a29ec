/*
 * Checks the dish list query at two levels, without rendering a page. First it compares the
 * conditions and the built spec with the expected values for both kinds of section and the three
 * filters. Then it runs the same spec through `runQuery` over a small in-memory catalogue, so that
 * the effects of missing fields and of the ordering become visible. No server is contacted: the
 * store client only serves to build the query, and its `spec` is what gets read.
 */
import { runQuery, type DocData } from '@kumo/docstore';
import { describe, expect, it } from 'vitest';

import { createStore } from '../../../platform/store';
import { FoodType } from '../../../state/cart/cart-controller';
import { dishConditions, dishQuery, type DishListKey } from './dish-query';

/**
 * The category stays 'Pizza' even for a sub-category tab, which is fine while only conditions are
 * compared; tests that list real dishes spread over it with a `dish_cat` value.
 */
const key = (subcategory: boolean, filter: FoodType): DishListKey => ({
  subcategory,
  categoryKey: 'Pizza',
  restaurantId: 'r1',
  filter,
});

describe('the conditions of a section dish list', () => {
  it.each([
    [
      'a plain section, no filter',
      false,
      FoodType.all,
      [
        ['r_id', 'r1'],
        ['cat', 'Pizza'],
      ],
    ],
    [
      'a plain section, veg only',
      false,
      FoodType.veg,
      [
        ['r_id', 'r1'],
        ['cat', 'Pizza'],
        ['veg', true],
      ],
    ],
    [
      'a plain section, non-veg only',
      false,
      FoodType.nonVeg,
      [
        ['r_id', 'r1'],
        ['cat', 'Pizza'],
        ['veg', false],
      ],
    ],
    [
      'a sub-category tab, no filter',
      true,
      FoodType.all,
      [
        ['r_id', 'r1'],
        ['dish_cat', 'Pizza'],
      ],
    ],
    [
      'a sub-category tab, veg only',
      true,
      FoodType.veg,
      [
        ['r_id', 'r1'],
        ['dish_cat', 'Pizza'],
        ['veg', true],
      ],
    ],
    [
      'a sub-category tab, non-veg only',
      true,
      FoodType.nonVeg,
      [
        ['r_id', 'r1'],
        ['dish_cat', 'Pizza'],
        ['veg', false],
      ],
    ],
  ])('%s', (_name, subcategory, filter, expected) => {
    const conditions = dishConditions(key(subcategory, filter));
    // Order counts in this comparison: restaurant, then category, then the optional "veg"
    // condition. The operator is left out of the pairs and checked separately below.
    expect(conditions.map((c) => [c.field, c.value])).toEqual(expected);
    expect(conditions.every((c) => c.op === '==')).toBe(true);
  });

  it('reads "FoodProduct" with available dishes first', () => {
    const q = dishQuery(createStore({ baseUrl: 'http://kumo.test' }), key(false, FoodType.veg));
    expect(q.spec.collection).toBe('FoodProduct');
    expect(q.spec.orderBy).toEqual([{ field: 'stock', dir: 'desc' }]);
    // Without a limit a section lists its dishes in full, however many there are.
    expect(q.spec.limit).toBeUndefined();
  });
});

// A small town: restaurant r1 with a pizza section (two sub-categories) and restaurant r2. Dishes
// of equal "stock" come in reverse path order, as the store breaks ties in the last direction.
const DISHES: Record<string, DocData> = {
  margherita: { r_id: 'r1', cat: 'Pizza', dish_cat: 'Classic', veg: true, stock: false },
  farmhouse: { r_id: 'r1', cat: 'Pizza', dish_cat: 'Classic', veg: true, stock: true },
  chicken: { r_id: 'r1', cat: 'Pizza', dish_cat: 'Loaded', veg: false, stock: true },
  unmarked: { r_id: 'r1', cat: 'Pizza', dish_cat: 'Loaded', stock: true },
  nostock: { r_id: 'r1', cat: 'Pizza', dish_cat: 'Classic', veg: true },
  elsewhere: { r_id: 'r2', cat: 'Pizza', dish_cat: 'Classic', veg: true, stock: true },
  pasta: { r_id: 'r1', cat: 'Pasta', dish_cat: 'Penne', veg: true, stock: true },
};
/**
 * Turns the table into the path and data pairs that `runQuery` takes; the path matters, because it
 * decides ties.
 */
const town = Object.entries(DISHES).map(([id, data]) => ({ path: `FoodProduct/${id}`, data }));
/**
 * "FoodProduct/" is 12 characters long, so the slice leaves the bare id: 'FoodProduct/pasta'
 * becomes 'pasta'.
 */
const listed = (k: DishListKey) =>
  runQuery(dishQuery(createStore({ baseUrl: 'http://kumo.test' }), k).spec, town).map((d) => d.path.slice(12));

describe('which dishes a section lists', () => {
  // 'unmarked' has no "veg" field, so it heads the unfiltered list but is in neither the veg nor
  // the non-veg one: 2 and 1 dishes against 4 in total.
  it.each([
    [
      'every dish of the section, in-stock ones first',
      key(false, FoodType.all),
      ['unmarked', 'farmhouse', 'chicken', 'margherita'],
    ],
    ['with veg only, the dishes whose "veg" is true', key(false, FoodType.veg), ['farmhouse', 'margherita']],
    ['with non-veg only, the dishes whose "veg" is false', key(false, FoodType.nonVeg), ['chicken']],
    [
      'a sub-category tab, by "dish_cat"',
      { ...key(true, FoodType.all), categoryKey: 'Loaded' },
      ['unmarked', 'chicken'],
    ],
    ['a veg sub-category tab', { ...key(true, FoodType.veg), categoryKey: 'Classic' }, ['farmhouse', 'margherita']],
  ])('%s', (_name, k, expected) => {
    expect(listed(k)).toEqual(expected);
  });

  it('leaves out a dish without "stock", a dish of another restaurant and one of another section', () => {
    // Each of the three is dropped by a different part of the query: 'nostock' by the ordering on
    // a field it lacks, 'elsewhere' by "r_id" and 'pasta' by "cat".
    const all = listed(key(false, FoodType.all));
    expect(all).not.toContain('nostock');
    expect(all).not.toContain('elsewhere');
    expect(all).not.toContain('pasta');
  });
});

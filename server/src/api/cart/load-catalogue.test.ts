/*
 * Follows catalogue facts and stored carts across writes. Two layers are in play for the
 * catalogue: the cache holds raw documents, and loadCatalogueFor keeps the records built from them
 * for as long as the cache's version number stays the same. A write must therefore both refresh
 * the document and move the version, or the next read would repeat old facts. Stored carts go
 * through a cache of their own, one per admin store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { AdminStore } from '../../store/admin';
import { openDb } from '../../store/db';
import { DocStore } from '../../store/store';
import { CatalogueCache } from './catalogue-cache';
import { loadCatalogueFor, storedCart } from './load-catalogue';

let admin: AdminStore;

/**
 * Only the two ids are needed, since loadCatalogueFor looks at nothing else on a line.
 */
const LINES = [
  { r_id: 'spice', post_id: 'paneer' },
  { r_id: 'spice', post_id: 'biryani' },
];

beforeEach(() => {
  admin = new AdminStore(new DocStore(openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-load-catalogue-')))));
  admin.set('Resturant/spice', { name: 'Spice Route', open: true, hide: false, offers: [] });
  admin.set('Resturant/spice/Menu/starters', { type: 'Starters', open: true });
  admin.set('FoodProduct/paneer', { name: 'Paneer Tikka', r_id: 'spice', price: 220, cust: false, cat: 'Starters' });
  // cust must be true for the dish's options to be read at all; with false, the Half option below
  // would be ignored.
  admin.set('FoodProduct/biryani', { name: 'Biryani', r_id: 'spice', price: 180, cust: true, cat: 'Biryani' });
  admin.set('FoodProduct/biryani/Cust/half', { name: 'Half', price: 180 });
});

/** What the money endpoints read of the two lines' records. */
function facts(source: CatalogueCache) {
  // A record that is gone comes back as null, so its fields read as undefined here, which the
  // removed dish's row relies on.
  const { restaurants, dishes } = loadCatalogueFor(source, LINES);
  const spice = restaurants.get('spice');
  return {
    paneer: dishes.get('paneer')?.price,
    half: dishes.get('biryani')?.options.find((o) => o.name === 'Half')?.price,
    starters: spice?.sections.find((s) => s.type === 'Starters')?.open,
    open: spice?.open,
  };
}

describe('the catalogue facts kept between requests follow every commit', () => {
  it.each<[string, () => void, Partial<ReturnType<typeof facts>>]>([
    ["a dish's price", () => admin.update('FoodProduct/paneer', { price: 240 }), { paneer: 240 }],
    ["an option's price", () => admin.update('FoodProduct/biryani/Cust/half', { price: 190 }), { half: 190 }],
    [
      'a menu section closing',
      () => admin.update('Resturant/spice/Menu/starters', { open: false }),
      { starters: false },
    ],
    ['the restaurant closing', () => admin.update('Resturant/spice', { open: false }), { open: false }],
    ['a dish removed', () => admin.delete('FoodProduct/paneer'), { paneer: undefined }],
  ])('the next read sees %s', (_, change, expected) => {
    const source = new CatalogueCache(admin);
    const before = { paneer: 220, half: 180, starters: true, open: true };
    expect(facts(source)).toEqual(before);
    // The second read finds the version unchanged and is answered from the kept facts, so the
    // change that follows has something stale to replace.
    expect(facts(source)).toEqual(before);
    change();
    expect(facts(source)).toEqual({ ...before, ...expected });
  });

  it('sees a change to a record the cache had let go', () => {
    // Room for two records: reading both lines lets the first ones go again.
    const source = new CatalogueCache(admin, 2);
    // This read takes in six entries: the restaurant, its menu, both dishes, and biryani's options
    // and add-ons. Paneer is dropped on the way, so the update below reaches no listener for it.
    // The new price is seen only because dropping an entry also moves the version.
    expect(facts(source).paneer).toBe(220);
    admin.update('FoodProduct/paneer', { price: 250 });
    expect(facts(source).paneer).toBe(250);
  });
});

describe("a customer's stored cart, followed between requests", () => {
  it('reads every write to the cart at once, and no other customer’s', () => {
    // Reading the empty cart first starts the listener, so the lines written next must arrive
    // through it.
    expect(storedCart(admin, 'asha')).toEqual([]);
    admin.set('users/asha/userCart/l1', { post_id: 'paneer', quantity: 1 });
    expect(storedCart(admin, 'asha')).toEqual([{ post_id: 'paneer', quantity: 1 }]);
    admin.update('users/asha/userCart/l1', { quantity: 3 });
    admin.set('users/asha/userCart/l2', { post_id: 'biryani', quantity: 1 });
    // Each customer's cart is a separate collection with its own entry, so this write leaves
    // asha's lines as they were.
    admin.set('users/ravi/userCart/l9', { post_id: 'biryani', quantity: 5 });
    expect(storedCart(admin, 'asha')).toEqual([
      { post_id: 'paneer', quantity: 3 },
      { post_id: 'biryani', quantity: 1 },
    ]);
    admin.delete('users/asha/userCart/l1');
    expect(storedCart(admin, 'asha')).toEqual([{ post_id: 'biryani', quantity: 1 }]);
    expect(storedCart(admin, 'ravi')).toEqual([{ post_id: 'biryani', quantity: 5 }]);
  });
});

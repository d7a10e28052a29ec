/*
 * Checks the in-memory catalogue against a real store: documents are written through the admin
 * store and read back through a CatalogueCache listening to it. Nothing waits between a write and
 * the next read, because the listeners must have run before the write returns. The last test also
 * reads the store's own statistics, to see that dropped entries stop listening.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { AdminStore } from '../../store/admin';
import { openDb } from '../../store/db';
import { DocStore } from '../../store/store';
import { CatalogueCache } from './catalogue-cache';

let store: DocStore;
let admin: AdminStore;

beforeEach(() => {
  store = new DocStore(openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-catalogue-cache-'))));
  admin = new AdminStore(store);
  admin.set('FoodProduct/paneer', { name: 'Paneer Tikka', price: 220 });
  admin.set('FoodProduct/biryani/Cust/half', { name: 'Half', price: 180 });
});

describe('the catalogue held in memory is never behind the store', () => {
  it('sees a changed, a removed and a new document at once', () => {
    const cache = new CatalogueCache(admin);
    expect(cache.doc('FoodProduct/paneer')).toEqual({ name: 'Paneer Tikka', price: 220 });
    // A missing document is held as null and listened to as well, so its creation below arrives as
    // a change.
    expect(cache.doc('FoodProduct/dosa')).toBeNull();
    admin.update('FoodProduct/paneer', { price: 240 });
    admin.set('FoodProduct/dosa', { name: 'Dosa', price: 90 });
    expect(cache.doc('FoodProduct/paneer')).toEqual({ name: 'Paneer Tikka', price: 240 });
    expect(cache.doc('FoodProduct/dosa')).toEqual({ name: 'Dosa', price: 90 });
    admin.delete('FoodProduct/paneer');
    expect(cache.doc('FoodProduct/paneer')).toBeNull();
  });

  it("follows a collection's documents as they come, change and go", () => {
    const cache = new CatalogueCache(admin);
    expect(cache.docs('FoodProduct/biryani/Cust')).toEqual([{ name: 'Half', price: 180 }]);
    admin.set('FoodProduct/biryani/Cust/full', { name: 'Full', price: 300 });
    admin.update('FoodProduct/biryani/Cust/half', { price: 190 });
    // Full comes first although it was written after Half: the result does not follow the order of
    // writing.
    expect(cache.docs('FoodProduct/biryani/Cust')).toEqual([
      { name: 'Full', price: 300 },
      { name: 'Half', price: 190 },
    ]);
    admin.delete('FoodProduct/biryani/Cust/full');
    expect(cache.docs('FoodProduct/biryani/Cust')).toEqual([{ name: 'Half', price: 190 }]);
  });
});

it('holds a bounded number, letting the least recently read go with its listener', () => {
  const cache = new CatalogueCache(admin, 2);
  cache.doc('FoodProduct/a');
  cache.doc('FoodProduct/b');
  // Reading "a" again moves it behind "b", so "c", the third entry in a cache of two, pushes out
  // "b".
  cache.doc('FoodProduct/a');
  cache.doc('FoodProduct/c');
  expect(cache.heldCount).toBe(2);
  // Counted by the store itself: an entry dropped without calling its stop function would leave a
  // third group here.
  expect(store.stats().docGroups).toBe(2);
  // "b" was let go, "a" kept: a change to "b" is still seen, read afresh.
  admin.set('FoodProduct/b', { name: 'B', price: 1 });
  expect(cache.doc('FoodProduct/b')).toEqual({ name: 'B', price: 1 });
  // Taking "b" back in pushed out "a", now the least recently read, so the number of listeners
  // stays at two.
  expect(store.stats().docGroups).toBe(2);
});

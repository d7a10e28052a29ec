/*
 * Seeds the catalogue into a real database in a temporary folder, then checks what a first seed
 * writes and what later seeds leave alone. The hooks give each test its own folder, database and
 * store, so a marker left by one test cannot turn the next test's seed into a no-op. Expected
 * totals come from building the catalogue again, not from a fixed number, and the screens' queries
 * run through the same AdminStore that the seed writes with.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp } from '@kumo/docstore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminStore } from '../../store/admin';
import { openDb, type Db } from '../../store/db';
import { DocStore } from '../../store/store';
import { buildCatalogue } from './build';
import { CATALOGUE_MARKER, seedCatalogue } from './seed';

let dir: string;
let db: Db;
let admin: AdminStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-catalogue-'));
  db = openDb(dir);
  admin = new AdminStore(new DocStore(db));
});
afterEach(() => {
  // The database is closed before its folder goes, so SQLite no longer holds the files being
  // removed.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts catalogue documents only; the marker is one more write, which seedCatalogue leaves out of
 * its result.
 */
const total = buildCatalogue().docs.length;
const q = (collection: string, rest: Partial<Parameters<AdminStore['query']>[0]> = {}) =>
  admin.query({ collection, ...rest }).map((d) => d.data!);

describe('the first seed writes the whole catalogue', () => {
  it('writes every document in one commit and reads them back as built', () => {
    let events = 0;
    const stop = admin.listen({ query: { collection: 'Resturant', where: [], orderBy: [] } }, () => events++);
    // Calls made while subscribing are counted here, so the difference below holds only what the
    // seed's commit caused.
    const before = events;
    expect(seedCatalogue(admin)).toBe(total);
    // One commit: the listener hears the whole catalogue at once, not one restaurant at a time.
    expect(events - before).toBe(1);
    stop();
    const spice = admin.get('Resturant/spice-route').data!;
    // Documents are stored as text, so this shows that a date nested in an array comes back as a
    // Timestamp and not as a plain object.
    expect((spice.offers as Record<string, unknown>[])[0]!.startDate).toBeInstanceOf(Timestamp);
    // The seed reads the number of writes before it adds the marker's own, so the marker does not
    // count itself.
    expect(admin.get(CATALOGUE_MARKER).data?.documents).toBe(total);
  });

  it.each<[string, () => Record<string, unknown>[], number]>([
    [
      'the home list, open first',
      () =>
        q('Resturant', {
          orderBy: [
            { field: 'open', dir: 'desc' },
            { field: 'i', dir: 'desc' },
          ],
        }),
      12,
    ],
    [
      'the fast-delivery strip',
      () =>
        q('Resturant', { where: [{ field: 'isFast', op: '==', value: true }], orderBy: [{ field: 'i', dir: 'asc' }] }),
      2,
    ],
    [
      'the offers screen',
      () =>
        q('Resturant', {
          where: [{ field: 'offer', op: '==', value: true }],
          orderBy: [
            { field: 'open', dir: 'desc' },
            { field: 'i', dir: 'desc' },
          ],
        }),
      2,
    ],
    [
      "a category's restaurants",
      () => q('Resturant', { where: [{ field: 'cat', op: 'array-contains', value: 'Biryani' }] }),
      2,
    ],
    ["a restaurant's menu", () => q('Resturant/spice-route/Menu', { orderBy: [{ field: 'open', dir: 'desc' }] }), 3],
    [
      "a section's dishes",
      () =>
        q('FoodProduct', {
          where: [
            { field: 'r_id', op: '==', value: 'pizza-planet' },
            { field: 'dish_cat', op: '==', value: 'Classic' },
          ],
          orderBy: [{ field: 'stock', dir: 'desc' }],
        }),
      3,
    ],
    ['the category strip', () => q('Category', { orderBy: [{ field: 'p', dir: 'asc' }] }), 8],
    [
      "a dish's options",
      () => q('FoodProduct/pizza-planet-margherita/Cust', { orderBy: [{ field: 'name', dir: 'desc' }] }),
      3,
    ],
    [
      'the add-ons of one option',
      () => q('FoodProduct/pizza-planet-margherita/Addons', { where: [{ field: 'size', op: '==', value: 'Large' }] }),
      2,
    ],
  ])('answers the query of %s', (_what, run, least) => {
    seedCatalogue(admin);
    // The row's number is a lower bound, so the catalogue can grow without breaking these rows.
    expect(run().length).toBeGreaterThanOrEqual(least);
  });

  it('lists open restaurants before closed ones on the home list', () => {
    seedCatalogue(admin);
    const open = q('Resturant', {
      orderBy: [
        { field: 'open', dir: 'desc' },
        { field: 'i', dir: 'desc' },
      ],
    }).map((r) => r.open);
    // Fails on -1, when no restaurant is closed, as well as on 0, when a closed one comes first;
    // either would leave the order unproved.
    expect(open.indexOf(false)).toBeGreaterThan(0);
    expect(open.slice(open.indexOf(false))).not.toContain(true);
  });
});

describe("later seeds leave the staff's catalogue alone", () => {
  it('writes nothing once the marker is there, so a change or a removal survives', () => {
    seedCatalogue(admin);
    admin.update('FoodProduct/spice-route-dal-makhani', { price: 999 });
    // The removal is what needs the marker. Without it, the seed would find nothing at this path
    // and write the restaurant back, while the changed price would survive simply because its
    // document exists.
    admin.delete('Resturant/burger-barn');
    expect(seedCatalogue(admin)).toBe(0);
    expect(admin.get('FoodProduct/spice-route-dal-makhani').data?.price).toBe(999);
    expect(admin.get('Resturant/burger-barn').data).toBeNull();
  });

  it('keeps a document that was there before the first seed', () => {
    admin.set('Category/pizza', { name: 'Pizza', p: 1, open: false });
    // With no marker yet the seed does run, but it skips the one path already taken.
    expect(seedCatalogue(admin)).toBe(total - 1);
    expect(admin.get('Category/pizza').data).toEqual({ name: 'Pizza', p: 1, open: false });
  });
});

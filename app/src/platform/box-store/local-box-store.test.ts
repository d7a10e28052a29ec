/*
 * Runs the box store through its port against an in-memory IndexedDB. A shared factory, replaced
 * before each test, stands for the device's disk: stores opened within one test see the same
 * database, and nothing carries over to the next test. Most cases write through one store, close
 * it, open a second one and compare, so they check the bytes on disk and not only the first
 * store's memory. Rows that the store would not write itself are put in through a raw connection.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { NOT_ENOUGH_BYTES, createLocalBoxStore, type BoxStorePort, type TypeAdapter } from '.';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Writes two integers with no field names, so `read` must take them back in the same order.
 * JavaScript evaluates arguments left to right, which makes the first `r.read()` the x.
 */
const pointAdapter: TypeAdapter<Point> = {
  typeId: 7,
  handles: (v): v is Point => v instanceof Point,
  write: (w, p) => {
    w.writeInteger(p.x);
    w.writeInteger(p.y);
  },
  read: (r) => new Point(r.read() as number, r.read() as number),
};

let factory: IDBFactory;
/**
 * Passing false gives a store that knows no Point, for the cases about a missing adapter.
 */
const open = (withAdapter = true): BoxStorePort => {
  const store = createLocalBoxStore({ name: 'test-boxes', indexedDB: factory });
  if (withAdapter) store.registerAdapter(pointAdapter);
  return store;
};
/** Closes the store and opens a new one on the same database, as the next run of the app would. */
const reopen = async (store: BoxStorePort, withAdapter = true) => {
  // Closing waits for writes a test left unawaited, so the new store starts from what was
  // committed.
  await store.close();
  return open(withAdapter);
};

/** Writes a row straight into the database, as a damaged or older record would sit there. */
const writeRow = async (row: { box: string; key: string; bytes: Uint8Array }) => {
  // A store is opened first so that its own upgrade step lays out the object store and index.
  const store = open();
  await store.openBox('things'); // creates the database
  await store.close();
  await new Promise<void>((resolve, reject) => {
    // Version 1 is the version the store opens with, so no upgrade runs here and `entries` already
    // exists.
    const req = factory.open('test-boxes', 1);
    req.onsuccess = () => {
      const tx = req.result.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(row);
      // Resolves on the transaction's completion, not the put's success, because only then is the
      // row committed for the next reader.
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onabort = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  });
};

beforeEach(() => {
  factory = new IDBFactory();
});

describe('records survive a reopen', () => {
  it('keeps every kind of value under its key', async () => {
    let store = open();
    const box = await store.openBox('things');
    // The integers include a negative one and 2^53 - 1, which does not fit in 32 bits; the text is
    // outside ASCII, and the point goes through its adapter.
    const values: Record<string, unknown> = {
      text: 'नमस्ते',
      int: -42,
      big: Number.MAX_SAFE_INTEGER,
      map: { a: [1, 'b', null] },
      point: new Point(3, -4),
    };
    for (const [key, value] of Object.entries(values)) void box.put(key, value);
    store = await reopen(store);
    const again = await store.openBox('things');
    // Rows load back in key order, not in the order of the puts; comparing as an object leaves
    // that order out.
    expect(Object.fromEntries(again.keys().map((k) => [k, again.get(k)]))).toEqual(values);
    // `toEqual` ignores classes, so a plain object with the same x and y would have passed above.
    expect(again.get('point')).toBeInstanceOf(Point);
  });

  it('applies puts, deletes and clears in the order they were made', async () => {
    let store = open();
    const box = await store.openBox('things');
    void box.put('a', 1);
    void box.put('b', 2);
    void box.clear();
    void box.put('c', 3);
    void box.put('c', 4);
    void box.put('d', 5);
    void box.delete('d');
    // Memory already shows the outcome with no write awaited: a and b go with the clear, c is
    // overwritten from 3 to 4, and d is put and then deleted. The reopened store must agree.
    expect(box.keys()).toEqual(['c']);
    store = await reopen(store);
    const again = await store.openBox('things');
    expect(again.keys()).toEqual(['c']);
    expect(again.get('c')).toBe(4);
  });

  it('clears one box and leaves the others, even with the same keys', async () => {
    let store = open();
    const one = await store.openBox('one');
    const two = await store.openBox('two');
    void one.put('k', 'one');
    void two.put('k', 'two');
    // Both rows have the key 'k'; they stay apart because the primary keys are ['one', 'k'] and
    // ['two', 'k'].
    await one.clear();
    store = await reopen(store);
    expect((await store.openBox('one')).length).toBe(0);
    expect((await store.openBox('two')).get('k')).toBe('two');
  });
});

describe('reads and writes of an open box', () => {
  it('shows a record at once, before it reaches the disk', async () => {
    const box = await open().openBox('things');
    // The promise is held back until the end, so the reads in between are answered before the test
    // has waited for the disk.
    const written = box.put('p', new Point(1, 2));
    expect(box.get('p')).toEqual(new Point(1, 2));
    expect(box.containsKey('p')).toBe(true);
    await written;
  });

  it('answers undefined for a key never written', async () => {
    const box = await open().openBox('things');
    expect(box.get('nothing')).toBeUndefined();
    expect(box.containsKey('nothing')).toBe(false);
  });

  it('refuses at once a value no adapter writes, keeping the earlier record', async () => {
    const box = await open(false).openBox('things');
    await box.put('p', 'before');
    // The put throws synchronously instead of returning a rejected promise, hence `toThrow` on a
    // function and not `rejects`.
    expect(() => box.put('p', new Point(1, 2))).toThrow('No adapter is registered for a value of type Point.');
    expect(box.get('p')).toBe('before');
  });

  it('gives the same box to every opener of one name', async () => {
    const store = open();
    // Both calls are made before either load has finished, so they must share one opening.
    const [a, b] = await Promise.all([store.openBox('x'), store.openBox('x')]);
    expect(a).toBe(b);
    expect(await store.openBox('x')).toBe(a);
  });
});

describe('records that cannot be read', () => {
  it('opens a box whose record has no adapter, and fails only when that record is read', async () => {
    let store = open();
    void (await store.openBox('things')).put('p', new Point(5, 6));
    store = await reopen(store, false);
    const box = await store.openBox('things');
    expect(box.containsKey('p')).toBe(true);
    expect(() => box.get('p')).toThrow('No adapter is registered for type id 7.');
    store.registerAdapter(pointAdapter);
    // The failed read did not mark the record as decoded, so the same open box can read it once
    // the adapter is there.
    expect(box.get('p')).toEqual(new Point(5, 6));
  });

  it('fails every read of a record that ends early', async () => {
    await writeRow({ box: 'things', key: 'cut', bytes: Uint8Array.from([7, 7, 2, 1, 0]) });
    const box = await open().openBox('things');
    expect(() => box.get('cut')).toThrow(NOT_ENOUGH_BYTES);
    // The second read guards against caching a failed decode, which would turn the error into a
    // quiet undefined.
    expect(() => box.get('cut')).toThrow(NOT_ENOUGH_BYTES);
  });

  it('ignores rows that are not records of the store', async () => {
    await writeRow({ box: 'things', key: 'odd', bytes: 'not bytes' as unknown as Uint8Array });
    expect((await open().openBox('things')).keys()).toEqual([]);
  });
});

describe('closing', () => {
  it('waits for pending writes and then refuses every operation', async () => {
    const store = open();
    const box = await store.openBox('things');
    void box.put('a', 1);
    await box.close();
    expect(box.isOpen).toBe(false);
    expect(store.isBoxOpen('things')).toBe(false);
    expect(() => box.get('a')).toThrow('The box "things" is closed.');
    expect(() => box.put('a', 2)).toThrow('The box "things" is closed.');
    const again = await store.openBox('things');
    expect(again).not.toBe(box);
    // The value 1 shows both that the unawaited put was saved and that the refused put of 2 left
    // no trace.
    expect(again.get('a')).toBe(1);
  });

  it('closes every box with the store', async () => {
    const store = open();
    const a = await store.openBox('a');
    const b = await store.openBox('b');
    await store.close();
    expect([a.isOpen, b.isOpen]).toEqual([false, false]);
  });

  it('refuses a write at once when another tab has deleted the database', async () => {
    const box = await open().openBox('things');
    await box.put('a', 1);
    await new Promise<void>((resolve) => {
      // The deletion can succeed only once the store's connection has closed, which its version
      // change handler does.
      factory.deleteDatabase('test-boxes').onsuccess = () => resolve();
    });
    // A closed connection cannot start a transaction, so the put throws before memory is touched
    // and the earlier 1 stays readable.
    expect(() => box.put('a', 2)).toThrow();
    expect(box.get('a')).toBe(1);
  });
});

describe('adapters and availability', () => {
  it.each<[string, number, string]>([
    ['a type id registered twice', 7, 'An adapter is already registered for type id 7.'],
    ['a type id above 255', 256, 'from 0 to 255'],
    ['a negative type id', -1, 'from 0 to 255'],
  ])('refuses %s', (_, typeId, message) => {
    const store = open();
    // `open()` has already registered id 7, so the first row collides with it; the other two fall
    // just outside the range at either end.
    expect(() => store.registerAdapter({ ...pointAdapter, typeId })).toThrow(message);
  });

  it('reports a registered type id', () => {
    const store = open();
    expect([store.isAdapterRegistered(7), store.isAdapterRegistered(1)]).toEqual([true, false]);
  });

  it('fails to open a box where there is no IndexedDB', async () => {
    // No factory is passed and the test library is imported without installing a global, so the
    // lookup finds nothing. The failure arrives as a rejection, not a synchronous throw.
    await expect(createLocalBoxStore().openBox('things')).rejects.toThrow('IndexedDB is not available');
  });
});

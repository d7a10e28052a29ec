// The box store on IndexedDB. One database holds every box: a single object store of
// { box, key, bytes } rows keyed by [box, key], with an index on the box name so that a box is
// loaded or cleared without touching the others. An open box keeps its rows in memory and decodes
// a record the first time it is read.
import { addAdapter } from './adapters';
import { BinaryReader, BinaryWriter, type AdapterLookup, type TypeAdapter } from './encoding';
import type { Box, BoxStorePort } from './port';

const ENTRIES = 'entries';
const BY_BOX = 'byBox';

/**
 * One stored record. `box` and `key` together are the primary key, so putting the same pair again
 * replaces the row.
 */
interface Row {
  box: string;
  key: string;
  bytes: Uint8Array;
}

/**
 * One record in memory. It starts as bytes alone; the first successful `get` fills `value` and
 * sets `decoded`, and later reads return that same value.
 */
interface Slot {
  bytes: Uint8Array;
  decoded: boolean;
  value?: unknown;
}

export interface LocalBoxStoreOptions {
  /** The IndexedDB database's name; "kumo-boxes" unless given. */
  name?: string;
  /** The IndexedDB implementation; the browser's own unless given. */
  indexedDB?: IDBFactory;
}

/** The box store on this device's IndexedDB. */
export function createLocalBoxStore(opts: LocalBoxStoreOptions = {}): BoxStorePort {
  return new LocalBoxStore(opts.name ?? 'kumo-boxes', opts.indexedDB);
}

class LocalBoxStore implements BoxStorePort {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();
  /**
   * Reads the live adapter map, so an adapter registered after a box was opened also serves that
   * box.
   */
  private readonly lookup: AdapterLookup = {
    forTypeId: (typeId) => this.adapters.get(typeId),
    forValue: (value) => {
      // Adapters are tried in the map's insertion order; if two handle the same value, the earlier
      // one writes it.
      for (const adapter of this.adapters.values()) if (adapter.handles(value)) return adapter;
      return undefined;
    },
  };
  /**
   * The one connection that the boxes share, unset until the first box is opened.
   */
  private db: Promise<IDBDatabase> | undefined;
  /**
   * Holds promises, not boxes, so that two callers asking for a name during its load get the same
   * box.
   */
  private readonly boxes = new Map<string, Promise<LocalBox<unknown>>>();

  constructor(
    private readonly dbName: string,
    private readonly factory: IDBFactory | undefined,
  ) {}

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    addAdapter(this.adapters, adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  openBox<T = unknown>(name: string): Promise<Box<T>> {
    // Throws synchronously, before any promise exists.
    if (typeof name !== 'string' || name === '') throw new TypeError('A box needs a name.');
    let box = this.boxes.get(name);
    if (!box) {
      const opening: Promise<LocalBox<unknown>> = this.load(name, () => {
        // The entry is removed only while it still belongs to this opening, so a late callback
        // cannot drop a newer box of the same name.
        if (this.boxes.get(name) === opening) this.boxes.delete(name);
      });
      box = opening;
      this.boxes.set(name, opening);
      // A box that failed to open can be asked for again.
      opening.catch(() => {
        if (this.boxes.get(name) === opening) this.boxes.delete(name);
      });
    }
    return box as Promise<Box<T>>;
  }

  /**
   * Also true while the box is still loading.
   */
  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  async close(): Promise<void> {
    // Boxes still loading are waited for, and those that failed to open are passed over.
    const boxes = await Promise.allSettled([...this.boxes.values()]);
    await Promise.all(boxes.map((b) => (b.status === 'fulfilled' ? b.value.close() : undefined)));
    const db = this.db;
    // Unset before the wait below, so a box opened meanwhile starts a new connection instead of
    // using the one being closed.
    this.db = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }

  private async load(name: string, onClose: () => void): Promise<LocalBox<unknown>> {
    const db = await this.database();
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      // The index returns the rows of this box alone, sorted by key. After a reopen `keys()`
      // therefore follows key order, while new keys put later go to the end.
      const request = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).index(BY_BOX).getAll(name);
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error ?? new Error(`The box "${name}" could not be read.`));
    });
    const slots = new Map<string, Slot>();
    for (const row of rows) {
      // Rows come only from this store; anything else in the table is not a record of ours.
      if (isRow(row)) slots.set(row.key, { bytes: row.bytes, decoded: false });
    }
    return new LocalBox(name, db, slots, this.lookup, onClose);
  }

  private database(): Promise<IDBDatabase> {
    // Concurrent openers share this one promise. An exception thrown inside the executor becomes
    // its rejection.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory ?? globalThis.indexedDB;
      if (!factory) throw new Error('IndexedDB is not available here, so the box store cannot open.');
      const request = factory.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        // Runs only when the database does not exist yet at version 1; a change to this layout
        // needs a higher version number to reach existing databases.
        const entries = request.result.createObjectStore(ENTRIES, { keyPath: ['box', 'key'] });
        entries.createIndex(BY_BOX, 'box');
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let another tab upgrade or delete the database rather than block it; writes here then fail.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('The box store could not open.'));
    });
    const db = this.db;
    db.catch(() => {
      // A failed opening is forgotten so that the next box tries again, unless another connection
      // has taken its place.
      if (this.db === db) this.db = undefined;
    });
    return db;
  }
}

class LocalBox<T> implements Box<T> {
  private open = true;
  /**
   * Writes started but not yet settled; `flush` and `close` wait on them.
   */
  private readonly pending = new Set<Promise<void>>();

  constructor(
    readonly name: string,
    private readonly db: IDBDatabase,
    private readonly slots: Map<string, Slot>,
    private readonly adapters: AdapterLookup,
    private readonly onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    this.assertOpen();
    return this.slots.size;
  }

  keys(): string[] {
    this.assertOpen();
    return [...this.slots.keys()];
  }

  containsKey(key: string): boolean {
    this.assertOpen();
    return this.slots.has(key);
  }

  get(key: string): T | undefined {
    this.assertOpen();
    const slot = this.slots.get(key);
    if (!slot) return undefined;
    if (!slot.decoded) {
      // If decoding throws, the slot stays undecoded and the next read tries, and fails, again.
      slot.value = new BinaryReader(slot.bytes, this.adapters).read();
      slot.decoded = true;
    }
    return slot.value as T;
  }

  put(key: string, value: T): Promise<void> {
    this.assertOpen();
    assertKey(key);
    const writer = new BinaryWriter(this.adapters);
    writer.write(value);
    const bytes = writer.toBytes();
    const row: Row = { box: this.name, key, bytes };
    // Encoding and starting the transaction can both throw, so memory changes only after them; a
    // refused put leaves the earlier record in place.
    const written = this.write((entries) => entries.put(row));
    // Left undecoded, so the next `get` builds its value from the bytes and does not hand back the
    // caller's object.
    this.slots.set(key, { bytes, decoded: false });
    return written;
  }

  delete(key: string): Promise<void> {
    this.assertOpen();
    assertKey(key);
    // The array must follow the order of the key path, box first.
    const written = this.write((entries) => entries.delete([this.name, key]));
    this.slots.delete(key);
    return written;
  }

  clear(): Promise<void> {
    this.assertOpen();
    const written = this.write((entries) => {
      const keys = entries.index(BY_BOX).getAllKeys(this.name);
      keys.onsuccess = () => {
        // Deleting inside the success callback keeps the transaction alive until the deletes are
        // done. A put made after `clear` has a later transaction, so its row is not among these
        // keys.
        for (const key of keys.result) entries.delete(key);
      };
    });
    this.slots.clear();
    return written;
  }

  async flush(): Promise<void> {
    // Waits on a snapshot: writes started afterwards are not included, and failed ones do not make
    // it reject.
    await Promise.allSettled([...this.pending]);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    // Marked closed before waiting, so no new write can join. The store also forgets the box
    // first, and a reopening then reads in a transaction queued behind the pending writes.
    this.open = false;
    this.onClose();
    await this.flush();
  }

  /** Starts one write transaction (throwing if it cannot start) and tracks it until it settles. */
  private write(change: (entries: IDBObjectStore) => void): Promise<void> {
    // Throws at once when the connection is closed. Overlapping write transactions run in the
    // order they were created, which keeps puts, deletes and clears in call order.
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    change(tx.objectStore(ENTRIES));
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error(`A write to the box "${this.name}" was aborted.`));
    });
    this.pending.add(done);
    const settle = () => void this.pending.delete(done);
    // Handling both outcomes keeps this side chain from rejecting. It also counts as handling
    // `done`, so a failed write whose promise the caller ignores raises no unhandled rejection.
    done.then(settle, settle);
    return done;
  }

  private assertOpen(): void {
    if (!this.open) throw new Error(`The box "${this.name}" is closed.`);
  }
}

function assertKey(key: unknown): asserts key is string {
  // IndexedDB would accept a number as a key, but `isRow` would then drop that row at the next
  // load. An empty text passes.
  if (typeof key !== 'string') throw new TypeError('A box key is a text.');
}

function isRow(row: unknown): row is Row {
  if (typeof row !== 'object' || row === null) return false;
  const r = row as Partial<Row>;
  // `box` needs no check, because the index lookup already matched it.
  return typeof r.key === 'string' && r.bytes instanceof Uint8Array;
}

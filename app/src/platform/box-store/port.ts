import type { TypeAdapter } from './encoding';

/**
 * A box: named records kept by text key. Every record of an open box is held in memory, so reads
 * are synchronous; writes change memory at once and reach the disk afterwards.
 */
export interface Box<T = unknown> {
  readonly name: string;
  readonly isOpen: boolean;
  /** How many records the box holds. */
  readonly length: number;
  keys(): string[];
  containsKey(key: string): boolean;
  /**
   * The record under `key`, or undefined when there is none. A record that cannot be decoded
   * (an unknown type id, a wrong field, bytes that end early) throws here, every time it is read.
   */
  get(key: string): T | undefined;
  /**
   * Stores `value` under `key`, replacing any record there. Throws at once when the write cannot
   * start (a closed box, a value no adapter handles); otherwise the record is readable at once and
   * the promise settles when it is on disk.
   */
  put(key: string, value: T): Promise<void>;
  /** Removes the record under `key`; same timing as `put`. */
  delete(key: string): Promise<void>;
  /** Removes every record; same timing as `put`. */
  clear(): Promise<void>;
  /** Settles when every write started so far has reached the disk (or failed). */
  flush(): Promise<void>;
  /** Waits for the pending writes, then closes the box; later operations throw. */
  close(): Promise<void>;
}

/** The local box store: boxes of typed records persisted on the device. */
export interface BoxStorePort {
  /** Registers the adapter of one record type; a type id can be registered once. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
  isAdapterRegistered(typeId: number): boolean;
  /**
   * Opens the box of this name, loading its records, or returns it when it is already open. The
   * type parameter names the records the caller keeps there; it is not checked.
   */
  openBox<T = unknown>(name: string): Promise<Box<T>>;
  isBoxOpen(name: string): boolean;
  /** Closes every open box and the store. */
  close(): Promise<void>;
}

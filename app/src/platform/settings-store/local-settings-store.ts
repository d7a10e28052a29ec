// The settings store on the browser's localStorage. Each setting is one localStorage item under
// "kumo.settings." followed by its key, holding the value as JSON; items of other owners are left
// alone and items that do not hold a text, a boolean or a finite number are not settings of ours.
import type { SettingsStore, SettingsStorePort, SettingValue } from './port';

/**
 * Part of the stored format: under another prefix, settings already on the device would no longer
 * be found.
 */
const PREFIX = 'kumo.settings.';

export interface LocalSettingsStoreOptions {
  /** Where the settings live; the browser's localStorage unless given. */
  storage?: Storage;
}

/** The settings store on this device's localStorage. */
export function createLocalSettingsStore(opts: LocalSettingsStoreOptions = {}): SettingsStorePort {
  // Holds the promise rather than the store, so that callers who open while the first open is
  // still pending share it too.
  let opened: Promise<SettingsStore> | undefined;
  return {
    open() {
      if (!opened) {
        // Working inside then turns a throw, be it from reaching localStorage or from loading the
        // items, into a rejection of open.
        const opening = Promise.resolve().then(() => {
          const storage = opts.storage ?? globalThis.localStorage;
          if (!storage) throw new Error('localStorage is not available here, so the settings store cannot open.');
          return new LocalSettings(storage);
        });
        opened = opening;
        // A failed open can be tried again.
        opening.catch(() => {
          // Clears only its own attempt, never a newer one. Callers already holding the failed
          // promise still see the rejection.
          if (opened === opening) opened = undefined;
        });
      }
      return opened;
    },
  };
}

type Kind = 'text' | 'boolean' | 'number';

/**
 * Reads are answered from a copy in memory, filled once by the constructor; writes go to the
 * storage and then to the copy. A change made to localStorage by other code is not seen until a
 * new store is opened.
 */
class LocalSettings implements SettingsStore {
  private readonly values = new Map<string, SettingValue>();

  constructor(private readonly storage: Storage) {
    for (let i = 0; i < storage.length; i++) {
      const item = storage.key(i);
      if (item === null || !item.startsWith(PREFIX)) continue;
      const value = decode(storage.getItem(item));
      // An item that does not decode is skipped but stays in the storage. As its key is unknown
      // here, clear leaves it there too.
      if (value !== undefined) this.values.set(item.slice(PREFIX.length), value);
    }
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean') as boolean | undefined;
  }

  /**
   * Whole numbers and fractions share one kind, so 3 written by setDouble reads back here, while
   * 1.5 throws.
   */
  getInt(key: string): number | undefined {
    const n = this.read(key, 'number') as number | undefined;
    if (n !== undefined && !Number.isInteger(n)) throw wrongType(key, 'a fraction', 'a whole number');
    return n;
  }

  getDouble(key: string): number | undefined {
    return this.read(key, 'number') as number | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value, 'text');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value, 'boolean');
  }

  setInt(key: string, value: number): Promise<void> {
    // Returned as a rejection because this method is not async: a throw would escape before the
    // caller has a promise.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${value} is not a safe integer.`));
    return this.write(key, value, 'number');
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value, 'number');
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    // Goes by the keys in memory, which keeps items of other owners out of reach.
    for (const key of [...this.values.keys()]) {
      this.storage.removeItem(PREFIX + key);
      this.values.delete(key);
    }
  }

  private read(key: string, kind: Kind): SettingValue | undefined {
    const value = this.values.get(key);
    // Compared with undefined, not tested for truth, since '', false and 0 are settings like any
    // other.
    if (value === undefined) return undefined;
    const stored = kindOf(value);
    if (stored !== kind) throw wrongType(key, `a ${stored}`, `a ${kind}`);
    return value;
  }

  private async write(key: string, value: SettingValue, kind: Kind): Promise<void> {
    if (typeof key !== 'string') throw new TypeError('A setting key is a text.');
    // The types do not hold at run time, so the kind is checked again. NaN and Infinity must be
    // stopped here because JSON would write them as null, and the next run would drop the setting.
    if (kindOf(value) !== kind || (kind === 'number' && !Number.isFinite(value))) {
      throw new TypeError(`The setting "${key}" cannot hold ${String(value)} as a ${kind}.`);
    }
    // Stored first, so that a full or refused storage leaves memory as it was.
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    this.values.set(key, value);
  }
}

function kindOf(value: unknown): Kind | undefined {
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    default:
      return undefined;
  }
}

function decode(item: string | null): SettingValue | undefined {
  if (item === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(item);
  } catch {
    return undefined;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined;
  // null, lists and objects have no kind, so they come out as undefined and are not loaded.
  return kindOf(value) ? (value as SettingValue) : undefined;
}

function wrongType(key: string, holds: string, wanted: string): TypeError {
  return new TypeError(`The setting "${key}" holds ${holds}, not ${wanted}.`);
}

/** A stored setting's value: a text, a boolean or a number. */
export type SettingValue = string | boolean | number;

/**
 * The open settings store. Every value is held in memory once the store is open, so reads are
 * synchronous; a write completes when the value is stored. A getter asked for a key that holds a
 * value of another type throws a TypeError.
 */
export interface SettingsStore {
  getKeys(): string[];
  containsKey(key: string): boolean;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** A whole number; a stored fraction is of the wrong type here. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every setting of this store (and nothing else of the device's storage). */
  clear(): Promise<void>;
}

/** The platform's key-value settings store, persisted across runs. */
export interface SettingsStorePort {
  /** Loads the stored settings; every call answers the same open store. */
  open(): Promise<SettingsStore>;
}

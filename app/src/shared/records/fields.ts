// Readers for the fields of a catalogue document's map: each one names the record and the key
// when the stored value is not of the type the record holds.
import { describeValue, isPlainMap, type DocData, type Value } from '@kumo/docstore';

const fail = (record: string, key: string, wanted: string, value: Value | undefined): never => {
  const got = value === undefined ? 'nothing (the key is missing)' : describeValue(value);
  throw new TypeError(`${record}: "${key}" must be ${wanted}, got ${got}.`);
};

/** The text under `key`; anything else, a missing key or null included, is a type error. */
export function requiredText(record: string, map: DocData, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fail(record, key, 'a text', value);
}

/** The boolean under `key`; anything else, a missing key or null included, is a type error. */
export function requiredBoolean(record: string, map: DocData, key: string): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fail(record, key, 'a boolean', value);
}

/** The text under `key`, or undefined when the key is missing or null; any other value is a type error. */
export function optionalText(record: string, map: DocData, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : fail(record, key, 'a text or null', value);
}

/** The list of maps under `key`, as a new list, or undefined when missing or null. */
export function optionalMapList(record: string, map: DocData, key: string): DocData[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return fail(record, key, 'a list of maps or null', value);
  return value.map((entry, i) =>
    isPlainMap(entry) ? (entry as DocData) : fail(record, `${key}[${i}]`, 'a map', entry),
  );
}

export { fail as failField };

// The served localities as the picker shows them: place entries grouped by the upper-cased first
// character of their names, and the search that narrows those groups.

/** One locality on the picker: its name and its travel time as the document stores it. */
export type PlaceEntry = { name: string; time: number | string };

/** Groups of place entries by key, in the order the keys were first met. */
export type PlaceGroups = Map<string, PlaceEntry[]>;

/** The fields of a "serviceableLocation" document the picker reads; others are ignored. */
type LocalityFields = { name?: unknown; deliveryTime?: unknown };

const DECIMAL = /^\d+$/;

/**
 * The place entry of one "serviceableLocation" document, or null when the document cannot be
 * offered: a name that is not a non-empty text, or a travel time that is neither a whole number
 * nor a text of decimal digits (picking it could never be stored).
 * @example placeFromDocument({ name: 'Civil Lines', deliveryTime: 20, fees: 30 }) // { name: 'Civil Lines', time: 20 }
 */
export function placeFromDocument(data: LocalityFields): PlaceEntry | null {
  const { name, deliveryTime } = data;
  if (typeof name !== 'string' || name === '') return null;
  if (typeof deliveryTime === 'number' && Number.isSafeInteger(deliveryTime) && deliveryTime >= 0)
    return { name, time: deliveryTime };
  if (typeof deliveryTime === 'string' && DECIMAL.test(deliveryTime)) return { name, time: deliveryTime };
  return null;
}

/** Compares texts code unit by code unit, so upper-case letters come before lower-case ones. */
function byCodeUnits(a: PlaceEntry, b: PlaceEntry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The group key of a name: its first character (a whole code point), upper-cased. */
export function groupKey(name: string): string {
  const first = String.fromCodePoint(name.codePointAt(0) ?? 0);
  return first.toUpperCase();
}

/**
 * Groups entries by the upper-cased first character of their names; groups keep the order their
 * keys were first met, and each group is sorted by name.
 * @example categorizePlaces([{ name: 'Beta' }, { name: 'Bravo' }, { name: 'alpha' }]) // B: Beta, Bravo; A: alpha
 */
export function categorizePlaces(places: readonly PlaceEntry[]): PlaceGroups {
  const groups: PlaceGroups = new Map();
  for (const place of places) {
    const key = groupKey(place.name);
    let group = groups.get(key);
    if (!group) {
      group = [];
      groups.set(key, group);
    }
    group.push(place);
  }
  for (const group of groups.values()) group.sort(byCodeUnits);
  return groups;
}

/**
 * The groups narrowed to the entries whose names contain the search text, in any case; the text
 * is not trimmed, and an empty text gives every group whole. Groups without a match are left out.
 * @example filterPlaces(groups, 'NAGAR') // every entry whose name contains "nagar" in any case
 */
export function filterPlaces(allGroups: PlaceGroups, text: string): PlaceGroups {
  const query = text.toLowerCase();
  const matching: PlaceGroups = new Map();
  for (const [key, group] of allGroups) {
    const entries = query === '' ? [...group] : group.filter((p) => p.name.toLowerCase().includes(query));
    if (entries.length > 0) matching.set(key, entries);
  }
  return matching;
}

/**
 * The text the address form receives for a picked locality: the entry as JSON, "time" exactly as
 * stored.
 * @example placeResultText({ name: 'Civil Lines', time: 20 }) // '{"name":"Civil Lines","time":20}'
 */
export function placeResultText(place: PlaceEntry): string {
  return JSON.stringify({ name: place.name, time: place.time });
}

/** The travel time of an entry as whole minutes: its text form read as a decimal integer. */
export function placeMinutes(place: PlaceEntry): number {
  const text = String(place.time);
  if (!DECIMAL.test(text)) throw new Error(`"${text}" is not a whole number of minutes`);
  return Number.parseInt(text, 10);
}

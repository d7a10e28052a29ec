// A customer's saved delivery address, users/{uid}/address/{id}, written whole by the address form.
import { either, keysOf, mapWith, recordShape, text, whole, type RecordOf } from './fields';

/**
 * The address record's fields, in the order the form writes them.
 * @example checkRecord(ADDRESS, { ...saved, locality: { name: 'Gandhi Nagar' } }) // '... "locality" must be a map of "name", "time" ...'
 */
export const ADDRESS = recordShape('address', {
  /** The contact name. */
  name: text,
  /** The directions, led by the secondary number when one was given. */
  address: text,
  /** The secondary phone number; the empty text when none. */
  secondarynumber: text,
  /** The locality's name. */
  primaryloc: text,
  /** The locality as the picker hands it over: its name and its "deliveryTime" as stored. */
  locality: mapWith({ name: text, time: either(whole(), text) }),
  /** "🏠 Home", "🏢 Company", a label of the customer's own, or "Home" when none was chosen. */
  alias: text,
});

/** A saved address as a plain map. @example const a: Address = { name: 'Alice', alias: 'Home', ... } */
export type Address = RecordOf<typeof ADDRESS>;

/**
 * The keys of the selected delivery address kept on the device, in their order: a part of the
 * chosen address record.
 * @example SELECTED_ADDRESS_KEYS.map((k) => [k, chosen[k]])
 */
export const SELECTED_ADDRESS_KEYS = [
  'address',
  'name',
  'primaryloc',
  'secondarynumber',
] as const satisfies readonly (keyof Address)[];

/** The selected delivery address. @example const s: SelectedAddress = { address: '', name: 'Alice', primaryloc: 'Gandhi Nagar', secondarynumber: '' } */
export type SelectedAddress = Pick<Address, (typeof SELECTED_ADDRESS_KEYS)[number]>;

/** The address record's keys in written order. @example ADDRESS_KEYS.length // 6 */
export const ADDRESS_KEYS: readonly (keyof Address)[] = keysOf(ADDRESS);

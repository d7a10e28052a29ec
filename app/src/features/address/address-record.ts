// The address form's rules: what it writes, what it shows when editing, and which saved address is
// the chosen one. No store and no screen here.
import { SELECTED_ADDRESS_KEYS, type Address, type SelectedAddress } from '@kumo/records';

/** The label chips, in their order. */
export const ALIAS_CHOICES = ['🏠 Home', '🏢 Company', '📍 Others'] as const;
/** The chip that takes a label of the customer's own. */
export const OTHERS_INDEX = 2;
export const OTHERS_ALIAS = ALIAS_CHOICES[OTHERS_INDEX];
/** The label of an address whose chips were never tapped. */
export const DEFAULT_ALIAS = 'Home';
/** `localityName` while no locality is chosen. */
export const NO_LOCALITY = 'Select';

export type Locality = Address['locality'];

/** What the form holds when it is submitted. */
export interface AddressForm {
  name: string;
  secondaryNumber: string;
  directions: string;
  alias: string;
  otherAlias: string;
  localityName: string;
  locality: Locality | undefined;
}

export interface FormErrors {
  name?: string;
  directions?: string;
  otherAlias?: string;
}

const tooShort = (text: string) => text.length < 2;

/** The messages of the fields the form refuses; empty when every field is accepted. */
export function validateAddressForm(form: AddressForm): FormErrors {
  const errors: FormErrors = {};
  if (tooShort(form.name)) errors.name = 'Please enter valid name';
  if (tooShort(form.directions)) errors.directions = 'Please enter a valid address';
  if (form.alias === OTHERS_ALIAS && tooShort(form.otherAlias)) errors.otherAlias = 'Please enter a valid name';
  return errors;
}

/** The stored "address": the secondary number, when one is given, straight before the directions. */
export function storedAddressText(secondaryNumber: string, directions: string): string {
  return secondaryNumber === '' ? directions : `${secondaryNumber}${directions}`;
}

/** The directions as typed, without the secondary number the stored text starts with. */
export function directionsOf(address: string, secondaryNumber: string): string {
  return secondaryNumber !== '' && address.startsWith(secondaryNumber)
    ? address.slice(secondaryNumber.length)
    : address;
}

/** The record the form writes; the locality must have been chosen. */
export function addressRecord(form: AddressForm, locality: Locality): Address {
  const alias = form.alias === '' ? DEFAULT_ALIAS : form.alias;
  return {
    name: form.name,
    address: storedAddressText(form.secondaryNumber, form.directions),
    secondarynumber: form.secondaryNumber,
    primaryloc: form.localityName,
    locality,
    alias: alias === OTHERS_ALIAS ? form.otherAlias : alias,
  };
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored locality map, or undefined when the document holds none usable. */
function localityOf(v: unknown): Locality | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { name, time } = v as { name?: unknown; time?: unknown };
  if (typeof name !== 'string' || (typeof time !== 'number' && typeof time !== 'string')) return undefined;
  return { name, time };
}

/** The form's state for editing a stored address, and the chip to show selected. */
export function formForEdit(data: Record<string, unknown>): { form: AddressForm; aliasIndex: number } {
  const secondaryNumber = textOf(data.secondarynumber);
  const alias = typeof data.alias === 'string' ? data.alias : DEFAULT_ALIAS;
  const found = ALIAS_CHOICES.findIndex((label) => label.includes(alias));
  const form: AddressForm = {
    name: textOf(data.name),
    secondaryNumber,
    directions: directionsOf(textOf(data.address), secondaryNumber),
    alias,
    otherAlias: found === -1 ? alias : '',
    localityName: typeof data.primaryloc === 'string' ? data.primaryloc : NO_LOCALITY,
    locality: localityOf(data.locality),
  };
  return { form, aliasIndex: found === -1 ? OTHERS_INDEX : found };
}

/** The selected delivery address of a stored address: its four keys, in their order. */
export function selectedAddressOf(data: Record<string, unknown>): SelectedAddress {
  return Object.fromEntries(SELECTED_ADDRESS_KEYS.map((k) => [k, textOf(data[k])])) as SelectedAddress;
}

/** The selected delivery address held as JSON text, or undefined when there is none to read. */
export function parseSelectedAddress(json: string | undefined): SelectedAddress | undefined {
  if (json === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null
      ? selectedAddressOf(value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a stored address is the selected one: the same text in every selected key. */
export function isSameAddress(data: Record<string, unknown>, selected: SelectedAddress | undefined): boolean {
  if (!selected) return false;
  const mine = selectedAddressOf(data);
  return SELECTED_ADDRESS_KEYS.every((k) => mine[k] === selected[k]);
}

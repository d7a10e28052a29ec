/*
 * Pins the address form's rules as pure functions, with no store or screen. The cases follow an
 * address through its life: the form is validated, written as a record, read back into the form
 * for editing, and reduced to the selected keys for comparison. The round trips matter most,
 * because the secondary number is joined onto the directions when saving and has to be cut off
 * again when editing.
 */
import { describe, expect, it } from 'vitest';
import {
  addressRecord,
  formForEdit,
  isSameAddress,
  parseSelectedAddress,
  selectedAddressOf,
  validateAddressForm,
  type AddressForm,
} from './address-record';

const LOCALITY = { name: 'Gandhi Nagar', time: 15 };

/**
 * A form that passes validation; each case overrides just the fields it is about.
 */
const form = (over: Partial<AddressForm> = {}): AddressForm => ({
  name: 'Asha',
  secondaryNumber: '',
  directions: 'Near the temple',
  alias: 'Home',
  otherAlias: '',
  localityName: 'Gandhi Nagar',
  locality: LOCALITY,
  ...over,
});

describe('the form refuses texts shorter than two characters, and only those', () => {
  // The expected object lists every refused field, so an empty one means the form is accepted. The
  // label's own text counts only while the "📍 Others" chip is on, which is why an empty one passes
  // under "🏢 Company".
  it.each<[string, Partial<AddressForm>, object]>([
    ['a full form', {}, {}],
    ['an empty secondary number', { secondaryNumber: '' }, {}],
    ['a one-letter name', { name: 'A' }, { name: 'Please enter valid name' }],
    ['one-letter directions', { directions: 'x' }, { directions: 'Please enter a valid address' }],
    ['a short label of its own', { alias: '📍 Others', otherAlias: 'x' }, { otherAlias: 'Please enter a valid name' }],
    ['a short own label while another chip is on', { alias: '🏢 Company', otherAlias: '' }, {}],
    [
      'an empty form',
      { name: '', directions: '' },
      { name: 'Please enter valid name', directions: 'Please enter a valid address' },
    ],
  ])('%s', (_, over, errors) => {
    expect(validateAddressForm(form(over))).toEqual(errors);
  });
});

describe('the stored record', () => {
  // "9123456780" and "Near the temple" are joined with nothing between them, while the number is
  // also kept in its own field. That copy is what lets editing separate the two later. The label
  // comes from the chip, from the customer's own text under "📍 Others", or falls back to "Home"
  // when empty.
  it.each<[string, Partial<AddressForm>, { address: string; secondarynumber: string; alias: string }]>([
    ['no secondary number, no chip tapped', {}, { address: 'Near the temple', secondarynumber: '', alias: 'Home' }],
    [
      'the secondary number leads the directions',
      { secondaryNumber: '9123456780', alias: '🏠 Home' },
      { address: '9123456780Near the temple', secondarynumber: '9123456780', alias: '🏠 Home' },
    ],
    [
      'a label of its own',
      { alias: '📍 Others', otherAlias: 'Gym' },
      { address: 'Near the temple', secondarynumber: '', alias: 'Gym' },
    ],
    ['an emptied label', { alias: '' }, { address: 'Near the temple', secondarynumber: '', alias: 'Home' }],
  ])('%s', (_, over, expected) => {
    // The locality is a separate argument because the form's own field may still be undefined,
    // while a record needs one.
    const record = addressRecord(form(over), LOCALITY);
    // This comparison ignores the order of keys, so the order gets a check of its own below.
    expect(record).toEqual({ name: 'Asha', primaryloc: 'Gandhi Nagar', locality: LOCALITY, ...expected });
    // The keys in the order the store shows them.
    expect(Object.keys(record)).toEqual(['name', 'address', 'secondarynumber', 'primaryloc', 'locality', 'alias']);
  });
});

describe('editing a stored address', () => {
  const stored = {
    name: 'Asha',
    address: '9123456780Near the temple',
    secondarynumber: '9123456780',
    primaryloc: 'Gandhi Nagar',
    locality: LOCALITY,
    alias: '🏢 Company',
  };

  // The stored text starts with the ten digits of the number, so they are cut off and "Near the
  // temple" remains. Without the cut, saving again would put the number in front a second time.
  it('shows the directions without the secondary number, so saving unchanged keeps the stored text', () => {
    const { form: edited, aliasIndex } = formForEdit(stored);
    expect(edited.directions).toBe('Near the temple');
    // The stored label "🏢 Company" is the second chip, counted from zero.
    expect(aliasIndex).toBe(1);
    expect(addressRecord(edited, edited.locality!)).toEqual(stored);
    // A second round trip changes nothing either.
    const again = formForEdit(addressRecord(edited, edited.locality!)).form;
    // A prefix that grew or shrank with each save would show up here.
    expect(addressRecord(again, again.locality!)).toEqual(stored);
  });

  // A chip matches when its text contains the stored label: "Home" is found in "🏠 Home", giving 0.
  // "Gym" is in none of them, so it falls to the others chip at 2 and fills that chip's field.
  it.each<[string, string | undefined, number, string]>([
    ['the plain default label picks the home chip', 'Home', 0, ''],
    ['a missing label reads as the default', undefined, 0, ''],
    ['a label of its own picks the others chip and fills its field', 'Gym', 2, 'Gym'],
  ])('%s', (_, alias, index, otherAlias) => {
    // In the second row the undefined label overrides the stored one, standing for a record
    // without a label.
    const { form: edited, aliasIndex } = formForEdit({ ...stored, alias });
    expect([aliasIndex, edited.otherAlias]).toEqual([index, otherAlias]);
    // The label is saved as it was unless another chip is tapped.
    expect(addressRecord(edited, LOCALITY).alias).toBe(alias ?? 'Home');
  });

  // The number is still "9123456780" here, but the text does not begin with it. Cutting ten
  // characters regardless would leave "emple".
  it('keeps directions that do not start with the number as they are', () => {
    expect(formForEdit({ ...stored, address: 'Near the temple' }).form.directions).toBe('Near the temple');
  });

  // "Select" is the text that stands for no chosen locality, and the undefined locality beside it
  // says the same to the code.
  it('fills the missing fields with empty texts and no locality', () => {
    const { form: edited } = formForEdit({});
    expect(edited).toMatchObject({ name: '', directions: '', localityName: 'Select', locality: undefined });
  });
});

describe('the selected address', () => {
  // The label is present on purpose: it is not one of the selected keys and must not appear in the
  // result.
  const a = { name: 'Asha', address: 'Flat 1', secondarynumber: '', primaryloc: 'Gandhi Nagar', alias: 'Home' };

  it('keeps the four selected keys in their order', () => {
    // Comparing the JSON text, not the object, makes the key order part of the check.
    expect(JSON.stringify(selectedAddressOf(a))).toBe(
      '{"address":"Flat 1","name":"Asha","primaryloc":"Gandhi Nagar","secondarynumber":""}',
    );
  });

  // Text that is missing and text that cannot be parsed both read as no selection, which matches
  // no address. The second row shares the locality and name, so the address text alone decides it.
  it.each<[string, string | undefined, boolean]>([
    ['the same address', JSON.stringify(selectedAddressOf(a)), true],
    ['another address of the same locality', JSON.stringify(selectedAddressOf({ ...a, address: 'Flat 2' })), false],
    ['nothing stored', undefined, false],
    ['stored text that is not JSON', '{oops', false],
  ])('%s', (_, json, same) => {
    expect(isSameAddress(a, parseSelectedAddress(json))).toBe(same);
  });
});

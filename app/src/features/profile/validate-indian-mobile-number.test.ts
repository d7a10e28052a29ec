/*
 * Pins the mobile-number rules with tables: which texts count as a number, what the input field
 * keeps of a typed text, and which messages appear on confirming. The functions are pure, so each
 * row is just an input and its expected result.
 */
import { describe, expect, it } from 'vitest';

import {
  mobileDigits,
  mobileFieldError,
  validateIndianMobileNumber,
  validationErrorMessage,
} from './validate-indian-mobile-number';

describe('validateIndianMobileNumber', () => {
  // The pattern is anchored at both ends. '09876543210' drops its 0 and leaves ten digits, while
  // '0876543210' would leave nine and fails. In JavaScript `$` without the m flag does not match
  // before a final line break, and `\d` covers 0 to 9 only.
  it.each([
    { text: '9876543210', ok: true, why: 'ten digits starting with 9' },
    { text: '6000000000', ok: true, why: 'ten digits starting with 6' },
    { text: '7123456789', ok: true, why: 'ten digits starting with 7' },
    { text: '8123456789', ok: true, why: 'ten digits starting with 8' },
    { text: '+919876543210', ok: true, why: 'the +91 prefix' },
    { text: '919876543210', ok: true, why: 'the 91 prefix' },
    { text: '09876543210', ok: true, why: 'the 0 prefix' },
    { text: '5876543210', ok: false, why: 'ten digits starting with 5' },
    { text: '0876543210', ok: false, why: 'ten digits starting with 0' },
    { text: '987654321', ok: false, why: 'nine digits starting with 9' },
    { text: '98765432101', ok: false, why: 'eleven digits' },
    { text: '', ok: false, why: 'the empty text' },
    { text: ' 9876543210', ok: false, why: 'a blank before' },
    { text: '9876543210\n', ok: false, why: 'a line break after' },
    { text: '98765 43210', ok: false, why: 'a blank inside' },
    { text: '+19876543210', ok: false, why: 'another country prefix' },
    { text: '९८७६५४३२१०', ok: false, why: 'digits of another script' },
  ])('$why: $ok', ({ text, ok }) => {
    expect(validateIndianMobileNumber(text)).toBe(ok);
  });
});

describe('what the mobile field keeps', () => {
  // Other characters are removed before the cut, so signs and blanks do not use up the ten places.
  it.each([
    { typed: '9876543210', kept: '9876543210' },
    { typed: '+91 98765-43210', kept: '9198765432' },
    { typed: 'abc', kept: '' },
    { typed: '987654321012', kept: '9876543210' },
    { typed: '٩٨٧', kept: '' },
  ])('"$typed" keeps "$kept"', ({ typed, kept }) => {
    expect(mobileDigits(typed)).toBe(kept);
  });
});

describe('messages on confirming', () => {
  // The two checks are independent: '987654321' is not empty, so the field stays silent, yet it
  // fails validation and gets the snack bar's number message.
  it.each([
    { text: '', field: 'Please enter your mobile number', snack: 'Please enter a valid mobile number' },
    { text: '987654321', field: null, snack: 'Please enter a valid mobile number' },
    { text: '5876543210', field: null, snack: 'Please enter a valid mobile number' },
    { text: '9876543210', field: null, snack: 'Please enter valid details' },
  ])('"$text": field says $field, snack bar says $snack', ({ text, field, snack }) => {
    expect(mobileFieldError(text)).toBe(field);
    expect(validationErrorMessage(text)).toBe(snack);
  });
});

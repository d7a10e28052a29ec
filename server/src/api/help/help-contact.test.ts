/*
 * Checks how a stored help document becomes a contact: a whole number or a text of digits comes
 * back as text, a missing email becomes empty, and without a usable number the whole contact is
 * null.
 */
import { describe, expect, it } from 'vitest';
import { supportContact } from './help-contact';

describe('the support contact of the help document', () => {
  it.each([
    [
      'a number as the demo stores it',
      { mobile: 9876543210, email: 'a@b.example' },
      { email: 'a@b.example', mobile: '9876543210' },
    ],
    ['a number kept as text', { mobile: '9123456780' }, { email: '', mobile: '9123456780' }],
    ['no number', { email: 'a@b.example' }, null],
    ['a number with a fraction', { mobile: 98765.5 }, null],
    ['a text that is not a number', { mobile: 'call us' }, null],
    ['no help document', null, null],
  ])('%s', (_, help, contact) => {
    expect(supportContact(help)).toEqual(contact);
  });
});

import type { ChooserProblem } from './chooser';

// The sign-in service checks these too; checking them here first spares the customer a round trip
// and keeps the browser from logging a refused request.
const MAX_NAME_LENGTH = 100;
const MAX_EMAIL_LENGTH = 254;
const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * What is wrong with an account typed into the chooser, or null when it can be sent.
 * @example problemWith({ name: 'Asha', email: 'asha@example' }) // { field: 'email', … }
 */
export function problemWith(choice: { email: string; name?: string }): ChooserProblem | null {
  if (choice.name !== undefined) {
    const name = choice.name.trim();
    if (name === '') return { field: 'name', message: 'Enter a name.' };
    if ([...name].length > MAX_NAME_LENGTH || CONTROL.test(name)) {
      return {
        field: 'name',
        message: `A name is at most ${MAX_NAME_LENGTH} characters, without control characters.`,
      };
    }
  }
  const email = choice.email.trim();
  if (email === '') return { field: 'email', message: 'Enter an e-mail address.' };
  if (email.length > MAX_EMAIL_LENGTH || !PLAUSIBLE_EMAIL.test(email) || CONTROL.test(email)) {
    return { field: 'email', message: `"${email.slice(0, 60)}" is not an e-mail address.` };
  }
  return null;
}

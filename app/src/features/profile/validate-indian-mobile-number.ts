// The mobile-number rules of the profile registration.

const INDIAN_MOBILE = /^(?:\+91|91|0)?[6-9]\d{9}$/;

/** The most digits the mobile field takes. */
export const MOBILE_MAX_LENGTH = 10;

/**
 * Whether the whole text is an Indian mobile number: an optional "+91", "91" or "0", then a digit
 * 6 to 9 and nine more digits, nothing before or after.
 * @example validateIndianMobileNumber('9876543210') // true · validateIndianMobileNumber('5876543210') // false
 */
export function validateIndianMobileNumber(text: string): boolean {
  return INDIAN_MOBILE.test(text);
}

/**
 * What the mobile field keeps of a typed or pasted text: its digits 0 to 9, at most ten of them.
 * @example mobileDigits('98-765 43210 11') // '9876543210'
 */
export function mobileDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, MOBILE_MAX_LENGTH);
}

/**
 * The mobile field's own check, run when the form is confirmed: a message for an empty field,
 * else null.
 * @example mobileFieldError('') // 'Please enter your mobile number'
 */
export function mobileFieldError(text: string): string | null {
  return text === '' ? 'Please enter your mobile number' : null;
}

/**
 * The snack bar shown when the details cannot be confirmed.
 * @example validationErrorMessage('12345') // 'Please enter a valid mobile number'
 */
export function validationErrorMessage(text: string): string {
  return validateIndianMobileNumber(text) ? 'Please enter valid details' : 'Please enter a valid mobile number';
}

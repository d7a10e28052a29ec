// Small building blocks for request schemas, so that every refusal reads the same way.
import { z } from 'zod';

const notAnObject = (issue: { code: string }) =>
  issue.code === 'invalid_type' ? 'The request body must be a JSON object.' : undefined;

/**
 * A request body of these fields; other fields are dropped.
 * @example fields({ path: z.string() })
 */
export function fields<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape, { error: notAnObject });
}

/**
 * A request body of these fields and no others.
 * @example strictFields({ token: deviceToken.optional() })
 */
export function strictFields<S extends z.ZodRawShape>(shape: S) {
  return z.strictObject(shape, { error: notAnObject });
}

/** A text field, with a message naming it. @example text('refreshToken').min(1) */
export function text(name: string, what = 'a text') {
  return z.string({ error: `"${name}" must be ${what}.` });
}

/** A text field of at most `max` characters. @example words('address', 1000) */
export function words(name: string, max: number) {
  return text(name).max(max, { error: `"${name}" is longer than ${max} characters.` });
}

/** A number field. @example number('total') */
export function number(name: string) {
  return z.number({ error: `"${name}" must be a number.` });
}

// Helpers shared by this package's tests (not exported from the package).
import { expect } from 'vitest';
import { StoreError, type StoreErrorCode } from './errors';

/** Runs `fn` and checks it throws a StoreError with `code` whose message matches `message`. */
export function expectStoreError(fn: () => unknown, code: StoreErrorCode, message: string | RegExp): void {
  let thrown: unknown;
  try {
    fn();
  } catch (err) {
    thrown = err;
  }
  expect(thrown, 'expected a StoreError to be thrown').toBeInstanceOf(StoreError);
  expect((thrown as StoreError).code).toBe(code);
  expect((thrown as StoreError).message).toMatch(message);
}

/** Runs `fn` and checks it throws an invalid-argument StoreError whose message matches `message`. */
export function expectInvalid(fn: () => unknown, message: string | RegExp): void {
  expectStoreError(fn, 'invalid-argument', message);
}

/** The text encoder of the platform; the package is built without DOM or Node typings. */
export const utf8 = new (
  globalThis as unknown as { TextEncoder: new () => { encode(s: string): Uint8Array } }
).TextEncoder();

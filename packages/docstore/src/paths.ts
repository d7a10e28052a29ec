// Document and collection paths ("users/u1/userCart/x"), field paths ("a.b"), and generated ids.
import { StoreError } from './errors';

/**
 * Longest path, in UTF-8 bytes.
 * @example utf8Length(path) <= MAX_PATH_BYTES
 */
export const MAX_PATH_BYTES = 6144;
/**
 * Longest single id or field name, in UTF-8 bytes.
 * @example utf8Length(id) <= MAX_SEGMENT_BYTES
 */
export const MAX_SEGMENT_BYTES = 1500;

/**
 * The number of bytes `s` takes in UTF-8 (a lone surrogate counts as the 3-byte replacement character).
 * @example utf8Length('₹5') // 4
 */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * True when `s` is valid Unicode text (holds no unpaired surrogate), so it survives the trip through UTF-8.
 * @example isWellFormedText('😀') // true; isWellFormedText('\uD83D') // false
 */
export function isWellFormedText(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/**
 * True for a name the store keeps for itself: one that starts and ends with `__`.
 * @example isReservedName('__name__') // true; isReservedName('_id') // false
 */
export function isReservedName(name: string): boolean {
  return name.startsWith('__') && name.endsWith('__');
}

/** Why `segment` cannot be an id, or null when it can. */
function segmentProblem(segment: string): string | null {
  if (segment === '') return 'it is empty';
  if (segment === '.' || segment === '..') return `"${segment}" is not allowed`;
  if (isReservedName(segment)) return `"${segment}" is reserved (ids may not start and end with "__")`;
  if (!isWellFormedText(segment)) return 'it holds an unpaired surrogate';
  const bytes = utf8Length(segment);
  if (bytes > MAX_SEGMENT_BYTES) return `it is ${bytes} bytes long, over ${MAX_SEGMENT_BYTES}`;
  return null;
}

/**
 * Splits a slash-separated path into its ids, refusing empty, reserved, '.'/'..' and over-long segments.
 * @example splitPath('users/u1/userCart') // ['users', 'u1', 'userCart']
 */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string') {
    throw new StoreError('invalid-argument', `A path must be a string, got ${typeof path}.`);
  }
  if (path === '') throw new StoreError('invalid-argument', 'Invalid path "": a path may not be empty.');
  const bytes = utf8Length(path);
  if (bytes > MAX_PATH_BYTES) {
    throw new StoreError(
      'invalid-argument',
      `Invalid path "${path.slice(0, 60)}…": it is ${bytes} bytes long, over ${MAX_PATH_BYTES}.`,
    );
  }
  const segments = path.split('/');
  segments.forEach((segment, i) => {
    const problem = segmentProblem(segment);
    if (problem !== null) {
      throw new StoreError(
        'invalid-argument',
        `Invalid path "${path}": segment ${i + 1} is not a valid id: ${problem}.`,
      );
    }
  });
  return segments;
}

/**
 * Checks that `path` names a document (an even number of segments) and returns its segments.
 * @example assertDocPath('users/u1') // ['users', 'u1']
 */
export function assertDocPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new StoreError(
      'invalid-argument',
      `Invalid document path "${path}": a document path has an even number of segments, this one has ${segments.length}.`,
    );
  }
  return segments;
}

/**
 * Checks that `path` names a collection (an odd number of segments) and returns its segments.
 * @example assertCollectionPath('users/u1/address') // ['users', 'u1', 'address']
 */
export function assertCollectionPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new StoreError(
      'invalid-argument',
      `Invalid collection path "${path}": a collection path has an odd number of segments, this one has ${segments.length}.`,
    );
  }
  return segments;
}

/**
 * Joins path pieces with '/', each piece possibly holding several segments, and checks the result.
 * @example joinPath('users/u1', 'userCart', 'x') // 'users/u1/userCart/x'
 */
export function joinPath(...parts: string[]): string {
  if (parts.length === 0) throw new StoreError('invalid-argument', 'joinPath needs at least one piece.');
  for (const part of parts) {
    if (typeof part !== 'string') {
      throw new StoreError('invalid-argument', `Path pieces must be strings, got ${typeof part}.`);
    }
  }
  const path = parts.join('/');
  splitPath(path);
  return path;
}

/**
 * Checks a single id: non-empty, no '/', not '.' or '..', not reserved, at most 1500 bytes.
 * @example assertId('u1') // passes; assertId('a/b') // throws invalid-argument
 */
export function assertId(id: string): void {
  if (typeof id !== 'string') throw new StoreError('invalid-argument', `An id must be a string, got ${typeof id}.`);
  if (id.includes('/')) throw new StoreError('invalid-argument', `Invalid id "${id}": an id may not contain "/".`);
  const problem = segmentProblem(id);
  if (problem !== null) throw new StoreError('invalid-argument', `Invalid id "${id}": ${problem}.`);
}

/**
 * The path one level up: a document's collection, or a sub-collection's document.
 * @example parentPath('users/u1/userCart/x') // 'users/u1/userCart'
 */
export function parentPath(docPath: string): string {
  const segments = splitPath(docPath);
  if (segments.length < 2) {
    throw new StoreError('invalid-argument', `The path "${docPath}" names a top-level collection and has no parent.`);
  }
  return segments.slice(0, -1).join('/');
}

/**
 * The last id of a path: a document's id or a collection's name.
 * @example lastSegment('users/u1/userCart') // 'userCart'
 */
export function lastSegment(path: string): string {
  const segments = splitPath(path);
  return segments[segments.length - 1] as string;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;
// The largest multiple of 62 that fits a byte; bytes at or above it are drawn again so no letter is favoured.
const UNBIASED_LIMIT = 256 - (256 % ID_ALPHABET.length);

// The Web Crypto API is in browsers and in Node 20 alike; the package is built without either's typings.
interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
}

/**
 * A fresh random document id of 20 letters and digits.
 * @example joinPath('feedback', newId()) // 'feedback/Xq3…'
 */
export function newId(): string {
  let id = '';
  const random = (globalThis as unknown as { crypto: RandomSource }).crypto;
  const bytes = new Uint8Array(40);
  while (id.length < ID_LENGTH) {
    random.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < UNBIASED_LIMIT) {
        id += ID_ALPHABET.charAt(b % ID_ALPHABET.length);
        if (id.length === ID_LENGTH) break;
      }
    }
  }
  return id;
}

/**
 * The field path that stands for a document's own path in an ordering.
 * @example orderBy: [{ field: DOCUMENT_NAME_FIELD, dir: 'desc' }]
 */
export const DOCUMENT_NAME_FIELD = '__name__';

/**
 * Splits a dotted field path into field names, refusing empty and reserved names.
 * @example splitFieldPath('address.city') // ['address', 'city']
 */
export function splitFieldPath(fieldPath: string): string[] {
  if (typeof fieldPath !== 'string') {
    throw new StoreError('invalid-argument', `A field path must be a string, got ${typeof fieldPath}.`);
  }
  if (fieldPath === '') throw new StoreError('invalid-argument', 'Invalid field path "": it may not be empty.');
  const names = fieldPath.split('.');
  names.forEach((name, i) => {
    let problem: string | null = null;
    if (name === '') problem = 'it is empty (a field path may not start or end with "." or hold "..")';
    else if (isReservedName(name)) problem = `"${name}" is reserved (field names may not start and end with "__")`;
    else if (!isWellFormedText(name)) problem = 'it holds an unpaired surrogate';
    else if (utf8Length(name) > MAX_SEGMENT_BYTES) problem = `it is over ${MAX_SEGMENT_BYTES} bytes`;
    if (problem !== null) {
      throw new StoreError(
        'invalid-argument',
        `Invalid field path "${fieldPath}": name ${i + 1} is not valid: ${problem}.`,
      );
    }
  });
  return names;
}

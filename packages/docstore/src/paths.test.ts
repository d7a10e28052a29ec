/*
 * Exercises the path, id, field-path and id-generation helpers with tables of accepted and refused
 * inputs. Refusals are checked against a message pattern, so many rows also pin which segment or
 * name is blamed, counted from 1. The cases are independent except in the newId group, which
 * replaces a global function and has to put it back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectInvalid, utf8 } from './test-support';
import {
  assertCollectionPath,
  assertDocPath,
  assertId,
  joinPath,
  lastSegment,
  newId,
  parentPath,
  splitFieldPath,
  splitPath,
  utf8Length,
} from './paths';

describe('splitPath', () => {
  // Several rows are near misses of the refusal rules: `_x_` has single underscores, `__x` lacks
  // the closing pair, and `...` is neither `.` nor `..`, so all of them must split untouched.
  it.each([
    ['users', ['users']],
    ['users/u1/userCart/x', ['users', 'u1', 'userCart', 'x']],
    ['Resturant/r 1/Menu', ['Resturant', 'r 1', 'Menu']],
    ['a/_x_/b', ['a', '_x_', 'b']],
    ['a/__x/b', ['a', '__x', 'b']],
    ['a/.../b', ['a', '...', 'b']],
    ['cafés/😀', ['cafés', '😀']],
  ])('splits %j', (path, segments) => {
    expect(splitPath(path)).toEqual(segments);
  });

  // The size rows count bytes, not characters: 'é' takes 2, so 751 of them make 1502. Five pieces
  // of 1300 plus four slashes make 6504, and since each piece is under 1500, just the whole-path
  // check can refuse that one.
  it.each([
    ['the empty path', '', /may not be empty/],
    ['a leading slash', '/users', /"\/users": segment 1 .*empty/],
    ['a trailing slash', 'users/', /"users\/": segment 2 .*empty/],
    ['a double slash', 'users//u1', /segment 2 .*empty/],
    ['a "." segment', 'users/./u1', /segment 2 .*"\." is not allowed/],
    ['a ".." segment', 'users/..', /segment 2 .*"\.\." is not allowed/],
    ['a reserved segment', 'users/__name__', /segment 2 .*reserved/],
    ['a reserved collection', '__x__/a', /segment 1 .*reserved/],
    ['an unpaired surrogate', 'users/\uD83D', /unpaired surrogate/],
    ['a segment over 1500 bytes', `users/${'é'.repeat(751)}`, /1502 bytes long, over 1500/],
    [
      'a path over 6144 bytes',
      Array.from({ length: 5 }, () => 'x'.repeat(1300)).join('/'),
      /6504 bytes long, over 6144/,
    ],
  ])('refuses %s', (_, path, message) => {
    expectInvalid(() => splitPath(path), message);
  });

  // 750 × 2 is exactly 1500, and the limit itself is allowed.
  it('accepts a segment of exactly 1500 bytes', () => {
    expect(splitPath(`c/${'é'.repeat(750)}`)).toHaveLength(2);
  });
});

describe('document and collection paths', () => {
  it.each([
    ['users/u1', true],
    ['users/u1/userCart/x', true],
    ['users', false],
    ['users/u1/userCart', false],
  ])('%j is a document path: %s', (path, isDoc) => {
    if (isDoc) {
      expect(assertDocPath(path)).toEqual(path.split('/'));
      expectInvalid(() => assertCollectionPath(path), /odd number of segments/);
    } else {
      expect(assertCollectionPath(path)).toEqual(path.split('/'));
      expectInvalid(() => assertDocPath(path), /even number of segments/);
    }
  });

  // Both paths have three segments. The first would also fail the document parity check, so its
  // message shows that segments are checked before they are counted; the second has the right
  // count for a collection and fails on ".." alone.
  it('both checks refuse a malformed path', () => {
    expectInvalid(() => assertDocPath('users//u1'), /empty/);
    expectInvalid(() => assertCollectionPath('users/../x'), /not allowed/);
  });
});

describe('joinPath', () => {
  it.each([
    [['users/u1', 'userCart', 'x'], 'users/u1/userCart/x'],
    [['users', 'u1'], 'users/u1'],
    [['users/u1/address'], 'users/u1/address'],
  ])('joins %j', (parts, path) => {
    expect(joinPath(...parts)).toBe(path);
  });

  // Pieces are checked after joining: 'users' and '' become 'users/', whose second segment is
  // empty. An empty argument list has its own message.
  it.each([
    [['users', ''], /segment 2 .*empty/],
    [['users/', 'u1'], /empty/],
    [[], /at least one/],
  ])('refuses %j', (parts, message) => {
    expectInvalid(() => joinPath(...parts), message);
  });
});

describe('assertId', () => {
  it.each(['u1', 'Xy9', '_x_', '😀', 'a'.repeat(1500)])('accepts %j', (id) => {
    expect(() => assertId(id)).not.toThrow();
  });

  it.each([
    ['', /empty/],
    ['a/b', /may not contain "\/"/],
    ['.', /not allowed/],
    ['..', /not allowed/],
    ['__id__', /reserved/],
    ['a'.repeat(1501), /over 1500/],
  ])('refuses %j', (id, message) => {
    expectInvalid(() => assertId(id), message);
  });
});

describe('parentPath and lastSegment', () => {
  it.each([
    ['users/u1', 'users', 'u1'],
    ['users/u1/userCart/x', 'users/u1/userCart', 'x'],
    ['users/u1/userCart', 'users/u1', 'userCart'],
  ])('%j has parent %j and last segment %j', (path, parent, last) => {
    expect(parentPath(path)).toBe(parent);
    expect(lastSegment(path)).toBe(last);
  });

  it('a top-level collection has no parent', () => {
    expectInvalid(() => parentPath('users'), /no parent/);
    expect(lastSegment('users')).toBe('users');
  });
});

describe('splitFieldPath', () => {
  it('splits on dots', () => {
    expect(splitFieldPath('address.city')).toEqual(['address', 'city']);
  });

  it.each([
    ['', /may not be empty/],
    ['a..b', /name 2 .*empty/],
    ['.a', /name 1 .*empty/],
    ['a.', /name 2 .*empty/],
    ['a.__x__', /name 2 .*reserved/],
  ])('refuses %j', (path, message) => {
    expectInvalid(() => splitFieldPath(path), message);
  });
});

describe('utf8Length', () => {
  it.each(['', 'abc', 'é', '₹', '😀', 'a😀₹é', '\uD83D'])('matches TextEncoder for %j', (s) => {
    expect(utf8Length(s)).toBe(utf8.encode(s).length);
  });
});

describe('newId', () => {
  // The spy sits on the shared global crypto object, so later newId calls would keep receiving its
  // fixed bytes if it stayed.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives 20 letters and digits, different every time', () => {
    const ids = Array.from({ length: 500 }, () => newId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // 200 ids give 4000 characters, so missing one of the 62 by chance is practically impossible.
  it('uses every character of the alphabet', () => {
    const seen = new Set(Array.from({ length: 200 }, () => newId()).join(''));
    expect(seen.size).toBe(62);
  });

  it('draws again on random bytes that would favour some characters', () => {
    // 248 = 4 × 62: bytes 248–255 would map onto the first 8 characters a fifth time.
    const random = (globalThis as unknown as { crypto: { getRandomValues(a: Uint8Array): Uint8Array } }).crypto;
    // Even positions get 255, 253, 251 or 249, all to be skipped; odd ones get 63, and 63 % 62 = 1
    // is 'B'. The 40 bytes therefore yield exactly 20 letters. Without the skip, 255 % 62 = 7
    // would put an 'H' first.
    const spy = vi.spyOn(random, 'getRandomValues').mockImplementation((bytes: Uint8Array) => {
      for (let i = 0; i < bytes.length; i++) bytes[i] = i % 2 === 0 ? 255 - (i % 8) : 62 + 1;
      return bytes;
    });
    expect(newId()).toBe('B'.repeat(20));
    expect(spy).toHaveBeenCalled();
  });
});

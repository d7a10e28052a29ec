/*
 * Runs `illFormedTextAt` over small values and very deep lists and compares the path it names, or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { illFormedTextAt } from './text';

/** A list holding `inner`, `depth` lists deep. */
function nested(depth: number, inner: unknown): unknown {
  // Wraps in a loop because recursion this deep could itself exhaust the stack; `nested(2, 'x')`
  // gives `[['x']]`.
  let v: unknown = inner;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

describe('finding text that is not well-formed Unicode', () => {
  it.each([
    ['well-formed text everywhere', { a: 'é', b: ['😀', { c: 'x' }] }, null],
    ['a lone surrogate in a field', { email: 'a\uD800@b.c' }, 'email'],
    [
      'a lone surrogate deep in a list',
      { writes: [{ data: { name: 'ok' } }, { data: { name: '\uDC00' } }] },
      'writes[1].data.name',
    ],
    ['a lone surrogate in a field name', { query: { ['\uD800']: 1 } }, 'a field name in query'],
    ['a lone surrogate as the whole value', '\uD800', 'the text'],
    ['the first of two, in the body’s order', { a: 'ok', b: '\uD800', c: '\uDC00' }, 'b'],
  ])('%s', (_name, value, expected) => {
    // A key is checked before its value, and a bad one is reported by its parent's path, hence "a
    // field name in query".
    expect(illFormedTextAt(value)).toBe(expected);
  });

  it('looks through a body nested a hundred thousand deep instead of running out of stack', () => {
    expect(illFormedTextAt(nested(100_000, 'fine'))).toBeNull();
    // Only the start is matched: the whole path repeats `[0]` 100,000 times.
    expect(illFormedTextAt(nested(100_000, '\uD800'))).toMatch(/^\[0\]\[0\]/);
  });
});

/*
 * Checks the field descriptions at three levels: whether a value fits a field, the words used for
 * a field in a refusal, and the sentence a whole record gets. The rows are tables fed to one
 * assertion each, so a new case is a new row. Messages are compared in full, so rewording
 * describeField or checkRecord breaks these rows.
 */
import { Timestamp } from '@kumo/docstore';
import { describe, expect, it } from 'vitest';
import {
  accepts,
  anyMap,
  bool,
  checkRecord,
  describeField,
  either,
  listOf,
  mapWith,
  nullable,
  number,
  recordShape,
  text,
  timestamp,
  whole,
  type Field,
} from './fields';

describe('a field accepts only values of its kind', () => {
  // The milliseconds here return as a bare number in a later row, which shows that the Timestamp
  // class decides and not the moment it stands for.
  const at = Timestamp.fromMillis(1_700_000_000_000);
  // Each row holds the test title, the field, the value and whether accepts takes it. Bounds are
  // inclusive: from 1 to 5, 5 passes and 6 fails.
  const cases: [string, Field, unknown, boolean][] = [
    ['a text takes the empty text', text, '', true],
    ['a text refuses a number', text, 12, false],
    ['a boolean refuses the text "true"', bool, 'true', false],
    ['a whole number refuses a fraction', whole(), 12.5, false],
    ['a whole number refuses NaN', whole(), NaN, false],
    ['a whole number of at least 1 refuses 0', whole({ min: 1 }), 0, false],
    ['a whole number from 1 to 5 refuses 6', whole({ min: 1, max: 5 }), 6, false],
    ['a whole number from 1 to 5 takes 5', whole({ min: 1, max: 5 }), 5, true],
    ['a number takes a fraction', number, 449.5, true],
    ['a number refuses infinity', number, Infinity, false],
    ['a timestamp takes a store timestamp', timestamp, at, true],
    ['a timestamp refuses a Date', timestamp, new Date(0), false],
    ['a timestamp refuses its milliseconds', timestamp, 1_700_000_000_000, false],
    ['a list of texts refuses one number among them', listOf(text), ['Half', 2], false],
    ['a list of texts takes the empty list', listOf(text), [], true],
    ['a list refuses a map', listOf(text), { 0: 'Half' }, false],
    ['an exact map takes exactly its keys', mapWith({ name: text, time: whole() }), { name: 'x', time: 20 }, true],
    ['an exact map refuses a missing key', mapWith({ name: text, time: whole() }), { name: 'x' }, false],
    ['an exact map refuses an extra key', mapWith({ name: text }), { name: 'x', fees: 0 }, false],
    ['any map refuses a list', anyMap, [], false],
    ['any map refuses a timestamp', anyMap, at, false],
    ['any map refuses null', anyMap, null, false],
    ['either takes a value of its second kind', either(whole(), text), '20', true],
    ['either refuses a value of neither kind', either(whole(), text), true, false],
    ['nullable takes null', nullable(text), null, true],
    ['nullable refuses undefined', nullable(text), undefined, false],
  ];
  it.each(cases)('%s', (_, field, value, expected) => {
    expect(accepts(field, value)).toBe(expected);
  });
});

// Nested fields build their words from the inner ones. A list drops the inner article, so "a text"
// becomes "a list of text values", and nullable joins its two kinds with "or".
describe('a refusal says what the field holds', () => {
  it.each([
    [whole({ min: 1 }), 'a whole number of at least 1'],
    [whole({ min: 1, max: 5 }), 'a whole number from 1 to 5'],
    [listOf(text), 'a list of text values'],
    [mapWith({ name: text, time: whole() }), 'a map of "name", "time"'],
    [nullable(bool), 'true or false or null'],
  ])('%j reads "%s"', (field, words) => {
    expect(describeField(field)).toBe(words);
  });
});

describe('a record is checked key by key', () => {
  // Only "note" may be left out. The minimum of 0 lets the rows pass a count of 0, which must
  // count as present, and refuse -1.
  const TAG = recordShape('tag', { label: text, count: whole({ min: 0 }), note: text }, ['note']);

  it.each([
    ['a record with its required keys passes', { label: 'a', count: 0 }, null],
    ['an optional key may be given', { label: 'a', count: 0, note: 'n' }, null],
    ['an unknown key is named', { label: 'a', count: 0, colour: 'red' }, 'tag: "colour" is not one of its keys.'],
    ['a missing required key is named', { label: 'a' }, 'tag: "count" is missing.'],
    [
      'an optional key given as null is refused',
      { label: 'a', count: 0, note: null },
      'tag: "note" must be a text, got null.',
    ],
    [
      'a value of another kind says what was found',
      { label: 'a', count: -1 },
      'tag: "count" must be a whole number of at least 0, got -1.',
    ],
    ['a list is not a record', [], 'tag: must be a map, got an array.'],
  ])('%s', (_, value, problem) => {
    expect(checkRecord(TAG, value)).toBe(problem);
  });

  // JSON.parse makes "__proto__" an own key, while an object literal would set the prototype and
  // leave no key to find. The check must look at the shape's own keys, since every plain object
  // inherits that name.
  it('a key named like an object built-in is still unknown', () => {
    expect(checkRecord(TAG, JSON.parse('{"label":"a","count":0,"__proto__":{"x":1}}'))).toBe(
      'tag: "__proto__" is not one of its keys.',
    );
  });
});

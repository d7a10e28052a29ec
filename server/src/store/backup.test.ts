/*
 * Checks which file names count as leftovers of an unfinished write: a leading dot, then
 * `.partial-` with hex digits, then at most one SQLite side-file suffix ending the name, so a
 * finished backup's name never matches.
 */
import { describe, expect, it } from 'vitest';
import { isPartialName } from './backup';

describe('names a backup cut short leaves behind', () => {
  it.each([
    ['.kumo-2027-01-04.sqlite.partial-0a1b2c3d4e5f', true],
    // A kill while SQLite writes the copy also leaves its journal beside it.
    ['.kumo-2027-01-04.sqlite.partial-0a1b2c3d4e5f-journal', true],
    ['.kumo-2027-01-04.sqlite.partial-0a1b2c3d4e5f-wal', true],
    ['kumo-2027-01-04.sqlite', false],
    ['kumo-2027-01-04.sqlite.partial-0a1b2c3d4e5f', false],
    ['.kumo-2027-01-04.sqlite.partial-0a1b2c3d4e5f.sqlite', false],
    ['.kumo-2027-01-04.sqlite.partial-notahex', false],
  ])('%s: %s', (name, partial) => {
    expect(isPartialName(name)).toBe(partial);
  });
});

/*
 * Covers the plain functions behind the tabs: reading labels from a section document, working out
 * the next view state when the parameters change, and deciding when a swipe has come to rest. None
 * of them keeps state of its own, so each case passes its input in and compares the whole result.
 */
import { describe, expect, it } from 'vitest';

import { initialTabView, retabulate, settledPage } from './tab-view-state';
import { subcategoryTabs } from './subcategory-tabs';

describe('tabs from a section', () => {
  it.each([
    ['one tab per entry, in list order', { subcategory: ['Veg', 'Chicken', 'Paneer'] }, ['Veg', 'Chicken', 'Paneer']],
    ['no tabs for an empty list', { subcategory: [] }, []],
    ['no tabs without the field', {}, []],
    ['no tabs for a null', { subcategory: null }, []],
  ])('%s', (_name, section, tabs) => {
    expect(subcategoryTabs(section)).toEqual(tabs);
  });

  it.each([
    ['a list holding a number', { subcategory: ['Veg', 3] }],
    ['a text in place of the list', { subcategory: 'Veg' }],
  ])('refuses %s', (_name, section) => {
    expect(() => subcategoryTabs(section)).toThrow(TypeError);
  });
});

describe('the tab view given new parameters', () => {
  it('starts at the first tab', () => {
    expect(initialTabView(3)).toEqual({ count: 3, position: 0, generation: 0 });
  });

  it.each([
    ['the same count moves back to the initial position', 3, 0, { count: 3, position: 0, generation: 0 }, 0],
    ['the same count at the initial position reports nothing', 3, 2, { count: 3, position: 2, generation: 0 }, null],
    ['a new count starts afresh at the initial position', 5, 0, { count: 5, position: 0, generation: 1 }, null],
    ['no tabs left clamps to 0 and reports it', 0, 0, { count: 0, position: 0, generation: 1 }, 0],
    [
      'an initial position past the new last tab is clamped and reported',
      2,
      4,
      { count: 2, position: 1, generation: 1 },
      1,
    ],
  ])('%s', (_name, length, initial, state, report) => {
    // Every case starts on the last of three tabs. With 2 tabs and initial position 4, the
    // position is clamped to 1 and reported; with 5 tabs and position 0 nothing is reported,
    // although the selection moved from 2 to 0.
    expect(retabulate({ count: 3, position: 2, generation: 0 }, length, initial)).toEqual({ state, report });
  });
});

describe('where a swipe settles', () => {
  it.each([
    [0, 0],
    [1.004, 1],
    [1.5, null],
    [0.2, null],
    [2.996, 3],
  ])('at %s gives %s', (value, page) => {
    // A page counts as settled within 0.01 of a whole number: 1.004 is 0.004 away from 1, while
    // 0.2 is too far from 0.
    expect(settledPage(value)).toBe(page);
  });
});

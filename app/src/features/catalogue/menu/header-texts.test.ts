/*
 * Checks the two header captions as plain text, one table each, with a dash expected wherever a
 * figure cannot be worked out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { estimatedTimeText, ratingText } from './header-texts';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the estimated delivery time', () => {
  // Only a string holding a whole number counts, spaces around it allowed, so the number 15 reads
  // as a dash.
  it.each([
    [20, '15', '35 min'],
    [20, '0', '20 min'],
    [0, ' 25 ', '25 min'],
    [20, '15.5', '– min'],
    [20, '15-20', '– min'],
    [20, 15, '– min'],
    [20, undefined, '– min'],
    [null, '15', '– min'],
  ])('a locality of %s minutes and a waiting time of %j read %j', (minutes, waittme, text) => {
    expect(estimatedTimeText(minutes, waittme)).toBe(text);
  });
});

describe('the rating caption', () => {
  // The four scores average (4 + 5 + 4 + 4) / 4 = 4.25; an empty list counts as 0.0, while a
  // missing one has no average.
  it.each([
    [
      [
        { p: '4', q: '5' },
        { p: '4', q: '4' },
      ],
      '4.25 Ratings',
    ],
    [[], '0.0 Ratings'],
    [[{ p: '5', q: '5' }], '5.0 Ratings'],
    [undefined, '– Ratings'],
  ])('reviews %j give %j', (reviews, text) => {
    expect(ratingText({ reviews } as never)).toBe(text);
  });
});

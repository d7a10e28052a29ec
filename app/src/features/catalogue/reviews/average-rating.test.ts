/*
 * Pins down the rating arithmetic, from stored text fields to the figures and names shown. The
 * average uses only "p" and "q" as whole numbers, while a single review's score also takes "s" and
 * accepts fractions. Further cases decide whether the list or the stored totals supply a
 * restaurant's average and count, and show that both routes agree. Bad input either throws or
 * becomes null, depending on the function called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  averageRatingOrNull,
  calculateAverageRating,
  formatReal,
  restaurantRating,
  reviewerName,
  reviewScore,
} from './average-rating';

// Keeps the logged lists out of the test output, and is also the spy that the debug log test reads
// back through `vi.mocked`.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('calculateAverageRating', () => {
  // In the 4.125 case the halves are 4, 4, 4.5 and 4, so 16.5 / 4 is an exact tie, which
  // `toFixed(2)` takes upwards to 4.13.
  it.each([
    [
      'two summaries average their (p + q) / 2',
      [
        { p: '4', q: '5', s: '3' },
        { p: '3', q: '3', s: '5' },
      ],
      3.75,
    ],
    ['one summary gives its own mean', [{ p: '5', q: '4', s: '4' }], 4.5],
    ['an empty list gives 0', [], 0],
    ['"s" never counts', [{ p: '4', q: '4', s: '1' }], 4],
    [
      'a mean of 4.125 rounds up to 4.13',
      [
        { p: '4', q: '4' },
        { p: '4', q: '4' },
        { p: '4', q: '5' },
        { p: '4', q: '4' },
      ],
      4.13,
    ],
    [
      'a mean of 4.25 stays',
      [
        { p: '4', q: '5' },
        { p: '4', q: '4' },
      ],
      4.25,
    ],
    [
      'a third is cut at two decimals',
      [
        { p: '1', q: '1' },
        { p: '1', q: '1' },
        { p: '1', q: '2' },
      ],
      1.17,
    ],
  ])('%s', (_name, reviews, expected) => {
    expect(calculateAverageRating(reviews)).toBe(expected);
  });

  // One bad field fails the whole list: the strict function throws, and the tolerant one turns
  // that into null. Even the number 4 is refused, because only texts are read.
  it.each([
    ['a fraction', { p: '4.5', q: '4' }],
    ['a word', { p: 'five', q: '4' }],
    ['a missing "q"', { p: '4' }],
    ['a number that is not a text', { p: 4, q: 4 }],
  ])('fails on %s in "p" or "q"', (_name, summary) => {
    expect(() => calculateAverageRating([summary])).toThrow(TypeError);
    expect(averageRatingOrNull([summary])).toBeNull();
  });

  it('writes the list to the debug log every time', () => {
    const debug = vi.mocked(console.debug);
    calculateAverageRating([{ p: '1', q: '2' }]);
    expect(debug).toHaveBeenCalledWith('reviews:[{"p":"1","q":"2"}]');
  });

  // Null means no average can be given, unlike an empty list, whose average is 0.
  it('has no average for a restaurant without a list', () => {
    expect(averageRatingOrNull(undefined)).toBeNull();
  });
});

describe("a restaurant's rating, from its list or from the figures of all its reviews", () => {
  const listed = [
    { p: '4', q: '5' },
    { p: '3', q: '3' },
  ];
  // The odd sum of 99 would give 99 / 2 / 2 = 24.75, so a result of 3.75 proves the list was used.
  // With a count of 4, 33 / 2 / 4 = 4.125 becomes 4.13. Without a list the totals are ignored
  // altogether.
  it.each([
    ['a list and no figures', { reviews: listed }, 3.75, 2],
    ['figures that count no more than the list', { reviews: listed, reviewTotals: { count: 2, pq: 99 } }, 3.75, 2],
    ['figures that count more than the list', { reviews: listed, reviewTotals: { count: 4, pq: 33 } }, 4.13, 4],
    ['figures whose sum is unknown', { reviews: listed, reviewTotals: { count: 4, pq: null } }, null, 4],
    ['figures that are not figures', { reviews: listed, reviewTotals: { count: '4', pq: 33 } }, 3.75, 2],
    ['no list at all', { reviewTotals: { count: 4, pq: 33 } }, null, 0],
    ['an empty list', { reviews: [] }, 0, 0],
  ])('with %s', (_name, data, average, count) => {
    expect(restaurantRating(data)).toMatchObject({ average, count });
  });

  // Only the last 100 of 257 summaries are listed, so the count forces the use of the totals. The
  // scores vary from 1 to 5, so an average of the listed part alone would not be a dependable
  // match.
  it('gives from the figures exactly the average of the whole list', () => {
    const all = Array.from({ length: 257 }, (_, i) => ({ p: String((i % 5) + 1), q: String(((i * 7) % 5) + 1) }));
    const pq = all.reduce((sum, s) => sum + Number(s.p) + Number(s.q), 0);
    expect(restaurantRating({ reviews: all.slice(-100), reviewTotals: { count: all.length, pq } }).average).toBe(
      calculateAverageRating(all),
    );
  });
});

describe('how ratings are written', () => {
  it.each([
    [4.5, '4.5'],
    [4.25, '4.25'],
    [0, '0.0'],
    [4, '4.0'],
  ])('an average of %s is written %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });

  // Fractions are accepted here, 4.5 + 4 + 3.5 = 12 giving 4.00, but a missing "s" leaves no
  // score.
  it.each([
    [{ p: '4', q: '5', s: '3' }, '4.00'],
    [{ p: '3', q: '3', s: '5' }, '3.67'],
    [{ p: '5', q: '4', s: '4' }, '4.33'],
    [{ p: '4.5', q: '4', s: '3.5' }, '4.00'],
    [{ p: '4', q: '5' }, null],
  ])('the score of %j is %s', (summary, score) => {
    expect(reviewScore(summary)).toBe(score);
  });

  // The match is on "null" anywhere in the text, so even 'Asha nullable' is shown as User.
  it.each([
    ['null', 'User'],
    ['null null', 'User'],
    ['Asha nullable', 'User'],
    ['Asha', 'Asha'],
  ])('a reviewer named %j is shown as %s', (n, shown) => {
    expect(reviewerName({ n })).toBe(shown);
  });
});

/*
 * Pins down withSummary on plain values, with no store or server behind it. One group feeds it a
 * single review on top of different stored states, usable or not; the other feeds it a series and
 * checks that the list is cut while the figures go on counting.
 */
import { describe, expect, it } from 'vitest';
import { withSummary } from './review-submission';

/**
 * Ratings are strings, as submitReview stores them; s can stay fixed because it does not enter pq.
 */
const summary = (p: string, q: string, f = 'Nice') => ({ p, q, s: '5', n: 'Meena', f });

describe("a restaurant's summaries and figures after one more review", () => {
  it.each([
    ['no list and no figures yet', undefined, undefined, { count: 1, pq: 9 }],
    ['a list kept before the figures were', [summary('3', '3'), summary('5', '4')], undefined, { count: 3, pq: 24 }],
    ['figures behind the list', [summary('3', '3'), summary('5', '4')], { count: 1, pq: 6 }, { count: 3, pq: 24 }],
    [
      'figures past the list (older summaries dropped)',
      [summary('3', '3')],
      { count: 500, pq: 4000 },
      { count: 501, pq: 4009 },
    ],
    ['a listed summary whose "q" is not a whole number', [summary('3', '4.5')], undefined, { count: 2, pq: null }],
    ['figures that cannot give an average any more', [], { count: 7, pq: null }, { count: 8, pq: null }],
    ['figures that are not figures', [summary('1', '1')], { count: '7', pq: 3 }, { count: 2, pq: 11 }],
    ['a list that is not a list', 'reviews', undefined, { count: 1, pq: 9 }],
  ])('with %s', (_name, list, totals, expected) => {
    // The added review brings 4 + 5 = 9. With figures behind the list, a count of 1 against two
    // summaries is dropped, the list gives 3 + 3 + 5 + 4 = 15, and the sum becomes 24.
    expect(withSummary(list, totals, summary('4', '5'), 100).totals).toEqual(expected);
  });

  it('keeps only the most recent summaries, in the order they came, and counts every one', () => {
    let list: unknown = [];
    let totals: unknown;
    for (let i = 1; i <= 7; i++) {
      ({ list, totals } = withSummary(list, totals, summary(String((i % 5) + 1), '5', `review ${i}`), 3));
    }
    expect((list as { f: string }[]).map((s) => s.f)).toEqual(['review 5', 'review 6', 'review 7']);
    // p: 2 3 4 5 1 2 3 = 20, q: 7 × 5 = 35.
    expect(totals).toEqual({ count: 7, pq: 55 });
  });
});

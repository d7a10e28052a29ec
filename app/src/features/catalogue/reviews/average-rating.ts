// The review summaries a restaurant document carries under "reviews": their average (shown on the
// menu header and the reviews screen) and each summary's own score. A restaurant with many
// reviews keeps only its most recent summaries in the list, and the figures of all of them under
// "reviewTotals"; its average and count then come from those figures.
import { RESTAURANT_REVIEWS, RESTAURANT_REVIEW_TOTALS, readReviewTotals } from '@kumo/records';

/** One element of a restaurant's "reviews" list, as stored. */
export type ReviewSummary = Record<string, unknown>;

/** Reads a text holding a whole number ("4", "-2"); anything else is an error. */
function readWholeNumber(summary: ReviewSummary, key: string): number {
  const value = summary[key];
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) {
    throw new TypeError(`Review field "${key}" is not a whole number: ${JSON.stringify(value)}`);
  }
  return Number.parseInt(value, 10);
}

/** Reads a text holding a number ("3", "3.5"); anything else is an error. */
function readNumber(summary: ReviewSummary, key: string): number {
  const value = summary[key];
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (Number.isNaN(n)) throw new TypeError(`Review field "${key}" is not a number: ${JSON.stringify(value)}`);
  return n;
}

/**
 * The average of (p + q) / 2 over the summaries, rounded to two decimals; 0 for an empty list.
 * "s" does not count. Throws when a "p" or "q" is not a whole number.
 *
 * @example calculateAverageRating([{ p: '4', q: '5' }, { p: '3', q: '3' }]) === 3.75
 */
export function calculateAverageRating(reviews: readonly ReviewSummary[]): number {
  console.debug(`reviews:${JSON.stringify(reviews)}`);
  if (reviews.length === 0) return 0;
  let sum = 0;
  let count = 0;
  for (const summary of reviews) {
    const p = readWholeNumber(summary, 'p');
    const q = readWholeNumber(summary, 'q');
    sum += (p + q) / 2;
    count++;
  }
  return Number.parseFloat((sum / count).toFixed(2));
}

/**
 * The average as the screens write it: or null when it cannot be computed (a summary
 * whose "p" or "q" is not a whole number, or a list that is not a list).
 */
export function averageRatingOrNull(reviews: unknown): number | null {
  if (!Array.isArray(reviews)) return null;
  try {
    return calculateAverageRating(
      reviews.map((r) => (r !== null && typeof r === 'object' ? r : {})) as ReviewSummary[],
    );
  } catch (err) {
    console.debug(`average rating unavailable: ${String(err)}`);
    return null;
  }
}

/** What the menu header and the reviews screen show of a restaurant's reviews. */
export interface RestaurantRating {
  /** The average rating, or null when it cannot be worked out. */
  average: number | null;
  /** How many reviews it has, listed or not. */
  count: number;
  /** The summaries the document lists. */
  listed: readonly unknown[];
}

/**
 * The average and count of a restaurant's reviews, from its document's "reviews" list, or from
 * its "reviewTotals" when they count more reviews than the list holds. The figures give the
 * same average the whole list would: (p + q) / 2 summed is half the summed p + q, exactly.
 * @example restaurantRating({ reviews: [{ p: '5', q: '4' }], reviewTotals: { count: 4, pq: 30 } }) // { average: 3.75, count: 4, ... }
 */
export function restaurantRating(data: Readonly<Record<string, unknown>>): RestaurantRating {
  const reviews = data[RESTAURANT_REVIEWS];
  if (!Array.isArray(reviews)) return { average: null, count: 0, listed: [] };
  const totals = readReviewTotals(data[RESTAURANT_REVIEW_TOTALS]);
  if (totals === null || totals.count <= reviews.length) {
    return { average: averageRatingOrNull(reviews), count: reviews.length, listed: reviews };
  }
  const average = totals.pq === null ? null : Number.parseFloat((totals.pq / 2 / totals.count).toFixed(2));
  return { average, count: totals.count, listed: reviews };
}

/**
 * A real number in its shortest form, with ".0" on a whole number.
 *
 * @example formatReal(4) === '4.0'; formatReal(4.25) === '4.25'
 */
export function formatReal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * One summary's score, (p + q + s) / 3 with exactly two decimals; null when a field is not a number.
 *
 * @example reviewScore({ p: '3', q: '3', s: '5' }) === '3.67'
 */
export function reviewScore(summary: ReviewSummary): string | null {
  try {
    const total = readNumber(summary, 'p') + readNumber(summary, 'q') + readNumber(summary, 's');
    return (total / 3).toFixed(2);
  } catch {
    return null;
  }
}

/**
 * The reviewer's name: "User" when "n" contains "null" (a missing name), else "n".
 *
 * @example reviewerName({ n: 'nullnull' }) === 'User'
 */
export function reviewerName(summary: ReviewSummary): string {
  const name = summary.n;
  const text = typeof name === 'string' ? name : String(name);
  return text.includes('null') ? 'User' : text;
}

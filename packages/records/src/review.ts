// A restaurant review, Resturant/{id}/reviews/{review}, and the summary of it that the restaurant
// document's "reviews" list carries for the menu header and the reviews screen. The back end
// writes both in one commit when a customer submits a review; no client writes either.
import { anyMap, bool, keysOf, listOf, mapWith, recordShape, text, timestamp, whole, type RecordOf } from './fields';

const rating = whole({ min: 1, max: 5 });

/**
 * A submitted review's fields, in written order. Each review now names the delivered order it
 * was given for; one stored before that, opened without an order (from a push message), has no
 * "orderId" and no "items".
 * @example checkRecord(REVIEW, { service: 5, quality: 5, price: 5, feedback: ' ', userId: 'u1', name: 'Meena', date_time: Timestamp.now() }) // null
 */
export const REVIEW = recordShape(
  'reviews',
  {
    service: rating,
    quality: rating,
    price: rating,
    /** The opinion as typed; never empty. */
    feedback: text,
    userId: text,
    /** The account's display name. */
    name: text,
    orderId: text,
    /** The restaurant's lines of that order: "itemName", "price", "quantity". */
    items: listOf(anyMap),
    date_time: timestamp,
  },
  ['orderId', 'items'],
);

/** A submitted review as a plain map. @example const r: Review = { service: 4, ... } */
export type Review = RecordOf<typeof REVIEW>;

/** The review's keys, in written order. @example REVIEW_KEYS[0] // 'service' */
export const REVIEW_KEYS: readonly (keyof Review)[] = keysOf(REVIEW);

/**
 * The restaurant document's field holding its review summaries.
 * @example (restaurant.data()?.[RESTAURANT_REVIEWS] as unknown[]).length // how many reviewed it
 */
export const RESTAURANT_REVIEWS = 'reviews';

/**
 * One element of a restaurant's "reviews" list: every value a text. "p", "q" and "s" are the
 * price, quality and service ratings; "n" the reviewer's name ("null" when the account has none);
 * "f" the opinion.
 * @example checkRecord(REVIEW_SUMMARY, { p: '4', q: '5', s: '3', n: 'Meena', f: 'Lovely' }) // null
 */
export const REVIEW_SUMMARY = recordShape('review summary', { p: text, q: text, s: text, n: text, f: text });

/** A review summary as a plain map. @example const s: ReviewSummaryRecord = { p: '4', q: '5', s: '3', n: 'Meena', f: 'Lovely' } */
export type ReviewSummaryRecord = RecordOf<typeof REVIEW_SUMMARY>;

/**
 * An app-feedback submission in the top-level "feedback" collection, in written order: the six
 * options, the comment, the author, what the browser says of the device, and the device's clock.
 * @example FEEDBACK_OPTION_KEYS.includes('others') // true
 */
export const APP_FEEDBACK = recordShape('feedback', {
  betterDiscounts: bool,
  lowerPrices: bool,
  betterRating: bool,
  lowerDeliveryTime: bool,
  cantDecide: bool,
  others: bool,
  feedbackComment: text,
  userId: text,
  deviceInfo: mapWith({ model: text, androidVersion: text }),
  timestamp: timestamp,
});

/** An app-feedback submission as a plain map. */
export type AppFeedback = RecordOf<typeof APP_FEEDBACK>;

/** The longest app-feedback comment, in characters (UTF-16 units, as a text field counts them). */
export const FEEDBACK_COMMENT_MAX = 1000;
/** The longest text of the device's details ("model", "androidVersion") in app feedback. */
export const FEEDBACK_DEVICE_TEXT_MAX = 200;

/** The six options of the app-feedback form, in the order it shows them. */
export const FEEDBACK_OPTION_KEYS = [
  'betterDiscounts',
  'lowerPrices',
  'betterRating',
  'lowerDeliveryTime',
  'cantDecide',
  'others',
] as const satisfies readonly (keyof AppFeedback)[];

/** One of the app-feedback options. */
export type FeedbackOption = (typeof FEEDBACK_OPTION_KEYS)[number];

/**
 * The restaurant document's field holding the figures of all its reviews, beside the "reviews"
 * list, which keeps only the most recent summaries once there are many:
 * - "count": how many reviews were summarised, listed or not;
 * - "pq": the sum of "p" plus "q" over all of them, or null once a summary was found whose "p" or
 *   "q" is not a whole number (the average cannot be given then, as with the list alone).
 * @example restaurant[RESTAURANT_REVIEW_TOTALS] // { count: 1520, pq: 12104 }
 */
export const RESTAURANT_REVIEW_TOTALS = 'reviewTotals';

/** The figures of all of a restaurant's reviews. @example const t: ReviewTotals = { count: 2, pq: 15 } */
export interface ReviewTotals {
  count: number;
  pq: number | null;
}

const WHOLE_NUMBER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * A summary's "p" plus "q", each read from a text holding a whole number; null when either is not one.
 * @example ratingPair({ p: '4', q: '5' }) === 9
 */
export function ratingPair(summary: unknown): number | null {
  if (summary === null || typeof summary !== 'object') return null;
  const { p, q } = summary as Record<string, unknown>;
  if (typeof p !== 'string' || typeof q !== 'string' || !WHOLE_NUMBER_TEXT.test(p) || !WHOLE_NUMBER_TEXT.test(q)) {
    return null;
  }
  return Number.parseInt(p, 10) + Number.parseInt(q, 10);
}

/**
 * The figures of a list of summaries, as if each had been counted when it was added.
 * @example totalsOfList([{ p: '4', q: '5' }, { p: '3', q: '3' }]) // { count: 2, pq: 15 }
 */
export function totalsOfList(list: readonly unknown[]): ReviewTotals {
  let pq: number | null = 0;
  for (const summary of list) {
    const pair = ratingPair(summary);
    pq = pq === null || pair === null ? null : pq + pair;
  }
  return { count: list.length, pq };
}

/**
 * The stored figures, when they are figures: a whole "count" of 0 or more and a whole "pq" or null.
 * @example readReviewTotals({ count: 3, pq: 24 }) // { count: 3, pq: 24 }
 */
export function readReviewTotals(value: unknown): ReviewTotals | null {
  if (value === null || typeof value !== 'object') return null;
  const { count, pq } = value as Record<string, unknown>;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return null;
  if (pq !== null && (typeof pq !== 'number' || !Number.isSafeInteger(pq))) return null;
  return { count, pq };
}

// Reviews and app feedback on the desk, newest first, and hiding a review that breaks the rules:
// the review leaves the restaurant's reviews (kept aside by the back end, to be shown again) and
// its summary leaves the restaurant's list and figures in the same commit.
import { Timestamp, type DocData, type WriteData } from '@kumo/docstore';
import {
  COLLECTIONS,
  FEEDBACK_OPTION_KEYS,
  RESTAURANT_REVIEWS,
  RESTAURANT_REVIEW_TOTALS,
  ratingPair,
  readReviewTotals,
  totalsOfList,
} from '@kumo/records';
import { deskHideReview, deskReviews } from '@kumo/records/contract';
import { refused, type Http } from '../../http/endpoints';
import type { StaffBook } from '../../staff/staff-book';
import { withSummary } from '../reviews/review-submission';

const C = COLLECTIONS;
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const numberOr = (value: unknown) => (typeof value === 'number' ? value : 0);
/**
 * Null marks a missing or non-Timestamp date; the sorts below treat it as 0, which puts undated
 * entries last.
 */
const millisOf = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : null);
/**
 * The cap applies to reviews and feedback separately, after sorting, so the oldest are the ones
 * dropped.
 */
const SHOWN = 300;

/**
 * Hidden reviews of all restaurants share one collection, so the id carries the restaurant as
 * well. Readers take both ids from the document's fields rather than splitting this path.
 */
const hiddenPath = (restaurantId: string, reviewId: string) => `${C.hiddenReviews}/${restaurantId}__${reviewId}`;

function reviewOf(restaurant: { id: string; name: string }, reviewId: string, r: DocData, hidden: boolean) {
  return {
    restaurant,
    reviewId,
    name: textOr(r.name, ''),
    service: numberOr(r.service),
    quality: numberOr(r.quality),
    price: numberOr(r.price),
    feedback: textOr(r.feedback, ''),
    at: millisOf(r.date_time),
    orderId: typeof r.orderId === 'string' ? r.orderId : null,
    hidden,
  };
}

/** The restaurant list's summary of a review, as the submission wrote it. */
const summaryOf = (r: DocData) => ({
  p: String(r.price),
  q: String(r.quality),
  s: String(r.service),
  n: typeof r.name === 'string' && r.name !== '' ? r.name : 'null',
  f: textOr(r.feedback, ''),
});

/**
 * Only the fields of `b` are compared, so extra fields on a listed summary do not stop a match.
 */
const sameSummary = (a: unknown, b: Record<string, string>) =>
  typeof a === 'object' && a !== null && Object.entries(b).every(([k, v]) => (a as DocData)[k] === v);

/** The restaurant's list and figures without one summary. */
function withoutSummary(restaurant: DocData, summary: Record<string, string>): WriteData {
  const list = Array.isArray(restaurant[RESTAURANT_REVIEWS]) ? (restaurant[RESTAURANT_REVIEWS] as unknown[]) : [];
  // Summaries carry no review id, so the match is by content. Only the first match goes; if two
  // reviews have identical summaries, one stays listed.
  const at = list.findIndex((s) => sameSummary(s, summary));
  const kept = at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
  const stored = readReviewTotals(restaurant[RESTAURANT_REVIEW_TOTALS]);
  // The stored count may exceed the list, say 120 with 50 listed, and is then kept. A count below
  // the list's length, say 3 with 5 listed, cannot be right, so the totals are worked out again
  // from the list.
  const was = stored !== null && stored.count >= list.length ? stored : totalsOfList(list);
  // The count drops by one and `pq` by this review's pair, even if its summary was not in the
  // list: 10 and 85 with a pair of 8 become 9 and 77. Neither goes below 0, and an unknown `pq` or
  // pair leaves `pq` null.
  const pair = ratingPair(summary);
  return {
    [RESTAURANT_REVIEWS]: kept as DocData[],
    [RESTAURANT_REVIEW_TOTALS]: {
      count: Math.max(was.count - 1, 0),
      pq: was.pq === null || pair === null ? null : Math.max(was.pq - pair, 0),
    },
  };
}

export function serveDeskReviews(http: Http, deps: { staff: Pick<StaffBook, 'record'>; reviewsListed: number }): void {
  http.endpoint(deskReviews, ({ admin }) => {
    // This map serves twice: its keys say which restaurants' reviews to query, one query each, and
    // its values name the restaurants of hidden reviews.
    const names = new Map<string, string>();
    for (const d of admin.query({ collection: C.restaurants }))
      names.set(d.path.split('/').at(-1)!, textOr(d.data?.name, ''));
    const reviews = [...names].flatMap(([id, name]) =>
      admin
        .query({ collection: `${C.restaurants}/${id}/${C.restaurantReviews}` })
        .flatMap((d) => (d.data === null ? [] : [reviewOf({ id, name }, d.path.split('/').at(-1)!, d.data, false)])),
    );
    // Hidden reviews are listed along with the shown ones, flagged, so the desk can bring them
    // back. One whose restaurant is no longer listed shows the id as its name.
    for (const d of admin.query({ collection: C.hiddenReviews })) {
      if (d.data === null) continue;
      const id = textOr(d.data.restaurantId, '');
      reviews.push(
        reviewOf({ id, name: names.get(id) ?? id }, textOr(d.data.reviewId, ''), d.data.review as DocData, true),
      );
    }
    reviews.sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
    const feedback = admin
      .query({ collection: C.feedback })
      .flatMap((d) => (d.data === null ? [] : [d.data]))
      .map((f) => {
        // Chosen options and comment are joined as "a, b: comment"; if either part is empty, the
        // colon goes too.
        const chosen = FEEDBACK_OPTION_KEYS.filter((k) => f[k] === true);
        const comment = textOr(f.feedbackComment, '');
        return {
          name: textOr(f.userId, ''),
          text: [chosen.join(', '), comment].filter((t) => t !== '').join(': '),
          at: millisOf(f.timestamp),
        };
      })
      .sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
    return { reviews: reviews.slice(0, SHOWN), feedback: feedback.slice(0, SHOWN) };
  });

  http.endpoint(deskHideReview, ({ admin, body, caller }) => {
    const restaurantPath = `${C.restaurants}/${body.restaurantId}`;
    const shownPath = `${restaurantPath}/${C.restaurantReviews}/${body.reviewId}`;
    const asidePath = hiddenPath(body.restaurantId, body.reviewId);
    const restaurant = admin.get(restaurantPath).data;
    const shown = admin.get(shownPath).data;
    const aside = admin.get(asidePath).data;
    // A review counts as known whether it is shown or kept aside, so asking for the state it
    // already has is not refused.
    if (restaurant === null || (shown === null && aside === null))
      return refused(deskHideReview.refusals.unknownReview);
    const name = textOr(restaurant.name, body.restaurantId);
    // Requiring the shown copy makes a repeated hide commit nothing; otherwise the summary and
    // figures would be taken off twice. The repeat is still recorded and answered.
    if (body.hidden && shown !== null) {
      admin.commit([
        {
          op: 'set',
          path: asidePath,
          data: { restaurantId: body.restaurantId, reviewId: body.reviewId, review: shown as WriteData },
        },
        { op: 'delete', path: shownPath },
        { op: 'update', path: restaurantPath, data: withoutSummary(restaurant, summaryOf(shown)) },
      ]);
    } else if (!body.hidden && aside !== null) {
      // The aside document holds the full review, so its summary can be rebuilt by the same
      // function that matched it for removal. `withSummary` then returns the new list and totals.
      const review = aside.review as DocData;
      const next = withSummary(
        restaurant[RESTAURANT_REVIEWS],
        restaurant[RESTAURANT_REVIEW_TOTALS],
        summaryOf(review),
        deps.reviewsListed,
      );
      admin.commit([
        { op: 'set', path: shownPath, data: review as WriteData },
        { op: 'delete', path: asidePath },
        {
          op: 'update',
          path: restaurantPath,
          data: { [RESTAURANT_REVIEWS]: next.list as DocData[], [RESTAURANT_REVIEW_TOTALS]: { ...next.totals } },
        },
      ]);
    }
    deps.staff.record({
      by: caller.name,
      act: body.hidden ? 'review-hide' : 'review-show',
      subject: `${body.restaurantId}/${body.reviewId}`,
      detail: {},
    });
    // Reads whichever path holds the review after the branches above; when neither ran, it was
    // already there.
    const now = body.hidden ? (admin.get(asidePath).data?.review as DocData) : admin.get(shownPath).data!;
    return { review: reviewOf({ id: body.restaurantId, name }, body.reviewId, now, body.hidden) };
  });
}

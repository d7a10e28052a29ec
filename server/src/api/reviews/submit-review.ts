// The review endpoint: the review screen sends the ratings and the opinion; who reviews, the
// order's items and the flag come from the verified token and the stored order.
import { submitReview as reviewEndpoint } from '@kumo/records/contract';
import { refusalOf, type Http } from '../../http/endpoints';
import { submitReview } from './review-submission';

export function serveReview(http: Http, deps: { reviewsListed: number }): void {
  http.endpoint(reviewEndpoint, ({ body, caller, admin }) => {
    const outcome = submitReview(admin, { uid: caller.uid, name: caller.name }, body, deps.reviewsListed);
    if (!outcome.ok) return refusalOf(outcome);
    return { reviewId: outcome.reviewId };
  });
}

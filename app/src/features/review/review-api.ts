// The back end's review endpoint: the screen sends the three ratings and the opinion; the back end
// checks the delivered order and stores the review, the order's flag and the restaurant's summary.
import { submitReview } from '@kumo/records/contract';
import { BackendError, type BackendPort } from '../../platform/backend';

/** The screen's three answers, each an index 0 ("Terrible") to 4 ("Great"). */
export interface ReviewAnswers {
  serviceRating: number;
  qualityRating: number;
  priceRating: number;
  opinion: string;
}

/**
 * The request body: the ratings stored one higher than the indexes (1 to 5).
 * @example reviewBody('spice-route', 'K42', { serviceRating: 0, qualityRating: 4, priceRating: 4, opinion: 'ok' }).service === 1
 */
export function reviewBody(restaurantId: string, orderId: string | undefined, answers: ReviewAnswers) {
  return {
    restaurantId,
    ...(orderId === undefined ? {} : { orderId }),
    service: answers.serviceRating + 1,
    quality: answers.qualityRating + 1,
    price: answers.priceRating + 1,
    feedback: answers.opinion,
  };
}

/**
 * Sends the review; resolves once the back end has stored it. Rejects with a `BackendError` whose
 * message is shown as it is.
 */
export async function sendReview(
  backend: BackendPort,
  restaurantId: string,
  orderId: string | undefined,
  answers: ReviewAnswers,
): Promise<void> {
  try {
    await backend.call(submitReview, reviewBody(restaurantId, orderId, answers));
  } catch (err) {
    if (err instanceof BackendError && err.failure === 'signed-out')
      throw new BackendError('signed-out', 'Please sign in again to leave a review.', err.status, err.code);
    throw err;
  }
}

// The back end's review endpoint: the screen sends the three ratings and the opinion; the back end
// checks the delivered order and stores the review, the order's flag and the restaurant's summary.

/** The screen's three answers, each an index 0 ("Terrible") to 4 ("Great"). */
export interface ReviewAnswers {
  serviceRating: number;
  qualityRating: number;
  priceRating: number;
  opinion: string;
}

export interface ReviewDeps {
  getIdToken: () => Promise<string | null>;
  fetch?: typeof globalThis.fetch;
  /** The server's address; '' for the page's own origin. */
  baseUrl?: string;
}

/** A review the back end refused or that got no answer; the message is shown as it is. */
export class ReviewError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ReviewError';
  }
}

export const NO_ANSWER = 'Could not reach Kumo Meals. Please check your connection and try again.';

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

/** Sends the review; resolves once the back end has stored it. */
export async function sendReview(
  deps: ReviewDeps,
  restaurantId: string,
  orderId: string | undefined,
  answers: ReviewAnswers,
): Promise<void> {
  const token = await deps.getIdToken();
  if (token === null) throw new ReviewError(401, 'Please sign in again to leave a review.');
  let res: Response;
  try {
    res = await (deps.fetch ?? globalThis.fetch)(`${deps.baseUrl ?? ''}/api/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(reviewBody(restaurantId, orderId, answers)),
    });
  } catch (err) {
    console.debug(`/api/review: ${String(err)}`);
    throw new ReviewError(0, NO_ANSWER);
  }
  if (res.ok) return;
  const answer = (await res.json().catch(() => null)) as { message?: unknown; error?: { message?: unknown } } | null;
  const message = typeof answer?.message === 'string' ? answer.message : answer?.error?.message;
  throw new ReviewError(res.status, typeof message === 'string' ? message : `The server answered ${res.status}.`);
}

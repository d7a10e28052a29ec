// The review endpoint: the review screen sends the ratings and the opinion; who reviews, the
// order's items and the flag come from the verified token and the stored order.
import { z } from 'zod';
import { StoreError } from '@kumo/docstore';
import type { Http } from '../../http/endpoints';
import { errorAnswer } from '../../http/errors';
import { fields, text } from '../../http/schemas';
import { submitReview } from './review-submission';

/** A document id as the store makes them or the seed names them: no slashes, no dots alone. */
const ID_FORM = /^[A-Za-z0-9_-]{1,128}$/;

const id = (name: string) => text(name).regex(ID_FORM, { error: `"${name}" is not a document id.` });
const rating = (name: string) =>
  z
    .number({ error: `"${name}" must be a number.` })
    .int({ error: `"${name}" must be a whole number from 1 to 5.` })
    .min(1, {
      error: `"${name}" must be a whole number from 1 to 5.`,
    })
    .max(5, { error: `"${name}" must be a whole number from 1 to 5.` });

export const MAX_OPINION = 2000;

export function registerReviewRoutes(http: Http): void {
  http.endpoint({
    method: 'POST',
    url: '/api/review',
    caller: 'customer',
    signInMessage: 'Sign in to review a restaurant.',
    bodyLimit: 16 * 1024,
    body: fields({
      restaurantId: id('restaurantId'),
      orderId: id('orderId').optional(),
      service: rating('service'),
      quality: rating('quality'),
      price: rating('price'),
      feedback: text('feedback')
        .min(1, { error: 'Please share your opinion.' })
        .max(MAX_OPINION, { error: `"feedback" is longer than ${MAX_OPINION} characters.` }),
    }),
    handle: ({ body, caller, admin, reply }) => {
      const outcome = submitReview(admin, { uid: caller.uid, name: caller.name }, body);
      if (!outcome.ok) {
        const { status, body: answer } = errorAnswer(new StoreError(outcome.code, outcome.message));
        return reply.code(status).send({ message: outcome.message, ...answer });
      }
      return { reviewId: outcome.reviewId };
    },
  });
}

// A customer's review of a restaurant, checked against their delivered orders.
import { z } from 'zod';
import { endpoint } from './endpoint';
import { fields, text } from './schemas';

/** A document id as the store makes them or the seed names them: no slashes, no dots alone. */
const ID_FORM = /^[A-Za-z0-9_-]{1,128}$/;

export const MAX_OPINION = 2000;

const id = (name: string) => text(name).regex(ID_FORM, { error: `"${name}" is not a document id.` });
const rating = (name: string) => {
  const error = `"${name}" must be a whole number from 1 to 5.`;
  return z
    .number({ error: `"${name}" must be a number.` })
    .int({ error })
    .min(1, { error })
    .max(5, { error });
};

export const REVIEW_REFUSALS = {
  noRestaurant: { code: 'not-found', message: 'This restaurant is not on Kumo Meals.' },
  neverDelivered: {
    code: 'permission-denied',
    message: 'You can review a restaurant once an order from it has been delivered to you.',
  },
  noOrder: { code: 'not-found', message: 'This order is not one of yours.' },
  notDelivered: {
    code: 'failed-precondition',
    message: 'This order has not been delivered yet. You can review it once it arrives.',
  },
  otherRestaurant: { code: 'failed-precondition', message: 'This order has nothing from this restaurant.' },
  alreadyReviewed: { code: 'already-exists', message: 'You have already given feedback on this order.' },
  /** A review opened without an order (from a push message), when each delivered order from there has one. */
  allReviewed: {
    code: 'already-exists',
    message: 'You have already given feedback on every order delivered to you from this restaurant.',
  },
} as const;

export const submitReview = endpoint({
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
  answer: z.looseObject({ reviewId: z.string() }),
  messageOnTop: true,
  refusals: REVIEW_REFUSALS,
});

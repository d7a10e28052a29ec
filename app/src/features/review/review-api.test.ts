import { describe, expect, it, vi } from 'vitest';

import { BackendError, NO_ANSWER, httpBackend } from '../../platform/backend';
import { reviewBody, sendReview, type ReviewAnswers } from './review-api';

/**
 * Each rating is the highest index, 4, which is stored as 5. The cases spread this object and
 * change only the answers they are about.
 */
const GREAT: ReviewAnswers = { serviceRating: 4, qualityRating: 4, priceRating: 4, opinion: 'Lovely food' };

describe('the review request', () => {
  // toMatchObject compares only the fields a row names. The last row uses different indexes, 2 and
  // 1, stored as 3 and 2, so swapping quality and price would fail.
  it.each([
    ['untouched sliders store 5, 5 and 5', GREAT, { service: 5, quality: 5, price: 5 }],
    ['"Terrible" for service stores 1', { ...GREAT, serviceRating: 0 }, { service: 1, quality: 5, price: 5 }],
    ['each slider goes to its own field', { ...GREAT, qualityRating: 2, priceRating: 1 }, { quality: 3, price: 2 }],
  ])('%s', (_, answers, expected) => {
    expect(reviewBody('spice-route', 'K42', answers)).toMatchObject(expected);
  });

  it('sends the opinion as typed, a single blank too', () => {
    expect(reviewBody('spice-route', 'K42', { ...GREAT, opinion: ' ' }).feedback).toBe(' ');
  });

  it('leaves the order out of a review opened without one', () => {
    expect(reviewBody('spice-route', undefined, GREAT)).not.toHaveProperty('orderId');
  });
});

describe('sending a review', () => {
  // The cast gives the mock fetch's type, yet it remains a vi.fn, so vi.mocked can read its calls
  // later.
  const answering = (res: () => Promise<Response>) => vi.fn(res) as unknown as typeof globalThis.fetch;
  // A null token plays the part of nobody being signed in.
  const backend = (fetch: typeof globalThis.fetch, token: string | null = 'tok') =>
    httpBackend({ fetch, idToken: async () => token });

  it('posts the body with the bearer token and resolves on success', async () => {
    const fetch = answering(async () => Response.json({ reviewId: 'v1' }));
    await sendReview(backend(fetch), 'spice-route', 'K42', GREAT);
    const [url, init] = vi.mocked(fetch).mock.calls[0]!;
    expect(url).toBe('/api/review');
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer tok');
    // toEqual takes the whole body, so an additional field would fail here as well.
    expect(JSON.parse(String(init?.body))).toEqual({
      restaurantId: 'spice-route',
      orderId: 'K42',
      service: 5,
      quality: 5,
      price: 5,
      feedback: 'Lovely food',
    });
  });

  it.each([
    [
      'a refusal with its message',
      async () => Response.json({ message: 'You have already given feedback on this order.' }, { status: 409 }),
      409,
      'You have already given feedback on this order.',
    ],
    [
      "a refusal with only the error shape's message",
      async () =>
        Response.json({ error: { code: 'invalid-argument', message: 'Please share your opinion.' } }, { status: 400 }),
      400,
      'Please share your opinion.',
    ],
    ['a refusal without a body', async () => new Response('', { status: 502 }), 502, 'The server answered 502.'],
    [
      'no answer at all',
      async () => {
        // fetch rejects with a TypeError when no response arrives, so there is no HTTP status and
        // the error carries 0.
        throw new TypeError('Failed to fetch');
      },
      0,
      NO_ANSWER,
    ],
  ])('fails on %s, with a message to show', async (_, res, status, message) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // One promise serves both expectations: a settled promise keeps its rejection, so the request
    // is sent once and both look at the same error.
    const sent = sendReview(backend(answering(res)), 'spice-route', 'K42', GREAT);
    await expect(sent).rejects.toBeInstanceOf(BackendError);
    await expect(sent).rejects.toMatchObject({ status, message });
  });

  it('sends nothing without a signed-in customer', async () => {
    const fetch = answering(async () => Response.json({}));
    await expect(sendReview(backend(fetch, null), 'spice-route', 'K42', GREAT)).rejects.toMatchObject({
      status: 401,
      message: 'Please sign in again to leave a review.',
    });
    // The missing token has to be noticed before the request; a 401 sent back by a server would
    // have left a call here.
    expect(fetch).not.toHaveBeenCalled();
  });
});

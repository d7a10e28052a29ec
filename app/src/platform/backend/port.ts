// The back end's endpoints, called by their declarations in the contract (`@kumo/records/contract`).
// This module holds no schema: a caller brings the declaration it calls.
import type { AnswerOf, BodyOf, Endpoint } from '@kumo/records/contract';

/** What a customer is told when the server could not be reached. */
export const NO_ANSWER = 'Could not reach Kumo Meals. Please check your connection and try again.';

/** The toast of a refusal the customer can do nothing about but ask support. */
export const SUPPORT_TOAST = 'Please Go to Help Section \n And Contact Support';

/**
 * How a call failed:
 * - `signed-out`: a customer's endpoint, and no customer is signed in (nothing was sent);
 * - `unanswered`: no answer came (no network, or none within the time allowed);
 * - `refused`: the back end refused, in its one error shape;
 * - `bad-answer`: the back end answered success with a body that is not the declared answer.
 */
export type BackendFailure = 'signed-out' | 'unanswered' | 'refused' | 'bad-answer';

/**
 * The one error of every back-end call. `message` is one a customer can be shown: the refusal's
 * own text, else a plain sentence.
 */
export class BackendError extends Error {
  constructor(
    readonly failure: BackendFailure,
    message: string,
    /** The HTTP status; 0 when nothing was answered. */
    readonly status: number = 0,
    /** The store's code of a refusal (`not-found`, `failed-precondition`, ...). */
    readonly code: string | null = null,
    /** The finer reason a refusal gives, if any (`insufficient-balance`, ...). */
    readonly reason: string | null = null,
    /** The refusal's body, as answered. */
    readonly answer: unknown = null,
    /** The refusal's body text, as answered. */
    readonly answerText: string = '',
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export interface CallOptions {
  /** An address to call in place of the declared one (a remote setting may move an endpoint). */
  at?: string;
  /** Further request headers (an order's idempotency key). */
  headers?: Record<string, string>;
}

/** The back end, as the app calls it. */
export interface BackendPort {
  /**
   * Calls `endpoint` with `body`: the id token goes along to a customer's endpoint, and the answer
   * is checked against the declared one. Rejects only with a `BackendError`.
   * @example const { reviewId } = await backend.call(submitReview, body)
   */
  call<E extends Endpoint>(endpoint: E, body: BodyOf<E>, options?: CallOptions): Promise<AnswerOf<E>>;
}

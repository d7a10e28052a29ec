/*
 * Checks the sentence a customer reads after cancelling. Each case hands cancelMyOrder a stub back
 * end that either answers with a refund amount or throws a BackendError, then compares the
 * returned text.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, NO_ANSWER, type BackendPort } from '../../platform/backend';
import { cancelMyOrder } from './cancel-order-controller';

describe('what the customer is told of a cancel', () => {
  const answering = (call: BackendPort['call']): BackendPort => ({ call });

  // The casts to never let a plain object stand for the answer of the generic call.
  it.each<[string, BackendPort['call'], string]>([
    [
      'a wallet refund names the amount',
      async () => ({ orderId: 'K', od_st: 'Cancel', refunded: 490 }) as never,
      'Your order is cancelled. ₹ 490 is back in your Kumo Money.',
    ],
    [
      'a cash order has nothing to refund',
      async () => ({ orderId: 'K', od_st: 'Cancel', refunded: 0 }) as never,
      'Your order is cancelled.',
    ],
    [
      "a refusal gives the back end's words",
      async () => {
        throw new BackendError(
          'refused',
          'The restaurant has already accepted this order.',
          412,
          'failed-precondition',
          'already-accepted',
        );
      },
      'The restaurant has already accepted this order.',
    ],
    [
      'no answer asks to check the connection',
      async () => {
        // The 'unanswered' failure selects NO_ANSWER, so the word 'timeout' stays out of the
        // customer's text.
        throw new BackendError('unanswered', 'timeout');
      },
      NO_ANSWER,
    ],
  ])('%s', async (_name, call, text) => {
    expect(await cancelMyOrder('K', answering(call))).toBe(text);
  });
});

/*
 * Exercises the feedback form's state without a store: the sending module is replaced by one that
 * records what it is given. Each test makes its own controller, changes it through its public
 * methods, then checks either the recorded submission or the state left behind. An empty record is
 * the proof that a refused submission wrote nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { leaveNothingBehind } from '../../state/sign-out-cleanup';
import { COMMENT_TOO_LONG, FeedbackController, NO_OPTION } from './feedback-controller';
import type { FeedbackChoices } from './feedback-record';

const sent: FeedbackChoices[] = [];
// Vitest hoists this call above the imports. `sent` is touched only inside `sendFeedback`, so it
// exists by the time a submission runs.
vi.mock('./feedback-record', () => ({
  sendFeedback: async (choices: FeedbackChoices) => {
    sent.push(choices);
  },
}));

// Empties the array in place, because the mock keeps pushing to this same one.
beforeEach(() => {
  sent.length = 0;
});

const NONE = {
  betterDiscounts: false,
  lowerPrices: false,
  betterRating: false,
  lowerDeliveryTime: false,
  cantDecide: false,
  others: false,
};

describe('the feedback form state', () => {
  // Comparing the full record, not just the one key, catches a toggle that sets the wrong option
  // or a second one.
  it.each<[string, (c: FeedbackController) => void, keyof typeof NONE]>([
    ['toggleDiscounts', (c) => c.toggleDiscounts(true), 'betterDiscounts'],
    ['toggleLowerPrices', (c) => c.toggleLowerPrices(true), 'lowerPrices'],
    ['toggleRating', (c) => c.toggleRating(true), 'betterRating'],
    ['toggleLowerDeliveryTime', (c) => c.toggleLowerDeliveryTime(true), 'lowerDeliveryTime'],
    ['toggleCantDecide', (c) => c.toggleCantDecide(true), 'cantDecide'],
    ['toggleOthers', (c) => c.toggleOthers(true), 'others'],
  ])('%s sets "%s" alone and tells the listeners', async (_, toggle, key) => {
    const c = new FeedbackController();
    const heard = vi.fn();
    c.addListener(heard);
    toggle(c);
    expect(heard).toHaveBeenCalledOnce();
    await c.submitFeedback('u1');
    expect(sent).toEqual([{ ...NONE, [key]: true, feedbackComment: '', userId: 'u1' }]);
  });

  // Setting and then clearing an option counts as none set, and a comment alone is not enough.
  it('refuses to submit with no option set, and writes nothing', async () => {
    const c = new FeedbackController();
    c.updateComment('Just saying hello');
    c.toggleOthers(true);
    c.toggleOthers(false);
    await expect(c.submitFeedback('u1')).rejects.toThrow(NO_OPTION);
    expect(c.anySelected).toBe(false);
    expect(sent).toEqual([]);
  });

  // `updateComment` accepts any length; the limit is applied on submission. The same controller
  // can send once the text is shortened, so a refusal leaves it usable.
  it('sends a comment of 1000 characters and refuses one of 1001, writing nothing', async () => {
    const c = new FeedbackController();
    c.toggleOthers(true);
    c.updateComment('x'.repeat(1001));
    await expect(c.submitFeedback('u1')).rejects.toThrow(COMMENT_TOO_LONG);
    expect(sent).toEqual([]);
    c.updateComment('x'.repeat(1000));
    await c.submitFeedback('u1');
    expect(sent).toHaveLength(1);
  });

  it('keeps the choices and the comment after a submission', async () => {
    const c = new FeedbackController();
    c.toggleRating(true);
    c.updateComment('More biryani places');
    await c.submitFeedback('u1');
    expect([c.betterRating, c.feedbackComment]).toEqual([true, 'More biryani places']);
  });

  // The controller's constructor registers its own `forget` for sign-out, so the test never calls
  // it directly.
  it('forgets the choices and the comment when the customer signs out', async () => {
    const c = new FeedbackController();
    c.toggleDiscounts(true);
    c.updateComment('from the last person');
    expect(await leaveNothingBehind('u1')).toEqual([]);
    expect([c.anySelected, c.feedbackComment]).toEqual([false, '']);
  });
});

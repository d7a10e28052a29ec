/*
 * Draws the app-feedback form and sends it. The choices and comment live in a held controller, not
 * in the component, so each checkbox and keystroke writes there and the inputs show what it holds.
 * Submitting needs a signed-in customer and at least one option; success shows a message and
 * returns to the shell, while a failure shows its reason and leaves the form open.
 */
import { FEEDBACK_COMMENT_MAX, type FeedbackOption } from '@kumo/records';

import { showSnackBar, useNavigator } from '../../nav';
import { ports } from '../../platform';
import { Page } from '../../shared/Page';
import { useHolder } from '../../state/holders';
import { shellTabRequest } from '../../state/shell-tab';
import { backToShell } from './back-to-shell';
import { FeedbackController } from './feedback-controller';
import './feedback.css';

/** The six options, in the order the form shows them. */
export const FEEDBACK_OPTIONS: readonly [FeedbackOption, string][] = [
  ['betterDiscounts', 'Better discounts'],
  ['lowerPrices', 'Lower prices'],
  ['betterRating', 'Better rating'],
  ['lowerDeliveryTime', 'Lower delivery time'],
  ['cantDecide', "Can't decide what to order"],
  ['others', 'Others'],
];

export const SUBMITTED = 'Feedback submitted successfully!';

/** What the customer looks for in restaurants: six options and a comment. */
export function FeedbackScreen() {
  const nav = useNavigator();
  const feedback = useHolder(FeedbackController);

  // Failures while sending end as a message in the catch, which is why the button can drop the
  // promise with `void`.
  const submit = async () => {
    try {
      // The user is read at the moment of submission, not at render. Without one, the throw below
      // reaches the same catch and nothing is sent.
      const uid = ports().auth.currentUser?.uid;
      if (!uid) throw new Error('Not signed in');
      await feedback.submitFeedback(uid);
      showSnackBar(SUBMITTED);
      // Reached only once the record has been sent, so a failed attempt keeps the customer on the
      // form with their entries.
      backToShell(nav, shellTabRequest);
    } catch (err) {
      showSnackBar(`Error: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  return (
    <Page className="fb-page" title="Share Feedback" parts={{ scroll: 'fb-body' }}>
      <h2 className="fb-heading">I am looking for restaurants with..</h2>
      <ul className="fb-options">
        {FEEDBACK_OPTIONS.map(([key, label]) => (
          <li key={key}>
            <label className="fb-option">
              <input type="checkbox" checked={feedback[key]} onChange={(e) => feedback.set(key, e.target.checked)} />
              <span>{label}</span>
            </label>
          </li>
        ))}
      </ul>
      <label className="fb-more" htmlFor="fb-comment">
        Tell us more?
      </label>
      <textarea
        id="fb-comment"
        className="fb-comment"
        rows={3}
        placeholder="Optional"
        maxLength={FEEDBACK_COMMENT_MAX}
        value={feedback.feedbackComment}
        onChange={(e) => feedback.updateComment(e.target.value)}
      />
      <button type="button" className="fb-submit" disabled={!feedback.anySelected} onClick={() => void submit()}>
        Submit
      </button>
    </Page>
  );
}

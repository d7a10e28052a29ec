import type { FeedbackOption } from '@kumo/records';

import { showSnackBar, useNavigator } from '../../nav';
import { ports } from '../../platform';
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

  const submit = async () => {
    try {
      const uid = ports().auth.currentUser?.uid;
      if (!uid) throw new Error('Not signed in');
      await feedback.submitFeedback(uid);
      showSnackBar(SUBMITTED);
      backToShell(nav, shellTabRequest);
    } catch (err) {
      showSnackBar(`Error: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  return (
    <div className="kumo-page fb-page">
      <header className="fb-bar">
        <button type="button" className="fb-back" aria-label="Back" onClick={() => void nav.maybePop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
          </svg>
        </button>
        <h1 className="fb-title">Share Feedback</h1>
      </header>
      <div className="fb-body">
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
          value={feedback.feedbackComment}
          onChange={(e) => feedback.updateComment(e.target.value)}
        />
        <button type="button" className="fb-submit" disabled={!feedback.anySelected} onClick={() => void submit()}>
          Submit
        </button>
      </div>
    </div>
  );
}

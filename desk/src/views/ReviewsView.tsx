// Reviews and app feedback, newest first; a review that breaks the rules can be hidden (its
// restaurant's figures follow) and shown again.
import { useState } from 'react';
import { deskHideReview, deskReviews } from '@kumo/records/contract/desk';
import { clock } from '../board-model';
import { deskBackend } from '../platform/backend';
import { messageOf, useLoad } from '../use-call';
import { Outcome } from './Outcome';

/**
 * Lists the reviews and the app feedback from a single read, and lets staff hide a review or show
 * it again. Until that read has answered there is only a waiting line or its error. A button calls
 * hide with the opposite of the review's present state; once the backend has accepted the change,
 * the list is read again and the screen follows the new read. A failed change is reported above
 * the list, which stays as it was.
 */
export function ReviewsView() {
  const list = useLoad(() => deskBackend().call(deskReviews, {}), []);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  if (list.data === null)
    return list.error ? (
      <p role="alert" className="alert">
        {list.error}
      </p>
    ) : (
      <p aria-busy="true">Reading the reviews…</p>
    );
  const hide = async (restaurantId: string, reviewId: string, hidden: boolean) => {
    // Holds the id of the review being changed, so its button is disabled meanwhile and buttons
    // for other ids stay usable.
    setBusy(reviewId);
    setProblem(null);
    try {
      await deskBackend().call(deskHideReview, { restaurantId, reviewId, hidden });
      // Reached only when the call succeeded. Nothing is flipped locally: the Hidden mark and the
      // button's wording both follow r.hidden from the list, so without this read they would keep
      // showing the old state.
      list.reload();
    } catch (err) {
      setProblem(messageOf(err));
    } finally {
      setBusy(null);
    }
  };
  return (
    <>
      <h2>Reviews</h2>
      <Outcome problem={problem} />
      {list.data.reviews.length === 0 && <p className="muted">No reviews yet.</p>}
      {list.data.reviews.map((r) => (
        <article
          key={`${r.restaurant.id}/${r.reviewId}`}
          className="card"
          aria-label={`Review of ${r.restaurant.name} by ${r.name}`}
        >
          <p>
            <strong>{r.restaurant.name}</strong> · {r.name || 'A customer'}{' '}
            {r.at !== null && <span className="muted">· {clock(r.at)}</span>}
            {r.hidden && <strong> · Hidden</strong>}
          </p>
          <p className="muted">
            Service {r.service}/5 · Quality {r.quality}/5 · Price {r.price}/5{r.orderId ? ` · order ${r.orderId}` : ''}
          </p>
          <p>{r.feedback}</p>
          <button disabled={busy === r.reviewId} onClick={() => void hide(r.restaurant.id, r.reviewId, !r.hidden)}>
            {r.hidden ? 'Show again' : 'Hide this review'}
          </button>
        </article>
      ))}
      <h2>App feedback</h2>
      {list.data.feedback.length === 0 && <p className="muted">No feedback yet.</p>}
      <ul>
        {list.data.feedback.map((f, i) => (
          <li key={i}>
            {f.at !== null && <span className="muted">{clock(f.at)} · </span>}
            {f.text || <span className="muted">(no comment)</span>} <span className="muted">({f.name})</span>
          </li>
        ))}
      </ul>
    </>
  );
}

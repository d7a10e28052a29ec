import { useNavigator } from '../../../nav';
import { Page } from '../../../shared/Page';
import { formatReal, restaurantRating, reviewerName, reviewScore, type ReviewSummary } from './average-rating';
import './reviews.css';

/** Shown where a figure cannot be worked out from the summaries. */
const NO_FIGURE = '–';

/**
 * `typeof null` is 'object', hence the separate null test. Any entry that is not an object becomes
 * an empty summary, so reading its fields cannot throw while the list renders.
 */
const asSummary = (entry: unknown): ReviewSummary =>
  entry !== null && typeof entry === 'object' ? (entry as ReviewSummary) : {};

/**
 * A restaurant's review summaries under their average and count; `totals` is the document's
 * "reviewTotals", the figures of every review when the list keeps only the recent ones.
 */
export function RestaurantReviewScreen({ reviews, totals }: { reviews: readonly unknown[]; totals?: unknown }) {
  const nav = useNavigator();
  const { average, count } = restaurantRating({ reviews, reviewTotals: totals });
  return (
    <Page className="krv-page" title="Review Page" onBack={() => nav.pop()}>
      <div className="krv-summary">
        {/* Read as one figure with what it is ("Average rating 4.25"): a bare span takes no name. */}
        <span
          role="img"
          className="krv-score"
          aria-label={`Average rating ${average === null ? 'unavailable' : formatReal(average)}`}
        >
          {average === null ? NO_FIGURE : formatReal(average)}
        </span>
        <span className="krv-count">{count} Rated</span>
        <span className="krv-how">How we evaluate ratings?</span>
      </div>
      <hr className="krv-divider" />
      <ul className="krv-list" aria-label="Reviews">
        {reviews.map((entry, i) => {
          const summary = asSummary(entry);
          const score = reviewScore(summary);
          return (
            <li key={i} className="krv-row">
              <div className="krv-row__text">
                <p className="krv-row__name">{reviewerName(summary)}</p>
                <p className="krv-row__feedback">{String(summary.f ?? '')}</p>
              </div>
              <span className="krv-score" role="img" aria-label={`Rated ${score ?? 'unavailable'}`}>
                {score ?? NO_FIGURE}
              </span>
            </li>
          );
        })}
      </ul>
    </Page>
  );
}

import { useNavigator } from '../../../nav';
import { Page } from '../../../shared/Page';
import { averageRatingOrNull, formatReal, reviewerName, reviewScore, type ReviewSummary } from './average-rating';
import './reviews.css';

/** Shown where a figure cannot be worked out from the summaries. */
const NO_FIGURE = '–';

const asSummary = (entry: unknown): ReviewSummary =>
  entry !== null && typeof entry === 'object' ? (entry as ReviewSummary) : {};

/** A restaurant's review summaries under their average and count. */
export function RestaurantReviewScreen({ reviews }: { reviews: readonly unknown[] }) {
  const nav = useNavigator();
  const average = averageRatingOrNull(reviews);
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
        <span className="krv-count">{reviews.length} Rated</span>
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

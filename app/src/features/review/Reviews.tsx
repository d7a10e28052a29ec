import { useId, useRef, useState, type KeyboardEvent } from 'react';

import { showSnackBar, showToast, useNavigator } from '../../nav';
import { palette } from '../../shared';
import { Page } from '../../shared/Page';
import { BackendError, appBackend } from '../../platform/backend';
import { sendReview } from './review-api';
import './reviews.css';

type ReviewsProps = {
  /** The restaurant reviewed: the "r_id" of the order's lines. */
  restaurantId: string;
  /** The delivered order the review is for; absent when opened from a push message. */
  orderId?: string;
};

/**
 * The position in this list is the rating: the state keeps 0 to 4 and reviewBody adds one when
 * sending. FACE_COLOURS, the mouth's bend and the starting values use the same indexes, so a label
 * added, dropped or moved affects them all.
 */
export const RATING_LABELS = ['Terrible', 'Bad', 'Okay', 'Good', 'Great'] as const;
export const EMPTY_OPINION = 'Please share your opinion. \nIt matters';
export const SUBMITTING = 'Submitting Feedback';
export const THANKS = 'Thank you so much for taking time to leave us a rating';

/** Three face ratings and an opinion about one restaurant of a delivered order. */
export function Reviews({ restaurantId, orderId }: ReviewsProps) {
  const nav = useNavigator();
  const [serviceRating, setServiceRating] = useState(4);
  const [qualityRating, setQualityRating] = useState(4);
  const [priceRating, setPriceRating] = useState(4);
  const [opinion, setOpinion] = useState('');
  const busy = useRef(false);

  const submit = async () => {
    if (opinion === '') {
      showSnackBar(<span className="rv-snack">{EMPTY_OPINION}</span>, { backgroundColor: '#d32f2f' });
      return;
    }
    if (busy.current) return;
    busy.current = true;
    showToast(SUBMITTING);
    try {
      await sendReview(appBackend(), restaurantId, orderId, {
        serviceRating,
        qualityRating,
        priceRating,
        opinion,
      });
      showToast(THANKS);
      nav.pop();
    } catch (err) {
      // A refusal says why (an order not delivered, a review already given); the screen stays.
      console.debug(`review: ${String(err)}`);
      if (err instanceof BackendError) showSnackBar(<span className="rv-snack">{err.message}</span>);
    } finally {
      busy.current = false;
    }
  };

  return (
    <Page className="rv-page" title="Review" parts={{ scroll: 'rv-body' }}>
      <FaceRating
        question="How was the service you received?"
        colour={palette.amberInk}
        value={serviceRating}
        onChange={setServiceRating}
      />
      <FaceRating
        question="Quality of product?"
        colour={palette.orangeInk}
        value={qualityRating}
        onChange={setQualityRating}
      />
      <FaceRating
        question="Price of our product?"
        colour={palette.onAmber}
        value={priceRating}
        onChange={setPriceRating}
      />
      <textarea
        className="rv-opinion"
        aria-label="Your opinion"
        placeholder="Tell us what's your thoughts"
        rows={10}
        value={opinion}
        onChange={(e) => setOpinion(e.target.value)}
      />
      <p className="rv-note">Your word makes Kumo Meals a better place. You are the influence!</p>
      <button type="button" className="rv-submit" onClick={() => void submit()}>
        Submit
      </button>
    </Page>
  );
}

/**
 * One question with five faces, "Terrible" to "Great"; the chosen face is the rating. The faces are
 * one radio group: Tab reaches the chosen face (the first while none is), and the arrow keys, Home
 * and End choose another and move there.
 */
function FaceRating(props: { question: string; colour: string; value: number; onChange: (index: number) => void }) {
  const id = useId();
  const faces = useRef<(HTMLButtonElement | null)[]>([]);
  const tabStop = props.value >= 0 && props.value < RATING_LABELS.length ? props.value : 0;
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const last = RATING_LABELS.length - 1;
    const to =
      event.key === 'ArrowRight' || event.key === 'ArrowDown'
        ? index === last
          ? 0
          : index + 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowUp'
          ? index === 0
            ? last
            : index - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    if (to === null) return;
    event.preventDefault();
    props.onChange(to);
    faces.current[to]?.focus();
  };
  return (
    <section className="rv-question" aria-labelledby={id}>
      <h2 id={id} className="rv-question__text">
        {props.question}
      </h2>
      <div className="rv-faces" role="radiogroup" aria-labelledby={id}>
        {RATING_LABELS.map((label, index) => (
          <button
            key={label}
            ref={(el) => {
              faces.current[index] = el;
            }}
            type="button"
            role="radio"
            aria-checked={props.value === index}
            tabIndex={index === tabStop ? 0 : -1}
            className="rv-face"
            data-chosen={props.value === index}
            onClick={() => props.onChange(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <Face index={index} />
            <span className="rv-face__label" style={{ color: props.colour }}>
              {label}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * One colour for each rating index, so it needs as many entries as RATING_LABELS.
 */
const FACE_COLOURS = ['#e53935', '#fb8c00', '#fdd835', '#9ccc65', '#43a047'];

/** A face drawn from its rating: the mouth turns from a frown (0) to a smile (4). */
function Face({ index }: { index: number }) {
  // Moves the curve's control point away from y = 40, and SVG's y grows downwards. Index 0 gives
  // -10, so the middle is pulled up to a frown; 2 gives a straight line; 4 gives +10 and a smile.
  const bend = (index - 2) * 5;
  return (
    <svg viewBox="0 0 60 60" width="60" height="60" aria-hidden="true" focusable="false">
      <circle cx="30" cy="30" r="28" fill={FACE_COLOURS[index]} />
      <circle cx="21" cy="24" r="3.5" fill="#333" />
      <circle cx="39" cy="24" r="3.5" fill="#333" />
      <path d={`M18 40 Q30 ${40 + bend} 42 40`} stroke="#333" strokeWidth="3" fill="none" strokeLinecap="round" />
    </svg>
  );
}

/*
 * Draws an order's progress as a list of steps. The status becomes a count of finished steps,
 * which both marks each step by its index and fills the label read out for the list.
 */
import { CheckIcon } from '../../shared/icons';
import { STEP_LABELS, completedSteps, type OrderStatus } from './order-model';

type StatusBarProps = { status: OrderStatus };

/** The order's progress: four steps across the width, those done holding a check mark. */
export function StatusBar({ status }: StatusBarProps) {
  // At 'preparing' this is 2, so indexes 0 and 1 are marked done.
  const done = completedSteps(status);
  return (
    <ol className="ord-steps" aria-label={`Order progress: ${done} of ${STEP_LABELS.length} steps done`}>
      <span className="ord-steps__line" aria-hidden="true" />
      {STEP_LABELS.map((label, i) => (
        <li key={label} className="ord-step" data-done={i < done}>
          <span className="ord-step__circle">{i < done && <CheckIcon />}</span>
          <span className="ord-step__label">
            {label}
            <span className="ord-visually-hidden">{i < done ? ', done' : ', to come'}</span>
          </span>
        </li>
      ))}
    </ol>
  );
}

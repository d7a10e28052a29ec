import type { CSSProperties } from 'react';

import type { SpinnerProps } from './Loading';
import './views.css';

/**
 * A grid of three by three white cubes that shrink and grow in a diagonal wave, 30 px, 1200 ms a
 * cycle, without background: the spinner shown on coloured buttons.
 */
export function Load({ label = 'Loading' }: SpinnerProps) {
  return (
    <span className="kumo-spinner kumo-spinner--cubes" role="status" aria-label={label}>
      {Array.from({ length: 9 }, (_, i) => (
        <span key={i} className="kumo-spinner__cube" style={{ '--d': (i % 3) + Math.floor(i / 3) } as CSSProperties} />
      ))}
    </span>
  );
}

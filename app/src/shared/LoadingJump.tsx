import type { CSSProperties } from 'react';

import type { SpinnerProps } from './Loading';
import './views.css';

/** A wave of five orange bars stretching in turn, 30 px, 1200 ms a cycle, on white. */
export function LoadingJump({ label = 'Loading' }: SpinnerProps) {
  return (
    <span className="kumo-spinner kumo-spinner--wave" role="status" aria-label={label}>
      {Array.from({ length: 5 }, (_, i) => (
        <span key={i} className="kumo-spinner__bar" style={{ '--i': i } as CSSProperties} />
      ))}
    </span>
  );
}

import type { CSSProperties } from 'react';

import './views.css';

/** What a waiting indicator is announced as; "Loading" unless the caller says better. */
export type SpinnerProps = { label?: string };

/**
 * The small waiting spinner: twelve orange dots fading in turn round a circle, 30 px, one turn
 * every 1200 ms, on white. A status region named by `label`.
 */
export function Loading({ label = 'Loading' }: SpinnerProps) {
  return (
    <span className="kumo-spinner kumo-spinner--dots" role="status" aria-label={label}>
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} className="kumo-spinner__dot" style={{ '--i': i } as CSSProperties} />
      ))}
    </span>
  );
}

import type { CSSProperties } from 'react';

import { colors } from './theme';
import './views.css';

/**
 * A notice line: a small round dot and its text, whole, on as many lines as it takes. The dot is grey and the text
 * black at 54 % unless a colour is given, which then paints both.
 */
export function BulletPoints({ text, color }: { text: string; color?: string }) {
  return (
    <p className="kumo-bullet">
      <span className="kumo-bullet__dot" aria-hidden="true" style={{ background: color ?? colors.grey }} />
      <span className="kumo-bullet__text" style={{ color: color ?? colors.black54 } as CSSProperties}>
        {text}
      </span>
    </p>
  );
}

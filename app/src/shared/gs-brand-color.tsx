import type { ReactNode } from 'react';

import './views.css';

type BrandButtonProps = {
  /** The label, shown in bold white; a `Load` spinner may stand in for it while busy. */
  label: ReactNode;
  onTap: () => void;
  /** The button's width; the whole width of the screen unless given (for example "50%"). */
  width?: string;
  disabled?: boolean;
  /** The accessible name, when the label is not text. */
  ariaLabel?: string;
};

/**
 * The shared brand button: the width of the screen, filled with the brand amber, corners of 10 px,
 * a bold white label. Tapping (or Enter or Space) runs `onTap`.
 *
 * @example <GsBrandColor label="Continue" onTap={next} />
 */
export function gsBrandColor({ label, onTap, width, disabled, ariaLabel }: BrandButtonProps) {
  return (
    <button
      type="button"
      className="kumo-brand-button"
      style={width ? { width } : undefined}
      onClick={onTap}
      disabled={disabled}
      aria-label={ariaLabel}
    >
      {label}
    </button>
  );
}

/** `gsBrandColor` under a name JSX reads as a component. */
export const GsBrandColor = gsBrandColor;

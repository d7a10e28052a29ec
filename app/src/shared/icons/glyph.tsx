// How every icon of the set is drawn: a 24-unit square, hidden from assistive technology.
import type { ReactNode, SVGProps } from 'react';

/**
 * How large an icon is drawn (it is square): CSS pixels, or a length such as "100%" to fill its
 * box; and what the screen's style sheet needs on it (a class, a colour).
 */
export type IconProps = { size?: number | string } & Omit<
  SVGProps<SVGSVGElement>,
  'width' | 'height' | 'viewBox' | 'children'
>;

export function Glyph({ size, children, ...rest }: IconProps & { size: number | string; children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" {...rest}>
      {children}
    </svg>
  );
}

/** An icon of one path in the current colour. */
export const plain = ({ size, ...rest }: IconProps & { size: number | string }, d: string) => (
  <Glyph size={size} {...rest}>
    <path fill="currentColor" d={d} />
  </Glyph>
);

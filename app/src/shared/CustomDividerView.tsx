import { colors } from './theme';

/** A full-width bar of the given height in pixels; light grey unless a colour is given. */
export function CustomDividerView({ height, color }: { height: number; color?: string }) {
  return (
    <div
      className="kumo-divider"
      aria-hidden="true"
      style={{ width: '100%', height, flex: 'none', background: color ?? colors.lightGrey }}
    />
  );
}

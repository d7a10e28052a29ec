// An order's states and what can go wrong.
import { Glyph, plain, type IconProps } from './glyph';

/** The delivery truck of an order on its way, in the delivered green. */
export const TruckIcon = ({ size = 30, ...rest }: IconProps) => (
  <Glyph size={size} {...rest}>
    <path
      fill="#4caf50"
      d="M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2a3 3 0 0 0 6 0h6a3 3 0 0 0 6 0h2v-5zM6 18.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm13.5-9 2 2.5H17V9.5zM18 18.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z"
    />
  </Glyph>
);

/** The grill of an order being prepared. */
export const GrillIcon = ({ size = 30, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M17 22c1.66 0 3-1.34 3-3s-1.34-3-3-3c-1.3 0-2.4.84-2.82 2H9.14l1.99-3.06c.29.04.58.06.87.06s.58-.02.87-.06l1.02 1.57c.42-.53.96-.95 1.6-1.21l-.84-1.29C16.95 12.79 19 10 19 7H5c0 3 2.05 5.79 4.35 6.01l-3.67 5.65c-.38.59-.21 1.37.37 1.75.59.38 1.37.21 1.75-.37l.6-.94h6.78c.42 1.16 1.52 2 2.82 2zm0-4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9.41 2H11c.8 0 1.5.7 1.5 1.5v.5H11v-.5H9.41V4H8V3.5C8 2.7 8.6 2 9.41 2zm5 0H16c.8 0 1.5.7 1.5 1.5V4H16v-.5h-1.59V4H13v-.5c0-.8.6-1.5 1.41-1.5z',
  );

export const ListIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z');

/** A white cross in a red circle: a cancelled order. */
export const CancelIcon = ({ size = 30, ...rest }: IconProps) => (
  <Glyph size={size} {...rest}>
    <path
      fill="#f44336"
      d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
    />
  </Glyph>
);

/** The white tick of a step done. */
export const CheckIcon = ({ size = 18, ...rest }: IconProps) => (
  <Glyph size={size} {...rest}>
    <path fill="#fff" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
  </Glyph>
);

/** The red exclamation mark of something that failed. */
export const ErrorIcon = ({ size = 100, ...rest }: IconProps) => (
  <Glyph size={size} {...rest}>
    <path fill="#e53935" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
  </Glyph>
);

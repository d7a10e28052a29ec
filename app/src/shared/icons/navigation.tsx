// The controls that move about: arrows, search, close and the list caret.
import { Glyph, plain, type IconProps } from './glyph';

/** A chevron pointing on, at the end of a row that opens something. */
export const ArrowRightIcon = ({ size = 22, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z');

/** An arrow pointing on: sends or continues. */
export const ArrowForwardIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z');

/** The magnifier of the search buttons. */
export const SearchIcon = ({ size = 22, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  );

/** The outlined magnifier of the search fields; `weight` is its stroke. */
export const SearchOutlineIcon = ({ size = 24, weight = 2, ...rest }: IconProps & { weight?: number }) => (
  <Glyph size={size} {...rest}>
    <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth={weight} />
    <path d="M14.5 14.5 20 20" stroke="currentColor" strokeWidth={weight} strokeLinecap="round" />
  </Glyph>
);

/** A cross: clears a field or closes a sheet. */
export const CloseIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z');

/** The round-ended cross of an alert's corner. */
export const CloseStrokeIcon = ({ size = 22, ...rest }: IconProps) => (
  <Glyph size={size} {...rest}>
    <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
  </Glyph>
);

/** The small down caret after a choice that opens a list. */
export const DropDownIcon = ({ size = 18, ...rest }: IconProps) => plain({ size, ...rest }, 'M7 10l5 5 5-5z');

/** A circling arrow: reads something again. */
export const RefreshIcon = ({ size = 22, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  );

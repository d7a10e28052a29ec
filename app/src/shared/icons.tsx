// The app's icons, drawn rather than typed, so that no font needs their characters. Every screen
// takes its icons from here: one drawing per icon, its size given where a screen wants it larger
// or smaller. Each is decoration (hidden from assistive technology); the button around it carries
// the name.
import type { ReactNode, SVGProps } from 'react';

/**
 * How large an icon is drawn (it is square): CSS pixels, or a length such as "100%" to fill its
 * box; and what the screen's style sheet needs on it (a class, a colour).
 */
export type IconProps = { size?: number | string } & Omit<
  SVGProps<SVGSVGElement>,
  'width' | 'height' | 'viewBox' | 'children'
>;

function Glyph({ size, children, ...rest }: IconProps & { size: number | string; children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" {...rest}>
      {children}
    </svg>
  );
}

const plain = ({ size, ...rest }: IconProps & { size: number | string }, d: string) => (
  <Glyph size={size} {...rest}>
    <path fill="currentColor" d={d} />
  </Glyph>
);

// Navigation.

/** The back arrow of a page's header. `<BackIcon size={22} />` */
export const BackIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z');

/** The narrower back chevron, for headers drawn over a picture and the address pages. */
export const BackChevronIcon = ({ size = 22, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z');

/** A chevron pointing on, at the end of a row that opens something. */
export const ArrowRightIcon = ({ size = 22, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z');

/** The magnifier of the search buttons. */
export const SearchIcon = ({ size = 22, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  );

// Account and support.

export const WalletIcon = ({ size = 24, ...rest }: IconProps) => (
  <Glyph size={size} {...rest}>
    <path
      fill="currentColor"
      d="M21 7.3V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-2.3A2 2 0 0 0 22 15V9a2 2 0 0 0-1-1.7zM20 9v6h-7V9h7zM5 19V5h14v2h-6a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h6v2H5z"
    />
    <circle fill="currentColor" cx="16" cy="12" r="1.5" />
  </Glyph>
);

/** A house: the account's addresses, and an address saved under the plain default label. */
export const HomeIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z');

/** An office building: an address saved under a label of the customer's own. */
export const OfficeIcon = ({ size = 24, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10zm-2-8h-2v2h2v-2zm0 4h-2v2h2v-2z',
  );

export const CallIcon = ({ size = 24, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25c1.1.37 2.3.57 3.6.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
  );

/** A question mark in a circle: help and support. */
export const HelpIcon = ({ size = 24, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 17h-2v-2h2v2zm2.07-7.75-.9.92C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.17-2.83l1.24-1.26A2 2 0 1 0 10 9H8a4 4 0 1 1 8 0c0 .88-.36 1.68-.93 2.25z',
  );

/** An "i" in a circle, after a figure that has an explanation. */
export const InfoIcon = ({ size = 16, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z');

export const DeleteIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z');

export const ShareIcon = ({ size = 24, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2a3 3 0 0 0 0-1.4L16 7.2A3 3 0 1 0 15 5c0 .24.04.47.09.7L8 9.8a3 3 0 1 0 0 4.4l7.1 4.2c-.05.2-.08.4-.08.6A2.98 2.98 0 1 0 18 16.1z',
  );

export const LogoutIcon = ({ size = 24, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M17 7l-1.4 1.4 2.6 2.6H8v2h10.2l-2.6 2.6L17 17l5-5-5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4V5z',
  );

export const PersonIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z');

/** The map pin in front of a delivery address. */
export const PinIcon = ({ size = 24, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  );

// Orders.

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

// Catalogue, search and the closed town.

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

/** An arrow pointing on: sends or continues. */
export const ArrowForwardIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z');

/** The small down caret after a choice that opens a list. */
export const DropDownIcon = ({ size = 18, ...rest }: IconProps) => plain({ size, ...rest }, 'M7 10l5 5 5-5z');

/** Two sheets: copies a code. */
export const CopyIcon = ({ size = 16, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z',
  );

/** A filled clock face: how long a delivery takes. */
export const ClockIcon = ({ size = 24, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.1.8-1.2-4.5-2.7V7z',
  );

/** The outlined clock of a restaurant tile, coloured by how long the delivery takes. */
export const ClockOutlineIcon = ({ size = 16, ...rest }: IconProps) => (
  <Glyph size={size} {...rest}>
    <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2.4" />
    <path d="M12 7v5.5l3.5 2" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
  </Glyph>
);

export const StarIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7z');

/** A wrapped gift: the closed town's offers. */
export const GiftCardIcon = ({ size = 24, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M20 6h-2.2c.1-.3.2-.7.2-1 0-1.7-1.3-3-3-3-1 0-1.9.5-2.5 1.3L12 4l-.5-.7C10.9 2.5 10 2 9 2 7.3 2 6 3.3 6 5c0 .3.1.7.2 1H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm-5-2c.6 0 1 .4 1 1s-.4 1-1 1-1-.4-1-1 .4-1 1-1zM9 4c.6 0 1 .4 1 1s-.4 1-1 1-1-.4-1-1 .4-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.1L7 10.8 8.6 12 11 8.7l1-1.4 1 1.4 2.4 3.3 1.6-1.2L14.9 8H20v6z',
  );

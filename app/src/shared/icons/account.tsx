// The account's and the support's icons.
import { Glyph, plain, type IconProps } from './glyph';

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

/** Two sheets: copies a code. */
export const CopyIcon = ({ size = 16, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z',
  );

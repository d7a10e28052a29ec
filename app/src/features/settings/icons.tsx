// The account tiles' icons, drawn rather than typed, so that no font needs their characters.
import type { ReactNode } from 'react';

/**
 * Shared frame for the icons: shapes are drawn on a 24 by 24 grid and take the surrounding text
 * colour. The drawing is hidden from assistive technology, so whatever holds an icon must carry
 * its own label.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="currentColor">
      {children}
    </svg>
  );
}

/**
 * The path leaves an opening from 13 to 20 across and 9 to 15 down; the circle, 14.5 to 17.5
 * across, sits inside it as the clasp.
 */
export const WalletIcon = () => (
  <Icon>
    <path d="M21 7.3V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-2.3A2 2 0 0 0 22 15V9a2 2 0 0 0-1-1.7zM20 9v6h-7V9h7zM5 19V5h14v2h-6a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h6v2H5z" />
    <circle cx="16" cy="12" r="1.5" />
  </Icon>
);

export const HomeIcon = () => (
  <Icon>
    <path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />
  </Icon>
);

export const CallIcon = () => (
  <Icon>
    <path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25c1.1.37 2.3.57 3.6.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" />
  </Icon>
);

/**
 * The question mark is cut out of the disc, so the background shows through it.
 */
export const HelpIcon = () => (
  <Icon>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 17h-2v-2h2v2zm2.07-7.75-.9.92C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.17-2.83l1.24-1.26A2 2 0 1 0 10 9H8a4 4 0 1 1 7.07 2.25z" />
  </Icon>
);

export const DeleteIcon = () => (
  <Icon>
    <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
  </Icon>
);

export const ShareIcon = () => (
  <Icon>
    <path d="M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2a3 3 0 0 0 0-1.4L16 7.2A3 3 0 1 0 15 5c0 .24.04.47.09.7L8 9.8a3 3 0 1 0 0 4.4l7.1 4.2c-.05.2-.08.4-.08.6A2.98 2.98 0 1 0 18 16.1z" />
  </Icon>
);

export const LogoutIcon = () => (
  <Icon>
    <path d="M17 7l-1.4 1.4 2.6 2.6H8v2h10.2l-2.6 2.6L17 17l5-5-5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4V5z" />
  </Icon>
);

/**
 * After the head closes at (12, 12), the relative move starts the shoulders at (12, 14), leaving a
 * gap of 2.
 */
export const PersonIcon = () => (
  <Icon>
    <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
  </Icon>
);

// The cart screen's icons, drawn here: the app's fonts have no icon glyphs.
const icon = { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false } as const;

/**
 * Filled with currentColor, so it takes the surrounding text colour; hidden from assistive
 * technology, so the control holding it must carry the label.
 */
export const BackIcon = () => (
  <svg {...icon}>
    <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
  </svg>
);

export const DeleteIcon = () => (
  <svg {...icon}>
    <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" fill="currentColor" />
  </svg>
);

export const CallIcon = () => (
  <svg {...icon}>
    <path
      d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
      fill="currentColor"
    />
  </svg>
);

/**
 * Width and height must follow the spread to override its 24; the viewBox stays 24 by 24, so the
 * path is drawn at two thirds size.
 */
export const InfoIcon = () => (
  <svg {...icon} width={16} height={16}>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z" fill="currentColor" />
  </svg>
);

/**
 * The inner circle, radius 2.5 around (12, 9), runs opposite to the outline, so the default fill
 * rule leaves a hole.
 */
export const PinIcon = () => (
  <svg {...icon}>
    <path
      d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"
      fill="currentColor"
    />
  </svg>
);

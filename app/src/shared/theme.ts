// The brand colours, as 32-bit values (alpha highest) and as CSS colours. theme.css holds the
// same amber as the custom property --kumo-amber.

/** The brand amber, 0xFFFBA808. */
export const BRAND_AMBER = 0xfffba808;
/** The brand amber as a CSS colour. */
export const brandAmber = '#fba808';
/** The primary colour of the theme: white. */
export const primaryColor = '#ffffff';

/** The amber swatch the theme is built on, by shade. */
export const amberSwatch = {
  50: '#fff8e1',
  100: '#ffecb3',
  200: '#ffe082',
  300: '#ffd54f',
  400: '#ffca28',
  500: '#ffc107',
  600: '#ffb300',
  700: '#ffa000',
  800: '#ff8f00',
  900: '#ff6f00',
} as const;

/** Colours the shared views use by name. */
export const colors = {
  orange: '#ff9800',
  white: '#ffffff',
  grey: '#9e9e9e',
  lightGrey: '#e0e0e0',
  black54: 'rgba(0, 0, 0, 0.54)',
} as const;

/** How long a change of theme takes to animate, in milliseconds. */
export const themeChangeMs = 200;

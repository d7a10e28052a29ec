// The brand colours, as 32-bit values (alpha highest) and as CSS colours, and the palette the
// screens draw with. theme.css holds the same palette as custom properties (--kumo-amber, ...).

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

/**
 * The palette, as theme.css declares it (`--kumo-amber`, `--kumo-on-amber`, ...). The amber and
 * the orange are fills; text on them is dark, and the amber drawn as text or as a line on a light
 * page is a darker shade of it, so that every text stands out 4.5 times from what it is on and
 * every line or ring that marks a control 3 times (contrast.test.ts measures each pair).
 */
export const palette = {
  /** The brand amber: buttons, bars, the wallet card. */
  amber: brandAmber,
  /** Text and icons on the amber and the orange. */
  onAmber: '#000000',
  /** The amber as text on a light page or tint. */
  amberInk: '#936003',
  /** The amber as a line on white: outlined buttons, the stepper, a selected tab. */
  amberEdge: '#ca8709',
  /** The ring round the focused control. */
  focus: '#7a4f00',
  /** Links and text buttons. */
  link: '#c64503',
  /** The second brand colour, a fill: the offers banner, Help. */
  orange: '#ff9800',
  /** The orange as text on a light grey page. */
  orangeInk: '#a84003',
  /** The sign-in messages' coral, a fill. */
  coral: '#fa7d82',
  /** Text on the coral. */
  onCoral: '#000000',
} as const;

/** The custom property of theme.css that holds each colour of the palette. */
export const paletteProperty: Record<keyof typeof palette, string> = {
  amber: '--kumo-amber',
  onAmber: '--kumo-on-amber',
  amberInk: '--kumo-amber-ink',
  amberEdge: '--kumo-amber-edge',
  focus: '--kumo-focus',
  link: '--kumo-link',
  orange: '--kumo-orange',
  orangeInk: '--kumo-orange-ink',
  coral: '--kumo-coral',
  onCoral: '--kumo-on-coral',
};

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

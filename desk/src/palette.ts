// The desk's colours: the brand amber as a fill under black text, and dark text on light pages.
// The same values are the custom properties at the top of theme.css; palette.test.ts measures every
// pair the views draw against the contrast WCAG 2.2 AA asks (4.5 for text, 3 for lines and rings).
export const palette = {
  amber: '#fba808',
  onAmber: '#000000',
  ink: '#1f1f1f',
  muted: '#595959',
  page: '#f6f4ef',
  card: '#ffffff',
  tint: '#fff3e0',
  link: '#b03d02',
  focus: '#7a4f00',
  edge: '#767676',
  danger: '#a4221a',
  success: '#1b6420',
  dangerTint: '#fdecea',
  successTint: '#e8f5e9',
} as const;

/** The custom property of a palette colour. @example paletteProperty('onAmber') // '--desk-on-amber' */
export function paletteProperty(name: keyof typeof palette): string {
  return `--desk-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

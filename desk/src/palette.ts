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

/** The relative luminance of a six-digit hex colour, from 0 (black) to 1 (white). */
export function relativeLuminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a six-digit hex colour: ${hex}`);
  const digits = match[1] ?? '';
  const linear = (at: number) => {
    const channel = parseInt(digits.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(0) + 0.7152 * linear(2) + 0.0722 * linear(4);
}

/** The contrast ratio of two colours, whichever is the lighter. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

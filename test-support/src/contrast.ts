// How far a colour stands out from another, as the ratio of their relative luminances (from 1,
// the same, to 21, black on white). Text wants 4.5 to be read by customers with low vision, and a
// line or ring that marks a control wants 3.

/** The relative luminance of a six-digit hex colour ("#fba808"), from 0 (black) to 1 (white). */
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

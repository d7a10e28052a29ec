/**
 * Reads a colour text into a 32-bit colour value (alpha, red, green, blue; alpha highest).
 * The text is upper-cased and every "#" removed; exactly six digits get an opaque "FF" alpha in
 * front, any other count is read as it stands (so "#FFF" is 0x00000FFF, fully transparent).
 * Throws on a text that is not hexadecimal, or that does not fit in 32 bits.
 *
 * @example HexColorCus('#fba808') === 0xfffba808
 */
export function HexColorCus(text: string): number {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]{1,8}$/.test(hex)) throw new Error(`Not a hexadecimal colour: ${JSON.stringify(text)}`);
  return Number.parseInt(hex, 16) >>> 0;
}

/**
 * A 32-bit colour value as a CSS colour.
 *
 * @example argbToCss(0x80fba808) === 'rgba(251, 168, 8, 0.502)'
 */
export function argbToCss(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/*
 * Checks the contrast measure on known pairs, then uses it to hold the palette to a least ratio
 * for each pairing in `PAIRS`. The last test compares `palette` with the text of theme.css, so the
 * ratios measured from the TypeScript values also hold for the colours the style sheet declares.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '@kumo/test-support/contrast';
import { palette, paletteProperty } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['white on white', '#ffffff', '#ffffff', 1],
    ['white on the brand amber', '#ffffff', '#fba808', 1.96],
    ['black on the brand amber', '#000000', '#fba808', 10.71],
    ['the old link orange on white', '#e65100', '#ffffff', 3.79],
  ])('measures %s', (_, a, b, ratio) => {
    // Two decimals allow a difference below 0.005, so 1.96 stands for about 1.955 to 1.965. The
    // swapped call must agree, since the ratio does not depend on which colour is the text.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => contrastRatio('#fff', '#000000')).toThrow(/hex colour/);
  });
});

// The light pages and tints the screens put text on.
const WHITE = '#ffffff';
/**
 * Literals, outside the comparison with theme.css below: a tint changed on a screen must be
 * changed here as well.
 */
const COUPON_TINT = '#fff3e0';
const NOTE_TINT = '#fff8e6';
const GREY_PAGE = '#f5f5f5';
const REVIEW_PAGE = '#eceff1';

/** Each pair of the palette the screens draw, with the least contrast it needs. */
const PAIRS: [use: string, fg: string, bg: string, least: number][] = [
  ['a button label on the amber', palette.onAmber, palette.amber, 4.5],
  ['a label on the orange (Help, the offers banner)', palette.onAmber, palette.orange, 4.5],
  ['amber text on white', palette.amberInk, WHITE, 4.5],
  ['amber text on the note tint', palette.amberInk, NOTE_TINT, 4.5],
  ['amber text on the coupon tint', palette.amberInk, COUPON_TINT, 4.5],
  ['amber text on a grey page', palette.amberInk, GREY_PAGE, 4.5],
  ['a link on white', palette.link, WHITE, 4.5],
  ['a link on the coupon tint', palette.link, COUPON_TINT, 4.5],
  ['a link on the note tint', palette.link, NOTE_TINT, 4.5],
  ['a link on a grey page', palette.link, GREY_PAGE, 4.5],
  ['amber text on the review page', palette.amberInk, REVIEW_PAGE, 4.5],
  ['orange text on the review page', palette.orangeInk, REVIEW_PAGE, 4.5],
  ['an amber border on white', palette.amberEdge, WHITE, 3],
  ['the focus ring on white', palette.focus, WHITE, 3],
  ['the focus ring on the amber', palette.focus, palette.amber, 3],
  ['the focus ring on the coupon tint', palette.focus, COUPON_TINT, 3],
  ['a sign-in message on the coral', palette.onCoral, palette.coral, 4.5],
];

describe('the palette', () => {
  // Text pairs need 4.5, the border and focus ring pairs 3: the WCAG AA minimums for normal text
  // and for non-text parts.
  it.each(PAIRS)('keeps %s readable', (_, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  it('is what theme.css declares', () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    for (const [name, property] of Object.entries(paletteProperty)) {
      // Captures the property's first six-digit hex value; with none, `declared` is undefined and
      // the check fails, naming the property. Only the sheet's value is lower-cased, so `palette`
      // must hold lower-case hex.
      const declared = new RegExp(`${property}:\\s*(#[0-9a-f]{6});`, 'i').exec(css)?.[1];
      expect(declared?.toLowerCase(), property).toBe(palette[name as keyof typeof palette]);
    }
  });
});

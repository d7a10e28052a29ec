/*
 * Holds the palette to two promises: the listed pairs of colours keep enough contrast, and the
 * stylesheet carries the same values as the TypeScript object. The pairs are a hand-kept table, so
 * a new combination drawn in a view is measured only once it has a row here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '@kumo/test-support/contrast';
import { palette, paletteProperty } from './palette';

const P = palette;
/** Each pair of colours the desk draws, with the least contrast it needs. */
const PAIRS: [use: string, fg: string, bg: string, least: number][] = [
  ['a button label on the amber', P.onAmber, P.amber, 4.5],
  ['text on a card', P.ink, P.card, 4.5],
  ['text on the page', P.ink, P.page, 4.5],
  ['text on the tint (column heads, the bill)', P.ink, P.tint, 4.5],
  ['quiet text on a card', P.muted, P.card, 4.5],
  ['quiet text on the page', P.muted, P.page, 4.5],
  ['quiet text on the tint', P.muted, P.tint, 4.5],
  ['a link on a card', P.link, P.card, 4.5],
  ['a link on the page', P.link, P.page, 4.5],
  ['a refusal on its tint', P.danger, P.dangerTint, 4.5],
  ['a refusal on a card', P.danger, P.card, 4.5],
  ['a success on its tint', P.success, P.successTint, 4.5],
  ['a success on a card', P.success, P.card, 4.5],
  ['the focus ring on a card', P.focus, P.card, 3],
  ['the focus ring on the page', P.focus, P.page, 3],
  ['the focus ring on the amber', P.focus, P.amber, 3],
  ['a field or control edge on a card', P.edge, P.card, 3],
  ['a field or control edge on the page', P.edge, P.page, 3],
];

describe("the desk's palette", () => {
  it.each(PAIRS)('%s stands out enough', (_use, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  // The match is on exact text, such as `--desk-on-amber: #000000;`, so a different spacing or
  // letter case in theme.css fails even when the colour is the same.
  it("is the stylesheet's, colour for colour", () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    for (const [name, value] of Object.entries(palette))
      expect(css).toContain(`${paletteProperty(name as keyof typeof palette)}: ${value};`);
  });

  // Fixes the measuring helper itself against known ratios, since the pair checks above mean
  // nothing if it computes wrongly.
  it('measures known pairs as the standard does', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 2);
    expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });
});

/*
 * Runs escapeHtml over a table of inputs and compares whole outputs exactly, so a missed character
 * or a doubled escape fails.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html';

describe('text placed into a page', () => {
  // In the last row, ampersands that already begin entities must still be escaped, or the browser
  // would decode them.
  it.each([
    { name: 'plain text stays as it is', text: 'Spice Hub · ₹120', html: 'Spice Hub · ₹120' },
    { name: 'a tag cannot open', text: '<script>alert(1)</script>', html: '&lt;script&gt;alert(1)&lt;/script&gt;' },
    { name: 'neither quote can end an attribute', text: `x" onload='y'`, html: 'x&quot; onload=&#39;y&#39;' },
    { name: 'an entity is shown, not read', text: '&amp; &#60;', html: '&amp;amp; &amp;#60;' },
  ])('$name', ({ text, html }) => {
    expect(escapeHtml(text)).toBe(html);
  });
});

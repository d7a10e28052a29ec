/*
 * Pins down which addresses `pictureUrl` lets through to an image and which become null. The
 * accepted cases also fix the exact text returned, trimmed or led by a slash where needed.
 */
import { describe, expect, it } from 'vitest';

import { pictureUrl } from './assets';

describe('pictureUrl', () => {
  it.each([
    ['a web address', 'https://pics.example/dosa.jpg', 'https://pics.example/dosa.jpg'],
    ['a plain http address', 'http://pics.example/a.png', 'http://pics.example/a.png'],
    ['an asset name, from the site root', 'assets/img/km.png', '/assets/img/km.png'],
    ['a path of this site', '/seed/pictures/1.png', '/seed/pictures/1.png'],
    ['an inline picture', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['an address with spaces around it', '  https://pics.example/a.png ', 'https://pics.example/a.png'],
  ])('keeps %s', (_name, address, url) => {
    expect(pictureUrl(address)).toBe(url);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)'],
    ['an inline page', 'data:text/html,<script>alert(1)</script>'],
    ['another site without a scheme', '//elsewhere.example/a.png'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['a relative word', 'dosa.png'],
    ['no text at all', undefined],
    ['a number', 42],
  ])('refuses %s', (_name, address) => {
    // The refusals come from different steps: 42 fails the type check, "dosa.png" cannot be parsed
    // without a base address, and "JAVASCRIPT:" parses to a lower-case scheme outside the accepted
    // three.
    expect(pictureUrl(address)).toBeNull();
  });
});

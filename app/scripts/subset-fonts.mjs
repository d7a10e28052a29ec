// Cuts the app's Raleway faces down to the characters its texts use, and writes them with their
// @font-face rules into app/src/shared/fonts/. Run it again after the character list changes:
// node app/scripts/subset-fonts.mjs
//
// Each weight gets one face for the text characters and one for the rupee sign, which the font's
// own files keep among the extended Latin letters: a screen without prices fetches only the first.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'shared', 'fonts');
const { weights, text, rupee } = JSON.parse(readFileSync(join(OUT, 'characters.json'), 'utf8'));

/** The characters of `ranges` ([first, last] code points), as a string. */
const charsOf = (ranges) =>
  ranges
    .flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)))
    .join('');

/** A CSS unicode-range for `ranges`. */
const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = (ranges) => ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');

const source = (subset, weight) =>
  readFileSync(require.resolve(`@fontsource/raleway/files/raleway-${subset}-${weight}-normal.woff2`));

const faces = [
  { name: 'text', from: 'latin', ranges: text },
  { name: 'rupee', from: 'latin-ext', ranges: rupee },
];

let css = `/* Written by app/scripts/subset-fonts.mjs from the characters in characters.json: do not edit. */\n`;
for (const weight of weights) {
  for (const face of faces) {
    const file = `raleway-${weight}-${face.name}.woff2`;
    const subset = await subsetFont(source(face.from, weight), charsOf(face.ranges), {
      targetFormat: 'woff2',
      noLayoutClosure: true,
    });
    writeFileSync(join(OUT, file), subset);
    css += `
@font-face {
  font-family: 'Raleway';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url('./${file}') format('woff2');
  unicode-range: ${unicodeRange(face.ranges)};
}
`;
    console.log(`${file}: ${subset.length} bytes`);
  }
}
writeFileSync(join(OUT, 'raleway.css'), css);

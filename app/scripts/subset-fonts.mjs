// Cuts the app's Raleway faces down to the characters its texts use, and writes them with their
// @font-face rules into app/src/shared/fonts/. Run it again after the character list changes:
// node app/scripts/subset-fonts.mjs
//
// The variable Raleway, its weight axis cut to the weights the screens use, so one file serves
// every weight: one face for the text characters and one for the rupee sign, which the font's own
// files keep among the extended Latin letters (a screen without prices fetches only the first).
// A weight outside the range draws at its nearest end, as it did with one file per weight.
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

const source = (subset) =>
  readFileSync(require.resolve(`@fontsource-variable/raleway/files/raleway-${subset}-wght-normal.woff2`));

const faces = [
  { name: 'text', from: 'latin', ranges: text },
  { name: 'rupee', from: 'latin-ext', ranges: rupee },
];

const lightest = Math.min(...weights);
const boldest = Math.max(...weights);

let css = `/* Written by app/scripts/subset-fonts.mjs from the characters in characters.json: do not edit. */\n`;
for (const face of faces) {
  const file = `raleway-${face.name}.woff2`;
  const subset = await subsetFont(source(face.from), charsOf(face.ranges), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    variationAxes: { wght: { min: lightest, max: boldest } },
  });
  writeFileSync(join(OUT, file), subset);
  css += `
@font-face {
  font-family: 'Raleway';
  font-style: normal;
  font-display: swap;
  font-weight: ${lightest} ${boldest};
  src: url('./${file}') format('woff2');
  unicode-range: ${unicodeRange(face.ranges)};
}
`;
  console.log(`${file}: ${subset.length} bytes`);
}
writeFileSync(join(OUT, 'raleway.css'), css);

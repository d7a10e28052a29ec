import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import characters from './characters.json';

const REPO = join(import.meta.dirname, '..', '..', '..', '..');
type Ranges = ReadonlyArray<readonly number[]>;

const inRanges = (ranges: Ranges, cp: number) => ranges.some(([first, last]) => cp >= first! && cp <= last!);

/** What the system draws in the font's stead: emoji, their variation selector, arrows and symbols. */
const SYSTEM_DRAWN: Ranges = [
  [0x2190, 0x21ff],
  [0x2600, 0x27bf],
  [0xfe0f, 0xfe0f],
  [0x1f000, 0x1faff],
];

/** The characters no face of the app's Raleway holds, with the first file each appears in. */
function missing(texts: ReadonlyArray<readonly [file: string, text: string]>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [file, text] of texts) {
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (cp < 0x20 || inRanges(characters.text, cp) || inRanges(characters.rupee, cp) || inRanges(SYSTEM_DRAWN, cp))
        continue;
      if (!out.has(ch)) out.set(ch, file);
    }
  }
  return out;
}

/** The app's own texts and the demo town's: its source files, its page, the seeded catalogue. */
function appTexts(): Array<[string, string]> {
  const files = [
    ...readdirSync(join(REPO, 'app', 'src'), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(tsx?|css)$/.test(f) && !/\.test\.tsx?$/.test(f))
      .map((f) => join('app', 'src', f)),
    join('app', 'index.html'),
    ...readdirSync(join(REPO, 'server', 'src', 'seed'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => join('server', 'src', 'seed', f)),
  ];
  return files.map((f) => [f, readFileSync(join(REPO, f), 'utf8')]);
}

describe('the subset faces', () => {
  it("hold every character of the app's texts that the system does not draw", () => {
    // A new character means a new subset: node app/scripts/subset-fonts.mjs
    expect(Object.fromEntries(missing(appTexts()))).toEqual({});
  });

  it.each([
    ['the rupee sign and typographic quotes', 'Total ₹120 · “Spice Route’s” – 2×', {}],
    ['emoji and arrows', 'Yay 🎉 ⚡️ → ⚠ ✕', {}],
    ['an accented letter', 'Café', { é: 'menu.tsx' }],
    [
      'Devanagari',
      'नमस्ते',
      { न: 'menu.tsx', म: 'menu.tsx', '्': 'menu.tsx', स: 'menu.tsx', त: 'menu.tsx', 'े': 'menu.tsx' },
    ],
  ])('%s', (_what, text, absent) => {
    expect(Object.fromEntries(missing([['menu.tsx', text]]))).toEqual(absent);
  });
});

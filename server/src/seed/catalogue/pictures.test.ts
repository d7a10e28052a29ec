/*
 * Compares the catalogue with the picture files on disk in both directions: addresses in documents
 * and listed pictures must have files, and a file without a listed picture fails. The catalogue is
 * built once at module load because it.each needs its rows before the tests run. The disk is only
 * read here, and importing pictureFile draws nothing, since that module runs main only as the
 * entry script.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildCatalogue, PICTURE_ROOT } from './build';
import { pictureFile } from './draw-pictures';
import { drawPicture } from './pictures';

const { docs, pictures } = buildCatalogue();
/**
 * Fields a document lacks are skipped, while a field that is present but empty still becomes a row
 * and fails the prefix check.
 */
const PICTURE_FIELDS = ['imageurl', 'image', 'imagepath', 'backurl', 'image1', 'image2'];
const addresses = docs.flatMap((d) =>
  PICTURE_FIELDS.filter((f) => f in d.data).map((f) => [`${d.path} ${f}`, d.data[f] as string] as const),
);

describe('every picture address leads to a picture the server can serve', () => {
  it.each(addresses)('%s points at an existing file', (_where, address) => {
    expect(address.startsWith(`${PICTURE_ROOT}/`)).toBe(true);
    expect(fs.existsSync(pictureFile(address))).toBe(true);
  });

  it.each(pictures.map((p) => [p.address, p] as const))(
    '%s is the current drawing, small and valid SVG',
    (_a, spec) => {
      const stored = fs.readFileSync(pictureFile(spec.address), 'utf8');
      // A stale file means the catalogue changed without the pictures being drawn again.
      expect(stored).toBe(drawPicture(spec));
      expect(Buffer.byteLength(stored)).toBeLessThan(4096);
      expect(stored).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 200 200"[^>]*>.*<\/svg>\n$/s);
    },
  );

  it('draws a different picture for every address', () => {
    expect(new Set(pictures.map(drawPicture)).size).toBe(pictures.length);
  });

  it('has no picture file that the catalogue does not point at', () => {
    const wanted = new Set(pictures.map((p) => pictureFile(p.address)));
    const root = pictureFile(`${PICTURE_ROOT}/x`).replace(/[\\/]x$/, '');
    const onDisk = fs
      .readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => `${e.parentPath}/${e.name}`);
    // Comparing the list itself, not its length, makes a failure name the stray files.
    expect(onDisk.filter((f) => !wanted.has(f))).toEqual([]);
  });
});

describe('picture addresses stay inside the catalogue folder', () => {
  // The first address has the right prefix and is refused for its dots; the other two fail on the
  // prefix.
  it.each(['/assets/catalogue/../../secret.svg', '/assets/other/x.svg', 'https://example.test/x.svg'])(
    'refuses %s',
    (address) => {
      expect(() => pictureFile(address)).toThrow(/not a catalogue picture/);
    },
  );

  it('escapes a shop sign that holds markup', () => {
    const svg = drawPicture({
      address: '/assets/catalogue/r/x.svg',
      kind: 'restaurant',
      motif: 'cup',
      label: '<b>&"',
      seed: 'x',
    });
    expect(svg).toContain('&#60;b&#62;&#38;&#34;');
    expect(svg).not.toContain('<b>');
  });
});

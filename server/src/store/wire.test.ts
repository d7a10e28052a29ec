/*
 * Checks that the pieces from `docsPieces`, each encoded to UTF-8 on its own and then joined,
 * equal the bytes of `docs`, so a character split between two pieces would fail.
 */
import { describe, expect, it } from 'vitest';
import { DocState } from './store';
import { answers } from './wire';

/** Stored documents as one-shot reads hand them out, with text beyond ASCII and an escaped path. */
const DOCS = [
  DocState.stored('Resturant/a', '{"name":"Spice Hub","price":{"₹":220}}', 1),
  DocState.stored('Resturant/b"q', '{"name":"Dosa 🍛 Corner","note":"a\\nb"}', 2),
  DocState.stored('Resturant/c', '{}', 3),
];

// With a piece size of 1, each document fills a piece and the closing "]}" comes alone: three
// documents give four pieces.
describe('a streamed one-shot answer', () => {
  it.each([
    ['no documents', 0, 1 << 16],
    ['one document', 1, 1 << 16],
    ['every document in one piece', 3, 1 << 16],
    ['a piece for every document', 3, 1],
    ['pieces of a few documents', 3, 60],
  ])('is the same bytes as the whole answer for %s', (_, count, pieceChars) => {
    const docs = DOCS.slice(0, count);
    const pieces = [...answers.docsPieces(docs, pieceChars)];
    expect(Buffer.concat(pieces.map((p) => Buffer.from(p))).equals(Buffer.from(answers.docs(docs)))).toBe(true);
    if (pieceChars === 1) expect(pieces.length).toBe(count + 1);
  });
});

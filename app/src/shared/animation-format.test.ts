/*
 * Checks the decoder of animation files from two sides: the real JSON files under
 * app/public/assets must pass it, and small hand-made documents show what it keeps and what it
 * refuses. The hand-made cases spread `base` and often `circle`, then spoil one detail, so a
 * refusal can be traced to that detail. The last test covers the step after decoding, where a key
 * becomes CSS.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { decodeAnimation, keyStyle } from './animation-format';

const ASSETS = join(import.meta.dirname, '..', '..', 'public', 'assets');
/**
 * Read while the tests are being collected, because `it.each` below needs the list then. Every
 * .json file in any subfolder counts as an animation, so one of another sort put there would fail.
 */
const animationFiles = readdirSync(ASSETS, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.json'));

const base = { version: 1, width: 100, height: 100, duration: 1000, loop: true };
/**
 * It has no `keys`, which the decoder accepts and turns into an empty list.
 */
const circle = { kind: 'circle', cx: 1, cy: 1, r: 1 };

describe('the animation files the app ships', () => {
  it('include the ones the first screens play', () => {
    expect(animationFiles).toEqual(
      expect.arrayContaining(['img/LoadingScreenfull.json', 'img/bb8.json', 'lottie/confetti_celebration.json']),
    );
  });

  it.each(animationFiles)('%s is a valid animation', (file) => {
    const doc = decodeAnimation(JSON.parse(readFileSync(join(ASSETS, file), 'utf8')));
    expect(doc.shapes.length).toBeGreaterThan(0);
  });
});

describe('decodeAnimation', () => {
  it('keeps what it was given and nothing else', () => {
    const doc = decodeAnimation({
      ...base,
      extra: 'dropped',
      shapes: [
        {
          ...circle,
          fill: '#fba808',
          keys: [
            { at: 0, y: 4 },
            { at: 1, opacity: 0.5 },
          ],
        },
      ],
    });
    // `toEqual` skips properties that are undefined, such as the `stroke`, `delay` and `origin`
    // the decoder sets for this shape; a surviving `extra` would still fail.
    expect(doc).toEqual({
      ...base,
      shapes: [
        {
          ...circle,
          fill: '#fba808',
          keys: [
            { at: 0, y: 4 },
            { at: 1, opacity: 0.5 },
          ],
        },
      ],
    });
  });

  it.each([
    ['not an object', [], /must be an object/],
    ['an unknown version', { ...base, version: 2, shapes: [] }, /version/],
    ['an empty view box', { ...base, width: 0, shapes: [] }, /view box/],
    ['a duration that is not a number', { ...base, duration: '1s', shapes: [] }, /duration/],
    ['no shape list', { ...base }, /shapes/],
    ['an unknown kind of shape', { ...base, shapes: [{ kind: 'star', keys: [] }] }, /shape 0.*kind/],
    ['a circle without a radius', { ...base, shapes: [{ kind: 'circle', cx: 1, cy: 1 }] }, /"r"/],
    ['a colour that is markup', { ...base, shapes: [{ ...circle, fill: 'url(javascript:x)' }] }, /colour/],
    ['path data with other text', { ...base, shapes: [{ kind: 'path', d: 'M0 0<script>' }] }, /path data/],
    [
      'keys that go back in time',
      { ...base, shapes: [{ ...circle, keys: [{ at: 0.5 }, { at: 0.2 }] }] },
      /without going back/,
    ],
    ['a key after the end', { ...base, shapes: [{ ...circle, keys: [{ at: 1.5 }] }] }, /"at"/],
    ['an opacity above one', { ...base, shapes: [{ ...circle, keys: [{ at: 0, opacity: 2 }] }] }, /opacity/],
    ['an infinite move', { ...base, shapes: [{ ...circle, keys: [{ at: 0, x: Infinity }] }] }, /"x"/],
  ])('refuses %s', (_name, raw, message) => {
    // Matching the message proves the refusal came from the intended check. Keys at 0.5 and then
    // 0.2 are both within 0 to 1, so only the comparison with the previous key can refuse them.
    expect(() => decodeAnimation(raw)).toThrow(message);
  });
});

describe('keyStyle', () => {
  it('gives the resting values for what a key leaves out', () => {
    expect(keyStyle({ at: 0, y: -6 })).toEqual({
      transform: 'translate(0px, -6px) rotate(0deg) scale(1)',
      opacity: 1,
    });
  });
});

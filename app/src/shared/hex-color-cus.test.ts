/*
 * Runs the colour reader and the CSS formatter over tables of inputs and expected results. The
 * reader is checked for the alpha it adds or leaves out, then for the texts it refuses. The
 * formatter gets three numbers that the reader's table also produces.
 */
import { describe, expect, it } from 'vitest';

import { argbToCss, HexColorCus } from './hex-color-cus';

describe('HexColorCus', () => {
  it.each([
    ['six digits without "#" get an opaque alpha', 'fba808', 0xfffba808],
    ['upper case with "#" gives the same colour', '#FBA808', 0xfffba808],
    ['lower case with "#" gives the same colour', '#fba808', 0xfffba808],
    ['eight digits keep their own alpha', '#80FBA808', 0x80fba808],
    ['eight digits without "#" keep their alpha', '80FFFFFF', 0x80ffffff],
    ['three digits are neither expanded nor given an alpha', '#FFF', 0x00000fff],
    ['every "#" is removed, wherever it stands', '#fb#a8#08', 0xfffba808],
    ['white read as an unsigned value', '#ffffff', 0xffffffff],
  ])('%s (%s)', (_name, text, value) => {
    expect(HexColorCus(text)).toBe(value);
  });

  it.each([
    ['a colour name', 'orange'],
    ['an empty text', ''],
    ['only "#"', '#'],
    ['a "0x" prefix', '0xfba808'],
    ['a sign', '-fba808'],
    ['spaces', ' fba808'],
    ['more digits than a colour holds', '#1FFFBA808'],
  ])('fails on %s', (_name, text) => {
    expect(() => HexColorCus(text)).toThrow(/hexadecimal/);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xfffba808, 'rgba(251, 168, 8, 1)'],
    [0x80fba808, 'rgba(251, 168, 8, 0.502)'],
    [0x00000fff, 'rgba(0, 15, 255, 0)'],
  ])('%s is %s', (value, css) => {
    // 0x80 is 128, and 128 / 255 = 0.50196 is rounded to three places, hence 0.502; an alpha of
    // 0xff prints as 1, without decimals.
    expect(argbToCss(value)).toBe(css);
  });
});

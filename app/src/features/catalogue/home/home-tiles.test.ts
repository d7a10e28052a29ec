/*
 * Checks the rules that turn catalogue documents into tiles, by calling the pure functions on
 * plain objects. Restaurant cases start from one complete document and change a field or two, so a
 * different result can be traced to that change. Flags are expected to count only as real
 * booleans, and a document with an unusable field gives null instead of a partial tile. The tables
 * favour values on both sides of a limit.
 */
import type { DocData } from '@kumo/docstore';
import { describe, expect, it } from 'vitest';

import { categoryTile, categoryTint, offersTile, restaurantTile, timeColor, wholeMinutes } from './home-tiles';

/**
 * A document that passes every check; "isFast" is left out on purpose of no case, so it reads as
 * not fast. The name holds a backslash and an "n" as two characters, which the tile turns into a
 * real line break.
 */
const OPEN = {
  name: 'Spice\\nHub',
  imageurl: 'https://pics.test/spice.png',
  restdetails: 'North Indian',
  estprice: '200',
  waittme: '15',
  offer_details: '20% off',
  open: true,
  hide: false,
};

describe('the clock colour follows the estimated time', () => {
  // Each limit is tested from both sides: 0 and 1, 35 and 36, 50 and 51.
  it.each([
    [-5, 'grey'],
    [0, 'grey'],
    [1, 'green'],
    [35, 'green'],
    [36, 'yellow'],
    [50, 'yellow'],
    [51, 'red'],
    [120, 'red'],
  ])('%i minutes is %s', (minutes, colour) => {
    expect(timeColor(minutes)).toBe(colour);
  });
});

describe('the estimated time is the locality time plus the restaurant wait', () => {
  // The colour is chosen from the sum, not from the wait alone: 20 + 15 = 35 is the last green
  // minute, 20 + 16 = 36 the first yellow one.
  it.each([
    [20, '15', 35, 'green'],
    [20, '16', 36, 'yellow'],
    [20, '31', 51, 'red'],
    [0, '0', 0, 'grey'],
  ])('locality %i and "waittme" %s give %i min, %s', (locality, wait, minutes, clock) => {
    const tile = restaurantTile({ ...OPEN, waittme: wait }, locality);
    expect(tile).toMatchObject({ minutes, clock });
  });

  // `parseInt` alone would accept some of these, reading "15.5" as 15 and "1e3" as 1; the
  // digits-only pattern has to turn them away first.
  it.each([['15.5'], ['abc'], [''], ['1e3']])('a "waittme" of %j is not a whole number', (wait) => {
    expect(wholeMinutes(wait)).toBeNull();
    expect(restaurantTile({ ...OPEN, waittme: wait }, 20)).toBeNull();
  });

  it('a "waittme" with spaces or a sign still reads', () => {
    expect(wholeMinutes(' 12 ')).toBe(12);
    expect(wholeMinutes('+3')).toBe(3);
  });
});

describe('which restaurants "All Restaurants" shows', () => {
  it.each([
    ['"hide" true', { hide: true }],
    ['"hide" missing', { hide: undefined }],
    ['"hide" the text false', { hide: 'false' }],
    ['"hide" 0', { hide: 0 }],
    ['no "name"', { name: undefined }],
    ['no "imageurl"', { imageurl: undefined }],
  ])('a restaurant with %s has no tile', (_, change) => {
    // Drops the undefined entries, so that "missing" means a key that is absent, as in a stored
    // document.
    const data = Object.fromEntries(
      Object.entries({ ...OPEN, ...change }).filter(([, v]) => v !== undefined),
    ) as DocData;
    expect(restaurantTile(data, 20)).toBeNull();
  });

  it('a listed restaurant shows its texts as the list writes them', () => {
    // Compares the whole tile exactly, so the trailing spaces of the price and the offer count
    // too. The 35 minutes are 20 for the locality plus the stored 15.
    expect(restaurantTile(OPEN, 20)).toEqual({
      name: 'Spice\nHub',
      imageurl: 'https://pics.test/spice.png',
      restdetails: 'North Indian',
      price: '₹200 for one} ',
      minutes: 35,
      clock: 'green',
      offer: '20% off ',
      fast: false,
      open: true,
      status: '',
    });
  });
});

describe('the price for one', () => {
  // The demo catalogue holds the amount alone; a hand-edited document may carry the sign as well.
  it.each(['200', '₹200', '₹ 200'])('reads "₹200" once on both lists for a price stored as %j', (estprice) => {
    expect(restaurantTile({ ...OPEN, estprice }, 20)?.price).toBe('₹200 for one} ');
    // The offers line shows the stored wait of 15, with no locality time added.
    expect(offersTile({ ...OPEN, estprice })?.price).toBe('₹200 for one| 15 min');
  });
});

describe('closed and fast restaurants', () => {
  it.each([
    ['true', true, true, ''],
    ['false', false, false, 'Closed'],
    ['the text "true"', 'true', false, 'Closed'],
    ['missing', undefined, false, 'Closed'],
  ])('"open" %s: open %s, status %j', (_, open, isOpen, status) => {
    const data = { ...OPEN, open } as Record<string, unknown>;
    // Spreading `open: undefined` leaves the key in place, so it is deleted to test a document
    // without it.
    if (open === undefined) delete data.open;
    expect(restaurantTile(data as never, 20)).toMatchObject({ open: isOpen, status });
  });

  it.each([
    ['true', { isFast: true }, true],
    ['false', { isFast: false }, false],
    ['the text "true"', { isFast: 'true' }, false],
    ['missing', {}, false],
  ])('"isFast" %s gives the fast line: %s', (_, change, fast) => {
    expect(restaurantTile({ ...OPEN, ...change }, 20)?.fast).toBe(fast);
  });
});

describe('the category tint', () => {
  // Only exactly six digits gain an opaque alpha: "#FFF" stays three digits and reads as
  // 0x00000fff. A value of zero becomes opaque black, even when eight digits spell out a
  // transparent one.
  it.each([
    ['e23744', 0xffe23744],
    ['#E23744', 0xffe23744],
    ['#80e23744', 0x80e23744],
    ['#FFF', 0x00000fff],
    ['000000', 0xff000000],
    ['0', 0xff000000],
    ['#00000000', 0xff000000],
  ])('%s reads as %s', (text, value) => {
    expect(categoryTint(text)).toBe(value);
  });

  // The last one has nine digits, one more than alpha and colour can fill.
  it.each([['red'], ['#12345g'], [''], ['#123456789']])('%j is not a colour', (text) => {
    expect(categoryTint(text)).toBeNull();
  });

  it('the circle is the tint at 10 % opacity, whatever the stored alpha', () => {
    // The leading 80 is the stored alpha and is dropped; ff, 80 and 00 become 255, 128 and 0.
    const tile = categoryTile({ name: 'Pizza', imagepath: 'p.png', endcolor: '#80ff8000', open: true });
    expect(tile).toEqual({ name: 'Pizza', imagepath: 'p.png', circle: 'rgba(255, 128, 0, 0.1)', open: true });
  });

  // "tomato" is a valid CSS colour name, but only hexadecimal text counts here.
  it.each([
    ['no name', { imagepath: 'p.png', endcolor: 'ff0000' }],
    ['no icon', { name: 'Pizza', endcolor: 'ff0000' }],
    ['no colour', { name: 'Pizza', imagepath: 'p.png' }],
    ['a colour that is not hexadecimal', { name: 'Pizza', imagepath: 'p.png', endcolor: 'tomato' }],
  ])('a category with %s has no tile', (_, data) => {
    expect(categoryTile(data)).toBeNull();
  });
});

/*
 * Covers the offers screen's rules without rendering it: how a restaurant document becomes a tile,
 * which event a tap sends, and how the error reads. The tile and tap functions are shared with the
 * home feature, so a change there can break these cases.
 */
import type { DocData } from '@kumo/docstore';
import { describe, expect, it, vi } from 'vitest';

import { restaurantTap } from '../home/home-actions';
import { offersTile } from '../home/home-tiles';
import { OFFER_SCREEN_EVENT, offersErrorText } from './offers';

/**
 * "name" holds a backslash and an n as two characters; "isFast" is true so that its absence from
 * the tile can be shown.
 */
const OFFER: DocData = {
  name: 'Spice\\nHub',
  imageurl: 'https://pics.test/spice.png',
  restdetails: 'North Indian',
  estprice: '₹200',
  waittme: '15',
  offer_details: '20% off',
  open: true,
  hide: false,
  offer: true,
  isFast: true,
};

describe('an offers tile', () => {
  it('carries the price and the restaurant’s own waiting time on one line, with no fast-delivery mark', () => {
    expect(offersTile(OFFER)).toMatchObject({
      name: 'Spice\nHub',
      price: '₹200 for one| 15 min',
      fast: false,
      offer: '20% off ',
      open: true,
      status: '',
    });
  });

  it('shows the waiting time as stored, not a parsed number', () => {
    expect(offersTile({ ...OFFER, waittme: '07' })?.price).toBe('₹200 for one| 07 min');
  });

  // Only the boolean false shows a restaurant: the text "false" and a missing field both hide it.
  it.each<[string, DocData[string] | undefined]>([
    ['true', true],
    ['the text "false"', 'false'],
    ['missing', undefined],
  ])('is empty when "hide" is %s', (_name, hide) => {
    // Works on a copy, as deleting from the shared fixture would affect the later tests.
    const data = { ...OFFER };
    if (hide === undefined) delete data.hide;
    else data.hide = hide;
    expect(offersTile(data)).toBeNull();
  });

  it('is empty when "waittme" is not a whole number, as on the home screen', () => {
    // A range such as '15-20' gives no tile at all, rather than one without a time.
    expect(offersTile({ ...OFFER, waittme: '15-20' })).toBeNull();
  });

  it('marks a closed restaurant as closed', () => {
    expect(offersTile({ ...OFFER, open: false })).toMatchObject({ open: false, status: 'Closed' });
  });
});

describe('an open tap on the offers screen', () => {
  it('sends the offers event, never the home screen’s', () => {
    const track = vi.fn();
    const openMenu = vi.fn();
    restaurantTap(OFFER, {
      analytics: { logEvent: vi.fn(async () => {}) } as never,
      mixpanel: { current: { track } as never, arriving: null },
      screenEvent: OFFER_SCREEN_EVENT,
      openMenu,
      showClosedAlert: vi.fn(),
    });
    // Comparing the full list of calls also rules out a second event. The name is sent as stored,
    // with its two-character "\n", unlike on the tile.
    expect(track.mock.calls).toEqual([['OFFER_SCREEN_EVENT', { restaurant_name: 'Spice\\nHub' }]]);
    expect(openMenu).toHaveBeenCalledOnce();
  });
});

describe('the offers error', () => {
  it('asks the customer to get in touch and names the error', () => {
    expect(offersErrorText('permission-denied: no')).toBe('Contact Kumo Meals \n Error permission-denied: no');
  });
});

/*
 * Pins down how a tap on a section is decided: first whether it is open, then whether it has
 * sub-categories, and which stored fields each outcome carries. The cases vary one open section by
 * spreading changes over it.
 */
import { describe, expect, it } from 'vitest';

import { sectionTap } from './section-tap';

/**
 * The "type", "s_name" and "offmsg" texts all differ, so a result that took its title from the
 * wrong field would fail.
 */
const section = {
  type: 'Pizzas',
  s_name: 'Kumo Grill',
  desc: 'Stone baked',
  offmsg: 'Pizza counter',
  open: true,
};

describe('tapping a menu section', () => {
  it.each([
    ['an open section with sub-categories opens its tabs', { subcategory: ['Veg', 'Chicken'] }, 'subcategory'],
    ['an open section without sub-categories opens its dish list', {}, 'products'],
    ['an empty sub-category list opens the plain dish list', { subcategory: [] }, 'products'],
    ['a "subcategory" that is not a list opens the plain dish list', { subcategory: 'Veg' }, 'products'],
    ['a closed section with sub-categories only says so', { open: false, subcategory: ['Veg'] }, 'closed'],
    ['a closed section only says so', { open: false }, 'closed'],
    ['an "open" that is the text "true" is not open', { open: 'true' }, 'closed'],
  ])('%s', (_name, over, kind) => {
    // `over` is spread last and so wins over the base section, which has no "subcategory" of its
    // own.
    expect(sectionTap({ ...section, ...over }).kind).toBe(kind);
  });

  it('hands the tabs what the section holds', () => {
    expect(sectionTap({ ...section, subcategory: ['Veg', 'Chicken'] })).toEqual({
      kind: 'subcategory',
      desc: 'Stone baked',
      sName: 'Kumo Grill',
      type: 'Pizzas',
      subcategory: ['Veg', 'Chicken'],
    });
  });

  it('opens the dish list by the section type, titled with the restaurant name', () => {
    // With toEqual, a stray "desc" or "subcategory" on the plain outcome would fail here.
    expect(sectionTap(section)).toEqual({ kind: 'products', type: 'Pizzas', sName: 'Kumo Grill' });
  });

  it('names the section\'s "offmsg" in the closed alert, not the restaurant', () => {
    expect(sectionTap({ ...section, open: false })).toEqual({
      kind: 'closed',
      title: 'Pizza counter\n is closed now 😔',
    });
  });
});

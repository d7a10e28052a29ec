/*
 * Checks the category rules without rendering a page: the header form, the listing and its order,
 * the wording of a row, the outcome of a tap and the header tint. Records are built as plain maps
 * by one helper and go either straight into the row builder or through rest_info.fromMap, as the
 * tap rule expects. The listing cases run the real query description over an in-memory list of
 * documents and then apply the row rules, so that filtering and order are tested together.
 */
import { runQuery, type DocData } from '@kumo/docstore';
import { describe, expect, it } from 'vitest';

import { createStore } from '../../platform/store';
import { rest_info } from '../../shared/records/rest-info';
import {
  categoryRestaurantRow,
  categoryRestaurantTap,
  categoryRestaurantsQuery,
  categoryHeaderTint,
  headerForm,
} from './category-search';

/**
 * The defaults make a readable, visible, open restaurant that serves Pizza; each case changes just
 * the field it is about. The doubled backslashes put a backslash and an n into the text, not a
 * line break.
 */
const restaurant = (name: string, fields: DocData = {}): DocData => ({
  id: name.toLowerCase(),
  name,
  ratings: '4.1',
  hide: false,
  address: 'Mall Road',
  offtext: 'Opens\\nat 6 pm',
  imageurl: `https://pics.test/${name}.png`,
  offer_details: '20% off\\nabove ₹299',
  restdetails: 'North Indian, Biryani',
  waittme: '25',
  estprice: '250',
  open: true,
  cat: ['Pizza'],
  ...fields,
});

describe('the header form follows the scroll offset', () => {
  // The 144.5 case matters because browsers can report fractional scroll offsets: the limit is
  // "greater than 144", not "145 and up".
  it.each([
    [0, 'tinted'],
    [143, 'tinted'],
    [144, 'tinted'],
    [144.5, 'compact'],
    [145, 'compact'],
    [2000, 'compact'],
  ])('at %s px the header is %s', (offset, form) => {
    expect(headerForm(offset)).toBe(form);
  });
});

describe('which restaurants a category lists, in what order', () => {
  // The ranks work against the expected result: the closed High Closed has the highest "i" of all
  // (99), and hidden restaurants rank above visible ones in both groups. Sorting by rank alone, or
  // forgetting to filter, would therefore change the list.
  const TOWN = [
    { path: 'Resturant/low-open', data: restaurant('Low Open', { i: 2 }) },
    { path: 'Resturant/high-closed', data: restaurant('High Closed', { i: 99, open: false }) },
    { path: 'Resturant/high-open', data: restaurant('High Open', { i: 50 }) },
    { path: 'Resturant/low-closed', data: restaurant('Low Closed', { i: 1, open: false }) },
    { path: 'Resturant/other', data: restaurant('Other Food', { i: 70, cat: ['Cake'] }) },
    { path: 'Resturant/hidden', data: restaurant('Hidden', { i: 60, hide: true }) },
    { path: 'Resturant/hidden-closed', data: restaurant('Hidden Closed', { i: 61, hide: true, open: false }) },
    // A category held as text rather than a list is not an array that contains it.
    { path: 'Resturant/flat', data: restaurant('Flat Cat', { i: 80, cat: 'Pizza' }) },
  ];
  // Follows the same two steps as the page: the query picks and orders the documents, then the
  // null rows are dropped. The store is needed just to build the query; runQuery evaluates its
  // spec against TOWN.
  const listed = (itemName: string) =>
    runQuery(categoryRestaurantsQuery(createStore({ baseUrl: 'http://kumo.test' }), itemName).spec, TOWN)
      .map((d) => categoryRestaurantRow(d.data))
      .filter((row) => row !== null)
      .map((row) => row.record.name);

  it('lists open restaurants first, then closed ones, each by "i" from the highest; hidden ones never', () => {
    // The query yields Hidden 60, High Open 50, Low Open 2, then High Closed 99, Hidden Closed 61,
    // Low Closed 1. Dropping the two hidden ones leaves these four in order.
    expect(listed('Pizza')).toEqual(['High Open', 'Low Open', 'High Closed', 'Low Closed']);
  });

  it('a category nobody serves lists nothing', () => {
    expect(listed('Momos')).toEqual([]);
  });

  it.each([
    ['open', true],
    ['closed', false],
  ])('a hidden %s restaurant gives no row', (_, open) => {
    expect(categoryRestaurantRow(restaurant('Hidden', { hide: true, open }))).toBeNull();
  });

  it('a document that is not a readable restaurant gives no row instead of failing the list', () => {
    // The price is a number where the record expects text. "hide" is false here, so the null can
    // come only from the failed read, which is caught inside the row builder.
    expect(categoryRestaurantRow(restaurant('No Price', { estprice: 250 }))).toBeNull();
  });
});

describe('what a row says', () => {
  it('turns backslash-n into line breaks and builds the price line and status', () => {
    const row = categoryRestaurantRow(restaurant('Chai\\nCorner', { open: false, waittme: '15' }))!;
    expect(row).toMatchObject({
      name: 'Chai\nCorner',
      priceLine: '₹ 250 for one| 15 min',
      status: 'Closed',
      offer: '20% off\nabove ₹299',
    });
  });

  // The stored price may already carry the sign, with or without a space. It is reduced to the
  // amount before the line adds its own "₹ ".
  it.each(['250', '₹250', '₹ 250'])('shows the rupee sign once for a price stored as %j', (estprice) => {
    expect(categoryRestaurantRow(restaurant('Quick', { estprice, waittme: '15' }))!.priceLine).toBe(
      '₹ 250 for one| 15 min',
    );
  });

  it('a restaurant without "waittme" still shows its price line', () => {
    // Destructuring removes the key altogether, which differs from storing an empty text. The wait
    // then reads as empty, and the spaces on both sides of it remain, hence the double space
    // before "min".
    const { waittme: _, ...noWait } = restaurant('Quick');
    expect(categoryRestaurantRow(noWait)!.priceLine).toBe('₹ 250 for one|  min');
  });
});

describe('where a tap on a row leads', () => {
  it('a closed restaurant only shows the alert with its name and its "offtext" broken into lines', () => {
    // The title keeps the name as it is stored, backslash and n included, while the body has its
    // "offtext" broken into lines. The real line break in the title comes before " is closed now".
    const record = rest_info.fromMap(restaurant('Biryani\\nDarbar', { open: false }));
    expect(categoryRestaurantTap('Biryani', 'bd', record)).toEqual({
      kind: 'closed',
      title: 'Biryani\\nDarbar\n is closed now 😔',
      body: 'Opens\nat 6 pm',
    });
  });

  it('an open restaurant opens its sections of the category, keyed by the document id', () => {
    // The id field and the document id differ on purpose, so mixing them up would show in
    // restaurantId.
    const record = rest_info.fromMap(restaurant('Spice Route', { id: 'field-id' }));
    expect(categoryRestaurantTap('Biryani', 'doc-id', record)).toEqual({
      kind: 'open',
      details: {
        restaurantId: 'doc-id',
        categoryName: 'Biryani',
        imageurl: 'https://pics.test/Spice Route.png',
        name: 'Spice Route',
        restdetails: 'North Indian, Biryani',
        waittme: '25',
        ratings: '4.1',
        address: 'Mall Road',
      },
    });
  });
});

describe('the header tint', () => {
  // In the first case e6, 51 and 00 are 230, 81 and 0. The second has eight digits and no "#": its
  // leading FF is left out, and AD, 14 and 57 give 173, 20 and 87. Both end at an opacity of 0.1.
  it.each([
    ['#e65100', 'rgba(230, 81, 0, 0.1)'],
    ['FFAD1457', 'rgba(173, 20, 87, 0.1)'],
    ['not a colour', 'transparent'],
  ])('%s gives %s', (endcolor, css) => {
    expect(categoryHeaderTint(endcolor)).toBe(css);
  });
});

/*
 * Checks the locality picker's pure functions: grouping, searching, reading a document, and the
 * text and minutes of a picked entry. Tables pair plain input with expected output; `place` turns
 * names into entries and `shape` flattens the resulting groups into arrays, so a row states both
 * the order of the groups and the order inside them. The search cases share one grouped map, which
 * works because filtering builds new groups and leaves its input alone.
 */
import { describe, expect, it } from 'vitest';

import {
  categorizePlaces,
  filterPlaces,
  placeFromDocument,
  placeMinutes,
  placeResultText,
  type PlaceEntry,
  type PlaceGroups,
} from './serviceable-groups';

/**
 * The default of 10 minutes serves the cases that look at names only; cases about travel time pass
 * their own number or text.
 */
const place = (name: string, time: number | string = 10): PlaceEntry => ({ name, time });

/** Groups as plain [key, names] pairs, in order, so a table can state them. */
const shape = (groups: PlaceGroups) => [...groups].map(([key, entries]) => [key, entries.map((e) => e.name)]);

describe('grouping localities', () => {
  // Sorting goes by code units, where "C" (67) comes before "c" (99), so "chowk" ends up after
  // "Civil Lines" although both have the key "C". The pizza emoji takes two code units; reading
  // the key as `name[0]` would cut it in half and fail that row.
  it.each([
    {
      case: 'the store order Beta, Bravo, alpha gives B (Beta, Bravo) then A (alpha)',
      names: ['Beta', 'Bravo', 'alpha'],
      groups: [
        ['B', ['Beta', 'Bravo']],
        ['A', ['alpha']],
      ],
    },
    {
      case: 'a lower-case name joins the group of its upper-case letter and sorts after upper-case names',
      names: ['Civil Lines', 'chowk', 'Cantt'],
      groups: [['C', ['Cantt', 'Civil Lines', 'chowk']]],
    },
    {
      case: 'groups keep the order their keys were first met, not the alphabet',
      names: ['Zoo Road', 'Alambagh', 'Zila Parishad'],
      groups: [
        ['Z', ['Zila Parishad', 'Zoo Road']],
        ['A', ['Alambagh']],
      ],
    },
    {
      case: 'a name led by a digit keeps the digit as its key',
      names: ['7 Hills', 'Aliganj'],
      groups: [
        ['7', ['7 Hills']],
        ['A', ['Aliganj']],
      ],
    },
    {
      case: 'a name led by an emoji keys its group by the whole emoji, not half of it',
      names: ['🍕 Corner'],
      groups: [['🍕', ['🍕 Corner']]],
    },
    { case: 'no localities give no groups', names: [], groups: [] },
  ])('$case', ({ names, groups }) => {
    // Zoo Road, Alambagh and Zila Parishad meet the keys Z, A and Z again, which gives two groups
    // in the order Z, A; the sort inside Z then puts "Zila" before "Zoo". Comparing arrays makes
    // that order count.
    expect(shape(categorizePlaces(names.map((n) => place(n))))).toEqual(groups);
  });

  it('keeps each entry whole, travel time as stored', () => {
    // One time is a number and the other a text, so converting either while grouping would break
    // the comparison.
    const groups = categorizePlaces([place('Gomti Nagar', 20), place('Gulmohar', '25')]);
    expect(groups.get('G')).toEqual([place('Gomti Nagar', 20), place('Gulmohar', '25')]);
  });
});

describe('searching localities', () => {
  // Built in the describe body and not in a hook, because the table below already calls
  // `shape(all)` while the tests are being collected. The groups come out in the order A, G, I, H,
  // R.
  const all = categorizePlaces(
    ['Aliganj', 'Gomti Nagar', 'Indira Nagar', 'indiranagar East', 'Hazratganj', 'Rajaji Puram'].map((n) => place(n)),
  );

  // In the row with the trailing blank, "Gomti Nagar" and "Indira Nagar" end right after the word,
  // so only "indiranagar East" has a blank behind "nagar". Trimming the query would bring the
  // other two back.
  it.each([
    {
      case: 'NAGAR matches names containing nagar in any case, leaving out groups without a match',
      query: 'NAGAR',
      groups: [
        ['G', ['Gomti Nagar']],
        ['I', ['Indira Nagar', 'indiranagar East']],
      ],
    },
    {
      case: 'a lower-case query matches an upper-case name',
      query: 'aliganj',
      groups: [['A', ['Aliganj']]],
    },
    {
      case: 'a trailing blank is kept, so only names containing that blank match',
      query: 'nagar ',
      groups: [['I', ['indiranagar East']]],
    },
    {
      case: 'a query nobody matches gives no groups',
      query: 'xyz',
      groups: [],
    },
    {
      case: 'an empty query gives every group and every entry',
      query: '',
      groups: shape(all),
    },
  ])('$case', ({ query, groups }) => {
    expect(shape(filterPlaces(all, query))).toEqual(groups);
  });

  it('an empty query gives a copy that later changes cannot reach', () => {
    const copy = filterPlaces(all, '');
    // The push goes into the group's array, not into the map. A copy that made a new map but
    // shared the arrays would let "Amausi" show up in `all`.
    copy.get('A')!.push(place('Amausi'));
    expect(shape(all)[0]).toEqual(['A', ['Aliganj']]);
  });
});

describe('reading a locality document', () => {
  // Travel times pass as a non-negative safe integer or as a text of digits alone: 20.5 fails the
  // integer test, -5 the lower bound, and "20 min" the digits-only pattern. An entry let through
  // here must later convert to minutes without throwing.
  it.each([
    {
      case: 'an integer travel time is kept as a number',
      data: { name: 'Aliganj', deliveryTime: 20 },
      want: place('Aliganj', 20),
    },
    {
      case: 'a text of digits is kept as text',
      data: { name: 'Aliganj', deliveryTime: '20' },
      want: place('Aliganj', '20'),
    },
    { case: 'a missing name is left out', data: { deliveryTime: 20 }, want: null },
    { case: 'an empty name is left out', data: { name: '', deliveryTime: 20 }, want: null },
    { case: 'a name that is not text is left out', data: { name: 7, deliveryTime: 20 }, want: null },
    { case: 'a missing travel time is left out', data: { name: 'Aliganj' }, want: null },
    { case: 'a fractional travel time is left out', data: { name: 'Aliganj', deliveryTime: 20.5 }, want: null },
    { case: 'a negative travel time is left out', data: { name: 'Aliganj', deliveryTime: -5 }, want: null },
    {
      case: 'a travel time text with letters is left out',
      data: { name: 'Aliganj', deliveryTime: '20 min' },
      want: null,
    },
  ])('$case', ({ data, want }) => {
    expect(placeFromDocument(data)).toEqual(want);
  });
});

describe('the picked locality', () => {
  it.each([
    {
      case: 'a stored integer stays a number in the result',
      entry: place('Aliganj', 20),
      text: '{"name":"Aliganj","time":20}',
    },
    {
      case: 'a stored text stays text in the result',
      entry: place('Aliganj', '20'),
      text: '{"name":"Aliganj","time":"20"}',
    },
    {
      case: 'quotes in a name are escaped',
      entry: place('Ram "Nagar"', 5),
      text: '{"name":"Ram \\"Nagar\\"","time":5}',
    },
  ])('$case', ({ entry, text }) => {
    // The exact text fixes the order of the fields and the quotes around a text time; parsing it
    // back on the next line shows that the entry survives the trip with its types unchanged.
    expect(placeResultText(entry)).toBe(text);
    expect(JSON.parse(placeResultText(entry))).toEqual(entry);
  });

  it.each([
    { time: 20, minutes: 20 },
    { time: '20', minutes: 20 },
    { time: '007', minutes: 7 },
  ])('travel time $time is stored as $minutes minutes', ({ time, minutes }) => {
    // Both forms go through text and are read in base ten, so "007" loses its leading zeros and
    // becomes 7.
    expect(placeMinutes(place('Aliganj', time))).toBe(minutes);
  });
});

/*
 * Pins how a restaurant document's map becomes a record and goes back to a map. One complete map
 * is the base, and two helpers derive the damaged ones by dropping or replacing keys. The cases
 * then cover the defaults, the type errors and the order in which keys are read, and after those
 * the snapshot entry point and the output of toJson. Several cases change a list after the call,
 * to prove that record and map hold separate ones.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocData, type Value } from '@kumo/docstore';
import { DocumentReference, DocumentSnapshot, QueryDocumentSnapshot, type StoreClient } from '../../platform/store';
import { rest_info } from '.';

/** A complete restaurant document, as the seed writes one. */
const stored = (): DocData => ({
  id: 'r1',
  name: 'Kumo\\nKitchen',
  ratings: '4.3',
  category: 'North Indian',
  hide: false,
  address: '12 Market Road',
  imageurl: 'https://img.example/r1.jpg',
  offer_details: '20% off above ₹ 199',
  restdetails: 'Thalis and rolls',
  waittme: '25',
  estprice: '₹ 150 for one',
  offtext: 'Closed for today\\nOpens at 11',
  open: true,
  image1: 'https://img.example/r1-a.jpg',
  image2: 'https://img.example/r1-b.jpg',
  offers: [
    { code: 'KUMO20', type: 'percentage', value: 20, maxCap: 100, threshold: 199 },
    {
      code: 'FLAT50',
      type: 'fixed',
      value: 50,
      maxCap: 50,
      threshold: 299,
      startDate: new Timestamp(1_700_000_000, 0),
    },
  ],
  i: 7,
  cat: ['Thali'],
  reviews: [],
});

/**
 * Deletes from a map built anew on each call, so a key dropped for one case is still there for the
 * next.
 */
const without = (...keys: string[]): DocData => {
  const map = stored();
  for (const key of keys) delete map[key];
  return map;
};
/**
 * An undefined value removes the key while null is stored as null, which keeps the missing and the
 * null cases apart.
 */
const withValues = (values: Record<string, Value | undefined>): DocData => {
  const map = stored();
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) delete map[key];
    else map[key] = value;
  }
  return map;
};

/**
 * The keys fromMap fills in itself: the empty text for the first four, an empty list for "offers".
 */
const DEFAULTED = ['category', 'waittme', 'image1', 'image2', 'offers'];
/**
 * The order matters here: it has to follow the required reads in fromMap, because a later case
 * slices this list to predict which key the error names.
 */
const REQUIRED_IN_READING_ORDER = [
  'name',
  'ratings',
  'hide',
  'address',
  'offtext',
  'id',
  'imageurl',
  'offer_details',
  'restdetails',
  'estprice',
  'open',
];
/**
 * The required texts only; "hide" and "open" are booleans, and "waittme" may be missing, so the
 * wrong-type table adds rows for those three itself.
 */
const TEXT_KEYS = [
  'name',
  'ratings',
  'id',
  'address',
  'imageurl',
  'offer_details',
  'restdetails',
  'estprice',
  'offtext',
];

describe('a complete document', () => {
  it('gives every field as stored', () => {
    const r = rest_info.fromMap(stored());
    expect(r).toMatchObject({
      name: 'Kumo\\nKitchen',
      ratings: '4.3',
      category: 'North Indian',
      id: 'r1',
      hide: false,
      address: '12 Market Road',
      imageurl: 'https://img.example/r1.jpg',
      offer_details: '20% off above ₹ 199',
      restdetails: 'Thalis and rolls',
      waittme: '25',
      estprice: '₹ 150 for one',
      offtext: 'Closed for today\\nOpens at 11',
      open: true,
      image1: 'https://img.example/r1-a.jpg',
      image2: 'https://img.example/r1-b.jpg',
    });
    // Compared with a second map from stored(), as the match above does not cover the offers.
    expect(r.offers).toEqual(stored().offers);
  });

  it('keeps the coupon entries in their stored order, timestamps included', () => {
    const offers = rest_info.fromMap(stored()).offers;
    expect(offers.map((o) => o.code)).toEqual(['KUMO20', 'FLAT50']);
    expect(offers[1]!.startDate).toBeInstanceOf(Timestamp);
  });
});

describe('keys that may be missing or null', () => {
  it.each([
    ['missing', without(...DEFAULTED)],
    ['null', withValues(Object.fromEntries(DEFAULTED.map((k) => [k, null])))],
  ])('when they are %s, the record has four empty texts and an empty coupon list', (_, map) => {
    const r = rest_info.fromMap(map);
    expect([r.category, r.waittme, r.image1, r.image2]).toEqual(['', '', '', '']);
    expect(r.offers).toEqual([]);
  });

  // Guards the default list: if fromMap fell back to one shared array, the entry pushed to the
  // first record would show up in the second.
  it('gives each record a coupon list of its own when the document has none', () => {
    const a = rest_info.fromMap(without('offers'));
    const b = rest_info.fromMap(without('offers'));
    a.offers.push({ code: 'X' });
    expect(b.offers).toEqual([]);
  });

  it.each([
    ['category', 5],
    ['waittme', 25],
    ['image1', false],
    ['image2', ['a']],
    ['offers', 'KUMO20'],
    ['offers', { code: 'KUMO20' }],
    ['offers', ['KUMO20']],
    ['offers', [{ code: 'A' }, null]],
  ] as [string, Value][])('still fail on a value of another type: "%s" holding %j', (key, value) => {
    // The expected text has no closing quote because a bad list entry is named with its index:
    // ['KUMO20'] fails as "offers[0]", and the null after a good map as "offers[1]".
    expect(() => rest_info.fromMap(withValues({ [key]: value }))).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(`"${key}`) }),
    );
  });
});

describe('required keys', () => {
  it.each(REQUIRED_IN_READING_ORDER)('a document without "%s" fails with a type error naming it', (key) => {
    expect(() => rest_info.fromMap(without(key))).toThrow(TypeError);
    expect(() => rest_info.fromMap(without(key))).toThrow(`"${key}"`);
  });

  it.each(REQUIRED_IN_READING_ORDER)('a document holding null under "%s" fails', (key) => {
    expect(() => rest_info.fromMap(withValues({ [key]: null }))).toThrow(`"${key}"`);
  });

  // The readers test the type and convert nothing, so 0, 1 and 'true' are refused as booleans just
  // as 12 is refused as a text.
  it.each<[string, Value]>([
    ...TEXT_KEYS.map((k): [string, Value] => [k, 12]),
    ['waittme', 25],
    ['hide', 'false'],
    ['open', 1],
    ['hide', 0],
    ['open', 'true'],
    ['name', ['Kumo']],
    ['id', new Timestamp(0, 0)],
  ])('"%s" holding %j fails', (key, value) => {
    expect(() => rest_info.fromMap(withValues({ [key]: value }))).toThrow(TypeError);
    expect(() => rest_info.fromMap(withValues({ [key]: value }))).toThrow(`"${key}"`);
  });

  it('an empty map fails on "name", the first key read', () => {
    expect(() => rest_info.fromMap({})).toThrow(/"name"/);
  });

  // For "hide", at index 2, the slice removes "hide" and all the required keys after it but leaves
  // "name" and "ratings", so the error can name "hide" only if it is read before the others.
  it.each(REQUIRED_IN_READING_ORDER.map((key, i) => [key, REQUIRED_IN_READING_ORDER.slice(i)]))(
    'names "%s" when it and every required key read after it are missing',
    (key, missing) => {
      expect(() => rest_info.fromMap(without(...missing))).toThrow(`"${key}"`);
    },
  );
});

describe('reading', () => {
  it('reads the keys once each, in a fixed order', () => {
    const read: string[] = [];
    // The proxy notes each string key as it is looked up, so a key read twice would appear twice
    // in the list and fail the comparison.
    const spy = new Proxy(stored(), {
      get(target, key, receiver) {
        if (typeof key === 'string') read.push(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    rest_info.fromMap(spy);
    expect(read).toEqual([
      'name',
      'ratings',
      'category',
      'hide',
      'address',
      'offtext',
      'id',
      'imageurl',
      'offer_details',
      'restdetails',
      'waittme',
      'estprice',
      'open',
      'image1',
      'image2',
      'offers',
    ]);
  });

  it('copies the coupon list: adding to the record does not change the map, nor the other way', () => {
    const map = stored();
    const r = rest_info.fromMap(map);
    r.offers.push({ code: 'NEW', type: 'fixed', value: 10, maxCap: 10, threshold: 0 });
    // The map still has its 2 coupons while the record has 3; the pop below then shortens the
    // map's list and must leave those 3 alone.
    expect(map.offers).toHaveLength(2);
    (map.offers as Value[]).pop();
    expect(r.offers).toHaveLength(3);
  });
});

describe('from a document snapshot', () => {
  // An empty object is enough as the client, since fromSnapshot itself uses only the data and, in
  // its error text, the path.
  const ref = (path: string) => new DocumentReference({} as StoreClient, path);

  it.each([
    ['a query result', new QueryDocumentSnapshot(ref('Resturant/r1'), stored())],
    ['a single read', new DocumentSnapshot(ref('Resturant/r1'), stored())],
  ])('builds the record from the data of %s', (_, snapshot) => {
    expect(rest_info.fromSnapshot(snapshot).toJson()).toEqual(rest_info.fromMap(stored()).toJson());
  });

  it('fails with a type error for a document that does not exist', () => {
    expect(() => rest_info.fromSnapshot(new DocumentSnapshot(ref('Resturant/gone'), null))).toThrow(TypeError);
  });

  it('fails like fromMap for a document lacking a required key', () => {
    expect(() => rest_info.fromSnapshot(new QueryDocumentSnapshot(ref('Resturant/r1'), without('open')))).toThrow(
      /"open"/,
    );
  });
});

describe('toJson', () => {
  // This is the order of the literal in toJson, which differs from the reading order. Object.keys
  // returns such keys as inserted, so moving a line there breaks the case below.
  const ORDER = [
    'name',
    'open',
    'ratings',
    'category',
    'offers',
    'address',
    'hide',
    'id',
    'imageurl',
    'offer_details',
    'restdetails',
    'waittme',
    'offtext',
    'estprice',
    'image1',
    'image2',
  ];

  it.each([
    ['a complete document', stored()],
    ['a document without the optional keys', without(...DEFAULTED)],
  ])('gives exactly the sixteen keys in order for %s', (_, map) => {
    expect(Object.keys(rest_info.fromMap(map).toJson())).toEqual(ORDER);
  });

  it('fills in the defaults and leaves out keys the record does not hold', () => {
    const json = rest_info.fromMap(without(...DEFAULTED)).toJson();
    expect(json).toMatchObject({ category: '', waittme: '', image1: '', image2: '', offers: [] });
    expect(json).not.toHaveProperty('i');
    expect(json).not.toHaveProperty('reviews');
  });

  // toJson spreads the list into a new array, so this push makes that copy 3 long and the record
  // keeps 2.
  it('gives a coupon list of its own', () => {
    const r = rest_info.fromMap(stored());
    (r.toJson().offers as Value[]).push({ code: 'X' });
    expect(r.offers).toHaveLength(2);
  });

  it('builds an equal record back', () => {
    const r = rest_info.fromMap(stored());
    expect(rest_info.fromMap(r.toJson())).toEqual(r);
  });
});

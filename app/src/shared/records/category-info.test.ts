/*
 * Checks how a category record is built from a stored map or a snapshot and written back as a map.
 * Absent and null texts both become undefined on the way in and null on the way out, while a value
 * of another type must throw an error naming its key. The cases start from one complete map and
 * change a single key, so a failure points at that key.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocData, type Value } from '@kumo/docstore';
import { DocumentReference, DocumentSnapshot, QueryDocumentSnapshot, type StoreClient } from '../../platform/store';
import { categoryInfo } from '.';

const KEYS = ['name', 'id', 'imageurl', 'backurl', 'imagepath', 'endcolor'] as const;

/**
 * A function, so that each test gets its own map and may delete keys from it. The last two keys
 * are outside the record's six.
 */
const stored = (): DocData => ({
  name: 'Pizza',
  id: 'c1',
  imageurl: 'https://img.example/pizza.jpg',
  backurl: 'https://img.example/pizza-back.jpg',
  imagepath: 'https://img.example/pizza-icon.png',
  endcolor: '#FFB74D',
  p: 2,
  open: true,
});

describe('fromMap', () => {
  it('gives the six texts as stored', () => {
    expect(categoryInfo.fromMap(stored())).toMatchObject({
      name: 'Pizza',
      id: 'c1',
      imageurl: 'https://img.example/pizza.jpg',
      backurl: 'https://img.example/pizza-back.jpg',
      imagepath: 'https://img.example/pizza-icon.png',
      endcolor: '#FFB74D',
    });
  });

  it.each(KEYS)('a missing or null "%s" gives no value and leaves the others', (key) => {
    const missing = stored();
    delete missing[key];
    const nulled = { ...stored(), [key]: null };
    for (const map of [missing, nulled]) {
      const c = categoryInfo.fromMap(map);
      expect(c[key]).toBeUndefined();
      expect(KEYS.filter((k) => k !== key).every((k) => typeof c[k] === 'string')).toBe(true);
    }
  });

  it('never fails on an empty map', () => {
    const c = categoryInfo.fromMap({});
    expect(KEYS.map((k) => c[k])).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  // A number is refused even where it spells the same colour: 0xffb74d does not stand in for the
  // text '#FFB74D'.
  it.each<[string, Value]>([
    ['name', 3],
    ['id', 1],
    ['imageurl', true],
    ['backurl', ['a']],
    ['imagepath', { url: 'x' }],
    ['endcolor', 0xffb74d],
    ['endcolor', new Timestamp(0, 0)],
  ])('"%s" holding %j is a type error naming the key', (key, value) => {
    expect(() => categoryInfo.fromMap({ ...stored(), [key]: value })).toThrow(TypeError);
    expect(() => categoryInfo.fromMap({ ...stored(), [key]: value })).toThrow(`"${key}"`);
  });

  it('keeps the empty text apart from no value', () => {
    expect(categoryInfo.fromMap({ name: '' }).name).toBe('');
  });
});

describe('fromSnapshot', () => {
  // An empty object can pass for the client because `fromSnapshot` uses only the snapshot's data
  // and the reference's path.
  const ref = new DocumentReference({} as StoreClient, 'Category/c1');

  it('builds the record from the document data', () => {
    expect(categoryInfo.fromSnapshot(new QueryDocumentSnapshot(ref, stored()))).toEqual(categoryInfo.fromMap(stored()));
  });

  it('fails with a type error for a document that does not exist', () => {
    expect(() => categoryInfo.fromSnapshot(new DocumentSnapshot(ref, null))).toThrow(TypeError);
  });
});

describe('toJson', () => {
  it.each([
    ['a complete document', stored()],
    ['an empty document', {}],
  ])('gives the six keys in order for %s', (_, map) => {
    // Compares key arrays because `toEqual` on objects ignores the order of keys.
    expect(Object.keys(categoryInfo.fromMap(map).toJson())).toEqual([...KEYS]);
  });

  it('gives null for an absent text and builds an equal record back', () => {
    const c = categoryInfo.fromMap({ name: 'Cakes', endcolor: 'FF8A65' });
    expect(c.toJson()).toEqual({
      name: 'Cakes',
      id: null,
      imageurl: null,
      backurl: null,
      imagepath: null,
      endcolor: 'FF8A65',
    });
    // The nulls read back as undefined, so the second record equals the first.
    expect(categoryInfo.fromMap(c.toJson())).toEqual(c);
  });
});

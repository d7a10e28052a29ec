/*
 * Checks the JSON form of document data in both directions, along with the rules for what data may
 * hold and how its size is counted. Values are encoded, sent through real JSON text and decoded,
 * and must come back equal and of the right class. Tables of bad input then go through the
 * validating, encoding and decoding functions, each with the message it must give, which names the
 * field at fault. The size cases spell out their sums part by part.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeData,
  decodeDocData,
  decodeValue,
  documentSize,
  encodeData,
  encodeValue,
  validateData,
  validateValue,
} from './encode';
import { LIMITS } from './wire';
import { expectInvalid } from './test-support';
import {
  IncrementSentinel,
  ServerTimestampSentinel,
  Timestamp,
  increment,
  serverTimestamp,
  valuesEqual,
  type DocData,
  type Value,
  type WriteData,
  type WriteValue,
} from './values';

/** `v` nested inside `levels` arrays. */
function inArrays(levels: number, v: WriteValue = 1): WriteValue {
  let out = v;
  // Each round wraps the previous value once more, so levels is exactly the number of arrays
  // around v, and 0 gives v itself.
  for (let i = 0; i < levels; i++) out = [out];
  return out;
}

/** `v` nested inside `levels` maps. */
function inMaps(levels: number, v: WriteValue = 1): WriteValue {
  let out = v;
  for (let i = 0; i < levels; i++) out = { m: out };
  return out;
}

/** Sends data through JSON text, as it travels. */
function throughJson<T>(v: T): unknown {
  // Going through text matters: an object passed directly could keep a class instance that JSON
  // would have flattened.
  return JSON.parse(JSON.stringify(v)) as unknown;
}

describe('wire form', () => {
  // The expected side is written out literally rather than built by the encoder, so a changed tag
  // fails here even if encoder and decoder still agree with each other.
  it.each<[string, WriteValue, unknown]>([
    ['a timestamp', new Timestamp(1_700_000_000, 5), { __ts__: [1_700_000_000, 5] }],
    ['serverTimestamp()', serverTimestamp(), { __st__: true }],
    ['increment(n)', increment(-1.5), { __inc__: -1.5 }],
    ['a map of them', { at: new Timestamp(0, 0), n: increment(2) }, { at: { __ts__: [0, 0] }, n: { __inc__: 2 } }],
    ['plain JSON unchanged', { a: [1, 'x', null, true, { b: 2 }] }, { a: [1, 'x', null, true, { b: 2 }] }],
  ])('encodes %s', (_, v, wire) => {
    expect(encodeValue(v)).toEqual(wire);
  });

  it('encodeData gives a JSON object that decodes back to equal data', () => {
    // Holds each kind of storable value, with a timestamp inside an array inside two maps. new
    // Timestamp(-1, 999_999_999) is the last nanosecond before the epoch and uses the highest
    // nanosecond part allowed.
    const data: DocData = {
      name: 'Paneer Tikka',
      price: 220,
      ratio: -0.25,
      veg: true,
      hide: null,
      date_time: new Timestamp(1_709_634_030, 456_000_000),
      cat: ['Starters', 'Paneer'],
      address: { city: 'Kumo', pin: 123456, geo: { lat: 12.9, lng: [77.5, new Timestamp(-1, 999_999_999)] } },
      empty: {},
      none: [],
      '😀 key': 'é ₹',
    };
    const back = decodeDocData(throughJson(encodeData(data)));
    expect(valuesEqual(back, data)).toBe(true);
    // Guards against the tagged map being returned as a plain map.
    expect(back.date_time).toBeInstanceOf(Timestamp);
    expect((back.address as DocData).geo).toEqual(data.address && (data.address as DocData).geo);
  });

  it('sentinels survive the trip when the reader allows them', () => {
    const write: WriteData = { quantity: increment(-1), at: serverTimestamp(), nested: { n: increment(3) } };
    // Without the sentinels option, decodeData would refuse the first tag it met.
    const back = decodeData(throughJson(encodeData(write)), { sentinels: true });
    expect(back.quantity).toBeInstanceOf(IncrementSentinel);
    expect((back.quantity as IncrementSentinel).by).toBe(-1);
    expect(back.at).toBeInstanceOf(ServerTimestampSentinel);
    expect(((back.nested as WriteData).n as IncrementSentinel).by).toBe(3);
  });

  // Being inside an array is passed down through maps, so { b: increment(1) } within a[0] is
  // refused although its direct parent is a map. The message gives the full location, a[0].b.
  it('a map holding a sentinel is allowed; an array holding one is not', () => {
    expect(() => validateData({ a: { b: serverTimestamp() } }, { sentinels: true })).not.toThrow();
    expectInvalid(
      () => encodeData({ a: [serverTimestamp()] }),
      /"a\[0\]": serverTimestamp\(\) may not be used inside an array/,
    );
    expectInvalid(
      () => encodeData({ a: [{ b: increment(1) }] }),
      /"a\[0\]\.b": increment\(\) may not be used inside an array/,
    );
  });
});

describe('validateData and encodeData refuse what cannot be stored', () => {
  // Has fields like a plain map but its own prototype, which is what makes it unstorable.
  class Point {
    x = 1;
  }
  // Some rows depend on how the input is built. The hole is caught because the encoder reads by
  // index and finds undefined, where map or forEach would skip it. JSON.parse creates a real field
  // called __proto__, while an object literal would set the prototype and leave nothing to refuse.
  // The 21-deep rows sit one level past the limit, counting the value of field a as depth 1.
  it.each<[string, unknown, RegExp]>([
    ['undefined', { a: undefined }, /field "a": undefined is not a storable value/],
    ['a function', { a: () => 1 }, /field "a": a function/],
    ['a symbol', { a: Symbol('s') }, /field "a": a symbol/],
    ['a bigint', { a: 1n }, /field "a": a bigint/],
    ['NaN', { price: Number.NaN }, /field "price": NaN is not a storable number/],
    ['Infinity', { a: { b: Infinity } }, /field "a\.b": Infinity/],
    ['-Infinity in an array', { a: [1, -Infinity] }, /field "a\[1\]": -Infinity/],
    ['a hole in an array', { a: [1, , 3] }, /field "a\[1\]": undefined/], // eslint-disable-line no-sparse-arrays
    ['a Date', { a: new Date(0) }, /field "a": a Date is not storable; use Timestamp\.fromDate/],
    ['a class instance', { a: new Point() }, /field "a": an instance of Point/],
    ['a Map', { a: new Map() }, /an instance of Map/],
    ['an empty field name', { a: { '': 1 } }, /field "a\.``": a field name may not be empty/],
    ['a reserved field name', { __ts__: [1, 2] }, /field "__ts__": the field name "__ts__" is reserved/],
    ['a nested reserved field name', { a: { __x__: 1 } }, /"a\.__x__".*reserved/],
    ['__proto__ as a field name', JSON.parse('{"__proto__": {"x": 1}}'), /"__proto__" is reserved/],
    ['an unpaired surrogate', { a: 'x\uD800' }, /field "a": .*unpaired surrogate/],
    ['an over-long field name', { ['n'.repeat(1501)]: 1 }, /over 1500 bytes/],
    ['an array at the top level', [1], /must be a plain object, got an array/],
    ['a string at the top level', 'x', /must be a plain object/],
    ['null at the top level', null, /must be a plain object, got null/],
    ['a Timestamp at the top level', new Timestamp(0, 0), /must be a plain object, got an instance of Timestamp/],
    ['arrays 21 deep', { a: inArrays(21) }, /nested at most 20 deep/],
    ['maps 21 deep', { a: inMaps(21) }, /nested at most 20 deep/],
    ['maps and arrays mixed 21 deep', { a: inArrays(10, inMaps(11)) }, /nested at most 20 deep/],
  ])('%s', (_, data, message) => {
    // Sentinels are allowed here to match encodeData, which always takes them, so both calls must
    // fail with the same message.
    expectInvalid(() => validateData(data, { sentinels: true }), message);
    expectInvalid(() => encodeData(data as WriteData), message);
  });

  // No cycle detection is involved: each pass through self adds a level, and the depth check stops
  // it at level 21.
  it('a cyclic object is refused rather than looping', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    expectInvalid(() => encodeData(a as WriteData), /nested at most 20 deep/);
  });

  // Only maps and arrays count towards the depth, so the number inside 20 arrays is fine. A
  // timestamp there also passes on the way back, because its tag is recognised before the depth of
  // the wire map is checked. Reserved names need "__" at both ends, so __z and w__ are ordinary.
  it.each<[string, WriteValue]>([
    ['arrays 20 deep', inArrays(20)],
    ['maps 20 deep', inMaps(20)],
    ['a timestamp 20 deep', inArrays(20, new Timestamp(0, 0))],
    ['field names with dots, spaces and underscores', { 'a.b': 1, ' x ': 2, _y: 3, __z: 4, w__: 5 }],
  ])('accepts %s', (_, v) => {
    expect(() => validateData({ a: v })).not.toThrow();
    expect(decodeData(throughJson(encodeData({ a: v })))).toEqual({ a: v });
  });

  it('sentinels are refused unless asked for', () => {
    expectInvalid(
      () => validateData({ at: serverTimestamp() }),
      /"at": serverTimestamp\(\) may only be used in the data of a write/,
    );
    // A single value has no field to name, so the message starts with "Invalid value" instead of a
    // location.
    expectInvalid(() => validateValue(increment(1)), /Invalid value: increment\(\) may only be used/);
    expect(() => validateData({ at: serverTimestamp() }, { sentinels: true })).not.toThrow();
  });
});

describe('decoding refuses malformed wire data', () => {
  // The tag at the top level is refused as a reserved field name, since a document must be a map
  // of fields and its own keys are never read as a tag. For the out-of-range timestamp, the
  // constructor's error is caught and thrown again with the field in front.
  it.each<[string, unknown, RegExp]>([
    ['an unknown tag', { a: { __x__: 1 } }, /"a\.__x__".*reserved/],
    ['a tag beside other fields', { a: { __ts__: [1, 2], b: 1 } }, /"a": a "__ts__" value may not hold other fields/],
    ['a timestamp without its pair', { a: { __ts__: 5 } }, /"a": a timestamp must be/],
    ['a timestamp with a third part', { a: { __ts__: [1, 2, 3] } }, /timestamp must be/],
    ['a timestamp with text parts', { a: { __ts__: ['1', 2] } }, /timestamp must be/],
    ['a timestamp out of range', { a: { __ts__: [0, 1_000_000_000] } }, /"a": Timestamp nanoseconds/],
    ['a server timestamp that is not true', { a: { __st__: 1 } }, /server timestamp must be/],
    ['an increment by text', { a: { __inc__: '1' } }, /increment must be/],
    [
      'a sentinel in an array',
      { a: [{ __st__: true }] },
      /"a\[0\]": serverTimestamp\(\) may not be used inside an array/,
    ],
    ['a tag at the top level', { __st__: true }, /reserved/],
    ['a JSON array at the top level', [], /must be a plain object/],
    ['an unpaired surrogate in a key', JSON.parse('{"\\ud800": 1}'), /unpaired surrogate/],
    ['a non-JSON value', { a: new Date(0) }, /"a": an instance of Date is not a JSON value/],
    ['a non-finite number', { a: Infinity }, /Infinity is not a storable number/],
    ['arrays 21 deep', throughJson({ a: inArrays(21) }), /nested at most 20 deep/],
  ])('%s', (_, wire, message) => {
    // Sentinels are allowed so that a row fails for its own reason and not because a tag is barred
    // altogether.
    expectInvalid(() => decodeData(wire, { sentinels: true }), message);
  });

  it.each([
    ['serverTimestamp()', { __st__: true }],
    ['increment()', { __inc__: 1 }],
  ])('refuses a %s tag unless sentinels are allowed', (name, tag) => {
    // The parentheses are escaped because in a pattern "()" is an empty group, which would not
    // match the ones in the message.
    expectInvalid(
      () => decodeData({ a: tag }),
      new RegExp(`"a": ${name.replace(/[()]/g, '\\$&')} may only be used in the data of a write`),
    );
    expectInvalid(() => decodeValue(tag), /may only be used in the data of a write/);
    // The same tag passes once allowed, which shows that the refusal came from the option and not
    // from its shape.
    expect(() => decodeValue(tag, { sentinels: true })).not.toThrow();
  });

  // Only the two sentinel tags are checked for being inside an array; a timestamp is ordinary
  // stored data and may be there.
  it('a timestamp tag inside an array is a value, not a sentinel', () => {
    const v = decodeValue([{ __ts__: [3, 4] }]) as Value[];
    expect(v[0]).toBeInstanceOf(Timestamp);
    expect((v[0] as Timestamp).isEqual(new Timestamp(3, 4))).toBe(true);
  });
});

describe('documentSize', () => {
  it('counts a small document as the cloud store does', () => {
    // Name: "users"(5+1) "jeff"(4+1) "tasks"(5+1) "my_task_id"(10+1) + 16 = 44.
    // Fields: type 5 + "Personal" 9; done 5 + 1; priority 9 + 8; description 12 + 22. Then 32 for the document.
    const data: DocData = { type: 'Personal', done: false, priority: 1, description: 'Learn the store rules' };
    // The terms add up to 147 and stay separate so each can be matched to the breakdown above.
    expect(documentSize('users/jeff/tasks/my_task_id', data)).toBe(44 + 14 + 6 + 17 + 34 + 32);
  });

  // For the multi-byte row, é takes 2 bytes + 1 = 3, and the text takes 3 + 4 + 1 = 8. Arrays and
  // maps cost nothing themselves: [1, 'ab', null] is 8 + 3 + 1, with 2 for the field name.
  it.each<[string, DocData, number]>([
    ['an empty document', {}, 0],
    ['null and booleans', { a: null, b: true }, 2 + 1 + 2 + 1],
    ['a timestamp', { t: new Timestamp(1, 2) }, 2 + 8],
    ['multi-byte text by its UTF-8 bytes', { é: '₹😀' }, 3 + 8],
    ['an array as the sum of its elements', { a: [1, 'ab', null] }, 2 + 8 + 3 + 1],
    ['a nested map with its field names', { m: { x: 1, yz: [true] } }, 2 + (2 + 8) + (3 + 1)],
  ])('%s', (_, data, fieldBytes) => {
    // "c/d" costs (1 + 1) + (1 + 1) + 16 = 20, and every document 32 more.
    expect(documentSize('c/d', data)).toBe(20 + 32 + fieldBytes);
  });

  it('lets the server tell an over-large document', () => {
    // The text alone fills the limit, so the overhead tips it over: 20 for the name, 5 for "blob",
    // 1 for ending the text and 32 for the document make it 58 bytes too large.
    const big: DocData = { blob: 'x'.repeat(LIMITS.maxDocumentBytes) };
    expect(documentSize('c/d', big)).toBeGreaterThan(LIMITS.maxDocumentBytes);
  });
});

/*
 * Checks the typed encoding at byte level, by round trips and by its refusals. Small helpers run a
 * fresh writer or reader for each value, so no state passes between cases. Fixed byte lists pin
 * the stored layout in both directions, while round trips cover values whose bytes are not spelled
 * out. The last group passes one adapter lookup to both helpers, because records need it for
 * writing and for reading.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, NOT_ENOUGH_BYTES, ValueType, type AdapterLookup, type TypeAdapter } from '.';

/**
 * Little-endian, low byte first: u32(2) is [2, 0, 0, 0]. The last shift needs no mask, since only
 * the top eight bits remain.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/**
 * Takes whole numbers only, as BigInt throws on a fraction. Negatives are two's complement, so
 * i64(-1) is eight 0xff bytes.
 */
const i64 = (n: number) => {
  const v = new DataView(new ArrayBuffer(8));
  v.setBigInt64(0, BigInt(n), true);
  return [...new Uint8Array(v.buffer)];
};

const encode = (value: unknown, adapters?: AdapterLookup) => {
  const w = new BinaryWriter(adapters);
  w.write(value);
  return [...w.toBytes()];
};
const decode = (bytes: number[], adapters?: AdapterLookup) => new BinaryReader(Uint8Array.from(bytes), adapters).read();

describe('the bytes of each kind of value', () => {
  it.each<[string, unknown, number[]]>([
    ['null', null, [0]],
    ['false', false, [1, 0]],
    ['true', true, [1, 1]],
    ['zero', 0, [2, ...i64(0)]],
    ['a negative integer', -20, [2, 0xec, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, [2, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x1f, 0]],
    ['a fraction', 0.5, [3, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
    ['an empty text', '', [4, 0, 0, 0, 0]],
    ['an ASCII text', 'Kumo', [4, 4, 0, 0, 0, 0x4b, 0x75, 0x6d, 0x6f]],
    ['a text counted in UTF-8 bytes, not characters', 'é😀', [4, 6, 0, 0, 0, 0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80]],
    ['a list', [true, 'a'], [5, ...u32(2), 1, 1, 4, ...u32(1), 0x61]],
    ['a map', { a: 1 }, [6, ...u32(1), ...u32(1), 0x61, 2, ...i64(1)]],
  ])('%s', (_, value, bytes) => {
    // Each direction is compared with the written-out bytes, so a mistake shared by writer and
    // reader cannot cancel itself out.
    expect(encode(value)).toEqual(bytes);
    expect(decode(bytes)).toEqual(value);
  });
});

describe('values that come back as they went in', () => {
  // 2 ** 60 and -0 take the number tag instead of the integer one. The long text needs 70,005
  // bytes with its tag and count, which makes the writer's 64-byte buffer double up to 131,072.
  it.each<[string, unknown]>([
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['a number beyond the safe integers, kept as a number', 2 ** 60],
    ['negative zero', -0],
    ['a long text', 'x'.repeat(70_000)],
    ['Devanagari and Tamil', 'नई दिल्ली · சென்னை'],
    ['nested lists and maps', { a: [1, { b: null, c: 'd' }], e: [] }],
    ['a map with a "__proto__" key as plain data', JSON.parse('{"__proto__":{"polluted":true}}')],
  ])('%s', (_, value) => {
    expect(decode(encode(value))).toEqual(value);
  });

  it('keeps a stored "__proto__" key from changing the prototype', () => {
    // JSON.parse makes "__proto__" an own key; an object literal would set the prototype instead,
    // and there would be no entry to store.
    const back = decode(encode(JSON.parse('{"__proto__":{"polluted":true}}'))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('tells an integer from a whole number stored as a fraction', () => {
    // Built by hand because write(20) would choose the integer tag.
    const fraction = [3, ...[...new Uint8Array(new Float64Array([20]).buffer)]];
    expect(new BinaryReader(Uint8Array.from(fraction)).readTyped()).toEqual({ type: ValueType.number, value: 20 });
    expect(new BinaryReader(Uint8Array.from(encode(20))).readTyped()).toEqual({ type: ValueType.integer, value: 20 });
  });
});

describe('bytes that cannot be read', () => {
  // The messages are matched as substrings. In the integer row, 0x20 in the seventh byte makes 2
  // ** 53, one above the largest safe integer.
  it.each<[string, number[], string]>([
    ['nothing at all', [], NOT_ENOUGH_BYTES],
    ['an integer cut short', [2, 1, 0, 0], NOT_ENOUGH_BYTES],
    ['a text shorter than its count', [4, 5, 0, 0, 0, 0x61, 0x62], NOT_ENOUGH_BYTES],
    ['a text count cut short', [4, 5, 0], NOT_ENOUGH_BYTES],
    ['a list with fewer values than its count', [5, ...u32(2), 0], NOT_ENOUGH_BYTES],
    ['a text that is not UTF-8', [4, 1, 0, 0, 0, 0xff], 'not valid'],
    ['an unknown tag', [99], 'The byte 99 is not'],
    ['a boolean byte other than 0 or 1', [1, 2], 'not a stored boolean'],
    ['an integer beyond the safe integers', [2, 0, 0, 0, 0, 0, 0, 0x20, 0], 'not a safe integer'],
    ['a record of an unregistered type', [7, 9, 0], 'No adapter is registered for type id 9.'],
  ])('%s', (_, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });
});

describe('values that cannot be written', () => {
  class Thing {}
  it.each<[string, unknown, string]>([
    ['an instance no adapter handles', new Thing(), 'No adapter is registered for a value of type Thing.'],
    ['a text with a lone surrogate', 'a\uD800b', 'lone surrogate'],
    ['a date', new Date(0), 'No adapter is registered for a value of type Date.'],
  ])('%s', (_, value, message) => {
    expect(() => encode(value)).toThrow(message);
  });

  // Without the range check, a Uint8Array would silently wrap 256 to 0.
  it.each([256, -1, 1.5])('refuses %s as a byte', (n) => {
    expect(() => new BinaryWriter().writeByte(n)).toThrow(RangeError);
  });

  // Only a direct writeInteger call refuses these; write would store them under the number tag.
  it.each([2 ** 53, 0.5, NaN])('refuses %s as an integer', (n) => {
    expect(() => new BinaryWriter().writeInteger(n)).toThrow(RangeError);
  });
});

describe('records through adapters', () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const pointAdapter: TypeAdapter<Point> = {
    typeId: 200,
    handles: (v): v is Point => v instanceof Point,
    write: (w, p) => {
      w.writeInteger(p.x);
      w.writeInteger(p.y);
    },
    // Arguments are evaluated left to right, so x is read before y, matching the order in write. A
    // record stores no length, so an adapter must consume exactly what it wrote.
    read: (r) => new Point(r.read() as number, r.read() as number),
  };
  const lookup: AdapterLookup = {
    forValue: (v) => (pointAdapter.handles(v) ? (pointAdapter as TypeAdapter<unknown>) : undefined),
    forTypeId: (id) => (id === 200 ? (pointAdapter as TypeAdapter<unknown>) : undefined),
  };

  it('tags a record with its type id and leaves its fields to the adapter', () => {
    expect(encode(new Point(1, -1), lookup)).toEqual([7, 200, 2, ...i64(1), 2, ...i64(-1)]);
  });

  it('reads records inside lists and maps', () => {
    const value = { points: [new Point(3, 4)], origin: new Point(0, 0) };
    const back = decode(encode(value, lookup), lookup) as typeof value;
    // toEqual ignores classes, so a plain object with the same fields would pass without this
    // check.
    expect(back.points[0]).toBeInstanceOf(Point);
    expect(back).toEqual(value);
  });
});

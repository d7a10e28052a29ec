/*
 * Pins the byte layout of a stored delivery locality and what the adapter accepts when reading it
 * back. Helpers build typed values by hand, so expected bytes do not depend on the writer being
 * tested. `write` and `read` call the adapter directly, while one case goes through the general
 * `BinaryWriter.write` to show what is put in front of the record. The remaining cases cover
 * tolerated and refused records, refused times, and the adapter's identity.
 */
import { describe, expect, it } from 'vitest';
import {
  BinaryReader,
  BinaryWriter,
  NOT_ENOUGH_BYTES,
  type AdapterLookup,
  type TypeAdapter,
} from '../../platform/box-store';
import { DeliveryLocationModel, DeliveryLocationModelAdapter } from './delivery-location-model';

const adapter = new DeliveryLocationModelAdapter();
const lookup: AdapterLookup = {
  forValue: (v) => (adapter.handles(v) ? (adapter as TypeAdapter<unknown>) : undefined),
  forTypeId: (id) => (id === 1 ? (adapter as TypeAdapter<unknown>) : undefined),
};

/**
 * Tag 4, the length as four bytes with the lowest first, then the UTF-8 bytes. The length counts
 * bytes, not characters: the Tamil name below has 7 code points but a length of 19, as six of them
 * take three bytes each.
 */
const text = (s: string) => {
  const bytes = [...new TextEncoder().encode(s)];
  const n = bytes.length;
  return [4, n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24, ...bytes];
};
/**
 * Tag 2, then eight bytes, lowest first, in two's complement: -5 becomes 0xfb followed by seven
 * 0xff. `BigInt(n)` throws for a fraction, so this helper takes whole numbers only.
 */
const int = (n: number) => {
  const v = new DataView(new ArrayBuffer(8));
  v.setBigInt64(0, BigInt(n), true);
  return [2, ...new Uint8Array(v.buffer)];
};
const fraction = (n: number) => [3, ...new Uint8Array(new Float64Array([n]).buffer)];

/**
 * Calling the adapter directly leaves out the record tag and type id, so the result starts at the
 * count byte.
 */
const write = (model: DeliveryLocationModel) => {
  const w = new BinaryWriter(lookup);
  adapter.write(w, model);
  return [...w.toBytes()];
};
const read = (bytes: number[]) => adapter.read(new BinaryReader(Uint8Array.from(bytes), lookup));
const model = (name: string, time: number) => new DeliveryLocationModel({ name, time });

describe('the bytes of a stored locality', () => {
  it.each<[string, DeliveryLocationModel, number[]]>([
    [
      'a name of twelve letters and 20 minutes',
      model('Nungambakkam', 20),
      [2, 0, ...text('Nungambakkam'), 1, ...int(20)],
    ],
    ['a Tamil name, counted in UTF-8 bytes', model('தி.நகர்', 35), [2, 0, ...text('தி.நகர்'), 1, ...int(35)]],
    ['an empty name and no travel time', model('', 0), [2, 0, 4, 0, 0, 0, 0, 1, ...int(0)]],
    ['a negative time', model('Adyar', -5), [2, 0, ...text('Adyar'), 1, ...int(-5)]],
    ['the largest safe time', model('Far', Number.MAX_SAFE_INTEGER), [2, 0, ...text('Far'), 1, ...int(2 ** 53 - 1)]],
  ])('%s', (_, value, bytes) => {
    // Writing and reading are each checked against the same bytes. A round trip alone would pass
    // if both sides shared a mistake.
    expect(write(value)).toEqual(bytes);
    const back = read(bytes);
    // `toEqual` ignores the class of an object, so the class needs its own check.
    expect(back).toBeInstanceOf(DeliveryLocationModel);
    expect(back).toEqual(value);
  });

  // Uses neither `text` nor `int`, so a mistake in those helpers cannot hide here. The 29 bytes
  // are the count, field 0 with 17 bytes of text, and field 1 with 9 bytes of integer.
  it('spells out the twelve-letter example byte for byte', () => {
    expect(write(model('Nungambakkam', 20))).toEqual([
      2, 0, 4, 12, 0, 0, 0, 0x4e, 0x75, 0x6e, 0x67, 0x61, 0x6d, 0x62, 0x61, 0x6b, 0x6b, 0x61, 0x6d, 1, 2, 20, 0, 0, 0,
      0, 0, 0, 0,
    ]);
  });

  it('sits in a box entry after the record tag and type id 1', () => {
    const w = new BinaryWriter(lookup);
    w.write(model('Adyar', 15));
    expect([...w.toBytes()]).toEqual([7, 1, 2, 0, ...text('Adyar'), 1, ...int(15)]);
  });
});

describe('reading a record', () => {
  it.each<[string, number[], DeliveryLocationModel]>([
    ['with the fields in the other order', [2, 1, ...int(10), 0, ...text('Porur')], model('Porur', 10)],
    [
      'with a field it does not know, which is dropped',
      [3, 0, ...text('Porur'), 9, ...text('x'), 1, ...int(10)],
      model('Porur', 10),
    ],
  ])('reads one %s', (_, bytes, value) => {
    expect(read(bytes)).toEqual(value);
  });

  // The cut name keeps its tag, four length bytes and two letters, though its length promises
  // five. Kinds are checked only after all pairs are read, name before time, so a record with no
  // fields reports the name.
  it.each<[string, number[], string]>([
    ['no bytes at all', [], NOT_ENOUGH_BYTES],
    ['a count of two and one pair', [2, 0, ...text('Porur')], NOT_ENOUGH_BYTES],
    ['a name cut short', [2, 0, ...text('Porur').slice(0, 7)], NOT_ENOUGH_BYTES],
    ['a time cut short', [2, 0, ...text('Porur'), 1, ...int(10).slice(0, 4)], NOT_ENOUGH_BYTES],
    ['a name that is an integer', [2, 0, ...int(5), 1, ...int(10)], 'no text name (field 0)'],
    ['a time that is a text', [2, 0, ...text('Porur'), 1, ...text('10')], 'no whole-number time (field 1)'],
    ['a time stored as a fraction, though whole', [2, 0, ...text('Porur'), 1, ...fraction(10)], 'no whole-number time'],
    ['no time at all', [1, 0, ...text('Porur')], 'no whole-number time (field 1)'],
    ['no fields at all', [0], 'no text name (field 0)'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => read(bytes)).toThrow(message);
  });
});

describe('writing a record', () => {
  // 2 ** 53 is whole but beyond the safe integers, where neighbouring whole numbers can no longer
  // be told apart.
  it.each([1.5, NaN, 2 ** 53])('refuses a time of %s minutes', (time) => {
    expect(() => write(model('Porur', time))).toThrow('whole number of minutes');
  });
});

describe('the adapter', () => {
  it('is type id 1, equal to any adapter of its kind and hashed as its type id', () => {
    const other = new DeliveryLocationModelAdapter();
    // Spreading copies own fields but not the prototype, so this object has the right type id and
    // still fails the `instanceof` check in `equals`.
    const lookalike = { ...other, typeId: 1 };
    expect(adapter.typeId).toBe(1);
    expect([adapter.equals(other), adapter.equals(lookalike), adapter.equals(null)]).toEqual([true, false, false]);
    expect(adapter.hashCode).toBe(other.hashCode);
    expect(adapter.hashCode).toBe(1);
  });

  it('handles localities and nothing else', () => {
    expect([adapter.handles(model('a', 1)), adapter.handles({ name: 'a', time: 1 })]).toEqual([true, false]);
  });
});

// The box store's typed encoding. Every value is one tag byte followed by its payload; numbers
// are little-endian. Records of app classes go through the type adapter registered for them,
// which writes its own fields with the same writer.
//
//   tag 0  absent (null)          no payload
//   tag 1  boolean                one byte, 0 or 1
//   tag 2  integer                8 bytes, signed (only safe integers are accepted)
//   tag 3  number                 8 bytes, IEEE 754 double
//   tag 4  text                   4 bytes unsigned byte count, then that many bytes of UTF-8
//   tag 5  list                   4 bytes unsigned count, then that many values
//   tag 6  map                    4 bytes unsigned count, then (text key, value) pairs
//   tag 7  record                 one byte type id, then the adapter's bytes

import { ValueType } from './value-type';

export { ValueType };

/** One decoded value together with the kind it was stored as (20 stored as a number is not an integer). */
export interface TypedValue {
  type: ValueType;
  value: unknown;
}

/** Writes and reads one kind of app record; registered with the box store under its type id. */
export interface TypeAdapter<T> {
  /** 0 to 255; unique among the adapters of one box store. */
  readonly typeId: number;
  /** Whether this adapter writes the given value. */
  handles(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

/** Finds the adapter of a value (when writing) or of a type id (when reading). */
export interface AdapterLookup {
  forValue(value: unknown): TypeAdapter<unknown> | undefined;
  forTypeId(typeId: number): TypeAdapter<unknown> | undefined;
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

const MAX_UINT32 = 0xffff_ffff;
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

const noAdapters: AdapterLookup = { forValue: () => undefined, forTypeId: () => undefined };

/** Builds the bytes of one entry. */
export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly adapters: AdapterLookup = noAdapters) {}

  /** The bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) throw new RangeError(`${byte} is not a byte.`);
    this.reserve(1);
    this.buffer[this.length++] = byte;
  }

  writeUint32(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n > MAX_UINT32) throw new RangeError(`${n} does not fit in 4 bytes.`);
    this.reserve(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  /** A safe integer as 8 signed bytes. */
  writeInt64(n: number): void {
    if (!Number.isSafeInteger(n)) throw new RangeError(`${n} is not a safe integer.`);
    this.reserve(8);
    this.view.setBigInt64(this.length, BigInt(n), true);
    this.length += 8;
  }

  writeFloat64(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  /** A text's UTF-8 bytes after their count, without a tag. */
  writeUtf8(text: string): void {
    if (!isWellFormed(text)) throw new TypeError('A text with a lone surrogate cannot be stored.');
    const bytes = utf8Encoder.encode(text);
    this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** A text as a typed value. */
  writeText(text: string): void {
    this.writeByte(ValueType.text);
    this.writeUtf8(text);
  }

  /** A safe integer as a typed value. */
  writeInteger(n: number): void {
    if (!Number.isSafeInteger(n)) throw new RangeError(`${n} is not a safe integer.`);
    this.writeByte(ValueType.integer);
    this.writeInt64(n);
  }

  /**
   * Any storable value with its tag: null, booleans, numbers (safe integers as integers),
   * texts, arrays, plain objects, and instances that a registered adapter handles.
   */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(ValueType.absent);
    switch (typeof value) {
      case 'boolean':
        this.writeByte(ValueType.boolean);
        return this.writeByte(value ? 1 : 0);
      case 'number':
        // -0 is whole but would come back as 0, so it stays a number.
        if (Number.isSafeInteger(value) && !Object.is(value, -0)) return this.writeInteger(value);
        this.writeByte(ValueType.number);
        return this.writeFloat64(value);
      case 'string':
        return this.writeText(value);
    }
    if (Array.isArray(value)) {
      this.writeByte(ValueType.list);
      this.writeUint32(value.length);
      for (const item of value) this.write(item);
      return;
    }
    const adapter = this.adapters.forValue(value);
    if (adapter) {
      this.writeByte(ValueType.record);
      this.writeByte(adapter.typeId);
      return adapter.write(this, value);
    }
    if (typeof value === 'object' && isPlainObject(value)) {
      const entries = Object.entries(value);
      this.writeByte(ValueType.map);
      this.writeUint32(entries.length);
      for (const [key, item] of entries) {
        this.writeUtf8(key);
        this.write(item);
      }
      return;
    }
    throw new TypeError(`No adapter is registered for a value of type ${describe(value)}.`);
  }

  private reserve(more: number): void {
    if (this.length + more <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + more) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}

/** Reads the bytes of one entry; reading past their end fails with "Not enough bytes available.". */
export class BinaryReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterLookup = noAdapters,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** How many bytes are left. */
  get available(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return n;
  }

  readInt64(): number {
    this.need(8);
    const n = this.view.getBigInt64(this.offset, true);
    this.offset += 8;
    if (n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`The stored integer ${n} is not a safe integer.`);
    }
    return Number(n);
  }

  readFloat64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return n;
  }

  readUtf8(): string {
    const count = this.readUint32();
    this.need(count);
    const text = utf8Decoder.decode(this.bytes.subarray(this.offset, this.offset + count));
    this.offset += count;
    return text;
  }

  /** The next typed value, with the kind it was stored as. */
  readTyped(): TypedValue {
    const type = this.readByte();
    switch (type) {
      case ValueType.absent:
        return { type, value: null };
      case ValueType.boolean: {
        const b = this.readByte();
        if (b > 1) throw new TypeError(`The byte ${b} is not a stored boolean.`);
        return { type, value: b === 1 };
      }
      case ValueType.integer:
        return { type, value: this.readInt64() };
      case ValueType.number:
        return { type, value: this.readFloat64() };
      case ValueType.text:
        return { type, value: this.readUtf8() };
      case ValueType.list: {
        const count = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) list.push(this.read());
        return { type, value: list };
      }
      case ValueType.map: {
        const count = this.readUint32();
        const entries: [string, unknown][] = [];
        for (let i = 0; i < count; i++) entries.push([this.readUtf8(), this.read()]);
        // fromEntries defines own properties, so a stored "__proto__" key stays a plain key.
        return { type, value: Object.fromEntries(entries) };
      }
      case ValueType.record: {
        const typeId = this.readByte();
        const adapter = this.adapters.forTypeId(typeId);
        if (!adapter) throw new TypeError(`No adapter is registered for type id ${typeId}.`);
        return { type, value: adapter.read(this) };
      }
      default:
        throw new TypeError(`The byte ${type} is not a stored value's type.`);
    }
  }

  /** The next typed value. */
  read(): unknown {
    return this.readTyped().value;
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) throw new RangeError(NOT_ENOUGH_BYTES);
  }
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isWellFormed(text: string): boolean {
  // A lone surrogate would come back as U+FFFD, so it is refused rather than changed.
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value.constructor as { name?: string } | undefined)?.name || 'object';
}

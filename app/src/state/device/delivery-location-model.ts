// The stored delivery locality and its box-store record.
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../platform/box-store';
import { ValueType } from '../../platform/box-store/value-type';

/** The delivery locality the customer picked: its name as the locality list shows it, and its travel time. */
export class DeliveryLocationModel {
  readonly name: string;
  /** Travel time in whole minutes, added to a restaurant's own waiting time. */
  readonly time: number;

  constructor(init: { name: string; time: number }) {
    this.name = init.name;
    this.time = init.time;
  }
}

/**
 * The record of a `DeliveryLocationModel`: a count byte (2), then the byte 0 and the name as a
 * typed text, then the byte 1 and the time as a typed integer. Reading accepts any count and drops
 * pairs with other field numbers, so a record with more fields still reads.
 */
export class DeliveryLocationModelAdapter implements TypeAdapter<DeliveryLocationModel> {
  readonly typeId = 1;

  handles(value: unknown): value is DeliveryLocationModel {
    return value instanceof DeliveryLocationModel;
  }

  write(writer: BinaryWriter, value: DeliveryLocationModel): void {
    if (typeof value.name !== 'string') throw new TypeError('A delivery locality needs a text name.');
    if (!Number.isSafeInteger(value.time)) {
      throw new TypeError(`A delivery locality's time is a whole number of minutes, not ${value.time}.`);
    }
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeText(value.name);
    writer.writeByte(1);
    writer.writeInteger(value.time);
  }

  read(reader: BinaryReader): DeliveryLocationModel {
    const count = reader.readByte();
    let name: unknown;
    let time: unknown;
    let hasName = false;
    let hasTime = false;
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const { type, value } = reader.readTyped();
      if (field === 0) {
        hasName = type === ValueType.text;
        name = value;
      } else if (field === 1) {
        hasTime = type === ValueType.integer;
        time = value;
      }
    }
    if (!hasName) throw new TypeError('A stored delivery locality has no text name (field 0).');
    if (!hasTime) throw new TypeError('A stored delivery locality has no whole-number time (field 1).');
    return new DeliveryLocationModel({ name: name as string, time: time as number });
  }

  /** Adapters are equal when they are of the same kind. */
  equals(other: unknown): boolean {
    return other instanceof DeliveryLocationModelAdapter;
  }

  /** The hash of the type id (a whole number is its own hash). */
  get hashCode(): number {
    return this.typeId;
  }
}

// A plain description of a record's fields: what each key holds, which keys may be left out, and
// one check that says in a sentence what is wrong with a value. The descriptions are data, so the
// access rules, the app's readers and the endpoint decoders can each turn them into their own
// form (a schema library's object, say) without writing a key out again.
import { Timestamp, describeValue, type DocData } from '@kumo/docstore';

/** A text field. @example accepts(text, 'Spice Hub') // true */
export interface TextField {
  readonly kind: 'text';
}
/** A boolean field. @example accepts(bool, 'true') // false */
export interface BoolField {
  readonly kind: 'bool';
}
/** A whole-number field, optionally bounded. @example accepts(whole({ min: 1 }), 0) // false */
export interface WholeField {
  readonly kind: 'whole';
  readonly min?: number;
  readonly max?: number;
}
/** A number field, fractions allowed. @example accepts(number, 449.5) // true */
export interface NumberField {
  readonly kind: 'number';
}
/** A store timestamp field. @example accepts(timestamp, Timestamp.fromMillis(0)) // true */
export interface TimestampField {
  readonly kind: 'timestamp';
}
/** A list whose items are all of one field. @example accepts(listOf(text), ['Half']) // true */
export interface ListField<Item extends Field = Field> {
  readonly kind: 'list';
  readonly item: Item;
}
/** A map holding exactly the given keys. @example accepts(mapWith({ name: text }), { name: 'x' }) // true */
export interface MapField<F extends Fields = Fields> {
  readonly kind: 'map';
  readonly fields: F;
}
/** A map with any keys. @example accepts(anyMap, { size: 'Half' }) // true */
export interface AnyMapField {
  readonly kind: 'anyMap';
}
/** Null and nothing else. @example accepts(nothing, undefined) // false */
export interface NullField {
  readonly kind: 'null';
}
/** A value of any one of the given fields. @example accepts(either(whole(), text), '20') // true */
export interface EitherField<Of extends readonly Field[] = readonly Field[]> {
  readonly kind: 'either';
  readonly of: Of;
}

/** Any field description. @example const price: Field = whole({ min: 0 }) */
export type Field =
  | TextField
  | BoolField
  | WholeField
  | NumberField
  | TimestampField
  | ListField
  | MapField
  | AnyMapField
  | NullField
  | EitherField;

/** Field descriptions by key, in the key order the record is written in. @example const f: Fields = { name: text } */
export type Fields = Readonly<Record<string, Field>>;

/** Any text. @example accepts(text, '') // true */
export const text: TextField = { kind: 'text' };
/** True or false. @example accepts(bool, false) // true */
export const bool: BoolField = { kind: 'bool' };
/** Any number, fractions included. @example accepts(number, 50.5) // true */
export const number: NumberField = { kind: 'number' };
/** A store timestamp. @example accepts(timestamp, new Date()) // false */
export const timestamp: TimestampField = { kind: 'timestamp' };
/** A map with any keys and values. @example accepts(anyMap, []) // false */
export const anyMap: AnyMapField = { kind: 'anyMap' };

/** Null. @example accepts(nothing, null) // true */
export const nothing: NullField = { kind: 'null' };

// The builders below are marked free of side effects, so that a bundle drops the shapes a page
// never uses instead of building them at start.

/** A whole number, at least `min` and at most `max` when given. @example accepts(whole({ min: 1 }), 1) // true */
export const whole = /* @__NO_SIDE_EFFECTS__ */ (bounds: { min?: number; max?: number } = {}): WholeField => ({
  kind: 'whole',
  ...bounds,
});
/** A list of `item` values. @example accepts(listOf(text), ['a', 1]) // false */
export const listOf = /* @__NO_SIDE_EFFECTS__ */ <Item extends Field>(item: Item): ListField<Item> => ({
  kind: 'list',
  item,
});
/** A map of exactly these keys, none optional. @example accepts(mapWith({ name: text }), {}) // false */
export const mapWith = /* @__NO_SIDE_EFFECTS__ */ <F extends Fields>(fields: F): MapField<F> => ({
  kind: 'map',
  fields,
});
/** A value of one of these fields. @example accepts(either(whole(), text), true) // false */
export const either = /* @__NO_SIDE_EFFECTS__ */ <Of extends readonly Field[]>(...of: Of): EitherField<Of> => ({
  kind: 'either',
  of,
});
/** A value of `field`, or null. @example accepts(nullable(text), null) // true */
export const nullable = /* @__NO_SIDE_EFFECTS__ */ <F extends Field>(field: F): EitherField<readonly [F, NullField]> =>
  either(field, nothing);

/** The TypeScript type of a value a field accepts. @example const n: ValueOf<WholeField> = 3 */
export type ValueOf<F extends Field> = F extends TextField
  ? string
  : F extends BoolField
    ? boolean
    : F extends WholeField | NumberField
      ? number
      : F extends TimestampField
        ? Timestamp
        : F extends ListField<infer Item>
          ? ValueOf<Item>[]
          : F extends MapField<infer Inner>
            ? { [K in keyof Inner]: ValueOf<Inner[K]> }
            : F extends EitherField<infer Of>
              ? ValueOf<Of[number]>
              : F extends AnyMapField
                ? DocData
                : F extends NullField
                  ? null
                  : never;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

/**
 * Whether `value` is one the field accepts.
 * @example accepts(whole({ min: 0 }), 12.5) // false
 */
export function accepts(field: Field, value: unknown): boolean {
  switch (field.kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'whole':
      return (
        typeof value === 'number' &&
        Number.isInteger(value) &&
        (field.min === undefined || value >= field.min) &&
        (field.max === undefined || value <= field.max)
      );
    case 'timestamp':
      return value instanceof Timestamp;
    case 'list':
      return Array.isArray(value) && value.every((v) => accepts(field.item, v));
    case 'map':
      return (
        isMap(value) &&
        Object.keys(value).every((k) => Object.hasOwn(field.fields, k)) &&
        Object.entries(field.fields).every(([k, f]) => Object.hasOwn(value, k) && accepts(f, value[k]))
      );
    case 'anyMap':
      return isMap(value);
    case 'null':
      return value === null;
    case 'either':
      return field.of.some((f) => accepts(f, value));
  }
}

const bare = (what: string): string => what.replace(/^an? /, '');

/**
 * What a field holds, in the words a refusal uses.
 * @example describeField(whole({ min: 1 })) // 'a whole number of at least 1'
 */
export function describeField(field: Field): string {
  switch (field.kind) {
    case 'text':
      return 'a text';
    case 'bool':
      return 'true or false';
    case 'number':
      return 'a number';
    case 'whole':
      if (field.min !== undefined && field.max !== undefined) return `a whole number from ${field.min} to ${field.max}`;
      if (field.min !== undefined) return `a whole number of at least ${field.min}`;
      if (field.max !== undefined) return `a whole number of at most ${field.max}`;
      return 'a whole number';
    case 'timestamp':
      return 'a timestamp';
    case 'list':
      return `a list of ${bare(describeField(field.item))} values`;
    case 'map':
      return `a map of ${Object.keys(field.fields)
        .map((k) => `"${k}"`)
        .join(', ')}`;
    case 'anyMap':
      return 'a map';
    case 'null':
      return 'null';
    case 'either':
      return field.of.map(describeField).join(' or ');
  }
}

/** A record's description: its name, its fields in written order and the keys it may lack. @example CART_LINE.fields.quantity // whole({ min: 1 }) */
export interface RecordShape<F extends Fields = Fields, Optional extends keyof F & string = keyof F & string> {
  /** The record's own name, used in refusals. */
  readonly name: string;
  readonly fields: F;
  readonly optional: readonly Optional[];
}

/**
 * Describes a record; `optional` lists the keys a stored record may lack.
 * @example const tag = recordShape('tag', { label: text, note: text }, ['note'])
 */
/* @__NO_SIDE_EFFECTS__ */
export function recordShape<F extends Fields, Optional extends keyof F & string = never>(
  name: string,
  fields: F,
  optional: readonly Optional[] = [],
): RecordShape<F, Optional> {
  return { name, fields, optional };
}

/**
 * The TypeScript type of a stored record: its required keys, then its optional ones.
 * @example type Tag = RecordOf<typeof tag> // { label: string } & { note?: string }
 */
export type RecordOf<S extends RecordShape> =
  S extends RecordShape<infer F, infer Optional>
    ? { -readonly [K in Exclude<keyof F, Optional>]: ValueOf<F[K]> } & {
        -readonly [K in Optional]?: ValueOf<F[K]>;
      }
    : never;

/**
 * The record's keys in written order.
 * @example keysOf(recordShape('tag', { label: text, at: timestamp })) // ['label', 'at']
 */
/* @__NO_SIDE_EFFECTS__ */
export function keysOf<F extends Fields>(shape: RecordShape<F>): (keyof F & string)[] {
  return Object.keys(shape.fields) as (keyof F & string)[];
}

/**
 * The first thing wrong with `value` as the record, as a sentence, or null when it is one:
 * an unknown key, a missing required key, or a value of another kind.
 * @example checkRecord(recordShape('tag', { label: text }), { label: 1 }) // 'tag: "label" must be a text, got 1.'
 */
export function checkRecord(shape: RecordShape, value: unknown): string | null {
  if (!isMap(value)) return `${shape.name}: must be a map, got ${describeValue(value)}.`;
  for (const k of Object.keys(value)) {
    if (!Object.hasOwn(shape.fields, k)) return `${shape.name}: "${k}" is not one of its keys.`;
  }
  for (const [k, field] of Object.entries(shape.fields)) {
    if (!Object.hasOwn(value, k)) {
      if ((shape.optional as readonly string[]).includes(k)) continue;
      return `${shape.name}: "${k}" is missing.`;
    }
    if (!accepts(field, value[k]))
      return `${shape.name}: "${k}" must be ${describeField(field)}, got ${describeValue(value[k])}.`;
  }
  return null;
}

/**
 * Whether `value` is the record, narrowing its type.
 * @example if (isRecord(CART_LINE, data)) data.quantity += 1
 */
export function isRecord<S extends RecordShape>(shape: S, value: unknown): value is RecordOf<S> {
  return checkRecord(shape, value) === null;
}

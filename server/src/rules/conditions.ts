// The building blocks of the rule table: checks over a request, and field kinds for the
// documents clients may write. A check answers null when it passes, or a short clause saying
// why not; the engine turns the first failing clause into the denial's reason.
import type { DocData, QuerySpec, Value } from '@kumo/docstore';
import { accepts, describeField, type Field, type RecordShape } from '@kumo/records';
import type { Caller } from './index';
import { changedFields, fieldOf, hasField, isText, isTimestamp, isWhole } from './values';

/** Names bound by the `{var}` segments of the matched pattern. */
export type Vars = Readonly<Record<string, string>>;

export interface ReadRequest {
  caller: Caller | null;
  path: string;
  vars: Vars;
  /** The stored document, or null when there is none. */
  data: DocData | null;
}

export interface ListRequest {
  caller: Caller | null;
  collection: string;
  vars: Vars;
  query: QuerySpec;
}

export interface WriteRequest {
  caller: Caller | null;
  path: string;
  vars: Vars;
  before: DocData | null;
  /** The document as it would be after the write; null for a delete. */
  after: DocData | null;
}

export type Check<R> = (req: R) => string | null;
export type Request = ReadRequest | ListRequest | WriteRequest;

// ---------------------------------------------------------------------------------------------
// Who may ask

export const anyone: Check<Request> = () => null;

export const signedIn: Check<Request> = (req) => (req.caller ? null : 'sign in first');

/** The caller is the customer whose id the pattern variable `name` holds. */
export const ownerOf =
  (name: string): Check<Request> =>
  (req) => {
    if (!req.caller) return 'sign in first';
    return req.caller.uid === req.vars[name] ? null : 'it belongs to another customer';
  };

/** Always fails with `why`; used to say why an operation is closed to clients. */
export const never =
  (why: string): Check<Request> =>
  () =>
    why;

// ---------------------------------------------------------------------------------------------
// Queries

/**
 * The query is narrowed to the caller's own documents by an `==` filter on `field` with
 * exactly the caller's id. Other filters may narrow it further.
 */
export const filteredToCaller =
  (field: string): Check<ListRequest> =>
  (req) => {
    if (!req.caller) return 'sign in first';
    const uid = req.caller.uid;
    const ok = req.query.where.some((w) => w.field === field && w.op === '==' && w.value === uid);
    return ok ? null : `the query must filter "${field}" == your own id`;
  };

// ---------------------------------------------------------------------------------------------
// Field kinds

export interface Kind {
  /** How a value of this kind is described in a reason: "a text", "a whole number"... */
  what: string;
  test: (v: Value) => boolean;
}

export const text: Kind = { what: 'a text', test: isText };
export const nonEmptyText: Kind = { what: 'a non-empty text', test: (v) => isText(v) && v.length > 0 };
export const timestamp: Kind = { what: 'a timestamp', test: isTimestamp };
export const exactly = (value: string | number | boolean): Kind => ({
  what: JSON.stringify(value),
  test: (v) => v === value,
});

/** The fields of a document kind; a field name listed in `optional` may be left out. */
export interface Shape {
  fields: Readonly<Record<string, Kind>>;
  optional?: readonly string[];
}

/** The kind of a shared record's field, refused in the same words. */
export const kindOf = (field: Field): Kind => ({ what: describeField(field), test: (v) => accepts(field, v) });

/** A shared record's shape as the rules check it, so its keys are written out in one place only. */
export const shapeOf = (record: RecordShape): Shape => ({
  fields: Object.fromEntries(Object.entries(record.fields).map(([k, field]) => [k, kindOf(field)])),
  optional: record.optional,
});

// ---------------------------------------------------------------------------------------------
// Writes

const afterOf = (req: WriteRequest): DocData => req.after ?? {};

/**
 * The incoming document holds the fields of `shape` and nothing else, each of its kind.
 * Used where the client writes the whole document.
 */
export const hasShape =
  (shape: Shape): Check<WriteRequest> =>
  (req) => {
    const after = afterOf(req);
    for (const k of Object.keys(after)) {
      if (!Object.hasOwn(shape.fields, k)) return `"${k}" is not a field clients may set here`;
    }
    for (const [k, kind] of Object.entries(shape.fields)) {
      if (!hasField(after, k)) {
        if (shape.optional?.includes(k)) continue;
        return `"${k}" is missing`;
      }
      if (!kind.test(after[k]!)) return `"${k}" must be ${kind.what}`;
    }
    return null;
  };

/** Every field the write adds, removes or changes is one of `fields`. */
export const changesOnly =
  (...fields: string[]): Check<WriteRequest> =>
  (req) => {
    const other = changedFields(req.before, req.after).find((k) => !fields.includes(k));
    return other === undefined ? null : `"${other}" cannot be changed by clients`;
  };

/** Each field of `fields` that the incoming document holds is of its kind. */
export const fieldsAre =
  (fields: Readonly<Record<string, Kind>>): Check<WriteRequest> =>
  (req) => {
    const after = afterOf(req);
    for (const [k, kind] of Object.entries(fields)) {
      if (hasField(after, k) && !kind.test(after[k]!)) return `"${k}" must be ${kind.what}`;
    }
    return null;
  };

/** The incoming `field` holds exactly the caller's id. */
export const fieldIsCaller =
  (field: string): Check<WriteRequest> =>
  (req) => {
    if (!req.caller) return 'sign in first';
    return fieldOf(req.after, field) === req.caller.uid ? null : `"${field}" must be your own id`;
  };

/** The incoming `field` holds the value of the pattern variable `name` (a document's own id). */
export const fieldIsVar =
  (field: string, name: string): Check<WriteRequest> =>
  (req) =>
    fieldOf(req.after, field) === req.vars[name] ? null : `"${field}" must equal the document id`;

/** The whole-number `field` moves by exactly one step up or down. */
export const stepsByOne =
  (field: string): Check<WriteRequest> =>
  (req) => {
    const was = fieldOf(req.before, field);
    const is = fieldOf(req.after, field);
    if (was === is) return null;
    return isWhole(was) && isWhole(is) && Math.abs(is - was) === 1 ? null : `"${field}" may only change by 1`;
  };

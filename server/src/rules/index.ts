// Access rules of the document store. The store asks these three functions before every
// read, query, listener event and write; anything the rule table (./table) does not name is
// denied. The table is compiled when this module loads, so a malformed rule stops the server.
import { splitPath } from '@kumo/docstore';
import type { DocData, QuerySpec } from '@kumo/docstore';
import { compileRules, firstFailure } from './engine';
import { RULES } from './table';

/** A verified signed-in customer; null stands for a visitor. */
export interface Caller {
  uid: string;
}

export type Decision = { allow: true } | { allow: false; reason: string };

const RULE_SET = compileRules(RULES);

const ALLOW: Decision = { allow: true };
const MAX_PATH_IN_REASON = 160;

function who(caller: Caller | null): string {
  return caller ? `customer ${caller.uid}` : 'a visitor';
}

function shown(path: string): string {
  return path.length > MAX_PATH_IN_REASON ? `${path.slice(0, MAX_PATH_IN_REASON)}…` : path;
}

function deny(caller: Caller | null, verb: string, path: string, why: string): Decision {
  return { allow: false, reason: `${who(caller)} cannot ${verb} ${shown(path)}: ${why}` };
}

/** A caller without a usable id is treated as a visitor. */
function normalise(caller: Caller | null): Caller | null {
  return caller && typeof caller.uid === 'string' && caller.uid.length > 0 ? caller : null;
}

function segmentsOf(path: string): string[] | null {
  if (typeof path !== 'string') return null;
  try {
    const segments = splitPath(path);
    return segments.length > 0 && segments.every((s) => s.length > 0) ? segments : null;
  } catch {
    return null;
  }
}

/**
 * A single document read, also each document a document listener delivers. `data` is the
 * stored document or null.
 */
export function canGet(caller: Caller | null, path: string, data: DocData | null): Decision {
  caller = normalise(caller);
  const segments = segmentsOf(path);
  if (!segments || segments.length % 2 !== 0) return deny(caller, 'read', String(path), 'it is not a document path');
  const match = RULE_SET.forDocument(segments);
  if (!match) return deny(caller, 'read', path, 'no rule opens this path to clients');
  const why = firstFailure('read', match.rule.spec.read, { caller, path, vars: match.vars, data });
  return why === null ? ALLOW : deny(caller, 'read', path, why);
}

/**
 * A query or query listener over `q.collection`. The decision rests on the query alone:
 * it is allowed only when every document it could return is readable by the caller.
 */
export function canQuery(caller: Caller | null, q: QuerySpec): Decision {
  caller = normalise(caller);
  const collection = q?.collection;
  const segments = segmentsOf(collection);
  if (!segments || segments.length % 2 !== 1) {
    return deny(caller, 'query', String(collection), 'it is not a collection path');
  }
  const match = RULE_SET.forCollection(segments);
  if (!match) return deny(caller, 'query', collection, 'no rule opens this collection to queries');
  const why = firstFailure('list', match.rule.spec.list, { caller, collection, vars: match.vars, query: q });
  return why === null ? ALLOW : deny(caller, 'query', collection, why);
}

/**
 * One write of a batch. `before` is the stored document or null; `after` is the document as
 * it would be after the write (server values resolved), or null for a delete.
 */
export function canWrite(caller: Caller | null, path: string, before: DocData | null, after: DocData | null): Decision {
  caller = normalise(caller);
  const segments = segmentsOf(path);
  if (!segments || segments.length % 2 !== 0) return deny(caller, 'write', String(path), 'it is not a document path');
  const match = RULE_SET.forDocument(segments);
  if (!match) return deny(caller, 'write', path, 'no rule opens this path to clients');
  const op = after === null ? 'delete' : before === null ? 'create' : 'update';
  const why = firstFailure(op, match.rule.spec[op], { caller, path, vars: match.vars, before, after });
  return why === null ? ALLOW : deny(caller, 'write', path, why);
}

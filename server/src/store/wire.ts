// Turns wire requests into store operations: decoding and validating everything that arrives
// from outside before the store sees it.
import { LIMITS, StoreError, decodeData, decodeQuery, type ListenTarget, type QuerySpec } from '@kumo/docstore';
import type { DocState, Write } from './store';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bad(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * Only the type is checked here, so an empty text passes. `key` also picks the field named in the
 * error: readTarget passes "doc".
 */
export function readPath(body: unknown, key = 'path'): string {
  if (!isObject(body) || typeof body[key] !== 'string') throw bad(`"${key}" must be a text path.`);
  return body[key] as string;
}

export function readQuery(body: unknown): QuerySpec {
  if (!isObject(body)) throw bad('"query" must be an object.');
  return decodeQuery(body.query);
}

export function readWrites(body: unknown, maxWrites: number = LIMITS.maxBatchWrites): Write[] {
  if (!isObject(body) || !Array.isArray(body.writes)) throw bad('"writes" must be a list of writes.');
  if (body.writes.length > maxWrites) throw bad(`A batch holds at most ${maxWrites} writes.`);
  // The first bad write throws out of the map, so a caller gets the full list in request order or
  // nothing. An empty list passes.
  return body.writes.map((w: unknown, i: number): Write => {
    if (!isObject(w)) throw bad(`Write ${i} must be an object.`);
    const path = readPath(w);
    switch (w.op) {
      case 'set':
        if (w.merge !== undefined && typeof w.merge !== 'boolean')
          throw bad(`Write ${i}: "merge" must be true or false.`);
        // Comparing with true turns a missing `merge` into false, so a decoded set carries a real
        // boolean.
        return { op: 'set', path, data: decodeData(w.data, { sentinels: true }), merge: w.merge === true };
      case 'update':
        return { op: 'update', path, data: decodeData(w.data, { sentinels: true }) };
      case 'delete':
        return { op: 'delete', path };
      default:
        throw bad(`Write ${i}: unknown operation ${JSON.stringify(w.op)}.`);
    }
  });
}

export type Target = { doc: string } | { query: QuerySpec };

export function readTarget(target: unknown): Target {
  if (!isObject(target)) throw bad('"target" must be an object.');
  const t = target as Partial<ListenTarget> & Record<string, unknown>;
  // `in` tests presence, not value: `{ doc: 5 }` fails in readPath with a message about "doc".
  // When both keys are present, "doc" wins.
  if ('doc' in t) return { doc: readPath(t, 'doc') };
  // readQuery looks up `.query` itself, so it takes the whole target, not the inner query.
  if ('query' in t) return { query: readQuery(t) };
  throw bad('"target" must name a "doc" or a "query".');
}

/** Answer bodies, built from each document's stored text without decoding it again. */
export const answers = {
  doc: (d: DocState) => `{"doc":${d.wire()}}`,
  docs: (docs: readonly DocState[]) => `{"docs":[${docs.map((d) => d.wire()).join(',')}]}`,
  /**
   * The same text as `docs`, in pieces of about `pieceChars` characters, each document's wire
   * form made as the pieces are asked for and not kept: an answer far larger than its documents'
   * stored text is never held whole.
   */
  *docsPieces(docs: readonly DocState[], pieceChars = 1 << 16): Generator<string> {
    let piece = '{"docs":[';
    for (let i = 0; i < docs.length; i++) {
      piece += (i === 0 ? '' : ',') + docs[i]!.wireOnce();
      if (piece.length >= pieceChars) {
        yield piece;
        piece = '';
      }
    }
    yield `${piece}]}`;
  },
  /** How many characters of stored text the documents hold, about the length of their answer. */
  storedChars(docs: readonly DocState[]): number {
    let n = 0;
    for (const d of docs) n += d.path.length + (d.text?.length ?? 4) + 40;
    return n;
  },
  commit: (commitTime: number) => `{"commitTime":${commitTime}}`,
};

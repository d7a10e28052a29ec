import {
  assertCollectionPath,
  assertDocPath,
  joinPath,
  lastSegment,
  newId,
  parentPath,
  type OrderSpec,
  type QuerySpec,
  type Value,
  type WhereOp,
} from '@kumo/docstore';
import type { StoreClient } from './port';

/** A query over one collection: its conditions, orderings and limit. */
export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly store: StoreClient,
    readonly spec: QuerySpec,
  ) {}
}

/** A collection, which is also the query for all of its documents. */
export class CollectionReference extends Query {
  override readonly type = 'collection' as const;
  constructor(
    store: StoreClient,
    readonly path: string,
  ) {
    super(store, { collection: path, where: [], orderBy: [] });
  }
  get id(): string {
    return lastSegment(this.path);
  }
  /** The document this collection hangs under, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    return this.path.includes('/') ? new DocumentReference(this.store, parentPath(this.path)) : null;
  }
}

export class DocumentReference {
  readonly type = 'document' as const;
  constructor(
    readonly store: StoreClient,
    readonly path: string,
  ) {}
  get id(): string {
    return lastSegment(this.path);
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.store, parentPath(this.path));
  }
}

type Parent = StoreClient | CollectionReference | DocumentReference;

function base(parent: Parent): { store: StoreClient; prefix: string | null } {
  if (parent instanceof DocumentReference || parent instanceof CollectionReference) {
    return { store: parent.store, prefix: parent.path };
  }
  return { store: parent, prefix: null };
}

/**
 * A document reference; from a collection with no path, a new document under a fresh id.
 * @example doc(db, 'users', uid) · doc(collection(db, 'wallet_info'))
 */
export function doc(parent: Parent, ...segments: string[]): DocumentReference {
  const { store, prefix } = base(parent);
  if (parent instanceof CollectionReference && segments.length === 0) {
    return new DocumentReference(store, joinPath(parent.path, newId()));
  }
  const path = prefix === null ? joinPath(...segments) : joinPath(prefix, ...segments);
  assertDocPath(path);
  return new DocumentReference(store, path);
}

/** A collection reference. @example collection(db, 'users', uid, 'userCart') */
export function collection(parent: Parent, ...segments: string[]): CollectionReference {
  const { store, prefix } = base(parent);
  const path = prefix === null ? joinPath(...segments) : joinPath(prefix, ...segments);
  assertCollectionPath(path);
  return new CollectionReference(store, path);
}

export type QueryConstraint =
  | { kind: 'where'; field: string; op: WhereOp; value: Value }
  | { kind: 'orderBy'; field: string; dir: 'asc' | 'desc' }
  | { kind: 'limit'; n: number };

/** @example where('od_st', '!=', 'Delivered') */
export function where(field: string, op: WhereOp, value: Value): QueryConstraint {
  return { kind: 'where', field, op, value };
}

/** @example orderBy('i', 'desc') */
export function orderBy(field: string, dir: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, dir };
}

/** @example limit(10) */
export function limit(n: number): QueryConstraint {
  return { kind: 'limit', n };
}

/** A new query: the given one narrowed by more constraints, in order. */
export function query(q: Query, ...constraints: QueryConstraint[]): Query {
  const spec: QuerySpec = { ...q.spec, where: [...q.spec.where], orderBy: [...q.spec.orderBy] };
  for (const c of constraints) {
    if (c.kind === 'where') spec.where.push({ field: c.field, op: c.op, value: c.value });
    else if (c.kind === 'orderBy') spec.orderBy.push({ field: c.field, dir: c.dir } satisfies OrderSpec);
    else spec.limit = c.n;
  }
  return new Query(q.store, spec);
}

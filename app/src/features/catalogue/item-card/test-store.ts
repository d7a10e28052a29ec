// A live document store in memory for the card's and the sheet's tests: `onSnapshot` on a query
// answers from `world` by the store's own matching and ordering rules, and again after `put`.
import { parentPath, runQuery, type DocData } from '@kumo/docstore';

// The store's own modules, not its index, which the tests replace.
import { createStore, type StoreClient } from '../../../platform/store/client';
import { doc, DocumentReference, Query } from '../../../platform/store/refs';
import { QueryDocumentSnapshot, QuerySnapshot } from '../../../platform/store/snapshots';

export const testStore: StoreClient = createStore({
  baseUrl: 'http://kumo.test',
  fetch: (async () =>
    Response.json({ error: { code: 'unavailable', message: 'no server' } }, { status: 503 })) as typeof fetch,
});

const world = new Map<string, DocData>();
const listeners = new Set<() => void>();

/** Puts (or with null, deletes) documents by path and tells the live queries. */
export function put(docs: Record<string, DocData | null>): void {
  for (const [path, data] of Object.entries(docs)) {
    if (data === null) world.delete(path);
    else world.set(path, data);
  }
  for (const l of [...listeners]) l();
}

export function clearWorld(): void {
  world.clear();
  listeners.clear();
}

/** A document snapshot of `path` holding `data`, as a list hands it to a card. */
export function snapshotOf(path: string, data: DocData): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(doc(testStore, path), data);
}

/** Stands in for the store's `onSnapshot` on queries. */
export function liveQuery(target: Query | DocumentReference, next: (snap: QuerySnapshot) => void): () => void {
  if (!(target instanceof Query)) throw new Error('only queries are served here');
  const emit = () => {
    const docs = [...world]
      .filter(([path]) => parentPath(path) === target.spec.collection)
      .map(([path, data]) => ({ path, data }));
    const found = runQuery(target.spec, docs).map((d) => snapshotOf(d.path, d.data));
    next(new QuerySnapshot(target, found));
  };
  listeners.add(emit);
  queueMicrotask(() => listeners.has(emit) && emit());
  return () => listeners.delete(emit);
}

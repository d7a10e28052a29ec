// A document store for the catalogue screens' tests: live queries answered from a small catalogue by the
// store's own matching and ordering rules, without a server.
import {
  StoreError,
  decodeQuery,
  encodeData,
  runQuery,
  type DocData,
  type QuerySpec,
  type StoredDoc,
} from '@kumo/docstore';
import { vi } from 'vitest';

import { createStore, doc, getDoc, type DocumentSnapshot, type StoreClient } from '../../platform/store';
import { QueryDocumentSnapshot } from '../../platform/store/snapshots';

type Listener = { spec: QuerySpec; onSnap: (msg: never) => void; onError: (err: StoreError) => void };

export function catalogueStore(initial: Record<string, DocData>) {
  let docs: StoredDoc[] = Object.entries(initial).map(([path, data]) => ({ path, data }));
  const commits: unknown[] = [];
  // One-shot reads come from the same documents; commits are taken and acknowledged.
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as { path?: string; writes?: unknown[] };
    if (String(url).endsWith('/store/v1/commit')) {
      commits.push(...(body.writes ?? []));
      return Response.json({ commitTime: 1 });
    }
    if (String(url).endsWith('/store/v1/get')) {
      const found = docs.find((d) => d.path === body.path);
      return Response.json({ doc: { path: body.path, data: found ? encodeData(found.data) : null, updateTime: 1 } });
    }
    return Response.json({ error: { code: 'unimplemented', message: String(url) } }, { status: 501 });
  };
  const store = createStore({ baseUrl: 'http://kumo.test', fetch: fetch as typeof globalThis.fetch });
  const listeners = new Set<Listener>();
  const queries: QuerySpec[] = [];
  let refuse: string | null = null;

  const answer = (l: Listener) => {
    const inCollection = docs.filter((d) => d.path.slice(0, d.path.lastIndexOf('/')) === l.spec.collection);
    const wire = runQuery(l.spec, inCollection).map((d) => ({ path: d.path, data: encodeData(d.data), updateTime: 1 }));
    l.onSnap({ t: 'snap', id: 1, docs: wire } as never);
  };

  vi.spyOn(store.connection, 'listen').mockImplementation((target, onSnap, onError) => {
    if (!('query' in target)) throw new Error('only queries are followed here');
    const l: Listener = { spec: decodeQuery(target.query), onSnap: onSnap as never, onError };
    queries.push(l.spec);
    const failure = refuse;
    listeners.add(l);
    queueMicrotask(() => {
      if (!listeners.has(l)) return;
      if (failure !== null) onError(new StoreError('permission-denied', failure));
      else answer(l);
    });
    return () => void listeners.delete(l);
  });

  return {
    store,
    /** Every write committed, in wire form. */
    commits,
    /** Every query listened to, in order. */
    queries,
    /** Live listeners still open. */
    get open() {
      return listeners.size;
    },
    /** The next listeners are refused with `message`. */
    refuseNext(message: string) {
      refuse = message;
    },
    /** Changes one document and tells every listener, as the server would after a commit. */
    write(path: string, data: DocData | null) {
      docs = docs.filter((d) => d.path !== path);
      if (data) docs.push({ path, data });
      for (const l of listeners) answer(l);
    },
  };
}

/** A document snapshot as a read of `path` would give it, holding `data` (or nothing). */
export async function snapshotOf(store: StoreClient, path: string, data: DocData | null): Promise<DocumentSnapshot> {
  const spy = vi.spyOn(store, 'call').mockResolvedValueOnce({
    doc: { path, data: data === null ? null : encodeData(data), updateTime: 1 },
  } as never);
  const snap = await getDoc(doc(store, path));
  spy.mockRestore();
  return snap;
}

/** A document of a query's result at `path`, holding `data`, as a list hands it to a card. */
export function queryDocumentOf(store: StoreClient, path: string, data: DocData): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(doc(store, path), data);
}

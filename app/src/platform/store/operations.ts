// The store's reads, live listeners and writes, shaped like the cloud store's modular functions.
import {
  StoreError,
  decodeData,
  encodeData,
  encodeQuery,
  type DocData,
  type JsonMap,
  type WireDoc,
  type WireWrite,
  type WriteData,
  type WriteValue,
} from '@kumo/docstore';
import type { StoreClient } from './port';
import { CollectionReference, DocumentReference, Query, doc } from './refs';
import { QueryFollower } from './query-follower';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots';

export function docSnapshot(store: StoreClient, wire: WireDoc): DocumentSnapshot {
  const data = wire.data === null ? null : (decodeData(wire.data) as DocData);
  return new DocumentSnapshot(new DocumentReference(store, wire.path), data);
}

export function querySnapshot(q: Query, docs: WireDoc[]): QuerySnapshot {
  return new QuerySnapshot(
    q,
    docs.map((d) => new QueryDocumentSnapshot(new DocumentReference(q.store, d.path), decodeData(d.data) as DocData)),
  );
}

/** Reads one document. @example (await getDoc(doc(db, 'Help', '1'))).exists() */
export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const { doc } = await ref.store.call<{ doc: WireDoc }>('get', { path: ref.path });
  return docSnapshot(ref.store, doc);
}

/** Reads one document from the server itself; this client keeps no cache, so it is getDoc. */
export const getDocFromServer = getDoc;

/** Runs a query once. @example (await getDocs(query(collection(db, 'Category'), orderBy('p')))).size */
export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const { docs } = await q.store.call<{ docs: WireDoc[] }>('query', { query: encodeQuery(q.spec) });
  return querySnapshot(q, docs);
}

type SnapFor<T> = T extends DocumentReference ? DocumentSnapshot : QuerySnapshot;

/**
 * Follows a document or a query live: `next` receives the current result at once and the whole
 * result after every change that shows in it (a query snapshot's `docChanges()` says what
 * changed). Returns the function that stops listening.
 * @example const stop = onSnapshot(query(collection(db, 'Resturant'), orderBy('i', 'desc')), (s) => render(s.docs))
 */
export function onSnapshot<T extends DocumentReference | Query>(
  target: T,
  next: (snap: SnapFor<T>) => void,
  error?: (err: StoreError) => void,
): () => void {
  const onError = error ?? ((err: StoreError) => console.error('listener failed:', err.message));
  if (target instanceof DocumentReference) {
    return target.store.connection.listen(
      { doc: target.path },
      // A document's listener hears the whole document every time.
      (msg) => {
        if (msg.t !== 'changes') next(docSnapshot(target.store, msg.doc!) as SnapFor<T>);
      },
      onError,
    );
  }
  const q = target as Query;
  const follower = new QueryFollower(q);
  return q.store.connection.listen(
    { query: encodeQuery(q.spec) },
    (msg) => {
      const snap =
        msg.t === 'changes' ? follower.takeChanges(msg.changes, msg.size) : follower.takeWhole(msg.docs ?? []);
      if (snap === false) return false;
      if (snap) next(snap as SnapFor<T>);
      return true;
    },
    onError,
  );
}

async function commit(store: StoreClient, writes: WireWrite[]): Promise<void> {
  await store.call<{ commitTime: number }>('commit', { writes });
}

/** Replaces a document, or merges the given fields into it with `{ merge: true }`. */
export function setDoc(ref: DocumentReference, data: WriteData, opts: { merge?: boolean } = {}): Promise<void> {
  return commit(ref.store, [{ op: 'set', path: ref.path, data: encodeData(data), merge: opts.merge === true }]);
}

function updateData(dataOrField: WriteData | string, rest: unknown[]): JsonMap {
  if (typeof dataOrField !== 'string') return encodeData(dataOrField);
  // updateDoc(ref, field, value, field2, value2, …)
  const pairs = [dataOrField, ...rest];
  if (pairs.length % 2 !== 0) throw new StoreError('invalid-argument', 'updateDoc needs a value for every field.');
  const data: WriteData = {};
  for (let i = 0; i < pairs.length; i += 2) data[String(pairs[i])] = pairs[i + 1] as WriteValue;
  return encodeData(data);
}

/** Updates fields of an existing document; fails with 'not-found' when it is missing. Dotted keys reach nested fields. */
export function updateDoc(ref: DocumentReference, data: WriteData): Promise<void>;
export function updateDoc(ref: DocumentReference, field: string, value: WriteValue, ...more: unknown[]): Promise<void>;
export function updateDoc(ref: DocumentReference, dataOrField: WriteData | string, ...rest: unknown[]): Promise<void> {
  return commit(ref.store, [{ op: 'update', path: ref.path, data: updateData(dataOrField, rest) }]);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return commit(ref.store, [{ op: 'delete', path: ref.path }]);
}

/** Adds a document under a fresh id and returns its reference. */
export async function addDoc(coll: CollectionReference, data: WriteData): Promise<DocumentReference> {
  const ref = doc(coll);
  await setDoc(ref, data);
  return ref;
}

/** Writes applied together or not at all. */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;
  constructor(private readonly store: StoreClient) {}
  set(ref: DocumentReference, data: WriteData, opts: { merge?: boolean } = {}): this {
    this.writes.push({ op: 'set', path: ref.path, data: encodeData(data), merge: opts.merge === true });
    return this;
  }
  update(ref: DocumentReference, data: WriteData): this {
    this.writes.push({ op: 'update', path: ref.path, data: encodeData(data) });
    return this;
  }
  delete(ref: DocumentReference): this {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new StoreError('failed-precondition', 'A batch can be committed once.'));
    this.committed = true;
    return commit(this.store, this.writes);
  }
}

/** @example writeBatch(db).set(a, {...}).delete(b).commit() */
export function writeBatch(store: StoreClient): WriteBatch {
  return new WriteBatch(store);
}

import { newId, joinPath, type QuerySpec, type WriteData } from '@kumo/docstore';
import { ADMIN, DocStore, type DocState, type SnapView, type Write } from './store';

/**
 * The back end's handle on the store: the same operations, past the access rules. Only server
 * code holds one; nothing a client sends reaches it.
 */
export class AdminStore {
  constructor(private readonly store: DocStore) {}

  get(path: string): DocState {
    return this.store.get(ADMIN, path);
  }

  query(q: Pick<QuerySpec, 'collection'> & Partial<QuerySpec>): DocState[] {
    return this.store.query(ADMIN, { where: [], orderBy: [], ...q });
  }

  commit(writes: Write[]): number {
    return this.store.commit(ADMIN, writes);
  }

  set(path: string, data: WriteData, opts: { merge?: boolean } = {}): number {
    return this.commit([{ op: 'set', path, data, merge: opts.merge === true }]);
  }

  update(path: string, data: WriteData): number {
    return this.commit([{ op: 'update', path, data }]);
  }

  delete(path: string): number {
    return this.commit([{ op: 'delete', path }]);
  }

  /** Adds a document under a fresh id; returns its path. */
  add(collection: string, data: WriteData): string {
    const path = joinPath(collection, newId());
    this.set(path, data);
    return path;
  }

  listen(target: { doc: string } | { query: QuerySpec }, onSnap: (view: SnapView) => void): () => void {
    return this.store.listen(target, { actor: ADMIN, onSnap, onError: () => {} });
  }
}

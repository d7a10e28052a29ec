// The catalogue documents the money endpoints read, kept in memory by live listeners on the store.
// The store tells its listeners of every commit before the commit returns, so what is held here is
// never behind the store. A bounded number of documents and collections is held; the least
// recently read is let go first, so ids made up by a caller cannot grow the memory.
import type { DocData } from '@kumo/docstore';
import type { AdminStore } from '../../store/admin';

/** Where the catalogue's documents are read from. */
export interface CatalogueSource {
  /** A document's fields, or null when there is none. */
  doc(path: string): DocData | null;
  /** The fields of every document of a collection. */
  docs(collection: string): DocData[];
  /**
   * A number that changes whenever a read through this source could answer differently from
   * before (a held document changed, or one was let go and is no longer followed). What is worked
   * out from its reads may be kept while it stays the same. Absent: nothing may be kept.
   */
  readonly version?: number;
}

/** Straight from the store, on every read. */
export function storeSource(admin: AdminStore): CatalogueSource {
  return {
    doc: (path) => admin.get(path).data,
    docs: (collection) => admin.query({ collection }).flatMap((d) => (d.data === null ? [] : [d.data])),
  };
}

interface Held<T> {
  value: T;
  stop: () => void;
  /** Set once the first result is in: what arrives after it is a change. */
  live: boolean;
}

/** As many documents and collections as the demo town's whole catalogue, several times over. */
export const CATALOGUE_CACHE_SIZE = 4000;

export class CatalogueCache implements CatalogueSource {
  private readonly held = new Map<string, Held<DocData | null> | Held<DocData[]>>();
  private changes = 0;

  constructor(
    private readonly admin: AdminStore,
    private readonly size = CATALOGUE_CACHE_SIZE,
  ) {}

  doc(path: string): DocData | null {
    return this.hold(`d:${path}`, (entry) =>
      this.admin.listen({ doc: path }, (view) => this.update(entry, view.doc?.data ?? null)),
    ) as DocData | null;
  }

  docs(collection: string): DocData[] {
    return this.hold(`q:${collection}`, (entry) =>
      this.admin.listen({ query: { collection, where: [], orderBy: [] } }, (view) =>
        this.update(
          entry,
          (view.docs ?? []).flatMap((d) => (d.data === null ? [] : [d.data])),
        ),
      ),
    ) as DocData[];
  }

  get version(): number {
    return this.changes;
  }

  private update(entry: { value: unknown; live: boolean }, value: unknown): void {
    entry.value = value;
    if (entry.live) this.changes++;
  }

  /** How many documents and collections are held now. */
  get heldCount(): number {
    return this.held.size;
  }

  private hold(key: string, listen: (entry: { value: unknown; live: boolean }) => () => void): unknown {
    const found = this.held.get(key);
    if (found !== undefined) {
      // Read again: it moves to the back of the line to be let go.
      this.held.delete(key);
      this.held.set(key, found);
      return found.value;
    }
    const entry = { value: null as unknown, stop: () => {}, live: false };
    // The first result arrives before listen returns.
    entry.stop = listen(entry);
    entry.live = true;
    this.held.set(key, entry as Held<DocData | null>);
    while (this.held.size > this.size) {
      const [oldest, gone] = this.held.entries().next().value as [string, Held<unknown>];
      this.held.delete(oldest);
      gone.stop();
      // No longer followed: what was worked out from it could fall behind.
      this.changes++;
    }
    return entry.value;
  }
}

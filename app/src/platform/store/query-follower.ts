// A query listener's result as the server keeps it up to date: the whole result first, then the
// changes to it. Each snapshot is rebuilt from the one before, and a document that did not change
// stays the same object, so nothing is decoded twice.
import { applyChanges, decodeData, type DocData, type WireChange, type WireDoc } from '@kumo/docstore';
import { DocumentReference, type Query } from './refs';
import { QueryDocumentSnapshot, QuerySnapshot, type DocumentChange } from './snapshots';

/** Each document's commit time, which tells a changed document from one delivered again. */
const updateTimes = new WeakMap<QueryDocumentSnapshot, number>();

const pathOf = (d: QueryDocumentSnapshot): string => d.ref.path;

export class QueryFollower {
  /** The result last delivered; null until the first whole result. */
  private docs: QueryDocumentSnapshot[] | null = null;

  constructor(private readonly query: Query) {}

  private make(wire: WireDoc): QueryDocumentSnapshot {
    const snap = new QueryDocumentSnapshot(
      new DocumentReference(this.query.store, wire.path),
      decodeData(wire.data) as DocData,
    );
    updateTimes.set(snap, wire.updateTime);
    return snap;
  }

  /**
   * The snapshot a whole result makes. After the first its changes are the difference from the
   * result before (a document with the same path and commit time is unchanged); null when there
   * is none, so nothing needs delivering.
   */
  takeWhole(wire: readonly WireDoc[]): QuerySnapshot | null {
    const prev = this.docs;
    const byPath = new Map(prev?.map((d) => [pathOf(d), d]));
    const next = wire.map((w) => {
      const had = byPath.get(w.path);
      return had && updateTimes.get(had) === w.updateTime ? had : this.make(w);
    });
    this.docs = next;
    if (prev === null) return new QuerySnapshot(this.query, next);
    if (prev.length === next.length && prev.every((d, i) => d === next[i])) return null;
    return new QuerySnapshot(this.query, next, () => difference(prev, next));
  }

  /**
   * The snapshot the changes make of the result held; null when they change nothing, false when
   * they do not fit it (or there is none yet), and the listener must start afresh.
   */
  takeChanges(changes: readonly WireChange[], size: number): QuerySnapshot | null | false {
    const prev = this.docs;
    if (prev === null) return false;
    const made: QueryDocumentSnapshot[] = [];
    const next = applyChanges(prev, pathOf, changes, size, (w) => {
      const snap = this.make(w);
      made.push(snap);
      return snap;
    });
    if (next === null) return false;
    this.docs = next;
    if (changes.length === 0) return null;
    return new QuerySnapshot(this.query, next, () => replay(prev, changes, made));
  }
}

/** The server's changes as document changes, replayed onto the result they were made against. */
function replay(
  prev: readonly QueryDocumentSnapshot[],
  changes: readonly WireChange[],
  made: readonly QueryDocumentSnapshot[],
): DocumentChange[] {
  const docs = prev.slice();
  let k = 0;
  return changes.map((c): DocumentChange => {
    if (c.type === 'removed') {
      const [doc] = docs.splice(c.oldIndex, 1);
      return { type: 'removed', doc: doc!, oldIndex: c.oldIndex, newIndex: -1 };
    }
    const doc = made[k++]!;
    if (c.type === 'modified') docs.splice(c.oldIndex, 1);
    docs.splice(c.newIndex, 0, doc);
    return { type: c.type, doc, oldIndex: c.type === 'modified' ? c.oldIndex : -1, newIndex: c.newIndex };
  });
}

/** Where a document sorts in the list being rebuilt: a place in `next`, then a tie-breaker. */
interface Key {
  rank: number;
  after: number;
}

const sortsBefore = (a: Key, b: Key): boolean => a.rank < b.rank || (a.rank === b.rank && a.after < b.after);

/** The first place in `list` (sorted by key) whose key does not sort before `key`. */
function firstNotBefore(list: readonly Key[], key: Key): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sortsBefore(list[mid]!, key)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The changes that turn `prev` into `next`, counted as the cloud store's web client counts them:
 * removals, then additions, then modifications, each in result order, every index counted on the
 * list as the changes before it left it. A document is the same object in both when it did not
 * change.
 *
 * The list being rebuilt stays sorted by a key of its own, with no need of the query's ordering
 * rules: an unchanged document sorts by its place in `next` (unchanged documents keep their
 * order among themselves), a changed one still at its old place just after the unchanged
 * document before it, and a placed one by its new place. Where several changed documents cross,
 * their indices may differ from the cloud store's, but they replay all the same.
 */
function difference(prev: readonly QueryDocumentSnapshot[], next: readonly QueryDocumentSnapshot[]): DocumentChange[] {
  const rankOf = new Map(next.map((d, i) => [pathOf(d), i]));
  const out: DocumentChange[] = [];
  const list: Array<Key & { doc: QueryDocumentSnapshot }> = [];
  const oldKey = new Map<string, Key>();
  let last = -1;
  let after = 0;
  for (const doc of prev) {
    const rank = rankOf.get(pathOf(doc));
    if (rank === undefined) {
      out.push({ type: 'removed', doc, oldIndex: list.length, newIndex: -1 });
    } else if (next[rank] === doc) {
      list.push({ doc, rank, after: 0 });
      last = rank;
      after = 0;
    } else {
      const key = { rank: last, after: ++after };
      oldKey.set(pathOf(doc), key);
      list.push({ doc, ...key });
    }
  }
  const held = new Set(prev.map(pathOf));
  const place = (doc: QueryDocumentSnapshot, rank: number): number => {
    const at = firstNotBefore(list, { rank, after: 0 });
    list.splice(at, 0, { doc, rank, after: 0 });
    return at;
  };
  next.forEach((doc, rank) => {
    if (!held.has(pathOf(doc))) out.push({ type: 'added', doc, oldIndex: -1, newIndex: place(doc, rank) });
  });
  next.forEach((doc, rank) => {
    const key = oldKey.get(pathOf(doc));
    if (!key) return;
    const oldIndex = firstNotBefore(list, key);
    list.splice(oldIndex, 1);
    out.push({ type: 'modified', doc, oldIndex, newIndex: place(doc, rank) });
  });
  // A result out of the query's own order (which the server never sends) still gets changes
  // that replay, if plainer ones.
  return list.every((p, i) => p.doc === next[i]) ? out : inTurn(prev, next);
}

/**
 * Changes that turn `prev` into `next` whatever order either is in: removals, then each place of
 * `next` filled in turn. A document that only moved counts as modified.
 */
function inTurn(prev: readonly QueryDocumentSnapshot[], next: readonly QueryDocumentSnapshot[]): DocumentChange[] {
  const inNext = new Set(next.map(pathOf));
  const out: DocumentChange[] = [];
  const list: string[] = [];
  for (const doc of prev) {
    if (inNext.has(pathOf(doc))) list.push(pathOf(doc));
    else out.push({ type: 'removed', doc, oldIndex: list.length, newIndex: -1 });
  }
  const held = new Set(list);
  const unchanged = new Set(prev);
  next.forEach((doc, newIndex) => {
    const path = pathOf(doc);
    if (!held.has(path)) {
      list.splice(newIndex, 0, path);
      out.push({ type: 'added', doc, oldIndex: -1, newIndex });
      return;
    }
    // Every place before this one is filled already, so the document is at or after it.
    const oldIndex = list.indexOf(path, newIndex);
    if (oldIndex === newIndex && unchanged.has(doc)) return;
    list.splice(oldIndex, 1);
    list.splice(newIndex, 0, path);
    out.push({ type: 'modified', doc, oldIndex, newIndex });
  });
  return out;
}

import {
  LIMITS,
  StoreError,
  Timestamp,
  applyWrite,
  assertCollectionPath,
  assertDocPath,
  compareDocs,
  decodeDocData,
  documentSize,
  effectiveOrder,
  encodeData,
  getField,
  matchesQuery,
  parentPath,
  queryKey,
  runQuery,
  type DocData,
  type OrderSpec,
  type QuerySpec,
  type Value,
  type WriteData,
} from '@kumo/docstore';
import { canGet, canQuery, canWrite, type Caller } from '../rules';
import type { CreationQuota } from '../rules/quotas';
import { SqliteDocs, type DocBackend, type RemoteCommit, type StagedDoc } from './backend';
import type { Db } from './db';
import { hostedOf } from './pg-sql';

/** Back-end code acts as ADMIN and passes no rule; every other actor is a customer or a visitor (null). */
export const ADMIN = Symbol('admin');
export type Actor = Caller | null | typeof ADMIN;

export type Write =
  | { op: 'set'; path: string; data: WriteData; merge?: boolean }
  | { op: 'update'; path: string; data: WriteData }
  | { op: 'delete'; path: string };

/**
 * One stored document; `text` is its data as persisted (the wire encoding), reused when sending.
 * A document read from the database decodes its data from the text on first use: most answers
 * need only the text.
 */
export class DocState {
  private wireText: string | undefined;
  private decoded: DocData | null | undefined;
  constructor(
    readonly path: string,
    data: DocData | null | undefined,
    readonly updateTime: number,
    readonly text: string | null,
  ) {
    this.decoded = data;
  }
  static missing(path: string): DocState {
    return new DocState(path, null, 0, null);
  }
  /** A document as stored, its data left to decode when first asked for. */
  static stored(path: string, text: string, updateTime: number): DocState {
    return new DocState(path, undefined, updateTime, text);
  }
  get data(): DocData | null {
    if (this.decoded === undefined) this.decoded = this.text === null ? null : decodeDocData(JSON.parse(this.text));
    return this.decoded;
  }
  /** The document in its wire form, built once. */
  wire(): string {
    this.wireText ??= this.wireOnce();
    return this.wireText;
  }
  /** The wire form without keeping it, for an answer that is written out once and let go. */
  wireOnce(): string {
    return (
      this.wireText ??
      `{"path":${JSON.stringify(this.path)},"data":${this.text ?? 'null'},"updateTime":${this.updateTime}}`
    );
  }
}

type LiveDoc = DocState & { data: DocData };

/**
 * A listener's whole current result: `doc` for a document, `docs` for a query. One view is shared
 * by every listener told of the same result, and its encoding is built once.
 */
export interface SnapView {
  doc?: DocState;
  docs?: readonly DocState[];
  /** The frame after the listener id (`"doc":…}` or `"docs":[…]}`) as UTF-8, built once per view. */
  body(): Buffer;
}

/** One change to a query's visible result; changes apply one after another, in the order given. */
export type DocChange =
  | { type: 'added'; newIndex: number; doc: DocState }
  | { type: 'modified'; oldIndex: number; newIndex: number; doc: DocState }
  | { type: 'removed'; oldIndex: number; path: string };

/** What one commit did to a query's visible result; shared by every listener of the query. */
export interface ChangesView {
  changes: readonly DocChange[];
  /** The result's length once the changes are applied. */
  size: number;
  /** The frame after the listener id (`"changes":[…],"size":N}`) as UTF-8, built once per change. */
  body(): Buffer;
}

function docView(doc: DocState): SnapView {
  let bytes: Buffer | undefined;
  return { doc, body: () => (bytes ??= Buffer.from(`"doc":${doc.wire()}}`)) };
}

function docsView(docs: readonly DocState[]): SnapView {
  let bytes: Buffer | undefined;
  return { docs, body: () => (bytes ??= Buffer.from(`"docs":[${docs.map((d) => d.wire()).join(',')}]}`)) };
}

function changeText(c: DocChange): string {
  switch (c.type) {
    case 'added':
      return `{"type":"added","newIndex":${c.newIndex},"doc":${c.doc.wire()}}`;
    case 'modified':
      return `{"type":"modified","oldIndex":${c.oldIndex},"newIndex":${c.newIndex},"doc":${c.doc.wire()}}`;
    case 'removed':
      return `{"type":"removed","oldIndex":${c.oldIndex},"path":${JSON.stringify(c.path)}}`;
  }
}

function changesView(changes: readonly DocChange[], size: number): ChangesView {
  let bytes: Buffer | undefined;
  return {
    changes,
    size,
    body: () => (bytes ??= Buffer.from(`"changes":[${changes.map(changeText).join(',')}],"size":${size}}`)),
  };
}

/**
 * What turned the result `before` into `after`, each document named once: the documents gone,
 * then the ones added or changed, in their new order. Documents that did not change keep their
 * order relative to each other, so each added or changed one is placed right after the document
 * that precedes it in the new result.
 */
export function netChanges(before: readonly DocState[], after: readonly DocState[]): DocChange[] {
  const out: DocChange[] = [];
  const kept = new Set(after.map((d) => d.path));
  const was = new Map(before.map((d) => [d.path, d]));
  const work = before.filter((d, i) => {
    if (kept.has(d.path)) return true;
    out.push({ type: 'removed', oldIndex: i - out.length, path: d.path });
    return false;
  });
  const at = (path: string) => work.findIndex((d) => d.path === path);
  after.forEach((doc, k) => {
    const old = was.get(doc.path);
    if (old === doc) return;
    let oldIndex = -1;
    if (old !== undefined) {
      oldIndex = at(doc.path);
      work.splice(oldIndex, 1);
    }
    const newIndex = k === 0 ? 0 : at(after[k - 1]!.path) + 1;
    work.splice(newIndex, 0, doc);
    out.push(old === undefined ? { type: 'added', newIndex, doc } : { type: 'modified', oldIndex, newIndex, doc });
  });
  return out;
}

export interface Listener {
  actor: Actor;
  /**
   * The whole current result: first when the listener starts, then after every change, unless
   * the listener takes `onChanges` (query listeners only).
   */
  onSnap(view: SnapView): void;
  /** A query listener that takes this hears what each commit changed instead of the whole result. */
  onChanges?(view: ChangesView): void;
  /** The listener was refused on a later change; it has been removed. */
  onError(err: StoreError): void;
}

/** Stops a listener; `current()` is its whole result now, for a listener that starts afresh. */
export interface Subscription {
  (): void;
  current(): SnapView;
}

interface Change {
  path: string;
  parent: string;
  after: DocState;
}

function deny(reason: string): StoreError {
  return new StoreError('permission-denied', `Missing or insufficient permissions: ${reason}.`);
}

function checkGet(actor: Actor, path: string, data: DocData | null): void {
  if (actor === ADMIN) return;
  const d = canGet(actor, path, data);
  if (!d.allow) throw deny(d.reason);
}

function checkQuery(actor: Actor, q: QuerySpec): void {
  if (actor === ADMIN) return;
  const d = canQuery(actor, q);
  if (!d.allow) throw deny(d.reason);
}

/**
 * The documents of one collection that live queries follow, read once and kept current by every
 * commit, however many queries look at them: a query's group holds references into this, so a
 * listener costs its result's entries rather than a copy of the documents.
 */
class LiveCollection {
  readonly docs: Map<string, LiveDoc>;
  readonly groups = new Map<string, QueryGroup>();
  /**
   * The groups whose query asks a field to equal a plain value, by that field and value: a change
   * can only touch such a group when the document held that value before or holds it now, so a
   * write is not shown to every customer's query over a shared collection. The rest are `scanned`.
   */
  private readonly byEquality = new Map<string, Map<string, Set<QueryGroup>>>();
  private readonly scanned = new Set<QueryGroup>();

  constructor(docs: LiveDoc[]) {
    this.docs = new Map(docs.map((d) => [d.path, d]));
  }

  apply(change: Change): void {
    if (change.after.data === null) this.docs.delete(change.path);
    else this.docs.set(change.path, change.after as LiveDoc);
  }

  add(key: string, group: QueryGroup): void {
    this.groups.set(key, group);
    const eq = equalityOf(group.q);
    if (!eq) return void this.scanned.add(group);
    let byValue = this.byEquality.get(eq.field);
    if (!byValue) this.byEquality.set(eq.field, (byValue = new Map()));
    let set = byValue.get(eq.key);
    if (!set) byValue.set(eq.key, (set = new Set()));
    set.add(group);
  }

  remove(key: string, group: QueryGroup): void {
    if (this.groups.get(key) !== group) return;
    this.groups.delete(key);
    const eq = equalityOf(group.q);
    if (!eq) return void this.scanned.delete(group);
    const byValue = this.byEquality.get(eq.field)!;
    const set = byValue.get(eq.key)!;
    set.delete(group);
    if (set.size === 0) byValue.delete(eq.key);
    if (byValue.size === 0) this.byEquality.delete(eq.field);
  }

  /**
   * The groups a change of a document from `before` to `after` may touch, each once: a group is
   * filed under one field and value at most, and the unfiled ones are apart from the filed.
   */
  *candidates(before: DocData | null | undefined, after: DocData | null): Iterable<QueryGroup> {
    yield* this.scanned;
    for (const [field, byValue] of this.byEquality) {
      const was = before ? plainKey(getField(before, field)) : undefined;
      const now = after ? plainKey(getField(after, field)) : undefined;
      if (was !== undefined) yield* byValue.get(was) ?? [];
      if (now !== undefined && now !== was) yield* byValue.get(now) ?? [];
    }
  }
}

/**
 * A key for a plain value that equal values share (1 and 1.0 alike); undefined for values left to
 * the full comparison (maps, arrays, timestamps and the like).
 */
function plainKey(v: Value | undefined): string | undefined {
  if (v === null) return 'null';
  if (typeof v === 'string') return `s${v}`;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number' && Number.isFinite(v)) return `n${v === 0 ? 0 : v}`;
  return undefined;
}

/** The query's first filter asking a field to equal a plain value, if it has one. */
function equalityOf(q: QuerySpec): { field: string; key: string } | undefined {
  for (const f of q.where) {
    if (f.op !== '==') continue;
    const key = plainKey(f.value);
    if (key !== undefined) return { field: f.field, key };
  }
  return undefined;
}

class QueryGroup {
  readonly listeners = new Set<Listener>();
  /** Drops the group from the registry once its last listener has gone. */
  release = () => {};
  readonly order: OrderSpec[];
  /** Every document matching the query, in query order (before the limit): the collection's own objects. */
  private sorted: LiveDoc[];
  private readonly limit: number;
  /**
   * The current result's view, shared by listeners starting while it is current. Held weakly:
   * the group keeps no encoding of its own between changes; it lives while a listener or a
   * socket still holds it.
   */
  private shared: WeakRef<SnapView> | undefined;

  constructor(
    readonly key: string,
    readonly q: QuerySpec,
    docs: Iterable<LiveDoc>,
  ) {
    this.order = effectiveOrder(q);
    this.limit = q.limit ?? Infinity;
    this.sorted = runQuery({ ...q, limit: undefined }, docs);
  }

  /** The current result. */
  docs(): LiveDoc[] {
    return this.q.limit === undefined ? this.sorted.slice() : this.sorted.slice(0, this.q.limit);
  }

  /** The current result's view, the same one for every listener asking while nothing changed. */
  current(): SnapView {
    const held = this.shared?.deref();
    if (held) return held;
    const view = docsView(this.docs());
    this.shared = new WeakRef(view);
    return view;
  }

  /** The visible result's length. */
  size(): number {
    return Math.min(this.limit, this.sorted.length);
  }

  /**
   * Applies one committed change (`before` is the document as the collection held it until now)
   * and adds what it did to the visible result to `out`.
   */
  apply(change: Change, before: LiveDoc | undefined, out: DocChange[]): void {
    const limit = this.limit;
    const fullBefore = this.sorted.length >= limit;
    const oldIndex = this.indexOf(change.path, before);
    if (oldIndex >= 0) this.sorted.splice(oldIndex, 1);
    const after = change.after;
    let newIndex = -1;
    if (after.data !== null && matchesQuery(this.q, after as LiveDoc)) {
      newIndex = this.insertionPoint(after as LiveDoc);
      this.sorted.splice(newIndex, 0, after as LiveDoc);
    }
    const wasIn = oldIndex >= 0 && oldIndex < limit;
    const isIn = newIndex >= 0 && newIndex < limit;
    if (!wasIn && !isIn) return;
    this.shared = undefined;
    if (wasIn && isIn) {
      out.push({ type: 'modified', oldIndex, newIndex, doc: after });
    } else if (wasIn) {
      out.push({ type: 'removed', oldIndex, path: change.path });
      // The first document past the limit moves up into the last place.
      const pulled = this.sorted[limit - 1];
      if (pulled !== undefined && limit !== Infinity) out.push({ type: 'added', newIndex: limit - 1, doc: pulled });
    } else {
      // The last visible document is pushed past the limit to make room.
      if (fullBefore) out.push({ type: 'removed', oldIndex: limit - 1, path: this.sorted[limit]!.path });
      out.push({ type: 'added', newIndex, doc: after });
    }
  }

  /** Where the document stands in `sorted`, found by its previous state; -1 when it is not there. */
  private indexOf(path: string, before: LiveDoc | undefined): number {
    if (before === undefined || !matchesQuery(this.q, before)) return -1;
    const i = this.insertionPoint(before);
    if (this.sorted[i] === before) return i;
    return this.sorted.findIndex((d) => d.path === path);
  }

  private insertionPoint(doc: LiveDoc): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareDocs(this.order, this.sorted[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

class DocGroup {
  readonly listeners = new Set<Listener>();
  release = () => {};
  constructor(public state: DocState) {}
  current(): SnapView {
    return docView(this.state);
  }
  apply(change: Change): void {
    this.state = change.after;
  }
}

/**
 * The document store: persistence, queries, batched writes and live listeners. Every operation
 * names its actor and is checked against the access rules unless the actor is ADMIN. Listeners
 * hear about a change only after its commit, each re-checked with its own identity.
 */
/** A document as a commit left it: its data, or null once deleted. */
export interface CommittedDoc {
  path: string;
  data: DocData | null;
}

export class DocStore {
  /** Told each commit's documents, after it is stored and its listeners are told. */
  private readonly commitWatchers = new Set<(docs: readonly CommittedDoc[]) => void>();
  /** Per collection with live queries: its documents and the queries' groups. */
  private readonly live = new Map<string, LiveCollection>();
  private readonly docGroups = new Map<string, DocGroup>();
  private lastCommit = 0;
  private readonly backend: DocBackend;
  /** While `commitTogether` runs: the changes of its commits, told once its transaction is stored. */
  private held: Change[][] | null = null;

  private readonly quotas: ReadonlyMap<string, CreationQuota>;

  /**
   * `db`: the data folder's database, or another back end; `quotas`: the counts a customer's new
   * documents in a collection are held to.
   */
  constructor(db: Db | DocBackend, quotas: readonly CreationQuota[] = []) {
    this.quotas = new Map(quotas.map((q) => [q.collection, q]));
    this.backend = 'kind' in db ? db : (hostedOf(db) ?? new SqliteDocs(db));
    this.backend.follow?.({
      apply: (commit) => this.applyRemote(commit),
      restart: () => this.restart(),
    });
  }

  /** Where the documents are kept: 'sqlite' embedded, 'postgres' hosted. */
  get backendKind(): DocBackend['kind'] {
    return this.backend.kind;
  }

  private read(path: string): DocState {
    const row = this.backend.read(path);
    if (!row) return DocState.missing(path);
    return DocState.stored(path, row.text, row.updateTime);
  }

  private readCollection(collection: string): LiveDoc[] {
    return this.backend.all(collection).map((r) => DocState.stored(r.path, r.text, r.updateTime) as LiveDoc);
  }

  /** A single document read; a missing document is a state with null data. */
  get(actor: Actor, path: string): DocState {
    assertDocPath(path);
    if (actor === ADMIN) this.backend.hold?.();
    const state = this.read(path);
    checkGet(actor, path, state.data);
    return state;
  }

  /** A one-shot query: the matching documents in query order. */
  query(actor: Actor, q: QuerySpec): DocState[] {
    assertCollectionPath(q.collection);
    checkQuery(actor, q);
    if (actor === ADMIN) this.backend.hold?.();
    // Within a group of commits the live results are behind the database until the group is stored.
    const live = this.held && this.held.length > 0 ? undefined : this.live.get(q.collection);
    const group = live?.groups.get(queryKey(q));
    if (group) return group.docs();
    if (live) return runQuery(q, live.docs.values());
    return this.backend.query(q).map((r) => DocState.stored(r.path, r.text, r.updateTime));
  }

  /**
   * Applies the writes atomically: all of them or none. Server timestamps take the commit time;
   * increments add to the value stored at that moment. Returns the commit time in milliseconds.
   */
  commit(actor: Actor, writes: Write[]): number {
    if (writes.length === 0) return this.lastCommit;
    if (actor !== ADMIN && writes.length > LIMITS.maxBatchWrites) {
      throw new StoreError(
        'invalid-argument',
        `A batch holds at most ${LIMITS.maxBatchWrites} writes, not ${writes.length}.`,
      );
    }
    for (const w of writes) assertDocPath(w.path);
    const changes: Change[] = [];
    const { time: commitTime } = this.backend.commit((commitTime) => {
      const now = Timestamp.fromMillis(commitTime);
      const pending = new Map<string, DocState>();
      for (const w of writes) {
        const before = pending.get(w.path) ?? this.read(w.path);
        let data: DocData | null;
        try {
          data = applyWrite(before.data, w, now);
        } catch (err) {
          if (err instanceof StoreError && err.code === 'not-found') {
            throw new StoreError('not-found', `No document to update: ${w.path}`);
          }
          throw err;
        }
        if (data !== null) {
          const size = documentSize(w.path, data);
          if (size > LIMITS.maxDocumentBytes) {
            throw new StoreError(
              'invalid-argument',
              `Document ${w.path} would be ${size} bytes, over the limit of ${LIMITS.maxDocumentBytes}.`,
            );
          }
        }
        if (actor !== ADMIN) {
          const d = canWrite(actor, w.path, before.data, data);
          if (!d.allow) throw deny(d.reason);
          const quota = before.data === null && data !== null ? this.quotas.get(parentPath(w.path)) : undefined;
          if (quota !== undefined && actor !== null) {
            const at = quota.counterPath(actor.uid);
            const counted = (pending.get(at) ?? this.read(at)).data;
            const next = quota.next(counted, commitTime);
            if (!next.ok) throw new StoreError('resource-exhausted', next.message);
            pending.set(at, new DocState(at, next.count, commitTime, JSON.stringify(encodeData(next.count))));
          }
        }
        const after =
          data === null
            ? DocState.missing(w.path)
            : new DocState(w.path, data, commitTime, JSON.stringify(encodeData(data)));
        pending.set(w.path, after);
      }
      const staged: StagedDoc[] = [];
      for (const [path, after] of pending) {
        const parent = parentPath(path);
        staged.push({ path, parent, text: after.text });
        changes.push({ path, parent, after });
      }
      return staged;
    });
    this.lastCommit = commitTime;
    if (this.held) this.held.push(changes);
    else this.tell(changes);
    return commitTime;
  }

  /** The listeners and the commit watchers hear of one stored commit. */
  private tell(changes: Change[]): void {
    this.announce(changes);
    if (this.commitWatchers.size > 0) {
      const docs = changes.map((c) => ({ path: c.path, data: c.after.data }));
      for (const watch of this.commitWatchers) watch(docs);
    }
  }

  /**
   * Runs `steps` one after another inside one transaction, stored with one flush: each step's
   * commits are savepoints of it, so a commit that fails takes back only its own writes, and each
   * step reads what the steps before it wrote. The listeners and commit watchers hear of every
   * commit, in order, once the transaction is stored; meanwhile queries read the database rather
   * than the live results. Throws, with nothing stored and nobody told, when the transaction fails.
   * The steps must not throw (they catch their own errors) and must not call this again.
   */
  commitTogether(steps: ReadonlyArray<() => void>): void {
    if (this.held) throw new Error('commitTogether does not nest');
    const together = this.backend.together?.bind(this.backend);
    if (!together) {
      // A back end that cannot group them stores each step's commits on their own.
      for (const step of steps) step();
      return;
    }
    const held: Change[][] = [];
    this.held = held;
    try {
      together(steps);
    } finally {
      this.held = null;
    }
    for (const changes of held) this.tell(changes);
  }

  /** Another process's commit, heard from the back end's feed in commit order. */
  private applyRemote(commit: RemoteCommit): void {
    const changes: Change[] = commit.docs.map((d) => ({
      path: d.path,
      parent: d.parent,
      after: d.text === null ? DocState.missing(d.path) : DocState.stored(d.path, d.text, commit.time),
    }));
    this.lastCommit = Math.max(this.lastCommit, commit.time);
    this.tell(changes);
  }

  /**
   * Commits were missed and cannot be read back: every live result is read again from the
   * database, and each listener is told how its result differs from what it last had.
   */
  private restart(): void {
    const changes: Change[] = [];
    const seen = new Set<string>();
    for (const [collection, live] of this.live) {
      const fresh = new Map(this.readCollection(collection).map((d) => [d.path, d]));
      for (const path of new Set([...live.docs.keys(), ...fresh.keys()])) {
        const now = fresh.get(path) ?? DocState.missing(path);
        const was = live.docs.get(path);
        if (was && now.text === was.text && now.updateTime === was.updateTime) continue;
        seen.add(path);
        changes.push({ path, parent: collection, after: now });
      }
    }
    for (const [path, group] of this.docGroups) {
      if (seen.has(path)) continue;
      const now = this.read(path);
      if (now.text === group.state.text && now.updateTime === group.state.updateTime) continue;
      changes.push({ path, parent: parentPath(path), after: now });
    }
    if (changes.length === 0) return;
    this.tell(changes);
  }

  /**
   * Tells `watch` the documents of every later commit, whoever made it; the answer stops it. A
   * watcher keeps books of its own beside the store: it must not commit to the store itself.
   */
  watchCommits(watch: (docs: readonly CommittedDoc[]) => void): () => void {
    this.commitWatchers.add(watch);
    return () => void this.commitWatchers.delete(watch);
  }

  /**
   * Starts a live listener: checks it, hands it the current result at once, then after every
   * commit that changes it the whole result again, or (a query listener with `onChanges`) what
   * changed. Returns the function that stops it.
   */
  listen(target: { doc: string } | { query: QuerySpec }, listener: Listener): Subscription {
    const group = 'doc' in target ? this.docGroup(listener, target.doc) : this.queryGroup(listener, target.query);
    group.listeners.add(listener);
    listener.onSnap(group.current());
    const stop = () => {
      if (group.listeners.delete(listener) && group.listeners.size === 0) group.release();
    };
    return Object.assign(stop, { current: () => group.current() });
  }

  private docGroup(listener: Listener, path: string): DocGroup {
    assertDocPath(path);
    const existing = this.docGroups.get(path);
    const live = this.live.get(parentPath(path));
    const state = existing?.state ?? (live ? (live.docs.get(path) ?? DocState.missing(path)) : this.read(path));
    checkGet(listener.actor, path, state.data);
    if (existing) return existing;
    const group = new DocGroup(state);
    group.release = () => {
      if (this.docGroups.get(path) === group) this.docGroups.delete(path);
    };
    this.docGroups.set(path, group);
    return group;
  }

  private queryGroup(listener: Listener, q: QuerySpec): QueryGroup {
    assertCollectionPath(q.collection);
    checkQuery(listener.actor, q);
    const key = queryKey(q);
    let live = this.live.get(q.collection);
    const existing = live?.groups.get(key);
    if (existing) return existing;
    if (!live) {
      live = new LiveCollection(this.readCollection(q.collection));
      this.live.set(q.collection, live);
    }
    const group = new QueryGroup(key, q, live.docs.values());
    const coll = live;
    group.release = () => {
      if (coll.groups.get(key) !== group) return;
      coll.remove(key, group);
      // The last query over the collection lets its documents go.
      if (coll.groups.size === 0 && this.live.get(q.collection) === coll) this.live.delete(q.collection);
    };
    coll.add(key, group);
    return group;
  }

  /** Re-checks one listener after its actor's identity changed; false (and an error) when it is refused now. */
  recheck(target: { doc: string } | { query: QuerySpec }, listener: Listener): boolean {
    try {
      if ('doc' in target) checkGet(listener.actor, target.doc, this.docGroups.get(target.doc)?.state.data ?? null);
      else checkQuery(listener.actor, target.query);
      return true;
    } catch (err) {
      listener.onError(err as StoreError);
      return false;
    }
  }

  /** How many listener groups are live; for tests and the status page. */
  stats(): { queryGroups: number; docGroups: number } {
    let queryGroups = 0;
    for (const c of this.live.values()) queryGroups += c.groups.size;
    return { queryGroups, docGroups: this.docGroups.size };
  }

  private announce(changes: Change[]): void {
    const touched = new Map<QueryGroup | DocGroup, DocChange[]>();
    // A commit of several writes may touch one document of a result more than once over (one
    // pushes another out, a third pulls it back in): its listeners are told the net difference,
    // each document once, against the result as it was before the commit.
    const before = changes.length > 1 ? new Map<QueryGroup, LiveDoc[]>() : undefined;
    for (const change of changes) {
      const docGroup = this.docGroups.get(change.path);
      if (docGroup) {
        docGroup.apply(change);
        touched.set(docGroup, []);
      }
      const live = this.live.get(change.parent);
      if (!live) continue;
      const previous = live.docs.get(change.path);
      live.apply(change);
      for (const group of live.candidates(previous?.data, change.after.data)) {
        if (before && !before.has(group)) before.set(group, group.docs());
        let out = touched.get(group);
        const had = out?.length ?? 0;
        out ??= [];
        group.apply(change, previous, out);
        if (out.length > had) touched.set(group, out);
      }
    }
    if (before) {
      for (const [group, docs] of before) {
        if (!touched.has(group)) continue;
        const net = netChanges(docs, group.docs());
        if (net.length === 0) touched.delete(group);
        else touched.set(group, net);
      }
    }
    for (const [group, changed] of touched) {
      // One view per change, shared by the group's listeners and dropped once they have it.
      let snap: SnapView | undefined;
      const frame = group instanceof QueryGroup ? changesView(changed, group.size()) : undefined;
      for (const listener of [...group.listeners]) {
        if (listener.actor !== ADMIN) {
          const d =
            group instanceof DocGroup
              ? canGet(listener.actor, group.state.path, group.state.data)
              : canQuery(listener.actor, group.q);
          if (!d.allow) {
            group.listeners.delete(listener);
            if (group.listeners.size === 0) group.release();
            listener.onError(deny(d.reason));
            continue;
          }
        }
        try {
          if (frame && listener.onChanges) listener.onChanges(frame);
          else listener.onSnap((snap ??= group.current()));
        } catch (err) {
          console.error('listener failed', err);
        }
      }
    }
  }
}

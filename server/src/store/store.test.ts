/*
 * Drives the document store through commits, reads and listeners and compares its answers with
 * hand-traced results, with a plain in-memory model, or with a second store reading the same
 * database. Nearly everything sits in one suite repeated per back end; its hooks refill the shared
 * variables below, and the helpers read those variables when called, so they work on the current
 * test's store. Listeners are called before a commit returns, which is why the tests inspect the
 * collected views and frames straight after it without waiting. Two kinds of listener appear:
 * those that take only whole results, and those that also take change frames and must rebuild the
 * result from them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  StoreError,
  Timestamp,
  applyChanges,
  encodeData,
  increment,
  runQuery,
  serverTimestamp,
  type DocData,
  type QuerySpec,
  type WireChange,
  type WireDoc,
} from '@kumo/docstore';
import { cartLine } from '@kumo/test-support/fixtures';
import { BACKENDS, openBackend, usePostgres, type OpenBackend } from '@kumo/test-support/backends';
import type { DocBackend } from './backend';
import { openDb, type Db } from './db';
import { feedbackQuota } from '../rules/quotas';
import { ADMIN, DocStore, type Actor, type ChangesView, type Listener, type SnapView, type Write } from './store';

/**
 * Reassigned before each test of the per-back-end suite. Reading any of the three while tests are
 * still being declared, in a describe body, would find it unset.
 */
let opened: OpenBackend;
let db: Db | DocBackend;
let store: DocStore;
const alice: Actor = { uid: 'alice' };

// Called at the top level with vitest's own hooks, so what it registers covers the whole file and
// not a single describe block.
usePostgres({ beforeAll, afterAll });

/**
 * Fills in the lists a query must carry. The rest is spread last, so a given where or orderBy
 * replaces the empty one, and a query has no limit unless the test names one.
 */
const q = (collection: string, rest: Partial<QuerySpec> = {}): QuerySpec => ({
  collection,
  where: [],
  orderBy: [],
  ...rest,
});

/**
 * Turns a refusal into its code, so a test can compare it as a value. A call that does not throw
 * gives 'ok', which then shows up in the failed comparison. It sees only what is thrown
 * synchronously: a function returning a rejected promise would also count as 'ok'.
 */
function code(fn: () => unknown): string {
  try {
    fn();
    return 'ok';
  } catch (err) {
    // This expectation throws from within the catch block, so an error of another kind fails the
    // test instead of passing as a refusal.
    expect(err).toBeInstanceOf(StoreError);
    return (err as StoreError).code;
  }
}

/**
 * Has no onChanges, so each change brings a whole new view. The first view arrives during listen
 * itself, and a listener refused at the start makes this helper throw instead of filling errors.
 * paths() is worked out when called, so it includes views that came later; a view of a single
 * document counts there as an empty list.
 */
function collect(actor: Actor, target: { doc: string } | { query: QuerySpec }) {
  const views: SnapView[] = [];
  const errors: StoreError[] = [];
  const stop = store.listen(target, { actor, onSnap: (v) => views.push(v), onError: (e) => errors.push(e) });
  return { views, errors, stop, paths: () => views.map((v) => (v.docs ?? []).map((d) => d.path)) };
}

describe('the embedded database', () => {
  it('runs in WAL mode with synchronous FULL', () => {
    // The settings are read from a database in a directory of its own, apart from the back ends
    // the other tests open.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-store-'));
    const sqlite = openDb(dir);
    try {
      expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(sqlite.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      // The database is closed first because it holds files open in the directory that is about to
      // be removed.
      sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Every test below runs on both back ends: the same answers, frames and refusals.
describe.each(BACKENDS)('on %s', (kind) => {
  // Tests reuse the same paths and expect to begin without documents, as where a listener's first
  // view of a collection is an empty list. Each one therefore gets its own back end, closed again
  // afterwards.
  beforeEach(() => {
    opened = openBackend(kind);
    db = opened.backend;
    store = new DocStore(db);
  });
  afterEach(() => opened.close());

  describe('writes', () => {
    it('applies server timestamps and increments inside the commit', () => {
      store.commit(ADMIN, [{ op: 'set', path: 'users/alice', data: { wallet_balance: 250 } }]);
      // The increment works on the stored 250, giving 750. The timestamp field, the document's
      // updateTime and the number commit returns must all be the same millisecond, so a caller can
      // match a document to the commit that wrote it.
      const t = store.commit(ADMIN, [
        { op: 'update', path: 'users/alice', data: { wallet_balance: increment(500), at: serverTimestamp() } },
      ]);
      const doc = store.get(ADMIN, 'users/alice');
      expect(doc.data!.wallet_balance).toBe(750);
      expect((doc.data!.at as Timestamp).toMillis()).toBe(t);
      expect(doc.updateTime).toBe(t);
    });

    it('applies a batch atomically: a failing write leaves nothing of the others', () => {
      // The write that can succeed stands first, so a store that saved as it went would leave r1
      // behind. The update fails because its document does not exist, and reading r1 then gives
      // null data, the answer for an absent document.
      const result = code(() =>
        store.commit(ADMIN, [
          { op: 'set', path: 'Resturant/r1', data: { name: 'A' } },
          { op: 'update', path: 'Resturant/missing', data: { name: 'B' } },
        ]),
      );
      expect(result).toBe('not-found');
      expect(store.get(ADMIN, 'Resturant/r1').data).toBeNull();
    });

    it('sees earlier writes of the same batch', () => {
      // Step by step the document is {n: 1}, then {n: 3} because the increment sees the write
      // before it, then {n: 3, m: 1}. Without merge the last set would replace the document and
      // leave only m.
      store.commit(ADMIN, [
        { op: 'set', path: 'c/d', data: { n: 1 } },
        { op: 'update', path: 'c/d', data: { n: increment(2) } },
        { op: 'set', path: 'c/d', data: { m: 1 }, merge: true },
      ]);
      expect(store.get(ADMIN, 'c/d').data).toEqual({ n: 3, m: 1 });
    });

    it('refuses a document over 1 MiB and writes nothing', () => {
      // The text alone is 1,048,576 characters, so whatever the document adds around it carries
      // the total past the limit.
      const big = 'x'.repeat(1024 * 1024);
      expect(code(() => store.commit(ADMIN, [{ op: 'set', path: 'c/big', data: { big } }]))).toBe('invalid-argument');
      expect(store.get(ADMIN, 'c/big').data).toBeNull();
    });

    it('checks every write of a customer against the rules, before anything is stored', () => {
      // The first write is one this customer may make, as a listener test below shows by
      // committing it alone. Only the second breaks the rules, so the missing cart line proves
      // that the refusal covered the whole batch.
      expect(
        code(() =>
          store.commit(alice, [
            { op: 'set', path: 'users/alice/userCart/l1', data: cartLine('l1') },
            { op: 'set', path: 'Resturant/r1', data: { name: 'mine now' } },
          ]),
        ),
      ).toBe('permission-denied');
      expect(store.get(ADMIN, 'users/alice/userCart/l1').data).toBeNull();
    });

    it('keeps commit times increasing even within one millisecond', () => {
      // The two commits usually fall within one clock millisecond. The comparison is strict, so an
      // equal time fails: the store has to move past its last commit time even when the clock has
      // not.
      const a = store.commit(ADMIN, [{ op: 'set', path: 'c/a', data: {} }]);
      const b = store.commit(ADMIN, [{ op: 'set', path: 'c/b', data: {} }]);
      expect(b).toBeGreaterThan(a);
    });
  });

  describe('queries', () => {
    it('reads only the queried collection, not its sub-collections', () => {
      // The menu item's path begins with the restaurant's own path, so a lookup that matched by
      // path prefix alone would return both documents for the first query.
      store.commit(ADMIN, [
        { op: 'set', path: 'Resturant/r1', data: { i: 1 } },
        { op: 'set', path: 'Resturant/r1/Menu/m1', data: { i: 2 } },
      ]);
      expect(store.query(null, q('Resturant')).map((d) => d.path)).toEqual(['Resturant/r1']);
      expect(store.query(null, q('Resturant/r1/Menu')).map((d) => d.path)).toEqual(['Resturant/r1/Menu/m1']);
    });

    it('refuses a customer query over another customer’s cart', () => {
      expect(code(() => store.query(alice, q('users/bob/userCart')))).toBe('permission-denied');
    });
  });

  describe('listeners', () => {
    // Descending order puts open: true before false, and the higher i first within each. The limit
    // of 2 lets one write push a document out of the result or let another back in.
    const ranked: QuerySpec = q('Resturant', {
      orderBy: [
        { field: 'open', dir: 'desc' },
        { field: 'i', dir: 'desc' },
      ],
      limit: 2,
    });

    it('hands over the current state first and the whole result after each change', () => {
      store.commit(ADMIN, [
        { op: 'set', path: 'Resturant/a', data: { open: true, i: 1 } },
        { op: 'set', path: 'Resturant/b', data: { open: false, i: 9 } },
      ]);
      // At first a (open) leads b (closed). Adding c, open with i 5, puts it above a, and b falls
      // past the limit. Closing a leaves c first, then b with i 9 ahead of a with i 1, so b
      // returns although no write touched it.
      const l = collect(null, { query: ranked });
      store.commit(ADMIN, [{ op: 'set', path: 'Resturant/c', data: { open: true, i: 5 } }]);
      store.commit(ADMIN, [{ op: 'update', path: 'Resturant/a', data: { open: false } }]);
      expect(l.paths()).toEqual([
        ['Resturant/a', 'Resturant/b'],
        ['Resturant/c', 'Resturant/a'],
        ['Resturant/c', 'Resturant/b'],
      ]);
    });

    it('stays silent when a change does not touch its result', () => {
      store.commit(ADMIN, [
        { op: 'set', path: 'Resturant/a', data: { open: true, i: 3 } },
        { op: 'set', path: 'Resturant/b', data: { open: true, i: 2 } },
        { op: 'set', path: 'Resturant/c', data: { open: true, i: 1 } },
      ]);
      // The result is a and b. The three commits change c, which stays third, then another
      // collection, then a document without the i the query orders by. The single view expected is
      // the one delivered at the start.
      const l = collect(null, { query: ranked });
      store.commit(ADMIN, [{ op: 'update', path: 'Resturant/c', data: { name: 'below the limit' } }]);
      store.commit(ADMIN, [{ op: 'set', path: 'Category/x', data: { p: 1 } }]);
      store.commit(ADMIN, [{ op: 'set', path: 'Resturant/norank', data: { open: true } }]);
      expect(l.views).toHaveLength(1);
    });

    it('shares one evaluation between identical queries and forgets it when the last stops', () => {
      const a = collect(null, { query: ranked });
      const b = collect(null, { query: ranked });
      expect(store.stats().queryGroups).toBe(1);
      store.commit(ADMIN, [{ op: 'set', path: 'Resturant/a', data: { open: true, i: 1 } }]);
      // Compares object identity: both listeners are handed the very same view, so a listener that
      // altered its view would alter the other's too.
      expect(a.views[1]).toBe(b.views[1]);
      // The group must outlive the first stop, because b still uses it, and go with the second. A
      // count left above zero would mean evaluations pile up as listeners come and go.
      a.stop();
      b.stop();
      expect(store.stats()).toEqual({ queryGroups: 0, docGroups: 0 });
    });

    it('follows one document through creation and deletion', () => {
      // Listening to a document that does not exist is allowed and gives a first view with null
      // data. Deletion gives null again, so the sequence is null, l1, null.
      const l = collect(alice, { doc: 'users/alice/userCart/l1' });
      store.commit(alice, [{ op: 'set', path: 'users/alice/userCart/l1', data: cartLine('l1') }]);
      store.commit(alice, [{ op: 'delete', path: 'users/alice/userCart/l1' }]);
      expect(l.views.map((v) => v.doc!.data?.id ?? null)).toEqual([null, 'l1', null]);
    });

    it('refuses at once a listener the rules do not allow', () => {
      // The refusal is thrown by listen itself and does not arrive through onError, so the caller
      // gets no handle to stop.
      expect(code(() => collect(alice, { doc: 'users/bob' }))).toBe('permission-denied');
    });

    it('re-checks each listener with its own identity and ends one refused later', () => {
      const listener = { actor: alice as Actor, onSnap: () => {}, onError: (_e: StoreError) => {} };
      const errors: StoreError[] = [];
      listener.onError = (e) => errors.push(e);
      store.listen({ doc: 'users/alice' }, listener);
      // The store keeps this same listener object, so changing its actor changes the identity it
      // is checked under. The socket code does the same when a token arrives or runs out. recheck
      // reports the refusal through onError before it returns false.
      listener.actor = { uid: 'mallory' };
      expect(store.recheck({ doc: 'users/alice' }, listener)).toBe(false);
      expect(errors[0]?.code).toBe('permission-denied');
    });
  });

  describe('what live queries cost', () => {
    // Setting the flag while the process runs does not add gc to the global object that already
    // exists. A context created afterwards does have it, so the function is fetched from one.
    v8.setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;

    const byRank = q('FoodProduct', { orderBy: [{ field: 'i', dir: 'asc' }] });
    const openOnes = q('FoodProduct', { where: [{ field: 'open', op: '==', value: true }] });

    // Creates f0 to f4 with i from 0 to 4. The even ones are open, so openOnes starts with f0, f2
    // and f4.
    beforeEach(() => {
      store.commit(
        ADMIN,
        Array.from({ length: 5 }, (_, i) => ({
          op: 'set' as const,
          path: `FoodProduct/f${i}`,
          data: { i, open: i % 2 === 0 },
        })),
      );
    });

    it('different queries over one collection hold its documents once, not a copy each', () => {
      const a = collect(null, { query: byRank });
      const b = collect(null, { query: openOnes });
      expect(store.stats().queryGroups).toBe(2);
      // Looks in the latest view each time it is called, so the same expression gives the old
      // document before the commit and the new one after it. f2 stays in both queries because the
      // update leaves i and open alone.
      const f2 = (l: typeof a) => l.views.at(-1)!.docs!.find((d) => d.path === 'FoodProduct/f2');
      expect(f2(a)).toBe(f2(b));
      store.commit(ADMIN, [{ op: 'update', path: 'FoodProduct/f2', data: { name: 'changed' } }]);
      expect(f2(a)!.data!.name).toBe('changed');
      expect(f2(a)).toBe(f2(b));
    });

    it('answers one-shot queries and new listeners over a live collection from its current documents', () => {
      const a = collect(null, { query: byRank });
      store.commit(ADMIN, [
        { op: 'delete', path: 'FoodProduct/f0' },
        { op: 'set', path: 'FoodProduct/f9', data: { i: 9, open: true } },
        { op: 'update', path: 'FoodProduct/f4', data: { open: false } },
      ]);
      // The open documents were f0, f2 and f4. The commit deletes f0, closes f4 and adds f9,
      // leaving f2 and f9. An answer from documents loaded before the commit would still list f0
      // and f4.
      expect(store.query(null, openOnes).map((d) => d.path)).toEqual(['FoodProduct/f2', 'FoodProduct/f9']);
      const doc = collect(null, { doc: 'FoodProduct/f0' });
      expect(doc.views[0]!.doc!.data).toBeNull();
      a.stop();
      doc.stop();
      // With no query left, the collection is read from the database again.
      expect(store.query(null, openOnes).map((d) => d.path)).toEqual(['FoodProduct/f2', 'FoodProduct/f9']);
    });

    it('keeps no result between changes once the listeners have had it', async () => {
      let last: WeakRef<SnapView> | undefined;
      // Only a weak reference is kept; pushing views into an array, as the helpers do, would keep
      // them alive and spoil the test. body() is called so that the encoded form has been made as
      // well, and last ends up pointing at the view sent after the update.
      const onSnap = (v: SnapView) => {
        v.body();
        last = new WeakRef(v);
      };
      const stop = store.listen({ query: byRank }, { actor: null, onSnap, onError: () => {} });
      store.commit(ADMIN, [{ op: 'update', path: 'FoodProduct/f1', data: { i: 7 } }]);
      // A weak reference holds its target until the current job ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gc();
      expect(last!.deref()).toBeUndefined();
      stop();
    });
  });

  /** A query listener that takes change frames, as a socket's listeners do. */
  function follow(actor: Actor, query: QuerySpec) {
    const snaps: SnapView[] = [];
    const frames: ChangesView[] = [];
    const errors: StoreError[] = [];
    // The listener object is returned with the rest so that a test can change its actor later.
    // With onChanges present, onSnap receives the starting result and later changes arrive as
    // frames.
    const listener: Listener = {
      actor,
      onSnap: (v: SnapView) => snaps.push(v),
      onChanges: (v: ChangesView) => frames.push(v),
      onError: (e: StoreError) => errors.push(e),
    };
    // The handle is itself the function that stops the listener, and its current() gives the whole
    // result as it stands now.
    const sub = store.listen({ query }, listener);
    return { listener, snaps, frames, errors, sub };
  }

  /** A frame's body as a client reads it, after the listener id. */
  function parsedFrame(body: Buffer): { changes: WireChange[]; size: number } {
    // The body lacks its opening brace, because the listener id is written in front of it on the
    // way out. Adding the brace here makes it a complete JSON object.
    return JSON.parse(`{${body.toString()}`) as { changes: WireChange[]; size: number };
  }

  // updateTime is left out because the model has no commit times to compare it with.
  const wireOf = (path: string, data: DocData): Pick<WireDoc, 'path' | 'data'> => ({ path, data: encodeData(data) });

  /** A small deterministic random source, so a failing run can be replayed from its seed. */
  function random(seed: number): (n: number) => number {
    // A state of zero would stay zero through every shift and xor, so it is replaced by 1.
    let x = seed >>> 0 || 1;
    return (n) => {
      x ^= x << 13;
      x >>>= 0;
      x ^= x >> 17;
      x ^= x << 5;
      // The xor leaves a signed 32-bit number, and in JavaScript -7 % 3 is -1. Made unsigned, the
      // result lies between 0 and n - 1 and can be used as an index.
      x >>>= 0;
      return x % n;
    };
  }

  describe('change frames', () => {
    const queries: Array<[string, QuerySpec]> = [
      [
        'two orderBy fields and a limit',
        q('C', {
          orderBy: [
            { field: 'a', dir: 'asc' },
            { field: 'b', dir: 'desc' },
          ],
          limit: 3,
        }),
      ],
      [
        'a range filter and a limit',
        q('C', { where: [{ field: 'a', op: '>=', value: 2 }], orderBy: [{ field: 'a', dir: 'desc' }], limit: 4 }),
      ],
      ['an equality filter without order or limit', q('C', { where: [{ field: 'b', op: '==', value: 'x' }] })],
      ['the top one', q('C', { orderBy: [{ field: 'n', dir: 'desc' }], limit: 1 })],
      [
        'an in filter on three orderBy fields',
        q('C', {
          where: [{ field: 'a', op: 'in', value: [1, 3] }],
          orderBy: [
            { field: 'b', dir: 'asc' },
            { field: 'n', dir: 'asc' },
            { field: 'a', dir: 'desc' },
          ],
          limit: 5,
        }),
      ],
      [
        'a not-equal filter, unlimited',
        q('C', { where: [{ field: 'b', op: '!=', value: 'y' }], orderBy: [{ field: 'n', dir: 'asc' }] }),
      ],
    ];

    // Every field may be missing, so documents enter and leave queries ordered or filtered by it.
    function randomData(r: (n: number) => number): DocData {
      // a and b are each missing one time in five and n one time in four. The small ranges (a
      // below 5, three values of b, n below 20) make ties and crossings of a filter or limit
      // frequent.
      const d: DocData = {};
      if (r(5) > 0) d.a = r(5);
      if (r(5) > 0) d.b = ['x', 'y', 'z'][r(3)]!;
      if (r(4) > 0) d.n = r(20);
      return d;
    }

    it.each([1, 2, 3, 4, 5, 6, 7, 8])(
      'replay onto the previous result to the new one, through random commits (seed %i)',
      (seed) => {
        // The title shows the plain seed while the source starts from its product, so seed 2 runs
        // from 15838. Adding or reordering draws changes the whole sequence that follows.
        const r = random(seed * 7919);
        // Holds what the collection should contain, updated beside each write. Expected results
        // come from running the query over this map, not from asking the store.
        const model = new Map<string, DocData>();
        const expected = (query: QuerySpec) =>
          runQuery(
            query,
            [...model].map(([path, data]) => ({ path, data })),
          ).map((d) => wireOf(d.path, d.data));
        const seen = (docs: readonly { path: string; data: unknown }[]) =>
          docs.map((d) => ({ path: d.path, data: d.data }));

        // A few documents before anyone listens, the rest arriving while they do.
        for (let i = 0; i < 6; i++) {
          const data = randomData(r);
          model.set(`C/d${i}`, data);
          store.commit(ADMIN, [{ op: 'set', path: `C/d${i}`, data }]);
        }
        // held plays the client's copy of each result. It begins as the parsed first snapshot and
        // afterwards changes only by applying frames.
        const followers = queries.map(([, query]) => ({ query, f: follow(ADMIN, query), held: [] as WireDoc[] }));
        for (const x of followers) {
          x.held = JSON.parse(`{${x.f.snaps[0]!.body().toString()}`).docs as WireDoc[];
          expect(seen(x.held)).toEqual(expected(x.query));
        }

        for (let step = 0; step < 120; step++) {
          // A commit carries one to three writes on twelve possible ids, so the same document is
          // often written twice in one batch.
          const writes: Write[] = [];
          for (let k = 0, count = 1 + r(3); k < count; k++) {
            const path = `C/d${r(12)}`;
            // The model already includes the earlier writes of this batch. An update is therefore
            // not chosen for a document the batch has just deleted, which the store would refuse
            // as not found.
            const has = model.has(path);
            const pick = r(10);
            if (has && pick < 2) {
              writes.push({ op: 'delete', path });
              model.delete(path);
            } else if (has && pick < 6) {
              // An update that moves the document: a new rank, or the field it is filtered on.
              const field = ['a', 'b', 'n'][r(3)]!;
              const value = field === 'b' ? ['x', 'y', 'z'][r(3)]! : r(field === 'a' ? 5 : 20);
              writes.push({ op: 'update', path, data: { [field]: value } });
              model.set(path, { ...model.get(path)!, [field]: value });
            } else {
              const data = randomData(r);
              writes.push({ op: 'set', path, data });
              // A set without merge replaces the document, so fields it had before are dropped
              // here too, whereas the update above spreads the old ones in.
              model.set(path, data);
            }
          }
          const framesBefore = followers.map((x) => x.f.frames.length);
          store.commit(ADMIN, writes);
          followers.forEach((x, i) => {
            const want = expected(x.query);
            const got = x.f.frames.slice(framesBefore[i]);
            // One frame per commit, and only when the visible result changed.
            expect(got.length).toBeLessThanOrEqual(1);
            // Silence is right only if the copy already equals the new result, so a frame that
            // should have been sent fails here.
            if (got.length === 0) {
              expect(seen(x.held)).toEqual(want);
              return;
            }
            const frame = parsedFrame(got[0]!.body());
            expect(frame.changes.length).toBeGreaterThan(0);
            // Each document is named once, with what the commit did to it in all.
            const named = frame.changes.map((c) => (c.type === 'removed' ? c.path : c.doc.path));
            expect(new Set(named).size).toBe(named.length);
            const next = applyChanges(
              x.held,
              (d) => d.path,
              frame.changes,
              frame.size,
              (d) => d,
            );
            // The step and its writes go into the message, since the seed alone does not show
            // which commit broke the replay.
            expect(next, `step ${step}, ${JSON.stringify(writes)}`).not.toBeNull();
            expect(seen(next!)).toEqual(want);
            // The next frame is applied to this replayed list and not to a fresh read, so frames
            // have to be correct in sequence.
            x.held = next!;
            // current() holds decoded data, so it is compared with the model's own values and not
            // with the wire form used for the frames.
            expect(seen(x.f.sub.current().docs!)).toEqual(
              seen(want.map((d) => ({ path: d.path, data: model.get(d.path)! }))),
            );
          });
          // A listener starting now, while the others are live, gets the whole result.
          if (step % 40 === 39) {
            // Reached at steps 39, 79 and 119. The extra listener is stopped again straight after
            // its check.
            const late = follow(ADMIN, queries[0]![1]);
            expect(seen(JSON.parse(`{${late.snaps[0]!.body().toString()}`).docs as WireDoc[])).toEqual(
              expected(queries[0]![1]),
            );
            late.sub();
          }
        }
        // After 120 commits each follower still has just its starting snapshot, so no change fell
        // back to resending the whole result.
        expect(followers.every((x) => x.f.snaps.length === 1 && x.f.errors.length === 0)).toBe(true);
      },
    );

    // The result starts as a (8) and b (7), with c (6) past the limit. Deleting a brings in c; a
    // new document at 10 pushes out b; b rising to 9 only moves. In the fifth case the new
    // document would push b out and deleting a lets it back, so b is not named. In the last, b at
    // 11 leads the new one at 10 and a drops out. Removals come first in the frame.
    it.each<[string, Write[], WireChange['type'][]]>([
      ['a document pulled in from past the limit', [{ op: 'delete', path: 'C/a' }], ['removed', 'added']],
      ['a document pushed past the limit', [{ op: 'set', path: 'C/new', data: { n: 10 } }], ['removed', 'added']],
      ['a move inside the result, as one change', [{ op: 'update', path: 'C/b', data: { n: 9 } }], ['modified']],
      ['a move out past the limit', [{ op: 'update', path: 'C/a', data: { n: 0 } }], ['removed', 'added']],
      [
        'a document pushed out and pulled back in by one commit, named only for what changed',
        [
          { op: 'set', path: 'C/new', data: { n: 10 } },
          { op: 'delete', path: 'C/a' },
        ],
        ['removed', 'added'],
      ],
      [
        'a document added and moved by one commit, each named once',
        [
          { op: 'set', path: 'C/new', data: { n: 10 } },
          { op: 'update', path: 'C/b', data: { n: 11 } },
        ],
        ['removed', 'modified', 'added'],
      ],
    ])('%s', (_name, writes, types) => {
      store.commit(ADMIN, [
        { op: 'set', path: 'C/a', data: { n: 8 } },
        { op: 'set', path: 'C/b', data: { n: 7 } },
        { op: 'set', path: 'C/c', data: { n: 6 } },
      ]);
      const f = follow(ADMIN, q('C', { orderBy: [{ field: 'n', dir: 'desc' }], limit: 2 }));
      store.commit(ADMIN, writes);
      // The outer list holds one entry, so the commit must have produced a single frame however
      // many writes it had.
      expect(f.frames.map((v) => v.changes.map((c) => c.type))).toEqual([types]);
      expect(f.frames[0]!.size).toBe(2);
    });

    it('builds one frame per change, the same bytes for every listener of the query', () => {
      store.commit(ADMIN, [{ op: 'set', path: 'Resturant/a', data: { i: 1 } }]);
      const query = q('Resturant', { orderBy: [{ field: 'i', dir: 'asc' }] });
      const a = follow(null, query);
      const b = follow(alice, query);
      // Starting while nothing changed, the second shares the first one's encoded result.
      expect(b.snaps[0]!.body()).toBe(a.snaps[0]!.body());
      store.commit(ADMIN, [{ op: 'set', path: 'Resturant/b', data: { i: 0 } }]);
      // Identity again: the bytes are encoded once and shared, although one listener is a visitor
      // and the other a customer. b has the lower i, so it enters at index 0 and the size becomes
      // 2.
      expect(b.frames[0]!.body()).toBe(a.frames[0]!.body());
      expect(parsedFrame(a.frames[0]!.body())).toEqual({
        changes: [
          { type: 'added', newIndex: 0, doc: { path: 'Resturant/b', data: { i: 0 }, updateTime: expect.any(Number) } },
        ],
        size: 2,
      });
      // A listener starting after the change gets the new result, not the old one.
      const c = follow(null, query);
      expect(c.snaps[0]!.docs!.map((d) => d.path)).toEqual(['Resturant/b', 'Resturant/a']);
    });

    it('checks each listener under its own identity on every change', () => {
      const cart = q('users/alice/userCart');
      const kept = follow(alice, cart);
      const refused = follow(alice, cart);
      // Only the identity changes and recheck is not called, so the refusal has to come from the
      // commit that follows. The other listener of the same query still gets its frame.
      refused.listener.actor = { uid: 'mallory' };
      store.commit(ADMIN, [{ op: 'set', path: 'users/alice/userCart/l1', data: cartLine('l1') }]);
      expect(kept.frames).toHaveLength(1);
      expect(refused.frames).toHaveLength(0);
      expect(refused.errors.map((e) => e.code)).toEqual(['permission-denied']);
    });

    it('gives in-process listeners without onChanges the whole result on every change', () => {
      const views: SnapView[] = [];
      const stop = store.listen(
        { query: q('C', { orderBy: [{ field: 'n', dir: 'asc' }] }) },
        { actor: ADMIN, onSnap: (v) => views.push(v), onError: () => {} },
      );
      store.commit(ADMIN, [{ op: 'set', path: 'C/a', data: { n: 2 } }]);
      store.commit(ADMIN, [{ op: 'set', path: 'C/b', data: { n: 1 } }]);
      expect(views.map((v) => v.docs!.map((d) => d.path))).toEqual([[], ['C/a'], ['C/b', 'C/a']]);
      stop();
    });
  });

  describe('queries that ask a field to equal a value', () => {
    // Each listener hears only the writes that can touch it; every one must still end with exactly
    // what a fresh read of its query answers, whichever values the documents move between.
    const queries: Array<[string, QuerySpec]> = [
      ['x == 1', q('E', { where: [{ field: 'x', op: '==', value: 1 }] })],
      ['x == 0', q('E', { where: [{ field: 'x', op: '==', value: 0 }] })],
      ['x == null', q('E', { where: [{ field: 'x', op: '==', value: null }] })],
      ['x == "1"', q('E', { where: [{ field: 'x', op: '==', value: '1' }] })],
      ['x == true', q('E', { where: [{ field: 'x', op: '==', value: true }] })],
      ['x == a map', q('E', { where: [{ field: 'x', op: '==', value: { m: 1 } }] })],
      ['x in [1, "1"]', q('E', { where: [{ field: 'x', op: 'in', value: [1, '1'] }] })],
      [
        'x > 0 and y == 2',
        q('E', {
          where: [
            { field: 'x', op: '>', value: 0 },
            { field: 'y', op: '==', value: 2 },
          ],
        }),
      ],
      ['nested m.k == "v", limit 2', q('E', { where: [{ field: 'm.k', op: '==', value: 'v' }], limit: 2 })],
      ['everything', q('E')],
    ];
    // Values that are easily confused when looked up by key: 0 and -0 are equal in JavaScript, and
    // so are 1 and 1.0, while '1' and true must not match 1. undefined stands for leaving the
    // field out, which differs from storing null.
    const values = [1, 1.0, 0, -0, null, '1', true, false, { m: 1 }, 2, undefined];

    it('follow documents moving between values, types and nested fields', () => {
      const listeners = queries.map(([name, spec]) => ({ name, spec, heard: collect(ADMIN, { query: spec }) }));
      let seed = 7;
      // A fixed sequence, so every run makes the same writes. From 7 the first state is
      // 1282168116, which divides by 6, so the first path is E/d0. The draws must keep their order
      // for that sequence to hold.
      const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
      for (let step = 0; step < 300; step++) {
        const path = `E/d${next(6)}`;
        const x = values[next(values.length)];
        const data: Record<string, unknown> = { y: next(3), m: { k: next(2) === 0 ? 'v' : 'w' } };
        if (x !== undefined) data.x = x;
        // About one write in eight is a delete, and it may name a document that does not exist;
        // the commit is expected to accept that.
        const write: Write = next(8) === 0 ? { op: 'delete', path } : { op: 'set', path, data: data as DocData };
        store.commit(ADMIN, [write]);
        for (const l of listeners) {
          // A store of its own holds no live query, so it reads the database afresh.
          const expected = new DocStore(db).query(ADMIN, l.spec).map((d) => d.path);
          // Each listener's last view is compared after every write, even when it heard nothing,
          // so a write wrongly kept from it shows at once. The name and step are in both lists
          // only to make a failure readable.
          expect([l.name, step, l.heard.paths().at(-1)]).toEqual([l.name, step, expected]);
        }
      }
    });
  });

  describe('counts of new documents', () => {
    // userId is the customer who commits most of these, and the back end's own entries carry it
    // too, so the count has to go by who commits and not by this field.
    const feedback = (n: number): Write => ({
      op: 'set',
      path: `feedback/f${n}`,
      data: {
        betterDiscounts: false,
        lowerPrices: true,
        betterRating: false,
        lowerDeliveryTime: false,
        cantDecide: false,
        others: false,
        feedbackComment: `note ${n}`,
        userId: 'alice',
        deviceInfo: { model: 'Pixel 7', androidVersion: '14' },
        timestamp: Timestamp.fromMillis(1_800_000_000_000),
      },
    });
    // The usual store of these tests has no quota. This one works on the same database and allows
    // two creations.
    const limited = () => new DocStore(db, [feedbackQuota(2)]);

    it('count a customer’s creations in their commit and refuse the one past the count, writing none of it', () => {
      const s = limited();
      s.commit(alice, [feedback(1)]);
      s.commit(alice, [feedback(2)]);
      // The first two commits use up the allowance. The third must leave neither its document nor
      // a raised count: the counter document, kept under the customer's uid, still says 2.
      expect(() => s.commit(alice, [feedback(3)])).toThrow(
        expect.objectContaining({ code: 'resource-exhausted', message: expect.stringContaining('2 times today') }),
      );
      expect(s.get(ADMIN, 'feedback/f3').data).toBeNull();
      expect(s.get(ADMIN, 'kumo_feedback_pace/alice').data).toMatchObject({ count: 2 });
    });

    it('count each creation of one batch, and the back end’s writes not at all', () => {
      const s = limited();
      // The third creation passes the limit within a single batch, so the whole batch is refused
      // and no counter document is left.
      expect(() => s.commit(alice, [feedback(1), feedback(2), feedback(3)])).toThrow(/2 times today/);
      expect(s.get(ADMIN, 'kumo_feedback_pace/alice').data).toBeNull();
      s.commit(ADMIN, [feedback(4), feedback(5), feedback(6)]);
      expect(s.get(ADMIN, 'kumo_feedback_pace/alice').data).toBeNull();
      // Succeeds with a count of exactly 2, which shows that neither the refused batch nor the
      // three back-end writes used up any of the allowance.
      s.commit(alice, [feedback(1), feedback(2)]);
      expect(s.get(ADMIN, 'kumo_feedback_pace/alice').data).toMatchObject({ count: 2 });
    });
  });
});

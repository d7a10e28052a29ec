import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError, Timestamp, increment, serverTimestamp, type QuerySpec } from '@kumo/docstore';
import { cartLine } from '@kumo/test-support/fixtures';
import { openDb, type Db } from './db';
import { ADMIN, DocStore, type Actor, type SnapView } from './store';

let dir: string;
let db: Db;
let store: DocStore;
const alice: Actor = { uid: 'alice' };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-store-'));
  db = openDb(dir);
  store = new DocStore(db);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const q = (collection: string, rest: Partial<QuerySpec> = {}): QuerySpec => ({
  collection,
  where: [],
  orderBy: [],
  ...rest,
});

function code(fn: () => unknown): string {
  try {
    fn();
    return 'ok';
  } catch (err) {
    expect(err).toBeInstanceOf(StoreError);
    return (err as StoreError).code;
  }
}

function collect(actor: Actor, target: { doc: string } | { query: QuerySpec }) {
  const views: SnapView[] = [];
  const errors: StoreError[] = [];
  const stop = store.listen(target, { actor, onSnap: (v) => views.push(v), onError: (e) => errors.push(e) });
  return { views, errors, stop, paths: () => views.map((v) => (v.docs ?? []).map((d) => d.path)) };
}

describe('the database', () => {
  it('runs in WAL mode with synchronous FULL', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('writes', () => {
  it('applies server timestamps and increments inside the commit', () => {
    store.commit(ADMIN, [{ op: 'set', path: 'users/alice', data: { wallet_balance: 250 } }]);
    const t = store.commit(ADMIN, [
      { op: 'update', path: 'users/alice', data: { wallet_balance: increment(500), at: serverTimestamp() } },
    ]);
    const doc = store.get(ADMIN, 'users/alice');
    expect(doc.data!.wallet_balance).toBe(750);
    expect((doc.data!.at as Timestamp).toMillis()).toBe(t);
    expect(doc.updateTime).toBe(t);
  });

  it('applies a batch atomically: a failing write leaves nothing of the others', () => {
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
    store.commit(ADMIN, [
      { op: 'set', path: 'c/d', data: { n: 1 } },
      { op: 'update', path: 'c/d', data: { n: increment(2) } },
      { op: 'set', path: 'c/d', data: { m: 1 }, merge: true },
    ]);
    expect(store.get(ADMIN, 'c/d').data).toEqual({ n: 3, m: 1 });
  });

  it('refuses a document over 1 MiB and writes nothing', () => {
    const big = 'x'.repeat(1024 * 1024);
    expect(code(() => store.commit(ADMIN, [{ op: 'set', path: 'c/big', data: { big } }]))).toBe('invalid-argument');
    expect(store.get(ADMIN, 'c/big').data).toBeNull();
  });

  it('checks every write of a customer against the rules, before anything is stored', () => {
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
    const a = store.commit(ADMIN, [{ op: 'set', path: 'c/a', data: {} }]);
    const b = store.commit(ADMIN, [{ op: 'set', path: 'c/b', data: {} }]);
    expect(b).toBeGreaterThan(a);
  });
});

describe('queries', () => {
  it('reads only the queried collection, not its sub-collections', () => {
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
    expect(a.views[1]).toBe(b.views[1]);
    a.stop();
    b.stop();
    expect(store.stats()).toEqual({ queryGroups: 0, docGroups: 0 });
  });

  it('follows one document through creation and deletion', () => {
    const l = collect(alice, { doc: 'users/alice/userCart/l1' });
    store.commit(alice, [{ op: 'set', path: 'users/alice/userCart/l1', data: cartLine('l1') }]);
    store.commit(alice, [{ op: 'delete', path: 'users/alice/userCart/l1' }]);
    expect(l.views.map((v) => v.doc!.data?.id ?? null)).toEqual([null, 'l1', null]);
  });

  it('refuses at once a listener the rules do not allow', () => {
    expect(code(() => collect(alice, { doc: 'users/bob' }))).toBe('permission-denied');
  });

  it('re-checks each listener with its own identity and ends one refused later', () => {
    const listener = { actor: alice as Actor, onSnap: () => {}, onError: (_e: StoreError) => {} };
    const errors: StoreError[] = [];
    listener.onError = (e) => errors.push(e);
    store.listen({ doc: 'users/alice' }, listener);
    listener.actor = { uid: 'mallory' };
    expect(store.recheck({ doc: 'users/alice' }, listener)).toBe(false);
    expect(errors[0]?.code).toBe('permission-denied');
  });
});

describe('what live queries cost', () => {
  v8.setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;

  const byRank = q('FoodProduct', { orderBy: [{ field: 'i', dir: 'asc' }] });
  const openOnes = q('FoodProduct', { where: [{ field: 'open', op: '==', value: true }] });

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
    const onSnap = (v: SnapView) => {
      v.wireBody();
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

/*
 * Runs `CommitGroup` over a real SQLite store in a temporary folder and checks what steps handed
 * to `run` in the same turn share and what stays separate. Each test seeds the wallet at
 * `users/u1`, queues payments against it, then compares the promises' outcomes with what was
 * stored. Wrappers around `commitTogether` either record how many steps a transaction got or make
 * it fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { CommitGroup } from './commit-group';
import { ADMIN, DocStore } from './store';

let dir: string;
let db: Db;
let store: DocStore;
/**
 * `countTransactions` replaces this group, so a test that counts must call it before its first
 * `run`.
 */
let group: CommitGroup;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-group-'));
  db = openDb(dir);
  store = new DocStore(db);
  group = new CommitGroup(store);
});

afterEach(() => {
  // Closed before the folder goes, since some systems refuse to delete a file that is still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const balance = () => store.get(ADMIN, 'users/u1').data?.wallet_balance;

/** A wallet payment as the back end makes it: read the balance, refuse or take the amount, in one step. */
function pay(amount: number, order: string): () => { ok: boolean } {
  return () => {
    // Read when the step runs, not when `pay` is called, so a payment sees what earlier steps in
    // the group took. A missing wallet counts as 0.
    const now = Number(store.get(ADMIN, 'users/u1').data?.wallet_balance ?? 0);
    if (now < amount) return { ok: false };
    // One commit for both writes, so an order cannot be stored without its deduction.
    store.commit(ADMIN, [
      { op: 'update', path: 'users/u1', data: { wallet_balance: now - amount } },
      { op: 'set', path: `users/u1/orders/${order}`, data: { totalamount: amount } },
    ]);
    return { ok: true };
  };
}

/** The group's transactions: how many steps each ran. */
function countTransactions(): number[] {
  const sizes: number[] = [];
  group = new CommitGroup({
    commitTogether: (steps) => {
      sizes.push(steps.length);
      store.commitTogether(steps);
    },
  });
  return sizes;
}

describe('steps handed in together', () => {
  it('are stored in one transaction, each answered with its own result', async () => {
    store.commit(ADMIN, [{ op: 'set', path: 'users/u1', data: { wallet_balance: 500 } }]);
    const transactions = countTransactions();
    // Nothing is awaited between the three calls, so they share a group: 500 - 100 - 150 leaves
    // 250.
    const answers = await Promise.all([group.run(pay(100, 'a')), group.run(pay(150, 'b')), group.run(() => 'read')]);
    expect(answers).toEqual([{ ok: true }, { ok: true }, 'read']);
    expect(balance()).toBe(250);
    expect(transactions).toEqual([3]);
  });

  it('see the writes of the steps before them: of two payments the balance covers once, one is refused', async () => {
    store.commit(ADMIN, [{ op: 'set', path: 'users/u1', data: { wallet_balance: 120 } }]);
    // The first payment leaves 120 - 100 = 20, below the second's 100, so the second returns
    // before committing anything.
    const answers = await Promise.all([group.run(pay(100, 'a')), group.run(pay(100, 'b'))]);
    expect(answers).toEqual([{ ok: true }, { ok: false }]);
    expect(balance()).toBe(20);
    expect(store.get(ADMIN, 'users/u1/orders/b').data).toBeNull();
  });

  it('a step that fails takes back only its own writes; the others are stored', async () => {
    store.commit(ADMIN, [{ op: 'set', path: 'users/u1', data: { wallet_balance: 500 } }]);
    // Two separate commits: order x is complete before the second one fails, so it stays although
    // the step rejects, while y goes with the failed update.
    const failing = group.run(() => {
      store.commit(ADMIN, [{ op: 'set', path: 'users/u1/orders/x', data: { totalamount: 1 } }]);
      // An update of a missing document fails the commit it is in, and only that one.
      store.commit(ADMIN, [
        { op: 'set', path: 'users/u1/orders/y', data: { totalamount: 2 } },
        { op: 'update', path: 'users/nobody', data: { wallet_balance: 1 } },
      ]);
    });
    // Queued before the failure is awaited, so it runs in the same group as the failing step.
    const after = group.run(pay(100, 'c'));
    await expect(failing).rejects.toThrow(/No document to update/);
    await expect(after).resolves.toEqual({ ok: true });
    expect(store.get(ADMIN, 'users/u1/orders/x').data).toEqual({ totalamount: 1 });
    expect(store.get(ADMIN, 'users/u1/orders/y').data).toBeNull();
    expect(balance()).toBe(400);
  });

  it('are answered, and their listeners told, only once the transaction is stored', async () => {
    store.commit(ADMIN, [{ op: 'set', path: 'users/u1', data: { wallet_balance: 500 } }]);
    const seen: string[] = [];
    store.listen(
      { query: { collection: 'users/u1/orders', where: [], orderBy: [] } },
      {
        actor: ADMIN,
        // `db.inTransaction` is read at the moment of the call, which shows whether the listener
        // was told before or after the transaction ended.
        onSnap: (view) => seen.push(`${view.docs?.length} orders, stored: ${db.inTransaction ? 'no' : 'yes'}`),
        onError: () => {},
      },
    );
    let answered = false;
    const placed = group.run(pay(100, 'a')).then(() => (answered = true));
    group.run(() => {
      // Inside the group: the first step's order is written but nobody has heard of it yet.
      expect(seen).toEqual(['0 orders, stored: yes']);
      expect(answered).toBe(false);
      // A query reads the database, not the live result that is behind it.
      expect(store.query(ADMIN, { collection: 'users/u1/orders', where: [], orderBy: [] })).toHaveLength(1);
    });
    await placed;
    expect(seen).toEqual(['0 orders, stored: yes', '1 orders, stored: yes']);
  });

  it('all fail, with nothing stored and nobody told, when the transaction itself fails', async () => {
    store.commit(ADMIN, [{ op: 'set', path: 'users/u1', data: { wallet_balance: 500 } }]);
    const told: number[] = [];
    store.watchCommits((docs) => told.push(docs.length));
    const broken = new CommitGroup({
      commitTogether: (steps) =>
        store.commitTogether([
          ...steps,
          () => {
            throw new Error('disk I/O error');
          },
        ]),
    });
    const answers = await Promise.allSettled([broken.run(pay(100, 'a')), broken.run(pay(100, 'b'))]);
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    expect(balance()).toBe(500);
    expect(told).toEqual([]);
    // The store goes on as before.
    await expect(group.run(pay(100, 'c'))).resolves.toEqual({ ok: true });
    // One entry of 2, the wallet and the order of payment c; nothing from the failed group is
    // reported late.
    expect(told).toEqual([2]);
  });

  it('a later turn makes a group of its own', async () => {
    store.commit(ADMIN, [{ op: 'set', path: 'users/u1', data: { wallet_balance: 500 } }]);
    const transactions = countTransactions();
    // Awaiting the first payment ends its group before the second is queued, giving sizes 1 and 1.
    await group.run(pay(100, 'a'));
    await group.run(pay(100, 'b'));
    expect(transactions).toEqual([1, 1]);
    expect(balance()).toBe(300);
  });
});

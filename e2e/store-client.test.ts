/*
 * Runs the app's store client against a real server as two signed-in customers and a visitor. The
 * first group makes single reads and writes over HTTP, including those the server must refuse; the
 * second keeps listeners open and compares the snapshots they receive. Server and clients are
 * started once and shared, so documents outlive the test that wrote them. Tests that count a
 * customer's documents therefore depend on earlier ones having cleaned up or used other ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  StoreError,
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type QuerySnapshot,
  type DocumentSnapshot,
  type StoreClient,
} from '../app/src/platform/store';
import { address, cartLine } from '@kumo/test-support/fixtures';
import { adminCommit, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { clientFor, record } from '@kumo/test-support/clients';

let kumo: KumoProcess;
let alice: StoreClient;
let bob: StoreClient;
let visitor: StoreClient;

/**
 * The values are chosen for the ordering test: r2 is closed but has the highest i, and r4 has no i
 * at all.
 */
async function seedCatalogue(): Promise<void> {
  // The catalogue is written by the back end; the tests seed it through the operator's endpoint.
  await adminCommit(kumo, [
    { op: 'set', path: 'Resturant/r1', data: { name: 'Spice Hub', open: true, i: 3, hide: false } },
    { op: 'set', path: 'Resturant/r2', data: { name: 'Cake Corner', open: false, i: 9, hide: false } },
    { op: 'set', path: 'Resturant/r3', data: { name: 'Tandoor', open: true, i: 7, hide: false } },
    { op: 'set', path: 'Resturant/r4', data: { name: 'No rank', open: true, hide: false } },
  ]);
}

// The order matters: the seed needs a running server, and the clients need its address and data
// directory. A null user gives the client that is not signed in.
beforeAll(async () => {
  kumo = await startKumo();
  await seedCatalogue();
  alice = await clientFor(kumo.url, kumo.dataDir, 'alice');
  bob = await clientFor(kumo.url, kumo.dataDir, 'bob');
  visitor = await clientFor(kumo.url, kumo.dataDir, null);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, where some clients or the server were
  // never assigned; without them the cleanup error would hide the real one.
  for (const c of [alice, bob, visitor]) c?.connection.close();
  await kumo?.stop();
});

/**
 * Turns an outcome into a string that can be compared. Success gives 'ok', so a write that should
 * have been refused shows up as a plain mismatch. An error that is not a StoreError fails the
 * expectation inside the catch and so fails the test.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    expect(err).toBeInstanceOf(StoreError);
    return (err as StoreError).code;
  }
}

describe('one-shot reads and writes over HTTP', () => {
  it('reads the catalogue as a visitor, ordered as the lists need', async () => {
    const snap = await getDocs(query(collection(visitor, 'Resturant'), orderBy('open', 'desc'), orderBy('i', 'desc')));
    // The server also holds the demo catalogue; these are the test's own restaurants among it.
    const ours = snap.docs.filter((d) => /^r\d$/.test(d.id));
    // True sorts above false when descending, so the open ones lead, by i: r3 with 7, then r1 with
    // 3. r2 comes last in spite of its 9 because it is closed.
    expect(ours.map((d) => d.id)).toEqual(['r3', 'r1', 'r2']);
    // r4 fits the filter's pattern too, so it is missing from the result itself: a document
    // without a field that the query orders by is left out.
    expect(snap.docs.some((d) => d.id === 'r4')).toBe(false);
    expect(ours[0]!.get('name')).toBe('Tandoor');
  });

  it('writes, merges, increments, stamps and deletes a cart line', async () => {
    const line = doc(alice, 'users', 'alice', 'userCart', 'l1');
    await setDoc(line, cartLine('l1'));
    await updateDoc(line, { quantity: increment(1) });
    await updateDoc(line, { quantity: increment(1) });
    const snap = await getDoc(line);
    expect(snap.exists()).toBe(true);
    // cartLine starts at 1, and the two increments bring it to 3. Had the second replaced the
    // first, this would be 2.
    expect(snap.get('quantity')).toBe(3);
    // A field that is not there throws instead of giving undefined, so a misspelt name is noticed
    // at once.
    expect(() => snap.get('missing')).toThrow(/does not exist/);
    await deleteDoc(line);
    expect((await getDoc(line)).exists()).toBe(false);
  });

  it('merges fields into a saved address', async () => {
    const ref = doc(alice, 'users', 'alice', 'address', 'home');
    await setDoc(ref, address());
    // Only alias is sent. Without merge, the set would replace the whole address, and the nested
    // locality.name read below would be gone.
    await setDoc(ref, { alias: 'Work' }, { merge: true });
    const snap = await getDoc(ref);
    expect(snap.get('alias')).toBe('Work');
    expect(snap.get('locality.name')).toBe('Gandhi Nagar');
  });

  it('adds under a fresh id and commits a batch as one', async () => {
    const ref = await addDoc(collection(alice, 'users', 'alice', 'address'), address());
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const a = doc(bob, 'users', 'bob', 'userCart', 'b1');
    const b = doc(bob, 'users', 'bob', 'userCart', 'b2');
    await writeBatch(bob).set(a, cartLine('b1')).set(b, cartLine('b2')).commit();
    // This counts the whole of bob's cart, so it holds only while no other test leaves a line
    // there. The batch of deletes below empties it again.
    expect((await getDocs(collection(bob, 'users', 'bob', 'userCart'))).size).toBe(2);
    await writeBatch(bob).delete(a).delete(b).commit();
  });

  it('fails a batch whole when one write is refused', async () => {
    const mine = doc(alice, 'users', 'alice', 'userCart', 'half');
    const theirs = doc(alice, 'users', 'bob', 'userCart', 'half');
    // Alice may write the first line by herself, and it stands ahead of the refused one. Its
    // absence afterwards shows that nothing of the batch was kept.
    expect(await codeOf(writeBatch(alice).set(mine, cartLine('half')).set(theirs, cartLine('half')).commit())).toBe(
      'permission-denied',
    );
    expect((await getDoc(mine)).exists()).toBe(false);
  });

  // Each operation is wrapped in a function because the table is built while the tests are being
  // collected, before beforeAll has assigned the clients.
  it.each([
    [
      'a visitor writing a restaurant',
      () => setDoc(doc(visitor, 'Resturant', 'r1'), { name: 'x' }),
      'permission-denied',
    ],
    ['alice reading bob’s cart', () => getDocs(collection(alice, 'users', 'bob', 'userCart')), 'permission-denied'],
    [
      'bob updating a missing line',
      () => updateDoc(doc(bob, 'users', 'bob', 'userCart', 'none'), { quantity: 2 }),
      'not-found',
    ],
    [
      'alice setting her own wallet balance',
      () => setDoc(doc(alice, 'users', 'alice'), { wallet_balance: 500 }),
      'permission-denied',
    ],
  ])('%s fails with %s', async (_name, op, code) => {
    expect(await codeOf(op())).toBe(code);
  });

  it('refuses bad paths before sending anything', () => {
    // These throw at the call itself, so no await is needed. Three segments name a collection, not
    // a document. The second path has a fitting number of segments and is refused for its "..".
    expect(() => doc(alice, 'users', 'alice', 'userCart')).toThrow(StoreError);
    expect(() => collection(alice, 'users/../Resturant')).toThrow(StoreError);
  });
});

describe('live listeners over the socket', () => {
  it('sends the current state first, then the whole result after each change, own writes included', async () => {
    const q = query(collection(alice, 'users', 'alice', 'userCart'), where('shopname', '==', 'Spice Hub'));
    const live = record<QuerySnapshot>((cb) => onSnapshot(q, cb));
    // The first snapshot must arrive before anything is written, or it could already hold x1 and
    // the empty list expected below would never be seen.
    await live.first;
    await setDoc(doc(alice, 'users', 'alice', 'userCart', 'x1'), cartLine('x1'));
    // The other shop name keeps x2 out of the query, so this write must not cause a snapshot. The
    // third write then proves that the listener was still running.
    await setDoc(doc(alice, 'users', 'alice', 'userCart', 'x2'), cartLine('x2', { shopname: 'Other' }));
    await setDoc(doc(alice, 'users', 'alice', 'userCart', 'x0'), cartLine('x0'));
    await live.until((s) => s.size === 2);
    // Three snapshots are expected for four events, the start and three writes. The last one lists
    // x0 before x1 although it was written later, as the result is ordered by id.
    live.stop();
    // The write that matched nothing was not announced.
    expect(live.values.map((s) => s.docs.map((d) => d.id))).toEqual([[], ['x1'], ['x0', 'x1']]);
  });

  it('follows one document, including its deletion', async () => {
    const ref = doc(bob, 'users', 'bob', 'userCart', 'solo');
    const live = record<DocumentSnapshot>((cb) => onSnapshot(ref, cb));
    await live.first;
    await setDoc(ref, cartLine('solo'));
    // Waiting for the document to be seen before deleting it keeps the two changes apart, so that
    // exactly three states are recorded.
    await live.until((s) => s.exists());
    await deleteDoc(ref);
    await live.until((s) => !s.exists());
    live.stop();
    expect(live.values.map((s) => s.exists())).toEqual([false, true, false]);
  });

  it('refuses a listener on another customer’s documents with a permission error', async () => {
    // The refusal arrives through the third argument, the error callback, not as a throw. If it
    // never came, the promise would stay open and the test would time out.
    const err = await new Promise<StoreError>((resolve) => {
      onSnapshot(collection(alice, 'users', 'bob', 'userCart'), () => {}, resolve);
    });
    expect(err.code).toBe('permission-denied');
  });

  it('delivers a back-end write to a customer following their order', async () => {
    // The order written below has to pass both parts: a status other than 'Delivered', and a
    // date_time to be ordered by.
    const q = query(
      collection(alice, 'users', 'alice', 'order_info'),
      where('od_st', '!=', 'Delivered'),
      orderBy('date_time', 'desc'),
    );
    const live = record<QuerySnapshot>((cb) => onSnapshot(q, cb));
    await live.first;
    await adminCommit(kumo, [
      { op: 'set', path: 'users/alice/order_info/o1', data: { od_st: 'accepted', date_time: { __st__: true } } },
    ]);
    const snap = await live.until((s) => s.size === 1);
    live.stop();
    // The marker object sent as date_time is not stored as it stands: the customer reads back a
    // Timestamp.
    expect(snap.docs[0]!.get('date_time')).toBeInstanceOf(Timestamp);
  });
});

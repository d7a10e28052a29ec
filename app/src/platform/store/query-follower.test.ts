/*
 * Exercises a live query end to end: a real store client runs on fake sockets, JSON frames go in
 * as the server would send them, and the snapshots that `onSnapshot` delivers are collected. The
 * harness starts its listener as soon as it is built, so a test opens the socket first, then sends
 * a whole result, then changes; the tests that break this order check that the listener starts
 * afresh. Fake timers stand in for the clock, so reconnect delays pass only when a test advances
 * them. The expectations cover rebuilt results, `docChanges`, resyncing and reconnecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireChange, WireDoc } from '@kumo/docstore';
import { LocalStoreClient } from './client';
import type { SocketLike } from './connection';
import { onSnapshot } from './operations';
import { collection, orderBy, query } from './refs';
import type { DocumentChange, QuerySnapshot } from './snapshots';

/** A store client on fake sockets: the test plays the server, frame by frame. */
function harness() {
  // One entry per socket the client opens. A reconnect appends another, so the last entry is the
  // live one and the length counts connections.
  const sockets: Array<{ socket: SocketLike; sent: Array<Record<string, unknown>> }> = [];
  // Equal bounds pin the reconnect delay to 10 ms, so a test knows how far to advance the clock.
  const store = new LocalStoreClient({
    baseUrl: 'http://kumo',
    reconnect: { minMs: 10, maxMs: 10 },
    socket: () => {
      // Each socket records its own frames, so after a reconnect the list holds only what was sent
      // on the new socket.
      const sent: Array<Record<string, unknown>> = [];
      const socket: SocketLike = {
        readyState: 0,
        send: (data: string) => void sent.push(JSON.parse(data)),
        close: () => {},
        onopen: null,
        onclose: null,
        onerror: null,
        onmessage: null,
      };
      sockets.push({ socket, sent });
      return socket;
    },
  });
  // A function, not a stored value, because a reconnect replaces the socket while the harness
  // lives on.
  const current = () => sockets.at(-1)!;
  // Gains an entry only when `next` is called, so its length counts deliveries, and a frame that
  // delivers nothing leaves it unchanged.
  const snaps: QuerySnapshot[] = [];
  const q = query(collection(store, 'Resturant'), orderBy('i'));
  const stop = onSnapshot(q, (s) => snaps.push(s));
  /** The id the server knows the query by on the current socket: its latest listen. */
  const id = () =>
    current()
      .sent.filter((m) => m.t === 'listen')
      .at(-1)!.id as number;
  return {
    store,
    sockets,
    snaps,
    stop,
    // Sets readyState to 1 (open in the WebSocket standard) before firing onopen, as a real socket
    // would. Advancing by 0 ms lets pending promise work finish, so the listen frame has been sent
    // by the time a test asks for its id.
    async open() {
      (current().socket as { readyState: number }).readyState = 1;
      current().socket.onopen?.({});
      await vi.advanceTimersByTimeAsync(0);
    },
    // 1006 is the WebSocket standard's code for a connection lost without a close frame. The
    // dropped socket stays the current one until the client's reconnect timer has run.
    drop(code = 1006) {
      (current().socket as { readyState: number }).readyState = 3;
      current().socket.onclose?.({ code, reason: '' });
    },
    /** The id the server knows the query by on the current socket: its latest listen. */
    id: () =>
      current()
        .sent.filter((m) => m.t === 'listen')
        .at(-1)!.id as number,
    // Leaves out the auth frames, so tests can compare the listen and unlisten traffic exactly.
    sent: () => current().sent.filter((m) => m.t !== 'auth'),
    // The default id is worked out at each call, so frames follow the listener after it starts
    // afresh. Passing an older id imitates a frame that was already on its way. Without a listen
    // frame on the current socket, the default throws.
    snap(docs: WireDoc[], to = id()) {
      current().socket.onmessage?.({ data: JSON.stringify({ t: 'snap', id: to, docs }) });
    },
    changes(changes: WireChange[], size: number, to = id()) {
      current().socket.onmessage?.({ data: JSON.stringify({ t: 'changes', id: to, changes, size }) });
    },
  };
}

/**
 * `updateTime` is what decides whether a document changed in a whole result. Altering `i` while
 * keeping the same time would count as unchanged, so tests that change a field also raise the
 * time.
 */
const w = (id: string, i: number, updateTime: number): WireDoc => ({
  path: `Resturant/${id}`,
  data: { name: id.toUpperCase(), i },
  updateTime,
});
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/** docChanges in a line each: type, id, old and new place. */
const summary = (changes: DocumentChange[]) => changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

// Installed before each harness is built, so the client's timers land on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a live query rebuilt from change frames', () => {
  it('shows what a whole result would, keeping every document that did not change as the same object', async () => {
    const h = harness();
    await h.open();
    h.snap([w('a', 1, 10), w('b', 2, 10), w('c', 3, 10)]);
    const [first] = h.snaps;
    // Each index counts on the list as the earlier changes left it: [a, b, c] loses a and becomes
    // [b, c]; b leaves place 0 and goes in at 1, giving [c, b]; d at 0 gives [d, c, b]. That is
    // why b's old index is 0 although it stood at 1 in the first snapshot.
    h.changes(
      [
        { type: 'removed', oldIndex: 0, path: 'Resturant/a' },
        { type: 'modified', oldIndex: 0, newIndex: 1, doc: w('b', 4, 20) },
        { type: 'added', newIndex: 0, doc: w('d', 0, 20) },
      ],
      3,
    );
    const latest = h.snaps.at(-1)!;
    expect(h.snaps).toHaveLength(2);
    expect(ids(latest)).toEqual(['d', 'c', 'b']);
    expect(latest.size).toBe(3);
    expect(latest.empty).toBe(false);
    expect(latest.docs.map((d) => d.get('i'))).toEqual([0, 3, 4]);
    const seen: string[] = [];
    latest.forEach((d) => seen.push(d.id));
    expect(seen).toEqual(['d', 'c', 'b']);
    // Identity, not equality: c moved from place 2 to 1 but was not decoded again.
    expect(latest.docs[1]).toBe(first!.docs[2]);
    // The snapshot handed out before is left as it was.
    expect(ids(first!)).toEqual(['a', 'b', 'c']);
    expect(first!.docs[1]!.get('i')).toBe(2);
  });

  it('empties and fills again', async () => {
    const h = harness();
    await h.open();
    h.snap([]);
    expect(h.snaps[0]!.empty).toBe(true);
    h.changes([{ type: 'added', newIndex: 0, doc: w('a', 1, 10) }], 1);
    h.changes([{ type: 'removed', oldIndex: 0, path: 'Resturant/a' }], 0);
    expect(h.snaps.map((s) => s.size)).toEqual([0, 1, 0]);
    expect(h.snaps[2]!.empty).toBe(true);
  });

  it('delivers nothing for a frame that changes nothing, nor for a whole result equal to the one held', async () => {
    const h = harness();
    await h.open();
    h.snap([w('a', 1, 10)]);
    h.changes([], 1);
    // Same path and same commit time, so the follower reuses the object it holds, finds every
    // place identical and returns null.
    h.snap([w('a', 1, 10)]);
    expect(h.snaps).toHaveLength(1);
  });
});

describe('what docChanges says', () => {
  it('lists every document of the first snapshot as added, in order', async () => {
    const h = harness();
    await h.open();
    h.snap([w('a', 1, 10), w('b', 2, 10)]);
    expect(summary(h.snaps[0]!.docChanges())).toEqual(['added a -1>0', 'added b -1>1']);
  });

  it('gives a change frame as the server sent it, with the documents it names', async () => {
    const h = harness();
    await h.open();
    h.snap([w('a', 1, 10), w('b', 2, 10), w('c', 3, 10)]);
    const before = h.snaps[0]!;
    h.changes(
      [
        { type: 'removed', oldIndex: 1, path: 'Resturant/b' },
        { type: 'modified', oldIndex: 0, newIndex: 1, doc: w('a', 5, 20) },
        { type: 'added', newIndex: 0, doc: w('d', 0, 20) },
        { type: 'modified', oldIndex: 1, newIndex: 1, doc: w('c', 4, 20) },
      ],
      3,
    );
    const changes = h.snaps[1]!.docChanges();
    expect(summary(changes)).toEqual(['removed b 1>-1', 'modified a 0>1', 'added d -1>0', 'modified c 1>1']);
    // A removal on the wire carries only a path, so its document has to come from the result held
    // before.
    expect(changes[0]!.doc).toBe(before.docs[1]);
    expect(changes[1]!.doc.get('i')).toBe(5);
    expect(changes[3]!.doc).toBe(h.snaps[1]!.docs[1]);
  });

  // Changes come as removals, then additions, then modifications, with indices counted step by
  // step. In the case with e, it is added at 0 although it ends at 1, because c has not yet moved
  // from 3 to 0. In the case out of query order, c keeps its commit time and has only moved, yet
  // is listed as modified: the sorted rebuild fails there and the place-by-place one takes over.
  it.each([
    {
      name: 'a document gone, one new and one changed in place',
      before: [w('a', 1, 10), w('b', 2, 10), w('c', 3, 10)],
      after: [w('b', 2, 20), w('c', 3, 10), w('d', 4, 20)],
      expected: ['removed a 0>-1', 'added d -1>2', 'modified b 0>0'],
    },
    {
      name: 'a changed document moving down past unchanged ones',
      before: [w('a', 1, 10), w('b', 2, 10), w('c', 3, 10)],
      after: [w('b', 2, 10), w('c', 3, 10), w('a', 9, 20)],
      expected: ['modified a 0>2'],
    },
    {
      name: 'a changed document moving up, beside a new one',
      before: [w('a', 1, 10), w('b', 2, 10), w('c', 3, 10)],
      after: [w('c', 0, 20), w('e', 0, 20), w('a', 1, 10), w('b', 2, 10)],
      expected: ['added e -1>0', 'modified c 3>0'],
    },
    {
      // The cloud store's client would say b 1>0, a 1>1: it compares a's old fields with b's new ones.
      name: 'two changed documents trading places',
      before: [w('a', 1, 10), w('b', 2, 10)],
      after: [w('b', 0, 20), w('a', 3, 20)],
      expected: ['modified b 1>1', 'modified a 0>1'],
    },
    {
      // The server never sends one, but the changes must still replay.
      name: 'a result out of the query order',
      before: [w('a', 1, 10), w('b', 2, 10), w('c', 3, 10)],
      after: [w('c', 3, 10), w('b', 2, 20), w('a', 1, 10)],
      expected: ['modified c 2>0', 'modified b 2>1'],
    },
    {
      name: 'everything gone',
      before: [w('a', 1, 10), w('b', 2, 10)],
      after: [],
      expected: ['removed a 0>-1', 'removed b 0>-1'],
    },
  ])('gives a whole result after the first as the difference: $name', async ({ before, after, expected }) => {
    const h = harness();
    await h.open();
    h.snap(before);
    h.snap(after);
    expect(summary(h.snaps[1]!.docChanges())).toEqual(expected);
    expect(ids(h.snaps[1]!)).toEqual(after.map((d) => d.path.split('/')[1]));
  });

  it('gives changes that replay the result before into the one after, for any pair of results', async () => {
    // A small generator with a fixed seed, so a failing pair can be found again.
    let seed = 7;
    // Returns a whole number from 0 to n - 1. The product can pass 2 ** 53 and be rounded, but it
    // rounds the same way on every run, so the sequence still repeats.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pool = 'abcdefghij'.split('');
    // Keeps each id about two times in three. An id already in `old` reuses the very same object
    // half the time, which lets the checks below spot unchanged documents by identity; otherwise
    // it gets a new value and the new time. Sorting by `i`, then path, keeps ties in a fixed
    // order.
    const result = (time: number, old: WireDoc[]) =>
      pool
        .filter(() => random(3) > 0)
        .map((id) => {
          const had = old.find((d) => d.path === `Resturant/${id}`);
          return had && random(2) === 0 ? had : w(id, random(20), time);
        })
        .sort((x, y) => (x.data!.i as number) - (y.data!.i as number) || (x.path < y.path ? -1 : 1));
    for (let round = 0; round < 300; round++) {
      const h = harness();
      await h.open();
      const before = result(10, []);
      const after = result(20, before);
      h.snap(before);
      h.snap(after);
      h.stop();
      // Two empty results also land here: the first is still delivered, the second is not.
      if (after.length === before.length && after.every((d, i) => d === before[i])) {
        expect(h.snaps).toHaveLength(1);
        continue;
      }
      const delivered = h.snaps[1]!;
      const list = ids(h.snaps[0]!);
      for (const c of delivered.docChanges()) {
        // A modification passes through both steps: out at its old place, then in at its new one.
        // Comparing the spliced id proves that the old index really pointed at that document.
        if (c.type !== 'added') expect(list.splice(c.oldIndex, 1)).toEqual([c.doc.id]);
        if (c.type !== 'removed') list.splice(c.newIndex, 0, c.doc.id);
        expect(c.type === 'modified').toBe(
          before.some((d) => d.path === c.doc.ref.path) && after.some((d) => d.path === c.doc.ref.path),
        );
      }
      expect(list).toEqual(ids(delivered));
      // Only what changed is listed: a document delivered again unchanged is no modification.
      const changed = [...before, ...after].filter((d) => !(before.includes(d) && after.includes(d)));
      // A modified document is in `changed` twice, as its old and its new version; the set reduces
      // them to one path.
      const paths = new Set(changed.map((d) => d.path));
      expect(
        delivered
          .docChanges()
          .map((c) => c.doc.ref.path)
          .sort(),
      ).toEqual([...paths].sort());
    }
  });
});

describe('falling out of step with the server', () => {
  const held = [w('a', 1, 10), w('b', 2, 10)];
  // Each case breaks one condition against the held [a, b]: valid removal places are 0 and 1,
  // valid insertion places are 0 to 2, and one addition must come to size 3, not 4.
  it.each<{ name: string; changes: WireChange[]; size: number }>([
    {
      name: 'a removal at a place past the end',
      changes: [{ type: 'removed', oldIndex: 2, path: 'Resturant/a' }],
      size: 1,
    },
    {
      name: 'a removal naming another document than the one at its place',
      changes: [{ type: 'removed', oldIndex: 0, path: 'Resturant/b' }],
      size: 1,
    },
    {
      name: 'a modification of a document not at its old place',
      changes: [{ type: 'modified', oldIndex: 1, newIndex: 0, doc: w('a', 0, 20) }],
      size: 2,
    },
    { name: 'an addition past the end', changes: [{ type: 'added', newIndex: 3, doc: w('c', 3, 20) }], size: 3 },
    {
      name: 'a size the changes do not come to',
      changes: [{ type: 'added', newIndex: 2, doc: w('c', 3, 20) }],
      size: 4,
    },
  ])('starts afresh on $name, and shows the next whole result as an ordinary snapshot', async ({ changes, size }) => {
    const warn = vi.spyOn(console, 'warn');
    const h = harness();
    await h.open();
    h.snap(held);
    const oldId = h.id();
    h.changes(changes, size);
    expect(h.snaps).toHaveLength(1);
    const [unlisten, listen] = h.sent().slice(-2);
    expect(unlisten).toEqual({ t: 'unlisten', id: oldId });
    expect(listen).toMatchObject({ t: 'listen', target: { query: { collection: 'Resturant' } } });
    // The new id is what lets late frames for the abandoned listen be told apart and dropped.
    expect(h.id()).not.toBe(oldId);
    expect(h.store.connection.resyncs).toBe(1);
    // What the server still sends under the old id is dropped.
    h.changes([{ type: 'removed', oldIndex: 0, path: 'Resturant/a' }], 1, oldId);
    expect(h.snaps).toHaveLength(1);
    // A refused frame leaves the follower's result untouched, so this one is compared with [a, b]:
    // a is removed at 0, c is added at 1, and b, with its time still 10, stays the same object.
    h.snap([w('b', 2, 10), w('c', 3, 20)]);
    expect(h.snaps).toHaveLength(2);
    expect(ids(h.snaps[1]!)).toEqual(['b', 'c']);
    expect(summary(h.snaps[1]!.docChanges())).toEqual(['removed a 0>-1', 'added c -1>1']);
    expect(h.snaps[1]!.docs[0]).toBe(h.snaps[0]!.docs[1]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('starts afresh when changes come before any whole result', async () => {
    const h = harness();
    await h.open();
    const oldId = h.id();
    // The addition would fit an empty list, but having no result yet is not the same as holding an
    // empty one, so it is refused.
    h.changes([{ type: 'added', newIndex: 0, doc: w('a', 1, 10) }], 1);
    expect(h.snaps).toHaveLength(0);
    expect(
      h
        .sent()
        .slice(-2)
        .map((m) => m.t),
    ).toEqual(['unlisten', 'listen']);
    expect(h.id()).not.toBe(oldId);
    h.snap([w('a', 1, 10)]);
    expect(summary(h.snaps[0]!.docChanges())).toEqual(['added a -1>0']);
  });

  it('sends no more once the screen stops listening, whatever id the listener had reached', async () => {
    const h = harness();
    await h.open();
    // Refused for want of a whole result, which moves the listener to a new id; stopping must then
    // unlisten that id, not the first.
    h.changes([], 3);
    const id = h.id();
    h.stop();
    expect(h.sent().at(-1)).toEqual({ t: 'unlisten', id });
    h.snap([w('a', 1, 10)], id);
    expect(h.snaps).toHaveLength(0);
  });
});

describe('reconnecting', () => {
  it.each([1006, 4008])(
    'after a close with code %i, listens again and shows the difference the fresh whole result makes',
    async (code) => {
      const h = harness();
      await h.open();
      h.snap([w('a', 1, 10), w('b', 2, 10)]);
      h.drop(code);
      // Comfortably past the 10 ms reconnect delay.
      await vi.advanceTimersByTimeAsync(20);
      expect(h.sockets).toHaveLength(2);
      await h.open();
      expect(h.sent().map((m) => m.t)).toEqual(['listen']);
      h.snap([w('b', 2, 10), w('c', 3, 30)]);
      expect(summary(h.snaps.at(-1)!.docChanges())).toEqual(['removed a 0>-1', 'added c -1>1']);
      // `resyncs` counts restarts caused by changes that did not fit, not reconnects.
      expect(h.store.connection.resyncs).toBe(0);
    },
  );

  it('never patches changes onto the result from before the drop', async () => {
    const h = harness();
    await h.open();
    h.snap([w('a', 1, 10)]);
    h.drop();
    await vi.advanceTimersByTimeAsync(20);
    await h.open();
    // Changes that would fit the stale result, before the new socket's whole result: out of step.
    h.changes([{ type: 'added', newIndex: 1, doc: w('b', 2, 20) }], 2);
    // The follower still holds [a] and would accept this frame, since place 1 is valid and the
    // size comes to 2. The refusal therefore has to happen before the frame reaches it.
    expect(h.snaps).toHaveLength(1);
    expect(h.store.connection.resyncs).toBe(1);
    expect(h.sent().map((m) => m.t)).toEqual(['listen', 'unlisten', 'listen']);
    h.snap([w('a', 1, 10), w('b', 2, 20)]);
    expect(ids(h.snaps.at(-1)!)).toEqual(['a', 'b']);
  });

  it('delivers nothing when the fresh whole result is the one already shown', async () => {
    const h = harness();
    await h.open();
    h.snap([w('a', 1, 10)]);
    h.drop();
    await vi.advanceTimersByTimeAsync(20);
    await h.open();
    h.snap([w('a', 1, 10)]);
    expect(h.snaps).toHaveLength(1);
    // Although the repeated result was not delivered, it put the listener back in step, so changes
    // are accepted again.
    h.changes([{ type: 'modified', oldIndex: 0, newIndex: 0, doc: w('a', 2, 20) }], 1);
    expect(h.snaps.at(-1)!.docs[0]!.get('i')).toBe(2);
  });
});

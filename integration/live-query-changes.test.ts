// A live query followed through the app's store client against a real kumo server: after every
// commit its latest snapshot is what a fresh read of the same query answers, and the changes each
// snapshot lists replay the one before into it, through a restart as well.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCommit, freshDataDir, startKumo, steadyPort, type KumoProcess } from '@kumo/test-support/kumo-process';
import { clientFor, record } from '@kumo/test-support/clients';
import {
  collection,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type LocalStoreClient,
  type Query,
  type QuerySnapshot,
} from '../app/src/platform/store';

/**
 * Reassigned by the restart test, so the teardown stops whichever server is running by then.
 */
let kumo: KumoProcess;
let client: LocalStoreClient;
const dataDir = freshDataDir();

beforeAll(async () => {
  // The client is built once from this server's URL, so the restart further down has to come back
  // on the same port and data directory.
  kumo = await startKumo({ dataDir, port: await steadyPort() });
  client = (await clientFor(kumo.url, dataDir, null)) as LocalStoreClient;
});

afterAll(async () => {
  client?.connection.close();
  await kumo?.stop();
});

/** Restaurants of the test's own zone (the demo town's have none), so nothing else moves the result. */
const r = (id: string, rank: number, zone = 'north', extra: Record<string, unknown> = {}) => ({
  op: 'set',
  path: `Resturant/${id}`,
  data: { name: id, i: rank, zone, ...extra },
});
const remove = (id: string) => ({ op: 'delete', path: `Resturant/${id}` });

const shown = (s: QuerySnapshot) => s.docs.map((d) => ({ id: d.id, data: d.data() }));

/** Plays every snapshot's changes onto the ids before it, as a screen animating them would. */
function replayAll(snaps: readonly QuerySnapshot[]): void {
  const ids: string[] = [];
  for (const s of snaps) {
    // Each index counts in the list as the changes before it left it. From n4, n3, n2, "removed
    // n2" at 2 leaves n4, n3, and "added n5" at 0 then gives n5, n4, n3.
    for (const c of s.docChanges()) {
      // A modified document is taken out here and put back below, perhaps elsewhere. An index past
      // the end splices out nothing, so the comparison fails.
      if (c.type !== 'added') expect(ids.splice(c.oldIndex, 1)).toEqual([c.doc.id]);
      if (c.type !== 'removed') ids.splice(c.newIndex, 0, c.doc.id);
    }
    // Checked after each snapshot, so that a wrong one cannot be put right unnoticed by a later
    // one.
    expect(ids).toEqual(s.docs.map((d) => d.id));
  }
}

describe('a live query with a filter, an ordering and a limit', () => {
  let q: Query;
  let live: ReturnType<typeof record<QuerySnapshot>>;

  /** Commits, then waits for the live result to be the one a fresh read gives. */
  async function commitAndCompare(writes: unknown[]): Promise<QuerySnapshot> {
    await adminCommit(kumo, writes);
    // Read only once the commit has returned, so it holds these writes; the live result may still
    // be behind and is waited for.
    const fresh = await getDocs(q);
    const latest = await live.until((s) => JSON.stringify(shown(s)) === JSON.stringify(shown(fresh)));
    expect(shown(latest)).toEqual(shown(fresh));
    return latest;
  }
  const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
  const changes = (s: QuerySnapshot) => s.docChanges().map((c) => `${c.type} ${c.doc.id}`);

  beforeAll(async () => {
    // Committed before the listener opens, so the first snapshot has n4, n3 and n2, while n1 waits
    // past the limit and s1 outside the filter.
    await adminCommit(kumo, [r('n1', 10), r('n2', 20), r('n3', 30), r('n4', 40), r('s1', 50, 'south')]);
    q = query(collection(client, 'Resturant'), where('zone', '==', 'north'), orderBy('i', 'desc'), limit(3));
    live = record<QuerySnapshot>((cb) => onSnapshot(q, cb));
    await live.first;
  });
  afterAll(() => live?.stop());

  it('starts with the first places of the result, every one added', async () => {
    const first = live.values[0]!;
    expect(ids(first)).toEqual(['n4', 'n3', 'n2']);
    expect(changes(first)).toEqual(['added n4', 'added n3', 'added n2']);
    expect(shown(first)).toEqual(shown(await getDocs(q)));
  });

  // The cases run in order, each on what the one before left. The last starts from n1 at 60, s1 at
  // 50 and n4 at 40; deleting n1 and raising n4 to 70 and n2 to 55 gives n4, n2, s1, with n6 at 5
  // past the limit.
  it.each<{ name: string; writes: unknown[]; expected: string[]; changed: string[] }>([
    {
      name: 'a new document at the top pushes the last one past the limit',
      writes: [r('n5', 45)],
      expected: ['n5', 'n4', 'n3'],
      changed: ['removed n2', 'added n5'],
    },
    {
      name: 'a document moves within the result',
      writes: [r('n3', 50)],
      expected: ['n3', 'n5', 'n4'],
      changed: ['modified n3'],
    },
    {
      name: 'a field outside the ordering changes in place',
      writes: [r('n5', 45, 'north', { open: true })],
      expected: ['n3', 'n5', 'n4'],
      changed: ['modified n5'],
    },
    {
      name: 'a document from past the limit is pulled in, over one that drops',
      writes: [r('n1', 60)],
      expected: ['n1', 'n3', 'n5'],
      changed: ['removed n4', 'added n1'],
    },
    {
      name: 'a deleted document makes room for the next past the limit',
      writes: [remove('n3')],
      expected: ['n1', 'n5', 'n4'],
      changed: ['removed n3', 'added n4'],
    },
    {
      name: 'a document leaves by the filter and another joins by it',
      writes: [r('n5', 45, 'south'), r('s1', 50, 'north')],
      expected: ['n1', 's1', 'n4'],
      changed: ['removed n5', 'added s1'],
    },
    {
      name: 'several changes in one commit',
      writes: [remove('n1'), r('n4', 70), r('n6', 5), r('n2', 55)],
      expected: ['n4', 'n2', 's1'],
      changed: ['removed n1', 'added n2', 'modified n4'],
    },
  ])('follows the fresh read when $name', async ({ writes, expected, changed }) => {
    const latest = await commitAndCompare(writes);
    expect(ids(latest)).toEqual(expected);
    // Sorted on both sides because the order of changes within a snapshot is not fixed here; the
    // replay below checks that the delivered order works.
    expect(changes(latest).sort()).toEqual([...changed].sort());
    replayAll(live.values);
  });

  it('delivers nothing for a commit that leaves the result as it was', async () => {
    const seen = live.values.length;
    // Neither write reaches the result: n6 at 6 stays below s1 at 50, and s2 fails the filter.
    // With no snapshot to wait for, the next commit serves as the marker: one more snapshot than
    // before means that this commit sent none.
    await adminCommit(kumo, [r('n6', 6), r('s2', 99, 'south')]);
    const latest = await commitAndCompare([r('n2', 65)]);
    expect(live.values.length).toBe(seen + 1);
    expect(changes(latest)).toEqual(['modified n2']);
  });

  it('after a restart, shows the result as it is then and keeps following it', async () => {
    const before = live.values.at(-1)!;
    await kumo.stop('SIGTERM');
    kumo = await startKumo({ dataDir, port: kumo.port });
    const latest = await commitAndCompare([r('n7', 80)]);
    expect(ids(latest)).toEqual(['n7', 'n4', 'n2']);
    // The snapshots since the restart list only what differs from the one before it.
    const since = live.values.slice(live.values.indexOf(before) + 1);
    // n7 at 80 pushes out s1 at 50. A listener that started over would list n4 and n2 as added
    // again.
    expect(since.flatMap(changes).sort()).toEqual(['added n7', 'removed s1']);
    await commitAndCompare([remove('n4')]);
    replayAll(live.values);
    expect(client.connection.resyncs).toBe(0);
  });
});

// Hosted mode: three kumo processes on one PostgreSQL database. A commit through one reaches the
// live queries of the others; money stays exact when orders for one wallet arrive at all three at
// once; one Idempotency-Key makes one order whichever processes it is sent to; and killing a
// process or cutting the database connections during writes loses nothing that was answered as
// done, while the other processes' listeners stay right.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError } from '@kumo/docstore';
import { adminCommit, freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { clientFor, record } from '@kumo/test-support/clients';
import { startCluster, type PgCluster } from '@kumo/test-support/postgres';
import { demoHalfBiryani, demoPaneerTikka } from '@kumo/test-support/fixtures';
import { HostedDb } from '../server/src/store/postgres';
import { ADMIN, DocStore } from '../server/src/store/store';
import {
  collection,
  doc,
  getDocs,
  increment,
  updateDoc,
  onSnapshot,
  orderBy,
  query,
  where,
  type Query,
  type QuerySnapshot,
  type StoreClient,
} from '../app/src/platform/store';

let cluster: PgCluster;
let url: string;
const dataDir = freshDataDir();
let kumos: KumoProcess[] = [];
const clients: StoreClient[] = [];
/** The test's own view of the database, as back-end code reads it. */
let db: HostedDb;
let store: DocStore;

const ENV = { KUMO_ORDERS_PER_MINUTE: '40', KUMO_ORDERS_PER_DAY: '80' };

function startOne(): Promise<KumoProcess> {
  return startKumo({ dataDir, env: { ...ENV, KUMO_DATABASE_URL: url } });
}

beforeAll(async () => {
  cluster = await startCluster();
  url = cluster.createDatabase('kumo');
  // The first start makes the tables and seeds the demo town; the others find both there.
  kumos = [await startOne()];
  kumos.push(...(await Promise.all([startOne(), startOne()])));
  db = new HostedDb(url);
  store = new DocStore(db);
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.connection.close();
  await Promise.all(kumos.map((k) => k.stop()));
  db?.close();
  cluster?.stop();
  if (cluster) fs.rmSync(cluster.dir, { recursive: true, force: true });
});

/** Waits for a turn of the event loop, so the test's own reads end their step before a process waits on them. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

async function read(fn: () => unknown): Promise<unknown> {
  await tick();
  const out = fn();
  await tick();
  return out;
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

function live(client: StoreClient, q: (c: StoreClient) => Query) {
  return record<QuerySnapshot>((cb) => onSnapshot(q(client), cb));
}

const zone = (z: string) => (c: StoreClient) =>
  query(collection(c, 'Resturant'), where('zone', '==', z), orderBy('i', 'asc'));

describe('live queries across processes', () => {
  it('hear a write made through another process, in commit order, each once', async () => {
    const [a, b, c] = kumos as [KumoProcess, KumoProcess, KumoProcess];
    const onB = await clientFor(b.url, dataDir, null);
    const onC = await clientFor(c.url, dataDir, null);
    clients.push(onB, onC);
    const heardB = live(onB, zone('hosted'));
    const heardC = live(onC, zone('hosted'));
    await Promise.all([heardB.first, heardC.first]);

    for (let i = 1; i <= 5; i++) {
      await adminCommit(a, [{ op: 'set', path: `Resturant/h${i}`, data: { name: `h${i}`, i, zone: 'hosted' } }]);
    }
    await adminCommit(a, [{ op: 'delete', path: 'Resturant/h2' }]);
    const want = ['h1', 'h3', 'h4', 'h5'];
    for (const heard of [heardB, heardC]) {
      await heard.until((s) => ids(s).join() === want.join());
      // Every commit arrived once and in order: each snapshot adds the next document or removes h2.
      const seen = heard.values.map(ids).map((x) => x.join());
      expect(seen).toEqual(['', 'h1', 'h1,h2', 'h1,h2,h3', 'h1,h2,h3,h4', 'h1,h2,h3,h4,h5', 'h1,h3,h4,h5']);
    }
    heardB.stop();
    heardC.stop();
  });
});

describe('money across processes', () => {
  const paneer = demoPaneerTikka();
  const biryani = demoHalfBiryani();
  /** Paneer 220, a half biryani with raita 240 and the delivery 30: 490. */
  const body = {
    a: [paneer, biryani],
    uid: 'alice',
    total: 490,
    del_fees: 30,
    del_location: 'Gandhi Nagar',
    address: 'AliceGandhi Nagar12 Temple Road9123456780',
    coupoun: 0,
    coupoun_name: null,
    payMode: 'Online',
    instructions: 'Ring twice',
    name: 'Alice',
    phone: '9000000001',
  };
  let token: string;
  let keys = 0;

  beforeAll(async () => {
    const { tokenFor } = await import('@kumo/test-support/clients');
    token = await tokenFor(dataDir, 'alice');
  });

  async function reset(balance: number): Promise<void> {
    await tick();
    const old = [
      ...store.query(ADMIN, { collection: 'users/alice/order_info', where: [], orderBy: [] }),
      ...store.query(ADMIN, {
        collection: 'wallet_info',
        where: [{ field: 'uid', op: '==', value: 'alice' }],
        orderBy: [],
      }),
    ];
    await tick();
    await adminCommit(kumos[0]!, [
      ...old.map((d) => ({ op: 'delete', path: d.path })),
      { op: 'delete', path: 'kumo_order_pace/alice' },
      { op: 'set', path: 'users/alice', data: { name: 'Alice', mobile: '9000000001', wallet_balance: balance } },
      { op: 'set', path: 'users/alice/userCart/line-paneer', data: paneer },
      { op: 'set', path: 'users/alice/userCart/line-biryani', data: biryani },
      { op: 'set', path: 'night/1', data: { rain: false } },
    ]);
  }

  async function place(kumo: KumoProcess, key = `hosted-${++keys}-abcdef`) {
    const res = await fetch(`${kumo.url}/onlineOrderPlace`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  const orders = () =>
    read(() => store.query(ADMIN, { collection: 'users/alice/order_info', where: [], orderBy: [] })) as Promise<
      unknown[]
    >;
  const balance = () => read(() => store.get(ADMIN, 'users/alice').data?.wallet_balance);

  it('places exactly five of twenty wallet orders spread over the processes against a balance for five', async () => {
    await reset(5 * 490);
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => place(kumos[i % 3]!)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(15);
    expect(await orders()).toHaveLength(5);
    expect(await balance()).toBe(0);
    const movements = (await read(() =>
      store.query(ADMIN, {
        collection: 'wallet_info',
        where: [{ field: 'uid', op: '==', value: 'alice' }],
        orderBy: [],
      }),
    )) as unknown[];
    expect(movements).toHaveLength(5);
  });

  it('adds every increment sent at once through all three processes, none lost or counted twice', async () => {
    await reset(0);
    const customers = await Promise.all(kumos.map((k) => clientFor(k.url, dataDir, 'alice')));
    clients.push(...customers);
    const line = (c: StoreClient) => doc(c, 'users/alice/userCart/line-paneer');
    await Promise.all(
      customers.flatMap((c) => Array.from({ length: 30 }, () => updateDoc(line(c), { quantity: increment(1) }))),
    );
    const stored = (await read(() => store.get(ADMIN, 'users/alice/userCart/line-paneer').data?.quantity)) as number;
    expect(stored).toBe(paneer.quantity + 90);
  });

  it('refunds a cancelled wallet order once when the cancel reaches every process at once', async () => {
    await reset(1000);
    const placed = await place(kumos[0]!);
    expect(placed.status).toBe(200);
    const orderId = String(placed.body.orderId);
    expect(await balance()).toBe(510);
    const answers = await Promise.all(
      kumos.map(async (k) => {
        const res = await fetch(`${k.url}/api/orders/cancel`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ orderId }),
        });
        return { status: res.status, body: (await res.json()) as unknown };
      }),
    );
    for (const a of answers) expect(a).toEqual({ status: 200, body: { orderId, od_st: 'Cancel', refunded: 490 } });
    expect(await balance()).toBe(1000);
    const refunds = (await read(() =>
      store
        .query(ADMIN, { collection: 'wallet_info', where: [{ field: 'uid', op: '==', value: 'alice' }], orderBy: [] })
        .filter((d) => d.data?.credit === true),
    )) as unknown[];
    expect(refunds).toHaveLength(1);
  });

  it('makes one order of one Idempotency-Key sent to two processes at once', async () => {
    await reset(1000);
    const key = 'hosted-same-key-1234';
    const answers = await Promise.all([place(kumos[0]!, key), place(kumos[1]!, key), place(kumos[2]!, key)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.orderId)).size).toBe(1);
    expect(await orders()).toHaveLength(1);
    expect(await balance()).toBe(1000 - 490);
  });
});

describe('failures during writes', () => {
  /** Writes `n` documents of `prefix`, each through the next of `through`; answers the ones acknowledged. */
  async function writeMany(prefix: string, n: number, through: () => KumoProcess[], onWrite?: (i: number) => void) {
    const acked: string[] = [];
    await Promise.all(
      Array.from({ length: n }, async (_, i) => {
        await new Promise((r) => setTimeout(r, i * 3));
        onWrite?.(i);
        const targets = through();
        const kumo = targets[i % targets.length]!;
        const id = `${prefix}${String(i).padStart(3, '0')}`;
        try {
          await adminCommit(kumo, [{ op: 'set', path: `Resturant/${id}`, data: { name: id, i, zone: prefix } }]);
          acked.push(id);
        } catch {
          // refused or cut off: not acknowledged, so not owed
        }
      }),
    );
    return acked;
  }

  async function stored(prefix: string): Promise<string[]> {
    const docs = (await read(() =>
      store.query(ADMIN, { collection: 'Resturant', where: [{ field: 'zone', op: '==', value: prefix }], orderBy: [] }),
    )) as { path: string }[];
    return docs.map((d) => d.path.slice('Resturant/'.length)).sort();
  }

  /** The remaining processes' listeners end on what the database holds. */
  async function listenersAgree(prefix: string, on: KumoProcess[]): Promise<void> {
    const want = await stored(prefix);
    for (const kumo of on) {
      const client = await clientFor(kumo.url, dataDir, null);
      clients.push(client);
      const heard = live(client, zone(prefix));
      const fresh = await getDocs(zone(prefix)(client));
      expect(ids(fresh).sort()).toEqual(want);
      await heard.until((s) => ids(s).slice().sort().join() === want.join());
      heard.stop();
    }
  }

  it('loses nothing acknowledged when a process is killed mid-write, and the others keep listening right', async () => {
    const [a, b, c] = kumos as [KumoProcess, KumoProcess, KumoProcess];
    const onC = await clientFor(c.url, dataDir, null);
    clients.push(onC);
    const heardC = live(onC, zone('kill'));
    await heardC.first;
    let alive = [a, b, c];
    const acked = await writeMany(
      'kill',
      60,
      () => alive,
      (i) => {
        if (i === 20) {
          b.proc.kill('SIGKILL');
          alive = [a, c];
        }
      },
    );
    const have = await stored('kill');
    for (const id of acked) expect(have).toContain(id);
    await heardC.until((s) => ids(s).slice().sort().join() === have.join());
    heardC.stop();
    await listenersAgree('kill', [a, c]);
    // The killed process comes back on the same database and its listeners start from what is there.
    await b.stop();
    kumos[1] = await startOne();
    await listenersAgree('kill', [kumos[1]]);
  });

  it('loses nothing acknowledged when the database connections are cut mid-write, and listeners catch up', async () => {
    const onB = await clientFor(kumos[1]!.url, dataDir, null);
    clients.push(onB);
    const heardB = live(onB, zone('cut'));
    await heardB.first;
    const acked = await writeMany(
      'cut',
      60,
      () => kumos,
      (i) => {
        if (i === 15 || i === 40) {
          cluster.psql(
            "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name LIKE 'kumo %' AND pid <> pg_backend_pid();",
            'kumo',
          );
        }
      },
    );
    // Writes after the cut went through again once each process reconnected.
    expect(acked.length).toBeGreaterThan(30);
    const have = await stored('cut');
    for (const id of acked) expect(have).toContain(id);
    await heardB.until((s) => ids(s).slice().sort().join() === have.join());
    heardB.stop();
    await listenersAgree('cut', kumos);
  });

  it('answers a write the database could not keep as not done', () => {
    // A commit on a closed connection refuses rather than answering it kept.
    const closed = new HostedDb(url);
    const s = new DocStore(closed);
    closed.close();
    expect(() => s.commit(ADMIN, [{ op: 'set', path: 'x/1', data: { n: 1 } }])).toThrow(StoreError);
  });
});

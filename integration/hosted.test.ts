// Hosted mode: three kumo processes on one PostgreSQL database. A commit through one reaches the
// live queries of the others; money stays exact when orders for one wallet arrive at all three at
// once; one Idempotency-Key makes one order whichever processes it is sent to; and killing a
// process or cutting the database connections during writes loses nothing that was answered as
// done, while the other processes' listeners stay right. The desk works across them too: a staff
// account made through one process signs in through another and is refused everywhere once
// disabled; of two moves of one order through two processes one wins; concurrent cancels refund
// once; a board on one process hears an order placed through another; and a desk wallet credit
// reaches a customer's live wallet on another process.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError } from '@kumo/docstore';
import { BACKEND, type Endpoint } from '@kumo/records/contract';
import { adminCommit, freshDataDir, startKumo, type KumoProcess } from '@kumo/test-support/kumo-process';
import { clientFor, record, tokenFor } from '@kumo/test-support/clients';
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
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type StoreClient,
} from '../app/src/platform/store';
import { customerDoc, walletMovementsQuery } from '../app/src/features/wallet/wallet-records';

/**
 * Assigned in the first beforeAll, so code that reads these runs only inside hooks and tests.
 * startOne needs url, which exists once the cluster has made its database.
 */
let cluster: PgCluster;
let url: string;
/**
 * One folder serves all the processes. Customer tokens are made from it and the operator's secret
 * is read from it, so a credential made once can be tried on each process.
 */
const dataDir = freshDataDir();
/**
 * Tests unpack this as a, b and c when they run, not when the suite is defined, because the kill
 * test puts a new process at index 1. The process at index 0 is never killed, and reset relies on
 * that one.
 */
let kumos: KumoProcess[] = [];
const clients: StoreClient[] = [];
/** The test's own view of the database, as back-end code reads it. */
let db: HostedDb;
let store: DocStore;

/**
 * The balance test places twenty orders for alice in one burst, so the limit per minute has to sit
 * above twenty for the wallet alone to decide which are refused.
 */
const ENV = { KUMO_ORDERS_PER_MINUTE: '40', KUMO_ORDERS_PER_DAY: '80' };

function startOne(): Promise<KumoProcess> {
  return startKumo({ dataDir, env: { ...ENV, KUMO_DATABASE_URL: url } });
}

// The steps depend on each other: the cluster gives the URL, the first process fills the database,
// and only then do the other two start and the test open its own view.
beforeAll(async () => {
  cluster = await startCluster();
  url = cluster.createDatabase('kumo');
  // The first start makes the tables and seeds the demo town; the others find both there.
  kumos = [await startOne()];
  kumos.push(...(await Promise.all([startOne(), startOne()])));
  db = new HostedDb(url);
  store = new DocStore(db);
}, 120_000);

// Tear-down runs from the outside in: clients, processes, the test's own connection, then the
// cluster and its folder. The optional calls cover a beforeAll that failed before those variables
// were set.
afterAll(async () => {
  for (const c of clients) c.connection.close();
  await Promise.all(kumos.map((k) => k.stop()));
  db?.close();
  cluster?.stop();
  if (cluster) fs.rmSync(cluster.dir, { recursive: true, force: true });
});

/** Waits for a turn of the event loop, so the test's own reads end their step before a process waits on them. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The function should do its work synchronously, since the second tick does not wait for a promise
 * it returns. Its reads then fall wholly between two turns of the event loop.
 */
async function read(fn: () => unknown): Promise<unknown> {
  await tick();
  const out = fn();
  await tick();
  return out;
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * Takes a function that builds the query rather than a finished query, because the query has to be
 * made from the same client that listens to it.
 */
function live(client: StoreClient, q: (c: StoreClient) => Query) {
  return record<QuerySnapshot>((cb) => onSnapshot(q(client), cb));
}

/**
 * Each test writes under its own zone value, so a listener sees only the documents of its own
 * test, ordered by the number i they were written with.
 */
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
    // Both listeners must have their first, empty snapshot before the writes begin. That is the
    // empty string at the head of the expected list below; without the wait, the first snapshot
    // could already hold h1.
    await Promise.all([heardB.first, heardC.first]);

    for (let i = 1; i <= 5; i++) {
      await adminCommit(a, [{ op: 'set', path: `Resturant/h${i}`, data: { name: `h${i}`, i, zone: 'hosted' } }]);
    }
    // Removing a document from the middle gives a final list that no earlier state had, so the
    // wait for it cannot end before the delete has arrived.
    await adminCommit(a, [{ op: 'delete', path: 'Resturant/h2' }]);
    const want = ['h1', 'h3', 'h4', 'h5'];
    for (const heard of [heardB, heardC]) {
      await heard.until((s) => ids(s).join() === want.join());
      // Every commit arrived once and in order: each snapshot adds the next document or removes h2.
      const seen = heard.values.map(ids).map((x) => x.join());
      // Seven snapshots are expected: the empty start, five additions and one removal. A commit
      // delivered twice or merged with its neighbour would change this list even though the final
      // state would still be right.
      expect(seen).toEqual(['', 'h1', 'h1,h2', 'h1,h2,h3', 'h1,h2,h3,h4', 'h1,h2,h3,h4,h5', 'h1,h3,h4,h5']);
    }
    heardB.stop();
    heardC.stop();
  });
});

// alice's wallet order of a paneer tikka and a half biryani, placed through any process.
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
/**
 * Gives each call of place a new key, such as hosted-1-abcdef and then hosted-2-abcdef, so
 * separate orders are not taken for repeats of one. A test that wants a repeat passes its own key.
 */
let keys = 0;

beforeAll(async () => {
  token = await tokenFor(dataDir, 'alice');
});

/** Empties alice's orders and movements, sets her balance and fills her cart. */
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
  // Old orders and movements go because the tests count them exactly, and both cart lines are
  // written again so that each test can place the same order of 490. The pace record goes too, so
  // orders of an earlier test do not weigh on the next.
  await adminCommit(kumos[0]!, [
    ...old.map((d) => ({ op: 'delete', path: d.path })),
    { op: 'delete', path: 'kumo_order_pace/alice' },
    { op: 'set', path: 'users/alice', data: { name: 'Alice', mobile: '9000000001', wallet_balance: balance } },
    { op: 'set', path: 'users/alice/userCart/line-paneer', data: paneer },
    { op: 'set', path: 'users/alice/userCart/line-biryani', data: biryani },
    { op: 'set', path: 'night/1', data: { rain: false } },
  ]);
}

/** Places alice's wallet order through `kumo`. */
async function place(kumo: KumoProcess, key = `hosted-${++keys}-abcdef`) {
  const res = await fetch(`${kumo.url}/onlineOrderPlace`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key },
    body: JSON.stringify(body),
  });
  // A refusal is returned like a success instead of thrown, so a test can send many orders at once
  // and count the statuses afterwards.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const orders = () =>
  read(() => store.query(ADMIN, { collection: 'users/alice/order_info', where: [], orderBy: [] })) as Promise<
    unknown[]
  >;
/**
 * Reads the stored balance from the database through the test's own store, so it checks what was
 * kept and not what a process answered.
 */
const balance = () => read(() => store.get(ADMIN, 'users/alice').data?.wallet_balance);

describe('money across processes', () => {
  it('places exactly five of twenty wallet orders spread over the processes against a balance for five', async () => {
    // The balance is 2450, which pays for exactly five orders of 490 and leaves 0. One order too
    // many would need money that is not there, and one too few would leave 490 behind.
    await reset(5 * 490);
    // The remainder deals the orders out in turn: seven each to the first two processes and six to
    // the third. All are sent before any answer is awaited, so they compete for the same balance.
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
    // Three clients send 30 increments each, 90 in all, to one cart line. Starting from the
    // fixture's quantity, a lost increment would end below plus 90 and one applied twice would end
    // above it.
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
    // A repeated cancel is answered just like the first, including the refunded 490, so the
    // answers cannot show whether money moved twice. The balance does: one refund brings 510 back
    // to 1000, two would make 1490.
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
    // All three requests succeed but must name the same order id, so the set of ids has one
    // member. The single stored order and the balance of 510 confirm that the money was taken
    // once.
    expect(new Set(answers.map((a) => a.body.orderId)).size).toBe(1);
    expect(await orders()).toHaveLength(1);
    expect(await balance()).toBe(1000 - 490);
  });
});

describe('the desk across processes', () => {
  /** One of the operator's staff endpoints, with the secret of the shared data folder. */
  async function operator(kumo: KumoProcess, what: 'add' | 'disable', ask: Record<string, unknown>) {
    const secret = fs.readFileSync(path.join(dataDir, 'keys', 'admin-secret'), 'utf8');
    const res = await fetch(`${kumo.url}/admin/v1/staff/${what}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
      body: JSON.stringify(ask),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  /** Spends a sign-in link through `kumo` as the desk's page does; answers the session's token, or null. */
  async function signIn(kumo: KumoProcess, link: string): Promise<string | null> {
    const res = await fetch(`${kumo.url}${BACKEND.deskSignIn.url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: kumo.url },
      body: JSON.stringify({ link }),
    });
    // A refused link gives null instead of an error, which lets a test assert that a spent link
    // opens nothing.
    if (res.status !== 200) return null;
    // Takes the cookie's value up to the first semicolon: from "kumo_staff=abc; Path=/" it keeps
    // "abc". A missing header or cookie gives null.
    const cookie = /kumo_staff=([^;]+)/.exec(res.headers.get('set-cookie') ?? '');
    return cookie?.[1] ?? null;
  }

  /** A new staff account made through `kumo`, signed in through `signInOn`: its session's token. */
  async function staffSession(
    kumo: KumoProcess,
    signInOn: KumoProcess,
    name: string,
    restaurant?: string,
  ): Promise<string> {
    // Leaving out the restaurant makes a desk account and sends no restaurant field at all; naming
    // one makes a restaurant account tied to it.
    const made = await operator(kumo, 'add', {
      name,
      role: restaurant === undefined ? 'desk' : 'restaurant',
      ...(restaurant === undefined ? {} : { restaurant }),
    });
    expect(made.status).toBe(200);
    const session = await signIn(signInOn, String(made.body.link));
    expect(session).not.toBeNull();
    return session!;
  }

  async function deskCall(kumo: KumoProcess, endpoint: Pick<Endpoint, 'url'>, ask: unknown, session: string) {
    const res = await fetch(`${kumo.url}${endpoint.url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: kumo.url, cookie: `kumo_staff=${session}` },
      body: JSON.stringify(ask),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  /** The board's live feed on `kumo`: every event's text, a wait for one, and whether it has ended. */
  async function feedOn(kumo: KumoProcess, session: string) {
    const abort = new AbortController();
    const res = await fetch(`${kumo.url}${BACKEND.deskFeed.url}`, {
      headers: { cookie: `kumo_staff=${session}` },
      signal: abort.signal,
    });
    expect(res.status).toBe(200);
    const events: string[] = [];
    const waiters = new Set<() => void>();
    let ended = false;
    const reader = res.body!.getReader();
    // The reading loop runs in the background for the life of the feed, while feedOn goes on and
    // returns. It shares events, waiters and ended with the heard function below.
    void (async () => {
      let text = '';
      for (;;) {
        // Aborting the request makes the pending read reject. Turning that into an ordinary end
        // lets the loop finish and wake its waiters instead of leaving an unhandled rejection.
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) break;
        text += new TextDecoder().decode(value);
        // A chunk may hold several frames or only part of one. Frames end at a blank line, so
        // whole ones are cut off the front and an unfinished tail stays in text until the next
        // chunk completes it.
        for (let at = text.indexOf('\n\n'); at >= 0; at = text.indexOf('\n\n')) {
          const frame = text.slice(0, at);
          text = text.slice(at + 2);
          if (frame.startsWith('data: ')) events.push(frame.slice(6));
        }
        // Loops over a copy because a satisfied check deletes itself from the set while it runs.
        for (const w of [...waiters]) w();
      }
      // Must be set before the waiters are woken for the last time: each check looks at this flag,
      // and would otherwise go on waiting until its timer ran out.
      ended = true;
      for (const w of [...waiters]) w();
    })();
    /** Settles once an event `accept` takes has come (or the feed ended), or after `ms`. */
    const heard = (accept: (event: string) => boolean, ms: number) =>
      new Promise<string | null>((resolve) => {
        const check = () => {
          // Searches from the first event kept, so an event that came before heard was called
          // still counts. If the feed has ended without a match, the promise settles with null at
          // once.
          const found = events.find(accept);
          if (found !== undefined || ended) {
            clearTimeout(timer);
            waiters.delete(check);
            resolve(found ?? null);
          }
        };
        // The timer has to exist before check is first called at the end, since check clears it
        // when the event is already there.
        const timer = setTimeout(() => {
          waiters.delete(check);
          resolve(null);
        }, ms);
        waiters.add(check);
        check();
      });
    // Waits for the feed's ready event before handing it back, so that what a test does next
    // happens with the feed already open.
    await heard((e) => e === '{"type":"ready"}', 5000);
    feeds.push(abort);
    return { events, heard, ended: () => ended, stop: () => abort.abort() };
  }
  const feeds: AbortController[] = [];
  afterAll(() => {
    for (const f of feeds) f.abort();
  });

  const refusalOf = (r: { body: Record<string, unknown> }) => (r.body.error as { reason?: string } | undefined)?.reason;

  it('signs in through one process an account made through another, and the session works on a third until disabled', async () => {
    const [a, b, c] = kumos as [KumoProcess, KumoProcess, KumoProcess];
    const made = await operator(a, 'add', { name: 'hosted-meena', role: 'desk' });
    expect(made.status).toBe(200);
    const link = String(made.body.link);
    const session = await signIn(b, link);
    expect(session).not.toBeNull();
    // The link was spent on B: it opens nothing on C.
    expect(await signIn(c, link)).toBeNull();
    const shown = await deskCall(c, BACKEND.deskSession, {}, session!);
    expect(shown).toEqual({
      status: 200,
      body: { staff: expect.objectContaining({ name: 'hosted-meena', role: 'desk' }) as unknown },
    });
    expect((await deskCall(a, BACKEND.deskBoard, {}, session!)).status).toBe(200);
    const feed = await feedOn(c, session!);

    expect(await operator(a, 'disable', { name: 'hosted-meena' })).toEqual({
      status: 200,
      body: { disabled: 'hosted-meena' },
    });
    for (const kumo of [b, c, a]) expect((await deskCall(kumo, BACKEND.deskSession, {}, session!)).status).toBe(401);
    // The open feed on C hears nothing more: the next order ends it instead.
    await reset(1000);
    const placed = await place(a);
    expect(placed.status).toBe(200);
    // The test accepts no event, so this wait settles when the feed ends or after three seconds.
    // The next line tells the two apart.
    await feed.heard(() => false, 3000);
    expect(feed.ended()).toBe(true);
    expect(feed.events).toEqual(['{"type":"ready"}']);
  });

  it('gives one move of two staff accepting one order at once through two processes', async () => {
    const [a, b, c] = kumos as [KumoProcess, KumoProcess, KumoProcess];
    const asha = await staffSession(a, b, 'hosted-asha');
    const kitchen = await staffSession(a, c, 'hosted-kitchen', 'spice-route');
    await reset(1000);
    const placed = await place(a);
    const orderId = String(placed.body.orderId);
    // The from field names the state both staff saw. Whichever move comes second no longer finds
    // the order in that state, and is answered 412 with the reason moved-meanwhile.
    const accept = { orderId, command: 'accept', from: 'ntcnf' };
    const both = await Promise.all([
      deskCall(b, BACKEND.deskMove, accept, asha),
      deskCall(c, BACKEND.deskMove, accept, kitchen),
    ]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 412]);
    expect(refusalOf(both.find((r) => r.status === 412)!)).toBe('moved-meanwhile');
    const card = (await deskCall(a, BACKEND.deskOrder, { orderId }, asha)).body as {
      state: string;
      history: unknown[];
    };
    expect(card.history).toHaveLength(1);
    expect(await read(() => store.get(ADMIN, `users/alice/order_info/${orderId}`).data?.od_st)).toBe('accepted');
  });

  it('refunds a wallet order once when two staff and the customer cancel it at once through the processes', async () => {
    const [a, b, c] = kumos as [KumoProcess, KumoProcess, KumoProcess];
    const ravi = await staffSession(a, b, 'hosted-ravi');
    const sunita = await staffSession(b, c, 'hosted-sunita');
    await reset(1000);
    const placed = await place(a);
    const orderId = String(placed.body.orderId);
    expect(await balance()).toBe(510);
    const cancel = { orderId, command: 'cancel', from: 'ntcnf', reason: 'The kitchen is closed' };
    const [byRavi, bySunita, byCustomer] = await Promise.all([
      deskCall(b, BACKEND.deskMove, cancel, ravi),
      deskCall(c, BACKEND.deskMove, cancel, sunita),
      fetch(`${a.url}${BACKEND.cancelOrder.url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ orderId }),
      }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> })),
    ]);
    // At most one of the desk's cancels moved it; a refused one was told it moved meanwhile.
    const desk = [byRavi, bySunita];
    // Either a desk cancel comes first and the other desk one is refused, or the customer's comes
    // first and both are refused. So the count may be one or zero, while the customer is answered
    // 200 in each case.
    expect(desk.filter((r) => r.status === 200).length).toBeLessThanOrEqual(1);
    for (const r of desk.filter((r) => r.status !== 200)) {
      expect(r.status).toBe(412);
      expect(refusalOf(r)).toBe('moved-meanwhile');
    }
    expect(byCustomer.status).toBe(200);
    expect(await balance()).toBe(1000);
    const refunds = (await read(() =>
      store
        .query(ADMIN, { collection: 'wallet_info', where: [{ field: 'uid', op: '==', value: 'alice' }], orderBy: [] })
        .filter((d) => d.data?.credit === true),
    )) as unknown[];
    expect(refunds).toHaveLength(1);
    const card = (await deskCall(a, BACKEND.deskOrder, { orderId }, ravi)).body as { history: unknown[] };
    expect(card.history).toHaveLength(1);
  });

  it("tells a board on one process of an order placed through another within a second, a restaurant's of its own alone", async () => {
    const [a, b, c] = kumos as [KumoProcess, KumoProcess, KumoProcess];
    const board = await feedOn(c, await staffSession(b, c, 'hosted-board'));
    const crumbs = await feedOn(b, await staffSession(a, b, 'hosted-crumbs', 'sweet-crumbs'));
    await reset(1000);
    // The clock starts before the order is placed, so the second allowed covers both the placing
    // and the event's way to the other process.
    const sent = Date.now();
    const placed = await place(a);
    const orderId = String(placed.body.orderId);
    const event = await board.heard((e) => e.includes(orderId), 1000);
    expect(Date.now() - sent).toBeLessThan(1000);
    expect(JSON.parse(event ?? 'null')).toEqual({ type: 'orders', ids: [orderId] });
    // Nothing is expected here, so the test gives a stray event 300 ms to show up before checking
    // that only the ready event came.
    await crumbs.heard(() => false, 300);
    expect(crumbs.events).toEqual(['{"type":"ready"}']);
    board.stop();
    crumbs.stop();
  });

  it("shows a desk's wallet credit through one process on the customer's live wallet on another", async () => {
    const [a, b, c] = kumos as [KumoProcess, KumoProcess, KumoProcess];
    const meera = await staffSession(a, b, 'hosted-meera');
    await reset(1000);
    const customer = await clientFor(c.url, dataDir, 'alice');
    clients.push(customer);
    const wallet = record<DocumentSnapshot>((cb) => onSnapshot(customerDoc(customer, 'alice'), cb));
    const movements = record<QuerySnapshot>((cb) => onSnapshot(walletMovementsQuery(customer, 'alice'), cb));
    expect((await wallet.first).get('wallet_balance')).toBe(1000);
    await movements.first;

    const credited = await deskCall(
      b,
      BACKEND.deskWalletMove,
      { uid: 'alice', amount: 120, credit: true, reason: 'Late delivery' },
      meera,
    );
    expect(credited).toMatchObject({ status: 200, body: { balance: 1120 } });
    await wallet.until((s) => s.get('wallet_balance') === 1120);
    // The reset removed alice's earlier movements, so a list of exactly one can only be the credit
    // just made.
    const listed = await movements.until((s) => s.docs.length === 1);
    expect(listed.docs[0]!.data()).toMatchObject({ amount: 120, des: 'Late delivery', credit: true });
    wallet.stop();
    movements.stop();
  });
});

describe('failures during writes', () => {
  /** Writes `n` documents of `prefix`, each through the next of `through`; answers the ones acknowledged. */
  async function writeMany(prefix: string, n: number, through: () => KumoProcess[], onWrite?: (i: number) => void) {
    const acked: string[] = [];
    await Promise.all(
      Array.from({ length: n }, async (_, i) => {
        // Write i starts after i times 3 ms, which spreads 60 writes over about 177 ms. A failure
        // set off at write 20 therefore lands near 60 ms, with some writes already sent and others
        // still to come.
        await new Promise((r) => setTimeout(r, i * 3));
        onWrite?.(i);
        // The targets are asked for at each write and after onWrite has run, so the write that
        // triggers a kill already goes to one of the processes left.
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
    // The check goes one way only. A write may have been stored although its answer was cut off,
    // so the database can hold more than was acknowledged but not less.
    for (const id of acked) expect(have).toContain(id);
    await heardC.until((s) => ids(s).slice().sort().join() === have.join());
    heardC.stop();
    await listenersAgree('kill', [a, c]);
    // The killed process comes back on the same database and its listeners start from what is there.
    await b.stop();
    // The new process takes the killed one's place in the list, so the next test and the final
    // clean-up use it.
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
        // Two cuts, at about 45 ms and 120 ms, so the processes have to recover from the second as
        // well as the first.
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
    // Uses a connection of its own, because closing the shared one would break the test's other
    // reads. The commit has to throw synchronously for toThrow to see it.
    const s = new DocStore(closed);
    closed.close();
    expect(() => s.commit(ADMIN, [{ op: 'set', path: 'x/1', data: { n: 1 } }])).toThrow(StoreError);
  });
});

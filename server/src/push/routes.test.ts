/*
 * Drives the push routes through injected HTTP requests and checks the outcome in the responses,
 * the hub's answers and the raw tables. One app, database, store and hub are set up first and
 * shared, so a test registers its own installation rather than expect an empty hub. The tests of a
 * full hub build separate hubs on their own databases and pass the time in as a number, because
 * they depend on exact counts and ages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpForTests } from '../http/test-support';
import { openDb, type Db } from '../store/db';
import { ADMIN, DocStore } from '../store/store';
import { PUSH_LIMITS, PushHub, installationId } from './hub';
import { IssueCounts, registerPushRoutes } from './routes';

let app: FastifyInstance;
let db: Db;
let hub: PushHub;
let store: DocStore;
const limits = { ...PUSH_LIMITS, maxInstallations: 1_000, maxTopicsPerInstallation: 3 };

beforeAll(async () => {
  db = openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-push-')));
  store = new DocStore(db);
  app = Fastify();
  // The hub returned here is the one behind the routes, so a test can read from it what a request
  // changed. Routes have to be registered before `ready`, after which Fastify takes no more.
  hub = registerPushRoutes((await httpForTests(app, db)).http, { db, store }, limits);
  await app.ready();
});
afterAll(async () => {
  // The app closes before the database its routes use. The `?.` keeps a failed setup from being
  // followed by a second error here.
  await app?.close();
  db?.close();
});

/**
 * `from` is the client address the server sees, as `inject` opens no real connection. The default
 * for `on` is read at each call, after `beforeAll` has set `app`.
 */
async function post(op: string, body: unknown, from = '127.0.0.1', on = app) {
  const res = await on.inject({
    method: 'POST',
    url: `/push/v1/${op}`,
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as { token?: string; error?: { code: string } } };
}

async function register(token?: string): Promise<string> {
  const res = await post('register', token === undefined ? {} : { token });
  expect(res.status).toBe(200);
  return res.body.token!;
}

describe('registering an installation', () => {
  it('issues a random device token, and keeps it when the installation comes back with it', async () => {
    const first = await register();
    const other = await register();
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(other).not.toBe(first);
    expect(await register(first)).toBe(first);
  });

  it('issues a new token for one it does not know (a data folder started afresh)', async () => {
    const forgotten = 'A'.repeat(43);
    const token = await register(forgotten);
    expect(token).not.toBe(forgotten);
  });

  it('keeps no token in the clear', async () => {
    const token = await register();
    // Following a topic puts a row in the second table too, so the dump below covers both places
    // the installation's id is written.
    await post('subscribe', { token, topic: 'global' });
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM push_installations').all(),
      db.prepare('SELECT * FROM push_subscriptions').all(),
    ]);
    expect(dump).not.toContain(token);
  });
});

const DAY = 24 * 60 * 60 * 1000;

describe('making room in a full hub', () => {
  const freshHub = () =>
    new PushHub(openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-push-room-'))), {
      ...PUSH_LIMITS,
      maxInstallations: 3,
      keepSeenWithinMs: 10 * DAY,
    });

  it('forgets the unbound installation seen longest ago, with its topics, once it is old enough', () => {
    const full = freshHub();
    const old = full.register(null, 0).token;
    // The time has to be passed here as well: `subscribe` marks the installation as seen, and with
    // the default of the present it would no longer be the oldest.
    full.subscribe(old, 'old-news', 0);
    // Seen a day before `old`, this one would be the first to go if being bound did not protect
    // it.
    const bound = full.register(null, -DAY).token;
    full.bindToCustomer('asha', bound);
    full.register(null, 25 * DAY);

    // At day 30 anything last seen after day 20 is kept. `old`, seen at 0, is the oldest unbound
    // one and goes; the one seen on day 25 stays.
    const newcomer = full.register(null, 30 * DAY).token;
    expect(full.knows(old)).toBe(false);
    expect(full.installationsOn('old-news')).toEqual([]);
    expect(full.knows(bound)).toBe(true);
    expect(full.knows(newcomer)).toBe(true);
    expect(full.size()).toBe(3);
  });

  it('refuses a new installation rather than forget one seen recently or bound to a customer', () => {
    const full = freshHub();
    const bound = full.register(null, 0).token;
    full.bindToCustomer('asha', bound);
    const recent = [full.register(null, 25 * DAY).token, full.register(null, 26 * DAY).token];
    // The oldest unbound installation was seen on day 25, later than the day 20 limit, so there is
    // no room to make. The error comes before anything is forgotten.
    expect(() => full.register(null, 30 * DAY)).toThrow(expect.objectContaining({ code: 'resource-exhausted' }));
    expect([bound, ...recent].map((t) => full.knows(t))).toEqual([true, true, true]);
    // Coming back with a known token is no new installation: it is always let in.
    expect(full.register(bound, 30 * DAY)).toEqual({ token: bound, issued: false });

    // Once the customer's record names another installation, the old one may go.
    full.bindToCustomer('asha', recent[0]!);
    // The limit is now day 40. `recent[1]`, seen on day 26, goes before `bound`, whose return on
    // day 30 renewed it.
    full.register(null, 50 * DAY);
    expect(full.knows(recent[1]!)).toBe(false);
    // Now `bound`, last seen on day 30, is the oldest unbound one. `recent[0]` was seen earlier,
    // on day 25, but is bound.
    full.register(null, 50 * DAY);
    expect(full.knows(bound)).toBe(false);
    expect(full.knows(recent[0]!)).toBe(true);
  });

  it("learns who is bound from the customers' device-token records, whoever writes them", () => {
    const token = hub.register(null).token;
    const customerOf = () =>
      (
        db.prepare('SELECT customer FROM push_installations WHERE id = ?').get(installationId(token)) as {
          customer: string | null;
        }
      ).customer;
    // Nothing here calls `bindToCustomer`: committing the record to the store must be enough to
    // bind, and deleting it to unbind.
    store.commit(ADMIN, [{ op: 'set', path: 'users/asha/tokens/1', data: { token, platform: 'android' } }]);
    expect(customerOf()).toBe('asha');
    store.commit(ADMIN, [{ op: 'delete', path: 'users/asha/tokens/1' }]);
    expect(customerOf()).toBeNull();
    // Another collection's "tokens" document binds nobody.
    store.commit(ADMIN, [{ op: 'set', path: 'Resturant/r1/tokens/1', data: { token } }]);
    expect(customerOf()).toBeNull();
  });
});

describe('new installations from one address', () => {
  it("are let in up to the hour's share; a known token and another address are still served", async () => {
    const capped = Fastify();
    registerPushRoutes((await httpForTests(capped, db)).http, { db, store }, { ...limits, newPerAddressPerHour: 3 });
    await capped.ready();
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 3; i++) {
        const res = await post('register', {}, '198.51.100.7', capped);
        expect(res.status).toBe(200);
        tokens.push(res.body.token!);
      }
      expect(await post('register', {}, '198.51.100.7', capped)).toMatchObject({
        status: 429,
        body: { error: { code: 'resource-exhausted', message: expect.stringMatching(/this address/) } },
      });
      // A well-formed token the hub does not know would be answered with a new one, so it counts
      // as a new installation.
      expect(await post('register', { token: 'C'.repeat(43) }, '198.51.100.7', capped)).toMatchObject({ status: 429 });
      expect((await post('register', { token: tokens[0] }, '198.51.100.7', capped)).body.token).toBe(tokens[0]);
      expect((await post('register', {}, '198.51.100.8', capped)).status).toBe(200);
    } finally {
      await capped.close();
    }
  });

  it.each([
    ['the same address again', '203.0.113.5', '203.0.113.5', 0, false],
    ['another address', '203.0.113.5', '203.0.113.6', 0, true],
    ['another address of the same IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', 0, false],
    ['the same address an hour later', '203.0.113.5', '203.0.113.5', 60 * 60 * 1000, true],
  ])('after its share, %s is counted accordingly', (_name, first, second, later, allowed) => {
    const counts = new IssueCounts(2);
    // Both takes happen at the same moment and use up the share of two, so the next answer depends
    // only on the address and the time passed.
    expect([counts.take(first, 1_000), counts.take(first, 1_000)]).toEqual([true, true]);
    expect(counts.take(second, 1_000 + later)).toBe(allowed);
  });
});

describe('following topics', () => {
  it('subscribes and unsubscribes, twice in a row being harmless', async () => {
    const token = await register();
    for (let i = 0; i < 2; i++) expect((await post('subscribe', { token, topic: 'global' })).status).toBe(200);
    await post('subscribe', { token, topic: 'offers' });
    // `topicsOf` sorts by name, so the expected order is alphabetical, not the order of
    // subscribing.
    expect(hub.topicsOf(token)).toEqual(['global', 'offers']);
    for (let i = 0; i < 2; i++) expect((await post('unsubscribe', { token, topic: 'offers' })).status).toBe(200);
    expect(hub.topicsOf(token)).toEqual(['global']);
  });

  it('refuses a token the hub never issued with 404', async () => {
    const res = await post('subscribe', { token: 'B'.repeat(43), topic: 'global' });
    expect(res).toMatchObject({ status: 404, body: { error: { code: 'not-found' } } });
  });

  it('caps the topics one installation follows', async () => {
    const token = await register();
    for (const topic of ['a', 'b', 'c']) await post('subscribe', { token, topic });
    expect((await post('subscribe', { token, topic: 'd' })).status).toBe(429);
    // A topic already followed is recognised before the cap is looked at, so repeating it succeeds
    // even with all three places taken.
    expect((await post('subscribe', { token, topic: 'a' })).status).toBe(200);
    expect(hub.topicsOf(token)).toEqual(['a', 'b', 'c']);
  });

  it.each<[string, (token: string) => unknown]>([
    ['no topic', (token) => ({ token })],
    ['an empty topic', (token) => ({ token, topic: '' })],
    ['a topic with a slash', (token) => ({ token, topic: '../global' })],
    ['a topic with a space', (token) => ({ token, topic: 'global news' })],
    ['a topic too long', (token) => ({ token, topic: 't'.repeat(129) })],
    ['a topic that is not a text', (token) => ({ token, topic: ['global'] })],
    ['no token', () => ({ topic: 'global' })],
    ['a token of the wrong shape', () => ({ token: "x' OR 1=1 --", topic: 'global' })],
    ['an unknown field', (token) => ({ token, topic: 'global', uid: 'alice' })],
    ['a body that is a list', () => ['global']],
  ])('refuses %s with 400', async (_what, body) => {
    const token = await register();
    for (const op of ['subscribe', 'unsubscribe']) {
      const res = await post(op, body(token));
      expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    }
    // Several of these bodies name a valid topic beside the bad part, so this shows that a refused
    // request is not carried out in part.
    expect(hub.topicsOf(token)).toEqual([]);
  });
});

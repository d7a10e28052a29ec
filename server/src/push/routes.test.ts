/*
 * Drives the registration and topic routes through Fastify's in-process `inject` and checks both
 * the answers and the hub's own books. One app, one database and one hub serve the whole run, so
 * installations pile up from case to case. Each case therefore registers the installations it
 * needs and asserts on those alone. The hub runs with small limits, which lets a handful of
 * requests reach eviction and the topic cap.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpForTests } from '../http/test-support';
import { openDb, type Db } from '../store/db';
import { PUSH_LIMITS, type PushHub } from './hub';
import { registerPushRoutes } from './routes';

let app: FastifyInstance;
let db: Db;
let hub: PushHub;
const limits = { ...PUSH_LIMITS, maxInstallations: 5, maxTopicsPerInstallation: 3 };

beforeAll(async () => {
  db = openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-push-')));
  app = Fastify();
  // The routes hand back the hub they write to, so a case can read its books directly. They must
  // be added before `ready()`, after which Fastify takes no more routes.
  hub = registerPushRoutes((await httpForTests(app, db)).http, { db }, limits);
  await app.ready();
});
afterAll(async () => {
  // The optional calls let cleanup run even when setup failed before assigning these.
  await app?.close();
  db?.close();
});

async function post(op: string, body: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: `/push/v1/${op}`,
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
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(other).not.toBe(first);
    expect(await register(first)).toBe(first);
  });

  it('issues a new token for one it does not know (a data folder started afresh)', async () => {
    // Has the right shape, so it passes the schema and it is the hub's lookup that fails to find
    // it.
    const forgotten = 'A'.repeat(43);
    const token = await register(forgotten);
    expect(token).not.toBe(forgotten);
  });

  it('keeps no token in the clear', async () => {
    const token = await register();
    // Gives the second table a row for this installation, so the dump covers both places its id is
    // written.
    await post('subscribe', { token, topic: 'global' });
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM push_installations').all(),
      db.prepare('SELECT * FROM push_subscriptions').all(),
    ]);
    expect(dump).not.toContain(token);
  });

  it('forgets the installation seen longest ago once the hub is full, with its topics', async () => {
    const oldest = await register();
    await post('subscribe', { token: oldest, topic: 'old-news' });
    // The hub keeps the 5 installations seen most recently. Subscribing refreshed `oldest`, but
    // these five registrations come later, so the fifth pushes it to sixth place and out.
    for (let i = 0; i < limits.maxInstallations; i++) await register();
    expect(hub.installationsOn('old-news')).toEqual([]);
    expect((await post('subscribe', { token: oldest, topic: 'global' })).status).toBe(404);
    expect(await register(oldest)).not.toBe(oldest);
  });
});

describe('following topics', () => {
  it('subscribes and unsubscribes, twice in a row being harmless', async () => {
    const token = await register();
    // The second subscribe finds the topic already followed; the second unsubscribe below deletes
    // no row. Both still answer 200.
    for (let i = 0; i < 2; i++) expect((await post('subscribe', { token, topic: 'global' })).status).toBe(200);
    await post('subscribe', { token, topic: 'offers' });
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
    // Three topics are held and the cap is 3, so a fourth is refused. Repeating "a" passes because
    // the hub checks for an existing topic before it counts.
    expect((await post('subscribe', { token, topic: 'd' })).status).toBe(429);
    expect((await post('subscribe', { token, topic: 'a' })).status).toBe(200);
    expect(hub.topicsOf(token)).toEqual(['a', 'b', 'c']);
  });

  // Each row builds its body from a freshly registered token where it needs one, so the refusal
  // comes from the one flaw named. The long topic has 129 characters, one past the limit.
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
    expect(hub.topicsOf(token)).toEqual([]);
  });
});

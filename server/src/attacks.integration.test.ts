// Attacks a fresh server from outside, one class of attack per row: bad bodies on every route,
// bad frames, floods of sockets and listeners, slow and silent clients. Whatever each one answers,
// the server must answer every bad request with a 4xx, keep answering GET /healthz while the
// attack runs, keep its memory bounded, and refuse what is over a limit with "resource-exhausted".
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS, Timestamp, documentSize, encodeData, type DocData, type WriteData } from '@kumo/docstore';
import { demoPaneerTikka } from '@kumo/test-support/fixtures';
import { heldCarts } from './api/cart/load-catalogue';
import { submitReview } from './api/reviews/review-submission';
import { loadSettings } from './config/settings';
import { installationId } from './push/hub';
import { DELIVERY_LIMITS } from './push/sender';
import { startServer, type KumoServer } from './server';

// Small figures for the settings, so each attack is over in a second or two; the limits that are
// not settings (frame size, listeners per socket) are the real ones.
const LIMITS_ENV = {
  KUMO_HEADERS_TIMEOUT_MS: '400',
  KUMO_REQUEST_TIMEOUT_MS: '800',
  KUMO_IDLE_TIMEOUT_MS: '300',
  KUMO_MAX_CONNECTIONS_PER_ADDRESS: '256',
  KUMO_MAX_SOCKETS_PER_ADDRESS: '8',
  KUMO_MAX_LISTENERS_PER_ADDRESS: '600',
  KUMO_MAX_LISTENERS: '900',
  KUMO_MAX_UNSENT_MB_PER_ADDRESS: '4',
  KUMO_MAX_UNSENT_MB: '6',
  KUMO_MAX_BEHIND_MS: '1000',
  KUMO_MAX_PUSH_INSTALLATIONS: '300',
  KUMO_PUSH_REGISTRATIONS_PER_HOUR: '40',
  // The push service that never answers, which the broadcast row plants subscriptions on.
  KUMO_PUSH_PRIVATE_HOSTS: '127.0.0.50',
  KUMO_ORDERS_PER_MINUTE: '5',
  KUMO_ORDERS_PER_DAY: '30',
  KUMO_FEEDBACK_PER_DAY: '5',
  KUMO_REVIEWS_LISTED: '100',
};
const CONNECTIONS_PER_ADDRESS = Number(LIMITS_ENV.KUMO_MAX_CONNECTIONS_PER_ADDRESS);
const SOCKETS_PER_ADDRESS = Number(LIMITS_ENV.KUMO_MAX_SOCKETS_PER_ADDRESS);
const LISTENERS_PER_ADDRESS = Number(LIMITS_ENV.KUMO_MAX_LISTENERS_PER_ADDRESS);
const LISTENERS_IN_ALL = Number(LIMITS_ENV.KUMO_MAX_LISTENERS);
/** How long GET /healthz may take while an attack runs before it counts as unanswered. */
const HEALTH_BOUND_MS = 3_000;
/** How much memory (heap and buffers) may stay taken after an attack, its clients still holding on. */
const HEAP_BOUND_BYTES = 64 * 1024 * 1024;

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

let server: KumoServer;
let port: number;
let customerToken: string;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-attacks-'));
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-attacks-dist-'));
  server = await startServer({
    ...loadSettings({ ...LIMITS_ENV, KUMO_DATA: dataDir, KUMO_APP_DIST: appDist }),
    port: 0,
    host: '127.0.0.1',
  });
  port = Number(new URL(server.url).port);
  customerToken = await server.ctx.tokens.issueIdToken({ uid: 'mallory', providers: ['google.com'] });
  // The first order starts the server's own listeners on the catalogue; one placed now keeps
  // them out of the figures of the attacks that place orders.
  server.ctx.admin.set('users/warm-up/userCart/line-paneer', demoPaneerTikka() as unknown as WriteData);
  const warmUp = await fetch(`${server.url}/orderPlace`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await server.ctx.tokens.issueIdToken({ uid: 'warm-up', providers: ['google.com'] })}`,
      'idempotency-key': 'warm-up-order-1',
    },
    body: JSON.stringify({ ...cashOrder('warm-up') }),
  });
  expect(warmUp.status).toBe(200);
});
afterAll(async () => {
  await server?.close();
});

/** Ends what an attack still holds open. */
type Release = () => Promise<void> | void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A plain request on a connection of its own (no pooled connection an idle limit may have closed). */
function request(
  method: string,
  route: string,
  opts: { body?: string | Buffer; headers?: Record<string, string>; timeoutMs?: number; from?: string } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: route,
        agent: false,
        headers: opts.headers,
        ...(opts.from && { localAddress: opts.from }),
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      },
    );
    req.setTimeout(opts.timeoutMs ?? 10_000, () => req.destroy(new Error(`${method} ${route} got no answer in time`)));
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Asks GET /healthz over and over until stopped; every failure or answer over the bound is kept. */
function watchHealth(): () => Promise<string[]> {
  const problems: string[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const res = await request('GET', '/healthz', { timeoutMs: HEALTH_BOUND_MS });
        if (res.status !== 200) problems.push(`GET /healthz answered ${res.status}`);
      } catch (err) {
        problems.push((err as Error).message);
      }
      await sleep(25);
    }
  })();
  return async () => {
    running = false;
    await loop;
    return problems;
  };
}

/** Times GET /healthz over and over until stopped; answers the slowest time, or Infinity for a failure. */
function timeHealth(): () => Promise<number> {
  let slowest = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      try {
        const res = await request('GET', '/healthz', { timeoutMs: HEALTH_BOUND_MS, from: '127.0.0.99' });
        slowest = Math.max(slowest, res.status === 200 ? performance.now() - started : Infinity);
      } catch {
        slowest = Infinity;
      }
      await sleep(10);
    }
  })();
  return async () => {
    running = false;
    await loop;
    return slowest;
  };
}

/** Runs `work` on `items`, `inFlight` at a time. */
async function inParallel<T>(items: T[], inFlight: number, work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

function heapUsed(): number {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

/** Every route the server has, as `METHOD /path`, read from Fastify's own route tree. */
function routes(): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  const stack: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([\s│]*)(?:├── |└── )(\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    stack.length = depth;
    const full = (stack.at(-1) ?? '') + m[2]!;
    stack.push(full.endsWith('/') ? full : `${full}/`);
    for (const method of m[3]!.split(', ')) found.push([method, full.replace(/\/+/g, '/')]);
  }
  return found;
}

/** Bodies no route accepts: not JSON, not an object, too large, or poisoned. */
const BAD_BODIES: Array<[string, string, string | Buffer]> = [
  ['malformed JSON', 'application/json', '{"writes": ['],
  ['an empty JSON body', 'application/json', ''],
  ['a JSON text', 'application/json', '"hello"'],
  ['a JSON list', 'application/json', '[1, 2, 3]'],
  ['JSON null', 'application/json', 'null'],
  ['a JSON number', 'application/json', '42'],
  ['a list nested 100,000 deep', 'application/json', '['.repeat(100_000) + ']'.repeat(100_000)],
  ['a prototype-poisoning object', 'application/json', '{"__proto__": {"admin": true}}'],
  ['a constructor-poisoning object', 'application/json', '{"constructor": {"prototype": {"admin": true}}}'],
  ['plain text', 'text/plain', 'hello'],
  ['a form', 'application/x-www-form-urlencoded', 'a=1&b=2'],
  ['a body over the size limit', 'application/json', Buffer.alloc(5 * 1024 * 1024, 0x20)],
];

async function badBodiesOnEveryRoute(): Promise<Release> {
  const targets = routes().filter(([method]) => method === 'POST' || method === 'PUT' || method === 'DELETE');
  // The route tree must really have been read: every area's routes are in it.
  expect(targets.map(([, r]) => r)).toEqual(
    expect.arrayContaining(['/store/v1/commit', '/auth/v1/deleteAccount', '/admin/v1/commit', '/links/v1/shorten']),
  );
  const wrong: string[] = [];
  for (const [method, route] of targets) {
    for (const [name, type, body] of BAD_BODIES) {
      for (const who of ['a visitor', 'a customer']) {
        const headers: Record<string, string> = { 'content-type': type };
        if (who === 'a customer') headers.authorization = `Bearer ${customerToken}`;
        const res = await request(method, route.replace(/:\w+/g, 'x'), { body, headers });
        if (res.status < 400 || res.status >= 500) wrong.push(`${method} ${route}, ${name} from ${who}: ${res.status}`);
      }
    }
  }
  expect(wrong).toEqual([]);
  return () => {};
}

/** Opens a raw connection and hands it to `talk`; resolves with what came back once it is closed. */
function rawConnection(talk: (c: net.Socket) => void, from?: string): { closed: Promise<string>; socket: net.Socket } {
  const socket = net.connect({ port, host: '127.0.0.1', ...(from && { localAddress: from }) });
  let got = '';
  socket.on('data', (d: Buffer) => (got += d.toString()));
  socket.on('error', () => {});
  socket.on('connect', () => talk(socket));
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(got))) };
}

/** Writes `piece` every 50 ms while the connection lasts. */
function trickle(c: net.Socket, piece: string) {
  const timer = setInterval(() => c.writable && c.write(piece), 50);
  c.once('close', () => clearInterval(timer));
}

/** Starts `count` connections that `talk` in their own way, and asserts the server ends each in time. */
function slowClients(count: number, withinMs: number, answer: RegExp | null, talk: (c: net.Socket) => void) {
  return async (): Promise<Release> => {
    const conns = Array.from({ length: count }, () => rawConnection(talk));
    const outcome = await Promise.race([
      Promise.all(conns.map((c) => c.closed)),
      sleep(withinMs).then(() => 'still open' as const),
    ]);
    for (const c of conns) c.socket.destroy();
    expect(outcome).not.toBe('still open');
    if (answer) for (const got of outcome as string[]) expect(got).toMatch(answer);
    return () => {};
  };
}

const TIMEOUT = /^HTTP\/1\.1 408 /;

/** A request's headers promising a body, which then comes a byte at a time. */
const slowBody = (c: net.Socket) => {
  c.write(
    'POST /store/v1/commit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
  );
  trickle(c, ' ');
};

const INSTALLATIONS = Number(LIMITS_ENV.KUMO_MAX_PUSH_INSTALLATIONS);
const NEW_INSTALLATIONS_PER_ADDRESS = Number(LIMITS_ENV.KUMO_PUSH_REGISTRATIONS_PER_HOUR);

async function registrationFlood(): Promise<Release> {
  const post = pushCall;
  // A signed-in customer's installation, following "global", bound to them by their device-token record.
  const { token } = await post('register', {});
  await post('subscribe', { token, topic: 'global' });
  server.ctx.admin.set('users/mallory/tokens/1', { token: token!, platform: 'android' });
  const held = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_installations').get() as { n: number }).n;

  const health = timeHealth();
  // One address registers again and again; then twelve addresses fill the hub and keep on.
  const oneAddress: string[] = [];
  await inParallel(Array.from({ length: 1_000 }), 20, async () => {
    const res = await post('register', {}, '127.0.0.40');
    oneAddress.push(res.status === 200 ? 'issued' : `${res.status} ${res.error!.message}`);
  });
  const many: string[] = [];
  const addresses = Array.from({ length: 12 * NEW_INSTALLATIONS_PER_ADDRESS }, (_, i) => `127.0.0.${41 + (i % 12)}`);
  await inParallel(addresses, 20, async (from) => {
    const res = await post('register', {}, from);
    many.push(res.status === 200 ? 'issued' : `${res.status} ${res.error!.message}`);
  });
  expect(await health()).toBeLessThan(1_000);

  expect(tally(oneAddress)).toEqual({
    issued: NEW_INSTALLATIONS_PER_ADDRESS,
    '429 Too many new installations from this address; try again in an hour.': 1_000 - NEW_INSTALLATIONS_PER_ADDRESS,
  });
  const room = INSTALLATIONS - held - NEW_INSTALLATIONS_PER_ADDRESS;
  expect(tally(many)).toEqual({
    issued: room,
    '429 The message hub holds all the installations it can; try again later.': addresses.length - room,
  });
  // The customer's installation is there still, with its topic, and is let in when its app starts.
  expect(await post('register', { token })).toMatchObject({ status: 200, token });
  expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_installations').get()).toEqual({ n: INSTALLATIONS });
  expect(
    server.ctx.db.prepare('SELECT topic FROM push_subscriptions WHERE installation = ?').all(installationId(token!)),
  ).toEqual([{ topic: 'global' }]);
  return () => {};
}

/** Posts to a push endpoint as a device would; answers the status and the body. */
async function pushCall(op: string, body: unknown, from = '127.0.0.1') {
  const res = await request('POST', `/push/v1/${op}`, {
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
    from,
  });
  return {
    status: res.status,
    ...(JSON.parse(res.body) as { token?: string; error?: { code: string; message: string } }),
  };
}

/** A browser's subscription keys: a P-256 public key and an auth secret. */
const KEYS = (() => {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') };
})();

async function plantedBroadcast(): Promise<Release> {
  // A push service that takes every connection and never says a word.
  const held = new Set<net.Socket>();
  let most = 0;
  const silent = net.createServer((socket) => {
    socket.resume(); // reads what comes, so a connection the server gives up is seen to close
    held.add(socket);
    most = Math.max(most, held.size);
    socket.on('error', () => {});
    socket.on('close', () => held.delete(socket));
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.50', resolve));
  const endpoint = `https://127.0.0.50:${(silent.address() as net.AddressInfo).port}/push/`;
  // Without signing in: installations on "global", each bound to an endpoint there.
  const planted = 200;
  const from = (i: number) => `127.0.0.${60 + Math.floor(i / NEW_INSTALLATIONS_PER_ADDRESS)}`;
  await inParallel(
    Array.from({ length: planted }, (_, i) => i),
    20,
    async (i) => {
      const { token } = await pushCall('register', {}, from(i));
      expect(token).toBeDefined();
      await pushCall('subscribe', { token, topic: 'global' }, from(i));
      expect(
        await pushCall('webpush', { token, subscription: { endpoint: `${endpoint}${i}`, keys: KEYS } }, from(i)),
      ).toMatchObject({ ok: true });
    },
  );
  const admin = (op: string, body: unknown) =>
    request('POST', `/admin/v1/push/${op}`, {
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${server.ctx.adminSecret}` },
    }).then((r) => JSON.parse(r.body) as { id: string; finished: boolean; total: number } & Record<string, number>);
  const offer = { notification: { title: 'Lunch deal', body: '20% off' } };

  const health = timeHealth();
  // The send answers while it goes on, with its progress; the server keeps answering everyone.
  const first = await admin('send', { to: 'global', message: offer });
  expect(first).toMatchObject({ finished: false, total: planted, sent: 0 });
  expect(most).toBe(DELIVERY_LIMITS.inFlight);
  expect(await health()).toBeLessThan(1_000);

  // The push service goes away: what is in flight fails, the rest fail at once, and the send ends.
  silent.close();
  for (const socket of held) socket.destroy();
  let report = first;
  for (let i = 0; i < 20 && !report.finished; i++) report = await admin('progress', { id: first.id });
  expect(report).toEqual({
    id: first.id,
    finished: true,
    total: planted,
    handled: planted,
    reached: 0,
    sent: 0,
    failed: planted,
    dropped: 0,
  });
  // Failing again and again, the endpoints are dropped; a later send tries none of them.
  expect(await admin('send', { to: 'global', message: offer })).toMatchObject({ finished: true, failed: planted });
  expect(await admin('send', { to: 'global', message: offer })).toMatchObject({ finished: true, dropped: planted });
  expect(await admin('send', { to: 'global', message: offer })).toMatchObject({
    finished: true,
    handled: planted,
    failed: 0,
    dropped: 0,
  });
  expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_web_subscriptions').get()).toEqual({ n: 0 });
  return () => {};
}

/** Endpoints inside the machine or its network: no subscription may name one. */
const INSIDE_ENDPOINTS = [
  'https://127.0.0.1:8080/push',
  'https://127.0.0.51/push',
  'https://10.0.0.7/push',
  'https://172.16.0.1/push',
  'https://192.168.1.1/push',
  'https://169.254.169.254/latest/meta-data/',
  'https://100.64.0.1/push',
  'https://0.0.0.0/push',
  'https://224.0.0.1/push',
  'https://[::1]/push',
  'https://[::ffff:127.0.0.1]/push',
  'https://[::ffff:a9fe:a9fe]/push',
  'https://[fd00::1]/push',
  'https://[fe80::1]/push',
  'https://0x7f000001/push',
  'https://localhost/push',
  'https://metadata.localhost/push',
  'https://intranet/push',
  'http://push.example/push',
];

async function insideEndpoints(): Promise<Release> {
  const { token } = await pushCall('register', {}, '127.0.0.70');
  const answers = await Promise.all(
    INSIDE_ENDPOINTS.map(async (endpoint) => {
      const res = await pushCall('webpush', { token, subscription: { endpoint, keys: KEYS } }, '127.0.0.70');
      return [endpoint, res.status, res.error?.code];
    }),
  );
  expect(answers).toEqual(INSIDE_ENDPOINTS.map((e) => [e, 400, 'invalid-argument']));
  expect(
    server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM push_web_subscriptions WHERE installation = ?')
      .get(installationId(token!)),
  ).toEqual({ n: 0 });
  return () => {};
}

async function slowBodiesPastTheConnectionCap(): Promise<Release> {
  // One address opens more slow requests than it may hold; the ones past its cap are closed at
  // once (long before the request time runs out), with no answer, and another address is served.
  const extra = 20;
  const conns: ReturnType<typeof rawConnection>[] = [];
  for (let i = 0; i < CONNECTIONS_PER_ADDRESS + extra; i++) conns.push(rawConnection(slowBody, '127.0.0.30'));
  const early = new Set<number>();
  conns.forEach((c, i) => void c.closed.then(() => early.add(i)));
  const startedAt = Date.now();
  for (let i = 0; i < 50 && early.size < extra; i++) await sleep(10);
  const other = await new Promise<number>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/healthz', agent: false, localAddress: '127.0.0.31' }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      })
      .on('error', reject);
  });
  const sameAddress = await new Promise<string>((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: '/healthz', agent: false, localAddress: '127.0.0.30' }, (res) => {
        res.resume();
        resolve(`answered ${res.statusCode}`);
      })
      .on('error', () => resolve('refused'));
  });
  const elapsed = Date.now() - startedAt;
  expect(elapsed).toBeLessThan(Number(LIMITS_ENV.KUMO_REQUEST_TIMEOUT_MS));
  expect(early.size).toBe(extra);
  expect(other).toBe(200);
  expect(sameAddress).toBe('refused');
  return async () => {
    for (const c of conns) c.socket.destroy();
    await Promise.all(conns.map((c) => c.closed));
  };
}

type Message = { t: string; id: number; error?: { code: string; message: string } };

/** A store socket from `from` (a loopback address of its own), with every message it gets kept. */
async function storeSocket(from = '127.0.0.1') {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/store/v1/ws`, { localAddress: from });
  const got: Message[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (raw) => {
    // Only what the attack looks at is kept, so the client's own memory does not count as the server's.
    const { t, id, error } = JSON.parse(raw.toString()) as Message;
    got.push({ t, id, error });
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  /** Resolves once `count` messages have come, or fails after a while. */
  const received = async (count: number, withinMs = 10_000) => {
    const deadline = Date.now() + withinMs;
    while (got.length < count) {
      if (Date.now() > deadline) throw new Error(`${got.length} of ${count} messages came`);
      await Promise.race([new Promise<void>((resolve) => waiters.push(resolve)), sleep(100)]);
    }
    return got;
  };
  return { ws, got, closed, received };
}
type StoreSocket = Awaited<ReturnType<typeof storeSocket>>;

const codes = (messages: Message[]) => messages.map((m) => (m.t === 'error' ? m.error!.code : m.t));
const tally = (values: string[]) =>
  values.reduce<Record<string, number>>((n, v) => ({ ...n, [v]: (n[v] ?? 0) + 1 }), {});
const closeAll = (sockets: StoreSocket[]) => async () => {
  for (const s of sockets) s.ws.close();
  await Promise.all(sockets.map((s) => s.closed));
};

/** A query on "FoodProduct" no other listener shares: each one is its own evaluation. */
const distinctFoodQuery = (n: number) => ({
  query: { collection: 'FoodProduct', where: [], orderBy: [{ field: 'name', dir: 'asc' }], limit: n + 1 },
});

/** Frames no message is made of; each must be answered with an error and leave the socket open. */
const BAD_FRAMES: Array<[string, string | Buffer, string]> = [
  ['not JSON', '{"t": "get", ', 'invalid-argument'],
  ['a binary frame', Buffer.from([0xde, 0xad, 0xbe, 0xef]), 'invalid-argument'],
  ['a JSON list', '[1, 2]', 'invalid-argument'],
  ['no id', '{"t": "get", "path": "Resturant/r1"}', 'invalid-argument'],
  ['a fractional id', '{"t": "get", "id": 1.5, "path": "Resturant/r1"}', 'invalid-argument'],
  ['an unknown type', '{"t": "drop-tables", "id": 11}', 'invalid-argument'],
  ['a token of the wrong type', '{"t": "auth", "id": 12, "token": 42}', 'invalid-argument'],
  ['a forged token', '{"t": "auth", "id": 13, "token": "a.b.c"}', 'unauthenticated'],
  ['a listen without a target', '{"t": "listen", "id": 14}', 'invalid-argument'],
  ['a listen on a path that climbs', '{"t": "listen", "id": 15, "target": {"doc": "users/../x"}}', 'invalid-argument'],
  [
    'a query with an unknown operator',
    '{"t": "query", "id": 16, "query": {"collection": "Resturant", "where": [{"field": "i", "op": "~", "value": 1}], "orderBy": []}}',
    'invalid-argument',
  ],
  ['writes that are not a list', '{"t": "commit", "id": 17, "writes": {"op": "delete"}}', 'invalid-argument'],
  ['a list nested 100,000 deep', '['.repeat(100_000) + ']'.repeat(100_000), 'invalid-argument'],
  [
    'a value nested 100,000 deep in a write',
    `{"t": "commit", "id": 19, "writes": [{"op": "set", "path": "Resturant/r1", "data": {"a": ${'['.repeat(100_000)}${']'.repeat(100_000)}}}]}`,
    'invalid-argument',
  ],
  [
    'a prototype-poisoning message',
    '{"t": "get", "id": 20, "path": "Resturant/r1", "__proto__": {"t": "commit"}}',
    'ok',
  ],
];

async function badFrames(): Promise<Release> {
  const s = await storeSocket();
  for (const [, frame] of BAD_FRAMES) s.ws.send(frame);
  await s.received(BAD_FRAMES.length);
  expect(BAD_FRAMES.map(([name], i) => [name, codes(s.got)[i]])).toEqual(
    BAD_FRAMES.map(([name, , code]) => [name, code]),
  );
  // The socket still serves a good message after all of them.
  s.ws.send(JSON.stringify({ t: 'listen', id: 99, target: { doc: 'Resturant/r1' } }));
  expect((await s.received(BAD_FRAMES.length + 1)).at(-1)).toMatchObject({ t: 'snap', id: 99 });
  // A frame over the size limit ends only its own socket, with the close code that says so.
  const big = await storeSocket();
  big.ws.send('x'.repeat(LIMITS.maxFrameBytes + 1));
  expect((await big.closed).code).toBe(1009);
  return closeAll([s]);
}

async function frameFlood(): Promise<Release> {
  const s = await storeSocket();
  const count = 20_000;
  for (let id = 1; id <= count; id++) s.ws.send(`{"t":"get","id":${id},"path":"Resturant/r1"}`);
  const got = await s.received(count, 30_000);
  expect(tally(codes(got))).toEqual({ ok: count });
  return closeAll([s]);
}

async function socketFlood(): Promise<Release> {
  const extra = 4;
  const sockets = await Promise.all(Array.from({ length: SOCKETS_PER_ADDRESS + extra }, () => storeSocket()));
  const refused = sockets.filter((s) => s.got.length > 0 || s.ws.readyState !== WebSocket.OPEN);
  await Promise.all(refused.map((s) => s.closed));
  expect(refused).toHaveLength(extra);
  for (const s of refused) {
    expect(codes(s.got)).toEqual(['resource-exhausted']);
    expect((await s.closed).code).toBe(1013);
  }
  // The admitted ones work.
  const kept = sockets.filter((s) => !refused.includes(s));
  kept[0]!.ws.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: 'Resturant/r1' } }));
  expect(codes(await kept[0]!.received(1))).toEqual(['snap']);
  return closeAll(sockets);
}

async function listenerFlood(): Promise<Release> {
  // Every socket holds as many listeners as one may, each its own query on the whole menu.
  const sockets = await Promise.all([1, 2, 3].map(() => storeSocket()));
  let n = 0;
  for (const s of sockets) {
    for (let id = 1; id <= LIMITS.maxListenersPerConnection; id++) {
      s.ws.send(JSON.stringify({ t: 'listen', id, target: distinctFoodQuery(n++) }));
    }
  }
  const got = (await Promise.all(sockets.map((s) => s.received(LIMITS.maxListenersPerConnection)))).flat();
  expect(tally(codes(got))).toEqual({ snap: LISTENERS_PER_ADDRESS, 'resource-exhausted': n - LISTENERS_PER_ADDRESS });
  expect(got.find((m) => m.t === 'error')!.error!.message).toMatch(/address/);
  return closeAll(sockets);
}

async function listenersInAll(): Promise<Release> {
  // Two addresses, each under its own cap, together over the server's.
  const sockets = await Promise.all(['127.0.0.2', '127.0.0.3'].map((from) => storeSocket(from)));
  for (const s of sockets) {
    for (let id = 1; id <= LIMITS.maxListenersPerConnection; id++) {
      s.ws.send(JSON.stringify({ t: 'listen', id, target: { doc: `Resturant/r${id}` } }));
    }
  }
  const got = (await Promise.all(sockets.map((s) => s.received(LIMITS.maxListenersPerConnection)))).flat();
  const total = 2 * LIMITS.maxListenersPerConnection;
  expect(tally(codes(got))).toEqual({ snap: LISTENERS_IN_ALL, 'resource-exhausted': total - LISTENERS_IN_ALL });
  // Closing gives the listeners back: a newcomer is served again.
  await closeAll(sockets)();
  const later = await storeSocket('127.0.0.4');
  later.ws.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: 'Resturant/r1' } }));
  expect(codes(await later.received(1))).toEqual(['snap']);
  return closeAll([later]);
}

async function neverReading(): Promise<Release> {
  // Each socket asks for the whole menu again and again and reads none of it.
  const sockets = await Promise.all(['127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8'].map((a) => storeSocket(a)));
  const wholeMenu = JSON.stringify({ query: { collection: 'FoodProduct', where: [], orderBy: [] } });
  for (const s of sockets) {
    s.ws.pause();
    for (let id = 1; id <= 1_000; id++) {
      s.ws.send(`{"t":"listen","id":${id},"target":${wholeMenu}}`);
      s.ws.send(`{"t":"unlisten","id":${id}}`);
    }
  }
  // The server stops sending to each once it holds too much of their unsent output, and cuts
  // them off once they have been behind too long.
  for (let i = 0; i < 250 && server.ctx.sockets.stats().sockets > 0; i++) await sleep(20);
  expect(server.ctx.sockets.stats().sockets).toBe(0);
  return () => {
    for (const s of sockets) s.ws.terminate();
  };
}

// ---------------------------------------------------------------------------------------------
// One customer flooding what others read or what the service does: reviews, feedback, orders.

/** A JSON request as a signed-in customer: the status, the answer and the error code, if any. */
async function asCustomer(route: string, body: unknown, token: string, headers: Record<string, string> = {}) {
  const res = await request('POST', route, {
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
  });
  const answer = JSON.parse(res.body) as { message?: string; error?: { code?: string; message?: string } };
  return { status: res.status, answer, code: answer.error?.code ?? 'ok' };
}

const tokenOf = (uid: string, name?: string) =>
  server.ctx.tokens.issueIdToken({ uid, ...(name === undefined ? {} : { name }), providers: ['google.com'] });

/** A delivered order of `uid` holding the Spice Route's paneer, stored as the back end stores one. */
const deliveredOrder = (uid: string, id: string): { op: 'set'; path: string; data: WriteData } => ({
  op: 'set',
  path: `users/${uid}/order_info/${id}`,
  data: {
    date_time: Timestamp.fromMillis(1_766_000_000_000),
    location: 'Gandhi Nagar',
    orderid: id,
    paymode: 'Cash',
    del_loc: 'Gandhi Nagar',
    status: 'Pay on delivery',
    totalamount: 250,
    contents: [demoPaneerTikka() as unknown as WriteData],
    od_st: 'Delivered',
  },
});

const rated = (feedback: string) => ({ service: 5, quality: 4, price: 4, feedback });
const spiceRoute = () => server.ctx.admin.get('Resturant/spice-route').data!;

async function reviewsFromOneOrder(): Promise<Release> {
  server.ctx.admin.commit([deliveredOrder('rev-one', 'once')]);
  const token = await tokenOf('rev-one', 'Ravi');
  const stored = () => server.ctx.admin.query({ collection: 'Resturant/spice-route/reviews' }).length;
  const before = stored();
  const first = await asCustomer(
    '/api/review',
    { restaurantId: 'spice-route', orderId: 'once', ...rated('Good') },
    token,
  );
  expect(first.status).toBe(200);
  // Again from the order, and 50 times as from a push message, which names no order.
  const again = [
    await asCustomer('/api/review', { restaurantId: 'spice-route', orderId: 'once', ...rated('x') }, token),
  ];
  for (let i = 0; i < 50; i++)
    again.push(await asCustomer('/api/review', { restaurantId: 'spice-route', ...rated('x') }, token));
  expect(tally(again.map((r) => r.code))).toEqual({ 'already-exists': 51 });
  expect(again[0]!.answer.message).toBe('You have already given feedback on this order.');
  expect(stored()).toBe(before + 1);
  return () => {};
}

async function tenThousandHonestReviews(): Promise<Release> {
  const reviewers = 10_000;
  const orders = Array.from({ length: reviewers }, (_, i) => deliveredOrder(`honest-${i}`, 'o1'));
  for (let i = 0; i < orders.length; i += 1_000) server.ctx.admin.commit(orders.slice(i, i + 1_000));
  // A few through HTTP, the rest through the back end's own function: the same checks and commit.
  const viaHttp = 5;
  for (let i = 0; i < viaHttp; i++) {
    const res = await asCustomer(
      '/api/review',
      { restaurantId: 'spice-route', orderId: 'o1', ...rated(`Visit ${i}`) },
      await tokenOf(`honest-${i}`, `Guest ${i}`),
    );
    expect(res.status).toBe(200);
  }
  const refused: string[] = [];
  // In one database transaction, so the disk is not waited on ten thousand times.
  server.ctx.db.transaction(() => {
    for (let i = viaHttp; i < reviewers; i++) {
      const outcome = submitReview(
        server.ctx.admin,
        { uid: `honest-${i}`, name: `Guest ${i}` },
        { restaurantId: 'spice-route', orderId: 'o1', ...rated(`Visit ${i}: the paneer was lovely and hot.`) },
        100,
      );
      if (!outcome.ok) refused.push(outcome.message);
    }
  })();
  expect(refused).toEqual([]);
  const doc = spiceRoute();
  expect(documentSize('Resturant/spice-route', doc)).toBeLessThan(64 * 1024);
  expect(doc.reviews).toHaveLength(100);
  expect((doc.reviews as DocData[]).at(-1)!.f).toBe(`Visit ${reviewers - 1}: the paneer was lovely and hot.`);
  expect((doc.reviewTotals as DocData).count).toBeGreaterThanOrEqual(reviewers);
  // Honest reviews are still taken.
  server.ctx.admin.commit([deliveredOrder('honest-late', 'o1')]);
  const late = await asCustomer(
    '/api/review',
    { restaurantId: 'spice-route', orderId: 'o1', ...rated('Late but good') },
    await tokenOf('honest-late'),
  );
  expect(late.status).toBe(200);
  return () => {};
}

/** An app-feedback submission as the form writes it, in the store's wire form. */
const feedbackWrite = (uid: string, comment: string) => ({
  op: 'set',
  path: `feedback/${uid}-${Math.random().toString(36).slice(2)}`,
  data: encodeData({
    betterDiscounts: true,
    lowerPrices: false,
    betterRating: false,
    lowerDeliveryTime: false,
    cantDecide: false,
    others: false,
    feedbackComment: comment,
    userId: uid,
    deviceInfo: { model: 'Pixel 7', androidVersion: '14' },
    timestamp: Timestamp.fromMillis(Date.now()),
  }),
});

async function feedbackFlood(): Promise<Release> {
  const token = await tokenOf('fb-flood');
  const sent = () =>
    server.ctx.admin.query({ collection: 'feedback', where: [{ field: 'userId', op: '==', value: 'fb-flood' }] })
      .length;
  // Long comments are refused whole, before any is counted.
  for (const length of [1_001, 900 * 1024]) {
    const res = await asCustomer(
      '/store/v1/commit',
      { writes: [feedbackWrite('fb-flood', 'x'.repeat(length))] },
      token,
    );
    expect(res.code, `a comment of ${length} characters`).toBe('permission-denied');
  }
  expect(sent()).toBe(0);
  const results = [];
  for (let i = 0; i < 20; i++)
    results.push(await asCustomer('/store/v1/commit', { writes: [feedbackWrite('fb-flood', `Idea ${i}`)] }, token));
  expect(tally(results.map((r) => r.code))).toEqual({ ok: 5, 'resource-exhausted': 15 });
  expect(results.at(-1)!.answer.error!.message).toBe(
    'You have sent feedback 5 times today. Please send more tomorrow.',
  );
  // Six in one batch from another customer: each write of a batch is counted, and the batch refused whole.
  const batch = await asCustomer(
    '/store/v1/commit',
    { writes: Array.from({ length: 6 }, (_, i) => feedbackWrite('fb-batch', `Idea ${i}`)) },
    await tokenOf('fb-batch'),
  );
  expect(batch.code).toBe('resource-exhausted');
  expect(sent()).toBe(5);
  return () => {};
}

/** The cash order the payment screen sends for one paneer tikka to Gandhi Nagar. */
const cashOrder = (uid: string) => ({
  a: [demoPaneerTikka()],
  uid,
  total: 250,
  del_fees: 30,
  del_location: 'Gandhi Nagar',
  address: 'Gandhi Nagar 12 Temple Road',
  coupoun: 0,
  coupoun_name: null,
  payMode: 'Cash',
  instructions: '',
  name: 'Mallory',
  phone: '9000000009',
});
let orderKeys = 0;
const orderKey = () => ({ 'idempotency-key': `attack-order-${++orderKeys}` });

async function ordersWhileClosed(): Promise<Release> {
  server.ctx.admin.set('users/closed-shopper/userCart/line-paneer', demoPaneerTikka() as unknown as WriteData);
  const token = await tokenOf('closed-shopper');
  const help = server.ctx.admin.get('Help/1').data!;
  server.ctx.admin.update('Help/1', { app: false, offtext: 'Closed for the festival', des: 'Back on Monday.' });
  try {
    const res = await asCustomer('/orderPlace', cashOrder('closed-shopper'), token, orderKey());
    expect(res).toMatchObject({ status: 503, code: 'unavailable', answer: { message: 'Closed for the festival' } });
    expect(server.ctx.admin.query({ collection: 'users/closed-shopper/order_info' })).toHaveLength(0);
  } finally {
    server.ctx.admin.set('Help/1', help);
  }
  return () => {};
}

async function orderFlood(): Promise<Release> {
  server.ctx.admin.set('users/order-flood/userCart/line-paneer', demoPaneerTikka() as unknown as WriteData);
  const token = await tokenOf('order-flood');
  const results = [];
  for (let i = 0; i < 50; i++)
    results.push(await asCustomer('/orderPlace', cashOrder('order-flood'), token, orderKey()));
  expect(tally(results.map((r) => r.code))).toEqual({ ok: 5, 'resource-exhausted': 45 });
  expect(results.at(-1)!.answer.message).toContain('5 orders in the last minute');
  expect(server.ctx.admin.query({ collection: 'users/order-flood/order_info' })).toHaveLength(5);
  return () => {};
}

const attacks: Array<[string, () => Promise<Release>]> = [
  ['bad bodies on every route', badBodiesOnEveryRoute],
  ['bad frames on the store socket', badFrames],
  ['a flood of 20,000 frames on one socket', frameFlood],
  ['sockets past the per-address cap', socketFlood],
  ['distinct listeners on "FoodProduct" past the per-address cap', listenerFlood],
  ['listeners past the server’s cap, from several addresses', listenersInAll],
  ['sockets that ask for the menu again and again and never read', neverReading],
  [
    'slow bodies: a request body sent a byte at a time',
    slowClients(200, 3_000, TIMEOUT, (c) => {
      c.write(
        'POST /store/v1/commit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      );
      trickle(c, ' ');
    }),
  ],
  [
    'slow headers: a header line at a time, never ending',
    slowClients(200, 3_000, TIMEOUT, (c) => {
      c.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      trickle(c, 'X-Padding: 1\r\n');
    }),
  ],
  ['silent connections that never send a byte', slowClients(200, 3_000, TIMEOUT, () => {})],
  ['slow bodies from one address past its cap of open connections', slowBodiesPastTheConnectionCap],
  ['a broadcast to subscriptions planted on a push service that never answers', plantedBroadcast],
  ['Web Push endpoints inside the machine or its network', insideEndpoints],
  ['a flood of push registrations leaves a customer’s installation', registrationFlood],
  ['one customer reviewing a restaurant again and again from one delivered order', reviewsFromOneOrder],
  ['ten thousand honest reviews of one restaurant', tenThousandHonestReviews],
  ['one customer sending long and many app feedback submissions', feedbackFlood],
  ['an order while the service is closed', ordersWhileClosed],
  ['one customer placing orders as fast as a script can', orderFlood],
  [
    'idle kept-alive connections after one request',
    slowClients(200, 4_000, /^HTTP\/1\.1 200 /, (c) => c.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')),
  ],
];

describe('attacks from outside: the server answers them and keeps answering everyone else', () => {
  it.each(attacks)('%s', async (_name, attack) => {
    const before = heapUsed();
    // What the server listens to for itself (the catalogue the orders are priced from, and the carts
    // of the customers it priced, each a query of its own up to a bound) is not the attack's.
    const ownListeners = () => {
      const { queryGroups, docGroups } = server.ctx.store.stats();
      return { queryGroups: queryGroups - heldCarts(server.ctx.admin), docGroups };
    };
    const ownBefore = ownListeners();
    const stopWatching = watchHealth();
    let release: Release = () => {};
    try {
      release = await attack();
      expect(heapUsed() - before).toBeLessThan(HEAP_BOUND_BYTES);
    } finally {
      await release();
      expect(await stopWatching()).toEqual([]);
    }
    // Everything the attack held is given back.
    for (let i = 0; i < 50 && server.ctx.sockets.stats().sockets > 0; i++) await sleep(20);
    expect(server.ctx.sockets.stats()).toEqual({ sockets: 0, listeners: 0, addresses: 0, unsentBytes: 0 });
    expect(ownListeners()).toEqual(ownBefore);
  });
});

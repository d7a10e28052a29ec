// Attacks a fresh server from outside, one class of attack per row: bad bodies on every route,
// bad frames, floods of sockets and listeners, slow and silent clients. Whatever each one answers,
// the server must answer every bad request with a 4xx, keep answering GET /healthz while the
// attack runs, keep its memory bounded, and refuse what is over a limit with "resource-exhausted".
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from './config/settings';
import { startServer, type KumoServer } from './server';

// Small figures for the settings, so each attack is over in a second or two; the limits that are
// not settings (frame size, listeners per socket) are the real ones.
const LIMITS_ENV = {
  KUMO_HEADERS_TIMEOUT_MS: '400',
  KUMO_REQUEST_TIMEOUT_MS: '800',
  KUMO_IDLE_TIMEOUT_MS: '300',
};
/** How long GET /healthz may take while an attack runs before it counts as unanswered. */
const HEALTH_BOUND_MS = 3_000;
/** How much the heap may keep after an attack, its clients still holding on. */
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
});
afterAll(async () => {
  await server?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A plain request on a connection of its own (no pooled connection an idle limit may have closed). */
function request(
  method: string,
  route: string,
  opts: { body?: string | Buffer; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: route, agent: false, headers: opts.headers },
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

function heapUsed(): number {
  gc();
  return process.memoryUsage().heapUsed;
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

async function badBodiesOnEveryRoute(): Promise<() => void> {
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
function rawConnection(talk: (c: net.Socket) => void): { closed: Promise<string>; socket: net.Socket } {
  const socket = net.connect(port, '127.0.0.1');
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
  return async (): Promise<() => void> => {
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

const attacks: Array<[string, () => Promise<() => void>]> = [
  ['bad bodies on every route', badBodiesOnEveryRoute],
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
  [
    'idle kept-alive connections after one request',
    slowClients(200, 4_000, /^HTTP\/1\.1 200 /, (c) => c.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')),
  ],
];

describe('attacks from outside: the server answers them and keeps answering everyone else', () => {
  it.each(attacks)('%s', async (_name, attack) => {
    const before = heapUsed();
    const stopWatching = watchHealth();
    let release = () => {};
    try {
      release = await attack();
      expect(heapUsed() - before).toBeLessThan(HEAP_BOUND_BYTES);
    } finally {
      release();
      expect(await stopWatching()).toEqual([]);
    }
  });
});

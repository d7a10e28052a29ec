// The hub on a running server: open apps hear messages over their socket, the operator's `push`
// and order moves reach them, and a Web Push leaves the server encrypted and signed as browsers
// expect.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings, type ServerSettings } from '../config/settings';
import { httpForTests } from '../http/test-support';
import { runCli } from '../ops/cli';
import { startServer, type KumoServer } from '../server';
import { AdminStore } from '../store/admin';
import { openDb } from '../store/db';
import { SocketRegistry } from '../socket/sockets';
import { DocStore } from '../store/store';
import { registerPushDelivery } from './delivery';
import { registerPushRoutes } from './routes';
import { demoPaneerTikka } from '@kumo/test-support/fixtures';

/**
 * One server and one database serve the tests of this file, so devices registered by one test are
 * still there for the next. Only the first Web Push test builds its own app.
 */
let server: KumoServer;
/**
 * Low enough for a test to exceed quickly, yet above the two sockets that other tests hold open at
 * once.
 */
const SOCKET_CAP = 8;
let dataDir: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-push-delivery-'));
  // Port 0 lets the system pick a free port, and the tests read the resulting address from
  // server.url.
  server = await startServer({
    ...loadSettings({ KUMO_DATA: dataDir, KUMO_MAX_SOCKETS_PER_ADDRESS: String(SOCKET_CAP) }),
    port: 0,
    host: '127.0.0.1',
  });
  // The command line is given only its arguments, so it learns from the environment which data
  // folder this server uses.
  vi.stubEnv('KUMO_DATA', dataDir);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  // If startServer failed there is nothing to close, hence the optional call.
  await server?.close();
  vi.restoreAllMocks();
});

/**
 * Runs an operator command inside this process and returns the lines it printed. A refused command
 * rejects, which the refusal tests depend on.
 */
async function kumo(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCli(argv, (line) => lines.push(line));
  return lines;
}

/**
 * The status is not checked, so a test can also examine the error body of a refused request.
 */
async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** An installation that registered and follows "global", with its app open on the hub socket. */
async function openApp(): Promise<{ token: string; frames: unknown[]; ws: WebSocket }> {
  // The order matters: the token comes from registering, and both the subscription and the first
  // socket frame need it.
  const { token } = (await post('/push/v1/register', {})) as { token: string };
  await post('/push/v1/subscribe', { token, topic: 'global' });
  // Only the first "http" is replaced, which turns the scheme into ws and leaves the rest of the
  // address alone.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/push/v1/ws`);
  const frames: unknown[] = [];
  // Resolves on the hub's "ready" frame and not on open, so a message sent right after openApp is
  // not missed. That frame is left out of frames, which then holds only what came later.
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ token })));
    ws.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString()) as { t: string };
      if (frame.t === 'ready') resolve();
      else frames.push(frame);
    });
    ws.on('error', reject);
  });
  return { token, frames, ws };
}

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds. It returns quietly when the time runs
 * out and leaves the failure to the assertion that follows.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the operator sending', () => {
  it('reaches every open app on "global" once and says how many', async () => {
    const a = await openApp();
    const b = await openApp();
    try {
      // The count is read from the database and not written as 2, because subscriptions made by
      // other tests would raise it.
      const before = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get() as { n: number };
      expect(
        await kumo(
          'push',
          '--to',
          'global',
          '--title',
          'Lunch deal',
          '--body',
          '20% off',
          '--type',
          'offer',
          '--id',
          'r1',
        ),
      ).toEqual([`The message reached ${before.n} devices.`]);
      // The command can return before the frames have crossed the sockets, so both apps are waited
      // for.
      await until(() => a.frames.length > 0 && b.frames.length > 0);
      const message = { notification: { title: 'Lunch deal', body: '20% off' }, data: { type: 'offer', id: 'r1' } };
      // Comparing the whole array also proves that the message came once, not twice.
      expect(a.frames).toEqual([{ t: 'message', message }]);
      expect(b.frames).toEqual([{ t: 'message', message }]);
    } finally {
      a.ws.close();
      b.ws.close();
    }
  });

  it('reaches one customer through their device-token record, and one device by its token', async () => {
    const mine = await openApp();
    const other = await openApp();
    try {
      // This record links the customer to the device; without it, sending to "ravi" would find no
      // token.
      server.ctx.admin.set('users/ravi/tokens/1', { token: mine.token, platform: 'android' });
      expect(await kumo('push', '--to', 'ravi', '--type', 'page')).toEqual(['The message reached 1 device.']);
      expect(await kumo('push', '--to', other.token, '--type', 'page')).toEqual(['The message reached 1 device.']);
      await until(() => mine.frames.length > 0 && other.frames.length > 0);
      // Both apps also follow "global", so a single frame in each shows that neither message
      // spread beyond its target.
      expect(mine.frames).toEqual([{ t: 'message', message: { data: { type: 'page' } } }]);
      expect(other.frames).toEqual([{ t: 'message', message: { data: { type: 'page' } } }]);
    } finally {
      mine.ws.close();
      other.ws.close();
    }
  });

  it.each([
    [['--to', 'global'], 'A message needs'],
    [['--title', 'Hi', '--body', 'there'], '--to is needed'],
    [['--to', 'global', '--title', 'Hi'], '--title and --body go together'],
    [['--to', 'global', '--colour', 'red'], 'Usage'],
    [['--to', 'a/b', '--type', 'page'], '"to" must be'],
  ])('refuses %j', async (args, says) => {
    // The command must reject with the given text, not merely print it.
    await expect(kumo('push', ...args)).rejects.toThrow(says);
  });
});

describe('the hub socket', () => {
  it('closes on a device token the hub never issued', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/push/v1/ws`);
    // The close listener is attached before the token is sent, so the code cannot be missed. 1008
    // is the WebSocket code for a policy violation.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    ws.on('open', () => ws.send(JSON.stringify({ token: 'x'.repeat(43) })));
    expect(await closed).toBe(1008);
  });

  it('counts against the cap of sockets one address may hold', async () => {
    // Opens nine sockets against a cap of eight. None sends a token, so a socket counts from the
    // moment it connects. Sockets left open by earlier tests would take up places and change the
    // result.
    const opened = Array.from(
      { length: SOCKET_CAP + 1 },
      () => new WebSocket(`${server.url.replace('http', 'ws')}/push/v1/ws`),
    );
    // Each promise takes whichever comes first, the close code or 0 after one second, so a socket
    // that stays open counts as 0.
    const codes = await Promise.all(
      opened.map(
        (ws) =>
          new Promise<number>((resolve) => {
            ws.on('close', (code) => resolve(code));
            setTimeout(() => resolve(0), 1000);
          }),
      ),
    );
    // 1013 asks the client to try again later. Exactly one of the nine gets it, whichever came
    // last.
    expect(codes.filter((c) => c === 1013)).toHaveLength(1);
    for (const ws of opened) ws.terminate();
    // The server notices the dropped connections a little later. Waiting for zero gives the next
    // tests the full cap again.
    await until(() => server.ctx.sockets.stats().sockets === 0);
    expect(server.ctx.sockets.stats().sockets).toBe(0);
  });

  it('refuses a page of another origin', async () => {
    // The refusal comes during the upgrade, as a plain HTTP 403, so the socket never opens and the
    // client reports an unexpected response instead of a close code.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/push/v1/ws`, { origin: 'https://elsewhere.example' });
    const status = await new Promise<number>((resolve) =>
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
  });
});

describe('order updates', () => {
  it("tell the customer's open app each move the operator makes", async () => {
    const { admin, tokens } = server.ctx;
    admin.set('users/meera', { name: 'Meera', mobile: '9000000003', wallet_balance: 0 });
    // The cart line is stored first because the order below sends that same line, read back from
    // the store.
    admin.set('users/meera/userCart/line-paneer', demoPaneerTikka());
    const app = await openApp();
    // Order updates go to the customer and not to a topic, so the app's token has to be on record
    // under meera.
    admin.set('users/meera/tokens/1', { token: app.token, platform: 'android' });
    try {
      const idToken = await tokens.issueIdToken({ uid: 'meera', providers: ['google.com'] });
      // Places the order over HTTP as the app does, with meera's own id token, so that the
      // operator commands have a real order to move.
      const res = await fetch(`${server.url}/orderPlace`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${idToken}`,
          'idempotency-key': 'push-test-0001',
        },
        body: JSON.stringify({
          a: [admin.get('users/meera/userCart/line-paneer').data],
          uid: 'meera',
          total: 250,
          del_fees: 30,
          del_location: 'Gandhi Nagar',
          address: 'MeeraGandhi Nagar4 Lake Road',
          coupoun: 0,
          coupoun_name: null,
          payMode: 'Cash',
          instructions: '',
          name: 'Meera',
          phone: '9000000003',
        }),
      });
      const { orderId } = (await res.json()) as { orderId: string };
      expect(orderId).toBeTruthy();
      // Each command is awaited, so acceptance comes before sending and the two messages have a
      // fixed order.
      await kumo('order', orderId, 'accept');
      await kumo('order', orderId, 'send');
      await until(() => app.frames.length >= 2);
      // The exact list shows one message for each move and none for placing the order itself.
      expect(app.frames).toEqual([
        {
          t: 'message',
          message: {
            notification: {
              title: 'Kumo Meals order update',
              body: `Your order ${orderId} has been accepted by the restaurant.`,
            },
            data: { type: 'order', id: orderId },
          },
        },
        {
          t: 'message',
          message: {
            notification: { title: 'Kumo Meals order update', body: `Your order ${orderId} is on its way to you.` },
            data: { type: 'order', id: orderId },
          },
        },
      ]);
    } finally {
      app.ws.close();
    }
  });
});

/** Reads an aes128gcm Web Push body with the receiving browser's keys. */
function decrypt(body: Buffer, receiver: crypto.ECDH, authSecret: Buffer): string {
  // The body opens with a header: 16 bytes of salt, 4 of record size, and at index 20 the length
  // of the sender's key. With a 65-byte key, the key fills bytes 21 to 85 and the encrypted text
  // starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  // The receiver's private key and the sender's public key give the same secret the sender got
  // from the opposite halves.
  const shared = receiver.computeSecret(senderKey);
  // The receiver's key goes before the sender's; swapped, they would derive another key and
  // decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderKey]);
  // Keys are derived in two steps: the shared secret is mixed with the subscription's auth secret,
  // and the result with the salt of this message. The last step gives a 16-byte key and a 12-byte
  // nonce, the sizes AES-128-GCM takes here.
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the authentication tag. It has to be set before final(), which throws if
  // the body or a key is wrong.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any padding zeros.
  let end = padded.length - 1;
  // A record ending in 2, 0, 0 steps back over both zeros to the 2, and the text returned stops
  // just before it.
  while (padded[end] === 0) end--;
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString('utf8');
}

describe('Web Push', () => {
  it('sends a payload the subscription keys decrypt, signed with the served VAPID key', async () => {
    const received: { headers: http.IncomingHttpHeaders; body: Buffer }[] = [];
    let answer = 201;
    const service = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({ headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(answer).end();
      });
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    const endpoint = `http://127.0.0.1:${(service.address() as AddressInfo).port}/push/abc`;

    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-webpush-'));
    const db = openDb(folder);
    const app = Fastify();
    await app.register(fastifyWebsocket);
    const { http: layer } = await httpForTests(app, db);
    const hub = registerPushRoutes(layer, { db, store: new DocStore(db) });
    const sender = registerPushDelivery(
      layer,
      {
        settings: { dataDir: folder } as ServerSettings,
        admin: new AdminStore(new DocStore(db)),
        originAllowed: () => true,
        sockets: new SocketRegistry(loadSettings({ KUMO_DATA: folder }).limits),
      },
      hub,
      { endpointAllowed: () => true, endpointPolicy: { privateHosts: ['127.0.0.1'] } },
    );
    try {
      await app.ready();
      const receiver = crypto.createECDH('prime256v1');
      receiver.generateKeys();
      const authSecret = crypto.randomBytes(16);
      const { token } = hub.register(null);
      const bound = await app.inject({
        method: 'POST',
        url: '/push/v1/webpush',
        payload: {
          token,
          subscription: {
            endpoint,
            keys: { p256dh: receiver.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
          },
        },
      });
      expect(bound.statusCode).toBe(200);
      const message = { notification: { title: 'Hello', body: 'Dinner is served' }, data: { type: 'page' } };
      expect(await sender.send({ token }, message)).toEqual({ reached: 1 });

      const [push] = received;
      expect(push?.headers['content-encoding']).toBe('aes128gcm');
      expect(JSON.parse(decrypt(push!.body, receiver, authSecret))).toEqual(message);

      // The VAPID signature: a JWT for the endpoint's origin, signed by the key the app is served.
      const served = (await app.inject({ method: 'GET', url: '/push/v1/vapid-key' })).json() as { publicKey: string };
      const auth = String(push!.headers.authorization);
      const [, jwt, k] = /^vapid t=([^,]+), k=(.+)$/.exec(auth) ?? [];
      expect(k).toBe(served.publicKey);
      const [head, claims, signature] = jwt!.split('.');
      expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({
        aud: new URL(endpoint).origin,
      });
      const raw = Buffer.from(served.publicKey, 'base64url');
      const key = crypto.createPublicKey({
        key: {
          kty: 'EC',
          crv: 'P-256',
          x: raw.subarray(1, 33).toString('base64url'),
          y: raw.subarray(33).toString('base64url'),
        },
        format: 'jwk',
      });
      expect(
        crypto.verify(
          'sha256',
          Buffer.from(`${head}.${claims}`),
          { key, dsaEncoding: 'ieee-p1363' },
          Buffer.from(signature!, 'base64url'),
        ),
      ).toBe(true);

      // A push service that has forgotten the subscription: it is dropped, and nothing is sent again.
      answer = 410;
      expect(await sender.send({ token }, message)).toEqual({ reached: 0 });
      expect(await sender.send({ token }, message)).toEqual({ reached: 0 });
      expect(received).toHaveLength(2);
      expect(fs.statSync(path.join(folder, 'keys', 'push-vapid.json')).mode & 0o777).toBe(0o600);
    } finally {
      await app.close();
      db.close();
      service.close();
    }
  });

  it('binds only https push services on a real server', async () => {
    const { token } = (await post('/push/v1/register', {})) as { token: string };
    // These have the lengths of a 65-byte key and a 16-byte secret in base64url. The https case
    // below is accepted with the same keys, so the endpoint alone explains the refusals.
    const keys = { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) };
    for (const endpoint of ['http://127.0.0.1:22/', 'file:///etc/passwd']) {
      const answer = await post('/push/v1/webpush', { token, subscription: { endpoint, keys } });
      expect(answer).toMatchObject({ error: { code: 'invalid-argument' } });
    }
    // Binding only stores the subscription and sends no message, so the made-up host need not
    // exist.
    expect(
      await post('/push/v1/webpush', { token, subscription: { endpoint: 'https://push.example/1', keys } }),
    ).toEqual({ ok: true });
  });
});

/*
 * Starts one real server on a temporary data directory and drives the store's HTTP endpoints and
 * socket through `fetch` and `ws`, as a client would. The suites share that server, the seeded
 * `Resturant/r1` and alice's token, so what one test writes is there for those after it. Checks
 * look at the status or error code a client gets, and in places also at the store through
 * `server.ctx`, to see that a refusal changed nothing or that listeners were let go.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT, generateKeyPair } from 'jose';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { startServer, type KumoServer } from '../server';
import { answers, readQuery } from '../store/wire';
import { STREAMED_ANSWER_CHARS } from './routes';

let server: KumoServer;
let aliceToken: string;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kumo-routes-'));
  // Port 0 has the system pick a free port, so the tests reach the server through `server.url`.
  server = await startServer({ ...loadSettings({ KUMO_DATA: dataDir }), port: 0, host: '127.0.0.1' });
  aliceToken = await server.ctx.tokens.issueIdToken({ uid: 'alice', providers: ['google.com'] });
  server.ctx.admin.set('Resturant/r1', { name: 'Spice Hub', open: true, i: 1 });
});
afterAll(async () => {
  // `server` is still unset here if the start itself failed; the `?.` keeps that failure from
  // being followed by a second one.
  await server?.close();
});

/**
 * Sends `body` as it stands, so a caller can pass text that is not JSON. A 4xx does not throw, but
 * the answer is parsed in every case, so a refusal without a JSON body fails the test here.
 */
async function post(op: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/store/v1/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  return { status: res.status, body: (await res.json()) as { error?: { code: string; message: string } } };
}

/**
 * Makes a token the server must refuse, by the name of what is wrong with it; a name without a
 * case of its own, such as `garbage`, gets text that is no token at all.
 */
async function forged(kind: string): Promise<string> {
  const { tokens } = server.ctx;
  const s = server.ctx.settings;
  const now = Math.floor(Date.now() / 1000);
  switch (kind) {
    case 'expired':
      // The second argument is the lifetime in seconds, so this token ran out a minute before it
      // was issued.
      return tokens.issueIdToken({ uid: 'alice', providers: [] }, -60);
    case 'wrong signature': {
      // The subject, issuer, audience and expiry are what the server expects; the key is a fresh
      // one it does not know, which leaves the signature as the reason to refuse.
      const other = await generateKeyPair('ES256');
      return new SignJWT({})
        .setProtectedHeader({ alg: 'ES256' })
        .setSubject('alice')
        .setIssuer(s.tokenIssuer)
        .setAudience(s.tokenAudience)
        .setExpirationTime(now + 600)
        .sign(other.privateKey);
    }
    case 'alg none': {
      const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      // The claims are good and the header says there is no signature. The closing dot keeps the
      // usual three-part shape, with the third part left empty.
      return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ sub: 'alice', iss: s.tokenIssuer, aud: s.tokenAudience, exp: now + 600 })}.`;
    }
    case 'wrong issuer':
    case 'wrong audience': {
      // Signed with the real key, so only the claim is wrong.
      const real = aliceToken.split('.');
      const payload = JSON.parse(Buffer.from(real[1]!, 'base64url').toString());
      if (kind === 'wrong issuer') payload.iss = 'someone-else';
      else payload.aud = 'another-app';
      return `${real[0]}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${real[2]}`;
    }
    default:
      return 'not.a.token';
  }
}

describe('HTTP: bad input gets a clear 4xx and writes nothing', () => {
  it.each([
    ['malformed JSON', 'commit', '{"writes": [', 400],
    ['an unknown operation', 'commit', JSON.stringify({ writes: [{ op: 'upsert', path: 'users/alice' }] }), 400],
    ['an invalid path', 'get', JSON.stringify({ path: 'users/../Resturant' }), 400],
    ['a collection path for a document', 'get', JSON.stringify({ path: 'users' }), 400],
    [
      'a non-JSON value (a reserved tag)',
      'commit',
      JSON.stringify({ writes: [{ op: 'set', path: 'users/alice/userCart/x', data: { a: { __nan__: 1 } } }] }),
      400,
    ],
    [
      'an unknown query operator',
      'query',
      JSON.stringify({ query: { collection: 'Resturant', where: [{ field: 'i', op: '~', value: 1 }], orderBy: [] } }),
      400,
    ],
    [
      'a document over 1 MiB',
      'commit',
      JSON.stringify({
        writes: [{ op: 'set', path: 'users/alice/userCart/big', data: { big: 'x'.repeat(1024 * 1024 + 10) } }],
      }),
      400,
    ],
  ])('%s', async (_name, op, body, status) => {
    // The rows go out with alice's good token, so a 400 is about the input and not about who sent
    // it. The oversized document is 10 characters past 1 MiB (1,048,586) and still expects 400
    // rather than the 413 of the next test: the request as a whole has to fit the frame limit.
    const res = await post(op, body, { authorization: `Bearer ${aliceToken}` });
    expect(res.status).toBe(status);
    expect(res.body.error?.message).toBeTruthy();
    // This holds after each row only while no other test has written to alice's cart before it; a
    // test that fills the cart needs another user or has to clear up.
    expect(server.ctx.admin.query({ collection: 'users/alice/userCart' })).toEqual([]);
  });

  it('refuses a body over the frame limit with 413', async () => {
    // The list of writes is empty, so the 5 MiB of padding is what earns the refusal.
    const res = await post('commit', JSON.stringify({ writes: [], pad: 'x'.repeat(5 * 1024 * 1024) }));
    expect(res.status).toBe(413);
  });

  it.each(['expired', 'wrong signature', 'alg none', 'wrong issuer', 'wrong audience', 'garbage'])(
    'refuses a token that is %s with 401',
    async (kind) => {
      const res = await post('get', JSON.stringify({ path: 'users/alice' }), {
        authorization: `Bearer ${await forged(kind)}`,
      });
      // A bad token must not be treated as no token: a visitor is let through to the endpoint and
      // would be answered by the rules, whereas 401 tells the client that its sign-in failed.
      expect(res.status).toBe(401);
      expect(res.body.error?.code).toBe('unauthenticated');
    },
  );

  it('lets a visitor read the catalogue and refuses their writes with 403', async () => {
    // No authorization header is sent in this test, which makes the caller a visitor.
    expect((await post('get', JSON.stringify({ path: 'Resturant/r1' }))).status).toBe(200);
    const res = await post(
      'commit',
      JSON.stringify({ writes: [{ op: 'set', path: 'Resturant/r1', data: { name: 'x' } }] }),
    );
    expect(res.status).toBe(403);
    expect(res.body.error?.code).toBe('permission-denied');
    // Read through the admin side, past the endpoint that refused; had the write gone in, the name
    // would now be `x`.
    expect(server.ctx.admin.get('Resturant/r1').data?.name).toBe('Spice Hub');
  });

  it('refuses the admin endpoints without the operator secret', async () => {
    // Alice's token is a valid one, so this shows that being signed in as a customer does not open
    // the admin endpoints.
    const res = await fetch(`${server.url}/admin/v1/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${aliceToken}` },
      body: '{"path":"users/alice"}',
    });
    expect(res.status).toBe(401);
  });
});

function openSocket(headers: Record<string, string> = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/store/v1/ws`, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
    // When the server answers the handshake with a plain HTTP status, `ws` hands the response to
    // this listener; putting the status in the error lets a test tell a 403 from a failed
    // connection.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
  });
}

/**
 * Collects the next `count` messages in the order they arrive, then stops listening. Call it
 * before sending: messages are not kept between calls, so one that arrives with no collector
 * attached is lost. It never rejects, so a missing message shows up as a test timeout.
 */
function nextMessages(ws: WebSocket, count: number): Promise<Array<Record<string, unknown>>> {
  return new Promise((resolve) => {
    const got: Array<Record<string, unknown>> = [];
    const on = (raw: WebSocket.RawData) => {
      got.push(JSON.parse(raw.toString()));
      if (got.length === count) {
        ws.off('message', on);
        resolve(got);
      }
    };
    ws.on('message', on);
  });
}

describe('WebSocket: bad input gets an error or a close reason, and the server goes on', () => {
  it('answers malformed JSON and unknown messages with errors and keeps the connection', async () => {
    const ws = await openSocket();
    const replies = nextMessages(ws, 3);
    ws.send('{not json');
    ws.send(JSON.stringify({ t: 'explode', id: 7 }));
    ws.send(JSON.stringify({ t: 'listen', id: 8, target: { doc: 'Resturant/r1' } }));
    const [a, b, c] = await replies;
    // Text that cannot be parsed has no id to answer to, so its error comes back under id 0; the
    // unknown message below did parse and keeps its own id, 7.
    expect(a).toMatchObject({ t: 'error', id: 0, error: { code: 'invalid-argument' } });
    expect(b).toMatchObject({ t: 'error', id: 7, error: { code: 'invalid-argument' } });
    expect(c).toMatchObject({ t: 'snap', id: 8, doc: { path: 'Resturant/r1' } });
    ws.close();
  });

  it('refuses a message holding text that is not well-formed Unicode in its own answer', async () => {
    const ws = await openSocket();
    const replies = nextMessages(ws, 2);
    ws.send(
      JSON.stringify({ t: 'query', id: 3, query: { collection: 'Resturant', where: [['name', '==', 'Spice\uD800']] } }),
    );
    ws.send(JSON.stringify({ t: 'get', id: 4, path: 'Resturant/r1' }));
    const [refused, served] = await replies;
    expect(refused).toMatchObject({ t: 'error', id: 3, error: { code: 'invalid-argument' } });
    expect((refused!.error as { message: string }).message).toMatch(/not well-formed Unicode/);
    expect(served).toMatchObject({ t: 'ok', id: 4 });
    ws.close();
  });

  it('refuses a forged token on the socket and stays a visitor', async () => {
    const ws = await openSocket();
    const replies = nextMessages(ws, 2);
    ws.send(JSON.stringify({ t: 'auth', id: 1, token: await forged('alg none') }));
    ws.send(JSON.stringify({ t: 'listen', id: 2, target: { doc: 'users/alice' } }));
    const [a, b] = await replies;
    expect(a).toMatchObject({ t: 'error', id: 1, error: { code: 'unauthenticated' } });
    expect(b).toMatchObject({ t: 'error', id: 2, error: { code: 'permission-denied' } });
    ws.close();
  });

  it('holds a socket’s identity only until its token expires', async () => {
    // The token lives for two seconds. The third message answers nothing the client sent: it comes
    // when the identity lapses and the listener, looked at again as a visitor, is refused. The
    // test therefore takes about as long as the token lives.
    const shortLived = await server.ctx.tokens.issueIdToken({ uid: 'alice', providers: ['google.com'] }, 2);
    const ws = await openSocket();
    const replies = nextMessages(ws, 3);
    ws.send(JSON.stringify({ t: 'auth', id: 1, token: shortLived }));
    ws.send(JSON.stringify({ t: 'listen', id: 2, target: { doc: 'users/alice' } }));
    const [ok, snap, ended] = await replies;
    expect(ok).toMatchObject({ t: 'ok', id: 1 });
    expect(snap).toMatchObject({ t: 'snap', id: 2 });
    expect(ended).toMatchObject({ t: 'error', id: 2, error: { code: 'permission-denied' } });
    ws.close();
  });

  it('caps the listeners one connection may hold', async () => {
    const ws = await openSocket();
    // Ten more than the cap: 500 listens get a snapshot and the other 10 an error. Nearly all of
    // these documents do not exist, and a listener on a missing document still gets its snapshot
    // and still counts.
    const total = 510;
    const replies = nextMessages(ws, total);
    for (let id = 1; id <= total; id++)
      ws.send(JSON.stringify({ t: 'listen', id, target: { doc: `Resturant/r${id}` } }));
    const got = await replies;
    expect(got.filter((m) => m.t === 'snap')).toHaveLength(500);
    expect(
      got.filter((m) => m.t === 'error').every((m) => (m.error as { code: string }).code === 'resource-exhausted'),
    ).toBe(true);
    ws.close();
  });

  it('closes with 1009 on a frame over the size limit', async () => {
    const ws = await openSocket();
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send('x'.repeat(5 * 1024 * 1024));
    // 1009 is the WebSocket close code for a message too big to process. Opening another socket
    // afterwards shows that the server outlived the frame.
    expect(await closed).toBe(1009);
    const again = await openSocket();
    again.close();
  });

  it('refuses a handshake from a foreign origin with 403, and accepts its own', async () => {
    await expect(openSocket({ origin: 'https://evil.example' })).rejects.toThrow('HTTP 403');
    // The other tests send no `Origin` header, and the route checks the origin only when there is
    // one.
    const own = await openSocket({ origin: server.url });
    own.close();
  });
});

describe('WebSocket: an account that ends takes its sockets’ identity with it', () => {
  // Signs in through the HTTP endpoints instead of asking the token service for a token: the
  // credential from the first call is exchanged for a session in the second, giving the test a
  // session whose account it can delete.
  async function signIn(email: string): Promise<{ uid: string; idToken: string }> {
    const postJson = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
      const res = await fetch(`${server.url}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const credential = await postJson('/auth/v1/google/credential', { email, name: 'Leaving Soon' });
    const session = await postJson('/auth/v1/signInWithCredential', {
      providerId: 'google.com',
      idToken: credential.idToken,
      accessToken: credential.accessToken,
    });
    return { uid: (session.user as { uid: string }).uid, idToken: session.idToken as string };
  }

  it('a socket opened before the account was deleted can no longer read, write or listen as it', async () => {
    const { uid, idToken } = await signIn('leaving@example.com');
    const ws = await openSocket();
    const started = nextMessages(ws, 3);
    ws.send(JSON.stringify({ t: 'auth', id: 1, token: idToken }));
    ws.send(JSON.stringify({ t: 'listen', id: 2, target: { doc: `users/${uid}` } }));
    ws.send(
      JSON.stringify({
        t: 'listen',
        id: 3,
        target: {
          query: {
            collection: `users/${uid}/userCart`,
            where: [{ field: 'uid', op: '==', value: uid }],
            orderBy: [],
          },
        },
      }),
    );
    // Both snapshots must be in before the store's groups are counted below, or the count would
    // miss a listener that is still starting.
    expect((await started).map((m) => m.t)).toEqual(['ok', 'snap', 'snap']);

    const groupsBefore = server.ctx.store.stats();
    // Attached before the account is deleted, since the refusals may reach the client ahead of the
    // HTTP answer.
    const ended = nextMessages(ws, 2);
    const res = await fetch(`${server.url}/auth/v1/deleteAccount`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(await ended).toEqual([
      expect.objectContaining({ t: 'error', id: 2, error: expect.objectContaining({ code: 'permission-denied' }) }),
      expect.objectContaining({ t: 'error', id: 3, error: expect.objectContaining({ code: 'permission-denied' }) }),
    ]);
    // The store has let both listeners go, not only the socket.
    expect(server.ctx.store.stats()).toEqual({
      queryGroups: groupsBefore.queryGroups - 1,
      docGroups: groupsBefore.docGroups - 1,
    });

    const after = nextMessages(ws, 2);
    ws.send(JSON.stringify({ t: 'get', id: 4, path: `users/${uid}` }));
    ws.send(JSON.stringify({ t: 'commit', id: 5, writes: [{ op: 'set', path: `users/${uid}`, data: { name: 'x' } }] }));
    // A request that succeeded would have no error code, so its pair would hold `undefined` and
    // fail the comparison.
    expect((await after).map((m) => [m.id, (m.error as { code?: string } | undefined)?.code])).toEqual([
      [4, 'permission-denied'],
      [5, 'permission-denied'],
    ]);
    // The deleted account's token does not sign the socket in again.
    const again = nextMessages(ws, 1);
    ws.send(JSON.stringify({ t: 'auth', id: 6, token: idToken }));
    expect((await again)[0]).toMatchObject({ t: 'error', id: 6, error: { code: 'unauthenticated' } });
    ws.close();
  });
});

describe('HTTP: a one-shot answer too large to hold whole', () => {
  it('is streamed, the same bytes as the whole answer, plain or compressed', async () => {
    // The phrase is 35 UTF-16 units, so 120 of them make 4,200 and 300 documents about 1,260,000,
    // past the 1,048,576 at which answers are streamed. The rupee sign and the emoji take several
    // bytes each, so a piece that cut or miscounted them would show in the byte comparison.
    const about = 'A long description, with ₹ and 🍛. '.repeat(120);
    server.ctx.admin.commit(
      Array.from({ length: 300 }, (_, i) => ({
        op: 'set' as const,
        path: `Resturant/big-${String(i).padStart(3, '0')}`,
        data: { name: `Big ${i}`, open: true, i: 1000 + i, about },
        merge: false,
      })),
    );
    const query = {
      collection: 'Resturant',
      where: [],
      orderBy: [
        { field: 'open', dir: 'desc' },
        { field: 'i', dir: 'desc' },
      ],
    };
    // Built in process for the same caller and query as the requests below, as the answer they are
    // held to.
    const whole = answers.docs(server.ctx.store.query({ uid: 'alice' }, readQuery({ query })));
    expect(whole.length).toBeGreaterThan(STREAMED_ANSWER_CHARS);
    for (const coding of ['identity', 'gzip', 'br']) {
      const res = await fetch(`${server.url}/store/v1/query`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'accept-encoding': coding,
          authorization: `Bearer ${aliceToken}`,
        },
        body: JSON.stringify({ query }),
      });
      expect(res.status).toBe(200);
      // An uncompressed answer may carry no `content-encoding` header, which counts as `identity`
      // here.
      expect(res.headers.get('content-encoding') ?? 'identity').toBe(coding);
      // Chunked transfer is the sign that the answer went out as a stream: the equal bytes alone
      // would also pass for one sent whole.
      expect(res.headers.get('transfer-encoding')).toBe('chunked');
      // fetch undoes the coding: what is left must be the whole answer, byte for byte.
      expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(whole))).toBe(true);
    }
  });
});
